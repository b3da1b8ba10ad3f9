/*
 * Feeds content security policies through withCompiledEngine and compares the whole resulting
 * string, then reads the module's source text to keep it free of import statements.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withCompiledEngine } from './engine-policy.js';

describe('withCompiledEngine', () => {
  // The third row matches the name in any case, collapses the double space and drops the empty
  // part after the last semicolon. In the last row script-src-elem is a different directive, so it
  // stays as it is.
  it.each([
    [
      "default-src 'none'; script-src 'self' 'sha256-AA=='; style-src 'self'",
      "default-src 'none'; script-src 'self' 'sha256-AA==' 'unsafe-eval'; style-src 'self'",
    ],
    ["script-src 'self' 'unsafe-eval'; img-src 'self'", "script-src 'self' 'unsafe-eval'; img-src 'self'"],
    ["Script-Src  'self' ;img-src data:;", "Script-Src 'self' 'unsafe-eval'; img-src data:"],
    ["default-src 'self'; img-src data:", "default-src 'self'; img-src data:"],
    ["script-src-elem 'self'; script-src 'none'", "script-src-elem 'self'; script-src 'none' 'unsafe-eval'"],
  ])('%s', (policy, expected) => {
    expect(withCompiledEngine(policy)).toBe(expected);
  });

  it('imports nothing, so the offline worker can bundle it for the browser', () => {
    const text = readFileSync(new URL('./engine-policy.ts', import.meta.url), 'utf8');
    expect(text).not.toMatch(/^\s*import\s/m);
  });
});
