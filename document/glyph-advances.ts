// Measuring text the way the page does, without a page: the width of a line is the sum of its
// characters' glyph advances, taken from the packaged fonts (the game's font, and the fallback
// font for the characters it draws). The packaged fonts have no kerning, so this is the width
// the browser's canvas measures for the same line.
import type { MeasureWidth } from './text-fit.js';

/** Advance widths by code point, in em (the glyph's advance over the font's units per em). */
export type GlyphAdvances = ReadonlyMap<number, number>;

/**
 * A `MeasureWidth` over a table of advances. A character missing from the table counts one em,
 * as wide as a Chinese character, so an unknown character never makes a text look shorter.
 */
export function advanceMeasure(advances: GlyphAdvances): MeasureWidth {
  return (text, fontSize) => {
    let ems = 0;
    for (const ch of text) ems += advances.get(ch.codePointAt(0)!) ?? 1;
    return ems * fontSize;
  };
}
