// The maker page on a tablet and with the keyboard: at 768 × 1024 and 1024 × 768 with touch
// nothing scrolls sideways and every target is at least 44 px; a long question wraps and a line
// break shows in its cell; the list of problems leads to each cell; a link skips the table; and
// after 开始试玩 the keyboard is in the quiz's frame.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/serve.js';
import { cell, openTrialFrame, paste, useMakerSuite } from './maker-driver.js';

let browser: Browser;
let server: RunningServer;

useMakerSuite((b, s) => ([browser, server] = [b, s]));

/** 25 rows as a spreadsheet puts them on the clipboard; row 2's question holds a line break, row 4's answer is wrong. */
function rows(): string {
  const lines = ['问题\tA\tB\tC\t答案'];
  for (let i = 1; i <= 25; i += 1) {
    const question = i === 2 ? `${i} + 3 = ？\n（写出得数）` : `小明有${i}个苹果，又买了3个，一共有几个？`;
    lines.push([question, `${i + 3}个`, `${i + 2}个`, `${i + 4}个`, i === 4 ? 'D' : 'A'].map((c) => (c.includes('\n') ? `"${c}"` : c)).join('\t'));
  }
  return `${lines.join('\r\n')}\r\n`;
}

async function openWithRows(page: Page): Promise<void> {
  await page.goto(`${server.url}/maker/`);
  await paste(page, 1, '问题', rows());
  await expect.poll(() => cell(page, 25, '问题').inputValue()).toContain('25');
}

describe('the maker page on a tablet', () => {
  it.each([
    [768, 1024],
    [1024, 768],
  ])('at %i × %i with touch: no sideways scroll, every target 44 px or more, text wrapped', async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: true, isMobile: false });
    const page = await context.newPage();
    try {
      await openWithRows(page);
      // Long text typed into row 1, to see it wrap.
      await cell(page, 1, '问题').fill('小明有1个苹果，又买了3个，一共有几个？'.repeat(4));
      // The 生成题目 panel open too, with a topic ticked so that its settings show.
      await page.locator('.generate summary').click();
      await page.locator('.generate-topic').first().click();
      const measured = await page.evaluate(() => {
        const root = document.documentElement;
        const small = [...document.querySelectorAll<HTMLElement>('main button, main .button, main textarea, main input:not([type=file]), main summary')]
          .filter((el) => el.offsetParent !== null)
          // A check box is hit through its label, which is the target that must be large.
          .map((el) => (el instanceof HTMLInputElement && el.type === 'checkbox' && el.closest('label') ? el.closest('label')! : el))
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ el, box }) => `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`);
        const first = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="第 1 题 问题"]')!;
        const second = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="第 2 题 问题"]')!;
        const plain = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="第 3 题 问题"]')!;
        return {
          sideways: root.scrollWidth - root.clientWidth,
          small,
          wrapped: first.getBoundingClientRect().height > plain.getBoundingClientRect().height,
          lineBreak: second.value.includes('\n') && second.getBoundingClientRect().height > plain.getBoundingClientRect().height,
          cutOff: [...document.querySelectorAll('textarea')].filter((t) => t.scrollHeight > t.clientHeight + 1).length,
        };
      });
      expect(measured.sideways).toBe(0);
      expect(measured.small).toEqual([]);
      expect(measured.wrapped).toBe(true);
      expect(measured.lineBreak).toBe(true);
      expect(measured.cutOff).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the maker page with the keyboard', () => {
  it('lists the problems as links to their cells, skips the table, and hands the keyboard to the frame', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    try {
      await openWithRows(page);
      const links = page.locator('.problem-list a');
      await expect.poll(() => links.count()).toBe(1);
      expect(await links.first().textContent()).toMatch(/^第 4 题 答案：/);
      await links.first().click();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('第 4 题 答案');
      await cell(page, 4, '答案').fill('A');
      await expect.poll(() => links.count()).toBe(0);

      // The skip link is the first stop after the toolbar's help, and leads past the table.
      const skip = page.getByRole('link', { name: '跳过题目表格，去试玩' });
      await skip.focus();
      expect(await skip.isVisible()).toBe(true);
      await skip.press('Enter');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('try-title');

      await openTrialFrame(page);
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    } finally {
      await context.close();
    }
  }, 90_000);
});
