// Every sign of primary-school maths is drawn by a packaged font: a bank holding them is imported
// and built; the game's font draws what it has, the fallback font the rest, and Chromium reports
// (DevTools' platform fonts of each question's text) that no system font drew any of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_FONT_ID } from '../document/fallback-font.js';
import { platformFonts, type PlatformFont } from './platform-fonts.js';
import { expectSignsDrawnByPackagedFonts, SIGNS } from './signs.js';
import { launchBrowser, openPage } from './browser.js';
import { serveTeacherQuiz, type ServedTeacherQuiz } from './teacher-build.js';
import { answer, bankOf, SCREEN, startRound, waitForQuestion, waitForSplashGone, WIDGET, type Game } from '../tools/quiz-driver.js';

/** Twenty questions, one a round: each sign alone as a question, then six sums. */
function signsCsv(): string {
  const lines = ['问题,A,B,C,答案'];
  for (const sign of SIGNS) lines.push(`${sign},1,2,3,A`);
  for (let i = 1; i <= 20 - SIGNS.length; i += 1) lines.push(`${i}+1=？,${i + 1},${i + 2},${i + 3},A`);
  return `${lines.join('\n')}\n`;
}

/** The fonts Chromium drew the question's text with. */
function questionFonts(page: Page): Promise<PlatformFont[]> {
  return platformFonts(page, `[data-widget-id="${WIDGET.question}"] .vl`);
}

let browser: Browser;
let quiz: ServedTeacherQuiz;

beforeAll(async () => {
  quiz = await serveTeacherQuiz('符号.csv', signsCsv());
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await quiz?.close();
});

describe('maths signs', () => {
  it('draws each sign with a packaged font, the ones the game font lacks with the fallback font', async () => {
    const launcher = readFileSync(join(quiz.built, 'entrypoint.js'), 'utf8');
    expect(launcher).toContain(FALLBACK_FONT_ID);
    const bank = bankOf(quiz.document);
    const opened = await openPage(browser, `${quiz.server.url}/?test`);
    const game: Game = { ...opened, bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
    opened.page.on('pageerror', (e) => game.consoleLines.push(`pageerror: ${e.message}`));
    try {
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      await waitForSplashGone(opened.page);
      await startRound(game);
      const drawnBy = new Map<string, PlatformFont[]>();
      for (let i = 0; i < 20; i += 1) {
        const row = await waitForQuestion(game);
        if ((SIGNS as readonly string[]).includes(row.question)) drawnBy.set(row.question, await questionFonts(opened.page));
        await answer(game, true);
      }
      expectSignsDrawnByPackagedFonts(drawnBy);
      expect(game.consoleLines).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 120_000);
});
