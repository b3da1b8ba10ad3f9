// The quiz as one HTML file, put in a folder that our own server serves (as a teacher might
// put it beside the built game): the page keeps the policy it carries, so its inline scripts
// run and it reaches its main page with no policy violation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVemo } from '../cli/cli.js';
import { startServer, type RunningServer } from '../server/serve.js';
import { SCREEN, waitForSplashGone } from '../tools/quiz-driver.js';
import { launchBrowser, openPage } from './browser.js';

const SHIPPED = join(import.meta.dirname, '..', 'quiz', 'document.json');

let dir: string;
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemo-single-file-served-'));
  expect(await runVemo(['build', SHIPPED, '--single-file', join(dir, 'x.html')], { out: () => {}, err: () => {} })).toBe(0);
  server = await startServer({ port: 0, host: '127.0.0.1', root: dir, log: () => {} });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the one-file quiz served by our server', () => {
  it('plays: reaches its main page under its own policy, with nothing refused', async () => {
    const problems: string[] = [];
    const opened = await openPage(browser, `${server.url}/x.html`, {
      prepare: (page) => {
        page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
        page.on('console', (m) => {
          if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
        });
      },
    });
    try {
      await waitForSplashGone(opened.page);
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 10_000 });
      expect(problems).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 60_000);
});
