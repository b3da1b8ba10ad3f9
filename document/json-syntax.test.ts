/*
 * Holds the syntax scanner against the engine's own JSON.parse: both must agree on whether a text
 * is well-formed, and for a malformed one the scanner must also give the exact line, column and
 * reason.
 */
import { describe, it, expect } from 'vitest';
import { findJsonSyntaxFault } from './json-syntax.js';

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('findJsonSyntaxFault', () => {
  // A number ends where its grammar ends: in 01 the 0 is already complete, so the fault is the 1
  // at column 7, and in 1. the point is left over because a fraction needs a digit.
  it.each<[string, number, number, string]>([
    ['', 1, 1, 'unexpected end of input'],
    ['{', 1, 2, 'unexpected end of input'],
    ['{"a":1,}', 1, 8, "unexpected '}', expected a quoted key"],
    ['[1,]', 1, 4, "unexpected ']', expected a value"],
    ['[1 2]', 1, 4, "unexpected '2', expected ',' or ']'"],
    ['{"a" 1}', 1, 6, "unexpected '1', expected ':'"],
    ["{'a':1}", 1, 2, "unexpected ''', expected a quoted key"],
    ['{"a":01}', 1, 7, "unexpected '1', expected ',' or '}'"],
    ['{"a":-}', 1, 6, 'malformed number'],
    ['{"a":1.}', 1, 7, "unexpected '.', expected ',' or '}'"],
    ['{"a":"b\\x"}', 1, 8, 'unknown escape in text'],
    ['{"a":"\\u12G4"}', 1, 7, 'malformed \\u escape'],
    ['{"a":"b}', 1, 6, 'text is never closed'],
    ['{"a":"b\tc"}', 1, 8, 'control character U+0009 inside a text'],
    ['{}\n{}', 2, 1, "unexpected '{' after the end of the document"],
    ['{\n  "题目": nul\n}', 2, 9, "unexpected 'n', expected a value"],
    ['{\r\n"a":1\r\n,,}', 3, 2, "unexpected ',', expected a quoted key"],
  ])('finds the fault in %j at line %i, column %i', (text, line, column, reason) => {
    expect(parses(text)).toBe(false);
    expect(findJsonSyntaxFault(text)).toEqual({ line, column, reason });
  });

  it.each(['{}', '[]', ' {"a": [1, -2.5e+3, true, false, null, "x\\n\\u00e9\\"", {}]} ', '"only a text"', '0', '{"题目":"彩带2.png","b":{"c":[[[]]]}}'])(
    'finds no fault in well-formed %j',
    (text) => {
      expect(parses(text)).toBe(true);
      expect(findJsonSyntaxFault(text)).toBeNull();
    },
  );

  it('copes with deep nesting without running out of stack', () => {
    // One closing bracket is missing, so the fault lies just past the 399,999 characters, at
    // column 400,000. The scanner keeps open brackets in an array, not in nested calls.
    const text = '['.repeat(200_000) + ']'.repeat(199_999);
    expect(findJsonSyntaxFault(text)).toEqual({ line: 1, column: 400_000, reason: 'unexpected end of input' });
  });
});
