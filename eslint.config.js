// Lint rules: JavaScript's and typescript-eslint's recommended sets over every source file (not
// the build outputs), with the few rules off that this codebase breaks on purpose.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', '.*.builds/', 'dist/', '.cache/', 'e2e/screenshots-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Directives written for a stricter rule set than this one stay harmless.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Task bodies are generators; many never suspend, and the scheduler runs them all alike.
      'require-yield': 'off',
      // Readers and writers of XML and paths refuse control characters by matching them.
      'no-control-regex': 'off',
      // Expected program texts are matched with their spacing written out.
      'no-regex-spaces': 'off',
      // Errors are re-thrown with the file and place named and the reader's message kept; the
      // original adds nothing and may quote document values.
      'preserve-caught-error': 'off',
      // `any` stands only where variance needs it (task bodies of any arity) and for page globals
      // inside browser tests; strict mode already refuses every implicit `any`.
      '@typescript-eslint/no-explicit-any': 'off',
      // `value ?? fail(…)` is the readers' idiom for "this must exist".
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
);
