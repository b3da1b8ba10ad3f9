/**
 * Makes the packaged pictures and the font from committed sources.
 *
 *   tsx tools/make-assets.ts            every step
 *   tsx tools/make-assets.ts font       the subset font and its licence only
 *   tsx tools/make-assets.ts pictures   the splash picture and the three packaged PNGs only
 *
 * The font holds exactly the characters the quiz document can show (screen titles, widget
 * `text`/`content`, question bank cells) plus the digits and "-" for counts and scores. The
 * pictures are SVG drawings rendered with resvg and written as PNG with sharp; any text in a
 * drawing is rendered with a TrueType copy of that same character set, so a drawing can only
 * use characters the game's font holds.
 *
 * Heavy tools (sharp, resvg, subset-font, fonteditor-core) are loaded inside the steps, so the
 * pure helpers below can be imported by tests without them.
 */
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { isRecord } from '../document/is-record.js';
import { NOTICE_TEXTS } from '../runtime/dom/failure-notice.js';
import { readWorkspace, valueInput, type BlockNode } from '../blocks/workspace-reader.js';
import type { StoredWorkspace } from '../document/types.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Paths relative to the repository root. */
export const DOCUMENT_PATH = 'quiz/document.json';
export const FONT_PACKAGE_DIR = 'node_modules/@fontsource/zcool-kuaile';
export const FONT_SOURCE = `${FONT_PACKAGE_DIR}/files/zcool-kuaile-chinese-simplified-400-normal.woff`;
export const FONT_LICENCE_SOURCE = `${FONT_PACKAGE_DIR}/LICENSE`;
export const FONT_OUTPUT = 'www/downloads/21288daf421ecb30ede1ebdc1e68c995.woff';
export const FONT_LICENCE_OUTPUT = 'www/licenses/zcool-kuaile-OFL.txt';
/** Family name inside the font's name table; drawings name it in `font-family`. */
export const FONT_FAMILY = 'ZCOOL KuaiLe';

/** Characters a count or a score can show besides those stored in the document. */
export const NUMBER_CHARACTERS = '0123456789-';

/** Texts the player itself shows in the game's font (the notice when a run fails). */
export const PLAYER_TEXTS: readonly string[] = NOTICE_TEXTS;

export interface PictureJob {
  /** The document's file id, or a plain label for pictures outside the document. */
  readonly label: string;
  readonly source: string;
  readonly output: string;
  readonly width: number;
  readonly height: number;
}

export const PICTURES: readonly PictureJob[] = [
  { label: 'splash', source: 'shell/splash.svg', output: 'shell/splash.png', width: 680, height: 1000 },
  // Start button background, shown "contain" in a 238 × 77 box: drawn at 3×.
  {
    label: '菱形按钮.png',
    source: 'quiz/assets/start-button.svg',
    output: 'www/downloads/8333c1ca078f94b459ca26339fabf9b1.png',
    width: 714,
    height: 231,
  },
  // Ribbon: in the document but drawn by nothing; kept modest.
  {
    label: '彩带.png',
    source: 'quiz/assets/ribbon.svg',
    output: 'www/downloads/7d7bdc1864f980a470c693a8cef152c0.png',
    width: 720,
    height: 240,
  },
  // Title picture, shown "contain" in a 307 × 186 box: drawn at 3×.
  {
    label: '小剧场10.png',
    source: 'quiz/assets/title.svg',
    output: 'www/downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png',
    width: 921,
    height: 558,
  },
];

/**
 * Texts the quiz shows, used while quiz/document.json does not exist yet: screen titles, the
 * widgets' stored texts, the bank's answer letters and used flags, and the characters of the
 * question bank's questions and options as drafted.
 */
export const FALLBACK_TEXTS: readonly string[] = [
  '主页面', '答题页', '得分页',
  'Kadrel', '题目', '选项A', '选项B', '选项C', '题目数', '答对数', '答错数', '得分', '10', '再玩一次',
  'ABCYN',
  ' ()+,-.0123456789=ABCabc×÷…、',
  '三上下不两个乘买了交以件价位元共写几分列单可合哪商四复多子字对小少平底度形律循总成换支数无时',
  '是有条梯每没法环用的示种积程穿笔第简组结行衣表裤角路边运速配重量间限面高（），？',
];

export class AssetError extends Error {
  override name = 'AssetError';
}

// ---------------------------------------------------------------------------------------------
// Characters the document can show

function expectRecord(value: unknown, where: string): Record<string, unknown> {
  if (!isRecord(value)) throw new AssetError(`${where}: expected a record, found ${describe(value)}`);
  return value;
}

function expectList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new AssetError(`${where}: expected a list, found ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a record' : `${typeof value} ${JSON.stringify(value)}`;
}

/** One text the document can put on screen, and where the document holds it. */
export interface ShownText {
  /** Segments from the top level down, as the document reader names places. */
  readonly path: ReadonlyArray<string | number>;
  readonly text: string;
}

/**
 * Every text the document can put on screen, with its place: screen titles, each widget's
 * `text` and `content`, every cell of every data table (the row id excepted), and the text
 * constants that programs write onto widgets.
 */
export function shownTextPlaces(document: unknown): ShownText[] {
  const doc = expectRecord(document, 'document');
  const places: ShownText[] = [];
  expectList(doc.screenList, 'document.screenList').forEach((screen, index) => {
    const title = expectRecord(screen, `document.screenList[${index}]`).title;
    if (typeof title === 'string') places.push({ path: ['screenList', index, 'title'], text: title });
  });
  for (const [widgetId, widget] of Object.entries(expectRecord(doc.widgetMap, 'document.widgetMap'))) {
    const where = `document.widgetMap["${widgetId}"]`;
    const attributes = expectRecord(expectRecord(widget, where).attributes, `${where}.attributes`);
    for (const key of ['text', 'content'] as const) {
      const value = attributes[key];
      const path = ['widgetMap', widgetId, 'attributes', key];
      if (typeof value === 'string') places.push({ path, text: value });
      else if (typeof value === 'number') places.push({ path, text: String(value) });
    }
    if (attributes.db !== undefined) {
      const db = expectRecord(attributes.db, `${where}.attributes.db`);
      expectList(db.data, `${where}.attributes.db.data`).forEach((row, rowIndex) => {
        const rowWhere = `${where}.attributes.db.data[${rowIndex}]`;
        for (const [columnId, cell] of Object.entries(expectRecord(row, rowWhere))) {
          if (columnId === 'rowId') continue;
          if (typeof cell !== 'string') throw new AssetError(`${rowWhere}.${columnId}: expected a text cell, found ${describe(cell)}`);
          places.push({ path: ['widgetMap', widgetId, 'attributes', 'db', 'data', rowIndex, columnId], text: cell });
        }
      });
    }
  }
  return [...places, ...programTextPlaces(document)];
}

/** Inputs through which a program puts a value on screen: a button's text, a text widget's content. */
const SHOWING_INPUTS: Readonly<Record<string, string>> = { widget_set: 'VALUE', text_widget_set_content: 'CONTENT' };

/** The text constant a value block stands for, through `text_shadow`; null for any other value. */
function constantText(node: BlockNode | null): BlockNode | null {
  if (node === null) return null;
  if (node.type === 'text' || node.type === 'text_multiline') return node;
  return node.type === 'text_shadow' ? constantText(valueInput(node, 'VALUE')) : null;
}

/**
 * Texts that programs write onto widgets as constants (a `text` block in a `widget_set` or a
 * `text_widget_set_content`), with the place of the block's field. Workspaces that cannot be
 * read are passed over: the document's checks report them.
 */
export function programTextPlaces(document: unknown): ShownText[] {
  if (!isRecord(document) || !isRecord(document.blockJsonMap)) return [];
  const places: ShownText[] = [];
  for (const [screenId, stored] of Object.entries(document.blockJsonMap)) {
    let nodes: Iterable<BlockNode>;
    try {
      nodes = readWorkspace(screenId, stored as StoredWorkspace).byId.values();
    } catch {
      continue;
    }
    for (const node of nodes) {
      const input = SHOWING_INPUTS[node.type];
      const constant = input === undefined ? null : constantText(valueInput(node, input));
      if (constant !== null) {
        places.push({ path: ['blockJsonMap', screenId, 'blocks', constant.id, 'fields', 'TEXT'], text: constant.fields.get('TEXT') ?? '' });
      }
    }
  }
  return places;
}

/** The texts of `shownTextPlaces`, in the same order. */
export function shownTexts(document: unknown): string[] {
  return shownTextPlaces(document).map((place) => place.text);
}

/**
 * The font's character set for these texts: unique code points in code point order, the
 * number characters always included; control characters (line breaks, tabs) need no glyph.
 */
export function fontCharacters(texts: readonly string[]): string[] {
  const points = new Set<number>();
  for (const text of [...texts, NUMBER_CHARACTERS]) {
    for (const ch of text) {
      const point = ch.codePointAt(0)!;
      if (point < 0x20 || (point >= 0x7f && point < 0xa0)) continue;
      points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b).map((p) => String.fromCodePoint(p));
}

export type TextSource = { readonly kind: 'document'; readonly path: string } | { readonly kind: 'fallback' };

export function describeSource(source: TextSource): string {
  switch (source.kind) {
    case 'document':
      return source.path;
    case 'fallback':
      return `the fallback list (${DOCUMENT_PATH} does not exist yet)`;
    default: {
      const never: never = source;
      return never;
    }
  }
}

/** The texts from quiz/document.json, or the fallback list while that file does not exist. */
export async function loadShownTexts(root = ROOT): Promise<{ texts: string[]; source: TextSource }> {
  const path = join(root, DOCUMENT_PATH);
  if (!existsSync(path)) return { texts: [...FALLBACK_TEXTS], source: { kind: 'fallback' } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new AssetError(`${DOCUMENT_PATH} is not valid JSON: ${(error as Error).message}`);
  }
  try {
    return { texts: shownTexts(parsed), source: { kind: 'document', path: DOCUMENT_PATH } };
  } catch (error) {
    throw new AssetError(`${DOCUMENT_PATH}: ${(error as Error).message}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Font tools

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'sfnt' | 'woff' | 'woff2'; noHinting?: boolean },
) => Promise<Buffer>;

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

/** A TrueType font holding the glyph of `point` from the first numbered slice that has it; null if none does. */
async function sliceGlyph(point: number, root: string): Promise<Buffer | null> {
  for (const slice of await slicesFor(point, root)) {
    const part = await subsetFont()(await readFile(slice), String.fromCodePoint(point), { targetFormat: 'sfnt' });
    if ((await fontCodePoints(part, 'ttf')).has(point)) return part;
  }
  return null;
}

/** Merges the glyph of `point` from the first numbered slice that holds it; false if none does. */
async function mergeFromSlices(font: EditableFont, point: number, root: string): Promise<boolean> {
  const { Font } = await import('fonteditor-core');
  const part = await sliceGlyph(point, root);
  if (part === null) return false;
  font.merge(Font.create(part, { type: 'ttf' }), { scale: 1 });
  return true;
}

/** Superscript digits, which the package lacks, and the digit each is drawn from. */
export const SUPERSCRIPT_DIGITS: ReadonlyMap<number, string> = new Map([
  [0x2070, '0'], [0x00b9, '1'], [0x00b2, '2'], [0x00b3, '3'], [0x2074, '4'],
  [0x2075, '5'], [0x2076, '6'], [0x2077, '7'], [0x2078, '8'], [0x2079, '9'],
]);

const SUPERSCRIPT_SCALE = 0.6;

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
  const main = await fontCodePoints(await readFile(join(root, FONT_SOURCE)), 'woff');
  const gaps: string[] = [];
  for (const ch of characters) {
    const point = ch.codePointAt(0)!;
    if (main.has(point) || SUPERSCRIPT_DIGITS.has(point)) continue;
    if ((await sliceGlyph(point, root)) === null) gaps.push(ch);
  }
  return gaps;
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
  const main = await subset(await readFile(join(root, FONT_SOURCE)), text, { targetFormat: 'sfnt' });
  const mapped = await fontCodePoints(main, 'ttf');
  const missing = characters.map((c) => c.codePointAt(0)!).filter((p) => !mapped.has(p));
  if (missing.length === 0) return main;

  const { Font } = await import('fonteditor-core');
  const merged = Font.create(main, { type: 'ttf' });
  for (const point of missing) {
    if (await mergeFromSlices(merged, point, root)) continue;
    if (addSuperscriptDigit(merged, point)) continue;
    throw new AssetError(
      `the font package has no glyph for "${String.fromCodePoint(point)}" (${hex(point)}); ` +
        'change the text that uses it or pick another font',
    );
  }
  return merged.write({ type: 'ttf', toBuffer: true });
}

/** The shipped WOFF 1.0 font for `characters`. */
export async function makeWoff(characters: readonly string[], root = ROOT): Promise<Buffer> {
  const trueType = await subsetTrueType(characters, root);
  return subsetFont()(trueType, characters.join(''), { targetFormat: 'woff' });
}

/** `makeWoff`, then a check that the subset still draws every one of `characters`. */
export async function makeCheckedWoff(characters: readonly string[], root = ROOT): Promise<Buffer> {
  const woff = await makeWoff(characters, root);
  const covered = await fontCodePoints(woff, 'woff');
  const lost = characters.filter((c) => !covered.has(c.codePointAt(0)!));
  if (lost.length > 0) throw new AssetError(`the subset font lost ${lost.map((c) => `"${c}"`).join(', ')}`);
  return woff;
}

// ---------------------------------------------------------------------------------------------
// Steps

function log(message: string): void {
  process.stdout.write(`${message}\n`);
}

async function writeOutput(root: string, path: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), data);
}

export async function buildFont(root = ROOT): Promise<{ characters: string[]; bytes: number }> {
  const { texts, source } = await loadShownTexts(root);
  const characters = fontCharacters([...texts, ...PLAYER_TEXTS]);
  const woff = await makeCheckedWoff(characters, root);
  await writeOutput(root, FONT_OUTPUT, woff);
  await mkdir(dirname(join(root, FONT_LICENCE_OUTPUT)), { recursive: true });
  await copyFile(join(root, FONT_LICENCE_SOURCE), join(root, FONT_LICENCE_OUTPUT));
  log(`font: ${characters.length} characters from ${describeSource(source)} → ${FONT_OUTPUT} (${woff.length} bytes)`);
  return { characters, bytes: woff.length };
}

/** Characters written in an SVG drawing's text elements. */
export function svgTextCharacters(svg: string): string[] {
  const chars = new Set<string>();
  for (const match of svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) {
    const content = match[1]!
      .replace(/<[^>]*>/g, '')
      .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
      .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
      .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
    for (const ch of content) if (ch.trim() !== '') chars.add(ch);
  }
  return [...chars];
}

/** Renders one drawing to an 8-bit indexed PNG at the job's pixel size. */
export async function renderPicture(job: PictureJob, svg: string, fontFile: string): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  const { default: sharp } = await import('sharp');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  const rendered = resvg.render();
  if (rendered.width !== job.width || rendered.height !== job.height) {
    throw new AssetError(
      `${job.source} renders at ${rendered.width} × ${rendered.height}, expected ${job.width} × ${job.height}; fix its viewBox`,
    );
  }
  // 8-bit palette with transparency; dithering would only add noise and bytes to flat drawings.
  return sharp(rendered.asPng()).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

export async function buildPictures(root = ROOT, jobs: readonly PictureJob[] = PICTURES): Promise<void> {
  const { texts } = await loadShownTexts(root);
  const characters = fontCharacters(texts);
  const available = new Set(characters);
  const sources = new Map<PictureJob, string>();
  for (const job of jobs) {
    const svg = await readFile(join(root, job.source), 'utf8');
    const foreign = svgTextCharacters(svg).filter((c) => !available.has(c));
    if (foreign.length > 0) {
      throw new AssetError(
        `${job.source} writes ${foreign.map((c) => `"${c}"`).join(', ')}, which the game's font does not hold; ` +
          'draw it as a shape or use characters the quiz shows',
      );
    }
    sources.set(job, svg);
  }
  const workDir = join(tmpdir(), `make-assets-${process.pid}`);
  await mkdir(workDir, { recursive: true });
  try {
    const fontFile = join(workDir, 'render-font.ttf');
    await writeFile(fontFile, await subsetTrueType(characters, root));
    for (const job of jobs) {
      const png = await renderPicture(job, sources.get(job)!, fontFile);
      await writeOutput(root, job.output, png);
      log(`${job.label}: ${job.source} → ${job.output} (${job.width} × ${job.height}, ${png.length} bytes)`);
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

async function main(args: readonly string[]): Promise<void> {
  const steps = args.length === 0 ? ['font', 'pictures'] : args;
  for (const step of steps) {
    switch (step) {
      case 'font':
        await buildFont();
        break;
      case 'pictures':
        await buildPictures();
        break;
      default:
        throw new AssetError(`unknown step "${step}"; the steps are "font" and "pictures"`);
    }
  }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`make-assets: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
