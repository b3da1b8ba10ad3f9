// `npm run bench` (offline start section): how soon the game draws its first widget, against a
// static page of the same bytes that draws the same screen with no script at all, both measured
// in this one run, sample by sample in turn:
// - a second visit with the network off, the page answered by the offline worker's cache, the
//   processor slowed 4× (a phone);
// - a first visit over a slow mobile link ("Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down),
//   applied at the server, so that the worker's own fetches are slowed too.
// Time is from the navigation's start to the end of the frame that draws the first widget.
//
// The static page is the boot page as the game leaves it once drawn: the same head, splash and
// stylesheets, the main screen's markup in #root (its inline styles turned into one style
// element, which the page policy allows by digest), the packaged font as a font-face rule, and
// every script's text kept as inert text, so the browser reads the same bytes and runs nothing.
// It is served from a copy of www/ with its own offline worker, by the same server code.
//
// The bare page is the floor that this boot page and its order of events leave to any runtime:
// the boot page, bridge and launcher as built, with the engine chunk empty and, in place of the
// player, a few lines that start the font's load as they run and, at the run message, put the
// static page's markup in once the font is in. What the game takes beyond the bare page is the
// runtime's own work (its scripts, the document check, the program load, the drawing). It is
// timed offline only: it fetches none of the pictures the game fetches early, so over a slow
// link it would stand for no runtime at all.
//
// BENCH_BEFORE_DIR=<folder> adds an earlier build (its www/, as its own build wrote it) to every
// round, measured in turn with the current build and the static page, so that a change is judged
// before and after in one run on a shared, noisy machine. A copy must keep the files' times
// (`cp -a`): the server sends a compressed twin only when it is not older than its file.
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { SCREEN, waitForSplashGone } from '../quiz-driver.js';
import { buildAll } from '../../builder/build.js';
import { chromiumPath } from '../chromium.js';
import { createHandler } from '../../server/serve.js';
import { writePagePolicy } from '../../builder/page-policy.js';
import { buildOffline } from '../../builder/offline.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STATIC_DIR = join(ROOT, '.cache', 'bench-static-page');
const BARE_DIR = join(ROOT, '.cache', 'bench-bare-page');
const SAMPLES = 11;
const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 4G" preset: 150 ms × 3.75 round trip, 1.6 Mbit/s × 0.9 down. */
const SLOW_4G = { latencyMs: 562.5, bytesPerSecond: (1.6e6 * 0.9) / 8 };

const DRAWN = 'first widget drawn at ';

/**
 * Installed before any page script: says on the console when the first widget is drawn. Read from
 * the console, because waiting with a page function would make the test driver inject its own
 * large script into the page while the page starts, and that would be timed with it.
 */
const INSTRUMENT = `(function () {
  var w = window, runAt = -1;
  window.addEventListener('message', function (event) {
    if (runAt < 0 && event.data && event.data.type === 'run') runAt = performance.now();
  }, true);
  function check(observer) {
    if (w.__widgetAt !== undefined || document.querySelector('[data-widget-id]') === null) return;
    if (observer) observer.disconnect();
    w.__widgetAt = performance.now();
    requestAnimationFrame(function () { setTimeout(function () { console.debug('${DRAWN}' + performance.now() + ' ' + runAt); }, 0); });
  }
  new MutationObserver(function (_, observer) { check(observer); }).observe(document, { childList: true, subtree: true });
})()`;

export interface OfflineStartResult {
  /** Milliseconds from navigation start to the first widget drawn, per sample. */
  offlineGame: number[];
  /** The same for the earlier build of BENCH_BEFORE_DIR, per sample; empty without it. */
  offlineBefore: number[];
  offlineBeforeRunMessage: number[];
  firstVisitBefore: number[];
  /** Milliseconds from navigation start to the run message, per sample of `offlineGame`. */
  offlineRunMessage: number[];
  offlineStatic: number[];
  /** The bare page's (see above), per sample. */
  offlineBare: number[];
  firstVisitGame: number[];
  firstVisitStatic: number[];
}

export interface Served {
  url: string;
  /** Slow every response down to the Slow 4G link while true. */
  slow: boolean;
  close(): Promise<void>;
}

/** Serves `dir` through the game's own handler, optionally over a simulated slow link. */
export async function serve(dir: string): Promise<Served> {
  const handler = createHandler(dir);
  let linkFreeAt = 0;
  const state = { slow: false };
  // One shared downlink: every body byte waits for its turn at the link's rate, after a round trip.
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (!state.slow) return handler(req, res);
    const start = performance.now() + SLOW_4G.latencyMs;
    const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    let queue = Promise.resolve();
    const paced = (chunk: unknown, then: () => void) => {
      const bytes = typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.byteLength : 0;
      queue = queue.then(async () => {
        const at = Math.max(start, linkFreeAt) + (bytes / SLOW_4G.bytesPerSecond) * 1000;
        linkFreeAt = at;
        const wait = at - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        then();
      });
    };
    res.write = ((chunk: unknown, ...rest: unknown[]) => (paced(chunk, () => write(chunk, ...rest)), true)) as typeof res.write;
    res.end = ((...args: unknown[]) => {
      const chunk = typeof args[0] === 'function' ? undefined : args[0];
      paced(chunk, () => end(...args));
      return res;
    }) as typeof res.end;
    handler(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const served = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get slow() {
      return state.slow;
    },
    set slow(value: boolean) {
      state.slow = value;
      linkFreeAt = 0;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
  return served;
}

function escapeText(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/** The main screen as the game draws it: #root's markup, its inline styles by number, the font. */
interface DrawnScreen {
  root: string;
  /** `[data-static="n"]{…}` for each element that had an inline style, #root's own first. */
  rules: string;
  styles: Record<string, string>;
  fontFace: string;
  font: { family: string; url: string } | null;
}

/** Writes the static page's folder: a copy of www/ whose index.html is the drawn main screen. */
export async function writeStaticPage(browser: Browser, game: Served): Promise<DrawnScreen> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  let drawn: DrawnScreen;
  try {
    const page = await context.newPage();
    await page.goto(game.url);
    await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
    await waitForSplashGone(page);
    drawn = await page.evaluate(() => {
      const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
      const rules: string[] = [];
      const styles: Record<string, string> = {};
      let n = 0;
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('[style]')]) {
        const style = el.getAttribute('style');
        if (!style) continue;
        el.removeAttribute('style');
        el.setAttribute('data-static', String(n));
        rules.push(`[data-static="${n}"]{${style}}`);
        styles[String(n)] = style;
        n += 1;
      }
      const fontEntry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('.woff'));
      const font = fontEntry && document.fonts.size > 0 ? { family: [...document.fonts][0]!.family, url: new URL(fontEntry.name).pathname } : null;
      const faces = [...document.fonts].map((face) => (fontEntry ? `@font-face{font-family:${face.family};src:url(${new URL(fontEntry.name).pathname})}` : ''));
      return { root: root.innerHTML, rules: rules.join(''), styles, fontFace: faces.join(''), font };
    });
  } finally {
    await context.close();
  }
  await rm(STATIC_DIR, { recursive: true, force: true });
  await cp(join(ROOT, 'www'), STATIC_DIR, { recursive: true, filter: (src) => !/\.(gz|br)$/.test(src) && !src.endsWith('sw.js') });
  let html = await readFile(join(ROOT, 'www', 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)];
  for (const [whole, attributes = '', text] of scripts) {
    const src = /\ssrc="([^"]+)"/.exec(attributes)?.[1];
    const body = src ? await readFile(join(ROOT, 'www', src.replace(/^\//, '')), 'utf8') : text!;
    html = html.replace(whole, () => `<script type="text/plain">${escapeText(body)}</script>`);
  }
  html = html.replace('<div id="root"></div>', () => `<div id="root">${drawn.root}</div>`);
  html = html.replace('</head>', () => `<style>${drawn.fontFace}${drawn.rules}</style>\n</head>`);
  await writeFile(join(STATIC_DIR, 'index.html'), html);
  await writePagePolicy(STATIC_DIR);
  await buildOffline(ROOT, STATIC_DIR, { log: () => undefined });
  return drawn;
}

/**
 * The bare page's player: starts the font's load as it runs and, at the run message, puts the
 * drawn markup into #root, its styles set through the style objects (the page policy allows no
 * inline style text), once the font is in.
 */
export function barePlayer(drawn: DrawnScreen): string {
  return `(function () {
  var markup = ${JSON.stringify(drawn.root)}, styles = ${JSON.stringify(drawn.styles)}, font = ${JSON.stringify(drawn.font)};
  var ready = Promise.resolve();
  if (font) { var face = new FontFace(font.family, 'url(' + font.url + ')'); document.fonts.add(face); ready = face.load(); }
  addEventListener('message', function (event) {
    if (!event.data || event.data.type !== 'run') return;
    var root = document.getElementById('root');
    var held = document.createElement('template');
    held.innerHTML = markup;
    if (styles['0']) root.style.cssText = styles['0'];
    held.content.querySelectorAll('[data-static]').forEach(function (el) { el.style.cssText = styles[el.getAttribute('data-static')] || ''; });
    ready.then(function () { root.appendChild(held.content); });
  });
})();
`;
}

/** Writes the bare page's folder: a copy of www/ whose runtime scripts are the bare player alone. */
export async function writeBarePage(drawn: DrawnScreen): Promise<void> {
  await rm(BARE_DIR, { recursive: true, force: true });
  await cp(join(ROOT, 'www'), BARE_DIR, { recursive: true, filter: (src) => !/\.(gz|br)$/.test(src) && !src.endsWith('sw.js') });
  await writeFile(join(BARE_DIR, 'static', 'js', '4.chunk.js'), '');
  await writeFile(join(BARE_DIR, 'static', 'js', 'main.chunk.js'), barePlayer(drawn));
  await writePagePolicy(BARE_DIR);
  await buildOffline(ROOT, BARE_DIR, { log: () => undefined });
}

export interface Timing {
  /** Navigation start to the end of the frame that draws the first widget. */
  drawnMs: number;
  /** Navigation start to the run message; null on a page without one. */
  runMessageMs: number | null;
}

async function timeToDrawn(context: BrowserContext, url: string, cpuSlowdown: number): Promise<Timing> {
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: INSTRUMENT });
    const drawn = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(DRAWN), timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    const [drawnMs, runMs] = (await drawn).text().slice(DRAWN.length).split(' ').map(Number) as [number, number];
    return { drawnMs, runMessageMs: runMs < 0 ? null : runMs };
  } finally {
    await page.close();
  }
}

/** A context that has visited `url` once and whose offline worker controls it with a full cache. */
async function visitedOnce(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url);
  // The static page has no script to register the worker: the bench does it for it.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('sw.js');
    await navigator.serviceWorker.ready;
    return registration.scope;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
  return context;
}

export async function offlineSample(browser: Browser, url: string): Promise<Timing> {
  const context = await visitedOnce(browser, url);
  try {
    await context.setOffline(true);
    return await timeToDrawn(context, url, CPU_SLOWDOWN);
  } finally {
    await context.close();
  }
}

export async function firstVisitSample(browser: Browser, served: Served): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  served.slow = true;
  try {
    return (await timeToDrawn(context, served.url, 1)).drawnMs;
  } finally {
    served.slow = false;
    await context.close();
  }
}

function range(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0)} ms (${sorted[0]!.toFixed(0)}–${sorted[sorted.length - 1]!.toFixed(0)})`;
}

function median(values: number[]): number {
  return [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
}

/**
 * `a` against `b`, measured in the same rounds: the ratio of their medians, and the median of the
 * round-by-round ratios (which a slow stretch of the machine, shared by the pages of one round,
 * moves less).
 */
function ratio(a: number[], b: number[]): string {
  const paired = a.map((value, i) => value / b[i]!);
  return `${(median(a) / median(b)).toFixed(2)}× (by rounds ${median(paired).toFixed(2)}×)`;
}

/**
 * `rounds` rounds of every sample in `samples`, each once a round; the order turns round by
 * round, so that none of them always comes first after a fresh context (or last, after the
 * others' garbage).
 */
async function inTurns(rounds: number, samples: ReadonlyArray<() => Promise<void>>): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    for (let j = 0; j < samples.length; j += 1) await samples[(i + j) % samples.length]!();
  }
}

export async function run(): Promise<OfflineStartResult> {
  await buildAll(ROOT, { log: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const servers: Served[] = [];
  try {
    const game = await serve(join(ROOT, 'www'));
    servers.push(game);
    await writeBarePage(await writeStaticPage(browser, game));
    const still = await serve(STATIC_DIR);
    servers.push(still);
    const bare = await serve(BARE_DIR);
    servers.push(bare);
    const beforeDir = process.env.BENCH_BEFORE_DIR;
    const before = beforeDir ? await serve(beforeDir) : null;
    if (before) servers.push(before);
    const result: OfflineStartResult = {
      offlineGame: [],
      offlineRunMessage: [],
      offlineStatic: [],
      offlineBare: [],
      firstVisitGame: [],
      firstVisitStatic: [],
      offlineBefore: [],
      offlineBeforeRunMessage: [],
      firstVisitBefore: [],
    };
    /** A sample of the page at `url` offline: its time to the first widget, and to the run message. */
    const offline = (url: string, drawn: number[], runMessage?: number[]) => async () => {
      const timing = await offlineSample(browser, url);
      drawn.push(timing.drawnMs);
      runMessage?.push(timing.runMessageMs ?? NaN);
    };
    const offlineRound = [
      offline(game.url, result.offlineGame, result.offlineRunMessage),
      offline(still.url, result.offlineStatic),
      offline(bare.url, result.offlineBare),
    ];
    if (before) offlineRound.push(offline(before.url, result.offlineBefore, result.offlineBeforeRunMessage));
    await inTurns(SAMPLES, offlineRound);
    const firstVisit = (served: Served, drawn: number[]) => async () => void drawn.push(await firstVisitSample(browser, served));
    const firstVisitRound = [firstVisit(game, result.firstVisitGame), firstVisit(still, result.firstVisitStatic)];
    if (before) firstVisitRound.push(firstVisit(before, result.firstVisitBefore));
    await inTurns(Math.ceil(SAMPLES / 2), firstVisitRound);
    console.log(`navigation → first widget drawn, second visit offline from the worker's cache, processor ${CPU_SLOWDOWN}× slower, ${SAMPLES} each:`);
    console.log(
      `  game ${range(result.offlineGame)}; static page ${range(result.offlineStatic)}; game ÷ static ${ratio(result.offlineGame, result.offlineStatic)}`,
    );
    const afterRun = result.offlineGame.map((drawn, i) => drawn - result.offlineRunMessage[i]!);
    console.log(`  the game's run message ${range(result.offlineRunMessage)}; from it to the first widget drawn ${range(afterRun)}`);
    console.log(
      `  bare page ${range(result.offlineBare)}; bare ÷ static ${ratio(result.offlineBare, result.offlineStatic)}; game ÷ bare ${ratio(result.offlineGame, result.offlineBare)}`,
    );
    if (before) {
      const beforeAfterRun = result.offlineBefore.map((drawn, i) => drawn - result.offlineBeforeRunMessage[i]!);
      console.log(`  before (${beforeDir}): ${range(result.offlineBefore)}; before ÷ static ${ratio(result.offlineBefore, result.offlineStatic)}`);
      console.log(`  before: run message ${range(result.offlineBeforeRunMessage)}; from it to the first widget drawn ${range(beforeAfterRun)}`);
    }
    console.log(`first visit over Slow 4G (worker's fetches slowed too), ${result.firstVisitGame.length} each:`);
    console.log(
      `  game ${range(result.firstVisitGame)}; static page ${range(result.firstVisitStatic)}; game ÷ static ${ratio(result.firstVisitGame, result.firstVisitStatic)}`,
    );
    if (before) console.log(`  before: ${range(result.firstVisitBefore)}; before ÷ static ${ratio(result.firstVisitBefore, result.firstVisitStatic)}`);
    return result;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}
