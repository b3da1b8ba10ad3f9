// The splash picture: a 680 × 1000, 8-bit indexed-colour, non-interlaced PNG embedded in the
// boot page. The drawn picture lives in shell/splash.png; while it does not exist a plain
// gradient stands in so that the page can always be built.
import sharp from 'sharp';

export const SPLASH_WIDTH = 680;
export const SPLASH_HEIGHT = 1000;

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  /** 3 is indexed colour. */
  readonly colourType: number;
  readonly interlaced: boolean;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the IHDR chunk, which a valid PNG carries first, right after the signature. */
export function readPngHeader(png: Uint8Array): PngHeader | null {
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (b.length < 33 || !b.subarray(0, 8).equals(SIGNATURE)) return null;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    bitDepth: b[24],
    colourType: b[25],
    interlaced: b[28] !== 0,
  };
}

/** Lists what keeps a picture from serving as the splash image; empty when it serves. */
export function splashPngFaults(png: Uint8Array): string[] {
  const h = readPngHeader(png);
  if (!h) return ['it is not a PNG file'];
  const faults: string[] = [];
  if (h.width !== SPLASH_WIDTH || h.height !== SPLASH_HEIGHT) {
    faults.push(`it is ${h.width} × ${h.height} pixels, not ${SPLASH_WIDTH} × ${SPLASH_HEIGHT}`);
  }
  if (h.colourType !== 3 || h.bitDepth !== 8) {
    faults.push(`it is not 8-bit indexed colour (colour type ${h.colourType}, bit depth ${h.bitDepth})`);
  }
  if (h.interlaced) faults.push('it is interlaced');
  return faults;
}

/** A lavender-to-white vertical gradient, the overlay's own colours, as the stand-in picture. */
export async function makePlaceholderSplash(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_WIDTH}" height="${SPLASH_HEIGHT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E6E6FA"/><stop offset="1" stop-color="#FFFFFF"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
</svg>`;
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 256, progressive: false, dither: 0 }).toBuffer();
}
