// `npx tsx e2e/screenshots.ts`: pictures of the three screens and of an answer flash, at the
// design size 360 × 640 and on a tall 412 × 915 phone, into docs/screenshots/. Needs a built www/
// (`npm run build`). Plays through the drawn buttons like the browser tests do.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../server/serve.js';
import { chromiumPath } from '../tools/chromium.js';
import { answer, loadBank, optionFor, SCREEN, startRound, waitForQuestion, waitForSplashGone, widget, WIDGET, type Game } from '../tools/quiz-driver.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'docs', 'screenshots');
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;
/** The longest question of the bank, so the pictures show how long questions wrap. */
const LONGEST = loadBank().reduce((a, b) => ([...b.question].length > [...a.question].length ? b : a));

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', root: join(ROOT, 'www') });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const size of SIZES) {
      const tag = `${size.width}x${size.height}`;
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto(`${server.url}/?test`);
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      await waitForSplashGone(page);
      const game: Game = { context, page, close: () => context.close(), bank: new Map(loadBank().map((r) => [r.question, r])), consoleLines: [] };
      const shot = (name: string) => page.screenshot({ path: join(OUT, `${name}-${tag}.png`) });

      await shot('main');
      await startRound(game);
      // Answer until the longest question comes up (or the round nearly ends), to picture it.
      let row = await waitForQuestion(game);
      for (let i = 0; i < 18 && row.question !== LONGEST.question; i += 1) {
        await answer(game, i % 2 === 0);
        row = await waitForQuestion(game);
      }
      await shot('quiz');
      await widget(page, optionFor(row, true)).click();
      await page.waitForTimeout(50);
      await shot('flash-right');
      await page.waitForFunction(() => (window as any).__vemoProbe.variable('VARIABLE_vu09ygung') === 0);
      row = await waitForQuestion(game);
      await widget(page, optionFor(row, false)).click();
      await page.waitForTimeout(50);
      await shot('flash-wrong');
      await page.waitForFunction(() => (window as any).__vemoProbe.variable('VARIABLE_vu09ygung') === 0);
      while ((await page.evaluate(() => document.querySelector('[data-screen-id]')?.getAttribute('data-screen-id'))) === SCREEN.quiz) {
        await answer(game, true);
      }
      await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`);
      await page.waitForFunction((id) => document.querySelector(`[data-widget-id="${id}"]`)?.textContent !== '10', WIDGET.scoreText);
      await shot('score');
      await context.close();
      console.log(`screenshots at ${tag} written to docs/screenshots/`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
