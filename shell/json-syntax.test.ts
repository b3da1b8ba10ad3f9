/*
 * Holds findJsonFault to the verdict of JSON.parse on valid and broken texts, then checks where
 * the fault is placed and that its wording gives away nothing of the text.
 */
import { describe, it, expect } from 'vitest';
import { findJsonFault, positionAt } from './json-syntax';

describe('findJsonFault', () => {
  it.each([
    '{}',
    '[]',
    ' {"a": [1, -2.5e3, "x\\n\\u00e9", true, false, null], "b": {"c": {}}} ',
    '"主页面"',
    '0',
  ])('accepts valid JSON %s', (text) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(findJsonFault(text)).toBeNull();
  });

  it.each([
    ['{"a": 1,}', 1, 9, 'a quoted key'],
    ['{"a" 1}', 1, 6, '":"'],
    ['{\n  "a": 1\n  "b": 2\n}', 3, 3, '"," or "}"'],
    ['[1 2]', 1, 4, '"," or "]"'],
    ['{"a": tru}', 1, 7, 'a value'],
    ['{"a": "b', 1, 9, 'the end of a text'],
    ['{"a": "\\x"}', 1, 8, 'a valid escape'],
    ['{"a": 01}', 1, 8, '"," or "}"'],
    ['{} {}', 1, 4, 'the end of the text'],
    ['', 1, 1, 'a value'],
    ['\ufeff{}', 1, 1, 'no byte-order mark'],
  ])('reports the first fault of %j at line %i column %i', (text, line, column, expected) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(findJsonFault(text)).toMatchObject({ line, column, expected });
  });

  it('words its report without quoting the text', () => {
    const fault = findJsonFault('{"token": secret}');
    // Serialising the whole fault covers every field, not just the expected words.
    expect(JSON.stringify(fault)).not.toContain('secret');
  });
});

describe('positionAt', () => {
  it('counts lines and columns from 1', () => {
    expect(positionAt('ab\ncd', 4)).toEqual({ offset: 4, line: 2, column: 2 });
  });
});
