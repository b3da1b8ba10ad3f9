// Line breaking and font fitting for the texts the document's widgets show. One set of rules for
// everything that lays text out: the player draws exactly the lines `layoutLines` gives (each
// line set on its own, never re-wrapped by the browser), and the checks of the command line
// (`validate`, `bank import`, `build`) count the same lines with the font's own glyph advances,
// so a text that passes them draws without running into another widget. Pure: no DOM, no Node
// built-in, so a browser page can run the checks too.
//
// Rules: Chinese characters break anywhere, runs of letters, digits and signs stay whole,
// spaces are break opportunities and are dropped at the start and the end of a line, "\n"
// always breaks. As in Chinese typesetting, a closing mark (，。？）…) never starts a line and an
// opening mark (（“…) never ends one: each stays with its neighbour, spaces between included.

/** Width in design units of `text` drawn on one line at `fontSize` in the given CSS font family. */
export type MeasureWidth = (text: string, fontSize: number, cssFamily: string) => number;

/** Line height of every drawn text, as a multiple of its font size (the style sheet uses the same). */
export const LINE_HEIGHT = 1.2;

/** How far a measured width or height may pass its room before it counts as too big (rounding). */
export const FIT_SLACK = 0.5;

// CJK ideographs, kana, CJK and full-width punctuation: each one is a break opportunity.
const BREAK_ANYWHERE = /[\u2E80-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;

interface Token {
  /** The piece as laid out: a tab counts as a space. */
  readonly text: string;
  /** Where the piece starts in the source text (UTF-16 index). */
  readonly start: number;
}

/** Marks that never start a line: they stay with the piece before them. */
const CLOSING = /^[，。、；：？！）】」』〉》〕］｝”’%‰℃°,.;:?!)\]}]/u;
/** Marks that never end a line: they stay with the piece after them. */
const OPENING = /[（【「『〈《〔［｛“‘([{]$/u;

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  for (const token of rawTokens(text)) {
    if (token.text !== '\n' && token.text !== ' ' && tokens.length > 0) {
      // The piece this one joins: the last one that is not a space, across the spaces after it.
      let last = tokens.length - 1;
      while (last > 0 && tokens[last]!.text === ' ') last -= 1;
      const previous = tokens[last]!;
      if (previous.text !== '\n' && previous.text !== ' ' && (CLOSING.test(token.text) || OPENING.test(previous.text))) {
        const joined =
          tokens
            .splice(last)
            .map((t) => t.text)
            .join('') + token.text;
        tokens.push({ text: joined, start: previous.start });
        continue;
      }
    }
    tokens.push(token);
  }
  return tokens;
}

function rawTokens(text: string): Token[] {
  const tokens: Token[] = [];
  let word = '';
  let wordStart = 0;
  let at = 0;
  const flush = (): void => {
    if (word) tokens.push({ text: word, start: wordStart });
    word = '';
  };
  for (const ch of text) {
    if (ch === '\n' || ch === ' ' || ch === '\t' || BREAK_ANYWHERE.test(ch)) {
      flush();
      tokens.push({ text: ch === '\t' ? ' ' : ch, start: at });
    } else {
      if (word === '') wordStart = at;
      word += ch;
    }
    at += ch.length;
  }
  flush();
  return tokens;
}

/** Splits a text into unbreakable pieces: single CJK characters, words, spaces, newlines. */
export function tokenize(text: string): string[] {
  return tokensOf(text).map((token) => token.text);
}

/** One drawn line: its text, and where that text starts in the source. */
export interface LaidLine {
  readonly text: string;
  readonly start: number;
}

/** Greedy line filling at `width`; a piece wider than a line stands alone on its own line. */
export function layoutLines(text: string, width: number, measureLine: (line: string) => number): LaidLine[] {
  const lines: LaidLine[] = [];
  let line = '';
  let start = -1;
  const push = (at: number): void => {
    lines.push({ text: line.trimEnd(), start: start < 0 ? at : start });
    line = '';
    start = -1;
  };
  for (const token of tokensOf(text)) {
    if (token.text === '\n') {
      push(token.start);
      continue;
    }
    if (line === '' && token.text === ' ') continue;
    const candidate = line + token.text;
    if (line !== '' && token.text !== ' ' && measureLine(candidate.trimEnd()) > width) {
      push(token.start);
      line = token.text;
      start = token.start;
    } else {
      if (start < 0) start = token.start;
      line = candidate;
    }
  }
  if (line !== '' || lines.length === 0) push(text.length);
  return lines;
}

/** The texts of `layoutLines`. */
export function breakLines(text: string, width: number, measureLine: (line: string) => number): string[] {
  return layoutLines(text, width, measureLine).map((line) => line.text);
}

/**
 * The source cut along its laid-out lines: the text before the first line, then each line
 * followed by what the layout drops after it (spaces at the break, the "\n"). Joined, the parts
 * give the source back, so the drawn element keeps the whole text as its content.
 */
export function lineParts(text: string, lines: readonly LaidLine[]): { lead: string; lines: Array<{ shown: string; dropped: string }> } {
  const first = lines[0]?.start ?? text.length;
  return {
    lead: text.slice(0, first),
    lines: lines.map((line, i) => {
      const end = line.start + line.text.length;
      const next = lines[i + 1]?.start ?? text.length;
      return { shown: line.text, dropped: text.slice(end, Math.max(end, next)) };
    }),
  };
}

/** Whether `text` at `fontSize` fits a box of `width` × `height` when wrapped at the width. */
export function textFits(text: string, box: { width: number; height: number }, fontSize: number, cssFamily: string, measure: MeasureWidth): boolean {
  const lineWidth = (line: string): number => measure(line, fontSize, cssFamily);
  const lines = breakLines(text, box.width, lineWidth);
  if (lines.length * fontSize * LINE_HEIGHT > box.height + FIT_SLACK) return false;
  return lines.every((line) => lineWidth(line) <= box.width + FIT_SLACK);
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
