/*
 * Checks the candidate list from both sides: characters it must hold, and ones it must leave out
 * to stay small.
 */
import { describe, expect, it } from 'vitest';
import { fallbackCandidates, gb2312CodePoints } from './fallback-set.js';

const isHan = (p: number) => p >= 0x4e00 && p <= 0x9fff;

describe("the page's fallback characters", () => {
  it('hold GB 2312 whole: its 6,763 characters of both levels, and its symbols', () => {
    const points = gb2312CodePoints();
    expect(points.filter(isHan)).toHaveLength(6763);
    // Checked on the raw list, because fallbackCandidates puts the points in a Set, which would
    // hide repeats.
    expect(new Set(points).size).toBe(points.length);
    for (const ch of '啊齄①㈠ぁ№') expect(points).toContain(ch.codePointAt(0));
  });

  it.each([...'π≈≠≤≥×÷°㎡㎝½²√%āǎüⅫ⑴℃∠⊥∵'])('hold the sign %s', (ch) => {
    expect(fallbackCandidates()).toContain(ch.codePointAt(0));
  });

  it('leave out the characters outside GB 2312 and the sign blocks', () => {
    const points = new Set(fallbackCandidates());
    for (const ch of ['喆', '堃', '𠀀', '😀']) expect(points.has(ch.codePointAt(0)!)).toBe(false);
  });
});
