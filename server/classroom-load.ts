// Clients that load pages the way a classroom's phones do, for the server's tests and its
// benchmark: each client keeps up to a browser's number of kept-alive connections to the
// server, asks for a page's files on them at once, waits a moment, and asks again. Every
// failure is counted (a reset, a connection closed under a request, a timeout, a status other
// than 200), and so is every connection the clients had to open: a client whose connections the
// server keeps open opens each only once.
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';

export interface ClassroomLoad {
  readonly port: number;
  /** The address the clients connect from (127.0.0.1 by default). */
  readonly localAddress?: string;
  readonly clients: number;
  /** Connections each client may hold at once (a browser holds 6 per server). */
  readonly connectionsEach: number;
  /** The files of one page load, asked for at once. */
  readonly paths: readonly string[];
  /** Page loads per client; when absent, clients load pages until `durationMs` has passed. */
  readonly rounds?: number;
  readonly durationMs?: number;
  /** Between one client's page loads. */
  readonly pauseMs?: number;
  /** Sent with every request. */
  readonly headers?: Readonly<Record<string, string>>;
  /** How long one request may take before it counts as timed out. */
  readonly timeoutMs?: number;
}

export interface LoadFigures {
  readonly requests: number;
  /** Requests that got no whole 200. */
  readonly errors: number;
  /** Of the errors: connections reset or closed under a request. */
  readonly resets: number;
  readonly timeouts: number;
  /** Connections the clients opened in all. */
  readonly connections: number;
  /** Each request's time to its whole answer, in ms, in the order they ended. */
  readonly latencies: readonly number[];
  /** The first few failures, as "path: what". */
  readonly failures: readonly string[];
}

const RESETS = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED']);

/** Runs the load to its end and gives its figures. */
export async function loadLikeClassroom(load: ClassroomLoad): Promise<LoadFigures> {
  const sockets = new Set<Socket>();
  const latencies: number[] = [];
  const failures: string[] = [];
  let requests = 0;
  let errors = 0;
  let resets = 0;
  let timeouts = 0;
  const until = load.rounds === undefined ? performance.now() + (load.durationMs ?? 10_000) : Infinity;

  const fail = (path: string, what: string): void => {
    errors += 1;
    if (failures.length < 10) failures.push(`${path}: ${what}`);
  };

  const get = (agent: Agent, path: string): Promise<void> =>
    new Promise((done) => {
      requests += 1;
      const began = performance.now();
      let settled = false;
      const end = (failure?: string, reset = false): void => {
        if (settled) return;
        settled = true;
        if (failure === undefined) latencies.push(performance.now() - began);
        else fail(path, failure);
        if (reset) resets += 1;
        done();
      };
      const req = request(
        { host: '127.0.0.1', port: load.port, path, agent, localAddress: load.localAddress, headers: load.headers, timeout: load.timeoutMs ?? 10_000 },
        (res) => {
          res.resume();
          res.once('end', () => end(res.statusCode === 200 ? undefined : `status ${res.statusCode}`));
          // The connection closed under the answer.
          res.once('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message, true));
        },
      );
      req.on('socket', (socket: Socket) => sockets.add(socket));
      req.once('timeout', () => {
        timeouts += 1;
        req.destroy(new Error('timed out'));
      });
      req.once('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message, RESETS.has(error.code ?? '') || error.message === 'socket hang up'));
      req.end();
    });

  const client = async (): Promise<void> => {
    const agent = new Agent({ keepAlive: true, maxSockets: load.connectionsEach });
    try {
      for (let round = 0; round < (load.rounds ?? Infinity) && performance.now() < until; round += 1) {
        await Promise.all(load.paths.map((path) => get(agent, path)));
        if (load.pauseMs) await new Promise((done) => setTimeout(done, load.pauseMs));
      }
    } finally {
      agent.destroy();
    }
  };

  await Promise.all(Array.from({ length: load.clients }, client));
  return { requests, errors, resets, timeouts, connections: sockets.size, latencies, failures };
}

/** The p-th percentile (0 to 100) of `values`, 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
