/*
 * Pins the rules for comparing block values, writing them as text and drawing whole numbers,
 * mostly through tables of inputs and expected results. The random tests pass in their own source
 * of draws: a seeded generator where the spread is counted, a constant where one result is worked
 * out by hand. The failure tables match parts of error messages, so rewording an error in
 * values.ts can break them.
 */
import { describe, it, expect } from 'vitest';
import { compareNumbers, getRandomInteger, numberText, textOf } from './values.js';
import type { Value } from './contract.js';

/** A small seeded generator, so the draws of a test are the same every time. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed 32-bit result unsigned, so dividing by 2^32 gives a draw from 0 up
    // to but excluding 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('compareNumbers', () => {
  // Mixed operands compare as text: 20 becomes "20", which differs from "20.0". LT on '2' and '10'
  // holds only because both are read as numbers; as texts "2" sorts after "10".
  it.each<[string, Value, Value, boolean]>([
    ['EQ', 'Y', 'Y', true],
    ['EQ', '', 'Y', false],
    ['EQ', 'N', 'Y', false],
    ['EQ', '12 apples', '12 pears', false],
    ['EQ', '3/4', '3/5', false],
    ['EQ', '约等于', '约等于', true],
    ['EQ', 20, 20, true],
    ['EQ', 0, 1, false],
    ['EQ', '1.0', '1', false],
    ['EQ', ' 1', '1', false],
    ['EQ', 20, '20', true],
    ['EQ', '20', 20, true],
    ['EQ', 20, '20.0', false],
    ['EQ', 0.5, '0.5', true],
    ['EQ', 0, '', false],
    ['EQ', true, 'true', true],
    ['NEQ', 0, 1, true],
    ['NEQ', 1, 1, false],
    ['NEQ', '', 'Y', true],
    ['NEQ', 'Y', 'Y', false],
    ['LT', 2, 10, true],
    ['LT', '2', '10', true],
    ['LTE', 3, 3, true],
    ['GT', -3, -60, true],
    ['GTE', '0.5', 1, false],
  ])('%s %j %j is %s', (op, a, b, expected) => {
    expect(compareNumbers(op, a, b)).toBe(expected);
  });

  it.each<[string, Value, Value, RegExp]>([
    ['SAME', 1, 1, /unknown operator the text "SAME"/],
    ['LT', 'abc', 1, /operand A must be a number, got the text "abc"/],
    ['GTE', 1, '', /operand B must be a number/],
  ])('fails clearly for %s %j %j', (op, a, b, message) => {
    expect(() => compareNumbers(op, a, b)).toThrow(message);
  });
});

describe('text form of values', () => {
  // 1.5e-7 has digits "15" and its point at 1 - 7 = -6, so six zeros follow "0." before the
  // digits.
  it.each<[Value, string]>([
    [0, '0'],
    [-0, '0'],
    [20, '20'],
    [-3, '-3'],
    [100, '100'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    ['选项A', '选项A'],
    ['', ''],
    [true, 'true'],
  ])('%j shows as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('shows values that are no finite number by name', () => {
    expect(numberText(Number.POSITIVE_INFINITY)).toBe('Infinity');
    expect(numberText(Number.NaN)).toBe('NaN');
  });
});

describe('getRandomInteger', () => {
  it('draws every whole number from 1 to 20, both ends included, evenly and nothing else', () => {
    const random = seeded(7);
    const counts = new Map<number, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i += 1) {
      const n = getRandomInteger(1, 20, random);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    // The numeric comparator matters: a default sort compares as text and puts 10 before 2.
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // 20,000 draws over 20 numbers expect 1000 each; a count must stay less than 200 away.
    for (const count of counts.values()) expect(Math.abs(count - draws / 20)).toBeLessThan(draws / 20 / 5);
  });

  // With bounds 1 and 20, a draw of 1 picks 1 + 20 = 21, which is clamped to 20. For -3 to -1, 0.5
  // gives -3 + floor(1.5) = -2.
  it.each<[string, Value, Value, number, number]>([
    ['the lowest draw gives the low bound', 1, 20, 0, 1],
    ['the highest draw gives the high bound', 1, 20, 0.9999999, 20],
    ['a source returning 1 stays inside', 1, 20, 1, 20],
    ['bounds the wrong way round are swapped', 20, 1, 0, 1],
    ['equal bounds', 5, 5, 0.7, 5],
    ['a fractional low bound rounds up', 1.2, 3, 0, 2],
    ['a fractional high bound rounds down', 1, 3.8, 0.9999, 3],
    ['texts that spell numbers', '1', '20', 0.9999999, 20],
    ['negative bounds', -3, -1, 0.5, -2],
  ])('%s', (_, low, high, r, expected) => {
    expect(getRandomInteger(low, high, () => r)).toBe(expected);
  });

  it.each<[Value, Value, RegExp]>([
    ['lots', 20, /low bound must be a finite number, got the text "lots"/],
    [1, '', /high bound must be a finite number/],
    [1.2, 1.8, /no whole number lies between 1.2 and 1.8/],
  ])('fails clearly for %j to %j', (low, high, message) => {
    // The bounds are checked before the source is called, so real randomness cannot affect these
    // cases.
    expect(() => getRandomInteger(low, high, Math.random)).toThrow(message);
  });
});
