// `npm start` serves www/ on http://127.0.0.1:8080 (PORT overrides). Files come from sirv; a
// guard in front of it refuses every request path that could leave the served folder.
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sirv from 'sirv';

export interface ServerOptions {
  readonly port: number;
  readonly host: string;
  /** The folder served; nothing outside it is ever read. */
  readonly root: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export type PathVerdict =
  | { readonly kind: 'serve'; readonly path: string }
  | { readonly kind: 'refuse'; readonly status: 400 | 403; readonly reason: string };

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
    if (form.split('/').some((segment) => segment.startsWith('.'))) {
      return { kind: 'refuse', status: 403, reason: 'the path holds a dot segment or a hidden name' };
    }
  }
  return { kind: 'serve', path: decoded };
}

/** Text types get an explicit charset; the rest keeps sirv's type. */
const CHARSET_TYPES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\.js$/, 'text/javascript; charset=utf-8'],
  [/\.css$/, 'text/css; charset=utf-8'],
  [/\.json$/, 'application/json; charset=utf-8'],
  [/\.webmanifest$/, 'application/manifest+json; charset=utf-8'],
];

function reply(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(`${text}\n`);
}

export function createHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const rootDir = resolve(root);
  const realRoot = realpathSync(rootDir);
  const files = sirv(rootDir, {
    // Looked up per request, so a rebuild is served without a restart.
    dev: true,
    etag: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const type = CHARSET_TYPES.find(([pattern]) => pattern.test(pathname));
      if (type) res.setHeader('Content-Type', type[1]);
    },
    onNoMatch: (_req, res) => reply(res, 404, 'Not found'),
  });

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const verdict = checkRequestPath(req.url ?? '');
    switch (verdict.kind) {
      case 'refuse':
        return reply(res, verdict.status, verdict.status === 400 ? 'Bad request' : 'Forbidden');
      case 'serve': {
        // A link inside the folder must not lead out of it.
        const candidate = join(rootDir, verdict.path);
        if (existsSync(candidate)) {
          const real = realpathSync(candidate);
          if (real !== realRoot && !real.startsWith(realRoot + sep)) return reply(res, 403, 'Forbidden');
        }
        return files(req, res);
      }
      default: {
        const unreachable: never = verdict;
        return unreachable;
      }
    }
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = createServer(createHandler(options.root));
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

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  if (!existsSync(join(root, 'index.html'))) console.warn('www/index.html is missing: run `npm run build` first');
  const port = portFromEnvironment(process.env.PORT);
  let server: RunningServer;
  try {
    server = await startServer({ port, host: '127.0.0.1', root });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new Error(`port ${port} is already in use; set PORT to another one`);
    throw error;
  }
  console.log(`Serving www/ on ${server.url}/  (Ctrl-C stops)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
