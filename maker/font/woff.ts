// WOFF 1.0 wrapping of a TrueType font and back: each table zlib-compressed where that makes it
// smaller. The maker build stores its source font this way, the page unwraps it for the
// subsetter and wraps the subset it makes, the form the game's font file has. Pure.
import { unzlibSync, zlibSync } from 'fflate';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const HEADER = 44;
/**
 * Five 32-bit fields: tag, offset, stored length, original length and checksum. An sfnt entry has
 * four, 16 bytes after a 12-byte header.
 */
const ENTRY = 20;

/**
 * Rounds up to a multiple of four: 5 becomes 8, and 8 stays 8. Tables in both formats start on
 * such boundaries.
 */
const align4 = (n: number) => (n + 3) & ~3;

/**
 * One table in unpacked form, the common ground of both directions. The checksum is carried over
 * as read, never computed again.
 */
interface Table {
  readonly tag: number;
  readonly checksum: number;
  readonly data: Uint8Array;
}

function sfntTables(sfnt: Uint8Array): { flavor: number; tables: Table[] } {
  // The offset matters when the array is a view into a larger buffer; without it the reads would
  // start at that buffer's beginning. DataView reads big-endian by default, as font files need.
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const count = view.getUint16(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    // subarray would silently cut a table that runs too far, so the range is tested first.
    if (offset + length > sfnt.byteLength) throw new Error('sfnt: a table runs past the end of the font');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 4), data: sfnt.subarray(offset, offset + length) });
  }
  return { flavor: view.getUint32(0), tables };
}

export function sfntToWoff(sfnt: Uint8Array): Uint8Array {
  const { flavor, tables } = sfntTables(sfnt);
  const packed = tables.map((t) => {
    const compressed = zlibSync(t.data, { level: 9 });
    // On a tie the raw bytes are kept, because woffToSfnt takes a stored length below the original
    // as the sign of compression.
    return { ...t, stored: compressed.byteLength < t.data.byteLength ? compressed : t.data };
  });
  let length = HEADER + ENTRY * tables.length;
  // Offsets must be known before the directory is written. Two tables stored in 5 and 8 bytes
  // start at 44 + 40 = 84 and at 92, and the file ends at 100.
  const offsets = packed.map((t) => {
    const at = length;
    length += align4(t.stored.byteLength);
    return at;
  });
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, WOFF_SIGNATURE);
  view.setUint32(4, flavor);
  view.setUint32(8, length);
  view.setUint16(12, tables.length);
  // The size of the unpacked font, padding included: the same sum that woffToSfnt reaches for its
  // output.
  view.setUint32(16, 12 + 16 * tables.length + tables.reduce((n, t) => n + align4(t.data.byteLength), 0));
  view.setUint16(20, 1);
  packed.forEach((t, i) => {
    const at = HEADER + i * ENTRY;
    view.setUint32(at, t.tag);
    view.setUint32(at + 4, offsets[i]!);
    view.setUint32(at + 8, t.stored.byteLength);
    view.setUint32(at + 12, t.data.byteLength);
    view.setUint32(at + 16, t.checksum);
    // The array starts zero-filled, so the padding after a table needs no writing.
    out.set(t.stored, offsets[i]!);
  });
  return out;
}

export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== WOFF_SIGNATURE) throw new Error('woff: not a WOFF 1.0 file');
  const count = view.getUint16(12);
  const tables: Table[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = HEADER + i * ENTRY;
    const offset = view.getUint32(at + 4);
    const stored = woff.subarray(offset, offset + view.getUint32(at + 8));
    const original = view.getUint32(at + 12);
    const data = stored.byteLength < original ? unzlibSync(stored) : stored;
    // Also catches a raw table cut short by the end of the file when its data cannot match the
    // stated length.
    if (data.byteLength !== original) throw new Error('woff: a table does not unpack to its stated length');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  // The sfnt offset table: version, table count and the binary-search fields of the directory.
  const power = 2 ** Math.floor(Math.log2(Math.max(count, 1)));
  let length = 12 + 16 * count;
  const offsets = tables.map((t) => {
    const at = length;
    length += align4(t.data.byteLength);
    return at;
  });
  const out = new Uint8Array(length);
  const sfnt = new DataView(out.buffer);
  sfnt.setUint32(0, view.getUint32(4));
  sfnt.setUint16(4, count);
  // With 10 tables power is 8, so these three fields hold 128, 3 and 160 − 128 = 32.
  sfnt.setUint16(6, power * 16);
  sfnt.setUint16(8, Math.log2(power));
  sfnt.setUint16(10, count * 16 - power * 16);
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    sfnt.setUint32(at, t.tag);
    sfnt.setUint32(at + 4, t.checksum);
    sfnt.setUint32(at + 8, offsets[i]!);
    sfnt.setUint32(at + 12, t.data.byteLength);
    out.set(t.data, offsets[i]!);
  });
  return out;
}
