// Text that passes the checks draws without overlap. For every row of a bank, the longest
// question and the longest options that `bank import` accepts are found with the check's own
// rules; that bank is built and played, and Chromium's layout holds that each text stays inside
// its box and clear of every other widget. The same texts one character longer are refused by
// the import; built without the check, they run into option A and out of their buttons.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_FIELDS, findBanks, type BankCells } from '../bank/bank.js';
import { fieldWidgets, fitProblems } from '../bank/fit.js';
import { buildAll, ROOT_DIR } from '../builder/build.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { fontCharacters } from '../builder/shown-texts.js';
import { withQuestions } from '../cli/bank-import.js';
import { runVemo } from '../cli/cli.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import { readDocument } from '../document/read.js';
import { startServer, type RunningServer } from '../server/serve.js';
import { launchBrowser, openPage } from './browser.js';
import { bankOf, OPTIONS, SCREEN, startRound, waitForQuestion, waitForSplashGone, WIDGET, type Game } from '../tools/quiz-driver.js';

const SHIPPED = join(ROOT_DIR, 'quiz', 'document.json');
/**
 * Row numbers run from 1 to 20, so the texts carry both one-digit and two-digit numbers and the
 * longest passing length is found separately for each row.
 */
const ROWS = 20;

/** Long texts of each row, from which the longest prefix that passes is taken. */
function drafts(i: number): BankCells {
  // The row number near the start keeps every question distinct even after cutting, which the
  // lookup by question text relies on. The commas are full-width, so none of them splits a CSV
  // cell.
  const question = `第${i}题：小明家有${i}只鸡和${i + 2}只兔，鸡和兔一共有多少只脚？请你先列出算式（${i}×2）+（${i + 2}×4）=？再算一算，想一想，最后选出正确的答案。`;
  // The leading letter keeps the three options of a row different at any length. For row 1 the
  // legs come to 1 × 2 + 3 × 4 = 14.
  const option = (letter: string) =>
    `${letter}${i}：鸡有两只脚，兔有四只脚，所以一共有${i * 2 + (i + 2) * 4}只脚，这是一个很长很长的选项，写得比按钮能放下的字还要多，看看按钮里面放不放得下这么多的字，放不下就要写短一点才行，要是还放得下，就再多写几个字，一直写到放不下为止，这样才知道最长能写多少个字。`;
  return { 问题: question, A: option('甲'), B: option('乙'), C: option('丙'), 答案: 'A' };
}

/**
 * Cells are joined without quoting, so a text must hold no ASCII comma, double quote or line
 * break. The header and the cells follow the same field order.
 */
const csvOf = (rows: readonly BankCells[]) => `${[BANK_FIELDS.join(','), ...rows.map((r) => BANK_FIELDS.map((f) => r[f]).join(','))].join('\n')}\n`;

let browser: Browser;
const servers: RunningServer[] = [];
let dir: string;
/**
 * Filled once by the setup and only read by the tests. Entry i of the passing and of the failing
 * rows is cut from the same draft.
 */
let passing: BankCells[];
let failing: BankCells[];
let refused: string[];
const urls: Record<'passing' | 'failing', string> = { passing: '', failing: '' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vemo-fit-'));
  const doc = readDocument(readFileSync(SHIPPED, 'utf8'));
  const bank = findBanks(doc)[0]!;
  const widgets = fieldWidgets(doc, bank);
  const texts = Array.from({ length: ROWS }, (_, i) => drafts(i + 1));
  // Measured over the characters of the full drafts, so every prefix tried below, and the failing
  // texts too, are covered by one set of advances.
  const measure = advanceMeasure(await packagedAdvances(fontCharacters(texts.flatMap((r) => BANK_FIELDS.map((f) => r[f]))), ROOT_DIR));
  // The other fields hold a single character each, so a reported problem comes from the field
  // under test. The computed key stands last in order to override its filler.
  const fits = (field: (typeof BANK_FIELDS)[number], text: string) =>
    fitProblems({ 问题: '一', A: '一', B: '二', C: '三', 答案: 'A', [field]: text }, widgets, doc, measure).length === 0;
  // The longest prefix of each draft that fits, by the check's own rule.
  const longest = (field: (typeof BANK_FIELDS)[number], text: string): string => {
    const chars = [...text];
    let n = 1;
    // Grows by one code point and stops at the first length that fails, so the prefix of n + 1
    // characters is known to be refused. A single character is taken to fit without being tried.
    while (n < chars.length && fits(field, chars.slice(0, n + 1).join(''))) n += 1;
    expect(n).toBeLessThan(chars.length); // the draft itself is too long, so the next one fails
    return chars.slice(0, n).join('');
  };
  // The answer is a letter naming an option, not a text to fit, so it is carried over uncut.
  const cut = texts.map((row) => Object.fromEntries(BANK_FIELDS.map((f) => [f, f === '答案' ? row[f] : longest(f, row[f])])) as BankCells);
  passing = cut;
  // Takes one code point more from the same draft: a passing text of 40 characters becomes the
  // draft's first 41, the very prefix at which the search stopped. Spreading into code points
  // keeps the count equal to the one used there.
  failing = cut.map(
    (row, i) =>
      Object.fromEntries(BANK_FIELDS.map((f) => [f, f === '答案' ? row[f] : [...texts[i]![f]].slice(0, [...row[f]].length + 1).join('')])) as BankCells,
  );

  const quiet = { out: () => {}, err: () => {} };
  const lines: string[] = [];
  writeFileSync(join(dir, 'passing.csv'), csvOf(passing));
  writeFileSync(join(dir, 'failing.csv'), csvOf(failing));
  expect(await runVemo(['bank', 'import', SHIPPED, join(dir, 'passing.csv'), '-o', join(dir, 'passing.json')], quiet)).toBe(0);
  expect(
    await runVemo(['bank', 'import', SHIPPED, join(dir, 'failing.csv'), '-o', join(dir, 'failing.json')], { out: () => {}, err: (l) => lines.push(l) }),
  ).toBe(1);
  // Kept for the first test, which looks up one refusal for each row and field.
  refused = lines;
  // The refused bank, written and built past the check, to show what it would have drawn.
  writeFileSync(join(dir, 'failing.json'), JSON.stringify(await withQuestions(doc, bank, failing)));

  for (const kind of ['passing', 'failing'] as const) {
    const out = join(dir, kind);
    if (kind === 'passing') expect(await runVemo(['build', join(dir, 'passing.json'), '-o', out], quiet)).toBe(0);
    else await buildAll(ROOT_DIR, { documentPath: join(dir, 'failing.json'), outDir: out, log: () => {} });
    // Port 0 lets the system choose a free port, so both quizzes can be served at the same time.
    const server = await startServer({ port: 0, host: '127.0.0.1', root: out });
    // Registered as soon as it runs, so the teardown closes it even if a later setup step throws.
    servers.push(server);
    urls[kind] = `${server.url}/?test`;
  }
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  // The browser starts last in the setup, so it may be undefined here when an earlier step failed.
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawn text of the question and of each option, the boxes of their widgets, and every other widget on the quiz page. */
async function layout(page: Page): Promise<{ text: Record<string, Rect>; box: Record<string, Rect>; others: Record<string, Rect> }> {
  // The callback runs inside the page and cannot see this module's constants, so the ids are
  // passed as an argument. Its result is serialised on the way back, hence the plain objects in
  // place of DOM rectangles.
  return page.evaluate(
    ({ screen, shown }) => {
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const text: Record<string, Rect> = {};
      const box: Record<string, Rect> = {};
      const others: Record<string, Rect> = {};
      for (const el of document.querySelectorAll(`[data-screen-id="${screen}"] [data-widget-id]`)) {
        const id = el.getAttribute('data-widget-id')!;
        if (getComputedStyle(el).display === 'none') continue;
        if ((shown as readonly string[]).includes(id)) {
          // The inner element gives the extent of the text and the widget gives its box, so text
          // that spills over shows as a rectangle reaching past the box.
          text[id] = rect(el.querySelector('.vl')!);
          box[id] = rect(el);
        } else {
          others[id] = rect(el);
        }
      }
      return { text, box, others };
    },
    { screen: SCREEN.quiz, shown: [WIDGET.question, ...OPTIONS] },
  );
}

/**
 * Tolerance in CSS pixels for fractional layout. Text may stick out by up to 0.5 and still count
 * as inside, and two rectangles must share more than 0.5 both across and down to count as
 * overlapping.
 */
const SLACK = 0.5;
const inside = (r: Rect, box: Rect) => r.left >= box.left - SLACK && r.right <= box.right + SLACK && r.top >= box.top - SLACK && r.bottom <= box.bottom + SLACK;
/**
 * The smaller far edge minus the larger near edge is the shared length on an axis, negative when
 * the two are apart. A text ending at 100.4 above a button starting at 100 shares 0.4, which is no
 * overlap.
 */
const overlap = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;

async function firstQuestionLayout(kind: 'passing' | 'failing', rows: readonly BankCells[]) {
  const opened = await openPage(browser, urls[kind]);
  const bank = bankOf(JSON.parse(JSON.stringify(withQuestionsDoc(kind))));
  const game: Game = { ...opened, bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
  try {
    await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
    await waitForSplashGone(opened.page);
    await startRound(game);
    const row = await waitForQuestion(game);
    // Whichever row the game asks first is accepted, as long as its question is one of the cut
    // texts in full.
    expect(rows.map((r) => r['问题'])).toContain(row.question);
    // Measuring waits for the fonts, since text laid out in a substitute font would have other
    // widths and line breaks.
    await opened.page.evaluate(() => document.fonts.ready);
    return await layout(opened.page);
  } finally {
    await opened.close();
  }
}

function withQuestionsDoc(kind: 'passing' | 'failing'): unknown {
  return JSON.parse(readFileSync(join(dir, `${kind}.json`), 'utf8'));
}

describe('text that fits', () => {
  it('refuses each text one character longer than the longest that passes, naming its row, field and lines', () => {
    const columns = [
      ['A', 'question'],
      ['B', 'option A'],
      ['C', 'option B'],
      ['D', 'option C'],
    ] as const;
    for (let i = 0; i < ROWS; i += 1) {
      for (const [letter, name] of columns) {
        // The header is row 1 of the CSV, so the bank row at index 0 is reported as row 2.
        const place = `failing.csv: row ${i + 2}, column ${letter} (${name}): `;
        const line = refused.find((l) => l.includes(place));
        expect(line, place).toMatch(/: needs (\d+) lines, the box .+ holds only (\d+) \(about \d+ characters\)$/);
      }
    }
  });

  it('draws the longest passing question and options inside their boxes, clear of every other widget', async () => {
    const { text, box, others } = await firstQuestionLayout('passing', passing);
    const question = text[WIDGET.question]!;
    expect(question.bottom - question.top).toBeCloseTo(4 * 36, 0); // four lines of 30 × 1.2
    expect(question.left).toBeGreaterThanOrEqual(box[WIDGET.question]!.left - SLACK);
    expect(question.right).toBeLessThanOrEqual(box[WIDGET.question]!.right + SLACK);
    // The layout keeps the options' boxes apart from the other widgets, so they are added back
    // here. The question's own box stays out, because the text is bound to overlap it.
    for (const [id, rect] of Object.entries({ ...others, ...Object.fromEntries(OPTIONS.map((o) => [o, box[o]!])) })) {
      // Comparing the id along with the result makes a failure name the widget that was hit.
      expect([id, overlap(question, rect)]).toEqual([id, false]);
    }
    for (const option of OPTIONS) expect([option, inside(text[option]!, box[option]!)]).toEqual([option, true]);
  }, 60_000);

  it('would draw the shortest failing texts into option A and out of their buttons', async () => {
    const { text, box } = await firstQuestionLayout('failing', failing);
    // One character too many costs a whole further line, 36 high for the question, which is why
    // such a small excess reaches the button below.
    expect(overlap(text[WIDGET.question]!, box[WIDGET.optionA]!)).toBe(true);
    for (const option of OPTIONS) expect([option, inside(text[option]!, box[option]!)]).toEqual([option, false]);
  }, 60_000);
});
