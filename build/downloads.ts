// Packages a document's files into a playable folder's downloads/: each image record's picture,
// copied from a folder of packaged pictures, and each font record's font, subset afresh from
// the font package to exactly the characters the document and the player's notice can show. A character the package
// cannot draw stops the build with the character and the places that use it.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { formatPath } from '../document/errors';
import { packagedPath } from '../document/lookups';
import type { RunAppOptions } from '../document/types';
import { AssetError } from './asset-error';
import { FONT_LICENCE_OUTPUT, FONT_LICENCE_SOURCE, hex, makeCheckedWoff, sourceFontGaps } from './font';
import { fontCharacters, PLAYER_TEXTS, shownTextPlaces, type ShownText } from './shown-texts';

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

/** The characters of the document's texts that the font package cannot draw, each with its places. */
export async function fontGaps(doc: RunAppOptions, rootDir: string): Promise<string[]> {
  const places = shownTextPlaces(doc);
  return gapMessages(await sourceFontGaps(fontCharacters(places.map((p) => p.text)), rootDir), places);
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

  const fonts = Object.values(doc.fontFileMap);
  let characters = 0;
  if (fonts.length > 0) {
    const places = shownTextPlaces(doc);
    // The player's own notice texts are drawn in the game's font as well.
    const wanted = fontCharacters([...places.map((p) => p.text), ...PLAYER_TEXTS]);
    characters = wanted.length;
    const gaps = gapMessages(await sourceFontGaps(wanted, rootDir), places);
    if (gaps.length > 0) throw new AssetError(`${gaps.join('\n')}\nchange those texts or pick another font`);
    log(`  subsetting the font to ${wanted.length} characters`);
    const woff = await makeCheckedWoff(wanted, rootDir);
    for (const font of fonts) {
      const to = join(outDir, packagedPath(font.cdnUrl));
      await mkdir(dirname(to), { recursive: true });
      await writeFile(to, woff);
    }
    const licence = join(outDir, FONT_LICENCE_OUTPUT.replace(/^www\//, ''));
    await mkdir(dirname(licence), { recursive: true });
    if (!samePath(join(rootDir, FONT_LICENCE_SOURCE), licence)) await copyFile(resolve(rootDir, FONT_LICENCE_SOURCE), licence);
  }
  return { pictures: Object.keys(doc.imageFileMap).length, fonts: fonts.length, characters };
}
