// The entries of a zip (an .xlsx or .ods workbook), unpacked with every byte counted as it is
// unpacked: the zip's directory says how large each entry is, but nothing holds a file to what
// its directory says, so the count is what is actually inflated, and unpacking stops as soon as
// it passes the limit (a 1 MB file whose directory says 1,000 bytes but that inflates to 1 GB
// stops after the limit's worth, in a fraction of a second, holding little more than the limit).
import { Inflate } from 'fflate';

export type ZipFault = 'notZip' | 'tooLarge';

export class ZipError extends Error {
  override name = 'ZipError';
  constructor(readonly fault: ZipFault) {
    super(`zip: ${fault}`);
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

export interface ZipLimits {
  /** The most bytes all entries may unpack to, together. */
  readonly maxUnpackedBytes: number;
  /** The most entries (a workbook has a few dozen). */
  readonly maxEntries: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** Compressed bytes given to the inflater at a time: one push can unpack to at most some 1,000 times as much. */
const PUSH_BYTES = 4096;

interface DirectoryEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly packedSize: number;
  readonly claimedSize: number;
  readonly localHeader: number;
}

function directoryOf(bytes: Uint8Array): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end-of-directory record sits in the last 22 bytes plus at most a 65,535-byte comment.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i -= 1) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipError('notZip');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder('utf-8');
  const entries: DirectoryEntry[] = [];
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipError('notZip');
    const nameLength = view.getUint16(at + 28, true);
    if (at + 46 + nameLength > bytes.length) throw new ZipError('notZip');
    const entry: DirectoryEntry = {
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      packedSize: view.getUint32(at + 20, true),
      claimedSize: view.getUint32(at + 24, true),
      localHeader: view.getUint32(at + 42, true),
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    // Sizes or offsets of 0xFFFFFFFF are in a zip64 record, which no workbook of a bank needs.
    if (entry.packedSize === 0xffffffff || entry.claimedSize === 0xffffffff || entry.localHeader === 0xffffffff) throw new ZipError('notZip');
    entries.push(entry);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** The sum of the sizes that the zip's directory claims its entries unpack to, or null for no zip. */
export function claimedSize(bytes: Uint8Array): number | null {
  try {
    return directoryOf(bytes).reduce((sum, e) => sum + e.claimedSize, 0);
  } catch {
    return null;
  }
}

/** The names in the zip's directory, or null when the bytes are no zip. */
export function zipNames(bytes: Uint8Array): string[] | null {
  try {
    return directoryOf(bytes).map((e) => e.name);
  } catch {
    return null;
  }
}

/** The packed bytes of one entry, found through its local header. */
function packedBytes(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localHeader;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new ZipError('notZip');
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) throw new ZipError('notZip');
  return bytes.subarray(start, start + entry.packedSize);
}

/**
 * Every file entry of the zip, unpacked; throws ZipError: 'tooLarge' as soon as what is unpacked
 * passes `limits.maxUnpackedBytes` (or the directory claims more, or lists more entries than
 * allowed), 'notZip' for bytes that are no zip this reader takes (cut short, encrypted, zip64, an
 * unknown compression, a broken deflate stream).
 */
export function unzipCounted(bytes: Uint8Array, limits: ZipLimits): ZipEntry[] {
  const directory = directoryOf(bytes);
  if (directory.length > limits.maxEntries) throw new ZipError('tooLarge');
  if (directory.reduce((sum, e) => sum + e.claimedSize, 0) > limits.maxUnpackedBytes) throw new ZipError('tooLarge');
  let budget = limits.maxUnpackedBytes;
  const entries: ZipEntry[] = [];
  for (const entry of directory) {
    if (entry.name.endsWith('/')) continue;
    // Bit 0: the entry is encrypted.
    if ((entry.flags & 1) !== 0) throw new ZipError('notZip');
    const packed = packedBytes(bytes, entry);
    if (entry.method === 0) {
      budget -= packed.length;
      if (budget < 0) throw new ZipError('tooLarge');
      entries.push({ name: entry.name, data: packed });
      continue;
    }
    if (entry.method !== 8) throw new ZipError('notZip');
    entries.push({ name: entry.name, data: inflateCounted(packed, budget) });
    budget -= entries[entries.length - 1]!.data.length;
  }
  return entries;
}

/** A deflate stream inflated a piece at a time, stopped as soon as it passes `budget` bytes. */
function inflateCounted(packed: Uint8Array, budget: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > budget) throw new ZipError('tooLarge');
    chunks.push(chunk);
  });
  try {
    for (let at = 0; at < packed.length; at += PUSH_BYTES) {
      inflater.push(packed.subarray(at, at + PUSH_BYTES), at + PUSH_BYTES >= packed.length);
    }
    if (packed.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ZipError) throw error;
    throw new ZipError('notZip');
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
