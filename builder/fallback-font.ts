// The fallback font: LXGW WenKai (SIL Open Font License 1.1), which draws the mathematical signs
// and rarer characters that the game's font lacks (π, ≈, ≠, ≤, ≥, ㎡, ㎝, ½, √…). The build
// subsets it to exactly the characters of the document that need it, packages it beside the
// game's font and adds its record to the document; with no such character nothing changes.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { FALLBACK_FONT_ID, fallbackFontRecord } from '../document/fallback-font.js';
import type { RunAppOptions } from '../document/types.js';
import { AssetError } from './asset-error.js';
import { fontCodePoints, oncePerCharacterSet, readFontMetrics, ROOT, sourceFontGaps } from './font.js';

/** Paths relative to the repository root. */
export const FALLBACK_PACKAGE_DIR = 'node_modules/@fontsource/lxgw-wenkai';
/** The package's whole font in one file (its "latin" name notwithstanding: about 30,000 glyphs), weight 500. */
export const FALLBACK_SOURCE = `${FALLBACK_PACKAGE_DIR}/files/lxgw-wenkai-latin-500-normal.woff2`;
export const FALLBACK_LICENCE_SOURCE = `${FALLBACK_PACKAGE_DIR}/LICENSE`;
export const FALLBACK_LICENCE_OUTPUT = 'www/licenses/lxgw-wenkai-OFL.txt';

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'sfnt' | 'woff' | 'woff2' }) => Promise<Buffer>;
const require = createRequire(import.meta.url);
const subsetFont = (): SubsetFont => require('subset-font') as SubsetFont;

// The source is 7 MB; read it once per process.
const sources = new Map<string, Promise<Buffer>>();
function source(root: string): Promise<Buffer> {
  const path = join(root, FALLBACK_SOURCE);
  let buffer = sources.get(path);
  if (buffer === undefined) {
    buffer = readFile(path);
    sources.set(path, buffer);
  }
  return buffer;
}

// Each character's answer (its advance in em, or null when the font lacks it), once per process.
const covers = new Map<string, number | null>();

async function lookUp(characters: readonly string[], root: string): Promise<void> {
  const unknown = characters.filter((ch) => !covers.has(`${root}\n${ch}`));
  if (unknown.length === 0) return;
  const part = await subsetFont()(await source(root), unknown.join(''), { targetFormat: 'sfnt' });
  const { advances } = await readFontMetrics(part, 'ttf');
  for (const ch of unknown) covers.set(`${root}\n${ch}`, advances.get(ch.codePointAt(0)!) ?? null);
}

/** The characters among `characters` that the fallback font draws. */
export async function fallbackCoverage(characters: readonly string[], root = ROOT): Promise<Set<string>> {
  await lookUp(characters, root);
  return new Set(characters.filter((ch) => covers.get(`${root}\n${ch}`) != null));
}

/** The fallback font's advances (in em) for those of `characters` it draws. */
export async function fallbackAdvances(characters: readonly string[], root = ROOT): Promise<Map<number, number>> {
  await lookUp(characters, root);
  const advances = new Map<number, number>();
  for (const ch of characters) {
    const em = covers.get(`${root}\n${ch}`);
    if (em != null) advances.set(ch.codePointAt(0)!, em);
  }
  return advances;
}

export interface FontSplit {
  /** Characters the game's font draws. */
  readonly own: string[];
  /** Characters it lacks and the fallback font draws. */
  readonly fallback: string[];
  /** Characters neither font draws. */
  readonly missing: string[];
}

/** Which font draws each of `characters`: the game's own first, the fallback for what it lacks. */
export async function fallbackCharacters(characters: readonly string[], root = ROOT): Promise<FontSplit> {
  const gaps = new Set(await sourceFontGaps(characters, root));
  const covered = await fallbackCoverage([...gaps], root);
  return {
    own: characters.filter((ch) => !gaps.has(ch)),
    fallback: characters.filter((ch) => covered.has(ch)),
    missing: characters.filter((ch) => gaps.has(ch) && !covered.has(ch)),
  };
}

/** The packaged WOFF 1.0 subset of the fallback font holding exactly `characters`, checked; made once per character set. */
export const makeFallbackWoff = oncePerCharacterSet((characters, root) => fallbackWoff(characters, root));

async function fallbackWoff(characters: readonly string[], root: string): Promise<Buffer> {
  const woff = await subsetFont()(await source(root), characters.join(''), { targetFormat: 'woff' });
  const mapped = await fontCodePoints(woff, 'woff');
  const lost = characters.filter((ch) => !mapped.has(ch.codePointAt(0)!));
  if (lost.length > 0) throw new AssetError(`the fallback font subset lost ${lost.map((c) => `"${c}"`).join(', ')}`);
  return woff;
}

/** Where the fallback subset is packaged: named by its digest, so a new character set is a new file. */
export function fallbackPath(woff: Buffer): string {
  return `./downloads/${createHash('md5').update(woff).digest('hex')}.woff`;
}

/** The document with the fallback font's record added to `fontFileMap` (replacing an earlier one). */
export function withFallbackFont(doc: RunAppOptions, cdnUrl: string): RunAppOptions {
  const fontFileMap = Object.fromEntries(Object.entries(doc.fontFileMap).filter(([id]) => id !== FALLBACK_FONT_ID));
  return { ...doc, fontFileMap: { ...fontFileMap, [FALLBACK_FONT_ID]: fallbackFontRecord(cdnUrl) } };
}
