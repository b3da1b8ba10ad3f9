// The game under the server's Content-Security-Policy: a whole round in Chromium with no
// violation reported, while code the page did not ship is refused, and code made from text
// (eval, new Function) too, but on a page asked for with the compiled engine.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, urlOf } from './browser.js';
import { openGame } from './open-game.js';
import { answer, SCREEN, startRound } from '../tools/quiz-driver.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Records every violation the page reports, from before its first script runs. */
function recordViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
  });
}

/**
 * The game opened with violations recorded from its first script on, the response headers of
 * its boot page, and a reader of the violations seen so far.
 */
async function openRecordedGame(query = '') {
  const headers: Array<Record<string, string>> = [];
  const game = await openGame(browser, {
    query,
    prepare: async (page) => {
      await page.addInitScript(recordViolations);
      page.on('response', (response) => {
        if (response.request().resourceType() === 'document') headers.push(response.headers());
      });
    },
  });
  const violations = () => game.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return { game, headers, violations };
}

describe('the page policy', () => {
  it('lets the game play a whole round with no violation, and refuses an inline script it did not ship', async () => {
    const { game, headers, violations } = await openRecordedGame();
    try {
      const { page } = game;
      expect(headers[0]?.['content-security-policy']).toContain("script-src 'self' 'sha256-");
      expect(headers[0]?.['content-security-policy']).not.toContain("'unsafe-eval'");
      await startRound(game);
      for (let i = 0; i < 20; i += 1) await answer(game, i % 3 !== 0);
      await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });

      expect(await violations()).toEqual([]);
      expect(game.consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);

      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__foreign = true;';
        document.body.append(script);
        await new Promise((done) => setTimeout(done, 50));
        return (window as unknown as { __foreign?: boolean }).__foreign === true;
      });
      expect(ran).toBe(false);
      expect(await violations()).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
    } finally {
      await game.close();
    }
  });

  it.each([
    ['refuses eval and new Function on the default page, where the interpreter runs the game', '', false],
    ['allows them only on a page asked for with the compiled engine', '&engine=compiled', true],
  ])('%s', async (_, query, allowed) => {
    const { game, headers, violations } = await openRecordedGame(query);
    try {
      const { page } = game;
      expect(headers[0]?.['content-security-policy']?.includes("'unsafe-eval'")).toBe(allowed);
      await startRound(game);
      await answer(game, true);
      expect(await page.evaluate(() => (window as unknown as { __vemoProbe: { engine: string } }).__vemoProbe.engine)).toBe(
        allowed ? 'compiled' : 'interpreter',
      );
      expect(await violations()).toEqual([]);

      // Tried in a task of the page's own: code that the test driver evaluates itself may make
      // code from text whatever the policy says, so the attempts wait for a timer.
      const outcome = await page.evaluate(
        () =>
          new Promise<{ eval: string; newFunction: string }>((done) => {
            const attempt = (make: () => unknown): string => {
              try {
                return `ran ${String(make())}`;
              } catch (error) {
                return error instanceof Error ? error.name : String(error);
              }
            };
            setTimeout(() => done({ eval: attempt(() => (0, eval)('6 * 7')), newFunction: attempt(() => new Function('return 6 * 7')()) }), 0);
          }),
      );
      expect(outcome).toEqual(allowed ? { eval: 'ran 42', newFunction: 'ran 42' } : { eval: 'EvalError', newFunction: 'EvalError' });
      expect(await violations()).toEqual(allowed ? [] : [expect.stringMatching(/^script-src eval/), expect.stringMatching(/^script-src eval/)]);
    } finally {
      await game.close();
    }
  });

  it('keeps the game out of a frame on another site', async () => {
    // Another origin on this machine: a bare server on another port whose page frames the game.
    const framer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe src="${urlOf('/')}"></iframe>`);
    });
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
    const opened = await openPage(browser, `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    try {
      const frame = opened.page.frames().find((f) => f !== opened.page.mainFrame());
      // A refused frame is left on Chromium's error page and never runs the game's scripts.
      expect(frame?.url()).toBe('chrome-error://chromewebdata/');
    } finally {
      await opened.close();
      framer.closeAllConnections();
      await new Promise((done) => framer.close(done));
    }
  });
});
