// The script of a one-file game that carries the launcher, the hook script and the runtime's
// two scripts compressed: it unpacks them and runs each, in order, as an inline script element
// of the page, right after itself and while the page is still being parsed, so that every one
// has run before DOMContentLoaded, as the served page's blocking scripts have. Compressed, the
// quiz fits in a file that a chat app passes on readily.
// If the page is damaged the plain error screen says so, as for a script file that is missing.
import { inflateSync, strFromU8 } from 'fflate';
import { showFileError } from './script-watch.js';

/**
 * Base64 of the deflated JSON list of the scripts' texts: the slot `PACKED_SCRIPTS_SLOT`
 * (./launcher-slot.ts), replaced by a string literal when the page is made.
 */
declare const __VEMO_PACKED_SCRIPTS__: string;

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function unpack(): string[] {
  const texts: unknown = JSON.parse(strFromU8(inflateSync(bytesOf(__VEMO_PACKED_SCRIPTS__))));
  if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) throw new Error('the packed scripts are not a list of texts');
  return texts as string[];
}

let texts: string[] | null = null;
try {
  texts = unpack();
} catch {
  showFileError({ document }, [decodeURIComponent(location.pathname.split('/').pop() ?? '')]);
}
let at: Node | null = document.currentScript;
for (const text of texts ?? []) {
  const script = document.createElement('script');
  script.textContent = text;
  // An inline script runs as it is put into the document, before the next one is.
  at!.parentNode!.insertBefore(script, at!.nextSibling);
  at = script;
}
