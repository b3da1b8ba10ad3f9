// The app's icons, drawn at build time from the game's own title picture on the screens' blue:
// "any" icons with the picture large, maskable ones with it inside the central safe circle
// (80 % of the side) that launchers keep whatever shape they cut, and a favicon.ico holding
// small PNGs. Rendered with resvg, composed and written as PNG by sharp.
//
// A quiz with a name of its own carries its first characters under a smaller picture, so that
// two quizzes on one phone have icons that differ (builder/naming.ts chooses the characters and,
// from the whole name, the background). The characters are drawn in the game's font:
// a TrueType subset of them (resvg reads no WOFF, and takes fonts by file path), so an icon
// never shows a system font's letters.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FONT_FAMILY, subsetTrueType } from './font.js';

export type IconPurpose = 'any' | 'maskable';

export interface IconJob {
  readonly size: number;
  readonly purpose: IconPurpose;
  /** Path under the output folder. */
  readonly file: string;
}

export const ICONS: readonly IconJob[] = [
  { size: 192, purpose: 'any', file: 'icons/icon-192.png' },
  { size: 512, purpose: 'any', file: 'icons/icon-512.png' },
  { size: 192, purpose: 'maskable', file: 'icons/maskable-192.png' },
  { size: 512, purpose: 'maskable', file: 'icons/maskable-512.png' },
];

export const FAVICON_SIZES = [16, 32, 48] as const;

/** The picture every icon shows (307 × 186 design units). */
export const ICON_PICTURE = join('quiz', 'assets', 'title.svg');

/**
 * Width of the picture on an icon of side `size`. A maskable icon's picture must lie within the
 * safe circle of diameter 0.8 × size, so its diagonal, not its width, is what is bounded.
 */
export function pictureWidth(size: number, purpose: IconPurpose, aspect: number): number {
  if (purpose === 'any') return Math.round(size * 0.92);
  const diagonalShare = 1 / Math.sqrt(1 + 1 / (aspect * aspect));
  return Math.floor(size * 0.8 * diagonalShare * 0.96);
}

/** "#RRGGBB" or "#RRGGBBAA" as sharp's colour record (alpha kept opaque for icons). */
export function rgbOf(colour: string): { r: number; g: number; b: number; alpha: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(colour);
  if (!m) throw new Error(`icon background: expected a colour "#RRGGBB", got ${JSON.stringify(colour)}`);
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), alpha: 1 };
}

/**
 * The square, centred on the icon, that holds a labelled icon's picture and characters: nearly
 * the whole side for "any", the square inside the safe circle for "maskable".
 */
export function labelBox(size: number, purpose: IconPurpose): number {
  return Math.floor(purpose === 'any' ? size * 0.9 : (size * 0.8) / Math.SQRT2);
}

/** Share of the labelled box that the picture's height takes; the characters take the rest below it. */
const LABEL_PICTURE_SHARE = 0.42;

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An SVG of `text` in the game's font, white with a dark outline, centred in a box of `width` ×
 * `height`; a "\n" in it starts a second line.
 */
export function labelSvg(text: string, width: number, height: number): string {
  const lines = text.split('\n');
  const count = Math.max(1, ...lines.map((line) => [...line].length));
  const fontSize = Math.floor(Math.min((height * 0.92) / lines.length, (width * 0.96) / count));
  const stroke = Math.max(1, Math.round(fontSize * 0.08));
  const first = height / 2 - ((lines.length - 1) * fontSize) / 2;
  const elements = lines.map(
    (line, i) =>
      `<text x="${width / 2}" y="${Math.round(first + i * fontSize + fontSize * 0.36)}" text-anchor="middle" font-family="${FONT_FAMILY}" ` +
      `font-size="${fontSize}" fill="#FFFFFF" stroke="#17406B" stroke-width="${stroke}" stroke-linejoin="round" paint-order="stroke">` +
      `${xmlText(line)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${elements.join('')}</svg>`;
}

/** A label to draw: its characters and the TrueType file that holds them. */
export interface IconLabel {
  readonly text: string;
  readonly fontFile: string;
}

async function renderLabel(label: IconLabel, width: number, height: number): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  const rendered = new Resvg(labelSvg(label.text, width, height), {
    font: { fontFiles: [label.fontFile], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  }).render();
  // resvg draws nothing, without an error, for a font it cannot use: refuse an empty label.
  const pixels = rendered.pixels;
  let inked = false;
  for (let i = 3; i < pixels.length && !inked; i += 4) inked = pixels[i]! > 0;
  if (!inked) throw new Error(`icon: the characters ${JSON.stringify(label.text)} were not drawn`);
  return Buffer.from(rendered.asPng());
}

export async function renderIcon(svg: string, job: Pick<IconJob, 'size' | 'purpose'>, background: string, label: IconLabel | null = null): Promise<Buffer> {
  if (label !== null) return renderLabelledIcon(svg, job, background, label);
  const { Resvg } = await import('@resvg/resvg-js');
  const { default: sharp } = await import('sharp');
  const probe = new Resvg(svg);
  const aspect = probe.width / probe.height;
  const width = pictureWidth(job.size, job.purpose, aspect);
  const picture = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return sharp({ create: { width: job.size, height: job.size, channels: 4, background: rgbOf(background) } })
    .composite([
      {
        input: Buffer.from(picture.asPng()),
        left: Math.round((job.size - picture.width) / 2),
        top: Math.round((job.size - picture.height) / 2),
      },
    ])
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function renderLabelledIcon(svg: string, job: Pick<IconJob, 'size' | 'purpose'>, background: string, label: IconLabel): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  const { default: sharp } = await import('sharp');
  const box = labelBox(job.size, job.purpose);
  const top = Math.round((job.size - box) / 2);
  const pictureHeight = Math.max(1, Math.round(box * LABEL_PICTURE_SHARE));
  const picture = new Resvg(svg, { fitTo: { mode: 'height', value: pictureHeight }, font: { loadSystemFonts: false } }).render();
  const textHeight = box - pictureHeight;
  const text = await renderLabel(label, box, textHeight);
  return sharp({ create: { width: job.size, height: job.size, channels: 4, background: rgbOf(background) } })
    .composite([
      { input: Buffer.from(picture.asPng()), left: Math.round((job.size - picture.width) / 2), top },
      { input: text, left: top, top: top + pictureHeight },
    ])
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/** An ICO file whose images are PNGs (read by every current browser), smallest first. */
export function icoOf(images: ReadonlyArray<{ size: number; png: Uint8Array }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type 1: icon
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    if (size < 1 || size > 256) throw new Error(`favicon: size ${size} is outside 1 to 256`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size === 256 ? 0 : size, 0);
    entry.writeUInt8(size === 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.byteLength, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.byteLength;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => Buffer.from(i.png))]);
}

/** Every icon and the favicon; with `iconText`, each carries those characters in the game's font. */
export async function renderIcons(rootDir: string, background: string, iconText: string | null = null): Promise<Map<string, Buffer>> {
  const svg = await readFile(join(rootDir, ICON_PICTURE), 'utf8');
  const scratch = iconText === null ? null : await mkdtemp(join(tmpdir(), 'vemo-icon-font-'));
  try {
    let label: IconLabel | null = null;
    if (iconText !== null && scratch !== null) {
      const fontFile = join(scratch, 'label.ttf');
      await writeFile(fontFile, await subsetTrueType([...new Set(iconText.replace(/\n/g, ''))], rootDir));
      label = { text: iconText, fontFile };
    }
    const out = new Map<string, Buffer>();
    for (const job of ICONS) out.set(job.file, await renderIcon(svg, job, background, label));
    const small = [];
    // At 16 pixels characters are a smudge: the favicon keeps the picture alone up to 32.
    for (const size of FAVICON_SIZES) small.push({ size, png: await renderIcon(svg, { size, purpose: 'any' }, background, size >= 32 ? label : null) });
    out.set('favicon.ico', icoOf(small));
    return out;
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}
