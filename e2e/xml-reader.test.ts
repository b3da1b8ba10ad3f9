// The general XML reader's chunk: the engine chunk reads plain fragments itself, and the player
// fetches js/xml-reader.chunk.js only for a document with a fragment of another shape, or with a
// fault, whose message is then word for word the one the reader gives in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { compileDocument } from '../blocks/pipeline.js';
import { launchBrowser } from './browser.js';
import { openWithDocument, quizDocument } from './open-game.js';
import { SCREEN, waitForSplashGone } from '../tools/quiz-driver.js';

const XML_READER = '/static/js/xml-reader.chunk.js';
const BLOCK = 'S8q8bztReEzMeKA7HmhL';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The quiz with the mutation of one block rewritten by `change`. */
function withMutation(change: (mutation: string) => string): Record<string, unknown> {
  return quizDocument((doc) => {
    for (const workspace of Object.values(doc.blockJsonMap) as Array<{ blocks: Record<string, { mutation: string }> }>) {
      const block = workspace.blocks[BLOCK];
      if (block) block.mutation = change(block.mutation);
    }
  });
}

function open(doc: Record<string, unknown> | null, blockReader = false) {
  return openWithDocument(browser, doc, { blocked: blockReader ? XML_READER : undefined });
}

describe('the general XML reader chunk', () => {
  it('is not fetched for the quiz, whose fragments are all plain', async () => {
    const { page, scripts, close } = await open(null);
    try {
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      await waitForSplashGone(page);
      expect(scripts).toContain('/static/js/4.chunk.js');
      expect(scripts).not.toContain(XML_READER);
    } finally {
      await close();
    }
  });

  it('is fetched for a fragment of another shape, and the game plays', async () => {
    // A line break between attributes: well-formed, the same element, but not the plain shape.
    const doc = withMutation((m) => m.replace('" event=', '"\n  event='));
    expect(compileDocument(doc as never)).toBe(doc.blockCode);
    const { page, scripts, close } = await open(doc);
    try {
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"] [data-widget-id]`);
      expect(scripts).toContain(XML_READER);
      expect(await page.locator('.verror').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('words a faulty fragment exactly as the reader does in Node', async () => {
    const doc = withMutation((m) => m.replace('</mutation>', '</mutatio>'));
    let expected = '';
    try {
      compileDocument(doc as never);
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(expected).toMatch(/not well-formed XML/);
    const { page, scripts, close } = await open(doc);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toBe(expected);
      expect(scripts).toContain(XML_READER);
    } finally {
      await close();
    }
  });

  it('names the file on the page when it cannot be loaded', async () => {
    const doc = withMutation((m) => m.replace('" event=', '"\n  event='));
    const { page, close } = await open(doc, true);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toContain(`The file ${XML_READER} could not be loaded.`);
    } finally {
      await close();
    }
  });
});
