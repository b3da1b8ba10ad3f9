// The maker page takes the maths signs the command line takes: rows holding π, ≈, ㎡… pasted
// into its table show no problem, and in the try-it frame Chromium (DevTools' platform fonts of
// each question's text) draws every sign with a packaged font, the ones the game's font lacks
// with the fallback font; the zip and the one HTML file package that font's subset and its record.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fontCodePoints } from '../builder/font.js';
import { FALLBACK_FONT_ID } from '../document/fallback-font.js';
import type { RunningServer } from '../server/serve.js';
import { platformFonts, type PlatformFont } from './platform-fonts.js';
import { expectSignsDrawnByPackagedFonts, FALLBACK_SIGNS, SIGNS } from './signs.js';
import { openTrialFrame, paste, useMakerSuite } from './maker-driver.js';
import { answer, SCREEN, startRound, waitForQuestion, waitForSplashGone, WIDGET, type BankRow, type Game } from '../tools/quiz-driver.js';

/** Twenty rows as a spreadsheet puts them on the clipboard: each sign alone as a question, then six sums. */
function signRows(): { text: string; rows: BankRow[] } {
  const lines = ['问题\tA\tB\tC\t答案'];
  const rows: BankRow[] = [];
  const add = (question: string, options: [string, string, string]) => {
    lines.push([question, ...options, 'A'].join('\t'));
    rows.push({ question, options, right: options[0] });
  };
  for (const sign of SIGNS) add(sign, ['1', '2', '3']);
  for (let i = 1; i <= 20 - SIGNS.length; i += 1) add(`${i}+1=？`, [`${i + 1}`, `${i + 2}`, `${i + 3}`]);
  return { text: `${lines.join('\r\n')}\r\n`, rows };
}

/** The fonts Chromium drew the frame's question text with. */
function questionFonts(page: Page): Promise<PlatformFont[]> {
  return platformFonts(page, `[data-widget-id="${WIDGET.question}"] .vl`, 'frame');
}

let browser: Browser;
let server: RunningServer;

useMakerSuite((b, s) => ([browser, server] = [b, s]));

describe('maths signs in the maker page', () => {
  it('takes pasted rows holding them, and the frame draws each with a packaged font', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${server.url}/maker/?test`);
      const { text, rows } = signRows();
      await paste(page, 1, '问题', text);
      const status = page.getByTestId('status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 20 道题，没有问题');
      expect(await page.locator('[aria-invalid="true"]').count()).toBe(0);

      const frame = await openTrialFrame(page);
      const game: Game = { context, page: frame as unknown as Page, close: async () => {}, bank: new Map(rows.map((r) => [r.question, r])), consoleLines: [] };
      await frame.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });
      await waitForSplashGone(frame as unknown as Page);
      await startRound(game);
      const drawnBy = new Map<string, PlatformFont[]>();
      for (let i = 0; i < 20; i += 1) {
        const row = await waitForQuestion(game);
        if ((SIGNS as readonly string[]).includes(row.question)) {
          await frame.evaluate(() => document.fonts.ready.then(() => undefined));
          drawnBy.set(row.question, await questionFonts(page));
        }
        await answer(game, true);
      }
      expectSignsDrawnByPackagedFonts(drawnBy);

      // The zip packages the fallback font as the build does: its record, its subset, its licence.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载网站压缩包（.zip）' }).click();
      const files = unzipSync(new Uint8Array(readFileSync((await (await downloading).path())!)));
      const launcher = new TextDecoder().decode(files['我的数学测验/entrypoint.js']);
      const record = new RegExp(`\\\\"${FALLBACK_FONT_ID}\\\\":\\{[^}]*\\\\"cdnUrl\\\\":\\\\"\\./(downloads/[0-9a-f]{32}\\.woff)\\\\"`).exec(launcher);
      expect(record).not.toBeNull();
      const subset = files[`我的数学测验/${record![1]}`]!;
      expect(subset).toBeDefined();
      const mapped = [...(await fontCodePoints(Buffer.from(subset), 'woff'))].filter((p) => p >= 0x20).sort((a, b) => a - b);
      expect(mapped).toEqual(FALLBACK_SIGNS.map((s) => s.codePointAt(0)!).sort((a, b) => a - b));
      expect(new TextDecoder().decode(files['我的数学测验/licenses/lxgw-wenkai-OFL.txt'])).toContain('SIL OPEN FONT LICENSE');
      expect(new TextDecoder().decode(files['我的数学测验/sw.js'])).toContain(record![1]);

      // The one HTML file is made too: the one-file build refuses a document naming a packaged
      // file it was not given, so it was handed the fallback subset to inline.
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载单个网页文件' }).click();
      expect((await saving).suggestedFilename()).toBe('我的数学测验.html');
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
