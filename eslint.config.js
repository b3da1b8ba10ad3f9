// Lint rules: JavaScript's and typescript-eslint's recommended sets over every source file (not
// the build outputs), with the few rules off that this codebase breaks on purpose.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A relative specifier without a file extension (written with \x2F: a selector's regex cannot hold a slash). */
const EXTENSIONLESS = '/^\\.{1,2}\\x2F(.*\\x2F)?[^.]*$|^\\.{1,2}\\x2F.*\\.tsx?$/';
const RELATIVE_IMPORT_SELECTORS = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map(
  (node) => `${node}[source.value=${EXTENSIONLESS}]`,
);
const RELATIVE_IMPORT_MESSAGE = "Write a relative import with the module's file extension as Node resolves it ('./bank.js' for bank.ts).";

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
      // One style of relative import: the file's own name as Node resolves it, `.js` for a
      // TypeScript module (the bundler and the type checker map it to the .ts or .tsx file).
      'no-restricted-syntax': ['error', ...RELATIVE_IMPORT_SELECTORS.map((selector) => ({ selector, message: RELATIVE_IMPORT_MESSAGE }))],
    },
  },
);
