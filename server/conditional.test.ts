/*
 * Checks date parsing, tag list parsing and the weighing of conditional headers as tables of input
 * and expected result, with one 1994 moment shared by the date and precondition cases.
 */
import { describe, it, expect } from 'vitest';
import { entityTag, evaluatePreconditions, parseHttpDate, parseTagList } from './conditional.js';

/**
 * Months count from zero in Date.UTC, so 10 is November.
 */
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37) / 1000;

describe('parseHttpDate', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['Sun, 06 Nov 1994 08:49:37 UTC', null],
    ['Sun, 31 Feb 1994 08:49:37 GMT', null],
    ['Sun, 06 Nov 1994 25:49:37 GMT', null],
    ['1994-11-06T08:49:37Z', null],
    ['', null],
  ])('reads %j as %s', (text, seconds) => {
    // The fixed clock settles the two-digit year: 94 becomes 2094, more than 50 years past 2026,
    // hence 1994.
    expect(parseHttpDate(text, Date.UTC(2026, 0, 1))).toBe(seconds);
  });
});

describe('parseTagList', () => {
  it.each([
    ['"a"', [{ weak: false, opaque: 'a' }]],
    [
      'W/"a", "b,c"',
      [
        { weak: true, opaque: 'a' },
        { weak: false, opaque: 'b,c' },
      ],
    ],
    [' , "a" ,, ', [{ weak: false, opaque: 'a' }]],
    ['a', null],
    ['"a" "b"', null],
    ['"a', null],
  ])('reads %j', (text, tags) => {
    expect(parseTagList(text)).toEqual(tags);
  });
});

describe('evaluatePreconditions', () => {
  // The extra 250 ms must be dropped, or the If-Unmodified-Since case naming the same second would
  // fail.
  const stats = { size: 10, mtimeMs: NOV_6_1994 * 1000 + 250 };
  const tag = entityTag(stats);

  // Rows with two fields pin precedence: a tag field decides and the date beside it, which alone
  // would say the opposite, is ignored.
  it.each([
    [{}, 'send'],
    [{ 'if-none-match': tag, 'if-modified-since': 'Sat, 05 Nov 1994 08:49:37 GMT' }, 'not-modified'],
    [{ 'if-none-match': '"x"', 'if-modified-since': 'Sun, 06 Nov 1994 08:49:37 GMT' }, 'send'],
    [{ 'if-match': '"x"', 'if-none-match': tag }, 'failed'],
    [{ 'if-match': '*', 'if-unmodified-since': 'Sat, 05 Nov 1994 08:49:37 GMT' }, 'send'],
    [{ 'if-unmodified-since': 'Sun, 06 Nov 1994 08:49:37 GMT' }, 'send'],
    [{ 'if-unmodified-since': 'Sat, 05 Nov 1994 08:49:37 GMT' }, 'failed'],
  ])('weighs %j as %s', (headers, verdict) => {
    expect(evaluatePreconditions(headers, tag, stats)).toBe(verdict);
  });
});
