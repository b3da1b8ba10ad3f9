// `npm run bench` (offline section): the bytes the server sends for a first visit (the page's
// load plus the offline worker filling its cache) and for a second load, which the worker answers
// from its cache. Counted as response body bytes at the server, in headless Chromium.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { SCREEN, waitForSplashGone } from '../quiz-driver.js';
import { buildAll } from '../../builder/build.js';
import { chromiumPath } from '../chromium.js';
import { createHandler } from '../../server/serve.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OfflineBenchResult {
  firstVisitBytes: number;
  firstVisitRequests: number;
  secondLoadBytes: number;
  secondLoadRequests: number;
}

async function loaded(page: Page): Promise<void> {
  await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
  await waitForSplashGone(page);
}

export async function run(): Promise<OfflineBenchResult> {
  await buildAll(ROOT);
  const handler = createHandler(join(ROOT, 'www'));
  const sent = { bytes: 0, requests: 0 };
  const server = createServer((req, res) => {
    sent.requests += 1;
    const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') sent.bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) sent.bytes += chunk.byteLength;
    };
    res.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), write(chunk, ...rest))) as typeof res.write;
    res.end = ((...args: unknown[]) => (typeof args[0] !== 'function' && count(args[0]), end(...args))) as typeof res.end;
    handler(req, res);
  });
  // The browser before listening: when none is found, no server is left open to keep the process running.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await new Promise<void>((done, fail) => server.once('error', fail).listen(0, '127.0.0.1', done));
  } catch (error) {
    await browser.close();
    throw error;
  }
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await page.goto(url);
    await loaded(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(500);
    const first = { ...sent };
    sent.bytes = 0;
    sent.requests = 0;
    await page.reload();
    await loaded(page);
    await page.waitForTimeout(500);
    const result: OfflineBenchResult = {
      firstVisitBytes: first.bytes,
      firstVisitRequests: first.requests,
      secondLoadBytes: sent.bytes,
      secondLoadRequests: sent.requests,
    };
    console.log(`first visit, page and worker's cache: ${result.firstVisitBytes} bytes in ${result.firstVisitRequests} responses`);
    console.log(`second load, from the worker's cache: ${result.secondLoadBytes} bytes in ${result.secondLoadRequests} responses (the worker's update check)`);
    return result;
  } finally {
    await browser.close();
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  }
}
