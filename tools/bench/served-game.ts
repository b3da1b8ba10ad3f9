// What the browser benchmarks share: the game built into www/, Chromium, and a server over www/.
// The browser starts first, so that when none is found no server is left open to keep the
// process running; both are closed whatever the work does.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { buildAll } from '../../builder/build.js';
import { chromiumPath } from '../chromium.js';
import { startServer } from '../../server/serve.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function withServedGame<T>(work: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  await buildAll(ROOT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const server = await startServer({ port: 0, host: '127.0.0.1', root: join(ROOT, 'www') });
    try {
      return await work(browser, server.url);
    } finally {
      await server.close();
    }
  } finally {
    // Every context and page goes with it.
    await browser.close();
  }
}
