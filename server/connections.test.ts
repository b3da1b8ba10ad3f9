// The server under a classroom that reaches it through one address (a school's NAT, a hotspot):
// every phone's connections stay open and every request gets its 200, up to the server's whole
// budget from one address, and while a flood of slow connections fills the server; a full
// server never closes a connection its client is reusing. Each runs
// against a real server on 127.0.0.1 (the flood, where the system allows, from 127.0.0.2).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareForServing } from '../builder/prepare.js';
import { loadLikeClassroom } from './classroom-load.js';
import { LIMITS } from './connections.js';
import { eventually, open, withServer } from './testing/live-server.js';

let base: string;
let root: string;

/** One page load: the page and five files, as the game's boot page asks for them at once. */
const PAGE = ['/', '/bridge.js', '/entrypoint.js', '/main.js', '/main.css', '/title.png'];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'connections-test-'));
  root = join(base, 'www');
  await mkdir(root);
  await writeFile(join(root, 'index.html'), '<!doctype html><title>t</title><script>var page = 1;</script>');
  for (const [name, size] of [
    ['bridge.js', 2_000],
    ['entrypoint.js', 9_000],
    ['main.js', 60_000],
    ['main.css', 5_000],
    ['title.png', 30_000],
  ] as const) {
    await writeFile(join(root, name), Buffer.alloc(size, 'a'));
  }
  await prepareForServing(root);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/** The next whole answer on a kept-alive raw socket: its status. */
function nextAnswer(socket: Socket): Promise<number> {
  return new Promise((done, fail) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text);
      if (end >= 0 && length && text.length >= end + 4 + Number(length[1])) {
        socket.off('data', onData);
        done(Number(text.slice(9, 12)));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => fail(new Error('closed before its answer')));
  });
}

const classroom = { clients: 40, connectionsEach: 6, paths: PAGE, rounds: 4, pauseMs: 30, headers: { 'Accept-Encoding': 'gzip, deflate, br' } };

describe('a classroom behind one address', () => {
  it('keeps 40 phones × 6 connections open and answers every request', async () => {
    await withServer(root, {}, async (server) => {
      const figures = await loadLikeClassroom({ port: server.port, ...classroom });
      expect({ errors: figures.errors, failures: figures.failures }).toEqual({ errors: 0, failures: [] });
      expect(figures.requests).toBe(40 * PAGE.length * 4);
      // Each connection was opened once and reused for every later page.
      expect(figures.connections).toBe(40 * 6);
    });
  }, 30_000);

  it('holds the whole budget of connections from one address', async () => {
    await withServer(root, {}, async (server) => {
      const figures = await loadLikeClassroom({
        port: server.port,
        clients: LIMITS.connections,
        connectionsEach: 1,
        paths: ['/main.css'],
        rounds: 3,
        pauseMs: 50,
      });
      expect({ errors: figures.errors, failures: figures.failures }).toEqual({ errors: 0, failures: [] });
      expect(figures.connections).toBe(LIMITS.connections);
    });
  }, 30_000);

  it.each(['127.0.0.1', '127.0.0.2'])(
    'serves the classroom while slow connections from %s fill the server',
    async (from) => {
      const connections = 300;
      // Slow at once: these have sent no whole request, the classroom's always has.
      await withServer(root, { connections, slowMs: 0 }, async (server) => {
        let slow: Socket[];
        try {
          slow = await Promise.all(Array.from({ length: connections }, () => open(server.port, from)));
        } catch {
          // This system gives no second loopback address to connect from.
          return;
        }
        for (const socket of slow) {
          socket.on('error', () => {});
          socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        }
        try {
          // Answered only once the server has taken every connection opened before it: it is full.
          expect((await loadLikeClassroom({ port: server.port, clients: 1, connectionsEach: 1, paths: ['/'], rounds: 1 })).errors).toBe(0);
          const figures = await loadLikeClassroom({ port: server.port, ...classroom });
          expect({ errors: figures.errors, failures: figures.failures }).toEqual({ errors: 0, failures: [] });
          expect(figures.connections).toBe(40 * 6);
          // The slow ones gave up their places to the classroom, which lost none of its own.
          expect(await eventually(() => slow.filter((socket) => !socket.destroyed).length < connections - 40, 5000)).toBe(true);
        } finally {
          slow.forEach((socket) => socket.destroy());
        }
      });
    },
    30_000,
  );
});

describe('a full server', () => {
  it('takes the place of an idle kept-alive connection, never of one whose client is reusing it', async () => {
    await withServer(root, { connections: 2 }, async (server) => {
      const [reusing, idle] = await Promise.all([open(server.port), open(server.port)]);
      for (const socket of [reusing, idle]) {
        const answer = nextAnswer(socket);
        socket.write('GET /main.css HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        expect(await answer).toBe(200);
      }
      // Its client has begun its next request when the newcomer comes.
      reusing.write('GET /main.css HTTP/1.1\r\n');
      await new Promise((done) => setTimeout(done, 100));
      const idleClosed = new Promise<void>((done) => idle.once('close', () => done()));
      const newcomer = await open(server.port);
      const first = nextAnswer(newcomer);
      newcomer.write('GET /main.css HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await first).toBe(200);
      await idleClosed;
      const next = nextAnswer(reusing);
      reusing.write('Host: 127.0.0.1\r\n\r\n');
      expect(await next).toBe(200);
      [reusing, newcomer].forEach((socket) => socket.destroy());
    });
  });
});
