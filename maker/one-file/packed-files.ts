// The maker page as one HTML file (dist/maker.html) carries the files the served page fetches
// from its folder (the font data, the font tools, the game's folder for trying and handing out)
// inside itself, each as base64 text, gzip-compressed unless it is compressed already. The page
// asks for them as the served page does, with fetch and an address relative to the page; this
// module answers those requests from the packed files, decoding each only when it is asked for,
// so nothing at all goes to the network and the page works opened from file:// offline.

/** One file carried in the page. */
export interface PackedFile {
  /** Its media type, as a server would send it. */
  readonly type: string;
  /** Whether `data` is the gzip of the file's bytes (else the bytes themselves). */
  readonly gzip: boolean;
  /** Base64 of the (compressed) bytes. */
  readonly data: string;
}

/** Packed files by their path in the maker's folder ("font/coverage.json", "try/index.html"). */
export type PackedFiles = Readonly<Record<string, PackedFile>>;

/** The id of the element whose text is the packed files, as JSON. */
export const PACKED_FILES_ID = 'vemo-maker-files';

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A packed file's bytes. */
export async function unpack(file: PackedFile): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = fromBase64(file.data);
  if (!file.gzip) return bytes;
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A fetch that answers every address under `base` (the page's folder, ending in "/") that names
 * a packed file from it, and hands anything else to `network`.
 */
export function packedFetch(files: PackedFiles, base: string, network: typeof fetch): typeof fetch {
  return async (input, init) => {
    const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const url = new URL(address, base);
    const root = new URL(base);
    const inFolder = url.protocol === root.protocol && url.host === root.host && url.pathname.startsWith(root.pathname);
    const path = inFolder ? decodeURIComponent(url.pathname.slice(root.pathname.length)) : null;
    const file = path !== null && Object.hasOwn(files, path) ? files[path] : undefined;
    if (file === undefined) return network(input, init);
    return new Response(await unpack(file), { status: 200, headers: { 'Content-Type': file.type } });
  };
}

/** Answers the page's own requests from the files packed into it (the element `PACKED_FILES_ID`). */
export function installPackedFiles(page: Window & typeof globalThis): void {
  const element = page.document.getElementById(PACKED_FILES_ID);
  if (element === null) throw new Error(`the page has no #${PACKED_FILES_ID}`);
  const files = JSON.parse(element.textContent ?? '{}') as PackedFiles;
  element.remove();
  page.fetch = packedFetch(files, new URL('./', page.location.href).href, page.fetch.bind(page));
}
