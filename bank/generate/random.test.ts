/*
 * Pins the seeded number source to exact outputs and checks the draws built on it. The pinned
 * values guard the whole chain from seed text to number, since altering either step would change
 * what a stored seed produces. The other cases use fixed seeds, so a pass or failure repeats on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, randomFrom, seedNumber } from './random.js';

describe('the seeded dice', () => {
  it('give the same numbers for a seed as they always have (a change would change every bank made from a seed)', () => {
    const next = mulberry32(1);
    expect([next(), next(), next()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    expect([seedNumber(''), seedNumber('1'), seedNumber('三年级二班')]).toEqual([2166136261, 873244444, 256415778]);
  });

  it('stay inside the bounds asked, and reach both ends', () => {
    const random = randomFrom('bounds');
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) {
      const n = random.int(3, 7);
      expect(n).toBeGreaterThanOrEqual(3);
      expect(n).toBeLessThanOrEqual(7);
      seen.add(n);
      const x = random.next();
      expect(x >= 0 && x < 1).toBe(true);
    }
    // The default sort compares items as text, which gives number order here because the values
    // are single digits.
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });

  it('shuffle into a permutation, leaving the input as it was', () => {
    const items = [1, 2, 3, 4, 5, 6];
    const shuffled = randomFrom('s').shuffle(items);
    expect([...shuffled].sort()).toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
    expect(() => randomFrom('s').pick([])).toThrow();
  });

  it('tell seeds apart that differ in one character', () => {
    const first = (seed: string) => randomFrom(seed).next();
    expect(first('a')).not.toBe(first('b'));
    expect(first('12')).not.toBe(first('21'));
  });
});
