// `npm run bench` (runtime section): builds www/, serves it, opens the quiz page in Chromium and
// measures
// - the idle processor share of the page thread while the quiz page's endless counter loop runs
//   (CDP Performance.getMetrics TaskDuration over wall time, about 5 s), with the DOM writes made
//   meanwhile (an unchanged counter must touch nothing);
// - press to paint over several answers: Event Timing entries of at least 16 ms (none means every
//   interaction painted within a frame), and a frame-based figure per press, from the pointerdown
//   event's time stamp to the end of the frame that draws the flash;
// - start-up, from the run message to the first drawn widget (./startup.ts).
import { printStartup, startupSamples } from './startup.js';
import { loadBank, optionFor, SCREEN, startRound, waitForQuestion, waitForSplashGone, widget, type Game } from '../quiz-driver.js';
import { withServedGame } from './served-game.js';

const IDLE_MS = 5000;
const PRESSES = 8;

export interface RuntimeBenchResult {
  idleCpuShare: number;
  idleDomWrites: number;
  idleSeconds: number;
  pressToPaintMs: number[];
  slowEventEntries: Array<{ name: string; duration: number }>;
}

export function run(): Promise<RuntimeBenchResult> {
  return withServedGame(async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${url}/?test`);
    await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
    await waitForSplashGone(page);
    const game: Game = { context, page, close: () => context.close(), bank: new Map(loadBank().map((r) => [r.question, r])), consoleLines: [] };
    await startRound(game);
    await waitForQuestion(game);
    await page.waitForTimeout(500);

    // Idle: nobody presses; the counter refresh loop runs once per frame.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: get('TaskDuration'), at: performance.now() };
    };
    const writesBefore = await page.evaluate(() => (window as any).__vemoProbe.domWrites());
    const start = await metric();
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const end = await metric();
    const idleDomWrites = (await page.evaluate(() => (window as any).__vemoProbe.domWrites())) - writesBefore;
    const idleSeconds = (end.at - start.at) / 1000;
    const idleCpuShare = (end.task - start.task) / idleSeconds;

    // Press to paint.
    await page.evaluate(() => {
      const w = window as any;
      w.__slow = [];
      w.__paint = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__slow.push({ name: e.name, duration: e.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      document.addEventListener(
        'pointerdown',
        (event) => {
          // The frame that follows the handler draws the flash; its end is the first task after it.
          requestAnimationFrame(() => setTimeout(() => w.__paint.push(performance.now() - event.timeStamp), 0));
        },
        true,
      );
    });
    for (let i = 0; i < PRESSES; i += 1) {
      const row = await waitForQuestion(game);
      await widget(page, optionFor(row, i % 2 === 0)).click();
      await page.waitForFunction(() => (window as any).__vemoProbe.variable('VARIABLE_vu09ygung') === 0);
    }
    await page.waitForTimeout(300);
    const { slow, paint } = await page.evaluate(() => ({ slow: (window as any).__slow, paint: (window as any).__paint }));
    const result: RuntimeBenchResult = { idleCpuShare, idleDomWrites, idleSeconds, pressToPaintMs: paint, slowEventEntries: slow };
    print(result);
    await context.close();

    printStartup(await startupSamples(browser, `${url}/`, 15), 'this machine');
    printStartup(await startupSamples(browser, `${url}/`, 15, 4), 'processor slowed 4×');
    return result;
  });
}

function print(r: RuntimeBenchResult): void {
  const sorted = [...r.pressToPaintMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const max = sorted[sorted.length - 1] ?? NaN;
  console.log(
    `idle on the quiz page: ${(r.idleCpuShare * 100).toFixed(2)} % of a core over ${r.idleSeconds.toFixed(1)} s (target < 2 %), ${r.idleDomWrites} DOM writes`,
  );
  console.log(`press to paint over ${sorted.length} presses: median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms (target one frame, 16.7 ms)`);
  // Event Timing reports durations in 8 ms steps and only from 16 ms up, so a press painted in
  // 12 to 20 ms shows as 16: compare the largest press entry with one frame.
  const pressEntries = r.slowEventEntries.filter((e) => e.name === 'pointerdown' || e.name === 'pointerup' || e.name === 'click');
  const longest = Math.max(0, ...pressEntries.map((e) => e.duration));
  console.log(
    pressEntries.length === 0
      ? 'Event Timing: no press event took 16 ms or more from input to paint'
      : `Event Timing: longest press event ${longest} ms (${pressEntries.length} entries at or above 16 ms, reported in 8 ms steps)`,
  );
}
