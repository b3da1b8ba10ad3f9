// The quiz as one HTML file, opened as a phone opens a file from a chat app: from file://, with
// the network off. It starts as the served game does (the same splash, the ready event and the
// run message in the same order, at the same moments), keeps its page policy in a <meta>
// element that allows exactly its own inline parts, draws in the packaged font, and plays a
// whole round to the score page.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVemo } from '../cli/cli.js';
import { launchBrowser, PHONE, urlOf } from './browser.js';
import { answer, loadBank, SCREEN, startRound, textOf, WIDGET, waitForSplashGone, type Game } from '../tools/quiz-driver.js';

const SHIPPED = join(import.meta.dirname, '..', 'quiz', 'document.json');

/** Notes, against performance.now(), when the ready event, the run message and the splash's removal came. */
const START_PROBE = `
  window.__start = { ready: null, run: null, splashHidden: null };
  document.addEventListener('deviceready', () => { window.__start.ready ??= performance.now(); }, true);
  window.addEventListener('message', (e) => { if (e.data && e.data.type === 'run') window.__start.run ??= performance.now(); }, true);
  new MutationObserver(() => {
    const el = document.getElementById('splashImageContainer');
    if (el && el.style.display === 'none') window.__start.splashHidden ??= performance.now();
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
`;

interface Start {
  ready: number;
  run: number;
  splashHidden: number;
}

let dir: string;
let file: string;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemo-single-file-'));
  file = join(dir, '数学小测验.html');
  expect(await runVemo(['build', SHIPPED, '--single-file', file], { out: () => {}, err: () => {} })).toBe(0);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

async function startTimes(page: Page): Promise<Start> {
  await page.waitForFunction(() => (window as any).__start.splashHidden !== null && (window as any).__start.run !== null, undefined, { timeout: 10_000 });
  return page.evaluate(() => (window as any).__start as Start);
}

/**
 * A phone's page with the network off: every request it makes is noted (only file: addresses
 * are answered), and so is every error and warning it reports. `init` runs before its scripts.
 */
async function offlinePage(init?: string) {
  const context = await browser.newContext({ ...PHONE, offline: true });
  const requested: string[] = [];
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    requested.push(route.request().url());
    return route.request().url().startsWith('file:') ? route.continue() : route.abort();
  });
  if (init !== undefined) await context.addInitScript(init);
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  return { context, page, requested, problems };
}

describe('the quiz as one HTML file', () => {
  it('plays a whole round from file:// with the network off, started as the served game starts', async () => {
    const { context, page, requested, problems } = await offlinePage(START_PROBE);
    try {
      const address = `${pathToFileURL(file).href}?test`;
      await page.goto(address);
      const start = await startTimes(page);
      await waitForSplashGone(page);
      const game: Game = { context, page, close: () => context.close(), bank: new Map(loadBank().map((r) => [r.question, r])), consoleLines: [] };
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 10_000 });
      // The main page's pictures (title, start button) come from inside the page.
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#root *')].map((el) => getComputedStyle(el).backgroundImage).filter((b) => b !== 'none'),
      );
      expect(pictures.length).toBeGreaterThanOrEqual(2);
      expect(pictures.every((b) => b.startsWith('url("data:image/png;base64,'))).toBe(true);
      await startRound(game);
      for (let i = 0; i < 20; i += 1) await answer(game, i % 2 === 0);
      await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      expect(await textOf(page, WIDGET.scoreText)).toBe(String(8 * 10 - 60));

      // Drawn in the packaged font, which came from inside the page.
      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].map((f) => ({ family: f.family, status: f.status }));
      });
      expect(fonts).toEqual([{ family: 'keAiDeKeAi', status: 'loaded' }]);
      // Nothing but the file itself was asked for; no policy violation, no error, no worker.
      expect(requested).toEqual([address]);
      expect(problems).toEqual([]);
      expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]'))).toBeNull();

      // The served game's start, for comparison: the same order and the same splash timing.
      const served = await browser.newContext(PHONE);
      await served.addInitScript(START_PROBE);
      const servedPage = await served.newPage();
      await servedPage.goto(urlOf('/?test'));
      const servedStart = await startTimes(servedPage);
      await served.close();
      for (const times of [start, servedStart]) {
        expect(times.ready).toBeLessThan(times.run);
        expect(times.run).toBeLessThan(times.splashHidden);
        expect(times.splashHidden).toBeGreaterThan(1900);
        expect(times.splashHidden).toBeLessThan(2700);
      }
      expect(Math.abs(start.splashHidden - servedStart.splashHidden)).toBeLessThan(400);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('keeps the page policy in a <meta> element, so a script the page does not hold is refused', async () => {
    const html = await (await import('node:fs/promises')).readFile(file, 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    expect(policy).toMatch(
      /^default-src 'none'; script-src ('sha256-[A-Za-z0-9+/]+=*' ){7}'unsafe-eval'; style-src ('sha256-[A-Za-z0-9+/]+=*' ?){3}; img-src data:; font-src data:/,
    );
    const context = await browser.newContext({ ...PHONE, offline: true });
    try {
      const page = await context.newPage();
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/.test(m.text())) violations.push(m.text());
      });
      await page.goto(pathToFileURL(file).href);
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 10_000 });
      expect(violations).toEqual([]);
      // A script added later, as an injection would be, is refused by the page's own policy.
      const ran = await page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__injected = true;';
        document.body.appendChild(s);
        return (window as any).__injected === true;
      });
      expect(ran).toBe(false);
      expect(violations.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
    // The size a chat app passes on readily; the figure itself is in the README.
    expect((await stat(file)).size).toBeLessThan(350_000);
  }, 60_000);

  it('plays from file:// with the network off a document whose fragments need the general XML reader', async () => {
    // One attribute of a stored mutation moved to the next line: sound, but not of the plain shape.
    const source = join(dir, 'general.json');
    const general = join(dir, 'general.html');
    await writeFile(source, (await readFile(SHIPPED, 'utf8')).replace(/("mutation": "<mutation) /, '$1\\n '));
    expect(await runVemo(['build', source, '--single-file', general], { out: () => {}, err: () => {} })).toBe(0);
    const { context, page, requested, problems } = await offlinePage();
    try {
      const address = `${pathToFileURL(general).href}?test`;
      await page.goto(address);
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 10_000 });
      // The reader came from inside the page, allowed by its policy; nothing else was asked for.
      expect(await page.evaluate(() => typeof (window as any).VemoPlayerXmlReader)).toBe('function');
      expect(requested).toEqual([address]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
