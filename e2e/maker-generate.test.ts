// The maker page's 生成题目 panel as a teacher uses it: two topics ticked, a setting changed, 60
// questions made into the table without a problem, a row changed by hand, a second batch asked
// about before it is placed, and a round of the generated bank played in the phone frame.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPTION_LETTERS } from '../bank/bank.js';
import type { RunningServer } from '../server/serve.js';
import type { BankRow } from '../tools/quiz-driver.js';
import { axeFindings, cell, openTrialFrame, playRound, useMakerSuite } from './maker-driver.js';

let browser: Browser;
let server: RunningServer;

useMakerSuite((b, s) => ([browser, server] = [b, s]));

const OPTION_LABELS = { A: '选项 A', B: '选项 B', C: '选项 C' } as const;

/** The table's rows as the game's bank: question, options and the right option's text. */
async function tableRows(page: Page, count: number): Promise<BankRow[]> {
  const rows: BankRow[] = [];
  for (let n = 1; n <= count; n += 1) {
    const question = await cell(page, n, '问题').inputValue();
    const options = (await Promise.all(OPTION_LETTERS.map((l) => cell(page, n, OPTION_LABELS[l]).inputValue()))) as [string, string, string];
    const letter = (await cell(page, n, '答案').inputValue()) as 'A' | 'B' | 'C';
    rows.push({ question, options, right: options[OPTION_LETTERS.indexOf(letter)]! });
  }
  return rows;
}

describe('the 生成题目 panel', () => {
  it('makes a 60-question bank of two topics, which she can change, and plays a round of it in the frame', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${server.url}/maker/?test`);
      const panel = page.getByRole('region', { name: '生成题目' });
      await panel.locator('summary').click();
      await panel.getByRole('checkbox', { name: '表内乘法' }).check();
      await panel.getByRole('checkbox', { name: '100以内加减法' }).check();
      await panel.getByRole('combobox', { name: '100以内加减法：运算' }).selectOption({ label: '减法' });
      await panel.getByRole('spinbutton', { name: '题数' }).fill('60');
      // The fit and font data the generated rows are checked with come once the page has loaded.
      await page.waitForLoadState('networkidle');
      await panel.getByRole('button', { name: '生成题目' }).click();
      const status = page.getByTestId('status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 60 道题，没有问题');

      const rows = await tableRows(page, 60);
      // The two topics in the order of the table, the setting kept, the right letters spread.
      expect(rows.slice(0, 30).every((r) => / − /.test(r.question))).toBe(true);
      expect(rows.slice(30).every((r) => / × /.test(r.question))).toBe(true);
      const letters = await Promise.all(rows.map((_, i) => cell(page, i + 1, '答案').inputValue()));
      for (const letter of OPTION_LETTERS) expect(letters.filter((l) => l === letter)).toHaveLength(20);
      expect(new Set(rows.map((r) => r.question)).size).toBe(60);

      // A row is hers to change: a wrong answer letter is marked as in any row, and mended.
      await cell(page, 7, '答案').fill('D');
      await expect.poll(() => status.textContent()).toBe('共 60 道题，有 1 处需要修改');
      await cell(page, 7, '答案').fill(letters[6]!);
      await expect.poll(() => status.textContent()).toBe('共 60 道题，没有问题');

      // A second batch asks first; cancelled, nothing changes; added, then undone.
      await panel.getByRole('spinbutton', { name: '题数' }).fill('10');
      await panel.getByRole('button', { name: '生成题目' }).click();
      const ask = panel.getByRole('group', { name: '表格里已经有 60 道题。这 10 道新题要怎么放？' });
      await ask.getByRole('button', { name: '取消' }).click();
      await expect(ask.count()).resolves.toBe(0);
      expect(await status.textContent()).toBe('共 60 道题，没有问题');
      await panel.getByRole('button', { name: '生成题目' }).click();
      await ask.getByRole('button', { name: '加在后面' }).click();
      await expect.poll(() => status.textContent()).toBe('共 70 道题，没有问题');
      expect(await tableRows(page, 60)).toEqual(rows);
      await page.getByRole('button', { name: '撤销' }).click();
      await expect.poll(() => status.textContent()).toBe('共 60 道题，没有问题');

      const frame = await openTrialFrame(page);
      const asked = await playRound(frame, rows, context);
      expect(asked).toHaveLength(20);
      expect(new Set(asked).size).toBe(20);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says what is wrong in Chinese, and has no critical or serious axe finding with every topic ticked', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/maker/`);
      const panel = page.getByRole('region', { name: '生成题目' });
      await panel.locator('summary').click();
      await panel.getByRole('button', { name: '生成题目' }).click();
      await expect.poll(() => panel.getByRole('alert').textContent()).toBe('请先选至少一种题型');
      await panel.getByRole('checkbox', { name: '20以内进位加法' }).check();
      await panel.getByRole('spinbutton', { name: '题数' }).fill('40');
      await panel.getByRole('button', { name: '生成题目' }).click();
      await expect
        .poll(() => panel.getByRole('alert').textContent())
        .toBe('“20以内进位加法”按这些设置只出得了 36 道不同的题，这里要 40 道；请少要几道，或者换一些设置、再选一种题型');
      expect(await page.getByTestId('status').textContent()).toBe('共 0 道题，有 1 处需要修改');
      await panel.getByRole('spinbutton', { name: '题数' }).fill('0');
      await expect.poll(() => panel.locator('#generate-count-help').textContent()).toBe('题数要写 1 到 1000 之间的整数');
      for (const box of await panel.getByRole('checkbox').all()) await box.check();
      expect(await panel.getByRole('combobox').count()).toBeGreaterThan(15);
      expect(await axeFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
