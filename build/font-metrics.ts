// The glyph advances of the packaged fonts, for the text-fit checks of `validate`, `bank import`
// and `build`: the game's font subset for the characters it draws, the fallback font's subset
// for the rest, read back from the very files the build packages.
import { inflateSync } from 'node:zlib';
import type { GlyphAdvances } from '../document/glyph-advances';
import { fallbackCharacters, makeFallbackWoff } from './fallback-font';
import { makeCheckedWoff, ROOT } from './font';

const inflate = (data: number[]): number[] => Array.from(inflateSync(Buffer.from(data)));

/** The advances (in em) of every mapped character of a TrueType or WOFF font. */
export async function fontAdvances(font: Buffer, type: 'ttf' | 'woff'): Promise<Map<number, number>> {
  const { Font } = await import('fonteditor-core');
  const data = Font.create(font, { type, inflate }).get();
  const perEm = data.head.unitsPerEm;
  const advances = new Map<number, number>();
  for (const glyph of data.glyf) {
    for (const point of glyph.unicode ?? []) advances.set(point, (glyph.advanceWidth ?? 0) / perEm);
  }
  return advances;
}

/**
 * Advances for `characters` as the build would package them: made from the same subsets of the
 * game's font and of the fallback font. Characters that neither font draws are left out (and
 * measured one em wide); the font checks refuse them.
 */
export async function packagedAdvances(characters: readonly string[], root = ROOT): Promise<GlyphAdvances> {
  const { own, fallback } = await fallbackCharacters(characters, root);
  const advances = await fontAdvances(await makeCheckedWoff(own, root), 'woff');
  if (fallback.length > 0) {
    for (const [point, em] of await fontAdvances(await makeFallbackWoff(fallback, root), 'woff')) {
      if (!advances.has(point)) advances.set(point, em);
    }
  }
  return advances;
}
