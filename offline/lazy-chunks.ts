// The runtime's chunks that the player loads only when a document needs them, by their paths in
// the game's folder: the general XML reader (for fragments outside the plain shape) and the
// fault-path chunk (the wording of a load check that failed). The plain quiz never asks for
// either, so a start never waits for them; the offline worker caches them with every other file
// and, should a copy be lost, fetches it again when the page asks for it.
export const LAZY_CHUNKS = {
  xmlReader: 'static/js/xml-reader.chunk.js',
  faultPath: 'static/js/fault-path.chunk.js',
} as const;

/** Whether `path` (relative to the game's folder) is one of the chunks loaded only when needed. */
export function isLazyChunk(path: string): boolean {
  return Object.values<string>(LAZY_CHUNKS).includes(path);
}
