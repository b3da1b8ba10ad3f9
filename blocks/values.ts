// Values of the block language: their text form, comparisons and random whole numbers. The
// runtime and the engines' test runtime both follow these rules.
//
// Comparison rules:
// - "EQ": two numbers are equal by value; two texts are equal when they are the same text,
//   character for character, even when they begin with digits or read as no number. A number
//   against a text compares the number's text form (as the screen shows it) with the text, so
//   20 equals "20" but not "20.0". A truth value takes part by its text form "true"/"false".
// - "NEQ" is exactly not "EQ".
// - "LT", "LTE", "GT", "GTE" compare numerically; each operand must be a number or a text that
//   spells one, otherwise the comparison fails with an error naming the operand.
import type { Value } from './contract.js';
import { VemoError, describeValue } from './vemo-error.js';

/** The texts the block language compares with, as the operator field stores them. */
export const COMPARE_OPERATORS = ['EQ', 'NEQ', 'LT', 'LTE', 'GT', 'GTE'] as const;
export type CompareOperator = (typeof COMPARE_OPERATORS)[number];

/** Rounds away binary noise (0.1 + 0.2) so a sum shows as a person would write it. */
const SIGNIFICANT_DIGITS = 15;

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The decimal text form of a number: whole numbers without ".0", no exponent notation. */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  return expandExponent(String(Number(n.toPrecision(SIGNIFICANT_DIGITS))));
}

/** The text a value shows as on screen and is written to a table cell as. */
export function textOf(value: Value): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default: {
      const never: never = value;
      throw new VemoError(`expected a number, a text or a truth value, got ${describeValue(never)}`);
    }
  }
}

/** A number from a number or from a text that spells one (spaces around it allowed); else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

function isValue(value: unknown): value is Value {
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';
}

function equal(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return textOf(a) === textOf(b);
}

function numericOperand(op: CompareOperator, side: 'A' | 'B', value: Value): number {
  const n = readNumber(value);
  if (n === null) {
    throw new VemoError(`compareNumbers "${op}": operand ${side} must be a number, got ${describeValue(value)}`);
  }
  return n;
}

export function compareNumbers(op: string, a: Value, b: Value): boolean {
  if (!(COMPARE_OPERATORS as readonly string[]).includes(op)) {
    throw new VemoError(`compareNumbers: unknown operator ${describeValue(op)}; expected one of ${COMPARE_OPERATORS.join(', ')}`);
  }
  if (!isValue(a)) throw new VemoError(`compareNumbers: operand A is ${describeValue(a)}, which is no value`);
  if (!isValue(b)) throw new VemoError(`compareNumbers: operand B is ${describeValue(b)}, which is no value`);
  const operator = op as CompareOperator;
  switch (operator) {
    case 'EQ':
      return equal(a, b);
    case 'NEQ':
      return !equal(a, b);
    case 'LT':
      return numericOperand(operator, 'A', a) < numericOperand(operator, 'B', b);
    case 'LTE':
      return numericOperand(operator, 'A', a) <= numericOperand(operator, 'B', b);
    case 'GT':
      return numericOperand(operator, 'A', a) > numericOperand(operator, 'B', b);
    case 'GTE':
      return numericOperand(operator, 'A', a) >= numericOperand(operator, 'B', b);
    default: {
      const never: never = operator;
      throw new VemoError(`compareNumbers: unknown operator ${describeValue(never)}`);
    }
  }
}

/**
 * A whole number from `low` to `high`, both included, each equally likely. Bounds are numbers or
 * texts that spell numbers; bounds given the wrong way round are swapped; a bound with a fraction
 * is narrowed to the whole numbers inside the range (low rounds up, high rounds down).
 * `random` returns a number in [0, 1), like Math.random.
 */
export function getRandomInteger(low: Value, high: Value, random: () => number): number {
  const a = readNumber(low);
  const b = readNumber(high);
  if (a === null || !Number.isFinite(a)) throw new VemoError(`getRandomInteger: the low bound must be a finite number, got ${describeValue(low)}`);
  if (b === null || !Number.isFinite(b)) throw new VemoError(`getRandomInteger: the high bound must be a finite number, got ${describeValue(high)}`);
  const lo = Math.ceil(Math.min(a, b));
  const hi = Math.floor(Math.max(a, b));
  if (lo > hi) throw new VemoError(`getRandomInteger: no whole number lies between ${numberText(a)} and ${numberText(b)}`);
  const r = random();
  // A source that returns 1 (outside its contract) would step past the high bound.
  const picked = lo + Math.floor(r * (hi - lo + 1));
  return Math.min(hi, Math.max(lo, picked));
}
