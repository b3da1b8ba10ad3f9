// The precache list: every file the game loads, each with a digest of its bytes, so that the
// worker can tell one build from the next and check what it downloaded. Pure: the folder's file
// names and a reader of their bytes are handed in.
import { createHash } from 'node:crypto';
import { buildIdOfDigest, buildIdSource } from './cache-name.js';

export interface PrecacheEntry {
  /** Address relative to the worker's folder, as "static/js/main.chunk.js". */
  readonly url: string;
  /** SHA-256 of the file's bytes, base64url. */
  readonly revision: string;
  /** Cached the first time a page asks for it rather than at install (a tool the first view does not need). */
  readonly lazy?: true;
}

/** Files that must exist for the game to start; a build without one is refused. */
export const REQUIRED_FILES = [
  'index.html',
  'bridge.js',
  'entrypoint.js',
  'static/js/4.chunk.js',
  'static/js/main.chunk.js',
  'static/css/4.chunk.css',
  'static/css/main.chunk.css',
  'manifest.webmanifest',
  'favicon.ico',
] as const;

/** Folders whose every file the game may load (pictures, the font, the runtime, the icons). */
export const PRECACHED_FOLDERS = ['static', 'downloads', 'icons'] as const;

/** Copies made for transfer (compressed twins, source maps) are never loaded as themselves. */
const SKIPPED = /\.(gz|br|map)$/;

export function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/** Picks the files to precache from a list of the output folder's files (paths with "/"). */
export function selectPrecached(files: readonly string[]): string[] {
  const present = new Set(files);
  const missing = REQUIRED_FILES.filter((f) => !present.has(f));
  if (missing.length > 0) throw new Error(`the output folder lacks ${missing.join(', ')}; build the game first`);
  const inFolders = files.filter((f) => PRECACHED_FOLDERS.some((dir) => f.startsWith(`${dir}/`)) && !SKIPPED.test(f));
  return [...new Set<string>([...REQUIRED_FILES, ...inFolders])].sort();
}

export function precacheList(files: readonly string[], read: (path: string) => Uint8Array): PrecacheEntry[] {
  return selectPrecached(files).map((url) => ({ url, revision: digestOf(read(url)) }));
}

/** One name per build: the cache the worker fills is named after the digest of the whole list. */
export function buildId(entries: readonly PrecacheEntry[]): string {
  return buildIdOfDigest(digestOf(buildIdSource(entries)));
}
