// The maker page in Chromium with a bank laid out as a teacher lays hers out: a workbook whose
// header sits below a merged title opens to the questions of its plain twin with a note of the
// title; pasting rows whose answers are written 选项B and the like fills the same cells, with the
// note that opening the file gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/serve.js';
import { paste, useMakerSuite } from './maker-driver.js';

const FIXTURES = join(import.meta.dirname, '..', 'bank', 'row-fixtures');

let browser: Browser;
let server: RunningServer;

useMakerSuite((b, s) => ([browser, server] = [b, s]));

const tableValues = (page: Page) => page.locator('textarea[data-field]').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
const notes = (page: Page) => page.getByTestId('file-notes').locator('li').allTextContents();

describe('the maker page with a teacher’s own layout', () => {
  it('opens a workbook below a title as its twin, and pastes written answers as letters', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${server.url}/maker/`);
      const input = page.getByLabel('打开题库文件…');
      await input.setInputFiles(join(FIXTURES, '题库.csv'));
      await expect.poll(() => page.getByRole('status').filter({ hasText: '题库.csv' }).count(), { timeout: 15_000 }).toBe(1);
      const twin = await tableValues(page);
      expect(twin).toHaveLength(8 * 5);
      const status = await page.getByTestId('status').textContent();

      await input.setInputFiles({ name: '标题行.xlsx', mimeType: 'application/octet-stream', buffer: readFileSync(join(FIXTURES, '标题行.xlsx')) });
      // Into a table that holds questions, opening a file asks first.
      await page.getByRole('dialog').getByRole('button', { name: /^替换/ }).click();
      await expect.poll(() => page.getByRole('status').filter({ hasText: '标题行.xlsx' }).count(), { timeout: 15_000 }).toBe(1);
      expect(await tableValues(page)).toEqual(twin);
      expect(await notes(page)).toEqual(['标题行.xlsx：工作表“Sheet1”，第 3 行：列名前面的 1 行（“三年级上册 第二单元 测验题”）是标题，没有读入']);

      // The same bank pasted with its answers written as teachers write them.
      const written = readFileSync(join(FIXTURES, '答案写法.csv'), 'utf8')
        .replace(/^\uFEFF/, '')
        .replace(/,/g, '\t');
      await page.getByRole('button', { name: '撤销' }).click();
      await page.getByRole('button', { name: '撤销' }).click();
      await paste(page, 1, '问题', written);
      await expect.poll(() => notes(page)).toEqual(['有 8 个答案写成了“选项A”“B选项”“(C)”这样，已按选项字母读入（第 1–8 行）']);
      expect((await tableValues(page)).slice(0, 40)).toEqual(twin);
      expect(await page.getByTestId('status').textContent()).toBe(status);
      expect(await page.locator('[aria-invalid="true"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
