// The quiz played in real Chromium by pressing the drawn buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ERROR_SCREENS } from '../shell/error-texts.js';
import { launchBrowser } from './browser.js';
import {
  answer,
  COLOUR,
  counts,
  type Game,
  holdClock,
  loadBank,
  near,
  OPTIONS,
  optionFor,
  pixelOf,
  presses,
  runToQuizPage,
  SCREEN,
  shownScreen,
  startRound,
  textOf,
  VAR,
  waitForQuestion,
  widget,
  WIDGET,
} from '../tools/quiz-driver.js';
import { openGame, serveDocument } from './open-game.js';

/**
 * One browser serves every test here; isolation comes from each test opening its own game or page
 * in it and closing that again.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still undefined,
  // and the launch error stays the only one reported.
  await browser?.close();
});

async function withGame<T>(run: (game: Game) => Promise<T>, options?: Parameters<typeof openGame>[1]): Promise<T> {
  const game = await openGame(browser, options);
  try {
    // The await is needed: returning the bare promise would run the finally block, and so close
    // the game, while the test was still using it. A failed expectation passes through here too,
    // after the game is closed.
    return await run(game);
  } finally {
    await game.close();
  }
}

/** Plays a whole round from the quiz page; answers right where `pattern(i)` says so. */
async function playRound(game: Game, pattern: (i: number) => boolean): Promise<string[]> {
  const asked: string[] = [];
  // Must start on the quiz page with no question answered yet. The answers go strictly one after
  // another, because each needs the question that the one before it brought up; `pattern` receives
  // 0 to 19.
  for (let i = 0; i < 20; i += 1) asked.push((await answer(game, pattern(i))).row.question);
  // Nothing is pressed to get here: the twentieth answer alone has to bring up the score page,
  // within 5 s.
  await game.page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
  return asked;
}

describe('the quiz in a browser', () => {
  // Tests that time what the game does (its 0.1 s wait, the half-second flash) do it on the page's
  // own clock, held still at the press (holdClock): each press and look lands where it says
  // however slow the machine is.
  const CLOCK = { prepare: (page: Page) => page.clock.install() };

  it('opens the quiz page 0.1 s after Start with a question and the counts 0, 0, 0', async () => {
    await withGame(async (game) => {
      const { page } = game;
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await page.locator('[data-screen-id]').getAttribute('lang')).toBe('zh-Hans');
      // Both times are taken inside the page, so the round trips between test and browser don't
      // count towards the delay. The listener sits in the capture phase to note the press before
      // the button's own handlers run.
      await page.evaluate((quiz) => {
        const w = window as any;
        document.addEventListener('pointerdown', () => (w.__pressedAt = performance.now()), true);
        new MutationObserver(() => {
          // Only the first sighting of the quiz page is kept; later changes to the page would
          // otherwise overwrite the time.
          if (w.__quizAt === undefined && document.querySelector(`[data-screen-id="${quiz}"]`)) w.__quizAt = performance.now();
        }).observe(document.body, { subtree: true, childList: true });
      }, SCREEN.quiz);
      await holdClock(page);
      await widget(page, WIDGET.start).click();
      await runToQuizPage(game);
      const delay = await page.evaluate(() => (window as any).__quizAt - (window as any).__pressedAt);
      // The nominal wait is 100 ms. The lower bound leaves 5 ms for rounding, and the upper one
      // still fails a start that takes 600 ms or more.
      expect(delay).toBeGreaterThanOrEqual(95);
      expect(delay).toBeLessThan(600);
      await page.clock.resume();
      const row = await waitForQuestion(game);
      expect(await textOf(page, WIDGET.question)).toBe(row.question);
      for (const id of [WIDGET.answeredCounter, WIDGET.rightCounter, WIDGET.wrongCounter]) expect(await textOf(page, id)).toBe('0');
      // Counts all widgets on the page, so a leftover from the main page or a missing button fails
      // here.
      expect(await page.locator('[data-widget-id]').count()).toBe(7);
    }, CLOCK);
  });

  it('flashes a right answer green and scores +5, then restores white after 0.5 s', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await startRound(game);
      const row = await waitForQuestion(game);
      const pressed = optionFor(row, true);
      // The starting colour is checked first, so that the green seen after the press must come
      // from the press.
      expect(near(await pixelOf(page, pressed), COLOUR.white)).toBe(true);
      const before = await presses(page);
      // The clock has to stop before the click. If it ran on, a slow machine could reach the end
      // of the flash before the colour and the counts are read.
      await holdClock(page);
      await widget(page, pressed).click();
      expect(await presses(page)).toBe(before + 1);
      expect(near(await pixelOf(page, pressed), COLOUR.right)).toBe(true);
      // Score and counts change at the press, not when the flash ends; the lock at 1 marks the
      // time in which further presses are ignored.
      expect(await counts(page)).toMatchObject({ answered: 1, score: 5, right: 1, wrong: 0, lock: 1 });
      // Stops 10 ms short of the 500 ms flash, so the button must still be green and the lock
      // still set.
      await page.clock.runFor(490);
      expect(near(await pixelOf(page, pressed), COLOUR.right)).toBe(true);
      expect(await counts(page)).toMatchObject({ lock: 1 });
      await page.clock.resume();
      // The counter's text is polled because it may follow its variable a little later, while the
      // variables above are read directly.
      await expect.poll(() => textOf(page, WIDGET.rightCounter)).toBe('1');
      // The lock falling back to 0 is the sign that the flash is over; the colour is only read
      // after that.
      await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 0, VAR.lock);
      expect(near(await pixelOf(page, pressed), COLOUR.white)).toBe(true);
    }, CLOCK);
  });

  it('flashes a wrong answer pink and scores −3; presses during the flash change nothing', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await startRound(game);
      const row = await waitForQuestion(game);
      const pressed = optionFor(row, false);
      const before = await presses(page);
      await holdClock(page);
      await widget(page, pressed).click();
      expect(near(await pixelOf(page, pressed), COLOUR.wrong)).toBe(true);
      // Early in the flash: the same button again, the right one, and a counter button; then the
      // right one once more late in the flash.
      for (const id of [pressed, optionFor(row, true), WIDGET.wrongCounter]) await widget(page, id).click();
      // 300 ms here and 190 ms after the next click make 490 ms, so the late press still falls
      // inside the 500 ms flash.
      await page.clock.runFor(300);
      await widget(page, optionFor(row, true)).click();
      await page.clock.runFor(190);
      // Every press reached the game, which took the first one only.
      expect(await presses(page)).toBe(before + 5);
      // Had the late press on the right option been taken as well, the score would be −3 + 5 = 2
      // with two questions answered.
      expect(await counts(page)).toMatchObject({ answered: 1, score: -3, right: 0, wrong: 1, lock: 1 });
      expect(near(await pixelOf(page, pressed), COLOUR.wrong)).toBe(true);
      await page.clock.resume();
      await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 0, VAR.lock);
      // Read again after the lock opens: the ignored presses must be dropped, not saved up and
      // played afterwards.
      expect(await counts(page)).toMatchObject({ answered: 1, score: -3, right: 0, wrong: 1, lock: 0 });
      // Checks all the options, not just the pressed one, since the right option was clicked too
      // and must not keep a colour.
      for (const id of OPTIONS) expect(near(await pixelOf(page, id), COLOUR.white)).toBe(true);
      await expect.poll(() => textOf(page, WIDGET.wrongCounter)).toBe('1');
    }, CLOCK);
  });

  it('counts a press on a counter button as a wrong answer and turns it white after its flash', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await startRound(game);
      const first = await waitForQuestion(game);
      // The counter starts in a colour of its own but ends white like an option, which is why the
      // two checks compare with different colours.
      expect(near(await pixelOf(page, WIDGET.rightCounter), COLOUR.counter)).toBe(true);
      await holdClock(page);
      await widget(page, WIDGET.rightCounter).click();
      expect(near(await pixelOf(page, WIDGET.rightCounter), COLOUR.wrong)).toBe(true);
      await page.clock.resume();
      await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 0, VAR.lock);
      expect(await counts(page)).toMatchObject({ answered: 1, score: -3, right: 0, wrong: 1 });
      expect(near(await pixelOf(page, WIDGET.rightCounter), COLOUR.white)).toBe(true);
      const next = await waitForQuestion(game);
      // A press on a counter uses up the question just as a wrong option does, so the next one has
      // to differ.
      expect(next.question).not.toBe(first.question);
    }, CLOCK);
  });

  it('plays a whole round to the score page with 8 × right − 60 and the two counts; replay resets', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await startRound(game);
      const rightAt = new Set([0, 2, 3, 7, 11, 12, 13, 19]); // 8 right, 12 wrong (some on empty option C)
      const asked = await playRound(game, (i) => rightAt.has(i));
      // Twenty different texts in twenty answers: no question came twice within the round.
      expect(new Set(asked).size).toBe(20);
      // Each right answer gives 5 and each wrong one takes 3, so r right of 20 make 5r − 3(20 − r)
      // = 8r − 60. With r = 8 that is 40 − 36 = 4.
      await expect.poll(() => textOf(page, WIDGET.scoreText)).toBe(String(8 * 8 - 60));
      await expect.poll(() => textOf(page, WIDGET.scoreRightCounter)).toBe('8');
      await expect.poll(() => textOf(page, WIDGET.scoreWrongCounter)).toBe('12');
      expect(await textOf(page, WIDGET.scoreLabel)).toBe('得分');
      expect(await counts(page)).toMatchObject({ answered: 20, score: 4, right: 8, wrong: 12, lock: 0 });

      await widget(page, WIDGET.replay).click();
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      // Read once without polling, so the variables must already be reset when the main page
      // appears.
      expect(await counts(page)).toMatchObject({ answered: 0, score: 0, right: 0, wrong: 0, lock: 0 });
      await startRound(game);
      await waitForQuestion(game);
      // The variables were checked above; this checks that the drawn counters of the second round
      // start from 0 as well.
      for (const id of [WIDGET.answeredCounter, WIDGET.rightCounter, WIDGET.wrongCounter]) expect(await textOf(page, id)).toBe('0');
    });
  }, 90_000);

  it('opens the quiz page once on a double tap of Start, and the round still ends', async () => {
    await withGame(async (game) => {
      const { page } = game;
      const before = await presses(page);
      // With the clock held, both taps land before the 0.1 s wait is over, which is the moment a
      // second opening could be set off.
      await holdClock(page);
      await widget(page, WIDGET.start).dblclick();
      // Both taps reached the game; a second opening would have come by now, 1 s on.
      expect(await presses(page)).toBe(before + 2);
      await runToQuizPage(game);
      await page.clock.runFor(900);
      expect(await shownScreen(page)).toBe(SCREEN.quiz);
      await page.clock.resume();
      const asked = await playRound(game, () => true);
      expect(new Set(asked).size).toBe(20);
      // All 20 right give 20 × 5 = 100. A round disturbed by the second tap would show here or in
      // the number of distinct questions.
      await expect.poll(() => textOf(page, WIDGET.scoreText)).toBe('100');
    }, CLOCK);
  }, 90_000);

  it('asks every row once in each of several rounds in a row', async () => {
    await withGame(async (game) => {
      const { page } = game;
      // Both lists are sorted because the order of asking doesn't matter. Comparing whole lists,
      // not sets, catches a repeated row as well as a skipped one.
      const bank = loadBank()
        .map((r) => r.question)
        .sort();
      for (let round = 0; round < 3; round += 1) {
        await startRound(game);
        // Shifts the right answers each round: 0, 3, 6 and so on in the first, 2, 5, 8 in the
        // second, 1, 4, 7 in the third. The questions asked must not depend on how they are
        // answered.
        const asked = await playRound(game, (i) => (i + round) % 3 === 0);
        expect([...asked].sort()).toEqual(bank);
        await widget(page, WIDGET.replay).click();
        await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      }
    });
  }, 120_000);

  it('takes one press per tap on a touch screen', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await widget(page, WIDGET.start).tap();
      await page.waitForSelector(`[data-screen-id="${SCREEN.quiz}"]`);
      // An absolute count works here because the game is fresh and this tap was its first press.
      expect(await presses(page)).toBe(1);
      const row = await waitForQuestion(game);
      await page.evaluate(() => {
        const w = window as any;
        w.__clicks = 0;
        // Listens for the click that the browser makes out of a touch, which arrives after the
        // touch events.
        addEventListener('click', () => (w.__clicks += 1));
      });
      await widget(page, optionFor(row, true)).tap();
      // Without this wait the count below could be read before the click arrived, and a double
      // press would go unnoticed.
      await page.waitForFunction(() => (window as any).__clicks > 0);
      expect(await presses(page)).toBe(2); // no second press from the click that follows a touch
      await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 0, VAR.lock);
      expect(await counts(page)).toMatchObject({ answered: 1, score: 5, right: 1 });
    });
  });

  it('presses once for Enter on a focused button, even when the key repeats', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await startRound(game);
      const row = await waitForQuestion(game);
      // Focus alone must not press, so the button is reached without a pointer and the count is
      // taken after it.
      await widget(page, optionFor(row, true)).focus();
      const before = await presses(page);
      // What the page has heard of the keys: each key's release, and the clicks they made.
      await page.evaluate(() => {
        const w = window as any;
        w.__heard = { keyup: 0, click: 0 };
        for (const type of ['keyup', 'click']) addEventListener(type, () => (w.__heard[type] += 1));
      });
      // Compares with "at least", as it only has to show that the keys have been dealt with; how
      // many presses they made is checked separately by `presses`.
      const heard = (keyup: number, click: number) =>
        page.waitForFunction(([k, c]) => (window as any).__heard.keyup >= k! && (window as any).__heard.click >= c!, [keyup, click]);
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter'); // auto-repeat
      await page.keyboard.up('Enter');
      await heard(1, 1);
      expect(await presses(page)).toBe(before + 1);
      await page.keyboard.press(' ');
      await heard(2, 2);
      expect(await presses(page)).toBe(before + 2); // Space presses too (ignored by the game's lock)
      await page.waitForFunction((v) => (window as any).__vemoProbe.variable(v) === 0, VAR.lock);
      // The press with Space was counted as a press but left no answer behind: still one answered
      // and 5 points.
      expect(await counts(page)).toMatchObject({ answered: 1, score: 5, right: 1 });
    });
  });

  it('fits the stage whole into a tall phone without scrolling, letterboxed in the screen colour', async () => {
    await withGame(
      async (game) => {
        const { page } = game;
        const stage = await page.locator('.vstage').boundingBox();
        expect(stage!.width).toBeCloseTo(412, 0);
        // The stage is 360 × 640 units and the width is the tighter side: 412 / 360 ≈ 1.144
        // against 915 / 640 ≈ 1.43. The height becomes about 732 of 915 px, and the rest is
        // letterbox.
        expect(stage!.height).toBeCloseTo(640 * (412 / 360), 0);
        expect(stage!.y).toBeGreaterThan(0);
        const scroll = await page.evaluate(() => ({
          w: document.scrollingElement!.scrollWidth - innerWidth,
          h: document.scrollingElement!.scrollHeight - innerHeight,
        }));
        expect(scroll).toEqual({ w: 0, h: 0 });
        const { pixelAtPoint } = await import('../tools/quiz-driver.js');
        // Five pixels below the top edge is above the stage, so this samples the letterbox and not
        // the game.
        expect(near(await pixelAtPoint(page, 200, 5), [38, 153, 255])).toBe(true);
        // Turned to landscape, the height becomes the tighter side (412 / 640 ≈ 0.64), so the
        // stage must fill all 412 px of it. Polled, since the new layout may come a moment after
        // the resize.
        await page.setViewportSize({ width: 915, height: 412 });
        await expect.poll(async () => (await page.locator('.vstage').boundingBox())!.height).toBeCloseTo(412, 0);
      },
      { context: { viewport: { width: 412, height: 915 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } },
    );
  });

  it('shows the packaged font before the first screen and both pictures on the main page', async () => {
    await withGame(
      async (game) => {
        const { page } = game;
        expect(await page.evaluate(() => (window as any).__fontAtFirstScreen)).toBe(true);
        const images = await page.evaluate(() => [...document.querySelectorAll('[data-widget-id]')].map((e) => getComputedStyle(e).backgroundImage));
        expect(images.filter((i) => i.includes('/downloads/'))).toHaveLength(2);
      },
      {
        prepare: async (page) => {
          // An init script runs before the page's own scripts, so the observer is in place before
          // any screen can be drawn.
          await page.addInitScript(() => {
            new MutationObserver((_, observer) => {
              if (document.querySelector('[data-screen-id]')) {
                (window as any).__fontAtFirstScreen = document.fonts.check('20px keAiDeKeAi', '得分');
                // Stops at the first screen; a later change would otherwise overwrite the answer
                // with the state of a font that loaded too late.
                observer.disconnect();
              }
            }).observe(document, { subtree: true, childList: true });
          });
        },
      },
    );
  });

  it('ignores a second run message with a console warning', async () => {
    await withGame(async (game) => {
      const { page } = game;
      await page.evaluate(() => window.postMessage({ type: 'run', options: {} }, '*'));
      await expect.poll(() => game.consoleLines.some((l) => l.startsWith('warning:') && l.includes('second run message'))).toBe(true);
      // The second message must not restart or replace the running game, which stays on its main
      // page.
      expect(await shownScreen(page)).toBe(SCREEN.main);
    });
  });

  it.each([
    ['the interpreter by default', '', 'interpreter'],
    ['the compiled engine when asked', '&engine=compiled', 'compiled'],
  ])('runs the same game with %s', async (_, query, engine) => {
    await withGame(
      async (game) => {
        await startRound(game);
        await answer(game, true);
        expect(await counts(game.page)).toMatchObject({ answered: 1, score: 5, right: 1 });
        // Asks the game which engine it really runs; without this, a query that was ignored would
        // let both cases pass on the same engine.
        expect(await game.page.evaluate(() => (window as any).__vemoProbe.engine)).toBe(engine);
      },
      { query },
    );
  });

  it('exposes no probe in a normal run', async () => {
    const { openPage, urlOf } = await import('./browser.js');
    const opened = await openPage(browser, urlOf('/'));
    try {
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      // Tests for the property itself, so even a probe left there as undefined would fail.
      expect(await opened.page.evaluate(() => '__vemoProbe' in window)).toBe(false);
    } finally {
      await opened.close();
    }
  });

  it('shows a plain error screen for a document the reader refuses', async () => {
    const { openPage, urlOf } = await import('./browser.js');
    const lines: string[] = [];
    const opened = await openPage(browser, urlOf('/'), {
      prepare: async (page) => {
        // Attached before the page loads, because the refusal may be logged during start-up.
        page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
        // Replaces the script that hands over the project with one that sends a document holding
        // nothing but a version. The zero timeout lets the other `deviceready` listeners finish
        // before the message goes out.
        await page.route('**/entrypoint.js', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: `document.addEventListener('deviceready', function () { setTimeout(function () {
              window.postMessage({ type: 'run', options: { version: 4 } }, '*'); }, 0); });`,
          }),
        );
      },
    });
    try {
      await opened.page.waitForSelector('.verror');
      // Compares with the shell's own text constant, so a change of wording there needs no change
      // here.
      expect(await opened.page.locator('.verror-text').textContent()).toBe(ERROR_SCREENS.document.text);
      expect(lines.some((l) => l.startsWith('error:') && l.includes('Project document refused'))).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('reports a failing step on the console and, with ?debug, in an overlay; the game goes on', async () => {
    const { openPage, urlOf } = await import('./browser.js');
    const { readFileSync } = await import('node:fs');
    // Parsed afresh from disk for this test; the edits below touch only this copy, which
    // `serveDocument` then gives to the page.
    const doc = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));
    // An answer letter that names no column makes the set-up's last table read fail.
    for (const row of doc.widgetMap['TABLE_DATA_WIDGET_GppYnOF5w'].attributes.db.data) row['COLUMN_G7t8weCaO'] = 'D';
    const lines: string[] = [];
    const opened = await openPage(browser, urlOf('/?debug'), {
      prepare: async (page) => {
        page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
        await serveDocument(page, doc);
      },
    });
    try {
      const { page } = opened;
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      const { waitForSplashGone } = await import('../tools/quiz-driver.js');
      await waitForSplashGone(page);
      await widget(page, WIDGET.start).click();
      await page.waitForSelector('.vdebug');
      const report = await page.locator('.vdebug').textContent();
      // The report has to name both the step that failed and the screen it belongs to, so the
      // fault can be found in the document.
      expect(report).toContain('table_data_get_value_by_row_and_column');
      expect(report).toContain('SCREEN_nESzEnJWC');
      expect(lines.some((l) => l.startsWith('error:') && l.includes('table_data_get_value_by_row_and_column'))).toBe(true);
      // The counter refresh, another run, goes on: the counters show numbers.
      await expect.poll(() => textOf(page, WIDGET.answeredCounter)).toBe('0');
      // Reports may quote parts of the document, but this value must not turn up in any console
      // line. Joining the lines into one string covers them all in one search.
      expect(JSON.stringify(lines)).not.toContain(doc['x-tarvel-authorization']);
    } finally {
      await opened.close();
    }
  });
});
