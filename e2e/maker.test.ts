// The maker page as a teacher uses it: 30 questions pasted from a spreadsheet, three cells
// broken and mended with the page saying what is wrong in each, a round played in the phone
// frame, the draft found again after a reload, and the zip of the playable folder served from a
// sub-folder, played, then played again offline.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { message, say } from '../catalogue/index.js';
import { fontCodePoints } from '../builder/font.js';
import type { RunningServer } from '../server/serve.js';
import { MAKER_DIR } from '../server/maker-route.js';
import { SCREEN } from '../tools/quiz-driver.js';
import { lyingWorkbook } from '../tools/lying-zip.js';
import { axeFindings, cell, openTrialFrame, paste, plainStaticServer, playRound, spreadsheetRows, useMakerSuite } from './maker-driver.js';

/**
 * The parent of the folder this test lies in. The built maker page and the spreadsheet fixtures
 * below are both found from it, so the tests do not depend on the directory they are started from.
 */
const ROOT = join(import.meta.dirname, '..');

let browser: Browser;
let server: RunningServer;

// The callback fills both variables above. The tests read them inside their own bodies, since
// neither holds a value until the suite's set-up has called it.
useMakerSuite((b, s) => ([browser, server] = [b, s]));

/**
 * Gives the message attached to a cell, or null when the cell is not marked invalid. The message
 * is found through aria-describedby, the same link a screen reader follows, so a text shown
 * without that link would not count. The attribute is taken as one single id: a list of ids would
 * match no element, and the read would wait until it timed out.
 */
async function problemOf(page: Page, n: number, label: string): Promise<string | null> {
  const input = cell(page, n, label);
  if ((await input.getAttribute('aria-invalid')) !== 'true') return null;
  const id = await input.getAttribute('aria-describedby');
  return page.locator(`[id="${id}"]`).textContent();
}

describe('the maker page', () => {
  it('takes 30 pasted questions, marks and clears three broken cells, plays them in the frame and keeps the draft', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught exceptions are gathered from before the first load and compared with an empty list
    // after the reload near the end, so one thrown at any step between fails the test even if the
    // page looks right.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${server.url}/maker/?test`);
      const { text, rows } = spreadsheetRows();
      await paste(page, 1, '问题', text);
      const status = page.getByTestId('status');
      // The status line carries the number of questions and the verdict together, so this one
      // string shows both that 30 rows arrived and that the checks passed them.
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      expect(await page.locator('[aria-invalid="true"]').count()).toBe(0);

      // Three broken cells, each marked with what to change.
      await cell(page, 2, '答案').fill('D');
      // Option B gets whatever option A holds at that moment, so the two are equal whatever the
      // generated rows contain.
      await cell(page, 5, '选项 B').fill(await cell(page, 5, '选项 A').inputValue());
      await cell(page, 9, '问题').fill('笼里有😀只鸡');
      // The expected wording comes from the message catalogue, so rewording a message there does
      // not break the test. Just this first read polls. The two after it read once, as all three
      // cells were filled before the wait began.
      await expect.poll(() => problemOf(page, 2, '答案')).toBe(say('zh', message('answerNotLetter', { given: 'D' })));
      const same = await cell(page, 5, '选项 A').inputValue();
      expect(await problemOf(page, 5, '选项 B')).toBe(say('zh', message('optionsSame', { first: 'A', second: 'B', text: same })));
      expect(await problemOf(page, 9, '问题')).toBe(say('zh', message('fontLacks', { characters: ['😀'] })));
      // One count for each broken cell: the answer of row 2, option B of row 5 and the question of
      // row 9. A pair of equal options therefore counts once, not twice.
      expect(await status.textContent()).toBe('共 30 道题，有 3 处需要修改');
      await expect(page.getByRole('button', { name: '开始试玩' }).isDisabled()).resolves.toBe(true);

      // Mended: one by typing, one by undo, one by typing again.
      await cell(page, 2, '答案').fill(['A', 'B', 'C'][2 % 3]!);
      // Cells are numbered from 1 and the array from 0, so question 9 is rows[8]. The right text
      // goes in, is undone with the button, and goes in again, so the cell ends up mended whatever
      // the undo brought back.
      await cell(page, 9, '问题').fill(rows[8]!.question);
      await page.getByRole('button', { name: '撤销' }).click();
      await cell(page, 9, '问题').fill(rows[8]!.question);
      // Puts back the pasted option B that was overwritten with option A. The round played next
      // compares the game with rows, so the table has to match them again.
      await cell(page, 5, '选项 B').fill(rows[4]!.options[1]);
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');

      // A round in the phone frame, every question from the pasted rows.
      const frame = await openTrialFrame(page);
      const asked = await playRound(frame, rows, context);
      // A Set drops repeats, so a size of 20 means the round asked 20 different questions out of
      // the 30 pasted.
      expect(new Set(asked).size).toBe(20);
      // This runs inside the frame, so document is the quiz's own and not the maker page's.
      // Waiting for fonts.ready first keeps a font that is still loading from being missed, and a
      // number is returned because FontFace objects cannot be passed back to the test.
      const drawn = await frame.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').length;
      });
      expect(drawn).toBeGreaterThan(0);

      // The zip of the playable folder: its font draws every character of the questions.
      const downloading = page.waitForEvent('download');
      // The wait for the download is set up before the click. Set up afterwards, it could miss an
      // event that had already fired.
      await page.getByRole('button', { name: '下载网站压缩包（.zip）' }).click();
      const zipPath = await (await downloading).path();
      // The whole zip is unpacked into memory here. The same bytes serve the checks below and are
      // written to disk later for the static server.
      const files = unzipSync(new Uint8Array(readFileSync(zipPath)));
      const names = Object.keys(files);
      expect(names).toEqual(
        expect.arrayContaining(['我的数学测验/index.html', '我的数学测验/entrypoint.js', '我的数学测验/sw.js', '我的数学测验/static/js/main.chunk.js']),
      );
      // A start_url of './' is resolved against the manifest's own address, so the installed game
      // opens in whatever folder it was put. The sub-folder run at the end relies on such relative
      // paths.
      expect(JSON.parse(new TextDecoder().decode(files['我的数学测验/manifest.webmanifest']))).toMatchObject({ name: '我的数学测验', start_url: './' });
      const font = names.find((n) => n.endsWith('.woff'))!;
      const covered = await fontCodePoints(Buffer.from(files[font]!), 'woff');
      // Spreading the Set of a joined string goes by code point, so a character outside the basic
      // plane stays whole and codePointAt(0) gives its full number. Filtering for what is not
      // covered makes a failure list the missing characters themselves.
      const characters = [...new Set(rows.flatMap((r) => [r.question, ...r.options]).join(''))];
      expect(characters.filter((ch) => !covered.has(ch.codePointAt(0)!))).toEqual([]);

      // The one HTML file plays from file:// with the network off, every question from the pasted rows.
      const savingPage = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载单个网页文件' }).click();
      const oneFile = await savingPage;
      expect(oneFile.suggestedFilename()).toBe('我的数学测验.html');
      const oneFileDir = mkdtempSync(join(tmpdir(), 'vemo-maker-html-'));
      try {
        const htmlPath = join(oneFileDir, '我的数学测验.html');
        await oneFile.saveAs(htmlPath);
        // Offline from the start and with service workers blocked, this context has neither a
        // network nor a worker's cache to fall back on, so whatever the game needs has to be
        // inside the file.
        const phone = await browser.newContext({ viewport: { width: 360, height: 640 }, offline: true, serviceWorkers: 'block' });
        try {
          const game = await phone.newPage();
          const failed: string[] = [];
          game.on('requestfailed', (r) => failed.push(r.url()));
          // The query is added after the conversion to a URL. Had it been part of the path,
          // pathToFileURL would have encoded the question mark as %3F and looked for a file of
          // that name.
          await game.goto(`${pathToFileURL(htmlPath).href}?test`);
          const played = await playRound(game, rows, phone);
          expect(played.every((q) => rows.some((r) => r.question === q))).toBe(true);
          // A request that failed means the page asked for something outside itself. Addresses
          // starting with data: are left out because their content is in the address and needs no
          // network.
          expect(failed.filter((u) => !u.startsWith('data:'))).toEqual([]);
        } finally {
          await phone.close();
        }
      } finally {
        rmSync(oneFileDir, { recursive: true, force: true });
      }

      // The draft comes back after a reload.
      await page.reload();
      // Nothing is pasted again after the reload, so these 30 questions can come from the stored
      // draft alone. Row 30 is then compared as well, to show that the last row survived and not
      // just the count.
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      expect(await cell(page, 30, '问题').inputValue()).toBe(rows[29]!.question);
      expect(errors).toEqual([]);

      // The zip, unpacked into a sub-folder of a static server, plays; then plays again offline.
      const dir = mkdtempSync(join(tmpdir(), 'vemo-maker-zip-'));
      try {
        // Entries ending in a slash are folders without content, and writing one as a file would
        // fail. Parent folders are made for each file instead, as a zip need not list them before
        // the files they hold.
        for (const [name, bytes] of Object.entries(files)) {
          if (name.endsWith('/')) continue;
          mkdirSync(dirname(join(dir, 'schule', name)), { recursive: true });
          writeFileSync(join(dir, 'schule', name), bytes);
        }
        // The server's root is the temporary folder, while the game lies two levels down, under
        // schule and its own name. A path in the game that began at the root would therefore not
        // be found.
        const site = await plainStaticServer(dir);
        const player = await browser.newContext({ viewport: { width: 360, height: 640 } });
        try {
          const game = await player.newPage();
          await game.goto(`${site.url}/schule/${encodeURIComponent('我的数学测验')}/?test`);
          await playRound(game, rows, player);
          // The worker has to control the page before the network goes. Without this wait the
          // reload below could start with nobody to answer it from the cache.
          await game.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
          await player.setOffline(true);
          await game.reload();
          await playRound(game, rows, player);
        } finally {
          await player.close();
          await site.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('the maker page after one visit', () => {
  it('works offline: the draft, the saved bank opened again, and trying the quiz', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/maker/?test`);
      // Later steps reload this page offline, which works just when a service worker already
      // controls it, so the test waits for that before doing anything else.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      const { text, rows } = spreadsheetRows();
      await paste(page, 1, '问题', text);
      const status = page.getByTestId('status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存题库（CSV）' }).click();
      const saved = await saving;
      expect(saved.suggestedFilename()).toBe('我的数学测验.csv');
      // This path leads to a temporary file that Playwright deletes when the context closes, so it
      // has to be read while the context is still open, as happens further down.
      const csvPath = await saved.path();
      const savingWorkbook = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存题库（Excel）' }).click();
      const workbook = await savingWorkbook;
      expect(workbook.suggestedFilename()).toBe('我的数学测验.xlsx');
      const xlsxPath = await workbook.path();
      // The font tools and the game's folder come with her first try, and stay for offline use.
      await (await openTrialFrame(page)).waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 20_000 });

      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('共 30 道题，没有问题');
      // Two cells are changed first, one emptied and one overwritten. If opening the saved file
      // did nothing, the comparisons below would find these values instead of the pasted ones.
      await cell(page, 1, '问题').fill('');
      await cell(page, 2, '选项 A').fill('换掉');
      await page.getByLabel('打开题库文件…').setInputFiles({ name: '题库.csv', mimeType: 'text/csv', buffer: readFileSync(csvPath) });
      // The table holds questions: the page asks first, and she replaces them.
      await page.getByRole('dialog').getByRole('button', { name: '替换（共 30 道题）' }).click();
      await expect.poll(() => cell(page, 1, '问题').inputValue()).toBe(rows[0]!.question);
      expect(await cell(page, 2, '选项 A').inputValue()).toBe(rows[1]!.options[0]);
      expect(await status.textContent()).toBe('共 30 道题，没有问题');
      // The saved workbook opens as the same questions too, offline.
      await cell(page, 3, '问题').fill('');
      // Row 3 was emptied this time, since the CSV has already put rows 1 and 2 right. The type
      // given is the general one for binary data, so it tells the page nothing about the format.
      await page.getByLabel('打开题库文件…').setInputFiles({ name: '题库.xlsx', mimeType: 'application/octet-stream', buffer: readFileSync(xlsxPath) });
      await page.getByRole('dialog').getByRole('button', { name: '替换（共 30 道题）' }).click();
      await expect.poll(() => cell(page, 3, '问题').inputValue()).toBe(rows[2]!.question);
      expect(await status.textContent()).toBe('共 30 道题，没有问题');

      // The network is still off here, so the trial frame and the round have to run on what the
      // earlier visit left in the browser.
      const asked = await playRound(await openTrialFrame(page), rows, context);
      expect(asked).toHaveLength(20);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/** The maker worker's own caches are named after its folder and build, as the game's are. */
const MAKER_CACHE_PREFIX = 'vemo-offline /maker/ ';

/** Cuts the cached copy of `path` to its first half; gives the cache's name. */
function damageCached(page: Page, path: string): Promise<string> {
  return page.evaluate(
    async ([file, prefix]) => {
      // The cache is looked up by its prefix because the rest of the name depends on the build.
      // The worker must have filled it already: with no such cache, or no entry for the file, the
      // calls below fail.
      const name = (await caches.keys()).find((n) => n.startsWith(prefix))!;
      const cache = await caches.open(name);
      const url = new URL(file, location.href).href;
      const old = (await cache.match(url))!;
      const bytes = new Uint8Array(await old.arrayBuffer());
      // The shift halves the length and rounds down, so 1001 bytes leave 500. The headers are
      // carried over, so the entry still looks like the same script and differs in its body alone.
      await cache.put(url, new Response(bytes.slice(0, bytes.length >> 1), { headers: old.headers }));
      return name;
    },
    [path, MAKER_CACHE_PREFIX] as const,
  );
}

function cachedLength(page: Page, name: string, path: string): Promise<number> {
  // Gives -1 when the cache has no entry for the file, which keeps a missing copy apart from an
  // empty one of length 0. The path is resolved against the page's address, as in damageCached, so
  // both look up the same key.
  return page.evaluate(
    async ([cacheName, file]) => {
      const cached = await (await caches.open(cacheName)).match(new URL(file, location.href).href);
      return cached ? (await cached.arrayBuffer()).byteLength : -1;
    },
    [name, path] as const,
  );
}

describe('the maker page with a file damaged in its offline cache', () => {
  it('fetches a good copy when online, and says in Chinese that it needs the network when not', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/maker/?test`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The page's checks, a script every start loads just after the page itself.
      const script = 'app/lazy/checks.js';
      // The size of the built file on disk is the measure for a whole copy: half of it proves the
      // damage took hold, and the full size proves the repair.
      const built = readFileSync(join(MAKER_DIR(ROOT), script)).byteLength;

      const name = await damageCached(page, script);
      expect(await cachedLength(page, name, script)).toBe(built >> 1);
      await page.reload();
      await page.getByTestId('status').waitFor({ timeout: 15_000 });
      // Polled, because the page may be up before the good copy has been written back to the
      // cache.
      await expect.poll(() => cachedLength(page, name, script)).toBe(built);

      // The copy was whole again by now, so it is cut a second time. With the network off there is
      // nowhere to fetch a replacement from, and the page has to say so.
      await damageCached(page, script);
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('alert').waitFor({ timeout: 15_000 });
      expect(await page.getByRole('alert').textContent()).toContain('出题页面打不开了');
      expect(await page.getByRole('button', { name: '再试一次' }).count()).toBe(1);
      // The page tries again by itself once the network is back, on the browser's "online"
      // event. Chromium's offline emulation leaves navigator.onLine true and sends no such event
      // when it ends, so the test sends the one a phone's browser sends.
      await context.setOffline(false);
      await page.evaluate(() => dispatchEvent(new Event('online')));
      await page.getByTestId('status').waitFor({ timeout: 15_000 });
      await expect.poll(() => cachedLength(page, name, script)).toBe(built);
    } finally {
      await context.close();
    }
  }, 60_000);
});

/**
 * Names the focused element by its aria-label, or else by its text. With nothing focused the
 * active element is the body, whose long text equals none of the names compared below.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);

describe('the maker page for every teacher', () => {
  it('has no critical or serious axe finding, with and without problems, and a name on every control', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/maker/`);
      await page.getByLabel('第 1 题 问题', { exact: true }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      // One row with several faults at once: options A and B are both 2, option C is empty, and
      // the answer D is not one of the three letters. The second axe run thus sees a page with
      // several marked cells.
      await paste(page, 1, '问题', '1+1=?\t2\t2\t\tD\n');
      await expect.poll(() => page.locator('[aria-invalid="true"]').count()).toBeGreaterThan(1);
      expect(await axeFindings(page)).toEqual([]);
      // Lists controls with no aria-label, label, title or text of their own. The print sheet is
      // skipped, and so is a file input inside a label. Returning the start of each element's HTML
      // makes a failure show which control it was.
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll('button, input, select, textarea, iframe')]
          .filter((el) => !(el as HTMLElement).closest('.print-sheet'))
          .filter((el) => (el as HTMLInputElement).type !== 'file' || !el.closest('label'))
          .filter((el) => !(el.getAttribute('aria-label') || (el as HTMLInputElement).labels?.length || el.getAttribute('title') || el.textContent?.trim()))
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(unnamed).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(['题库-excel.xlsx', '题库-libreoffice.xls', '题库-wps.et', '题库-libreoffice.ods', '题库-excel-gbk.csv', '题库-excel-unicode.txt'])(
    'opens %s as its UTF-8 twin',
    async (name) => {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      try {
        await page.goto(`${server.url}/maker/`);
        const twin = join(ROOT, 'bank', 'fixtures', '题库-utf8.csv');
        const input = page.getByLabel('打开题库文件…');
        await input.setInputFiles(twin);
        // The status naming the file shows that it has been read, so the cells are not collected
        // too early.
        await expect.poll(() => page.getByRole('status').filter({ hasText: '题库-utf8.csv' }).count()).toBe(1);
        const expected = await page.locator('textarea[data-field]').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
        await input.setInputFiles({ name, mimeType: 'application/octet-stream', buffer: readFileSync(join(ROOT, 'bank', 'fixtures', name)) });
        // The table is filled by now, so the page asks before replacing it. The pattern matches
        // the start of the button's name, leaving out the number of questions.
        await page.getByRole('dialog').getByRole('button', { name: /^替换/ }).click();
        // This wait matters more than the first: the twin's values are still in the table until
        // the new file is in, and reading them too soon would compare the twin with itself.
        await expect.poll(() => page.getByRole('status').filter({ hasText: name }).count()).toBe(1);
        expect(await page.locator('textarea[data-field]').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(expected);
        // Guards against two empty tables passing as equal.
        expect(expected.length).toBeGreaterThan(20);
      } finally {
        await context.close();
      }
    },
  );

  it("reads her file in the reader's worker: a workbook whose zip lies about its size is refused as too large, the page still answering", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    // Holds promises, because the event handler cannot wait for a body to arrive. They are awaited
    // together once the page has finished its work.
    const pageScripts: Promise<{ url: string; text: string }>[] = [];
    page.on('response', (response) => {
      let inPage = false;
      try {
        inPage = response.request().frame() === page.mainFrame();
      } catch {
        // A worker's own request belongs to no frame.
      }
      const url = new URL(response.url()).pathname;
      // The reader's script is left out by its path as well, so it is not counted among the page's
      // own even if its request is reported as coming from the main frame.
      if (inPage && url.endsWith('.js') && !url.endsWith('/app/bank-reader.js')) pageScripts.push(response.text().then((text) => ({ url, text })));
    });
    try {
      await page.goto(`${server.url}/maker/`);
      // The padding is 200 × 1024 × 1024 = 209,715,200 bytes, against a claimed sheet size of
      // 1000. A limit checked against the claimed number alone would let this workbook through.
      const { bytes } = lyingWorkbook({ format: 'xlsx', rows: 10, padding: 200 * 1024 * 1024, claimedSheetBytes: 1000 });
      await page.getByLabel('打开题库文件…').setInputFiles({ name: '题库.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
      const alert = page.locator('.file-problems');
      await expect.poll(() => alert.innerText(), { timeout: 15_000 }).toContain('这个工作簿解压后超过');
      expect(page.workers().map((w) => new URL(w.url()).pathname)).toContain('/maker/app/bank-reader.js');
      // The page's own scripts never hold the spreadsheet library: only the worker does.
      const scripts = await Promise.all(pageScripts);
      // With no scripts gathered, the search below would find nothing and pass without having
      // looked at anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((script) => script.text.includes('SheetJS')).map((script) => script.url)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('prints a pupil sheet without answers and an answer key apart, on A4 with no question split', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    try {
      // The print dialog stands in as a note of what each sheet holds when it opens.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the replacement for window.print
        // is in place before a button can call it. Each call adds one entry, and the test waits
        // for the list to grow to 1 and then 2.
        (window as any).__printed = [];
        window.print = () => {
          const sheet = document.querySelector('.print-sheet') as HTMLElement | null;
          const letters = [...(sheet?.querySelectorAll('.print-key-letter') ?? [])].map((cell) => cell.textContent);
          (window as any).__printed.push(sheet ? { kind: sheet.dataset.sheet, text: sheet.textContent, letters } : null);
          dispatchEvent(new Event('afterprint'));
        };
      });
      await page.goto(`${server.url}/maker/`);
      const { text, rows } = spreadsheetRows();
      await paste(page, 1, '问题', text);
      await page.getByRole('button', { name: '打印学生卷（不带答案）' }).click();
      await page.waitForFunction(() => (window as any).__printed.length === 1);
      await page.getByRole('button', { name: '打印答案' }).click();
      await page.waitForFunction(() => (window as any).__printed.length === 2);
      const [pupil, key] = (await page.evaluate(() => (window as any).__printed)) as Array<{ kind: string; text: string; letters: string[] }>;
      expect(pupil!.kind).toBe('pupil');
      expect(pupil!.text).toContain('我的数学测验');
      expect(pupil!.text).toContain('姓名');
      for (const row of rows) expect(pupil!.text).toContain(row.question);
      expect(pupil!.text).toContain(`A. ${rows[0]!.options[0]}`);
      expect(pupil!.text.match(/□/g)!.length).toBeGreaterThanOrEqual(60);
      expect(pupil!.text).not.toMatch(/答案[：:]/);
      expect(key!.kind).toBe('key');
      expect(key!.text).toContain('我的数学测验：答案');
      // The expected letter is the place of the right answer among the options: a right answer
      // equal to the second option has index 1 and gives B.
      expect(key!.letters).toEqual(rows.map((row) => 'ABC'[row.options.indexOf(row.right)]));

      // Laid out for print: only the sheet shows, and no question may break across pages.
      await page.evaluate(() => {
        // This version sends no afterprint, so the sheet stays in the page while its layout is
        // measured.
        window.print = () => {};
      });
      await page.getByRole('button', { name: '打印学生卷（不带答案）' }).click();
      await page.emulateMedia({ media: 'print' });
      const layout = await page.evaluate(() => ({
        main: getComputedStyle(document.querySelector('main')!).display,
        sheet: getComputedStyle(document.querySelector('.print-sheet')!).display,
        breaks: [...document.querySelectorAll('.print-pupil li')].map((li) => getComputedStyle(li).breakInside),
      }));
      expect(layout.main).toBe('none');
      expect(layout.sheet).toBe('block');
      // Comparing sets asks for two things at once: each question has the value avoid, and there
      // is at least one question, as an empty set would not be equal.
      expect(new Set(layout.breaks)).toEqual(new Set(['avoid']));
      const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await context.close();
    }
  });

  it('works with the keyboard alone: add, type, next row, move, undo', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/maker/`);
      await page.getByLabel('第 1 题 问题', { exact: true }).waitFor();
      // From the top of the page, Tab reaches the toolbar's first button.
      for (let i = 0; i < 10 && (await focused(page)) !== '添加一题'; i += 1) await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('添加一题');
      await page.keyboard.press('Enter');
      // An empty table starts with three rows, so the added one is number 4, and the focus has
      // moved into its question without a further key.
      await expect.poll(() => focused(page)).toBe('第 4 题 问题');
      await page.keyboard.type('最后一题');
      await page.keyboard.press('Enter');
      // Enter in the last row's question adds a row and goes to it, so typing can carry on without
      // the mouse.
      await expect.poll(() => focused(page)).toBe('第 5 题 问题');
      // Back past row 4's delete and move-down buttons to its move-up button.
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('第 4 题上移');
      await page.keyboard.press('Enter');
      await expect.poll(() => cell(page, 3, '问题').inputValue()).toBe('最后一题');
      // The focus stays with the question that moved, now in row 3, so pressing Enter again would
      // move the same question further up.
      expect(await focused(page)).toBe('第 3 题上移');
      // The focus is on a button and not in a text field, so the browser's own text undo is not
      // involved: the page has to take back the move itself, and then redo it.
      await page.keyboard.press('Control+z');
      await expect.poll(() => cell(page, 4, '问题').inputValue()).toBe('最后一题');
      await page.keyboard.press('Control+y');
      await expect.poll(() => cell(page, 3, '问题').inputValue()).toBe('最后一题');
    } finally {
      await context.close();
    }
  });
});
