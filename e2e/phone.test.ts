// How the game meets a finger and a screen reader in real Chromium: the pressed look while a
// button is held, the buttons' accessible names, and axe-core's check of every screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.js';
import { openGame } from './open-game.js';
import { answer, holdClock, runToQuizPage, SCREEN, startRound, waitForQuestion, widget, WIDGET, type Game } from '../tools/quiz-driver.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function withGame<T>(run: (game: Game) => Promise<T>, options?: Parameters<typeof openGame>[1]): Promise<T> {
  const game = await openGame(browser, options);
  try {
    return await run(game);
  } finally {
    await game.close();
  }
}

const looksPressed = (page: Page, id: string) =>
  widget(page, id).evaluate((el) => ({ attribute: el.hasAttribute('data-pressed'), filter: getComputedStyle(el).filter }));

describe('pressed look', () => {
  it.each([
    ['a finger', 'touch'],
    ['the mouse', 'mouse'],
  ] as const)('shows at once while %s is down on a button, and goes with it, also after the screen changed', async (_name, pointer) => {
    await withGame(
      async (game) => {
        const { page } = game;
        const box = (await widget(page, WIDGET.start).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const cdp = await page.context().newCDPSession(page);
        const down = () =>
          pointer === 'touch'
            ? cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
            : page.mouse.move(x, y).then(() => page.mouse.down());
        const up = () => (pointer === 'touch' ? cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) : page.mouse.up());

        const start = await widget(page, WIDGET.start).elementHandle();
        expect(await looksPressed(page, WIDGET.start)).toEqual({ attribute: false, filter: 'none' });
        // The page's clock stands still from the press on, so the start button's 0.1 s wait is not
        // over, however slow the machine, until the test runs it out.
        await holdClock(page);
        await down();
        // Before the start button's 0.1 s wait is over, the press already shows.
        expect(await looksPressed(page, WIDGET.start)).toEqual({ attribute: true, filter: 'brightness(0.85)' });
        await runToQuizPage(game);
        await page.clock.resume();
        await up();
        expect(await start!.evaluate((el) => el.hasAttribute('data-pressed'))).toBe(false);
      },
      { prepare: (page) => page.clock.install() },
    );
  });
});

describe('accessible names', () => {
  it('names counters by their stored label and number, and an empty option by its title', async () => {
    await withGame(async (game) => {
      const { page } = game;
      expect(await page.getByRole('button', { name: 'Kadrel' }).count()).toBe(1);
      await startRound(game);
      await waitForQuestion(game);
      for (const name of ['题目数 0', '答对数 0', '答错数 0']) expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
      await answer(game, true);
      await expect.poll(() => page.getByRole('button', { name: '答对数 1', exact: true }).count()).toBe(1);
      // Play on until a question with two options leaves option C empty.
      for (let i = 1; i < 20; i += 1) {
        const row = await waitForQuestion(game);
        if (row.options[2] === '') {
          const c = page.getByRole('button', { name: '选项C', exact: true });
          expect(await c.getAttribute('data-widget-id')).toBe(WIDGET.optionC);
          expect(await c.textContent()).toBe('');
          return;
        }
        await answer(game, true);
      }
      throw new Error('no question with an empty option C came up');
    });
  });
});

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

/**
 * axe-core's critical and serious findings on the page as it stands. Colour contrast is left out:
 * every colour on screen is the document's (white text on the screens' blue is one finding).
 */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const violations = (await page.evaluate(() =>
    (window as any).axe
      .run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })
      .then((r: { violations: unknown }) => r.violations),
  )) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('axe-core', () => {
  it('finds nothing critical or serious on the main, quiz and score pages', async () => {
    await withGame(async (game) => {
      const { page } = game;
      expect(await axeFindings(page)).toEqual([]);
      await startRound(game);
      await waitForQuestion(game);
      expect(await axeFindings(page)).toEqual([]);
      let emptyOptionChecked = false;
      for (let i = 0; i < 20; i += 1) {
        // Once, while a two-option question leaves option C without a label.
        if (!emptyOptionChecked && (await waitForQuestion(game)).options[2] === '') {
          expect(await axeFindings(page)).toEqual([]);
          emptyOptionChecked = true;
        }
        await answer(game, i < 10);
      }
      expect(emptyOptionChecked).toBe(true);
      await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      expect(await axeFindings(page)).toEqual([]);
    });
  });
});
