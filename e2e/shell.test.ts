// The boot page in a real Chromium: splash timeline, touch blocking, the ready event and the run
// message. The runtime's files (and, where a test needs to fire the ready event itself, the
// bridge) are replaced by small instrumented scripts through request routing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chooseDocument } from '../builder/shell.js';
import { launchBrowser, openPage, urlOf, type OpenedPage } from './browser.js';

/**
 * Base for finding the document that the build would choose, so the expectation follows the
 * build's own choice.
 */
const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The document the build put into the launcher, in compact form with its stored key order. */
const EXPECTED_MESSAGE = JSON.stringify({
  type: 'run',
  options: JSON.parse(readFileSync(chooseDocument(ROOT_DIR).path, 'utf8')),
});

/**
 * Messages are compared by digest: the document carries a credential, and a failing comparison
 * of the texts themselves would print it.
 */
const digest = (text: string) => `sha256:${createHash('sha256').update(text).digest('hex').slice(0, 16)} (${text.length} chars)`;
/**
 * Computed once from the exact text, so a change in key order alone gives another digest and fails
 * a comparison.
 */
const EXPECTED_DIGEST = digest(EXPECTED_MESSAGE);

/** Records splash events against performance.now(); installed before any page script runs. */
const TIMELINE_PROBE = `
  window.__t = { fallbackArmedAt: null, animationStart: null, animationEnds: 0, hiddenAt: null };
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (task, ms, ...rest) {
    if (ms === 2500 && window.__t.fallbackArmedAt === null) window.__t.fallbackArmedAt = performance.now();
    return realSetTimeout.call(window, task, ms, ...rest);
  };
  window.addEventListener('animationend', () => { window.__t.animationEnds++; }, true);
  new MutationObserver(() => {
    const el = document.getElementById('splashImageContainer');
    if (el && el.style.display === 'none' && window.__t.hiddenAt === null) window.__t.hiddenAt = performance.now();
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  const watchStart = () => {
    const el = document.getElementById('splashImageContainer');
    const animation = el && el.getAnimations()[0];
    if (animation && animation.startTime !== null) window.__t.animationStart = animation.startTime;
    else if (window.__t.hiddenAt === null) requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);
`;

/** Keeps the overlay in the layout: swallows its animation end and drops the fallback timer. */
const HIDER_BLOCKER = `
  window.addEventListener('animationend', (e) => e.stopPropagation(), true);
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (task, ms, ...rest) {
    return ms === 2500 ? 0 : realSetTimeout.call(window, task, ms, ...rest);
  };
`;

/** Runtime chunk 4 stand-in: notes what the head holds when the runtime's scripts start. */
const RUNTIME_CHUNK_PROBE = `
  const marker = document.head.querySelector('meta[name="environment"]');
  window.__markerAtRuntime = marker && { content: marker.getAttribute('content'), last: document.head.lastElementChild === marker };
`;

/**
 * Runtime main stand-in: records every message as text (key order kept), whether it came while
 * the ready event was being dispatched, then changes its own copy, as a careless receiver might.
 * It also offers a full-screen button that counts taps.
 */
const RUNTIME_MAIN_PROBE = `
  window.__received = [];
  window.__runtimeLoaded = true;
  window.addEventListener('message', (event) => {
    window.__received.push({ json: JSON.stringify(event.data), duringDispatch: window.__dispatching === true });
    const options = event.data && event.data.options;
    if (options && typeof options === 'object') {
      options.version = 99;
      delete options.initialScreenId;
      if (Array.isArray(options.screenList)) options.screenList.length = 0;
      options.addedByReceiver = true;
    }
  });
  const target = document.createElement('button');
  target.id = 'tapTarget';
  target.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;margin:0';
  window.__taps = 0;
  target.addEventListener('click', () => { window.__taps++; });
  document.getElementById('root').appendChild(target);
`;

/** Bridge stand-in that fires only when the test asks, noting the dispatch's extent. */
const MANUAL_BRIDGE = `
  window.__fireReady = () => {
    window.__dispatching = true;
    document.dispatchEvent(new Event('deviceready'));
    window.__dispatching = false;
    return window.__received ? window.__received.length : -1;
  };
`;

/** Counts ready events and notes whether the runtime had loaded when each came. */
const READY_PROBE = `
  window.__ready = [];
  document.addEventListener('deviceready', () => {
    const marker = document.head.querySelector('meta[name="environment"]');
    window.__ready.push({ runtimeLoaded: window.__runtimeLoaded === true, marker: marker && marker.getAttribute('content') });
  });
`;

/**
 * How one test varies the page. The bridge defaults to 'real', which leaves bridge.js as served;
 * 'manual' lets the test fire the ready event, and 'silent' never fires it. Only an explicit false
 * for animations has an effect.
 */
interface PageSetup {
  readonly bridge?: 'real' | 'manual' | 'silent';
  readonly animations?: boolean;
  readonly initScripts?: readonly string[];
}

/**
 * Installs the init scripts and routes, which must be in place before navigation because they
 * replace files the boot page loads at once. The two runtime chunks are always replaced, so no
 * test here runs the real game.
 */
async function prepare(page: Page, setup: PageSetup): Promise<void> {
  for (const script of setup.initScripts ?? []) await page.addInitScript(script);
  const js = (body: string) => ({ status: 200, contentType: 'text/javascript', body });
  // Routes match on the pathname alone, so a query string on the file's URL would not let the real
  // one through.
  await page.route(
    (url) => url.pathname === '/static/js/4.chunk.js',
    (route) => route.fulfill(js(RUNTIME_CHUNK_PROBE)),
  );
  await page.route(
    (url) => url.pathname === '/static/js/main.chunk.js',
    (route) => route.fulfill(js(RUNTIME_MAIN_PROBE)),
  );
  // Empty style sheets still load successfully, so the boot page sees no failed file while the
  // runtime's styles stay out of the layout.
  await page.route(
    (url) => url.pathname.startsWith('/static/css/'),
    (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
  );
  const bridge = setup.bridge ?? 'real';
  if (bridge !== 'real') {
    await page.route(
      (url) => url.pathname === '/bridge.js',
      (route) => route.fulfill(js(bridge === 'manual' ? MANUAL_BRIDGE : '/* never ready */')),
    );
  }
  if (setup.animations === false) {
    // Fetches the real boot page and edits it on the way through. The added rule needs !important
    // to win over the page's own animation whatever that rule's specificity.
    await page.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace('</head>', '<style>#splashImageContainer{animation:none !important}</style></head>');
        // The added inline style is not one the server's page policy allows, so the policy goes.
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        // Passing the fetched response keeps its status, while body and headers given here take
        // the place of the fetched ones.
        await route.fulfill({ response, body: html, headers });
      },
    );
  }
}

let browser: Browser;
/**
 * Pages stay open until afterAll, so a test needs no cleanup of its own, and a retry simply adds
 * another page.
 */
const opened: OpenedPage[] = [];

async function open(setup: PageSetup = {}): Promise<Page> {
  const result = await openPage(browser, urlOf('/'), { prepare: (page) => prepare(page, setup) });
  opened.push(result);
  return result.page;
}

/**
 * Filled in by TIMELINE_PROBE. Times are in milliseconds from the page's time origin; an
 * animation's startTime counts from that same origin as performance.now(), so the fields can be
 * subtracted from one another. A null means the event has not happened.
 */
interface Timeline {
  fallbackArmedAt: number | null;
  animationStart: number | null;
  animationEnds: number;
  hiddenAt: number | null;
}

/**
 * Needs TIMELINE_PROBE among the init scripts, since without it `__t` is undefined and the wait
 * throws. The values are read only after hiding, when the end of the animation has been counted
 * too.
 */
async function timelineAfterHiding(page: Page): Promise<Timeline> {
  await page.waitForFunction(() => (window as unknown as { __t: Timeline }).__t.hiddenAt !== null, undefined, { timeout: 10_000 });
  return page.evaluate(() => (window as unknown as { __t: Timeline }).__t);
}

interface Received {
  json: string;
  duringDispatch: boolean;
}

/**
 * Returns a copy of the list as it is at the moment of the call; later messages need another call.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { __received: Received[] }).__received);

/** What a test may print about received messages: digests, never the texts. */
const summary = (messages: Received[]) => messages.map((m) => ({ digest: digest(m.json), duringDispatch: m.duringDispatch }));

/** Waits long enough for any late message to show up: two more timer tasks and some margin. */
const settle = (page: Page) => page.waitForTimeout(300);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The pages' closers run first, while the browser they belong to is still up.
  await Promise.all(opened.map((o) => o.close()));
  await browser?.close();
});

// Timing assertions in a shared machine's browser: a retry absorbs a stall of the page's thread.
describe('splash overlay', { retry: 2 }, () => {
  it('is removed at the end of its fade, about 2.0 s after its style applied', async () => {
    const page = await open({ initScripts: [TIMELINE_PROBE] });
    const t = await timelineAfterHiding(page);
    // Exactly one end event, so the overlay went by way of the animation and no other animation
    // disturbed the count.
    expect(t.animationEnds).toBe(1);
    expect(t.animationStart).not.toBeNull();
    // Measured from the animation's own start, not from navigation, so slow loading does not
    // count. A start at 120 and hiding at 2140 give 2020, inside the range of 1950 to 2350.
    const sinceStyle = t.hiddenAt! - t.animationStart!;
    expect(sinceStyle).toBeGreaterThan(1950);
    expect(sinceStyle).toBeLessThan(2350);
    // Hidden by the animation, well before the fallback timer.
    expect(t.hiddenAt! - t.fallbackArmedAt!).toBeLessThan(2450);
  });

  it('is removed by the 2500 ms timer when animations are off', async () => {
    // With the animation removed there is no start time to measure from, so the moment the 2500 ms
    // timer was set serves as the zero point instead.
    const page = await open({ animations: false, bridge: 'silent', initScripts: [TIMELINE_PROBE] });
    const t = await timelineAfterHiding(page);
    expect(t.animationEnds).toBe(0);
    const sinceScript = t.hiddenAt! - t.fallbackArmedAt!;
    // The lower bound sits 5 ms under the delay to tolerate clock rounding; the upper one leaves
    // 300 ms for a late timer.
    expect(sinceScript).toBeGreaterThanOrEqual(2495);
    expect(sinceScript).toBeLessThan(2800);
  });

  it('takes taps while shown and none once removed', async () => {
    const page = await open({ initScripts: [TIMELINE_PROBE] });
    await page.touchscreen.tap(180, 320);
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(0);
    await timelineAfterHiding(page);
    // The same point as before, so the overlay's removal is what changes the result. A count of 1
    // also shows that the earlier tap was not delivered late.
    await page.touchscreen.tap(180, 320);
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  });

  it('would still take taps if it were only transparent', async () => {
    // HIDER_BLOCKER disables both ways of removing the overlay, leaving it faded out but still
    // laid out.
    const page = await open({ initScripts: [HIDER_BLOCKER] });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('splashImageContainer')!).opacity === '0', undefined, {
      timeout: 10_000,
    });
    // The fade takes about 2.0 s, so 700 ms more goes past the 2500 ms at which the fallback would
    // have fired. The overlay still being there then shows that both hiders are really off.
    await page.waitForTimeout(700);
    const overlay = await page.evaluate(() => {
      const el = document.getElementById('splashImageContainer')!;
      // The hit test may return a child of the overlay, so closest() walks up to the container
      // before comparing.
      return { display: getComputedStyle(el).display, hit: document.elementFromPoint(180, 320)?.closest('#splashImageContainer') === el };
    });
    expect(overlay).toEqual({ display: 'flex', hit: true });
    await page.touchscreen.tap(180, 320);
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(0);
  });
});

describe('run message', () => {
  it('is never posted without a ready event', async () => {
    const page = await open({ bridge: 'silent' });
    await page.waitForTimeout(1000);
    expect(summary(await received(page))).toEqual([]);
  });

  it('is posted once per ready event, after the dispatch has returned', async () => {
    const page = await open({ bridge: 'manual' });
    const duringDispatch = await page.evaluate(() => (window as unknown as { __fireReady(): number }).__fireReady());
    // Zero shows that nothing was delivered inside the dispatch, and rules out the -1 case as
    // well.
    expect(duringDispatch).toBe(0);
    await page.waitForFunction(() => (window as unknown as { __received: unknown[] }).__received.length > 0);
    // The wait above ends at the first message; this pause gives a duplicate time to arrive, so
    // that the exact list below can catch it.
    await settle(page);
    expect(summary(await received(page))).toEqual([{ digest: EXPECTED_DIGEST, duringDispatch: false }]);
  });

  it('carries the whole document in its stored key order, type first', async () => {
    const page = await open({ bridge: 'manual' });
    await page.evaluate(() => (window as unknown as { __fireReady(): number }).__fireReady());
    await page.waitForFunction(() => (window as unknown as { __received: unknown[] }).__received.length > 0);
    const [message] = await received(page);
    const parsed = JSON.parse(message.json) as { type: string; options: object };
    // JSON.parse keeps the order of such keys, so comparing arrays checks order as well as
    // presence.
    expect(Object.keys(parsed)).toEqual(['type', 'options']);
    // Compared before the digest because a failure here prints only key names, which tells more
    // than two differing hashes and still reveals no values.
    expect(Object.keys(parsed.options)).toEqual(Object.keys(JSON.parse(EXPECTED_MESSAGE).options));
    expect(digest(message.json)).toBe(EXPECTED_DIGEST);
  });

  it('answers two ready events with two equal messages, untouched by a receiver that changed its copy', async () => {
    const page = await open({ bridge: 'manual' });
    await page.evaluate(() => (window as unknown as { __fireReady(): number }).__fireReady());
    await page.waitForFunction(() => (window as unknown as { __received: unknown[] }).__received.length === 1);
    await page.evaluate(() => (window as unknown as { __fireReady(): number }).__fireReady());
    // Strict equality means that an extra message would make this wait time out instead of
    // slipping by.
    await page.waitForFunction(() => (window as unknown as { __received: unknown[] }).__received.length === 2);
    await settle(page);
    const messages = await received(page);
    expect(messages.map((m) => digest(m.json))).toEqual([EXPECTED_DIGEST, EXPECTED_DIGEST]);
  });

  it('is preceded by the environment marker, last in the head before the runtime runs', async () => {
    const page = await open({ bridge: 'manual' });
    // The first runtime chunk takes this reading as it starts. A missing marker would give null; a
    // marker followed by another head element would give last: false.
    expect(await page.evaluate(() => (window as unknown as { __markerAtRuntime: unknown }).__markerAtRuntime)).toEqual({
      content: 'production',
      last: true,
    });
  });

  it('does not expose the document as a page global', async () => {
    const page = await open({ bridge: 'manual' });
    // Looks at every own property of window, enumerable or not, and recognises the document by two
    // of its keys, blockCode and screenList, so it would be found under whatever name it had.
    const holders = await page.evaluate(() =>
      Object.getOwnPropertyNames(window).filter((name) => {
        // Reading some window properties can throw; such a property counts as not holding the
        // document, so that the scan goes on to the end.
        try {
          const value = (window as unknown as Record<string, unknown>)[name];
          return typeof value === 'object' && value !== null && 'blockCode' in value && 'screenList' in value;
        } catch {
          return false;
        }
      }),
    );
    // The list holds property names only, so a failure names the global without printing the
    // document.
    expect(holders).toEqual([]);
  });
});

describe('device bridge', () => {
  it('fires the ready event once, after the runtime loaded, and one message follows', async () => {
    // READY_PROBE is an init script, so its listener is registered ahead of the page's own scripts
    // and cannot miss an early event.
    const page = await open({ bridge: 'real', initScripts: [READY_PROBE] });
    await page.waitForFunction(() => (window as unknown as { __received: unknown[] }).__received.length > 0, undefined, { timeout: 10_000 });
    // Leaves half a second after the first message for a second ready event or a second message to
    // show itself.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __ready: unknown[] }).__ready)).toEqual([{ runtimeLoaded: true, marker: 'production' }]);
    expect((await received(page)).map((m) => digest(m.json))).toEqual([EXPECTED_DIGEST]);
  });
});
