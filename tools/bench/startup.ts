// Start-up in Chromium, from the run message's arrival to the first widget on the page, each
// sample in a fresh browser context (empty cache, so the font and images are fetched anew):
// - run → first widget attached to the page, and → the end of the frame that draws it;
// - when, after the run message, the font fetch starts and ends (Resource Timing).
// Called from tools/bench/browser.ts.
import type { Browser } from 'playwright-core';

export interface StartupSample {
  widgetAttachedMs: number;
  widgetDrawnMs: number;
  fontStartMs: number | null;
  fontEndMs: number | null;
}

/** Installed before any page script: notes the run message and the first widget's arrival. */
const INSTRUMENT = `function () {
  var w = window;
  window.addEventListener('message', function (event) {
    if (w.__runAt === undefined && event.data && event.data.type === 'run') w.__runAt = performance.now();
  }, true);
  new MutationObserver(function (_, observer) {
    if (document.querySelector('[data-widget-id]') === null) return;
    observer.disconnect();
    w.__widgetAt = performance.now();
    requestAnimationFrame(function () { setTimeout(function () { w.__drawnAt = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
}`;

/** `cpuSlowdown` > 1 slows the page's processor down that many times (a phone is slower than this machine). */
export async function startupSamples(browser: Browser, url: string, count: number, cpuSlowdown = 1): Promise<StartupSample[]> {
  const samples: StartupSample[] = [];
  for (let i = 0; i < count; i += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // A plain script, not a function, so that nothing the TypeScript runner adds comes along.
      await page.addInitScript({ content: `(${INSTRUMENT})()` });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__drawnAt !== undefined, undefined, { timeout: 15_000 });
      samples.push(
        await page.evaluate((): StartupSample => {
          const w = window as unknown as Record<string, number>;
          const font = performance.getEntriesByType('resource').find((e) => e.name.endsWith('.woff')) as PerformanceResourceTiming | undefined;
          return {
            widgetAttachedMs: w.__widgetAt! - w.__runAt!,
            widgetDrawnMs: w.__drawnAt! - w.__runAt!,
            fontStartMs: font ? font.startTime - w.__runAt! : null,
            fontEndMs: font ? font.responseEnd - w.__runAt! : null,
          };
        }),
      );
    } finally {
      await context.close();
    }
  }
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function printStartup(samples: StartupSample[], condition: string): void {
  const ms = (pick: (s: StartupSample) => number | null) => {
    const values = samples.map(pick).filter((v): v is number => v !== null);
    return values.length === 0 ? 'n/a' : `median ${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
  };
  console.log(`run message → first widget, ${samples.length} fresh page loads, ${condition}:`);
  console.log(`  attached ${ms((s) => s.widgetAttachedMs)}; drawn (end of its frame) ${ms((s) => s.widgetDrawnMs)}`);
  console.log(`  font fetch starts ${ms((s) => s.fontStartMs)} and ends ${ms((s) => s.fontEndMs)} after the run message`);
}
