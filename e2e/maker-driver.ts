// What the maker page's browser tests share: the server that answers the game and the maker page
// as `npm start` does, pasting into a cell of the question table, and the trial frame.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/serve.js';
import { MAKER_DIR, makerRoute } from '../server/maker-route.js';
import { answer, SCREEN, startRound, waitForSplashGone, type BankRow, type Game } from '../tools/quiz-driver.js';

const ROOT = join(import.meta.dirname, '..');

/** The built game and maker page on a free port of this machine. */
export function startMakerServer(): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', root: join(ROOT, 'www'), extraRoute: makerRoute(MAKER_DIR(ROOT)), log: () => {} });
}

/** Question `n`'s cell under `label` ("问题", "A", …). */
export const cell = (page: Page, n: number, label: string) => page.getByLabel(`第 ${n} 题 ${label}`, { exact: true });

/** Pastes `text` into a cell as the clipboard would hand it over. */
export async function paste(page: Page, n: number, label: string, text: string): Promise<void> {
  await cell(page, n, label).evaluate((input, clip) => {
    const data = new DataTransfer();
    data.setData('text/plain', clip);
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/** Presses "开始试玩" and gives the phone frame the quiz is tried in, scrolled into view. */
export async function openTrialFrame(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: '开始试玩' }).click();
  const frameElement = await page.waitForSelector('iframe[title="试玩：测验的手机画面"]', { timeout: 30_000 });
  await frameElement.scrollIntoViewIfNeeded();
  return (await frameElement.contentFrame())!;
}

/** A whole round of 20 answered rightly in a page or the trial frame; the questions asked, in order. */
export async function playRound(page: Page | Frame, bank: readonly BankRow[], context: BrowserContext): Promise<string[]> {
  const game: Game = { context, page: page as Page, close: async () => {}, bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
  await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });
  await waitForSplashGone(page as Page);
  await startRound(game);
  const asked: string[] = [];
  for (let i = 0; i < 20; i += 1) asked.push((await answer(game, true)).row.question);
  await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
  return asked;
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's critical and serious findings, every rule on (the page's colours are its own). */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const violations = (await page.evaluate(() =>
    (window as any).axe.run(document, { resultTypes: ['violations'] }).then((r: { violations: unknown }) => r.violations),
  )) as Array<{
    id: string;
    impact: string | null;
    nodes: Array<{ target: string[] }>;
  }>;
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
