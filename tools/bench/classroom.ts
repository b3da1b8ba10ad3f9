// Benchmark of the server under a classroom and a flood that reach it through one address:
// phones that load the game's page files over 6 kept-alive connections each, again and again,
// and 1,000 connections that ask back to back (as autocannon does). Each case runs against a
// fresh server in a process of its own over the built www/, so that its peak memory is the
// server's alone, with its clients spread over 4 processes of their own; two cases add a flood of connections that send their headers slowly, from
// the classroom's address and from another, kept at 2,000 (more than the server's budget). Reported: requests, errors (resets among them), connections the clients had
// to open, the p50 and p99 time to a whole answer, and the server's peak resident memory.
//
// `npm run bench -- tools/bench/classroom.ts`; CLASSROOM_SECONDS sets each case's length (10 by
// default), CLASSROOM_CASES runs only the cases whose names hold it, CLASSROOM_CLIENTS the number
// of client processes (4). Back to back, 1,000 connections ask more than the server answers (it
// answers about 2,500 pages a second here): the figures then tell how the queue is shared, and
// first requests may wait seconds in the system's queue of connections not yet taken. `npx tsx tools/bench/classroom.ts --tree DIR` measures the server of another
// checkout (its www/ built) with the same clients, for a before-and-after comparison.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildAll } from '../../builder/build.js';
import { loadLikeClassroom, percentile, type ClassroomLoad, type LoadFigures } from '../../server/classroom-load.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The boot page and what it loads at once (styles, scripts, the main page's pictures, the font). */
function pageFiles(www: string): string[] {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)\s[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]!.replace(/^\//, '')}`);
  const downloads = [...readFileSync(join(www, 'entrypoint.js'), 'utf8').matchAll(/downloads\/([0-9a-f]{32}\.(?:png|woff2?))/g)].map(
    (m) => `/downloads/${m[1]}`,
  );
  return ['/', ...new Set(linked), ...new Set(downloads)];
}

interface Served {
  readonly port: number;
  readonly child: ChildProcess;
}

/** Starts `tree`'s server over its www/ in a process of its own. */
function serve(tree: string): Promise<Served> {
  const script = `
    const { startServer } = await import(${JSON.stringify(pathToFileURL(join(tree, 'server', 'serve.ts')).href)});
    const server = await startServer({ port: 0, host: '127.0.0.1', root: ${JSON.stringify(join(tree, 'www'))}, log: () => {} });
    console.log('port ' + server.port);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: tree, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const port = /port (\d+)/.exec(text);
      if (port) done({ port: Number(port[1]), child });
    });
    child.once('exit', (code) => fail(new Error(`the server of ${tree} ended (${code}) before it listened`)));
  });
}

/** The process's peak resident memory in MB, from /proc (0 where there is none). */
function peakMegabytes(pid: number): number {
  const path = `/proc/${pid}/status`;
  if (!existsSync(path)) return 0;
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(path, 'utf8'));
  return kb ? Math.round(Number(kb[1]) / 1024) : 0;
}

interface Case {
  readonly name: string;
  readonly loads: (port: number, paths: readonly string[], ms: number) => ClassroomLoad[];
  /** Connections that send their headers slowly and never finish, opened again as soon as one closes. */
  readonly flood?: { readonly from: string; readonly count: number };
}

/** Keeps `count` slow connections from `from` open against the server until stopped; gives how many it opened. */
function flood(port: number, from: string, count: number): () => number {
  let stopped = false;
  let opened = 0;
  const sockets = new Set<Socket>();
  const openOne = (): void => {
    if (stopped) return;
    opened += 1;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('connect', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '));
    socket.once('close', () => {
      sockets.delete(socket);
      // Not at once: a refused flood would otherwise spin.
      setTimeout(openOne, 10);
    });
  };
  for (let i = 0; i < count; i += 1) openOne();
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
    return opened;
  };
}

const ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };

const phones = (count: number): Case => ({
  name: `${count} phones × 6 connections, one address`,
  loads: (port, paths, durationMs) => [{ port, clients: count, connectionsEach: 6, paths, durationMs, pauseMs: 200, headers: ENCODINGS }],
});

const CASES: readonly Case[] = [
  phones(11),
  phones(40),
  phones(60),
  { ...phones(40), name: '40 phones × 6, one address, 2,000 slow connections from its own', flood: { from: '127.0.0.1', count: 2000 } },
  { ...phones(40), name: '40 phones × 6, one address, 2,000 slow connections from another', flood: { from: '127.0.0.2', count: 2000 } },
  {
    name: '1,000 connections, a page a second each, one address',
    loads: (port, _paths, durationMs) => [{ port, clients: 1000, connectionsEach: 1, paths: ['/'], durationMs, pauseMs: 1000, headers: ENCODINGS }],
  },
  {
    name: '1,000 connections back to back, one address',
    loads: (port, _paths, durationMs) => [{ port, clients: 1000, connectionsEach: 1, paths: ['/'], durationMs, headers: ENCODINGS }],
  },
  {
    name: '1,000 connections back to back, 100 addresses',
    loads: (port, _paths, durationMs) =>
      Array.from({ length: 100 }, (_, i) => ({
        port,
        localAddress: `127.0.0.${i + 2}`,
        clients: 10,
        connectionsEach: 1,
        paths: ['/'],
        durationMs,
        headers: ENCODINGS,
      })),
  },
];

/** Processes the clients of one load are spread over, so that the clients are not what is measured. */
const CLIENT_PROCESSES = Number(process.env.CLASSROOM_CLIENTS) || 4;

/** Runs `loads` at once in a process of its own (this file with `--client`) and gives their figures. */
function loadsInProcess(loads: readonly ClassroomLoad[]): Promise<LoadFigures[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--client', JSON.stringify(loads)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('exit', (code) => (code === 0 ? done(JSON.parse(text) as LoadFigures[]) : fail(new Error(`a client process ended with ${code}`))));
  });
}

/** A case's loads dealt out to the client processes; a single load is cut into as many of fewer clients. */
function spread(loads: readonly ClassroomLoad[]): ClassroomLoad[][] {
  const parts = loads.length === 1 ? loads.flatMap((load) => cut(load, Math.min(CLIENT_PROCESSES, load.clients))) : loads;
  const groups: ClassroomLoad[][] = Array.from({ length: Math.min(CLIENT_PROCESSES, parts.length) }, () => []);
  parts.forEach((load, i) => groups[i % groups.length]!.push(load));
  return groups;
}

function cut(load: ClassroomLoad, parts: number): ClassroomLoad[] {
  return Array.from({ length: parts }, (_, i) => ({ ...load, clients: Math.floor(load.clients / parts) + (i < load.clients % parts ? 1 : 0) }));
}

async function measure(tree: string, seconds: number): Promise<Array<Record<string, string | number>>> {
  const paths = pageFiles(join(tree, 'www'));
  const rows: Array<Record<string, string | number>> = [];
  const only = process.env.CLASSROOM_CASES;
  for (const { name, loads, flood: slow } of CASES.filter((c) => only === undefined || c.name.includes(only))) {
    const server = await serve(tree);
    try {
      const stopFlood = slow === undefined ? null : flood(server.port, slow.from, slow.count);
      // The flood first fills the server.
      if (stopFlood !== null) await new Promise((done) => setTimeout(done, 1500));
      const all = (await Promise.all(spread(loads(server.port, paths, seconds * 1000)).map(loadsInProcess))).flat();
      const slowOpened = stopFlood?.() ?? 0;
      const sum = (pick: (f: (typeof all)[number]) => number) => all.reduce((total, figures) => total + pick(figures), 0);
      const latencies = all.flatMap((figures) => figures.latencies);
      rows.push({
        case: name,
        requests: sum((f) => f.requests),
        errors: sum((f) => f.errors),
        resets: sum((f) => f.resets),
        timeouts: sum((f) => f.timeouts),
        'connections opened': sum((f) => f.connections),
        'p50 ms': percentile(latencies, 50).toFixed(1),
        'p99 ms': percentile(latencies, 99).toFixed(1),
        'server peak MB': peakMegabytes(server.child.pid!),
        'slow opened': slowOpened,
      });
    } finally {
      server.child.kill();
      await new Promise((done) => server.child.once('exit', done));
    }
  }
  return rows;
}

export async function run(tree: string = ROOT): Promise<void> {
  if (tree === ROOT) await buildAll(ROOT);
  else if (!existsSync(join(tree, 'www', 'index.html'))) throw new Error(`${tree}/www is not built`);
  const seconds = Number(process.env.CLASSROOM_SECONDS) || 10;
  console.log(`The server of ${tree} under one address's load, ${seconds} s a case (phones: the page's files at once, 200 ms between loads)`);
  console.table(await measure(tree, seconds));
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url && process.argv[2] === '--client') {
  const loads = JSON.parse(process.argv[3]!) as ClassroomLoad[];
  Promise.all(loads.map(loadLikeClassroom)).then((figures) => process.stdout.write(JSON.stringify(figures)));
} else if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const at = process.argv.indexOf('--tree');
  run(at > 0 ? resolve(process.argv[at + 1]!) : ROOT).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
