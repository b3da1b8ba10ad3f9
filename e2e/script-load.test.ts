// A runtime script that cannot be loaded is named on the page, instead of a blank page or a
// document said to be invalid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ERROR_SCREENS } from '../shell/error-texts.js';
import { launchBrowser, openPage, urlOf } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a runtime script that fails to load', () => {
  it.each([
    { blocked: ['/static/js/main.chunk.js'], named: ['/static/js/main.chunk.js'] },
    { blocked: ['/static/js/4.chunk.js'], named: ['/static/js/4.chunk.js'] },
    { blocked: ['/static/js/4.chunk.js', '/static/js/main.chunk.js'], named: ['/static/js/4.chunk.js', '/static/js/main.chunk.js'] },
  ])('blocking $blocked names $named on the page', async ({ blocked, named }) => {
    const opened = await openPage(browser, urlOf('/'), {
      prepare: async (page) => {
        for (const path of blocked) await page.route(`**${path}`, (route) => route.abort('failed'));
      },
    });
    try {
      // Past the run message: a document refused for want of the engine would show by now.
      await opened.page.waitForSelector('.verror', { timeout: 10_000 });
      await opened.page.waitForTimeout(300);
      const title = await opened.page.locator('.verror-title').textContent();
      const text = await opened.page.locator('.verror-text').textContent();
      const detail = await opened.page.locator('.verror-detail').textContent();
      expect([title, text]).toEqual([ERROR_SCREENS.file.title, ERROR_SCREENS.file.text]);
      expect(detail?.split('\n')).toEqual(named.map((file) => `The file ${file} could not be loaded.`));
      expect(await opened.page.locator('#root .verror').count()).toBe(1);
    } finally {
      await opened.close();
    }
  });
});
