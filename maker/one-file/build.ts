// Builds dist/maker.html: the whole maker page in one file that works opened from file:// with
// no server and no network, to be sent to a teacher as it is. Made from the built folder
// (dist/maker/): the page's stylesheet inline; its script bundled whole (no chunks: a page
// opened from file:// cannot load modules beside it), gzip-compressed and run by a few lines
// that unpack it with the browser's DecompressionStream; every file the served page fetches
// from its folder (font data, font tools, the fallback font, the game's folder and the player
// templates, the file reader's worker) packed into the page as JSON and answered from there
// (./packed-files.ts; the worker is started from a blob: address of its script). The
// worker, the compressed twins and the page policy file stay out: the one file needs none.
import { build as esbuild } from 'esbuild';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { listFiles } from '../../builder/offline.js';
import { inlineText } from '../../builder/single-file.js';
import { REACH_MESSAGES } from '../../catalogue/reach.js';
import { pageBundleOptions } from '../bundle-options.js';
import { PACKED_FILES_ID, type PackedFile, type PackedFiles } from './packed-files.js';

/** The id of the element whose text is the page's script, gzip in base64. */
export const PACKED_SCRIPT_ID = 'vemo-maker-script';

/** Files of the folder that the one file leaves out: the page itself, its scripts but the reader's worker (the one file's script holds them), the offline worker, copies for transfer, the policy. */
const LEFT_OUT = /^(index\.html|sw\.js|\.page-policy\.json|app\/(?!bank-reader\.js$).*)$|\.(gz|br|map)$/;
/** Already compressed: packed as they are. */
const COMPRESSED = /\.(woff2?|png|jpe?g|ico|gif|webp)$/;

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
  woff: 'font/woff',
  png: 'image/png',
  ico: 'image/x-icon',
};

export function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export function packFile(path: string, bytes: Uint8Array): PackedFile {
  const gzip = !COMPRESSED.test(path);
  return { type: typeOf(path), gzip, data: Buffer.from(gzip ? gzipSync(bytes, { level: 9 }) : bytes).toString('base64') };
}

/**
 * The script that unpacks and runs the page's script. A browser without DecompressionStream
 * (older than Chrome 80, Safari 16.4, Firefox 113) gets a line saying so in place of the page.
 */
export function unpackingScript(oldBrowserText: string): string {
  return (
    '(function(){var a=document.getElementById("app");' +
    `function old(){a.textContent=${JSON.stringify(oldBrowserText)}}` +
    'if(typeof DecompressionStream!=="function"){old();return}' +
    `var e=document.getElementById(${JSON.stringify(PACKED_SCRIPT_ID)}),b=atob(e.textContent),u=new Uint8Array(b.length);` +
    'for(var i=0;i<b.length;i++)u[i]=b.charCodeAt(i);e.remove();' +
    'new Response(new Blob([u]).stream().pipeThrough(new DecompressionStream("gzip"))).text().then(function(t){' +
    'var s=document.createElement("script");s.textContent=t;document.body.appendChild(s)},old)})()'
  );
}

/** The one file's HTML from the served page's, its stylesheet, script and packed files. */
export function makerFileHtml(page: string, css: string, script: string, files: PackedFiles): string {
  const replace = (text: string, pattern: RegExp, by: string, what: string) => {
    if ((text.match(new RegExp(pattern.source, 'g')) ?? []).length !== 1) throw new Error(`maker/index.html: expected one ${what}`);
    return text.replace(pattern, () => by);
  };
  let html = replace(page, /<link rel="stylesheet" href="maker\.css"\s*\/?>/, `<style>${inlineText(css, 'maker.css', 'style')}</style>`, 'stylesheet link');
  html = replace(html, /\s*<script type="module" src="app\/main\.js"><\/script>/, '', 'script element');
  const packedScript = Buffer.from(gzipSync(Buffer.from(script), { level: 9 })).toString('base64');
  const tail =
    `<script type="application/json" id="${PACKED_FILES_ID}">${inlineText(JSON.stringify(files), 'the packed files', 'script')}</script>\n` +
    `<script type="application/octet-stream" id="${PACKED_SCRIPT_ID}">${packedScript}</script>\n` +
    `<script>${unpackingScript(REACH_MESSAGES.oneFileOldBrowser.zh())}</script>\n`;
  return replace(html, /<\/body>/, `${tail}</body>`, 'end of body');
}

export interface MakerFileResult {
  readonly path: string;
  readonly bytes: number;
}

/** Writes `outFile` from the page's sources in `pageSourceDir` (maker/) and the built folder `makerDir`. */
export async function buildMakerFile(makerDir: string, outFile: string, pageSourceDir: string, defaultRound: number | null): Promise<MakerFileResult> {
  const bundled = await esbuild({
    ...pageBundleOptions(defaultRound, true),
    entryPoints: [join(pageSourceDir, 'one-file', 'main.tsx')],
    write: false,
    format: 'iife',
  });
  const script = bundled.outputFiles[0]!.text;
  const files: Record<string, PackedFile> = {};
  for (const path of (await listFiles(makerDir)).sort()) if (!LEFT_OUT.test(path)) files[path] = packFile(path, await readFile(join(makerDir, path)));
  const html = makerFileHtml(
    await readFile(join(pageSourceDir, 'index.html'), 'utf8'),
    await readFile(join(pageSourceDir, 'maker.css'), 'utf8'),
    script,
    files,
  );
  await writeFile(outFile, html);
  return { path: outFile, bytes: Buffer.byteLength(html) };
}
