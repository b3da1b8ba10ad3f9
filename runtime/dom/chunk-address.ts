// Where the player finds the chunks it loads only when needed (js/xml-reader.chunk.js,
// js/fault-path.chunk.js): beside its own script, wherever the page serves that from. A folder
// built for any path of a web host addresses the runtime relative to its page
// (`static/js/main.chunk.js` under `/quizzes/3a/`), so a chunk asked for at `/static/js/` from the
// site's root would be missing there.

/**
 * The address of the chunk `path` ("/static/js/<file>"): its file beside `playerScript`, the
 * address of the player's own script, or `path` itself when the player runs from an inline script
 * (a one-file game) and has no address.
 */
export function chunkAddress(path: string, playerScript: string | null): string {
  if (playerScript === null || playerScript === '') return path;
  const url = new URL(path.slice(path.lastIndexOf('/') + 1), playerScript);
  return url.origin === new URL(playerScript).origin ? url.pathname : path;
}
