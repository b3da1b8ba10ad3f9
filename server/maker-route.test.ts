/*
 * Starts one real server with two folders, the game at the root and the maker page as an extra
 * route, and asks it over HTTP. The tests share that server and only read from it, so their order
 * does not matter. They check that framing and script policy differ between the two, and that
 * cutting off the /maker prefix leaves redirects and path refusals right.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makerRoute } from './maker-route.js';
import { startServer, type RunningServer } from './serve.js';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemo-maker-route-'));
  await mkdir(join(dir, 'www'));
  await mkdir(join(dir, 'maker', 'try'), { recursive: true });
  await writeFile(join(dir, 'www', 'index.html'), '<p>game');
  await writeFile(join(dir, 'maker', 'index.html'), '<p>maker');
  await writeFile(join(dir, 'maker', 'try', 'index.html'), '<p>try');
  // Port 0 lets the system pick a free port, so the tests take it from `server.url` and
  // `server.port`.
  server = await startServer({ port: 0, host: '127.0.0.1', root: join(dir, 'www'), extraRoute: makerRoute(join(dir, 'maker'), () => {}), log: () => {} });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the maker page beside the game', () => {
  it('serves the game at / with framing refused, the maker under /maker/ framable by its own origin', async () => {
    const game = await fetch(`${server.url}/`);
    expect(await game.text()).toBe('<p>game');
    expect(game.headers.get('x-frame-options')).toBe('DENY');
    expect(game.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(game.headers.get('content-security-policy')).not.toContain('wasm-unsafe-eval');
    // The second path has a subfolder and a query: the route cuts it to /try/index.html?draft=1
    // before the file layer sees it.
    for (const [path, body] of [
      ['/maker/', '<p>maker'],
      ['/maker/try/index.html?draft=1', '<p>try'],
    ]) {
      const page = await fetch(`${server.url}${path}`);
      expect(await page.text()).toBe(body);
      expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(page.headers.get('content-security-policy')).toContain("frame-src 'self'");
      expect(page.headers.get('content-security-policy')).toContain("'wasm-unsafe-eval'");
      // The quotes matter: 'wasm-unsafe-eval' contains the bare words unsafe-eval, but not with a
      // quote directly before them.
      expect(page.headers.get('content-security-policy')).not.toContain("'unsafe-eval'");
    }
  });

  it.each([
    ['/maker', '/maker/'],
    ['/maker?test', '/maker/?test'],
  ])('sends %s on to %s', async (path, location) => {
    // Without `manual`, fetch would follow the redirect and show the final page instead of the
    // 301.
    const reply = await fetch(`${server.url}${path}`, { redirect: 'manual' });
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe(location);
  });

  it('keeps the file layer’s refusals under /maker/', async () => {
    // Sent as written: fetch would resolve the dot segments before asking.
    const status = await new Promise<number>((done, fail) => {
      request({ host: '127.0.0.1', port: server.port, path: '/maker/%2e%2e/www/index.html' }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(403);
    // This path begins with /maker but not with /maker/, so the route returns false and the game's
    // folder, which has no such entry, answers.
    expect((await fetch(`${server.url}/makerx/`)).status).toBe(404);
  });
});
