// The game when something goes wrong or comes too early: a failing run shows a notice that offers
// a fresh start (and the fresh start leaves nothing of the old game behind), and a screen is never
// painted or pressed before its open handlers have written what they write first.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, urlOf } from './browser.js';
import { ERROR_SCREENS } from '../shell/error-texts.js';
import { openGame, serveDocument } from './open-game.js';
import { counts, holdClock, runToQuizPage, SCREEN, startRound, textOf, VAR, widget, WIDGET, type Game } from '../tools/quiz-driver.js';

const TABLE = 'TABLE_DATA_WIDGET_GppYnOF5w';
const ANSWER_COLUMN = 'COLUMN_G7t8weCaO';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function quizDocument(change: (rows: Array<Record<string, string>>) => Array<Record<string, string>>): unknown {
  const doc = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));
  const db = doc.widgetMap[TABLE].attributes.db;
  db.data = change(db.data);
  return doc;
}

async function withGame<T>(run: (game: Game) => Promise<T>, options: Parameters<typeof openGame>[1] = {}): Promise<T> {
  const game = await openGame(browser, options);
  try {
    return await run(game);
  } finally {
    await game.close();
  }
}

async function restart(page: Page): Promise<void> {
  await page.locator('.vnotice-restart').click();
  await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
}

describe('a run that fails', () => {
  it('shows a notice when the first question cannot be set up (rows without their answer cell), and starts afresh', async () => {
    const doc = quizDocument((rows) => rows.map(({ [ANSWER_COLUMN]: _answer, ...rest }) => rest));
    await withGame(
      async (game) => {
        const { page } = game;
        expect(await page.locator('.vnotice').count()).toBe(0);
        await startRound(game);
        await page.waitForSelector('.vnotice');
        expect(await page.locator('.vnotice-title').textContent()).toBe('出错了');
        expect(await page.locator('.vnotice-restart').textContent()).toBe('重新开始');
        expect(await page.locator('.vnotice').getAttribute('role')).toBe('alert');
        expect(await page.locator('.vdebug').count()).toBe(0);
        // The game goes on beside the notice: the counter refresh still writes the counts.
        await expect.poll(() => textOf(page, WIDGET.answeredCounter)).toBe('0');
        expect(game.consoleLines.some((l) => l.startsWith('error:') && l.includes('step failed'))).toBe(true);

        await restart(page);
        expect(await page.evaluate(() => (window as any).__vemoProbe.launches())).toBe(2);
        expect(await page.locator('.vnotice').count()).toBe(0);
        expect(await page.locator('.vstage').count()).toBe(1);
        expect(await page.locator('[data-screen-id]').count()).toBe(1);
        expect(await counts(page)).toMatchObject({ answered: 0, score: 0, lock: 0 });
        // The fresh game plays: Start leads to the quiz page, where the same fault shows the notice again.
        await startRound(game);
        await page.waitForSelector('.vnotice');
      },
      { prepare: (page) => serveDocument(page, doc) },
    );
  });

  it('frees a child stuck behind the answer lock (a bank too small for the picker) with a fresh start', async () => {
    const doc = quizDocument((rows) => rows.slice(0, 1));
    await withGame(
      async (game) => {
        const { page } = game;
        await startRound(game);
        await page.waitForFunction((id) => document.querySelector(`[data-widget-id="${id}"]`)?.textContent !== '题目', WIDGET.question);
        await widget(page, WIDGET.optionA).click();
        // The next set-up finds no free row and the picker calls itself until the run is stopped.
        await page.waitForSelector('.vnotice', { timeout: 30_000 });
        expect(await counts(page)).toMatchObject({ answered: 1, lock: 1 });
        const report = await page.locator('.vdebug').textContent();
        expect(report).toContain('procedures_2_callnoreturn');
        await restart(page);
        expect(await counts(page)).toMatchObject({ answered: 0, lock: 0 });
        await startRound(game);
        await widget(page, WIDGET.optionB).click();
        await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 1, VAR.answered);
      },
      { query: '&debug', prepare: (page) => serveDocument(page, doc) },
    );
  }, 90_000);

  it('leaves nothing of the old games behind over ten fresh starts', async () => {
    const doc = quizDocument((rows) => rows.map(({ [ANSWER_COLUMN]: _answer, ...rest }) => rest));
    await withGame(
      async (game) => {
        const { page } = game;
        const cdp = await page.context().newCDPSession(page);
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        const cycle = async () => {
          await startRound(game);
          await page.waitForSelector('.vnotice');
          await restart(page);
        };
        for (let i = 0; i < 2; i += 1) await cycle();
        const before = await heap();
        for (let i = 0; i < 10; i += 1) await cycle();
        const after = await heap();
        expect(await page.evaluate(() => (window as any).__vemoProbe.launches())).toBe(13);
        expect(after - before).toBeLessThan(1_500_000);
        // No old loop, timer or frame wait of an earlier game still writes to the page: a second
        // of the page's clock, every timer and frame in it, writes nothing.
        await holdClock(page);
        const writes = await page.evaluate(() => (window as any).__vemoProbe.domWrites());
        await page.clock.runFor(1000);
        expect(await page.evaluate(() => (window as any).__vemoProbe.domWrites())).toBe(writes);
      },
      {
        prepare: async (page) => {
          await page.clock.install();
          await serveDocument(page, doc);
        },
      },
    );
  }, 90_000);
});

describe('the first frame of a screen', () => {
  it('shows the first question when the quiz page first appears, and no press reaches it before', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await page.evaluate(
        ({ quiz, ids, placeholders, correct }) => {
          const w = window as any;
          const probe = w.__vemoProbe;
          const textOf = (id: string) => document.querySelector(`[data-widget-id="${id}"]`)?.textContent ?? null;
          w.__attachedWith = null;
          w.__blindPresses = 0;
          w.__pressesTried = 0;
          w.__pressingDone = false;
          // Pressing goes on until 400 ms after the quiz page is attached, however long that takes.
          let until = Infinity;
          // The moment the quiz page is attached (at the end of that task): what does it show?
          new MutationObserver((_, observer) => {
            if (!document.querySelector(`[data-screen-id="${quiz}"]`)) return;
            observer.disconnect();
            until = performance.now() + 400;
            w.__attachedWith = { question: textOf(ids.question), optionA: textOf(ids.optionA), correct: probe.variable(correct) };
          }).observe(document.body, { subtree: true, childList: true });
          // From the start press on, a press on option A in every task, as a child's taps could come.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const target = document.querySelector(`[data-widget-id="${ids.optionA}"]`);
            if (target && document.querySelector(`[data-screen-id="${quiz}"]`)) {
              const shown = textOf(ids.question);
              const before = probe.presses();
              w.__pressesTried += 1;
              target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true }));
              if (probe.presses() > before) {
                if (placeholders.includes(shown ?? '')) w.__blindPresses += 1;
                w.__pressingDone = true;
                return; // one answer is enough; the lock ignores the rest
              }
            }
            if (performance.now() < until) channel.port2.postMessage(0);
            else w.__pressingDone = true;
          };
          document.addEventListener('pointerdown', () => channel.port2.postMessage(0), { capture: true, once: true });
        },
        { quiz: SCREEN.quiz, ids: WIDGET, placeholders: ['题目', '选项A', ''], correct: 'VARIABLE_TAKnnFF66' },
      );
      await startRound(game);
      await page.waitForFunction(() => (window as any).__attachedWith !== null);
      const attached = await page.evaluate(() => (window as any).__attachedWith);
      const row = game.bank.get(attached.question);
      expect(row, `the quiz page first showed ${JSON.stringify(attached)}`).toBeDefined();
      expect(attached.optionA).toBe(row!.options[0]);
      expect(attached.correct).toBe(row!.right);
      await page.waitForFunction(() => (window as any).__pressingDone);
      expect(await page.evaluate(() => (window as any).__pressesTried)).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as any).__blindPresses)).toBe(0);
    });
  });

  it('still takes the second tap of a slow double tap on Start, 180 ms later, as a press on option C', async () => {
    await withGame(
      async (game) => {
        const { page } = game;
        const box = (await widget(page, WIDGET.start).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // 180 ms on the page's clock, held still from the first tap on: the quiz page is drawn by then.
        await holdClock(page);
        await page.mouse.click(x, y);
        await page.clock.runFor(180 - (await runToQuizPage(game)));
        const under = await page.evaluate(
          ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-widget-id]')?.getAttribute('data-widget-id'),
          [x, y],
        );
        expect(under).toBe(WIDGET.optionC);
        await page.mouse.click(x, y);
        await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 1, VAR.answered);
      },
      { prepare: (page) => page.clock.install() },
    );
  });
});

/**
 * A launcher that posts the quiz document grown in the page by `grow` (a function's text run on
 * the parsed document), so that a document of a million entries never passes through the test's
 * own messages.
 */
async function serveGrownDocument(page: Page, grow: string): Promise<void> {
  const text = readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8');
  await page.route('**/entrypoint.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(function () { var doc = JSON.parse(${JSON.stringify(text)}); (${grow})(doc);
        document.addEventListener('deviceready', function () { setTimeout(function () { window.postMessage({ type: 'run', options: doc }, '*'); }, 0); });
      })();`,
    }),
  );
}

describe('a document past the size limits', () => {
  it.each([
    [
      'a million widgets',
      `function (doc) { for (var i = 0; i < 1000000; i++) doc.widgetMap['TEXT_WIDGET_x' + i] = { id: 'TEXT_WIDGET_x' + i, type: 'TEXT_WIDGET', attributes: { fontFamily: 'keAiDeKeAi' } }; }`,
      'widgetMap: holds 1,000,015 widgets',
    ],
    [
      '20,000 packaged images, each shown by a widget',
      `function (doc) { for (var i = 0; i < 20000; i++) { var name = ('0000000000000000000000000000000' + i.toString(16)).slice(-32), path = './downloads/' + name + '.png';
        doc.imageFileMap['p' + i] = { id: 'p' + i, source: path, cdnUrl: path, extension: 'png' };
        doc.widgetMap['IMAGE_WIDGET_p' + i] = { id: 'IMAGE_WIDGET_p' + i, type: 'IMAGE_WIDGET', attributes: { fileId: 'p' + i } }; } }`,
      'widgetMap: holds 20,015 widgets',
    ],
  ])('is refused at once with the error screen, before any packaged file is asked for: %s', async (_, grow, message) => {
    const asked: string[] = [];
    const opened = await openPage(browser, urlOf('/?test'), {
      waitUntil: 'commit',
      prepare: async (page) => {
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/downloads/')) asked.push(r.url());
        });
        await serveGrownDocument(page, grow);
      },
    });
    try {
      const { page } = opened;
      await page.waitForSelector('.verror', { timeout: 20_000 });
      expect(await page.locator('.verror-title').textContent()).toBe(ERROR_SCREENS.document.title);
      expect(await page.locator('.verror-text').textContent()).toBe(ERROR_SCREENS.document.text);
      expect(await page.locator('.verror-detail').textContent()).toContain(message);
      // The splash picture is inside the boot page; nothing under downloads/ was fetched.
      expect(asked).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the memory of a refused document', () => {
  // Held in the page as one string: 200 MB of one-byte characters, or 14 MB of two-byte ones
  // (within the limit of 8,000,000 characters, for the reader to refuse the document).
  it.each([
    ['a blockCode of 200 MB, past the size limits', 'x', 200_000_000, false, 200e6],
    ['a blockCode of 14 MB in a document the reader refuses', '题', 7_000_000, true, 14e6],
  ])('is let go once it is refused: %s', async (_, character, characters, misshapen, bytes) => {
    const text = readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8');
    const opened = await openPage(browser, urlOf('/?test'), {
      prepare: async (page) => {
        // A launcher that posts only when asked, and keeps nothing of what it posted.
        await page.route('**/entrypoint.js', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: `window.__post = function (character, characters, misshapen) { var doc = JSON.parse(${JSON.stringify(text)});
              doc.blockCode = character.repeat(characters); if (misshapen) doc.initialScreenId = 42;
              window.postMessage({ type: 'run', options: doc }, '*'); };`,
          }),
        );
      },
    });
    try {
      const { page, context } = opened;
      const cdp = await context.newCDPSession(page);
      const heap = async (): Promise<number> => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const baseline = await heap();
      await page.evaluate(([c, n, bad]) => (window as any).__post(c, n, bad), [character, characters, misshapen] as const);
      await page.waitForSelector('.verror', { timeout: 30_000 });
      // The posted document, its copy in the player and everything made of it are garbage now:
      // the page holds what the error screen and the code it ran take, far from the document.
      expect(await heap()).toBeLessThan(baseline + bytes / 2);
    } finally {
      await opened.close();
    }
  });
});

describe('a document the reader refuses', () => {
  it('asks for none of its pictures: 490 of them, shown by widgets, in a document within the limits', async () => {
    const pictures: string[] = [];
    const opened = await openPage(browser, urlOf('/?test'), {
      waitUntil: 'commit',
      prepare: async (page) => {
        page.on('request', (r) => {
          if (/\/downloads\/[^/]+\.png$/.test(new URL(r.url()).pathname)) pictures.push(r.url());
        });
        await serveGrownDocument(
          page,
          `function (doc) { for (var i = 0; i < 490; i++) { var name = ('0000000000000000000000000000000' + i.toString(16)).slice(-32), path = './downloads/' + name + '.png';
            doc.imageFileMap['p' + i] = { id: 'p' + i, source: path, cdnUrl: path, extension: 'png' };
            doc.widgetMap['IMAGE_WIDGET_p' + i] = { id: 'IMAGE_WIDGET_p' + i, type: 'IMAGE_WIDGET', attributes: { fileId: 'p' + i } }; }
            doc.initialScreenId = 42; }`,
        );
      },
    });
    try {
      const { page } = opened;
      await page.waitForSelector('.verror', { timeout: 20_000 });
      expect(await page.locator('.verror-title').textContent()).toBe(ERROR_SCREENS.document.title);
      expect(await page.locator('.verror-detail').textContent()).toContain('initialScreenId');
      // Every request the page made has been reported once the network has gone quiet.
      await page.waitForLoadState('networkidle');
      expect(pictures).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("tells the child in Chinese, in the game's font, and keeps the reader's message for engineers", async () => {
    const doc = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));
    const opened = await openPage(browser, urlOf('/?test'), {
      waitUntil: 'commit',
      prepare: (page) => serveDocument(page, { ...doc, initialScreenId: 42 }),
    });
    try {
      const { page } = opened;
      await page.waitForSelector('.verror', { timeout: 20_000 });
      // The font was on its way when the reader refused the document; the screen takes it on once loaded.
      await expect.poll(() => page.locator('.verror').evaluate((box) => getComputedStyle(box).fontFamily), { timeout: 10_000 }).toMatch(/^"?keAiDeKeAi"?, /);
      const shown = await page.evaluate(async () => {
        const box = document.querySelector('.verror')!;
        const text = (name: string) => box.querySelector(name)!.textContent!;
        const title = text('.verror-title');
        return {
          lang: box.getAttribute('lang'),
          title,
          text: text('.verror-text'),
          detail: text('.verror-detail'),
          detailLang: box.querySelector('.verror-detail')!.getAttribute('lang'),
          family: getComputedStyle(box.querySelector('.verror-title')!).fontFamily,
          drawn: document.fonts.check('24px keAiDeKeAi', title + text('.verror-text')),
        };
      });
      expect(shown).toEqual({
        lang: 'zh-Hans',
        title: ERROR_SCREENS.document.title,
        text: ERROR_SCREENS.document.text,
        detail: 'initialScreenId: expected a text, got a number',
        detailLang: 'en',
        family: expect.stringMatching(/^"?keAiDeKeAi"?, /),
        drawn: true,
      });
    } finally {
      await opened.close();
    }
  });
});
