// Which form of the maker page this is: the served folder (dist/maker/, with its offline worker)
// or the one file (dist/maker.html, opened from file://, holding every file it needs).

/** Written in by the build: true in the one-file page. */
declare const __MAKER_ONE_FILE__: boolean;

/** Whether this page is the one-file maker, which has no offline worker and starts no worker from a file. */
export const IS_ONE_FILE_PAGE: boolean = typeof __MAKER_ONE_FILE__ === 'boolean' && __MAKER_ONE_FILE__;

/**
 * The address a worker's script is started from. The served page starts it from its file; a page
 * opened from file:// may not, so the one file starts it from a blob: address of the script it
 * carries (its packed files answer the fetch).
 */
export async function workerScriptAddress(path: string): Promise<string> {
  const address = new URL(path, document.baseURI).href;
  if (!IS_ONE_FILE_PAGE) return address;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return URL.createObjectURL(new Blob([await response.text()], { type: 'text/javascript' }));
}
