// The app's icons, drawn at build time from the game's own title picture on the screens' blue:
// "any" icons with the picture large, maskable ones with it inside the central safe circle
// (80 % of the side) that launchers keep whatever shape they cut, and a favicon.ico holding
// small PNGs. Rendered with resvg, composed and written as PNG by sharp.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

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

export async function renderIcon(svg: string, job: Pick<IconJob, 'size' | 'purpose'>, background: string): Promise<Buffer> {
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

export async function renderIcons(rootDir: string, background: string): Promise<Map<string, Buffer>> {
  const svg = await readFile(join(rootDir, ICON_PICTURE), 'utf8');
  const out = new Map<string, Buffer>();
  for (const job of ICONS) out.set(job.file, await renderIcon(svg, job, background));
  const small = [];
  for (const size of FAVICON_SIZES) small.push({ size, png: await renderIcon(svg, { size, purpose: 'any' }, background) });
  out.set('favicon.ico', icoOf(small));
  return out;
}
