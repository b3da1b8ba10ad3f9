// A file damaged in the offline worker's cache (its bytes changed in Cache Storage) in real
// Chromium: with the network the worker fetches a good copy and the game starts; without it the
// child sees, in Chinese and in the game's colours, that the network is needed, and the game
// starts once it is back; a damaged picture leaves the game playing.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAMAGED_CLASS, DAMAGED_TEXT, DAMAGED_TITLE, RETRY_LABEL } from '../offline/damaged-page.js';
import { digestOf } from '../offline/precache.js';
import { createHandler } from '../server/serve.js';
import { launchBrowser, openPage } from './browser.js';
import { SCREEN, waitForSplashGone } from '../tools/quiz-driver.js';

const WWW = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const TITLE_PICTURE = 'downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A server over www/ that can be taken away and brought back on the same port. */
async function serveWww(): Promise<{ url: string; stop(): Promise<void>; start(): Promise<void>; close(): Promise<void> }> {
  const handler = createHandler(WWW);
  let server: Server | null = null;
  let port = 0;
  const start = async () => {
    server = createServer(handler);
    await new Promise<void>((done) => server!.listen(port, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  };
  const stop = () =>
    new Promise<void>((done) => {
      if (!server) return done();
      server.closeAllConnections();
      server.close(() => done());
      server = null;
    });
  await start();
  return { url: `http://127.0.0.1:${port}`, start, stop, close: stop };
}

async function waitForMainPage(page: Page): Promise<void> {
  await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
  await waitForSplashGone(page);
}

/** Cuts the cached copy of `path` to its first half, as a damaged disk might leave it. */
function damage(page: Page, path: string): Promise<void> {
  return page.evaluate(async (file) => {
    const [name] = await caches.keys();
    const cache = await caches.open(name!);
    const url = new URL(file, location.href).href;
    const old = (await cache.match(url))!;
    const bytes = new Uint8Array(await old.arrayBuffer());
    await cache.put(url, new Response(bytes.slice(0, bytes.length >> 1), { headers: old.headers }));
  }, path);
}

/** Removes the cached copy of `path`, as the worker does with a damaged copy it cannot replace. */
function drop(page: Page, path: string): Promise<void> {
  return page.evaluate(async (file) => {
    const [name] = await caches.keys();
    await (await caches.open(name!)).delete(new URL(file, location.href).href);
  }, path);
}

/** SHA-256 (base64url) of the cached copy of `path`, as the worker's list writes digests; null when there is none. */
function cachedDigest(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    const [name] = await caches.keys();
    const cached = await (await caches.open(name!)).match(new URL(file, location.href).href);
    if (cached === undefined) return null;
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await cached.arrayBuffer()));
    return btoa(String.fromCharCode(...hash))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  }, path);
}

const builtDigest = (path: string) => digestOf(readFileSync(join(WWW, path)));

/** Opens the game with its worker in charge, runs `body`, and cleans up. */
async function withWorker(body: (page: Page, server: Awaited<ReturnType<typeof serveWww>>) => Promise<void>): Promise<void> {
  const server = await serveWww();
  const opened = await openPage(browser, `${server.url}/?test`, { context: { serviceWorkers: 'allow' } });
  try {
    const { page } = opened;
    await waitForMainPage(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    // The cache is full once the worker is active; a damage before that would be overwritten.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await body(page, server);
  } finally {
    await opened.close();
    await server.close();
  }
}

describe('a file damaged in the offline cache', () => {
  it.each(['static/js/main.chunk.js', 'static/js/4.chunk.js', 'index.html', 'entrypoint.js'])(
    "is fetched again when online (%s): the game starts and the cache holds the build's bytes again",
    async (path) => {
      await withWorker(async (page) => {
        await damage(page, path);
        expect(await cachedDigest(page, path)).not.toBe(builtDigest(path));
        await page.reload();
        await waitForMainPage(page);
        expect(await cachedDigest(page, path)).toBe(builtDigest(path));
      });
    },
  );

  it.each(['static/js/main.chunk.js', 'index.html'])(
    "without the network tells the child so (%s), in Chinese and the game's colours, and starts the game once the network is back",
    async (path) => {
      await withWorker(async (page, server) => {
        await damage(page, path);
        await server.stop();
        await page.reload();
        const box = page.locator(`.${DAMAGED_CLASS.box}`);
        await box.waitFor({ timeout: 15_000 });
        expect(await box.getAttribute('role')).toBe('alert');
        expect(await page.locator(`.${DAMAGED_CLASS.title}`).textContent()).toBe(DAMAGED_TITLE);
        expect(await page.locator(`.${DAMAGED_CLASS.text}`).textContent()).toBe(DAMAGED_TEXT);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(38, 153, 255)');
        // Set in the game's packaged font, which the worker still holds whole.
        await expect.poll(() => page.evaluate(() => document.fonts.check('17px vemo-game', '游戏'))).toBe(true);
        expect(await page.evaluate(() => [...document.fonts].some((f) => f.family === 'vemo-game' && f.status === 'loaded'))).toBe(true);

        await server.start();
        await page.getByRole('button', { name: RETRY_LABEL }).click();
        await waitForMainPage(page);
        expect(await cachedDigest(page, path)).toBe(builtDigest(path));
      });
    },
  );

  it.each(['static/js/xml-reader.chunk.js', 'static/js/fault-path.chunk.js'])(
    'starts the quiz without the network when a chunk it never needs is gone (%s), and fetches that chunk again once asked online',
    async (path) => {
      await withWorker(async (page, server) => {
        // A damaged copy met offline is dropped; the cache then lacks the file.
        await drop(page, path);
        await server.stop();
        await page.reload();
        await waitForMainPage(page);
        expect(await page.locator(`.${DAMAGED_CLASS.box}`).count()).toBe(0);
        expect(await cachedDigest(page, path)).toBeNull();

        await server.start();
        expect(await page.evaluate(async (file) => (await fetch(file)).ok, path)).toBe(true);
        expect(await cachedDigest(page, path)).toBe(builtDigest(path));
      });
    },
  );

  it('leaves the game playing without the network when only a picture is damaged', async () => {
    await withWorker(async (page, server) => {
      await damage(page, TITLE_PICTURE);
      await server.stop();
      await page.reload();
      await waitForMainPage(page);
      expect(await page.locator(`.${DAMAGED_CLASS.box}`).count()).toBe(0);
    });
  });
});
