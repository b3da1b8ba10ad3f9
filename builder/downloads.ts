// Packages a document's files into a playable folder's downloads/: each image record's picture,
// copied from a folder of packaged pictures, and each font record's font, subset afresh from
// the font package to exactly the characters the document and the player's notice can show.
// Characters the game's font lacks go into a subset of the fallback font (./fallback-font.ts),
// whose record the build adds to the document. A character that neither font draws stops the
// build with the character and the places that use it.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { formatPath } from '../document/errors.js';
import { packagedPath } from '../document/lookups.js';
import { FALLBACK_FONT_ID } from '../document/fallback-font.js';
import type { RunAppOptions } from '../document/types.js';
import { AssetError } from './asset-error.js';
import { fallbackCharacters, fallbackPath, FALLBACK_LICENCE_OUTPUT, FALLBACK_LICENCE_SOURCE, makeFallbackWoff, withFallbackFont } from './fallback-font.js';
import { FONT_LICENCE_OUTPUT, FONT_LICENCE_SOURCE, hex, makeCheckedWoff } from './font.js';
import { fontCharacters, PLAYER_TEXTS, shownTextPlaces, type ShownText } from './shown-texts.js';

/** How many places a message names for one character before it says "and N more". */
const PLACES_NAMED = 3;

/** `"鑫" (U+946B)`: the character and its code point, so that look-alikes can be told apart. */
export function describeCharacter(ch: string): string {
  return `"${ch}" (${hex(ch.codePointAt(0)!)})`;
}

/** The places whose text holds `ch`, in document order. */
export function placesOf(ch: string, places: readonly ShownText[]): ShownText[] {
  return places.filter((place) => place.text.includes(ch));
}

/** One line per character: what it is and where the document shows it. */
export function gapMessages(gaps: readonly string[], places: readonly ShownText[]): string[] {
  return gaps.map((ch) => {
    const at = placesOf(ch, places);
    const named = at.slice(0, PLACES_NAMED).map((place) => formatPath(place.path));
    const more = at.length - named.length;
    return `the font cannot draw ${describeCharacter(ch)}, shown at ${named.join(', ')}${more > 0 ? ` and ${more} more places` : ''}`;
  });
}

/** The characters of the document's texts that neither the game's font nor the fallback font draws, each with its places. */
export async function fontGaps(doc: RunAppOptions, rootDir: string): Promise<string[]> {
  const places = shownTextPlaces(doc);
  return gapMessages((await fallbackCharacters(fontCharacters(places.map((p) => p.text)), rootDir)).missing, places);
}

/** Which characters each packaged font holds, and the document that names the fallback font when it is needed. */
export interface FontPlan {
  /** The document as packaged: with the fallback font's record exactly when some character needs it. */
  readonly doc: RunAppOptions;
  /** Whether `doc` differs from the document given. */
  readonly changed: boolean;
  /** Characters of the game's font subset. */
  readonly own: readonly string[];
  readonly fallback: { readonly characters: readonly string[]; readonly woff: Buffer; readonly path: string } | null;
}

/** The document's fonts as the build packages them; an AssetError names every character neither font draws. */
export async function planFonts(rootDir: string, doc: RunAppOptions): Promise<FontPlan> {
  const hadFallback = Object.hasOwn(doc.fontFileMap, FALLBACK_FONT_ID);
  const base: RunAppOptions = hadFallback
    ? { ...doc, fontFileMap: Object.fromEntries(Object.entries(doc.fontFileMap).filter(([id]) => id !== FALLBACK_FONT_ID)) }
    : doc;
  if (Object.keys(base.fontFileMap).length === 0) return { doc: base, changed: hadFallback, own: [], fallback: null };
  const places = shownTextPlaces(base);
  // The player's own notice texts are drawn in the game's font as well.
  const wanted = fontCharacters([...places.map((p) => p.text), ...PLAYER_TEXTS]);
  const split = await fallbackCharacters(wanted, rootDir);
  const gaps = gapMessages(split.missing, places);
  if (gaps.length > 0) throw new AssetError(`${gaps.join('\n')}\nchange those texts or pick another font`);
  if (split.fallback.length === 0) return { doc: base, changed: hadFallback, own: split.own, fallback: null };
  const woff = await makeFallbackWoff(split.fallback, rootDir);
  const path = fallbackPath(woff);
  return { doc: withFallbackFont(base, path), changed: true, own: split.own, fallback: { characters: split.fallback, woff, path } };
}

function samePath(a: string, b: string): boolean {
  return existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);
}

export interface DownloadsResult {
  readonly pictures: number;
  readonly fonts: number;
  readonly characters: number;
}

/**
 * Writes `outDir`/downloads for `doc`: pictures from `picturesDir` (a folder of files named as
 * the records' paths name them), fonts subset afresh, and the font's licence beside them.
 */
export async function buildDownloads(
  rootDir: string,
  doc: RunAppOptions,
  outDir: string,
  picturesDir: string,
  log: (line: string) => void = console.log,
  plan?: FontPlan,
): Promise<DownloadsResult> {
  const downloads = join(outDir, 'downloads');
  await mkdir(downloads, { recursive: true });

  const missing: string[] = [];
  for (const [fileId, image] of Object.entries(doc.imageFileMap)) {
    const name = packagedPath(image.source).replace(/^downloads\//, '');
    const from = join(picturesDir, name);
    const to = join(downloads, name);
    if (!existsSync(from)) {
      missing.push(`${formatPath(['imageFileMap', fileId])}: no file ${name} in ${picturesDir}`);
      continue;
    }
    if (!samePath(from, to)) await copyFile(from, to);
  }
  if (missing.length > 0) throw new AssetError(missing.join('\n'));

  const fonts = plan ?? (await planFonts(rootDir, doc));
  const gameFonts = Object.values(fonts.doc.fontFileMap).filter((font) => font.id !== FALLBACK_FONT_ID);
  if (gameFonts.length > 0) {
    log(`  subsetting the font to ${fonts.own.length} characters`);
    const woff = await makeCheckedWoff(fonts.own, rootDir);
    for (const font of gameFonts) {
      const to = join(outDir, packagedPath(font.cdnUrl));
      await mkdir(dirname(to), { recursive: true });
      await writeFile(to, woff);
    }
    await copyLicence(rootDir, FONT_LICENCE_SOURCE, join(outDir, FONT_LICENCE_OUTPUT.replace(/^www\//, '')));
  }
  if (fonts.fallback !== null) {
    log(
      `  the fallback font draws ${fonts.fallback.characters.length} characters: ${fonts.fallback.characters.join('')} (${fonts.fallback.woff.length} bytes)`,
    );
    await writeFile(join(outDir, packagedPath(fonts.fallback.path)), fonts.fallback.woff);
    await copyLicence(rootDir, FALLBACK_LICENCE_SOURCE, join(outDir, FALLBACK_LICENCE_OUTPUT.replace(/^www\//, '')));
  }
  const characters = fonts.own.length + (fonts.fallback?.characters.length ?? 0);
  return { pictures: Object.keys(doc.imageFileMap).length, fonts: Object.keys(fonts.doc.fontFileMap).length, characters };
}

async function copyLicence(rootDir: string, from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  if (!samePath(join(rootDir, from), to)) await copyFile(resolve(rootDir, from), to);
}
