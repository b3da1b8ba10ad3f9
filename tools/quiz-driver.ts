// Plays the quiz in a real browser the way a child does: by pressing the drawn buttons. The
// answers come from the question bank of quiz/document.json, looked up by the question on show.
// Run-time values are read through the read-only probe that `?test` turns on. Usable outside
// Vitest (the screenshot script); ./open-game.ts opens pages on the test server.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

export const SCREEN = { main: 'SCREEN_27hxQK2x7', quiz: 'SCREEN_nESzEnJWC', score: 'SCREEN_KbY2_-LIo' } as const;
export const WIDGET = {
  start: 'NEW_BUTTON_WIDGET_tbjftf3KP',
  picture: 'IMAGE_WIDGET__RTqsYYE_',
  question: 'TEXT_WIDGET_6mIa0cVpR',
  optionA: 'NEW_BUTTON_WIDGET_HqC1SyEC8',
  optionB: 'NEW_BUTTON_WIDGET_kT4mc5shY',
  optionC: 'NEW_BUTTON_WIDGET_jxBj4WgGc',
  answeredCounter: 'NEW_BUTTON_WIDGET_h0H1bx6QA',
  rightCounter: 'NEW_BUTTON_WIDGET_PK9mDDbak',
  wrongCounter: 'NEW_BUTTON_WIDGET_qlb8R7cJ7',
  scoreText: 'TEXT_WIDGET_0fG6e7J-V',
  scoreLabel: 'TEXT_WIDGET_W3tmV8CpO',
  replay: 'NEW_BUTTON_WIDGET_xFm70XOg5',
  scoreRightCounter: 'NEW_BUTTON_WIDGET_F8Nr_TpX5',
  scoreWrongCounter: 'NEW_BUTTON_WIDGET_0lURI-5MJ',
} as const;
export const OPTIONS = [WIDGET.optionA, WIDGET.optionB, WIDGET.optionC] as const;
export const VAR = {
  lock: 'VARIABLE_vu09ygung',
  answered: 'VARIABLE_8ofYQNJyK',
  score: 'VARIABLE_v6SSLdMg2',
  right: 'VARIABLE_0I2YVCLO2',
  wrong: 'VARIABLE_oqEBw8LIA',
  correct: 'VARIABLE_TAKnnFF66',
} as const;
export const COLOUR = { right: [185, 255, 191], wrong: [241, 185, 186], white: [255, 255, 255], counter: [184, 223, 255] } as const;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BankRow {
  question: string;
  options: [string, string, string];
  right: string;
}

/** The shipped bank: every row's question, its options A, B, C and the text of the right one. */
export function loadBank(): BankRow[] {
  return bankOf(JSON.parse(readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8')));
}

/** The bank of a quiz document, as `loadBank` gives the shipped one. */
export function bankOf(doc: any): BankRow[] {
  const db = doc.widgetMap['TABLE_DATA_WIDGET_GppYnOF5w'].attributes.db as {
    header: Record<string, { field: string }>;
    data: Array<Record<string, string>>;
  };
  const byName = (name: string) => Object.keys(db.header).find((id) => db.header[id].field === name)!;
  return db.data.map((row) => {
    const options: [string, string, string] = [row[byName('A')], row[byName('B')], row[byName('C')]];
    return { question: row[byName('问题')], options, right: row[byName(row[byName('答案')])] };
  });
}

/** An open page of the game, with the bank to answer from and what the page logged. */
export interface Game {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
  bank: Map<string, BankRow>;
  consoleLines: string[];
}

export async function waitForSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const splash = document.getElementById('splashImageContainer');
      return !splash || getComputedStyle(splash).display === 'none';
    },
    undefined,
    { timeout: 5000 },
  );
}

export function widget(page: Page, id: string) {
  return page.locator(`[data-widget-id="${id}"]`);
}

export async function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-screen-id]')?.getAttribute('data-screen-id') ?? null);
}

export async function textOf(page: Page, id: string): Promise<string> {
  return (await widget(page, id).textContent()) ?? '';
}

export async function variable(page: Page, id: string): Promise<unknown> {
  return page.evaluate((v) => (window as any).__vemoProbe.variable(v), id);
}

export async function counts(page: Page): Promise<{ answered: number; score: number; right: number; wrong: number; lock: number }> {
  return page.evaluate((vars) => {
    const probe = (window as any).__vemoProbe;
    return {
      answered: probe.variable(vars.answered),
      score: probe.variable(vars.score),
      right: probe.variable(vars.right),
      wrong: probe.variable(vars.wrong),
      lock: probe.variable(vars.lock),
    };
  }, VAR);
}

/** Waits until a question of the bank and its three options are on show and no answer is being handled. */
export async function waitForQuestion(game: Game): Promise<BankRow> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const state = await game.page.evaluate(
      ({ ids, lock }) => {
        // No named helper here: the screenshot script runs under tsx, whose name-keeping wrapper
        // does not exist inside the page.
        const [question, ...options] = [ids.question, ids.optionA, ids.optionB, ids.optionC].map(
          (id) => document.querySelector(`[data-widget-id="${id}"]`)?.textContent ?? null,
        );
        return {
          screen: document.querySelector('[data-screen-id]')?.getAttribute('data-screen-id'),
          question,
          options,
          lock: (window as any).__vemoProbe.variable(lock),
        };
      },
      { ids: WIDGET, lock: VAR.lock },
    );
    const row = state.question === null ? undefined : game.bank.get(state.question);
    if (state.screen === SCREEN.quiz && row && state.lock === 0 && row.options.every((o, i) => state.options[i] === o)) return row;
    if (Date.now() > deadline) throw new Error(`no question in place: ${JSON.stringify(state)}`);
    await game.page.waitForTimeout(20);
  }
}

/** The option button that shows the right answer, or one that does not. */
export function optionFor(row: BankRow, right: boolean): string {
  const index = right ? row.options.indexOf(row.right) : row.options.findIndex((o) => o !== row.right);
  return OPTIONS[index];
}

/** Presses an option as a child would and waits until the next question (or the score page) is in place. */
export async function answer(game: Game, right: boolean): Promise<{ row: BankRow; pressed: string }> {
  const row = await waitForQuestion(game);
  const pressed = optionFor(row, right);
  const before = (await counts(game.page)).answered;
  await widget(game.page, pressed).click();
  await game.page.waitForFunction(
    ({ vars, before }) => {
      const probe = (window as any).__vemoProbe;
      return probe.variable(vars.answered) === before + 1 && probe.variable(vars.lock) === 0;
    },
    { vars: VAR, before },
    { timeout: 5000 },
  );
  return { row, pressed };
}

export async function startRound(game: Game): Promise<void> {
  await widget(game.page, WIDGET.start).click();
  await game.page.waitForSelector(`[data-screen-id="${SCREEN.quiz}"]`, { timeout: 5000 });
}

/** The colour of the rendered pixels a few units inside a widget's left edge, at mid-height. */
export async function pixelOf(page: Page, id: string, inset = 6): Promise<[number, number, number]> {
  const box = await widget(page, id).boundingBox();
  if (!box) throw new Error(`widget ${id} is not drawn`);
  return pixelAtPoint(page, box.x + inset, box.y + box.height / 2);
}

export async function pixelAtPoint(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

export function near(actual: readonly number[], expected: readonly number[], tolerance = 3): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/**
 * Stops the page's clock, which `page.clock.install()` put in place before the page loaded: from
 * here on the game's sleeps, timers and frames move only as far as `page.clock.runFor` takes them
 * (or again with the real time after `page.clock.resume()`), so that a test presses at a set
 * moment of a flash however slow the machine is. The clock first jumps a second ahead, which
 * leaves room for the time this call takes to reach the page.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(Date.now() + 1000);
}

/**
 * After a press on Start with the clock held (holdClock): runs the clock to the end of Start's
 * 0.1 s wait, waits, with the clock still held, until the runtime has opened the quiz page and its
 * first question is set up, then runs the clock one display frame on, in which the page is drawn.
 * Returns the milliseconds of the page's clock so run.
 */
export async function runToQuizPage(game: Game): Promise<number> {
  const { page } = game;
  const opened = () => page.evaluate((quiz) => (window as any).__vemoProbe.screen() === quiz, SCREEN.quiz);
  await page.clock.runFor(99);
  if (await opened()) throw new Error('the quiz page opened before 0.1 s');
  await page.clock.runFor(1);
  const rights = Object.fromEntries([...game.bank.values()].map((r) => [r.question, r.right]));
  await page.waitForFunction(
    ({ quiz, question, correct, rights }) => {
      const probe = (window as any).__vemoProbe;
      const shown = probe.widget(question).content as string;
      return probe.screen() === quiz && Object.hasOwn(rights, shown) && probe.variable(correct) === rights[shown];
    },
    { quiz: SCREEN.quiz, question: WIDGET.question, correct: VAR.correct, rights },
    { timeout: 5000 },
  );
  // Frames come on a 16 ms grid of the page's clock.
  await page.clock.runFor(17);
  await page.waitForSelector(`[data-screen-id="${SCREEN.quiz}"]`, { timeout: 5000 });
  return 99 + 1 + 17;
}

/** Presses the input layer has handed to the runtime so far. */
export async function presses(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__vemoProbe.presses());
}
