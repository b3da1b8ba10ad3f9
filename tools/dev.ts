// `npm run dev`: builds, serves www/ like `npm start`, rebuilds on every change to the sources
// and reloads the open pages once a build has succeeded. For engineers only: the boot page is
// sent with a small script in front of its own, which marks the page as a development one (so
// no service worker caches it) and listens for the reload signal. The built file never has it.
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveFromEnvironment } from '../server/serve.js';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Folders whose files go into the build. */
export const WATCHED = ['bank', 'blocks', 'bridge', 'builder', 'catalogue', 'document', 'offline', 'quiz', 'runtime', 'server', 'shell', 'tools'] as const;

export const EVENTS_PATH = '/__dev/events';

/**
 * Answers /sw.js in development: a worker left from an earlier visit to the same address would
 * otherwise keep answering from its cache. This one replaces it, empties the caches, unregisters
 * itself and reloads the pages it held, which then come from the server.
 */
export const DEV_WORKER = `self.addEventListener("install",function(){self.skipWaiting()});
self.addEventListener("activate",function(event){event.waitUntil(caches.keys().then(function(keys){return Promise.all(keys.map(function(key){return caches.delete(key)}))}).then(function(){return self.registration.unregister()}).then(function(){return self.clients.matchAll({type:"window"})}).then(function(pages){pages.forEach(function(page){page.navigate(page.url)})}))});
`;

/** Runs before the page's own scripts. */
export const DEV_SCRIPT = `window.__VEMO_DEV__=true;new EventSource(${JSON.stringify(EVENTS_PATH)}).addEventListener("reload",function(){location.reload()});`;

/** Whether a change to this path (relative to the project) calls for a new build. */
export function isBuildInput(path: string): boolean {
  const parts = path.split(/[\\/]/);
  if (parts.some((part) => part.startsWith('.') || part === 'node_modules')) return false;
  if (!(WATCHED as readonly string[]).includes(parts[0])) return false;
  const name = parts[parts.length - 1];
  return !/\.test\.ts$/.test(name) && !/~$|\.sw[px]$/.test(name);
}

export interface Rebuilder {
  /** A source changed: builds after a short quiet spell, or again after the build that is running. */
  changed(): void;
}

/**
 * Coalesces bursts of changes (an editor's save writes several files) into one build, never
 * runs two builds at once, and runs one more when changes came in during a build.
 */
export function createRebuilder(deps: {
  build: () => Promise<boolean>;
  built: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  quietMs?: number;
}): Rebuilder {
  let timer: unknown = null;
  let running = false;
  let again = false;
  const run = async (): Promise<void> => {
    timer = null;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      if (await deps.build()) deps.built();
    } finally {
      running = false;
      if (again) {
        again = false;
        void run();
      }
    }
  };
  return {
    changed() {
      if (timer !== null) deps.clearTimeout(timer);
      timer = deps.setTimeout(() => void run(), deps.quietMs ?? 150);
    },
  };
}

/** Runs the build in a fresh process, so that every changed module is read anew. */
function buildOnce(): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT_DIR, 'builder', 'build.ts')], { cwd: ROOT_DIR, stdio: 'inherit' });
    child.on('exit', (code) => done(code === 0));
    child.on('error', () => done(false));
  });
}

/**
 * The development routes: server-sent events on EVENTS_PATH, where each open page keeps one
 * stream and reloads on "reload"; and the replacing worker on /sw.js.
 */
export function devRoutes(): { route: (req: IncomingMessage, res: ServerResponse) => boolean; reload: () => void } {
  const open = new Set<ServerResponse>();
  return {
    route(req, res) {
      if (req.url === '/sw.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(DEV_WORKER);
        return true;
      }
      if (req.url !== EVENTS_PATH) return false;
      // The stream is quiet between builds: it is exempt from the server's stalled-answer limit.
      req.socket.setTimeout(0);
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': connected\n\n');
      open.add(res);
      req.on('close', () => open.delete(res));
      return true;
    },
    reload() {
      for (const res of open) res.write('event: reload\ndata: \n\n');
    },
  };
}

async function main(): Promise<void> {
  if (!(await buildOnce())) console.error('The first build failed; fix the sources and save to build again.');
  const channel = devRoutes();
  await serveFromEnvironment({ inject: DEV_SCRIPT, extraRoute: channel.route });
  const rebuilder = createRebuilder({
    build: async () => {
      console.log('Source changed: building…');
      const ok = await buildOnce();
      console.log(ok ? 'Built; reloading open pages.' : 'Build failed; the pages keep the last good build.');
      return ok;
    },
    built: channel.reload,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  });
  for (const folder of WATCHED) {
    watch(join(ROOT_DIR, folder), { recursive: true }, (_event, name) => {
      if (
        name &&
        isBuildInput(
          relative(ROOT_DIR, join(ROOT_DIR, folder, name.toString()))
            .split(sep)
            .join('/'),
        )
      )
        rebuilder.changed();
    });
  }
  console.log(`Watching ${WATCHED.join(', ')} for changes.`);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
