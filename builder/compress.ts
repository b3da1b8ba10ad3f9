// Build step: a gzip and a brotli copy beside each text file of the served folder, so that the
// server sends compressed files without compressing on every request. Copies whose file is gone
// are removed, so a folder rebuilt in place never keeps stale ones.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type StoredEncoding = 'br' | 'gzip';

/** File name endings of the compressed copies that the build writes beside a text file. */
export const ENCODED_SUFFIX: Readonly<Record<StoredEncoding, string>> = { br: '.br', gzip: '.gz' };

/** Endings of the files the server compresses; pictures and fonts are compressed already. */
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.xml', '.map', '.ico']);

export function isCompressible(name: string): boolean {
  return TEXT_EXTENSIONS.has(extname(name).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // Hidden files are never served, so they are not compressed either.
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(
      (path) =>
        !path
          .slice(dir.length)
          .split(/[\\/]/)
          .some((part) => part.startsWith('.')),
    );
}

export interface CompressedFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/** Writes `<file>.gz` and `<file>.br` for every text file under `dir`; returns their sizes. */
export async function compressFolder(dir: string): Promise<CompressedFile[]> {
  const files = await filesUnder(dir);
  const present = new Set(files);
  const suffixes = Object.values(ENCODED_SUFFIX);
  const written: CompressedFile[] = [];
  for (const path of files) {
    const copyOf = suffixes.find((suffix) => path.endsWith(suffix));
    if (copyOf) {
      if (!present.has(path.slice(0, -copyOf.length))) await rm(path);
      continue;
    }
    if (!isCompressible(path)) continue;
    const text = await readFile(path);
    const gzip = gzipSync(text, { level: 9 });
    const brotli = brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
    });
    await writeFile(path + ENCODED_SUFFIX.gzip, gzip);
    await writeFile(path + ENCODED_SUFFIX.br, brotli);
    written.push({ path, bytes: text.length, gzipBytes: gzip.length, brotliBytes: brotli.length });
  }
  return written;
}
