/*
 * Checks the size and line count that fitLabel chooses, with fakeMeasure passed in as the
 * measuring function. The table covers labels that fit on one line at or below their limit; the
 * tests after it cover shrinking, wrapping, uneven glyph widths, inverted limits and an empty
 * label.
 */
import { describe, it, expect } from 'vitest';
import { fitLabel, LABEL_PADDING_X } from './label-fit.js';
import { fakeMeasure } from './testing/fake-measure.js';

const limits = (maxFontSize: number) => ({ allowMinFontSize: 12, maxFontSize, allowMaxFontSize: 80 });
const option = { width: 293, height: 67 };
const counter = { width: 102, height: 36 };

describe('fitLabel', () => {
  it.each([
    // text, box, maxFontSize, expected size
    ['选项A', option, 20, 20], // short option: capped by maxFontSize
    ['一二三四五六七八九十一二三', option, 20, 20], // longest option (13) fits at 20
    ['0', counter, 60, 26.5], // counter: capped by the 36-unit height, not by 60
    ['20', counter, 60, 26.5],
    ['再玩一次', { width: 136, height: 44 }, 40, 31], // replay: the height caps it
  ])('%s in %o at most %i → %f', (text, box, max, size) => {
    const fit = fitLabel(text, box, limits(max), 'x', fakeMeasure);
    expect(fit).toEqual({ fontSize: size, oneLine: true });
  });

  it('shrinks a long label to fit the width on one line', () => {
    const text = '一二三四五六七八九十一二三四五六七八';
    const fit = fitLabel(text, option, limits(20), 'x', fakeMeasure);
    expect(fit.oneLine).toBe(true);
    expect(fit.fontSize).toBeLessThan(20);
    expect(fit.fontSize).toBeGreaterThanOrEqual(12);
    expect(fakeMeasure(text, fit.fontSize, 'x')).toBeLessThanOrEqual(option.width - 2 * LABEL_PADDING_X);
  });

  it('wraps at the smallest size when one line cannot hold the label', () => {
    const text = '一'.repeat(40);
    expect(fitLabel(text, option, limits(20), 'x', fakeMeasure)).toEqual({ fontSize: 12, oneLine: false });
  });

  it('steps down when measured widths grow faster than linearly', () => {
    // Wider than linear at small sizes, as hinting does: the first estimate is too big.
    const lumpy = (t: string, s: number) => fakeMeasure(t, s, '') * (s < 100 ? 1.1 : 1);
    // fitLabel estimates from the width at size 100, where lumpy adds nothing, but the sizes it
    // then tries lie below 100 and measure 10% wider. Its half-unit loop has to bring the line
    // within 293 - 12 = 281.
    const fit = fitLabel('一二三四五六七八九十一二三四五六七八', option, limits(20), 'x', lumpy);
    expect(lumpy('一二三四五六七八九十一二三四五六七八', fit.fontSize)).toBeLessThanOrEqual(option.width - 12);
  });

  it('keeps the smallest size when the limits are inverted', () => {
    // Here high is min(20, 80) = 20 and low is min(30, 20) = 20, so the lower limit gives way and
    // 20 is the one size left.
    const fit = fitLabel('A', option, { allowMinFontSize: 30, maxFontSize: 20, allowMaxFontSize: 80 }, 'x', fakeMeasure);
    expect(fit.fontSize).toBe(20);
  });

  it('sizes an empty label by the box alone', () => {
    // Nothing is measured without text: the size is the smaller of 20 and what the inner height of
    // 67 - 4 = 63 allows.
    expect(fitLabel('', option, limits(20), 'x', fakeMeasure)).toEqual({ fontSize: 20, oneLine: true });
  });
});
