// `npm start` serves www/ on http://127.0.0.1:8080 (PORT and HOST override). Our layer checks the
// request path, the real place of the file finally opened (after links; a folder's index.html;
// the compressed copy), the Range and Accept-Encoding headers, and puts the security headers and
// page policy on every answer, errors included; send.ts sends the file. Answers come from the
// folder's published build when the build left one (builds.ts), so a rebuild never tears them;
// connections.ts bounds what each client may hold.
import { existsSync, realpathSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { lookup } from 'mrmime';
import { servedFolder, type ServedFolder } from '../builder/builds.js';
import { isCompressible } from '../builder/compress.js';
import { guardConnections, httpServerOptions, LIMITS, type ConnectionLimits } from './connections.js';
import { acceptedEncodings, ENCODED_SUFFIX, type StoredEncoding } from './encoding.js';
import { addressesToOpen, hostFromEnvironment, servesNetwork, terminalQrCode } from './lan.js';
import {
  asksForCompiledEngine,
  contentSecurityPolicy,
  digestSource,
  NO_DIGESTS,
  POLICY_FILE,
  readPagePolicy,
  type Framing,
  type InlineDigests,
  type PolicyOptions,
} from '../builder/page-policy.js';
import { framingPolicy, ownPolicyMemo } from './own-policy.js';
import { readRange } from './range.js';
import { reply, sendFile } from './send.js';
import { message, say, type Lang } from '../catalogue/index.js';

export interface ServerOptions {
  readonly port: number;
  readonly host: string;
  /** The folder served; nothing outside it is ever read. */
  readonly root: string;
  /** Where faults while answering are reported; console.error by default. */
  readonly log?: (line: string) => void;
  /**
   * Development only: a script put into every index.html answer before its first script, with
   * its digest added to the policy; those answers are never cached.
   */
  readonly inject?: string;
  /** Development only: answers the requests it returns true for, before the file server. */
  readonly extraRoute?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** What each client may hold; LIMITS unless a test needs smaller ones. */
  readonly limits?: ConnectionLimits;
  /** Who may frame the pages served; nobody by default. */
  readonly framing?: Framing;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export type PathVerdict = { readonly kind: 'serve'; readonly path: string } | { readonly kind: 'refuse'; readonly status: 400 | 403; readonly reason: string };

/**
 * Decides from the request target alone whether it names a place inside the served folder.
 * Only origin-form targets ("/…") are taken; "." and ".." segments, backslashes and hidden
 * names are refused before and after percent-decoding, so that no spelling escapes.
 */
export function checkRequestPath(target: string): PathVerdict {
  if (!target.startsWith('/')) return { kind: 'refuse', status: 400, reason: 'the request target must be a path' };
  const raw = target.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'refuse', status: 400, reason: 'the path has a malformed percent escape' };
  }
  if (decoded.includes('\0')) return { kind: 'refuse', status: 400, reason: 'the path holds a NUL character' };
  for (const form of [raw, decoded]) {
    if (form.includes('\\')) return { kind: 'refuse', status: 403, reason: 'the path holds a backslash' };
    if (hasHiddenSegment(form)) return { kind: 'refuse', status: 403, reason: 'the path holds a dot segment or a hidden name' };
  }
  return { kind: 'serve', path: decoded };
}

function hasHiddenSegment(path: string): boolean {
  return path.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/** The type table of mrmime, which lacks icons, with the charset named on text types. */
export function contentTypeOf(path: string): string {
  const extension = extname(path).toLowerCase();
  const type = lookup(extension) ?? (extension === '.ico' ? 'image/x-icon' : 'application/octet-stream');
  return /^text\/|[/+](json|xml)$/.test(type) ? `${type}; charset=utf-8` : type;
}

/** Packaged files under opaque 32-hex-digit names never change; every other name is revalidated. */
const IMMUTABLE = /^\/downloads\/[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Headers on every answer: no type guessing, no framing (but by the maker's own origin), no
 * referrer, and the page's policy (allowing code made from text only for a page asked for with
 * the compiled engine).
 */
export function securityHeaders(digests: InlineDigests, options: PolicyOptions = {}): Record<string, string> {
  const framing = options.framing ?? 'deny';
  return {
    'Content-Security-Policy': contentSecurityPolicy(digests, options),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': framing === 'deny' ? 'DENY' : 'SAMEORIGIN',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

type Located = { readonly kind: 'file'; readonly path: string; readonly stats: Stats } | { readonly kind: 'missing' } | { readonly kind: 'outside' };

/** Whether a real (link-free) path lies inside the real root, under no hidden name. */
function isInside(realRoot: string, real: string): boolean {
  if (real === realRoot) return true;
  if (!real.startsWith(realRoot + sep)) return false;
  return !hasHiddenSegment(relative(realRoot, real));
}

/** Follows links and returns the real path of `path` when it is a plain file inside the root. */
async function locate(realRoot: string, path: string): Promise<Located> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return { kind: 'missing' };
  }
  if (!isInside(realRoot, real)) return { kind: 'outside' };
  const stats = await stat(real);
  if (stats.isDirectory()) {
    return locate(realRoot, join(real, 'index.html'));
  }
  return stats.isFile() ? { kind: 'file', path: real, stats } : { kind: 'missing' };
}

/**
 * The compressed copy to send: the best encoding the client takes whose copy the build wrote
 * inside the root and is no older than the file itself (an older copy would be stale).
 */
async function freshEncoding(req: IncomingMessage, realRoot: string, file: { path: string; stats: Stats }): Promise<StoredEncoding | null> {
  if (!isCompressible(file.path)) return null;
  for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
    const copy = await locate(realRoot, file.path + ENCODED_SUFFIX[encoding]);
    if (copy.kind === 'file' && copy.stats.mtimeMs >= file.stats.mtimeMs) return encoding;
  }
  return null;
}

export function createHandler(
  root: string,
  options: Pick<ServerOptions, 'log' | 'inject' | 'extraRoute' | 'framing'> = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const rootDir = resolve(root);
  // A folder that is not there is a mistake to report at once, not on the first request.
  realpathSync(rootDir);
  const log = options.log ?? ((line: string) => console.error(line));
  let warnedNoPolicy = false;
  // A published build never changes, so its digests are read once; the last few are kept.
  const publishedDigests = new Map<string, InlineDigests>();
  const declaresOwnPolicy = ownPolicyMemo();

  async function digests(folder: ServedFolder): Promise<InlineDigests> {
    let found = folder.published ? publishedDigests.get(folder.dir) : undefined;
    if (found === undefined) {
      const read = await readPagePolicy(folder.dir);
      if (read === null && !warnedNoPolicy) {
        warnedNoPolicy = true;
        log(`${POLICY_FILE} is missing from ${rootDir}: run \`npm run build\`; the boot page's inline scripts are refused until then`);
      }
      found = read ?? NO_DIGESTS;
      if (folder.published) {
        if (publishedDigests.size >= 4) publishedDigests.clear();
        publishedDigests.set(folder.dir, found);
      }
    }
    return options.inject === undefined ? found : { ...found, scripts: [...found.scripts, digestSource(options.inject)] };
  }

  /**
   * The digests of the nearest policy file from the real folder `dir` up to `realRoot`: a folder
   * that holds several built games (/quizzes/3a/, /quizzes/3b/) gives each page its own.
   */
  async function folderDigests(realRoot: string, dir: string): Promise<InlineDigests | null> {
    for (let at = dir; at !== realRoot && at.startsWith(realRoot + sep); at = dirname(at)) {
      const read = await readPagePolicy(at);
      if (read !== null) return read;
    }
    return null;
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, realRoot: string, requestPath: string): Promise<void> {
    const located = await locate(realRoot, join(realRoot, requestPath));
    if (located.kind === 'outside') return reply(res, 403, 'Forbidden');
    if (located.kind === 'missing') return reply(res, 404, 'Not found');
    // A folder asked for without its final "/" is sent there, as static hosts do, so that the
    // page's relative addresses resolve inside the folder. The path keeps one leading "/", so
    // the address can never name another host.
    if (!requestPath.endsWith('/') && (await stat(join(realRoot, requestPath))).isDirectory()) {
      const [, path = '/', query = ''] = /^([^?#]*)(\?[^#]*)?/.exec(req.url ?? '/')!;
      return reply(res, 301, 'Moved permanently', { Location: `${path.replace(/^\/+/, '/')}/${query}` });
    }
    const own = await folderDigests(realRoot, dirname(located.path));
    if (own !== null) res.setHeader('Content-Security-Policy', contentSecurityPolicy(own, { compiledEngine: asksForCompiledEngine(req.url ?? '') }));
    // A page with its own policy (the one-file game) keeps it: the folder's would refuse its scripts.
    if (contentTypeOf(located.path).startsWith('text/html') && (await declaresOwnPolicy(located.path, located.stats))) {
      res.setHeader('Content-Security-Policy', framingPolicy(options.framing));
    }
    if (options.inject !== undefined && located.path === join(realRoot, 'index.html')) return serveInjected(req, res, located.path, options.inject);
    // A name holding "?" or "#" cannot be linked by a plain URL path (the address would end
    // there); such names are not served, so "/what%3F.txt" never stands for another file.
    if (/[?#]/.test(relative(realRoot, located.path))) return reply(res, 404, 'Not found');

    // A range is cut from the plain file; a whole file goes out as the best fresh copy the client takes.
    const range = readRange(req.headers.range, located.stats.size);
    const encoding = range.kind === 'whole' ? await freshEncoding(req, realRoot, located) : null;
    await sendFile(req, res, {
      path: encoding === null ? located.path : located.path + ENCODED_SUFFIX[encoding],
      encoding,
      contentType: contentTypeOf(located.path),
      cacheControl: IMMUTABLE.test(requestPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      varies: isCompressible(located.path),
    });
  }

  async function serveInjected(req: IncomingMessage, res: ServerResponse, path: string, script: string): Promise<void> {
    const html = await readFile(path, 'utf8');
    const at = html.search(/<script[\s>]/i);
    const tag = `<script>${script}</script>\n`;
    const body = Buffer.from(at < 0 ? html + tag : html.slice(0, at) + tag + html.slice(at));
    res.writeHead(200, { 'Content-Type': contentTypeOf(path), 'Cache-Control': 'no-store', 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // One folder for the whole answer: the policy's digests and the file come from the same build.
    const folder = await servedFolder(rootDir);
    const compiledEngine = asksForCompiledEngine(req.url ?? '');
    const policy = { compiledEngine, framing: options.framing, webAssembly: options.framing === 'same-origin' };
    for (const [name, value] of Object.entries(securityHeaders(await digests(folder), policy))) res.setHeader(name, value);
    if (options.extraRoute?.(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const verdict = checkRequestPath(req.url ?? '');
    if (verdict.kind === 'refuse') return reply(res, verdict.status, verdict.status === 400 ? 'Bad request' : 'Forbidden');
    return serveFile(req, res, folder.dir, verdict.path);
  }

  return (req, res) => {
    // The query string may carry a player's options; the path alone says what was asked.
    const path = (req.url ?? '').split(/[?#]/, 1)[0];
    const fail = (error: unknown): void => {
      log(`500 ${req.method ?? '?'} ${JSON.stringify(path)}: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) {
        if (!res.hasHeader('X-Content-Type-Options')) res.setHeader('X-Content-Type-Options', 'nosniff');
        reply(res, 500, 'Internal server error');
      } else {
        res.destroy();
      }
    };
    // Whatever is piped into the answer (our file streams, a development route's) is watched:
    // a stream that fails is a 500 or a cut-off answer, and one whose answer has ended, for any
    // reason and even before the piping started, is destroyed, which closes its file.
    res.once('pipe', (source: Readable) => {
      source.once('error', (error: NodeJS.ErrnoException) => {
        // A client that left is no fault of ours: its stream is ended with "premature close".
        if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE' || !res.destroyed) fail(error);
      });
      if (res.closed || res.destroyed) source.destroy();
      else res.once('close', () => source.destroy());
    });
    answer(req, res).catch(fail);
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = options.limits ?? LIMITS;
  const server = createServer(httpServerOptions(limits));
  guardConnections(server, createHandler(options.root, options), { limits, headers: securityHeaders(NO_DIGESTS) });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}

/** Reads PORT: a whole number from 0 to 65535, else a clear error. */
export function portFromEnvironment(value: string | undefined, fallback = 8080): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got ${JSON.stringify(value)}`);
  }
  return Number(value);
}

export const WWW_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');

/** Starts the server from PORT and HOST and prints where to open it; the QR code when on the network. */
export async function serveFromEnvironment(
  extra: Pick<ServerOptions, 'inject' | 'extraRoute'> = {},
  root = WWW_DIR,
  lang: Lang = 'en',
  /** The file the served quiz was made from, named in place of the folder (a cache folder means nothing to her). */
  madeFrom?: string,
): Promise<RunningServer> {
  const port = portFromEnvironment(process.env.PORT);
  const host = hostFromEnvironment(process.env.HOST);
  let server: RunningServer;
  try {
    server = await startServer({ port, host, root, ...extra });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new Error(say(lang, message('portInUse', { port })));
    if (code === 'EADDRNOTAVAIL') throw new Error(say(lang, message('hostNotHere', { host })));
    throw error;
  }
  const addresses = addressesToOpen(host, server.port, networkInterfaces());
  const where = addresses.join('  ');
  console.log(
    say(
      lang,
      madeFrom === undefined
        ? message('serving', { folder: relative(process.cwd(), root) || '.', addresses: where })
        : message('servingDocument', { file: madeFrom, addresses: where }),
    ),
  );
  if (addresses.length > 1) {
    console.log(say(lang, message('servingPhone', { address: addresses[0]! })));
    console.log(await terminalQrCode(addresses[0]));
  }
  // A phone on a LAN address is in no secure context: no offline worker, no install.
  if (servesNetwork(host)) console.log(say(lang, message('servingOnlineOnly')));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  if (!existsSync(join(WWW_DIR, 'index.html'))) console.warn('www/index.html is missing: run `npm run build` first');
  serveFromEnvironment().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
