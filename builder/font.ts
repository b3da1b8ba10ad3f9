// The game's font: the packaged source font, the numbered slices that hold rarer characters,
// and the checked WOFF subset made for the characters a document can show.
//
// Heavy tools (subset-font, fonteditor-core) are loaded inside the functions, so modules that
// only need the constants can import this one without them.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { AssetError } from './asset-error.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Paths relative to the repository root. */
export const FONT_PACKAGE_DIR = 'node_modules/@fontsource/zcool-kuaile';
export const FONT_SOURCE = `${FONT_PACKAGE_DIR}/files/zcool-kuaile-chinese-simplified-400-normal.woff`;
export const FONT_LICENCE_SOURCE = `${FONT_PACKAGE_DIR}/LICENSE`;
export const FONT_OUTPUT = 'www/downloads/21288daf421ecb30ede1ebdc1e68c995.woff';
export const FONT_LICENCE_OUTPUT = 'www/licenses/zcool-kuaile-OFL.txt';
/** Family name inside the font's name table; drawings name it in `font-family`. */
export const FONT_FAMILY = 'ZCOOL KuaiLe';

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'sfnt' | 'woff' | 'woff2'; noHinting?: boolean }) => Promise<Buffer>;

const require = createRequire(import.meta.url);
const subsetFont = (): SubsetFont => require('subset-font') as SubsetFont;

const inflate = (data: number[]): number[] => Array.from(inflateSync(Buffer.from(data)));

/** Code points mapped by a TrueType or WOFF font's cmap. */
export async function fontCodePoints(font: Buffer, type: 'ttf' | 'woff'): Promise<Set<number>> {
  const { Font } = await import('fonteditor-core');
  const cmap = Font.create(font, { type, inflate }).get().cmap;
  return new Set(Object.keys(cmap).map(Number));
}

/** The numbered slices of the font package that may hold a code point, by their unicode ranges. */
async function slicesFor(point: number, root: string): Promise<string[]> {
  const ranges = JSON.parse(await readFile(join(root, FONT_PACKAGE_DIR, 'unicode.json'), 'utf8')) as Record<string, string>;
  const slices: string[] = [];
  for (const [key, list] of Object.entries(ranges)) {
    const index = /^\[(\d+)\]$/.exec(key)?.[1];
    if (index === undefined) continue;
    const holds = list.split(',').some((range) => {
      const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
      return point >= parseInt(from!, 16) && point <= parseInt(to, 16);
    });
    if (holds) slices.push(join(root, FONT_PACKAGE_DIR, 'files', `zcool-kuaile-${index}-400-normal.woff`));
  }
  return slices;
}

/** "U+946B": a code point as Unicode writes it. */
export function hex(point: number): string {
  return `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;
}

type EditableFont = import('fonteditor-core').FontEditor.Font;
type Glyph = import('fonteditor-core').TTF.Glyph;

// What the package holds does not change while a process runs; the checks and the build ask the
// same questions several times (validate, then build), so the answers are kept.
const mainFonts = new Map<string, Promise<SourceFont>>();
const sliceGlyphs = new Map<string, Promise<Buffer | null>>();

/** What the checks read of a font: its characters, and each one's advance in em. */
interface SourceFont {
  readonly points: Set<number>;
  readonly advances: Map<number, number>;
  readonly perEm: number;
}

/** The characters and advances of a TrueType or WOFF font. */
export async function readFontMetrics(font: Buffer, type: 'ttf' | 'woff'): Promise<SourceFont> {
  const { Font } = await import('fonteditor-core');
  const data = Font.create(font, { type, inflate }).get();
  const perEm = data.head.unitsPerEm;
  const advances = new Map<number, number>();
  for (const glyph of data.glyf) {
    for (const point of glyph.unicode ?? []) advances.set(point, (glyph.advanceWidth ?? 0) / perEm);
  }
  return { points: new Set(Object.keys(data.cmap).map(Number)), advances, perEm };
}

/** The package's simplified-Chinese file, read once. */
function sourceFont(root: string): Promise<SourceFont> {
  let font = mainFonts.get(root);
  if (font === undefined) {
    font = readFile(join(root, FONT_SOURCE)).then((buffer) => readFontMetrics(buffer, 'woff'));
    mainFonts.set(root, font);
  }
  return font;
}

/** A TrueType font holding the glyph of `point` from the first numbered slice that has it; null if none does. */
function sliceGlyph(point: number, root: string): Promise<Buffer | null> {
  const key = `${root}\n${point}`;
  let glyph = sliceGlyphs.get(key);
  if (glyph === undefined) {
    glyph = findSliceGlyph(point, root);
    sliceGlyphs.set(key, glyph);
  }
  return glyph;
}

async function findSliceGlyph(point: number, root: string): Promise<Buffer | null> {
  for (const slice of await slicesFor(point, root)) {
    const part = await subsetFont()(await readFile(slice), String.fromCodePoint(point), { targetFormat: 'sfnt' });
    if ((await fontCodePoints(part, 'ttf')).has(point)) return part;
  }
  return null;
}

/**
 * Adds the glyph of `point` from the first numbered slice that holds it; false if none does.
 * The slices draw some characters (full-width letters such as "ｊ") as composites of parts that
 * map no character, so the glyph is flattened to its own outlines first and copied alone.
 */
async function mergeFromSlices(font: EditableFont, point: number, root: string): Promise<boolean> {
  const { Font } = await import('fonteditor-core');
  const part = await sliceGlyph(point, root);
  if (part === null) return false;
  const glyph = Font.create(part, { type: 'ttf' })
    .compound2simple()
    .get()
    .glyf.find((g) => g.unicode?.includes(point) === true);
  if (glyph === undefined) return false;
  font.getHelper().addGlyf({ ...glyph, unicode: [point] });
  return true;
}

/** Superscript digits, which the package lacks, and the digit each is drawn from. */
export const SUPERSCRIPT_DIGITS: ReadonlyMap<number, string> = new Map([
  [0x2070, '0'],
  [0x00b9, '1'],
  [0x00b2, '2'],
  [0x00b3, '3'],
  [0x2074, '4'],
  [0x2075, '5'],
  [0x2076, '6'],
  [0x2077, '7'],
  [0x2078, '8'],
  [0x2079, '9'],
]);

const SUPERSCRIPT_SCALE = 0.6;

/** A superscript digit's advance in em, from its digit's, rounded to font units as `superscriptGlyph` rounds it. */
function superscriptAdvance(digitEm: number, perEm: number): number {
  return Math.round(Math.round(digitEm * perEm) * SUPERSCRIPT_SCALE) / perEm;
}

/**
 * The digit's glyph shrunk to superscript size with its top kept at the digit's top, so that
 * "a²" in a question shows in the game's own font instead of a fallback font.
 */
export function superscriptGlyph(digit: Glyph, point: number): Glyph {
  const s = SUPERSCRIPT_SCALE;
  const lift = digit.yMax * (1 - s);
  const x = (v: number) => Math.round(v * s);
  const y = (v: number) => Math.round(v * s + lift);
  return {
    ...digit,
    contours: digit.contours.map((contour) => contour.map((p) => ({ ...p, x: x(p.x), y: y(p.y) }))),
    xMin: x(digit.xMin),
    xMax: x(digit.xMax),
    yMin: y(digit.yMin),
    yMax: y(digit.yMax),
    advanceWidth: x(digit.advanceWidth),
    leftSideBearing: x(digit.leftSideBearing),
    name: `uni${point.toString(16).toUpperCase().padStart(4, '0')}`,
    unicode: [point],
  };
}

function addSuperscriptDigit(font: EditableFont, point: number): boolean {
  const base = SUPERSCRIPT_DIGITS.get(point);
  if (base === undefined) return false;
  const helper = font.getHelper();
  const digit = helper.getGlyfByCode(base);
  if (digit === undefined || digit.contours === undefined) return false;
  helper.addGlyf(superscriptGlyph(digit, point));
  return true;
}

/**
 * The characters among `characters` that the font package cannot draw: neither its
 * simplified-Chinese file, nor a numbered slice, nor a superscript drawn from its digits.
 */
export async function sourceFontGaps(characters: readonly string[], root = ROOT): Promise<string[]> {
  const main = (await sourceFont(root)).points;
  const gaps: string[] = [];
  for (const ch of characters) {
    const point = ch.codePointAt(0)!;
    if (main.has(point) || SUPERSCRIPT_DIGITS.has(point)) continue;
    if ((await sliceGlyph(point, root)) === null) gaps.push(ch);
  }
  return gaps;
}

/**
 * The advance (in em) of each of `characters` as the game's font subset draws it: read from the
 * simplified-Chinese file, from the numbered slice a glyph is merged from, or worked out as
 * `superscriptGlyph` draws a superscript digit. Equal to the packaged subset's own advances
 * (builder/fonts.test.ts holds it), without making the subset. Characters the package cannot
 * draw are left out.
 */
export async function sourceAdvances(characters: readonly string[], root = ROOT): Promise<Map<number, number>> {
  const main = await sourceFont(root);
  const advances = new Map<number, number>();
  for (const ch of characters) {
    const point = ch.codePointAt(0)!;
    const direct = main.advances.get(point);
    if (direct !== undefined) {
      advances.set(point, direct);
      continue;
    }
    const slice = await sliceGlyph(point, root);
    if (slice !== null) {
      const em = (await readFontMetrics(slice, 'ttf')).advances.get(point);
      if (em !== undefined) advances.set(point, em);
      continue;
    }
    const digit = SUPERSCRIPT_DIGITS.get(point);
    const digitEm = digit === undefined ? undefined : main.advances.get(digit.codePointAt(0)!);
    if (digitEm !== undefined) advances.set(point, superscriptAdvance(digitEm, main.perEm));
  }
  return advances;
}

/**
 * A TrueType subset of the package's font holding exactly `characters`. Characters the whole
 * simplified-Chinese file lacks are merged in from the numbered slices, superscript digits are
 * drawn from the digits, and any other character that no file of the package holds is an
 * error that names it.
 */
export async function subsetTrueType(characters: readonly string[], root = ROOT): Promise<Buffer> {
  const subset = subsetFont();
  const text = characters.join('');
  // A superscript digit is drawn from its digit, which the text may not hold itself ("⁴" without "4").
  const digits = [...new Set(characters.flatMap((c) => SUPERSCRIPT_DIGITS.get(c.codePointAt(0)!) ?? []))];
  const borrowed = digits.filter((d) => !characters.includes(d));
  const main = await subset(await readFile(join(root, FONT_SOURCE)), text + borrowed.join(''), { targetFormat: 'sfnt' });
  const mapped = await fontCodePoints(main, 'ttf');
  const missing = characters.map((c) => c.codePointAt(0)!).filter((p) => !mapped.has(p));
  if (missing.length === 0) return borrowed.length === 0 ? main : subset(main, text, { targetFormat: 'sfnt' });

  const { Font } = await import('fonteditor-core');
  const merged = Font.create(main, { type: 'ttf' });
  for (const point of missing) {
    if (await mergeFromSlices(merged, point, root)) continue;
    if (addSuperscriptDigit(merged, point)) continue;
    throw new AssetError(
      `the font package has no glyph for "${String.fromCodePoint(point)}" (${hex(point)}); ` + 'change the text that uses it or pick another font',
    );
  }
  const written = merged.write({ type: 'ttf', toBuffer: true });
  return borrowed.length === 0 ? written : subset(written, text, { targetFormat: 'sfnt' });
}

/** The shipped WOFF 1.0 font for `characters`. */
export async function makeWoff(characters: readonly string[], root = ROOT): Promise<Buffer> {
  const trueType = await subsetTrueType(characters, root);
  return subsetFont()(trueType, characters.join(''), { targetFormat: 'woff' });
}

/** `make` done once for each root and character set; a making that failed is tried again next time. */
export function oncePerCharacterSet(make: (characters: readonly string[], root: string) => Promise<Buffer>) {
  const made = new Map<string, Promise<Buffer>>();
  return (characters: readonly string[], root = ROOT): Promise<Buffer> => {
    const key = `${root}\n${characters.join('')}`;
    let woff = made.get(key);
    if (woff === undefined) {
      woff = make(characters, root);
      made.set(key, woff);
      woff.catch(() => made.delete(key));
    }
    return woff;
  };
}

/** `makeWoff`, then a check that the subset still draws every one of `characters`; made once per character set. */
export const makeCheckedWoff = oncePerCharacterSet((characters, root) => checkedWoff(characters, root));

async function checkedWoff(characters: readonly string[], root: string): Promise<Buffer> {
  const woff = await makeWoff(characters, root);
  const covered = await fontCodePoints(woff, 'woff');
  const lost = characters.filter((c) => !covered.has(c.codePointAt(0)!));
  if (lost.length > 0) throw new AssetError(`the subset font lost ${lost.map((c) => `"${c}"`).join(', ')}`);
  return woff;
}
