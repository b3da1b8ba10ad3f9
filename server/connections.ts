// What one client may hold of the server, so that slow, idle, aborting or flooding clients never
// starve the others: connections overall, the time to send a request, the idle time between
// requests, the time an answer may stall, and the answers one connection may have waiting.
// Node's own error answers (400, 408, 431) and the 400 for a request without `Host` are written
// here, with the headers the server puts on every answer.
//
// Connections: one budget for all clients, and no limit per address below it. A classroom
// reaches the server through one address (a school's NAT, a hotspot, a proxy), 30 to 40 phones
// with 6 connections each, so a fixed limit per address either cuts the class off or is so
// large that it bounds nothing. Below the budget every connection is taken and none is closed
// by us: an idle kept-alive connection costs a socket and is ended by the keep-alive timer, a
// slow one by the header timer. Only a new connection that finds the budget spent closes one
// for itself (reclaim.ts): never one with a request being answered or waiting, nor a kept-alive
// one its client has begun reusing; first a slow one (no whole request within `slowMs`), or one of
// the address holding the most such connections past `perAddress` (a flood, however fast), then one of
// the address holding the most if it holds more than the newcomer's, then one of the newcomer's
// own address; a kept-alive one before one just opened, the longest waiting first. So a flood of
// idle or slow connections yields before anyone else's and never takes a smaller address's
// places; when every one is busy, the new connection is closed.
import type { IncomingMessage, Server, ServerOptions as HttpServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { reclaimFor, type Held } from './reclaim.js';

export interface ConnectionLimits {
  /** Connections open at once, from all clients. */
  readonly connections: number;
  /**
   * Connections that have carried no request one address may hold before, when the server is
   * full, they are taken first however young (a flood). Below the budget an address may hold any number.
   */
  readonly perAddress: number;
  /** How long a new connection may go without a whole request before it is slow, and the first taken when the server is full. */
  readonly slowMs: number;
  /** From the connection's start (or the previous answer) to the end of a request's headers. */
  readonly headersMs: number;
  /** To the end of a whole request, body included. */
  readonly requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveMs: number;
  /** How long an answer may go with nothing taken by the client. */
  readonly stalledMs: number;
  /** Pipelined requests waiting on one connection past which its requests are no longer read. */
  readonly pausedQueue: number;
  /** Pipelined requests waiting on one connection past which it is closed. */
  readonly maxQueue: number;
}

export const LIMITS: ConnectionLimits = {
  connections: 1000,
  perAddress: 64,
  slowMs: 2000,
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  stalledMs: 30_000,
  pausedQueue: 8,
  maxQueue: 64,
};

/** Node's options for the request timers, checked every second rather than every 30 s. */
export function httpServerOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    // A request without Host is answered by us (`lacksHost`), with the security headers.
    requireHostHeader: false,
  };
}

/** A connection the guard holds, as reclaim.ts reads it. */
class Connection implements Held {
  /** Requests taken and not yet answered, oldest (the one being answered) first. */
  queue: Array<readonly [IncomingMessage, ServerResponse]> = [];
  answered = 0;
  idleSince = performance.now();
  closed = false;
  /** Bytes read off the socket when its last answer ended. */
  private readAtIdle = 0;

  constructor(
    readonly socket: Socket,
    readonly address: string,
  ) {}

  get waiting(): number {
    return this.queue.length;
  }

  get sending(): boolean {
    return this.socket.bytesRead > this.readAtIdle;
  }

  /** Notes the end of an answer. */
  answeredOne(): void {
    this.answered += 1;
    if (this.queue.length === 0) {
      this.idleSince = performance.now();
      this.readAtIdle = this.socket.bytesRead;
    }
  }
}

const REASONS: Readonly<Record<number, string>> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** The headers and body of one of our error answers, with `extra` headers; the connection is closed after it. */
function errorAnswer(status: 400 | 408 | 431, extra: Readonly<Record<string, string>>): { head: Record<string, string>; body: string } {
  const body = `${REASONS[status]}\n`;
  const head: Record<string, string> = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...extra,
  };
  return { head, body };
}

/** An error answer written straight to a socket whose request Node could not read, with `extra` headers. */
export function rawErrorAnswer(status: 400 | 408 | 431, extra: Readonly<Record<string, string>>): string {
  const { head, body } = errorAnswer(status, extra);
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${REASONS[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function statusOf(error: NodeJS.ErrnoException): 400 | 408 | 431 {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length.trim() !== '0');
}

/** Node's test for a request that lacks the `Host` HTTP/1.1 requires. */
function lacksHost(req: IncomingMessage): boolean {
  return req.httpVersionMajor === 1 && req.httpVersionMinor === 1 && req.headers.host === undefined;
}

/**
 * Puts `handler` on `server` behind the limits. Each connection's requests are answered one at
 * a time, in order (as HTTP/1.1 sends them anyway), so a client that pipelines and never reads
 * holds one file and one answer's buffers, not one per request. A new connection that finds
 * the server full closes the one `reclaimFor` names (see the file's header); when it names
 * none, the new one is closed.
 */
export function guardConnections(
  server: Server,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  { limits = LIMITS, headers }: { readonly limits?: ConnectionLimits; readonly headers: Readonly<Record<string, string>> },
): void {
  const connections = new Map<Socket, Connection>();
  /** Connections held per address. */
  const counts = new Map<string, number>();

  const forget = (connection: Connection): void => {
    if (connection.closed) return;
    connection.closed = true;
    connection.queue = [];
    connections.delete(connection.socket);
    const left = (counts.get(connection.address) ?? 1) - 1;
    if (left === 0) counts.delete(connection.address);
    else counts.set(connection.address, left);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (connections.size >= limits.connections) {
      const reclaimed = reclaimFor(address, connections.values(), counts, { share: limits.perAddress, slowBefore: performance.now() - limits.slowMs });
      if (reclaimed === null) {
        socket.destroy();
        return;
      }
      forget(reclaimed);
      reclaimed.socket.destroy();
    }
    const connection = new Connection(socket, address);
    connections.set(socket, connection);
    counts.set(address, (counts.get(address) ?? 0) + 1);
    socket.once('close', () => forget(connection));
  });

  const answerNext = (connection: Connection): void => {
    const [req, res] = connection.queue[0];
    res.once('close', () => {
      if (connection.closed) return;
      connection.queue.shift();
      connection.answeredOne();
      if (connection.queue.length <= limits.pausedQueue && connection.socket.isPaused()) connection.socket.resume();
      if (connection.queue.length > 0) answerNext(connection);
    });
    if (lacksHost(req)) {
      const { head, body } = errorAnswer(400, headers);
      res.shouldKeepAlive = false;
      res.writeHead(400, head);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    handler(req, res);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = connections.get(req.socket as Socket);
    if (connection === undefined || connection.closed) {
      req.socket.destroy();
      return;
    }
    // The server reads no request bodies; one that comes is not waited for on a kept-alive connection.
    if (hasBody(req)) res.shouldKeepAlive = false;
    if (connection.queue.length >= limits.maxQueue) {
      forget(connection);
      connection.socket.destroy();
      return;
    }
    connection.queue.push([req, res]);
    if (connection.queue.length > limits.pausedQueue) connection.socket.pause();
    if (connection.queue.length === 1) answerNext(connection);
  });

  server.timeout = limits.stalledMs;

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const connection = connections.get(socket as Socket);
    // Nothing is written into an answer already under way, nor to a client that has gone.
    if (error.code === 'ECONNRESET' || !socket.writable || (connection !== undefined && connection.queue.length > 0)) {
      socket.destroy();
      return;
    }
    socket.end(rawErrorAnswer(statusOf(error), headers), () => socket.destroy());
    // A client that takes not even this answer is not waited for.
    setTimeout(() => socket.destroy(), 1000).unref();
  });
}
