// What the maker page's browser tests share: the server that answers the game and the maker page
// as `npm start` does, pasting into a cell of the question table, and the trial frame.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/serve.js';
import { MAKER_DIR, makerRoute } from '../server/maker-route.js';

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
