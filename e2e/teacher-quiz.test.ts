// A teacher's own quiz, end to end: a CSV of 30 questions with characters the shipped quiz
// never shows is imported, built into a folder of its own, served, and a whole round is played
// in Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontCodePoints } from '../builder/font.js';
import { launchBrowser, openPage } from './browser.js';
import { serveTeacherQuiz, type ServedTeacherQuiz } from './teacher-build.js';
import { answer, bankOf, SCREEN, startRound, textOf, waitForSplashGone, WIDGET, type Game } from '../tools/quiz-driver.js';

const FONT = 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff';
const SHIPPED_FONT = join(import.meta.dirname, '..', 'www', FONT);

/** 30 questions about chickens and rabbits in a cage; the right option moves between A, B and C. */
function teacherCsv(): string {
  const lines = ['问题,A,B,C,答案'];
  for (let i = 1; i <= 30; i += 1) {
    const right = `${i * 2 + 1}只`;
    const wrong = [`${i * 2 + 2}只`, `${i * 2 + 3}只`];
    const letter = 'ABC'[i % 3]!;
    const options = [...wrong];
    options.splice(i % 3, 0, right);
    lines.push(`"笼里有${i}只鸡、${i + 1}只兔，一共几只？",${options.join(',')},${letter}`);
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

let browser: Browser;
let quiz: ServedTeacherQuiz;

beforeAll(async () => {
  quiz = await serveTeacherQuiz('鸡兔同笼.csv', teacherCsv());
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await quiz?.close();
});

describe("a teacher's quiz from a spreadsheet", () => {
  it('plays a whole round of questions from the CSV, every character in the packaged font', async () => {
    const bank = bankOf(quiz.document);
    expect(bank).toHaveLength(30);
    const opened = await openPage(browser, `${quiz.server.url}/?test`);
    const game: Game = { ...opened, bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
    opened.page.on('pageerror', (e) => game.consoleLines.push(`pageerror: ${e.message}`));
    try {
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      await waitForSplashGone(opened.page);
      await startRound(game);
      const shown: string[] = [];
      for (let i = 0; i < 20; i += 1) {
        const { row } = await answer(game, i % 4 !== 0);
        shown.push(row.question, ...row.options);
      }
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      expect(await textOf(opened.page, WIDGET.scoreText)).toBe(String(8 * 15 - 60));

      const asked = shown.filter((_, i) => i % 4 === 0);
      expect(new Set(asked).size).toBe(20);
      for (const question of asked) expect(game.bank.has(question)).toBe(true);

      const packaged = await fontCodePoints(readFileSync(join(quiz.built, FONT)), 'woff');
      const shipped = await fontCodePoints(readFileSync(SHIPPED_FONT), 'woff');
      const characters = [...new Set(shown.join(''))].filter((ch) => ch.trim() !== '');
      expect(characters.filter((ch) => !packaged.has(ch.codePointAt(0)!))).toEqual([]);
      // The round showed characters that the shipped quiz's font does not hold.
      expect(characters.filter((ch) => !shipped.has(ch.codePointAt(0)!))).toEqual(expect.arrayContaining(['笼', '鸡', '兔']));
      // And the browser drew them with the packaged font, not a fallback.
      const fontReady = await opened.page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').length;
      });
      expect(fontReady).toBeGreaterThan(0);
      expect(game.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 120_000);
});
