// The load memo in Chromium: the first start checks the document in full and keeps what the
// check produced; a second start of the same page takes it instead of checking again; a document
// changed by one character, served after the good one, is checked and refused as ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkPrograms } from '../blocks/pipeline.js';
import { ERROR_SCREENS } from '../shell/error-texts.js';
import { launchBrowser, PHONE, urlOf } from './browser.js';
import { quizDocument, serveDocument } from './open-game.js';
import { SCREEN, waitForSplashGone } from '../tools/quiz-driver.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface MemoSeen {
  recalled: boolean;
  kept: boolean;
}

/** Opens the game with the probe in `context` (posting `doc` when given) and waits for the main page. */
async function start(context: BrowserContext, doc: unknown = null): Promise<Page> {
  const page = await context.newPage();
  if (doc !== null) await serveDocument(page, doc);
  await page.goto(urlOf('/?test'));
  await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
  return page;
}

const memoSeen = (page: Page): Promise<MemoSeen> =>
  page.evaluate(() => (window as unknown as { __vemoProbe: { loadMemo(): MemoSeen } }).__vemoProbe.loadMemo());

/** A context (the offline worker kept out, so that every page gets the launcher it is given) whose first start has kept the quiz's check. */
async function visitedOnce(doc: unknown = null): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await start(context, doc);
  expect((await memoSeen(page)).recalled).toBe(false);
  await page.waitForFunction(() => (window as unknown as { __vemoProbe: { loadMemo(): MemoSeen } }).__vemoProbe.loadMemo().kept, null, { timeout: 10_000 });
  await page.close();
  return context;
}

describe('the load memo', () => {
  it('lets a second start take the programs the first one checked, and play the same', async () => {
    const context = await visitedOnce();
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        addEventListener(
          'message',
          (event) => {
            const seen = window as unknown as { __runAt?: number };
            if ((event.data as { type?: unknown } | null)?.type === 'run') seen.__runAt ??= performance.now();
          },
          true,
        );
      });
      await page.goto(urlOf('/?test'));
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      expect(await memoSeen(page)).toEqual({ recalled: true, kept: false });
      // The font the kept document uses was asked for as the player's script ran, before the run message.
      const [fontAskedAt, runAt] = await page.evaluate(() => [
        performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.woff'))?.startTime ?? Infinity,
        (window as unknown as { __runAt?: number }).__runAt ?? -1,
      ]);
      expect(runAt).toBeGreaterThan(0);
      expect(fontAskedAt).toBeLessThan(runAt);
      const texts = await page.locator('[data-widget-id]').allTextContents();
      const fresh = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      try {
        const checked = await start(fresh);
        expect((await memoSeen(checked)).recalled).toBe(false);
        expect(texts).toEqual(await checked.locator('[data-widget-id]').allTextContents());
      } finally {
        await fresh.close();
      }
      // The quiz plays on from the memo's programs: the start button opens the quiz page.
      await waitForSplashGone(page);
      await page.locator(`[data-screen-id="${SCREEN.main}"] button`).first().click();
      await page.waitForSelector(`[data-screen-id="${SCREEN.quiz}"]`, { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it.each<[string, (doc: Loose) => void]>([
    ['one character of blockCode', (doc) => void (doc.blockCode = doc.blockCode.replace('Vemo', 'Vemo '))],
    [
      'one character of a workspace',
      (doc) => {
        for (const ws of Object.values(doc.blockJsonMap) as Loose[]) {
          const block = Object.values(ws.blocks).find((b: Loose) => b.type === 'math_number') as Loose;
          if (block) {
            block.fields.NUM = `${block.fields.NUM}1`;
            return;
          }
        }
        throw new Error('the quiz has no math_number block');
      },
    ],
  ])('refuses a document with %s changed, served after the good one, as a first start does', async (_, change) => {
    const tampered = quizDocument(change);
    let expected = '';
    try {
      checkPrograms(tampered);
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(expected).not.toBe('');
    const context = await visitedOnce();
    try {
      const page = await context.newPage();
      await serveDocument(page, tampered);
      await page.goto(urlOf('/?test'));
      await page.waitForSelector('.verror', { timeout: 15_000 });
      expect(await page.locator('.verror-detail').textContent()).toBe(expected);
      expect(await page.locator('.verror-text').textContent()).toBe(ERROR_SCREENS.start.text);
      expect(await page.locator('[data-widget-id]').count()).toBe(0);
      // The good document is still taken from the memo afterwards.
      expect(await memoSeen(await start(context))).toEqual({ recalled: true, kept: false });
    } finally {
      await context.close();
    }
  });

  it('ignores a spoilt entry: the start checks in full and keeps the check again', async () => {
    const context = await visitedOnce();
    try {
      const spoiler = await context.newPage();
      await spoiler.goto(urlOf('/licenses/zcool-kuaile-OFL.txt'));
      const spoilt = await spoiler.evaluate(() => {
        const keys = Object.keys(localStorage).filter((key) => key.startsWith('vemo-load-memo:') && !key.endsWith(':document'));
        for (const key of keys) localStorage.setItem(key, '{"format":2,"digest":');
        return keys.length;
      });
      expect(spoilt).toBe(1);
      const page = await start(context);
      expect((await memoSeen(page)).recalled).toBe(false);
      await page.waitForFunction(() => (window as unknown as { __vemoProbe: { loadMemo(): MemoSeen } }).__vemoProbe.loadMemo().kept, null, { timeout: 10_000 });
      expect(await memoSeen(await start(context))).toEqual({ recalled: true, kept: false });
    } finally {
      await context.close();
    }
  });
});
