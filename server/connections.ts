// What one client may hold of the server, so that slow, idle, aborting or flooding clients never
// starve the others: connections overall and per address, the time to send a request, the idle
// time between requests, the time an answer may stall, and the answers one connection may have
// waiting. Node's own error answers (400, 408, 431) are written here, with the headers the
// server puts on every answer.
import type { IncomingMessage, Server, ServerOptions as HttpServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ConnectionLimits {
  /** Connections open at once, from all clients. */
  readonly connections: number;
  /** Connections open at once from one client address. */
  readonly perAddress: number;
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
  };
}

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** Requests taken and not yet answered, oldest (the one being answered) first. */
  queue: Array<readonly [IncomingMessage, ServerResponse]>;
  /** When the connection last had nothing to answer. */
  idleSince: number;
  closed: boolean;
}

const REASONS: Readonly<Record<number, string>> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** An error answer written straight to a socket whose request Node could not read, with `extra` headers. */
export function rawErrorAnswer(status: 400 | 408 | 431, extra: Readonly<Record<string, string>>): string {
  const reason = REASONS[status];
  const body = `${reason}\n`;
  const headers: Record<string, string> = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...extra,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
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

/**
 * Puts `handler` on `server` behind the limits. Each connection's requests are answered one at
 * a time, in order (as HTTP/1.1 sends them anyway), so a client that pipelines and never reads
 * holds one file and one answer's buffers, not one per request. When a new connection finds the
 * server or its address full, the connection that has waited longest with nothing to answer
 * (slow headers, idle keep-alive) is closed for it; when every one is busy, the new one is.
 */
export function guardConnections(
  server: Server,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  { limits = LIMITS, headers }: { readonly limits?: ConnectionLimits; readonly headers: Readonly<Record<string, string>> },
): void {
  const connections = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Connection>>();

  const oldestIdle = (among: Iterable<Connection>): Connection | null => {
    let found: Connection | null = null;
    for (const connection of among) {
      if (connection.queue.length === 0 && (found === null || connection.idleSince < found.idleSince)) found = connection;
    }
    return found;
  };

  /** Makes room for one more connection among `among` (at most `limit`); false when all are busy. */
  const makeRoom = (among: Iterable<Connection>, size: number, limit: number): boolean => {
    if (size < limit) return true;
    const victim = oldestIdle(among);
    if (victim === null) return false;
    forget(victim);
    victim.socket.destroy();
    return true;
  };

  const forget = (connection: Connection): void => {
    connection.closed = true;
    connection.queue = [];
    connections.delete(connection.socket);
    const same = byAddress.get(connection.address);
    same?.delete(connection);
    if (same?.size === 0) byAddress.delete(connection.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const same = byAddress.get(address) ?? new Set<Connection>();
    if (!makeRoom(same, same.size, limits.perAddress) || !makeRoom(connections.values(), connections.size, limits.connections)) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, address, queue: [], idleSince: performance.now(), closed: false };
    connections.set(socket, connection);
    same.add(connection);
    byAddress.set(address, same);
    socket.once('close', () => forget(connection));
  });

  const answerNext = (connection: Connection): void => {
    const [req, res] = connection.queue[0];
    res.once('close', () => {
      if (connection.closed) return;
      connection.queue.shift();
      if (connection.queue.length === 0) connection.idleSince = performance.now();
      if (connection.queue.length <= limits.pausedQueue && connection.socket.isPaused()) connection.socket.resume();
      if (connection.queue.length > 0) answerNext(connection);
    });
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
