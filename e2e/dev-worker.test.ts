// `npm run dev` on an address where `npm start` left a caching service worker: the first reload
// already ends on the server's fresh files, with the development flag set.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SCRIPT, devRoutes } from '../tools/dev.js';
import { startServer } from '../server/serve.js';
import { prepareForServing } from '../builder/prepare.js';
import { launchBrowser } from './browser.js';

/**
 * The word is all that differs between the two versions of the page, so the text of #word tells
 * which one the browser shows.
 */
const PAGE = (word: string) => `<!doctype html><title>t</title><p id="word">${word}</p><script src="/register.js"></script>`;
/**
 * Registers only where the development flag is unset. On the second server the reloaded page must
 * not register the worker again, or its install would fill the cache that the last check expects
 * to be gone.
 */
const REGISTER = 'if (!window.__VEMO_DEV__) navigator.serviceWorker.register("/sw.js");';
/** Answers everything from its cache once installed, as a precaching worker does. */
const CACHING_WORKER = `
self.addEventListener("install", (e) => { self.skipWaiting(); e.waitUntil(caches.open("c").then((c) => c.addAll(["/", "/register.js"]))); });
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (e) => e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))));
`;

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = await mkdtemp(join(tmpdir(), 'dev-worker-'));
});
afterAll(async () => {
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('npm run dev after npm start', () => {
  it('replaces a caching worker from the earlier visit and shows the new files', async () => {
    await writeFile(join(dir, 'index.html'), PAGE('old'));
    await writeFile(join(dir, 'register.js'), REGISTER);
    await writeFile(join(dir, 'sw.js'), CACHING_WORKER);
    await prepareForServing(dir);
    // Port 0 lets the system pick a free port. The second server takes the same one, because a
    // worker and its caches belong to an origin, port included.
    const first = await startServer({ port: 0, host: '127.0.0.1', root: dir, log: () => {} });
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${first.url}/`);
      // A controller appears only once the worker has installed, so by now its cache holds the old
      // page and register.js. Going on earlier could leave nothing for the reload to get past.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
      // Frees the port for the second server.
      await first.close();

      await writeFile(join(dir, 'index.html'), PAGE('new'));
      await prepareForServing(dir);
      const routes = devRoutes();
      const dev = await startServer({ port: first.port, host: '127.0.0.1', root: dir, inject: DEV_SCRIPT, extraRoute: routes.route, log: () => {} });
      try {
        // The old worker still controls the page and can answer this reload with the old word, so
        // the next line waits for the new one instead of reading the text once. The test itself
        // reloads no second time.
        await page.reload();
        await page.waitForFunction(() => document.getElementById('word')?.textContent === 'new', undefined, { timeout: 10_000 });
        expect(await page.evaluate(() => (window as unknown as { __VEMO_DEV__?: boolean }).__VEMO_DEV__)).toBe(true);
        // Not only the worker but also its cache "c" must be gone.
        expect(await page.evaluate(() => caches.keys())).toEqual([]);
      } finally {
        await dev.close();
      }
    } finally {
      await context.close();
    }
  });
});
