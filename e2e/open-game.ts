// Opens the game on the browser tests' server, with the probe on.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openPage, urlOf } from './browser.js';
import { loadBank, SCREEN, waitForSplashGone, type Game } from '../tools/quiz-driver.js';

/** A fresh copy of the quiz's document after `change`, for a test to post in its place. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function quizDocument(change: (doc: any) => void = () => undefined): any {
  const doc = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));
  change(doc);
  return doc;
}

/** Opens the boot page with the probe on and waits until the main page shows and the splash is gone. */
export async function openGame(
  browser: Browser,
  options: { query?: string; context?: BrowserContextOptions; prepare?: (page: Page) => Promise<void> } = {},
): Promise<Game> {
  const consoleLines: string[] = [];
  const opened = await openPage(browser, urlOf(`/?test${options.query ?? ''}`), {
    context: options.context,
    prepare: async (page) => {
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
      await options.prepare?.(page);
    },
  });
  await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
  await waitForSplashGone(opened.page);
  return { ...opened, bank: new Map(loadBank().map((r) => [r.question, r])), consoleLines };
}

/** The launcher that the boot page loads, replaced by one that posts `doc` instead of the built one. */
export async function serveDocument(page: Page, doc: unknown): Promise<void> {
  await page.route('**/entrypoint.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(function () { var doc = ${JSON.stringify(doc)};
        document.addEventListener('deviceready', function () { setTimeout(function () { window.postMessage({ type: 'run', options: doc }, '*'); }, 0); });
      })();`,
    }),
  );
}

/**
 * Opens `url` (the boot page by default) on a page whose launcher posts `doc` (the built one when
 * null), with the script at `blocked` refused, and lists the scripts the page asks for.
 */
export async function openWithDocument(browser: Browser, doc: unknown, options: { blocked?: string; url?: string } = {}) {
  const scripts: string[] = [];
  const opened = await openPage(browser, options.url ?? urlOf('/'), {
    prepare: async (page) => {
      if (options.blocked) await page.route(`**${options.blocked}`, (route) => route.abort());
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      if (doc) await serveDocument(page, doc);
    },
  });
  return { ...opened, scripts };
}
