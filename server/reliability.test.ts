// The server under clients that misbehave: aborting, pipelining without reading, sending slowly,
// idling, or sending what Node cannot read. Each runs against a real server on 127.0.0.1 with
// counts and times kept small; waits poll for a state with a deadline instead of sleeping.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LIMITS, type ConnectionLimits } from './connections.js';
import { prepareForServing } from '../builder/prepare.js';
import { eventually, open, withServer } from './testing/live-server.js';

const BIG = 1 << 20;
const STORY = 'story of one build\n';

let base: string;
let root: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'reliability-test-'));
  root = join(base, 'www');
  await mkdir(root);
  await writeFile(join(root, 'big.bin'), Buffer.alloc(BIG, 7));
  await writeFile(join(root, 'story.txt'), STORY);
  await writeFile(join(root, 'index.html'), '<!doctype html><title>t</title><script>var page = 1;</script>');
  await prepareForServing(root);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

const hasFdList = existsSync('/proc/self/fd');

/** Descriptors this process holds; the server and its clients both live in it. */
function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Collects garbage, so that memory figures count only what is still held. */
const collectGarbage = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/** Waits until the descriptor count stops changing for a moment, and returns it. */
async function settledDescriptors(): Promise<number> {
  let last = -1;
  let same = 0;
  const end = performance.now() + 5000;
  while (performance.now() < end && same < 8) {
    const now = openDescriptors();
    same = now === last ? same + 1 : 0;
    last = now;
    await new Promise((done) => setTimeout(done, 25));
  }
  return last;
}

function closed(socket: Socket): Promise<void> {
  return new Promise((done) => (socket.destroyed ? done() : socket.once('close', () => done())));
}

/** A whole answer read off a raw socket until the server closes it. */
function readAll(socket: Socket): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.once('close', () => done(Buffer.concat(chunks).toString('latin1')));
  });
}

/** A normal client: one GET on a fresh connection. */
function fetchStory(port: number): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/story.txt', agent: false, timeout: 5000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end();
  });
}

const GET = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;

describe('aborted answers', () => {
  it.skipIf(!hasFdList)(
    'leaves no file open after 1,000 clients that leave before, during or after the lookups',
    async () => {
      await withServer(root, {}, async (server) => {
        expect((await fetchStory(server.port)).status).toBe(200);
        const before = await settledDescriptors();
        const ways = [
          // Gone before the server has looked the file up.
          (socket: Socket) => socket.destroy(),
          // Gone while the lookups run.
          (socket: Socket) => setImmediate(() => socket.destroy()),
          (socket: Socket) => setTimeout(() => socket.destroy(), 1),
          // Gone once the file has begun to come.
          (socket: Socket) => socket.once('data', () => socket.destroy()),
        ];
        for (let batch = 0; batch < 20; batch += 1) {
          await Promise.all(
            Array.from({ length: 50 }, async (_, i) => {
              const socket = await open(server.port);
              socket.on('error', () => {});
              socket.write(GET(i % 2 === 0 ? '/big.bin' : '/story.txt', 'Accept-Encoding: br\r\n'));
              ways[(batch + i) % ways.length](socket);
              await closed(socket);
            }),
          );
        }
        const back = await eventually(() => openDescriptors() <= before, 10_000);
        expect({ back, open: openDescriptors() }).toEqual({ back: true, open: before });
        expect((await fetchStory(server.port)).body).toBe(STORY);
      });
    },
    30_000,
  );
});

describe('clients that pipeline and never read', () => {
  it.skipIf(!hasFdList)(
    'hold one file and one answer each, and nothing once gone',
    async () => {
      await withServer(root, {}, async (server) => {
        const before = await settledDescriptors();
        collectGarbage();
        const memoryBefore = process.memoryUsage().arrayBuffers;
        const clients = await Promise.all(Array.from({ length: 40 }, () => open(server.port)));
        for (const socket of clients) {
          socket.on('error', () => {});
          // Within the queue the server keeps per connection, so none of them is cut off.
          socket.write(GET('/big.bin').repeat(LIMITS.maxQueue - 4));
          socket.pause();
        }
        // Settled: the server has gone as far as these clients let it.
        const held = (await settledDescriptors()) - before;
        collectGarbage();
        const memory = process.memoryUsage().arrayBuffers - memoryBefore;
        // Per client: its socket, the server's side of it, and the one file being sent.
        expect(held).toBeLessThanOrEqual(clients.length * 3 + 4);
        // Per client, the few read buffers of the one file being sent (64 KB each), with room to spare.
        expect(memory).toBeLessThan(clients.length * 1024 * 1024);
        expect((await fetchStory(server.port)).body).toBe(STORY);
        for (const socket of clients) socket.destroy();
        expect(await eventually(() => openDescriptors() <= before, 10_000)).toBe(true);
      });
    },
    30_000,
  );

  it('closes a connection that queues more requests than one may', async () => {
    await withServer(root, {}, async (server) => {
      const socket = await open(server.port);
      socket.on('error', () => {});
      socket.write(GET('/big.bin').repeat(LIMITS.maxQueue * 4));
      socket.pause();
      const cut = await Promise.race([closed(socket).then(() => true), new Promise((done) => setTimeout(() => done(false), 5000))]);
      expect(cut).toBe(true);
      expect((await fetchStory(server.port)).body).toBe(STORY);
    });
  }, 15_000);
});

describe('slow and idle connections', () => {
  const small: Partial<ConnectionLimits> = { perAddress: 16, connections: 48, headersMs: 1000, requestMs: 2000, keepAliveMs: 500 };

  it('serves a normal client while 120 connections from its own address send their headers slowly', async () => {
    await withServer(root, small, async (server) => {
      const slow: Socket[] = [];
      for (let i = 0; i < 120; i += 1) {
        const socket = await open(server.port);
        socket.on('error', () => {});
        socket.write('GET /story.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        slow.push(socket);
      }
      const drip = setInterval(() => slow.forEach((socket) => socket.writable && socket.write('a')), 100);
      try {
        for (let i = 0; i < 5; i += 1) expect(await fetchStory(server.port)).toEqual({ status: 200, body: STORY });
        // The server kept no more of them than one address may hold.
        expect(await eventually(() => slow.filter((socket) => !socket.destroyed).length <= 16, 5000)).toBe(true);
      } finally {
        clearInterval(drip);
        slow.forEach((socket) => socket.destroy());
      }
    });
  }, 20_000);

  it.each(['127.0.0.2', '127.0.0.3'])(
    'serves a normal client while the server is full of slow connections from %s',
    async (from) => {
      await withServer(root, { ...small, perAddress: 64 }, async (server) => {
        let slow: Socket[];
        try {
          slow = await Promise.all(Array.from({ length: 80 }, () => open(server.port, from)));
        } catch {
          // This system gives no second loopback address to connect from.
          return;
        }
        for (const socket of slow) {
          socket.on('error', () => {});
          socket.write('GET / HTTP/1.1\r\n');
        }
        try {
          expect(await fetchStory(server.port)).toEqual({ status: 200, body: STORY });
          expect(await eventually(() => slow.filter((socket) => !socket.destroyed).length <= 48, 5000)).toBe(true);
        } finally {
          slow.forEach((socket) => socket.destroy());
        }
      });
    },
    20_000,
  );

  it.each([
    ['headers sent slowly', 'GET /story.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: a\r\n'],
    ['a body dripped byte by byte', 'GET /story.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n', 'a'],
    ['a request line dripped', 'GET /sto', 'r'],
  ])(
    'ends %s within the request time',
    async (_name, start, drop) => {
      await withServer(root, small, async (server) => {
        const socket = await open(server.port);
        const text = readAll(socket);
        socket.write(start);
        const drip = setInterval(() => socket.writable && socket.write(drop), 100);
        const began = performance.now();
        try {
          await closed(socket);
        } finally {
          clearInterval(drip);
        }
        // 2 s and the timer's one-second check, with room for a busy machine; Node's own are 300 s.
        expect(performance.now() - began).toBeLessThan(6000);
        const answer = await text;
        if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 (200|408) /);
      });
    },
    15_000,
  );

  it('closes a kept-alive connection left idle', async () => {
    await withServer(root, small, async (server) => {
      const socket = await open(server.port);
      const text = readAll(socket);
      socket.write(GET('/story.txt'));
      const began = performance.now();
      await closed(socket);
      // 0.5 s and Node's second of grace, with room for a busy machine; Node's own is 5 s.
      expect(performance.now() - began).toBeLessThan(4000);
      expect(await text).toContain(STORY);
    });
  }, 10_000);
});

describe("Node's own error answers", () => {
  it.each([
    ['a malformed request line', 400, 'NOT A REQUEST\r\n\r\n'],
    ['a header too large', 431, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['headers never finished', 408, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    // Node answers it itself unless told not to.
    ['an HTTP/1.1 request without Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
  ])(
    '%s gets %i with the security headers',
    async (_name, status, text) => {
      await withServer(root, { headersMs: 1000, requestMs: 2000 }, async (server) => {
        const socket = await open(server.port);
        const answer = readAll(socket);
        socket.write(text);
        const [head] = (await answer).split('\r\n\r\n');
        const lines = head.split('\r\n');
        expect(lines[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        const headers = Object.fromEntries(
          lines.slice(1).map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
        );
        expect(headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
          'cross-origin-opener-policy': 'same-origin',
          'cache-control': 'no-store',
        });
        expect(headers['content-security-policy']).toContain("default-src 'none'");
      });
    },
    10_000,
  );
});
