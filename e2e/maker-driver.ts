// What the maker page's browser tests share: the server that answers the game and the maker page
// as `npm start` does, pasting into a cell of the question table, the trial frame, the 30 pasted
// questions and a round played through them, axe's findings, and a plain static host.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { startServer, type RunningServer } from '../server/serve.js';
import { MAKER_DIR, makerRoute } from '../server/maker-route.js';
import { answer, SCREEN, startRound, waitForSplashGone, type BankRow, type Game } from '../tools/quiz-driver.js';

const ROOT = join(import.meta.dirname, '..');

/** The built game and maker page on a free port of this machine. */
export function startMakerServer(): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', root: join(ROOT, 'www'), extraRoute: makerRoute(MAKER_DIR(ROOT)), log: () => {} });
}

/**
 * The browser and the maker's server one test file shares: started before its tests (handed to
 * `take`) and closed after them.
 */
export function useMakerSuite(take: (browser: Browser, server: RunningServer) => void): void {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startMakerServer();
    browser = await launchBrowser();
    take(browser, server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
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

/** 30 questions about chickens and rabbits, as a spreadsheet puts them on the clipboard (header line first). */
export function spreadsheetRows(): { text: string; rows: BankRow[] } {
  const lines = ['问题\tA\tB\tC\t答案'];
  const rows: BankRow[] = [];
  for (let i = 1; i <= 30; i += 1) {
    const right = `${i * 2 + 1}只`;
    const options = [`${i * 2 + 2}只`, `${i * 2 + 3}只`];
    options.splice(i % 3, 0, right);
    const question = `笼里有${i}只鸡、${i + 1}只兔，一共几只？`;
    lines.push([question, ...options, 'ABC'[i % 3]].join('\t'));
    rows.push({ question, options: options as [string, string, string], right });
  }
  return { text: `${lines.join('\r\n')}\r\n`, rows };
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

/** A static host as a school's web space is: files by path, a folder's index.html, no headers of ours. */
export async function plainStaticServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.woff': 'font/woff',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.ico': 'image/x-icon',
    '.txt': 'text/plain; charset=utf-8',
  };
  const server = createServer((req, res) => {
    let path = join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.endsWith('/')) path = join(path, 'index.html');
    if (!path.startsWith(root) || !existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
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
