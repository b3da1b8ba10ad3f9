// Two teachers' quizzes in two folders of one web site, as a school's web space holds them:
// each is built with a name of its own, plays a round, and after one visit plays again with the
// network off, from a cache of its own that the other quiz's worker leaves alone.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVemo } from '../cli/cli.js';
import { startServer, type RunningServer } from '../server/serve.js';
import { launchBrowser } from './browser.js';
import { answer, bankOf, SCREEN, startRound, waitForSplashGone, type Game } from '../tools/quiz-driver.js';

/**
 * The repository's own quiz document, used both as the first quiz as it stands and as the base
 * into which the division questions are imported.
 */
const SHIPPED = join(import.meta.dirname, '..', 'quiz', 'document.json');

/** 12 questions of division, the right option moving between A, B and C. */
function divisionCsv(): string {
  // The loop runs i from 2 to 13, which gives the 12 rows. For i = 2 the wrong options 3 and 4 get
  // the right one spliced in at index 2, so the row is "14÷7=?,3,4,2,C"; for i = 3 it goes in at
  // index 0, giving "21÷7=?,3,4,5,A".
  const lines = ['问题,A,B,C,答案'];
  for (let i = 2; i <= 13; i += 1) {
    const options = [`${i + 1}`, `${i + 2}`];
    options.splice(i % 3, 0, `${i}`);
    lines.push(`${i * 7}÷7=?,${options.join(',')},${'ABC'[i % 3]}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * What one folder is built from and checked against. The folder serves as a path on disk, as a
 * path in the URL and as part of the cache name, so it has no leading or trailing slash.
 */
interface Quiz {
  readonly folder: string;
  readonly name: string;
  readonly round: number;
  readonly description: string;
  /**
   * Left writable because beforeAll replaces the empty map once the document it reads from exists.
   */
  bank: Game['bank'];
}

/**
 * The order matters: beforeAll pairs these entries by index with its documents. The second entry's
 * round of 10 must equal the `--round` given to the import, and the "十二" in its description must
 * equal the number of CSV rows.
 */
const QUIZZES: Quiz[] = [
  { folder: 'quizzes/3a', name: '三年级乘法', round: 20, description: '小学数学练习：二十道选择题', bank: new Map() },
  { folder: 'quizzes/4b', name: '四年级除法', round: 10, description: '小学数学练习：每轮十道选择题，题库共十二道', bank: new Map() },
];

let dir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemo-folders-'));
  const quiet = { out: () => {}, err: () => {} };
  const csv = join(dir, '除法.csv');
  await writeFile(csv, divisionCsv());
  const division = join(dir, 'division.json');
  // The command reports failure through its exit code and its output is muted, so each call's
  // result is checked here; otherwise a failed import would surface only later, as a puzzling
  // build error.
  expect(await runVemo(['bank', 'import', SHIPPED, csv, '-o', division, '--round', '10'], quiet)).toBe(0);
  const documents = [SHIPPED, division];
  const site = join(dir, 'site');
  // Only the parent is created, so each build gets the path of a folder that does not exist yet.
  await mkdir(join(site, 'quizzes'), { recursive: true });
  for (const [i, quiz] of QUIZZES.entries()) {
    expect(await runVemo(['build', documents[i]!, '-o', join(site, quiz.folder), '--name', quiz.name], quiet)).toBe(0);
    // Keyed by question text, because that is what a played round hands back for comparison.
    quiz.bank = new Map(bankOf(JSON.parse(await readFile(documents[i]!, 'utf8'))).map((row) => [row.question, row]));
  }
  server = await startServer({ port: 0, host: '127.0.0.1', root: site });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Plays from the main screen to the score screen and returns the questions in the order asked.
 * With a round of 10 the flag passed to answer is false for i = 0, 3, 6 and 9, so both kinds of
 * answer occur. A quiz that asked more than `round` questions would never reach the score screen
 * and would time out.
 */
async function playRound(game: Game, round: number): Promise<string[]> {
  await game.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
  await waitForSplashGone(game.page);
  await startRound(game);
  const asked: string[] = [];
  for (let i = 0; i < round; i += 1) asked.push((await answer(game, i % 3 !== 0)).row.question);
  await game.page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
  return asked;
}

/**
 * Must be attached before the page navigates, or early failures go unrecorded. An HTTP error
 * status still counts as a finished request for Playwright, so statuses from 400 up need the
 * response listener beside requestfailed.
 */
function watchFailures(page: Page, failures: string[]): void {
  page.on('requestfailed', (r) => failures.push(`${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.url()}: HTTP ${r.status()}`);
  });
  page.on('pageerror', (e) => failures.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(`console: ${m.text()}`);
  });
}

describe('two quizzes in two folders of one site', () => {
  it('play online, then offline after a reload, each from its own cache, each under its own name', async () => {
    // One context for both quizzes, so their workers and caches share one origin's storage, which
    // is where they could disturb each other.
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'allow',
    });
    // Shared by both pages and by the online and offline phases; it is checked once, at the end.
    const failures: string[] = [];
    try {
      const games: Game[] = [];
      const icons: string[] = [];
      for (const quiz of QUIZZES) {
        const page = await context.newPage();
        watchFailures(page, failures);
        await page.goto(`${server.url}/${quiz.folder}/?test`);
        // Closing this game closes its page only, since the context also holds the other quiz.
        const game: Game = { context, page, close: () => page.close(), bank: quiz.bank, consoleLines: [] };
        const asked = await playRound(game, quiz.round);
        expect(asked.every((q) => quiz.bank.has(q))).toBe(true);
        // A page's first load starts without a controller, so this waits for the worker to take
        // the page over. The scriptURL read below relies on it.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
        expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(`${server.url}/${quiz.folder}/sw.js`);
        // The DevTools protocol gives the manifest as Chromium itself found and parsed it,
        // including its parse errors.
        const cdp = await context.newCDPSession(page);
        const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
        expect(manifest.url).toBe(`${server.url}/${quiz.folder}/manifest.webmanifest`);
        expect(manifest.errors).toEqual([]);
        const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
        expect([data.name, data.short_name, data.description]).toEqual([quiz.name, quiz.name, quiz.description]);
        // Each icon carries its own quiz's characters.
        const icon = await page.request.get(`${server.url}/${quiz.folder}/icons/icon-192.png`);
        icons.push((await icon.body()).toString('base64'));
        games.push(game);
      }
      expect(icons[0]).not.toBe(icons[1]);
      // The second quiz's worker, activated last, deleted nothing of the first's.
      const names = await games[0]!.page.evaluate(() => caches.keys());
      // Cache names have the form "vemo-offline /quizzes/3a/ …"; the first two words are compared
      // and the rest is dropped. Equality of the whole list also means one cache per folder, no
      // more.
      expect(names.map((n) => n.split(' ').slice(0, 2).join(' ')).sort()).toEqual(QUIZZES.map((q) => `vemo-offline /${q.folder}/`));

      await context.setOffline(true);
      for (const [i, game] of games.entries()) {
        const fromNetwork: string[] = [];
        // Attached just before the reload, so it sees only offline traffic. Data URLs are skipped
        // because they involve neither the worker nor the network.
        game.page.on('response', (r) => {
          if (!r.fromServiceWorker() && !r.url().startsWith('data:')) fromNetwork.push(r.url());
        });
        await game.page.reload();
        const asked = await playRound(game, QUIZZES[i]!.round);
        expect(asked.every((q) => QUIZZES[i]!.bank.has(q))).toBe(true);
        expect(fromNetwork).toEqual([]);
      }
      // Playing offline must neither add nor drop a cache, seen here from the second quiz's page.
      expect(await games[1]!.page.evaluate(() => caches.keys())).toEqual(names);
      expect(failures).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("takes over its folder's cache of the older naming, and leaves another folder's alone", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      // A page of the same site that registers no worker, to set the caches up first.
      await page.goto(`${server.url}/quizzes/3a/manifest.webmanifest`);
      // The function runs in the page and cannot see `server`, so the origin is passed in. The two
      // cache names carry no folder path; the URL stored in each tells which folder it belongs to.
      await page.evaluate(async (origin) => {
        await (await caches.open('vemo-offline-ownOlderBuild0')).put(`${origin}/quizzes/3a/index.html`, new Response('old'));
        await (await caches.open('vemo-offline-elsewhereBuild')).put(`${origin}/elsewhere/index.html`, new Response('other'));
      }, server.url);
      await page.goto(`${server.url}/quizzes/3a/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      const names = await page.evaluate(() => caches.keys());
      // The hyphen after "offline" picks out the older names; the current ones have a space there
      // and are counted separately below.
      expect(names.filter((n) => n.startsWith('vemo-offline-'))).toEqual(['vemo-offline-elsewhereBuild']);
      expect(names.filter((n) => n.startsWith('vemo-offline /quizzes/3a/ '))).toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 60_000);
});
