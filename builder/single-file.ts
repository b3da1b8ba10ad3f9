// The quiz as one HTML file, to send through a chat app or copy onto a phone: the boot page with
// everything it loads written into it. The runtime's stylesheets and the bridge become inline
// elements in the places of their links. The launcher (holding the document), the hook script
// and the runtime's two scripts travel deflated in one unpacking script in the launcher's
// place (shell/packed-scripts.ts), which runs them, in that order, as inline scripts right
// after itself while the page is parsed: so the page runs as the served one does, with the
// same splash, every script run before DOMContentLoaded, and the ready event and the run
// message at the same moments; packed, the file is much smaller (README, benchmarks). The pictures
// and the font ride along as data: addresses, declared by the hook script (the page's second
// inline script) for the runtime to use in place of downloads/ (runtime/dom/inline-files.ts).
// The served game's page policy comes along as a <meta> element, its script and style sources
// being the digests of the page's own inline elements and of the scripts it unpacks.
// The chunks the player loads only when needed travel too, as texts the hook script declares,
// when the document may ask for them: the general XML reader for a document with a fragment
// outside the plain shape, the fault-path chunk for one that the engine's own check would not
// accept. The player runs such a text as an inline script, allowed by its digest in the policy, so
// the file never needs the network.
//
// `makeSingleFile(documentText, kit)` takes the document's text and the built pieces and
// gives the page's text. It uses no Node built-in (Web Crypto, btoa and fflate), so a browser
// page that holds the same pieces can make the file too; ./single-file-kit.ts gathers them in
// Node from a built folder.
import { deflateSync, strToU8 } from 'fflate';
import { readDocument } from '../document/read.js';
import { isSoundDocument } from '../document/sound.js';
import { needsGeneralXmlReader } from '../blocks/plain-fragments.js';
import { FAULT_PATH_SCRIPT, XML_READER_SCRIPT } from '../runtime/chunks/engine-global.js';
import type { RunAppOptions } from '../document/types.js';
import { INLINE_CHUNKS_GLOBAL, INLINE_FILES_GLOBAL } from '../runtime/dom/inline-files.js';
import { LAUNCHER_DOCUMENT_SLOT, PACKED_SCRIPTS_SLOT } from '../shell/launcher-slot.js';

/** The built pieces a one-file game is made of. */
export interface SingleFileKit {
  /** The boot page as built (index.html), splash picture and splash hider inline. */
  readonly bootPage: string;
  /** bridge.js */
  readonly bridge: string;
  /** The launcher bundled with `__VEMO_DOCUMENT_JSON__` in the place of the document's text. */
  readonly launcherTemplate: string;
  /** The unpacking script, bundled with `__VEMO_PACKED_SCRIPTS__` in the place of its payload. */
  readonly unpackerTemplate: string;
  /** static/js/4.chunk.js, static/js/main.chunk.js, static/css/4.chunk.css, static/css/main.chunk.css */
  readonly engineScript: string;
  readonly playerScript: string;
  readonly engineStyles: string;
  readonly playerStyles: string;
  /** static/js/xml-reader.chunk.js, static/js/fault-path.chunk.js: carried only when the document may need them. */
  readonly xmlReaderScript: string;
  readonly faultPathScript: string;
  /** The packaged files by their name under downloads/ ("8333c1ca….png"): the pictures and the font subset made for this document. */
  readonly downloads: ReadonlyMap<string, Uint8Array>;
}

const PACKAGED_PATH = /^\.\/downloads\/([0-9a-f]{32}\.([A-Za-z0-9]+))$/;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A CSP source expression of a text's SHA-256, as the served policy writes them. */
export async function digestSource(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return `'sha256-${base64(hash)}'`;
}

/**
 * A JavaScript string literal of `text` that can stand inside an HTML script element: the
 * quote that needs fewer escapes, line ends and control characters escaped, and "</" and
 * "<!--" broken up so that the HTML parser never ends or re-reads the element early.
 */
export function jsStringLiteral(text: string): string {
  const quote = text.split("'").length <= text.split('"').length ? "'" : '"';
  const escaped = text.replace(/[\\'"\u0000-\u001f\u2028\u2029]/g, (c) => {
    if (c === '\\') return '\\\\';
    if (c === "'" || c === '"') return c === quote ? `\\${c}` : c;
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return quote + escaped.replace(/<\//g, '<\\/').replace(/<!--/g, '<\\!--') + quote;
}

/** A script or stylesheet's text, checked to be unable to end its element early. */
export function inlineText(text: string, what: string, element: 'script' | 'style'): string {
  if (new RegExp(`</${element}`, 'i').test(text) || (element === 'script' && text.includes('<!--'))) {
    throw new Error(`${what} holds "</${element}"${element === 'script' ? ' or "<!--"' : ''} and cannot be written into the page`);
  }
  return text;
}

/** The packaged files the document's maps name, as data: addresses by their packaged path. */
export function inlineFilesOf(doc: RunAppOptions, downloads: ReadonlyMap<string, Uint8Array>): Record<string, string> {
  const paths = [...Object.values(doc.imageFileMap).map((image) => image.source), ...Object.values(doc.fontFileMap).map((font) => font.cdnUrl)];
  const files: Record<string, string> = {};
  const missing: string[] = [];
  for (const path of paths) {
    // The runtime loads nothing else either (runtime/dom/assets.ts).
    const match = PACKAGED_PATH.exec(path);
    if (match === null || Object.hasOwn(files, path)) continue;
    const bytes = downloads.get(match[1]!);
    if (bytes === undefined) {
      missing.push(match[1]!);
      continue;
    }
    files[path] = `data:${MEDIA_TYPES[match[2]!.toLowerCase()] ?? 'application/octet-stream'};base64,${base64(bytes)}`;
  }
  if (missing.length > 0) throw new Error(`the document names packaged files that were not given: downloads/${missing.join(', downloads/')}`);
  return files;
}

/**
 * The served page policy (builder/page-policy.ts) in the form a page can carry itself. What
 * changes: nothing is loaded from anywhere, so every source but the page's own inline
 * elements and data: addresses is gone; `frame-ancestors` and the other headers cannot be
 * said in a <meta> element at all.
 */
export function singleFilePolicy(scripts: readonly string[], styles: readonly string[]): string {
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    // 'unsafe-eval': the runtime turns its checked program text into functions, as served.
    ['script-src', ...scripts, "'unsafe-eval'"],
    ['style-src', ...styles],
    ['img-src', 'data:'],
    ['font-src', 'data:'],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Replaces the one element `pattern` finds; a page without it, or with two, is refused. */
function replaceOnce(page: string, pattern: RegExp, by: string, what: string): string {
  const found = page.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
  if (found !== 1) throw new Error(`boot page: expected one ${what}, found ${found}`);
  return page.replace(pattern, () => by);
}

/** Page, one element at a time: `src`/`href` are matched as the page writes them, absolute or relative. */
const STATIC = '(?:/)?static/';

/** Fills the one slot of a template with a string literal of `text`. */
function fillSlot(template: string, slot: string, text: string, what: string): string {
  const found = template.split(slot).length - 1;
  if (found !== 1) throw new Error(`${what}: expected one ${slot}, found ${found}`);
  return template.replace(slot, () => jsStringLiteral(text));
}

/** Base64 of the deflated JSON list of `texts`, as the unpacking script reads it. */
export function packScripts(texts: readonly string[]): string {
  return base64(deflateSync(strToU8(JSON.stringify(texts)), { level: 9 }));
}

const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The chunks loaded only when needed that the document may ask for, by file name, with their texts. */
export function carriedChunks(doc: RunAppOptions, kit: Pick<SingleFileKit, 'xmlReaderScript' | 'faultPathScript'>): Record<string, string> {
  const chunks: Record<string, string> = {};
  if (needsGeneralXmlReader(doc.blockJsonMap)) chunks[fileName(XML_READER_SCRIPT)] = kit.xmlReaderScript;
  if (!isSoundDocument(doc)) chunks[fileName(FAULT_PATH_SCRIPT)] = kit.faultPathScript;
  return chunks;
}

/** The one-file game for the document `documentText`, as HTML text. */
export async function makeSingleFile(documentText: string, kit: SingleFileKit): Promise<string> {
  const doc = readDocument(documentText);
  const launcher = fillSlot(kit.launcherTemplate, LAUNCHER_DOCUMENT_SLOT, JSON.stringify(doc), 'launcher template');
  const chunks = carriedChunks(doc, kit);
  const hook =
    `window.${INLINE_FILES_GLOBAL}=${JSON.stringify(inlineFilesOf(doc, kit.downloads))};` +
    (Object.keys(chunks).length > 0 ? `window.${INLINE_CHUNKS_GLOBAL}=${JSON.stringify(chunks)};` : '');
  // Run in this order by the unpacking script, as the served page's scripts 3 to 6.
  const packed = [launcher, hook, kit.engineScript, kit.playerScript];
  const unpacker = fillSlot(kit.unpackerTemplate, PACKED_SCRIPTS_SLOT, packScripts(packed), 'unpacking script');

  const script = (text: string, what: string) => `<script>${inlineText(text, what, 'script')}</script>`;
  const style = (text: string, what: string) => `<style>${inlineText(text, what, 'style')}</style>`;
  let page = kit.bootPage;
  page = replaceOnce(
    page,
    new RegExp(`<link href="${STATIC}css/4\\.chunk\\.css" rel="stylesheet">`),
    style(kit.engineStyles, 'the engine stylesheet'),
    'link to 4.chunk.css',
  );
  page = replaceOnce(
    page,
    new RegExp(`<link href="${STATIC}css/main\\.chunk\\.css" rel="stylesheet">`),
    style(kit.playerStyles, 'the player stylesheet'),
    'link to main.chunk.css',
  );
  page = replaceOnce(page, /<script src="bridge\.js"><\/script>/, script(kit.bridge, 'the bridge'), 'bridge script');
  // The hook script is the inline script right after the launcher's; both go into the packed ones.
  page = replaceOnce(
    page,
    /<script src="entrypoint\.js"><\/script>\s*<script>[\s\S]*?<\/script>/,
    script(unpacker, 'the unpacking script'),
    'launcher script followed by the hook script',
  );
  page = replaceOnce(page, new RegExp(`<script src="${STATIC}js/4\\.chunk\\.js"></script>\n?`), '', 'engine script');
  page = replaceOnce(page, new RegExp(`<script src="${STATIC}js/main\\.chunk\\.js"></script>\n?`), '', 'player script');

  const scripts = [...[...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!), ...packed, ...Object.values(chunks)];
  const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  const policy = singleFilePolicy(await Promise.all(scripts.map(digestSource)), await Promise.all(styles.map(digestSource)));
  // First in the head after the character set, so that it covers every element after it.
  return replaceOnce(
    page,
    /<meta charset="utf-8">/,
    `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    'character set',
  );
}
