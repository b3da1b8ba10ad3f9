// `npm run bench` (maker page section):
// - the checks of a 60-row table, text fit included, as the page runs them after every keystroke (Node, warm): every
//   run must fit in one frame (16.7 ms) for typing never to wait on them;
// - the same in Chromium with the processor slowed 4×, through the page's own bundle of the rules;
// - cold start of the maker page in a fresh Chromium context on a slow phone profile (processor
//   4× slower, DevTools' "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up) to a
//   usable table (the first cell's input in place), median of 5;
// - the page's own script, gzip, without the font tools (which load when first needed), and the
//   font tools' size, and the file reader's worker;
// - opening a 1,000-question workbook and a zip that lies about its size in the page, processor
//   4× slower: the time to the answer shown and the page's longest task meanwhile (target: none
//   over 100 ms, the reading being the worker's).
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildAll } from '../../builder/build.js';
import { buildMaker } from '../../maker/build.js';
import { checkDraft, type FitCheck, type FitData } from '../../maker/checks.js';
import { advanceMeasure } from '../../document/glyph-advances.js';
import { newRow, type Draft } from '../../maker/draft.js';
import { advancesOf, coverageTest, type Ranges } from '../../maker/font/coverage.js';
import { READER_SCRIPT } from '../../maker/bank-reader.js';
import { MAKER_DIR, makerRoute } from '../../server/maker-route.js';
import { lyingWorkbook } from '../lying-zip.js';
import * as XLSX from '@e965/xlsx';
import { startServer } from '../../server/serve.js';
import { chromiumPath } from '../chromium.js';

const ROOT = join(import.meta.dirname, '..', '..');

/** A workbook of 1,000 questions, as the bank benchmark reads it. */
function thousandQuestions(): Uint8Array {
  const rows = [
    ['问题', 'A', 'B', 'C', '答案'],
    ...Array.from({ length: 1000 }, (_, i) => [`${i + 1}×3=（ ）`, (i + 1) * 3, (i + 1) * 3 + 1, (i + 1) * 3 + 2, 'A']),
  ];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return new Uint8Array(XLSX.write(book, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer);
}

/**
 * Opening files in the page, processor 4× slower: from choosing the file to the table or the
 * refusal shown, and the longest task the page's main thread ran meanwhile (the reading itself
 * is the worker's).
 */
export async function openFiles(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const files: Array<[string, string, Uint8Array, string]> = [
    ['1,000 questions, .xlsx', '题库.xlsx', thousandQuestions(), '已打开'],
    [
      '.xlsx whose zip says 1,000 bytes for 30 MB',
      '题库.xlsx',
      lyingWorkbook({ format: 'xlsx', rows: 10, padding: 30_000_000, claimedSheetBytes: 1000 }).bytes,
      '解压后超过',
    ],
    ['a 1 MB file of no format', '题库.xlsx', new Uint8Array(1_000_000).fill(7), '无法读取'],
    [
      '.xlsx whose zip says 1,000 bytes for 1 GB',
      '题库.xlsx',
      lyingWorkbook({ format: 'xlsx', rows: 10, padding: 1_000_000_000, claimedSheetBytes: 1000 }).bytes,
      '解压后超过',
    ],
  ];
  for (const [name, fileName, bytes, shown] of files) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${url}/maker/`);
    await page.getByLabel('第 1 题 问题', { exact: true }).waitFor();
    // The page's own start (its font data) done before the file is chosen.
    await page.waitForTimeout(3000);
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    // Chosen from the disk, as she chooses it (a file handed in as bytes is decoded on the page's own thread by the driver).
    const folder = mkdtempSync(join(tmpdir(), 'maker-open-'));
    writeFileSync(join(folder, fileName), bytes);
    await page.getByLabel('打开题库文件…').setInputFiles(join(folder, fileName));
    await page.getByText(shown).first().waitFor({ timeout: 60_000 });
    const took = Date.now() - started;
    const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    console.log(
      `opening a file in the page, processor 4× slower: ${name}: ${took} ms to the answer shown, the page's longest task meanwhile ${longest.toFixed(0)} ms`,
    );
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
const FRAME_MS = 1000 / 60;

export function sixtyRows(): Draft {
  return {
    name: '测验',
    round: '20',
    rows: Array.from({ length: 60 }, (_, i) =>
      newRow({
        问题: `笼里有${i}只鸡、${i + 1}只兔，一共有几只脚？请算一算。`,
        A: `${i * 2 + 4}只`,
        B: `${i * 4 + 4}只`,
        C: i % 7 === 0 ? `${i * 4 + 4}只` : `${i * 6}只`,
        答案: i % 11 === 0 ? 'D' : 'B',
      }),
    ),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  await buildAll(ROOT, { log: () => {} });
  const out = (await buildMaker(ROOT, () => {})).outDir;

  // As the page checks: the game's font, or the fallback font for what it lacks.
  const [own, fallback] = ['coverage.json', 'fallback-coverage.json'].map((f) =>
    coverageTest(JSON.parse(readFileSync(join(out, 'font', f), 'utf8')) as Ranges),
  );
  const canDraw = (point: number) => own!(point) || fallback!(point);
  const fit: FitCheck = {
    data: JSON.parse(readFileSync(join(out, 'data', 'fit.json'), 'utf8')) as FitData,
    measure: advanceMeasure(advancesOf(JSON.parse(readFileSync(join(out, 'font', 'advances.json'), 'utf8')) as Array<[number, Ranges]>)),
  };
  const draft = sixtyRows();
  for (let i = 0; i < 200; i += 1) checkDraft(draft, canDraw, fit);
  const times: number[] = [];
  for (let i = 0; i < 1000; i += 1) {
    const edited = { ...draft, rows: draft.rows.map((r, j) => (j === i % 60 ? { ...r, cells: { ...r.cells, 问题: r.cells['问题'] + i } } : r)) };
    const start = performance.now();
    checkDraft(edited, canDraw, fit);
    times.push(performance.now() - start);
  }
  const problems = checkDraft(draft, canDraw, fit).count;
  console.log(
    `check of 60 rows, text fit included (${problems} problems found), Node, 1,000 runs: median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms (a frame is ${FRAME_MS.toFixed(1)} ms)`,
  );

  const app = join(out, 'app');
  // The page's own script: main.js and the chunks it imports statically (not those loaded on first use).
  const closure = (file: string, into: string[], skip: readonly string[] = []) => {
    if (into.includes(file) || skip.includes(file)) return into;
    into.push(file);
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bfrom\s*"\.\/(?:chunks\/)?([\w.-]+\.js)"/g)) closure(join(app, 'chunks', name!), into, skip);
    return into;
  };
  const scripts = closure(join(app, 'main.js'), []);
  const pageGzip = scripts.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).byteLength, 0);
  const tools = ['hb-subset.wasm', 'source.woff'].map((f) => readFileSync(join(out, 'font', f)));
  const chunk = (prefix: string) =>
    readdirSync(join(app, 'chunks'))
      .filter((f) => f.startsWith(prefix) && f.endsWith('.js'))
      .map((f) => readFileSync(join(app, 'chunks', f)));
  const subsetChunk = chunk('subset-').map((b) => b.byteLength);
  // The file reader's worker: the bank's readers, the workbook writer and the spreadsheet library, one script.
  const reader = readFileSync(join(out, READER_SCRIPT));
  console.log(
    `file reader's worker (workbooks, encodings and the workbook writer), loaded when she first opens or saves a file: ${kb(reader.byteLength)} (${kb(gzipSync(reader, { level: 9 }).byteLength)} gzip, ${kb(brotliCompressSync(reader).byteLength)} brotli)`,
  );
  console.log(
    `page script: ${kb(pageGzip)} gzip in ${scripts.length} files (limit 100 KB); font tools, loaded when first needed: subsetter module ${kb(subsetChunk[0] ?? 0)}, harfbuzz WebAssembly ${kb(tools[0]!.byteLength)} (${kb(gzipSync(tools[0]!).byteLength)} gzip), source font ${kb(tools[1]!.byteLength)}`,
  );

  const fallbackFont = readFileSync(join(out, 'font', 'fallback.woff'));
  const fallbackPoints = (JSON.parse(readFileSync(join(out, 'font', 'fallback-coverage.json'), 'utf8')) as Ranges).reduce((n, [a, b]) => n + b - a + 1, 0);
  const data = ['coverage.json', 'fallback-coverage.json', 'advances.json'].map((f) => readFileSync(join(out, 'font', f)));
  console.log(
    `fallback source font, loaded when a draft first holds a character the game's font lacks: ${kb(fallbackFont.byteLength)} with ${fallbackPoints} characters; font data read at start (coverage of both fonts, advances): ${kb(data.reduce((n, b) => n + b.byteLength, 0))} (${kb(data.reduce((n, b) => n + gzipSync(b, { level: 9 }).byteLength, 0))} gzip)`,
  );

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const server = await startServer({ port: 0, host: '127.0.0.1', root: join(ROOT, 'www'), extraRoute: makerRoute(MAKER_DIR(ROOT)), log: () => {} });
  try {
    const starts: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 562.5,
        downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
        uploadThroughput: ((750 * 1024) / 8) * 0.9,
      });
      let received = 0;
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (received += e.encodedDataLength));
      await page.goto(`${server.url}/maker/`, { waitUntil: 'commit' });
      await page.waitForSelector('textarea[aria-label="第 1 题 问题"]', { timeout: 60_000 });
      starts.push(await page.evaluate(() => performance.now()));
      bytes.push(received);
      await context.close();
    }
    console.log(
      `cold start to a usable table, slow phone (processor 4× slower, Slow 4G), fresh context, 5 loads: median ${median(starts).toFixed(0)} ms (${Math.min(...starts).toFixed(0)}–${Math.max(...starts).toFixed(0)}), ${kb(median(bytes))} received`,
    );

    // The checks in the page's own bundle, in Chromium with the processor slowed 4×: each edit of
    // a cell of a 60-row table, from the input event to the end of the next frame's work.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${server.url}/maker/`);
    const first = page.getByLabel('第 1 题 问题', { exact: true });
    await first.waitFor();
    const tsv = sixtyRows()
      .rows.map((r) => [r.cells['问题'], r.cells.A, r.cells.B, r.cells.C, r.cells['答案']].join('\t'))
      .join('\n');
    await first.evaluate((input, clip) => {
      const data = new DataTransfer();
      data.setData('text/plain', clip);
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, tsv);
    await page.getByLabel('第 60 题 问题', { exact: true }).waitFor();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const input = page.getByLabel('第 30 题 问题', { exact: true });
    await input.focus();
    const frames = await input.evaluate(async (el) => {
      const spans: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        const start = performance.now();
        (el as HTMLInputElement).value += '题';
        el.dispatchEvent(new InputEvent('input', { bubbles: true, data: '题', inputType: 'insertText' }));
        // The page redraws in a microtask after the event; a task queued now runs once that is done.
        await new Promise((done) => setTimeout(done, 0));
        spans.push(performance.now() - start);
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
      return spans;
    });
    console.log(
      `a keystroke in a 60-row table in Chromium, processor 4× slower, from the input event to the checks run and the table redrawn, 30 keystrokes: median ${median(frames).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
    );
    await context.close();
    await openFiles(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
