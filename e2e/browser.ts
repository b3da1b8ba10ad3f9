// Real-browser test helpers: Debian's Chromium driven by playwright-core, and pages opened on
// the test server that global-setup starts.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../tools/chromium.js';

/** Keeps the browser from reaching the network on its own and from extra start-up work. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] as const;

/** The Chromium to drive: see tools/chromium.ts for where it is looked for. */
export function findChromium(): string {
  return chromiumPath();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

/** A phone-sized touch screen whose layout width is the boot page's 360. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  // The offline worker would answer later requests from its cache, past the tests' request
  // routes; the tests of the worker itself allow it.
  serviceWorkers: 'block',
};

/** The test server's address, e.g. "http://127.0.0.1:41234". */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** The address of a path on the test server ("/" is the boot page). */
export function urlOf(path = '/'): string {
  return new URL(path, baseUrl()).href;
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly context?: BrowserContextOptions;
  /** Runs on the new page before it navigates: routes, init scripts, listeners. */
  readonly prepare?: (page: Page, context: BrowserContext) => Promise<void> | void;
  /** Defaults to "load". */
  readonly waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

/** Opens `url` in a fresh context of its own, so that no state carries between tests. */
export async function openPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ ...PHONE, ...options.context });
  const page = await context.newPage();
  await options.prepare?.(page, context);
  await page.goto(url, { waitUntil: options.waitUntil ?? 'load' });
  return { context, page, close: () => context.close() };
}
