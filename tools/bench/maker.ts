// `npm run bench` (maker page section):
// - the checks of a 60-row table, text fit included, as the page runs them after every keystroke (Node, warm): every
//   run must fit in one frame (16.7 ms) for typing never to wait on them;
// - the same in Chromium with the processor slowed 4×, through the page's own bundle of the rules;
// - cold start of the maker page in a fresh Chromium context on a slow phone profile (processor
//   4× slower, DevTools' "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up) to a
//   usable table (the first cell's input in place), side by side with a plain table page of the
//   same rows, 5 rounds, and the ratio;
// - a first visit with the offline worker, counted at the server, and the cache it leaves;
// - the one-file page (dist/maker.html): its size and its open time from file://;
// - the first view's size (one request), the page's other scripts, the file reader's worker and
//   the font tools, which load on first use;
// - opening a 1,000-question workbook and a zip that lies about its size in the page, processor
//   4× slower: the time to the answer shown and the page's longest task meanwhile (target: none
//   over 100 ms, the reading being the worker's).
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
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
import { countingProxy } from '../counting-proxy.js';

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

/** A plain page with a table of `rows` empty rows, each cell a text box labelled as the maker labels it. */
export function plainTablePage(rows: number): string {
  const fields = ['问题', '选项 A', '选项 B', '选项 C', '答案'];
  const body = Array.from(
    { length: rows },
    (_, i) => `<tr>${fields.map((f) => `<td><textarea rows="1" aria-label="第 ${i + 1} 题 ${f}"></textarea></td>`).join('')}</tr>`,
  ).join('\n');
  return `<!doctype html>\n<html lang="zh-Hans">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width,initial-scale=1">\n<title>出题</title>\n</head>\n<body>\n<h1>出题</h1>\n<table>\n<tr>${fields.map((f) => `<th>${f}</th>`).join('')}</tr>\n${body}\n</table>\n</body>\n</html>\n`;
}

/** A fresh context on the slow phone profile: time to the first cell in place, and the bytes received. */
async function slowPhoneLoad(browser: Browser, url: string): Promise<{ ms: number; received: number }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, serviceWorkers: 'block' });
  try {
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
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('[aria-label="第 1 题 问题"]', { timeout: 60_000 });
    return { ms: await page.evaluate(() => performance.now()), received };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await buildAll(ROOT, { log: () => {} });
  const built = await buildMaker(ROOT, () => {});
  const out = built.outDir;
  const makerFile = built.oneFile;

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

  // The page's first view: index.html with its script and stylesheet, one request. Then what the
  // worker lists: the scripts it caches at install (the checks and readers, loaded just after the
  // first view or at their first use) and those it leaves for their first use (the workbook library).
  const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).byteLength;
  const pageFile = readFileSync(join(out, 'index.html'));
  const listed = [...readFileSync(join(out, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:"[^"]+"(,lazy:!0)?\}/g)].map((m) => ({
    url: m[1]!,
    lazy: m[2] !== undefined,
  }));
  const scriptsOf = (lazy: boolean) =>
    listed.filter((e) => e.url.startsWith('app/') && e.url.endsWith('.js') && e.lazy === lazy).map((e) => readFileSync(join(out, e.url)));
  const sum = (files: Buffer[], size: (b: Buffer) => number) => files.reduce((n, b) => n + size(b), 0);
  const later = scriptsOf(false);
  const tools = ['hb-subset.wasm', 'source.woff'].map((f) => readFileSync(join(out, 'font', f)));
  console.log(
    `first view: index.html with its script and styles, one request, ${kb(pageFile.byteLength)} (${kb(gz(pageFile))} gzip); the page's other scripts, cached at install and loaded just after (the checks) or at first use: ${kb(sum(later, (b) => b.byteLength))} (${kb(sum(later, gz))} gzip) in ${later.length} files`,
  );
  // The file reader's worker: the bank's readers, the workbook writer and the spreadsheet library, one script.
  const reader = readFileSync(join(out, READER_SCRIPT));
  console.log(
    `file reader's worker (workbooks, encodings and the workbook writer), loaded when she first opens or saves a file: ${kb(reader.byteLength)} (${kb(gzipSync(reader, { level: 9 }).byteLength)} gzip, ${kb(brotliCompressSync(reader).byteLength)} brotli)`,
  );
  console.log(
    `font tools, loaded when first needed: harfbuzz WebAssembly ${kb(tools[0]!.byteLength)} (${kb(gz(tools[0]!))} gzip), source font ${kb(tools[1]!.byteLength)}`,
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
    // Side by side, taking turns at going first: the maker page, and a plain page with a table of
    // the same rows (the three empty rows of a new draft, the same labelled inputs, no script, no
    // stylesheet), each in a fresh context on the slow phone profile, to the first cell in place.
    const plainDir = mkdtempSync(join(tmpdir(), 'vemo-plain-table-'));
    writeFileSync(join(plainDir, 'index.html'), plainTablePage(3));
    const plain = await startServer({ port: 0, host: '127.0.0.1', root: plainDir, log: () => {} });
    try {
      const times = { maker: [] as number[], plain: [] as number[] };
      const bytes: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const order = i % 2 === 0 ? (['maker', 'plain'] as const) : (['plain', 'maker'] as const);
        const round: Record<string, number> = {};
        for (const which of order) {
          const load = await slowPhoneLoad(browser, which === 'maker' ? `${server.url}/maker/` : `${plain.url}/`);
          times[which].push(load.ms);
          round[which] = load.ms;
          if (which === 'maker') bytes.push(load.received);
        }
        ratios.push(round.maker! / round.plain!);
      }
      const span = (values: number[]) => `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
      console.log(
        `cold start to a usable table, slow phone (processor 4× slower, Slow 4G), fresh context, 5 rounds: maker page ${span(times.maker)}, ${kb(median(bytes))} received; plain table page of the same rows ${span(times.plain)}; ratio ${(median(times.maker) / median(times.plain)).toFixed(2)} (${median(ratios).toFixed(2)}; goal at most 1.5)`,
      );
    } finally {
      await plain.close();
      rmSync(plainDir, { recursive: true, force: true });
    }

    // A first visit with the offline worker, counted at the server (a proxy in front of it, so
    // the worker's own requests count), and what the worker then holds in its cache.
    const proxy = await countingProxy(server.url);
    try {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      await page.goto(`${proxy.url}/maker/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      const cached = await page.evaluate(async () => {
        let total = 0;
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            total += (await (await (await caches.open(name)).match(request))!.arrayBuffer()).byteLength;
        return total;
      });
      console.log(
        `first visit with the offline worker, counted at the server (headers included): ${kb(proxy.sent())} in ${proxy.paths().length} answers (goal at most 1.5 MB); offline cache after it: ${kb(cached)} (goal at most 2 MB)`,
      );
      await context.close();
    } finally {
      await proxy.close();
    }

    const file = statSync(makerFile).size;
    const opens: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, offline: true });
      const page = await context.newPage();
      await page.goto(pathToFileURL(makerFile).href, { waitUntil: 'commit' });
      await page.waitForSelector('[aria-label="第 1 题 问题"]', { timeout: 60_000 });
      opens.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    console.log(
      `the maker page as one file (dist/maker.html): ${(file / 1024 / 1024).toFixed(2)} MB (goal under 4 MB); opened from file:// offline to a usable table, this machine, 5 opens: median ${median(opens).toFixed(0)} ms (${Math.min(...opens).toFixed(0)}–${Math.max(...opens).toFixed(0)}; goal within 1 s)`,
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
