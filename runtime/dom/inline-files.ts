// The packaged files of a game that travels as one HTML file. Such a page carries its pictures
// and its font inside itself, as data: addresses that its hook script (the boot page's second
// inline script) declares before the runtime runs; a page opened from a phone's files or a chat
// app's viewer can fetch nothing beside it. The served game declares nothing and loads its
// files from downloads/ beside the page.
//
// Such a page also carries, as text, the chunks that its document may ask for that the player
// loads only when needed (the general XML reader for fragments outside the plain shape): the
// player runs the carried text as an inline script, which the page's policy allows by its digest.

import { isRecord } from '../../document/is-record.js';

/** The page global that a one-file game's hook script sets: packaged path → data: address. */
export const INLINE_FILES_GLOBAL = '__VEMO_INLINE_FILES__';

/** Packaged paths as the document's file maps give them (./assets.ts reads the same form). */
const PACKAGED_PATH = /^\.\/downloads\/[0-9a-f]{32}\.[A-Za-z0-9]+$/;
/** A base64 data: address; its alphabet holds no quote, backslash or parenthesis, so it sits safely inside url(""). */
const DATA_ADDRESS = /^data:[a-z]+\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/;

export type InlineFiles = ReadonlyMap<string, string>;

/** The page global that a one-file game's hook script sets: chunk file name ("xml-reader.chunk.js") → script text. */
export const INLINE_CHUNKS_GLOBAL = '__VEMO_INLINE_CHUNKS__';

/** A chunk's file name as it lies under static/js/. */
const CHUNK_NAME = /^[a-z0-9-]+\.chunk\.js$/;

/** The chunk texts a page carries by file name; empty on a served page. */
export function readInlineChunks(scope: object): ReadonlyMap<string, string> {
  const declared = (scope as Record<string, unknown>)[INLINE_CHUNKS_GLOBAL];
  const chunks = new Map<string, string>();
  if (!isRecord(declared)) return chunks;
  for (const [name, text] of Object.entries(declared)) if (CHUNK_NAME.test(name) && typeof text === 'string') chunks.set(name, text);
  return chunks;
}

/** The files a page carries, or null when it carries none (the served game). Entries of another form are left out. */
export function readInlineFiles(scope: object): InlineFiles | null {
  const declared = (scope as Record<string, unknown>)[INLINE_FILES_GLOBAL];
  if (!isRecord(declared)) return null;
  const files = new Map<string, string>();
  for (const [path, address] of Object.entries(declared)) {
    if (PACKAGED_PATH.test(path) && typeof address === 'string' && DATA_ADDRESS.test(address)) files.set(path, address);
  }
  return files;
}

/** Where to load a packaged path from: the page's own copy when it carries one, else beside the page. */
export function packagedAddress(path: string, baseUrl: string, inline: InlineFiles | null | undefined): string {
  return inline?.get(path) ?? new URL(path, baseUrl).href;
}
