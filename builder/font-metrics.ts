// The glyph advances of the packaged fonts, for the text-fit checks of `validate`, `bank import`
// and `build`: the game's font for the characters it draws, the fallback font for the rest, as
// the build packages them. They are read from the source files the subsets are cut from (a
// subset keeps each glyph's advance; builder/fonts.test.ts holds that they agree), so a check
// costs no subsetting.
import type { GlyphAdvances } from '../document/glyph-advances.js';
import { fallbackAdvances, fallbackCharacters } from './fallback-font.js';
import { readFontMetrics, ROOT, sourceAdvances } from './font.js';

/** The advances (in em) of every mapped character of a TrueType or WOFF font. */
export async function fontAdvances(font: Buffer, type: 'ttf' | 'woff'): Promise<Map<number, number>> {
  return (await readFontMetrics(font, type)).advances;
}

/**
 * Advances for `characters` as the build would package them: the game's font for the ones it
 * draws, the fallback font for the rest. Characters that neither font draws are left out (and
 * measured one em wide); the font checks refuse them.
 */
export async function packagedAdvances(characters: readonly string[], root = ROOT): Promise<GlyphAdvances> {
  const { own, fallback } = await fallbackCharacters(characters, root);
  const advances = await sourceAdvances(own, root);
  for (const [point, em] of await fallbackAdvances(fallback, root)) if (!advances.has(point)) advances.set(point, em);
  return advances;
}
