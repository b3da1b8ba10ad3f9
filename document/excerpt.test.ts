/*
 * Pins how long texts are shortened for messages: whole up to a limit, then cut with a marked end.
 */
import { describe, expect, it } from 'vitest';
import { QUOTED_WHOLE_UP_TO, quoteText, shortMessage } from './excerpt.js';

describe('quoteText', () => {
  // The surrogate case has 39 letters and then an emoji of two code units, so a cut at 40 would
  // halve it; the excerpt stops at 39.
  it.each<[string, string, string]>([
    ['a short text whole', 'SCREEN_abc', '"SCREEN_abc"'],
    ['a text at the limit whole', 'x'.repeat(QUOTED_WHOLE_UP_TO), JSON.stringify('x'.repeat(QUOTED_WHOLE_UP_TO))],
    ['a longer text as its beginning and length', 'y'.repeat(5_000_000), `"${'y'.repeat(40)}…" (5000000 characters)`],
    ['quotes and line breaks escaped', 'a"b\nc', '"a\\"b\\nc"'],
    ['without splitting a surrogate pair', `${'z'.repeat(39)}😀${'z'.repeat(60)}`, `"${'z'.repeat(39)}…" (101 characters)`],
  ])('quotes %s', (_name, text, expected) => {
    expect(quoteText(text)).toBe(expected);
  });
});

describe('shortMessage', () => {
  it('leaves a message up to the limit alone and cuts a longer one with a marked end', () => {
    expect(shortMessage('abc', 3)).toBe('abc');
    expect(shortMessage('abcdef', 3)).toBe('abc… (3 more characters)');
    // 2000 kept characters plus a 27-character ending make 2027.
    expect(shortMessage('w'.repeat(5_000_000)).length).toBeLessThan(2100);
  });
});
