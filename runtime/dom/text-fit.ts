// Line breaking and font fitting for text widgets. The browser does the real wrapping; these
// rules predict it closely enough to pick a font size at which a text fits its box: Chinese
// characters break anywhere, runs of letters, digits and signs stay whole, spaces are break
// opportunities, "\n" always breaks.

import { LINE_HEIGHT, type MeasureWidth } from './measure.js';

// CJK ideographs, kana, CJK and full-width punctuation: each one is a break opportunity.
const BREAK_ANYWHERE = /[\u2E80-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;

/** Splits a text into unbreakable pieces: single CJK characters, words, spaces, newlines. */
export function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let word = '';
  const flush = (): void => {
    if (word) tokens.push(word);
    word = '';
  };
  for (const ch of text) {
    if (ch === '\n' || ch === ' ' || ch === '\t' || BREAK_ANYWHERE.test(ch)) {
      flush();
      tokens.push(ch === '\t' ? ' ' : ch);
    } else {
      word += ch;
    }
  }
  flush();
  return tokens;
}

/** Greedy line filling at `width`; a piece wider than a line stands alone on its own line. */
export function breakLines(text: string, width: number, measureLine: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const token of tokenize(text)) {
    if (token === '\n') {
      lines.push(line.trimEnd());
      line = '';
      continue;
    }
    if (line === '' && token === ' ') continue;
    const candidate = line + token;
    if (line !== '' && token !== ' ' && measureLine(candidate.trimEnd()) > width) {
      lines.push(line.trimEnd());
      line = token;
    } else {
      line = candidate;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/** Whether `text` at `fontSize` fits a box of `width` × `height` when wrapped at the width. */
export function textFits(
  text: string,
  box: { width: number; height: number },
  fontSize: number,
  cssFamily: string,
  measure: MeasureWidth,
): boolean {
  const lineWidth = (line: string): number => measure(line, fontSize, cssFamily);
  const lines = breakLines(text, box.width, lineWidth);
  if (lines.length * fontSize * LINE_HEIGHT > box.height + 0.5) return false;
  return lines.every((line) => lineWidth(line) <= box.width + 0.5);
}

/**
 * The largest whole font size from `minFontSize` up to `fontSize` at which the wrapped text fits
 * its box; `minFontSize` when even that does not fit (the rest is cut off by the box).
 */
export function fitTextSize(
  text: string,
  box: { width: number; height: number },
  fontSize: number,
  cssFamily: string,
  measure: MeasureWidth,
  minFontSize = 12,
): number {
  const high = Math.max(1, Math.floor(fontSize));
  const low = Math.min(high, Math.max(1, Math.floor(minFontSize)));
  if (textFits(text, box, fontSize, cssFamily, measure)) return fontSize;
  let lo = low;
  let hi = high - 1;
  let best = low;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (textFits(text, box, mid, cssFamily, measure)) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}
