import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachLimited, fillCache, type FillEntry } from './fill.js';
import { digestOf } from './integrity.js';

const BASE = 'https://site.test/maker/';
/**
 * The build being installed: its addresses and contents. The cases start from these and alter the
 * cached or the served copy.
 */
const FILES: Record<string, string> = {
  [`${BASE}index.html`]: '<!doctype html>page',
  [`${BASE}app/main.js`]: 'main()',
  [`${BASE}font/source.woff`]: 'WOFF',
};

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** Caches by name (each a Map of address → text), a server holding `served`, and what was fetched. */
function setup(caches: Record<string, Record<string, string>>, served: Record<string, string>) {
  const stores = new Map(Object.entries(caches).map(([name, files]) => [name, new Map(Object.entries(files))]));
  // Opening an unknown name creates an empty store, as the browser's cache storage does, so the
  // new build's cache need not be set up beforehand.
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A new Response for each match, because a response's body can be read only once.
      match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
      put: async (url: string, response: Response) => void store.set(url, await response.text()),
    };
  };
  vi.stubGlobal('caches', { open });
  const fetched: string[] = [];
  let inHand = 0;
  let mostInHand = 0;
  // Reads the address from request.url, so the code under test has to pass a Request and not a
  // plain string.
  vi.stubGlobal('fetch', async (request: Request) => {
    fetched.push(request.url);
    inHand += 1;
    mostInHand = Math.max(mostInHand, inHand);
    // Keeps each request open for a moment so that others can start meanwhile. Without this wait
    // the count would rise and fall in one step, and the highest value would stay 1.
    await new Promise((done) => setTimeout(done, 1));
    inHand -= 1;
    return request.url in served ? new Response(served[request.url]) : new Response('', { status: 404 });
  });
  // The highest count is returned as a function because it is still 0 here; a plain number would
  // stay at that value.
  return { stores, fetched, mostInHand: () => mostInHand };
}

/**
 * Digests are taken from FILES, not from what a case caches or serves, so altered contents there
 * no longer match their revision.
 */
async function entries(lazy: readonly string[] = []): Promise<FillEntry[]> {
  return Promise.all(Object.entries(FILES).map(async ([url, text]) => ({ url, revision: await digestOf(bytesOf(text)), lazy: lazy.includes(url) })));
}

afterEach(() => vi.unstubAllGlobals());

const FONT = `${BASE}font/source.woff`;
const MAIN = `${BASE}app/main.js`;

describe('fillCache', () => {
  // Columns: the caches present before, the lazy addresses, the addresses that must be fetched,
  // and the report. The three counts add up to the three files: when the old cache holds main(2)
  // for app/main.js, its digest differs, so two files are copied and one is fetched.
  it.each([
    ['nothing cached before: every file fetched', {}, [], Object.keys(FILES), { reused: 0, fetched: 3, deferred: 0 }],
    ['an older build holds the same bytes: copied, not fetched', { old: FILES }, [], [], { reused: 3, fetched: 0, deferred: 0 }],
    [
      'an older build holds other bytes for one file: that one fetched',
      { old: { ...FILES, [MAIN]: 'main(2)' } },
      [],
      [MAIN],
      { reused: 2, fetched: 1, deferred: 0 },
    ],
    ['a lazy file nowhere cached: left for its first use', {}, [FONT], Object.keys(FILES).filter((u) => u !== FONT), { reused: 0, fetched: 2, deferred: 1 }],
    [
      'a lazy file an older build holds: copied',
      { old: { [FONT]: FILES[FONT]! } },
      [FONT],
      Object.keys(FILES).filter((u) => u !== FONT),
      { reused: 1, fetched: 2, deferred: 0 },
    ],
  ])('%s', async (_, cached: Record<string, Record<string, string>>, lazy: string[], wantFetched: string[], report) => {
    const { stores, fetched } = setup(cached, FILES);
    expect(await fillCache({ cacheName: 'new', entries: await entries(lazy), older: Object.keys(cached), digest: digestOf })).toEqual(report);
    // Both lists are sorted because files are handled several at a time, and the order of the
    // requests is not part of what is tested.
    expect(fetched.sort()).toEqual([...wantFetched].sort());
    const filled = stores.get('new')!;
    // A lazy file must be missing from the new cache only when it was deferred; one copied from an
    // older build must be there like the rest.
    for (const url of Object.keys(FILES)) expect(filled.get(url)).toBe(lazy.includes(url) && report.deferred > 0 ? undefined : FILES[url]);
  });

  // The first case answers with status 200 but other bytes, so only the digest check can refuse
  // it; the second has no app/main.js and gets a 404.
  it.each([
    ["the server holds another build's file", { ...FILES, [MAIN]: 'main(2)' }, 'app/main.js is not the file this build lists'],
    ['the server lacks a file', { [`${BASE}index.html`]: FILES[`${BASE}index.html`]!, [FONT]: 'WOFF' }, 'app/main.js: HTTP 404'],
  ])('fails the install when %s', async (_, served, message) => {
    setup({}, served);
    await expect(fillCache({ cacheName: 'new', entries: await entries(), older: [], digest: digestOf })).rejects.toThrow(message);
  });

  it('has at most the given number of files in hand at once', async () => {
    const many: Record<string, string> = {};
    for (let i = 0; i < 40; i += 1) many[`${BASE}f${i}.js`] = `f(${i})`;
    const { fetched, mostInHand } = setup({}, many);
    const list = await Promise.all(Object.entries(many).map(async ([url, text]) => ({ url, revision: await digestOf(bytesOf(text)), lazy: false })));
    await fillCache({ cacheName: 'new', entries: list, older: [], digest: digestOf, concurrency: 6 });
    expect(fetched).toHaveLength(40);
    // Exactly 6, not merely at most 6: with 40 files waiting, the limit must be reached as well as
    // kept.
    expect(mostInHand()).toBe(6);
  });
});

describe('eachLimited', () => {
  // With a limit of 1 the items run in order: 0 and 1 finish, 2 throws, and 3 to 5 are not begun.
  it('stops taking new items after a failure and throws it', async () => {
    const done: number[] = [];
    const work = async (n: number) => {
      if (n === 2) throw new Error('two');
      done.push(n);
    };
    await expect(eachLimited([0, 1, 2, 3, 4, 5], 1, work)).rejects.toThrow('two');
    expect(done).toEqual([0, 1]);
  });

  it('runs nothing for no items', async () => {
    // The work would reject if it were called, so resolving shows that it was not.
    await expect(eachLimited([], 6, async () => Promise.reject(new Error('ran')))).resolves.toBeUndefined();
  });
});
