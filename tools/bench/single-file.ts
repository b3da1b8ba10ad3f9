// `npm run bench` (one-file quiz section): builds the shipped quiz as one HTML file and measures
// its size (plain and gzip, as a chat app might pass it on), then, in fresh Chromium contexts,
// the time from the start of navigation to the run message for the file opened from file://
// and for the served game, at full speed and with the processor slowed 4×. The difference is
// what unpacking the file's scripts costs before the launch.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildSingleFile } from '../../builder/single-file-kit.js';
import { withServedGame } from './served-game.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SAMPLES = 11;

const INSTRUMENT = `window.addEventListener('message', function (e) {
  if (window.__runAt === undefined && e.data && e.data.type === 'run') window.__runAt = performance.now();
}, true);`;

async function runMessageTimes(browser: Browser, url: string, cpuSlowdown: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.addInitScript({ content: INSTRUMENT });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__runAt !== undefined, undefined, { timeout: 15_000 });
      times.push(await page.evaluate(() => (window as unknown as Record<string, number>).__runAt!));
    } finally {
      await context.close();
    }
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface SingleFileBenchResult {
  bytes: number;
  gzipBytes: number;
  runMessageMs: Record<string, number>;
}

export async function run(): Promise<SingleFileBenchResult> {
  const dir = await mkdtemp(join(tmpdir(), 'vemo-bench-single-'));
  try {
    const html = await buildSingleFile(ROOT, { documentPath: join(ROOT, 'quiz', 'document.json'), picturesDir: join(ROOT, 'www', 'downloads'), log: () => {} });
    const file = join(dir, 'quiz.html');
    await writeFile(file, html);
    const bytes = (await readFile(file)).byteLength;
    const gzipBytes = gzipSync(await readFile(file), { level: 9 }).byteLength;
    console.log(`one-file quiz: ${(bytes / 1000).toFixed(0)} KB, ${(gzipBytes / 1000).toFixed(0)} KB gzip`);
    const runMessageMs: Record<string, number> = {};
    await withServedGame(async (browser, url) => {
      for (const slowdown of [1, 4]) {
        const fromFile = await runMessageTimes(browser, pathToFileURL(file).href, slowdown);
        const served = await runMessageTimes(browser, `${url}/`, slowdown);
        const condition = slowdown > 1 ? `processor ${slowdown}× slower` : 'full speed';
        runMessageMs[`file ${condition}`] = median(fromFile);
        runMessageMs[`served ${condition}`] = median(served);
        console.log(
          `navigation → run message, median of ${SAMPLES}, ${condition}: one file ${median(fromFile).toFixed(0)} ms ` +
            `(${Math.min(...fromFile).toFixed(0)}–${Math.max(...fromFile).toFixed(0)}), served ${median(served).toFixed(0)} ms ` +
            `(${Math.min(...served).toFixed(0)}–${Math.max(...served).toFixed(0)})`,
        );
      }
    });
    return { bytes, gzipBytes, runMessageMs };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
