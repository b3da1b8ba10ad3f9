/*
 * Checks the line breaker and the font fitting against a fake measure with simple widths, so every
 * expected break can be worked out by hand. The cases follow the layering of the code: pieces
 * first, then lines filled from them, then the source cut along those lines, and last the search
 * for a size whose lines fit a box. A change in how pieces join can therefore fail the later
 * groups too.
 */
import { describe, it, expect } from 'vitest';
import { breakLines, fitTextSize, layoutLines, lineParts, textFits, tokenize } from './text-fit.js';
import { fakeMeasure } from './testing/fake-measure.js';

/**
 * Fixes the size: at 30 a CJK character is 30 wide and a letter or digit 15.
 */
const at = (size: number) => (line: string) => fakeMeasure(line, size, '');

describe('tokenize', () => {
  // The point in 3.14 is a closing mark, yet it splits nothing, as it never leaves its word. In （
  // ） the closing mark reaches back across the space.
  it.each([
    ['单价×数量', ['单', '价', '×', '数', '量']],
    ['2a×3b', ['2a×3b']], // × is no CJK character: a formula of letters stays one word
    ['3.14 × 2', ['3.14', ' ', '×', ' ', '2']],
    ['a\nb', ['a', '\n', 'b']],
    ['（1，2）', ['（1，', '2）']], // no line starts with a closing mark or ends with an opening one
    ['3件上衣配2条裤子，共有几种？', ['3', '件', '上', '衣', '配', '2', '条', '裤', '子，', '共', '有', '几', '种？']],
    ['运用了（ ）', ['运', '用', '了', '（ ）']],
    ['一(二)', ['一', '(二)']],
  ])('%j → %j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });
});

describe('breakLines', () => {
  it('puts about ten CJK characters on one 306-unit line at 30', () => {
    const q = '一二三四五六七八九十一二三四五六七八九十一二三四'; // 24 characters
    const lines = breakLines(q, 306, at(30));
    // Ten characters take 300 of 306; an eleventh would make 330.
    expect(lines.map((l) => [...l].length)).toEqual([10, 10, 4]);
  });

  it('never splits a number', () => {
    const lines = breakLines('一二三四五六七八九12345', 306, at(30));
    // Nine characters take 270 and the number 75, so it moves down whole.
    expect(lines).toEqual(['一二三四五六七八九', '12345']);
  });

  it('keeps a closing mark on the line of the character before it', () => {
    // The ten characters alone would fit, but 十？ is one piece and brings the line to 330.
    expect(breakLines('一二三四五六七八九十？', 306, at(30))).toEqual(['一二三四五六七八九', '十？']);
    expect(breakLines('一二三四五六七八九（十）', 306, at(30))).toEqual(['一二三四五六七八九', '（十）']);
  });

  it('drops spaces at line starts and ends, keeps forced breaks', () => {
    expect(breakLines('ab cd\n\nef', 30, at(20))).toEqual(['ab', 'cd', '', 'ef']);
  });

  it('gives one empty line for an empty text', () => {
    expect(breakLines('', 100, at(10))).toEqual(['']);
  });
});

describe('lineParts', () => {
  it.each([
    ['一二三四五六七八九十一二三', 306],
    ['  ab cd  \n\n ef\t', 30],
    ['ab\n', 100],
    ['', 100],
    ['一二三四五六七八九 12345 六七', 306],
  ])('cuts %j into drawn lines that join back into the text', (text, width) => {
    const lines = layoutLines(text, width, at(30));
    const parts = lineParts(text, lines);
    expect(parts.lines.map((l) => l.shown)).toEqual(breakLines(text, width, at(30)));
    // Dropped text comes from the source, so the tab returns as a tab, not as the space it was
    // laid out as.
    expect(parts.lead + parts.lines.map((l) => l.shown + l.dropped).join('')).toBe(text);
  });
});

describe('fitTextSize', () => {
  const scoreBox = { width: 233, height: 183 };

  it.each(['-60', '100', '92', '0', '-3'])('keeps the score %s at 130 in its box', (score) => {
    // The widest, -60, takes 195 of 233, and one line is 156 high.
    expect(fitTextSize(score, scoreBox, 130, '', fakeMeasure)).toBe(130);
  });

  it('shrinks a wide number until it fits the width', () => {
    const size = fitTextSize('123456', scoreBox, 130, '', fakeMeasure);
    expect(size).toBeLessThan(130);
    expect(textFits('123456', scoreBox, size, '', fakeMeasure)).toBe(true);
    // Three ems must stay within 233.5, slack included: 77 gives 231, 78 gives 234.
    expect(textFits('123456', scoreBox, size + 1, '', fakeMeasure)).toBe(false);
  });

  it('shrinks a long CJK text until all its lines fit the height', () => {
    const text = '一'.repeat(30);
    // The result is 18: twelve characters a line, three lines, 64.8 high; 19 would need 68.4.
    const size = fitTextSize(text, { width: 233, height: 65 }, 40, '', fakeMeasure);
    expect(textFits(text, { width: 233, height: 65 }, size, '', fakeMeasure)).toBe(true);
    expect(size).toBeGreaterThanOrEqual(12);
  });

  it('stops at the floor when nothing fits', () => {
    expect(fitTextSize('一'.repeat(500), { width: 50, height: 20 }, 40, '', fakeMeasure, 12)).toBe(12);
  });
});
