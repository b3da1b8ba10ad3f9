// The maker page as one file (dist/maker.html), as a teacher who received it from a colleague
// uses it: saved into a folder of her own and opened from file:// with the network off. She
// pastes her questions, sees them checked, prints the sheet, tries the quiz in the frame,
// downloads the one HTML quiz (which plays a round from file:// too) and the zip, and finds her
// draft again after a reload (IndexedDB keeps it for a page opened from a file); she opens each
// kind of question file. Nothing goes to the network.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.js';
import { cell, openTrialFrame, paste, playRound, spreadsheetRows } from './maker-driver.js';
import { SCREEN } from '../tools/quiz-driver.js';

const ROOT = join(import.meta.dirname, '..');
const BUILT = join(ROOT, 'dist', 'maker.html');

let browser: Browser;
let dir: string;
let address: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'vemo-maker-file-'));
  const path = join(dir, '出题.html');
  copyFileSync(BUILT, path);
  address = pathToFileURL(path).href;
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A context with the network off; every request that is not for a file:, data: or blob: address is refused and noted. */
async function offlineContext(): Promise<{ context: BrowserContext; network: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true, offline: true });
  const network: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (/^(file|data|blob):/.test(url)) return route.continue();
    network.push(url);
    return route.abort();
  });
  return { context, network };
}

describe('the maker page as one file', () => {
  it('is under 4 MB', () => {
    expect(statSync(BUILT).size).toBeLessThan(4 * 1024 * 1024);
  });

  it('opened from file:// offline, takes pasted rows, tries them, makes the one-file quiz and the zip, and keeps the draft', async () => {
    const { context, network } = await offlineContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      // The print dialog stands in as a note of what the sheet holds when it opens.
      await page.addInitScript(() => {
        window.print = () => {
          (window as any).__printed = (document.querySelector('.print-sheet') as HTMLElement | null)?.textContent ?? null;
          dispatchEvent(new Event('afterprint'));
        };
      });
      await page.goto(address);
      const { text, rows } = spreadsheetRows();
      await paste(page, 1, '问题', text);
      const status = page.getByTestId('status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      // The checks read their font data from inside the page: a character no font draws is marked.
      await cell(page, 9, '问题').fill('笼里有😀只鸡');
      await expect.poll(() => status.textContent()).toBe('共 30 道题，有 1 处需要修改');
      await cell(page, 9, '问题').fill(rows[8]!.question);
      await expect.poll(() => status.textContent()).toBe('共 30 道题，没有问题');

      // Printing: the pupils' sheet holds every question.
      await page.getByRole('button', { name: '打印学生卷（不带答案）' }).click();
      const sheet = (await (await page.waitForFunction(() => (window as any).__printed)).jsonValue()) as string;
      for (const row of rows) expect(sheet).toContain(row.question);

      // Trying it: the frame shows the quiz's first screen.
      const frame = await openTrialFrame(page);
      await frame.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });

      // The one HTML quiz plays a round from file:// with the network off.
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载单个网页文件' }).click();
      const quizFile = join(dir, '我的数学测验.html');
      await (await saving).saveAs(quizFile);
      const game = await context.newPage();
      await game.goto(`${pathToFileURL(quizFile).href}?test`);
      const asked = await playRound(game, rows, context);
      expect(asked.every((q) => rows.some((r) => r.question === q))).toBe(true);
      await game.close();

      // The zip holds the playable folder.
      const zipping = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载网站压缩包（.zip）' }).click();
      const files = unzipSync(new Uint8Array(readFileSync(await (await zipping).path())));
      expect(Object.keys(files)).toEqual(expect.arrayContaining(['我的数学测验/index.html', '我的数学测验/entrypoint.js', '我的数学测验/sw.js']));

      // The draft is kept in the browser, for a page opened from a file too.
      await page.reload();
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      expect(await cell(page, 30, '问题').inputValue()).toBe(rows[29]!.question);
      expect(errors).toEqual([]);
      expect(network).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it.each(['题库-excel.xlsx', '题库-excel-gbk.csv', '题库-excel-unicode.txt'])(
    'opens %s as its UTF-8 twin, offline',
    async (name) => {
      const { context, network } = await offlineContext();
      const page: Page = await context.newPage();
      try {
        await page.goto(address);
        const fixtures = join(ROOT, 'bank', 'fixtures');
        const input = page.getByLabel('打开题库文件…');
        await input.setInputFiles(join(fixtures, '题库-utf8.csv'));
        await expect.poll(() => page.getByRole('status').filter({ hasText: '题库-utf8.csv' }).count()).toBe(1);
        const values = () => page.locator('textarea[data-field]').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
        const expected = await values();
        await input.setInputFiles({ name, mimeType: 'application/octet-stream', buffer: readFileSync(join(fixtures, name)) });
        await page.getByRole('dialog').getByRole('button', { name: /^替换/ }).click();
        await expect.poll(() => page.getByRole('status').filter({ hasText: name }).count()).toBe(1);
        expect(await values()).toEqual(expected);
        expect(expected.length).toBeGreaterThan(20);
        expect(network).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
