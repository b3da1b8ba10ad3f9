// The served maker page's first visit, counted at the server (a proxy in front of it, so the
// offline worker's own requests count too): within 1.5 MB over the wire and 2 MB in the offline
// cache, none of the tools the first view does not need fetched; the table and its checks
// offline after it; the font tools fetched at her first try, the fallback font only once a
// draft holds a character the game's font lacks, and both kept for offline use. And the static
// site (dist/site/) in a sub-folder of a plain host: the shipped quiz plays, online and offline,
// and the maker page opens offline after one visit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAKER_DIR } from '../server/maker-route.js';
import type { RunningServer } from '../server/serve.js';
import { countingProxy, type CountingProxy } from '../tools/counting-proxy.js';
import { SCREEN } from '../tools/quiz-driver.js';
import { launchBrowser } from './browser.js';
import { cell, openTrialFrame, paste, plainStaticServer, playRound, spreadsheetRows, startMakerServer } from './maker-driver.js';

const ROOT = join(import.meta.dirname, '..');
const MB = 1024 * 1024;
/** What the worker lists as fetched on first use: the font tools, the fallback font, the workbook library, the game's folder. */
const LAZY = [...readFileSync(join(MAKER_DIR(ROOT), 'sw.js'), 'utf8').matchAll(/url:"([^"]+)",revision:"[^"]+",lazy:!0/g)].map((m) => `/maker/${m[1]}`);

let browser: Browser;
let server: RunningServer;
let proxy: CountingProxy;

beforeAll(async () => {
  server = await startMakerServer();
  proxy = await countingProxy(server.url);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

/** Bytes held in the maker worker's caches of this build. */
function cachedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('vemo-offline /maker/ ')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) total += (await (await cache.match(request))!.arrayBuffer()).byteLength;
    }
    return total;
  });
}

const fetchedFallback = () => proxy.paths().filter((p) => p.endsWith('/font/fallback.woff')).length;

describe('the served maker page', () => {
  it('costs at most 1.5 MB on a first visit and 2 MB of cache, works offline after it, and fetches each tool at its first use', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      proxy.reset();
      await page.goto(`${proxy.url}/maker/?test`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      expect(proxy.sent()).toBeLessThan(1.5 * MB);
      expect(LAZY).toEqual(
        expect.arrayContaining(['/maker/font/source.woff', '/maker/font/hb-subset.wasm', '/maker/font/fallback.woff', '/maker/try/index.html']),
      );
      expect(proxy.paths().filter((p) => LAZY.includes(p.split('?')[0]!))).toEqual([]);
      expect(await cachedBytes(page)).toBeLessThan(2 * MB);

      // Offline: the table, the paste and the checks.
      await context.setOffline(true);
      await page.reload();
      // Pasted once the page has opened her quiz from the browser's storage.
      await page.locator('.store-status').filter({ hasText: '已自动保存' }).waitFor({ timeout: 15_000 });
      const { text, rows } = spreadsheetRows();
      await paste(page, 1, '问题', text);
      const status = page.getByTestId('status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      await cell(page, 9, '问题').fill('笼里有😀只鸡');
      await expect.poll(() => status.textContent()).toBe('共 30 道题，有 1 处需要修改');
      await cell(page, 9, '问题').fill(rows[8]!.question);

      // Online, the first try fetches the font tools, but not the fallback font.
      await context.setOffline(false);
      await (await openTrialFrame(page)).waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 30_000 });
      expect(proxy.paths().some((p) => p.endsWith('/font/source.woff'))).toBe(true);
      expect(fetchedFallback()).toBe(0);
      // A question with a sign only the fallback font draws: fetched now, once.
      await cell(page, 1, '问题').fill('π≈3.14，对吗？');
      await expect.poll(() => status.textContent()).toBe('共 30 道题，没有问题');
      await page.getByRole('button', { name: '重新试玩' }).click();
      await expect.poll(fetchedFallback, { timeout: 30_000 }).toBe(1);
      await page.frameLocator('iframe').locator(`[data-screen-id="${SCREEN.main}"]`).waitFor({ timeout: 30_000 });
      expect(fetchedFallback()).toBe(1);

      // Offline again, a fresh page tries the quiz from the cache alone.
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      await cell(page, 1, '问题').fill(rows[0]!.question);
      await expect.poll(() => status.textContent()).toBe('共 30 道题，没有问题');
      expect(await playRound(await openTrialFrame(page), rows, context)).toHaveLength(20);
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('the static site in a sub-folder of a plain host', () => {
  it('plays the shipped quiz and opens the maker page, online and then offline', async () => {
    const host = await plainStaticServer(join(ROOT, 'dist'));
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    try {
      const game = await context.newPage();
      await game.goto(`${host.url}/site/?test`);
      await game.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });
      await game.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      const maker = await context.newPage();
      await maker.goto(`${host.url}/site/maker/`);
      // The game's worker, whose scope holds maker/, answers the page until the maker's own takes it.
      await maker.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/site/maker/sw.js') === true, undefined, { timeout: 20_000 });

      await context.setOffline(true);
      await game.reload();
      await game.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });
      await maker.reload();
      await cell(maker, 1, '问题').waitFor({ timeout: 15_000 });
      expect(await maker.getByTestId('status').textContent()).not.toBe('');
    } finally {
      await context.close();
      await host.close();
    }
  }, 120_000);
});
