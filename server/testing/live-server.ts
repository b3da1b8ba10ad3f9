// What the tests against a live server share: a fresh server over a folder, whose log must stay
// empty, raw sockets to it, and a wait for a condition to hold.
import { connect, type Socket } from 'node:net';
import { expect } from 'vitest';
import { LIMITS, type ConnectionLimits } from '../connections.js';
import { startServer, type RunningServer } from '../serve.js';

/** Runs `run` against a fresh server over `root`; nothing the clients do is a fault the server should log. */
export async function withServer(root: string, limits: Partial<ConnectionLimits>, run: (server: RunningServer) => Promise<void>): Promise<void> {
  const logged: string[] = [];
  const server = await startServer({ port: 0, host: '127.0.0.1', root, limits: { ...LIMITS, ...limits }, log: (line) => logged.push(line) });
  try {
    await run(server);
  } finally {
    await server.close();
  }
  expect(logged).toEqual([]);
}

/** A raw connection to the server, from `localAddress` when given. */
export function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => done(socket));
    socket.once('error', fail);
  });
}

/** Polls `check` until it holds or `ms` pass; returns whether it held. */
export async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    if (check()) return true;
    await new Promise((done) => setTimeout(done, 25));
  }
  return check();
}
