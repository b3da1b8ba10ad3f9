/*
 * Exercises the worker's checked cache against an in-memory cache and a stubbed network, while the
 * digests are computed for real. The setup function derives the list of digests from one table of
 * good bodies, so a test makes damage or a foreign build just by handing in other text as cached
 * or served. Requests then go through the answer method, and the tests look at the response, the
 * addresses fetched, what the store holds afterwards and whether an update or a reopen was asked
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCheckedCache, digestOf, isLaunchFile } from './integrity.js';
import { digestOf as buildDigestOf } from './precache.js';

const BASE = 'https://game.test/';
const BOOT = `${BASE}index.html`;
const SCRIPT = `${BASE}static/js/main.chunk.js`;
const PICTURE = `${BASE}downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png`;
const READER = `${BASE}static/js/xml-reader.chunk.js`;
/**
 * The listed files and their right bytes. Only the boot page and the main script count as launch
 * files here; the picture and the reader chunk may be absent without stopping a navigation.
 */
const GOOD: Record<string, string> = { [BOOT]: '<!doctype html>boot', [SCRIPT]: 'console.log(1)', [PICTURE]: 'PNG', [READER]: 'reader()' };
const DAMAGED_PAGE = '<p>游戏打不开了</p>';

/** This build's cache in a Map, a server that holds `served` (or none), and the checked cache over them. */
async function setup(cached: Record<string, string>, served: Record<string, string> | null, lazy: ReadonlySet<string> = new Set()) {
  // Bodies are kept as text and each match builds a new Response, because a Response body can be
  // read only once.
  const store = new Map<string, string>(Object.entries(cached));
  const cache = {
    match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
    put: async (url: string, response: Response) => void store.set(url, await response.text()),
    delete: async (url: string) => store.delete(url),
  };
  // Only the has stub follows this flag; open still hands out the cache, so a null answer can come
  // only from the check made before opening.
  let present = true;
  vi.stubGlobal('caches', { open: async () => cache, has: async () => present });
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (request: Request) => {
    // Recorded before the stub can fail, so the list holds attempts, not successes.
    fetched.push(request.url);
    if (served === null) throw new TypeError('Failed to fetch');
    return request.url in served ? new Response(served[request.url]) : new Response('', { status: 404 });
  });
  const entries = new Map<string, string>();
  // Digests come from the good table whatever was passed as cached or served, so any differing
  // text fails its check.
  for (const [url, text] of Object.entries(GOOD)) entries.set(url, await digestOf(new TextEncoder().encode(text).buffer as ArrayBuffer));
  const update = vi.fn();
  const reopen = vi.fn();
  const checked = createCheckedCache({ cacheName: 'c', entries, bootPage: BOOT, lazy, damagedPage: DAMAGED_PAGE, update, reopen, log: { warn: vi.fn() } });
  return { checked, store, fetched, update, reopen, removeCache: () => void (present = false) };
}

afterEach(() => vi.unstubAllGlobals());

/**
 * The client id must be non-empty: the cache reopens a page only when it has an id to name.
 */
const file = { navigate: false, clientId: 'page-1' };
const navigation = { navigate: true, clientId: '' };

describe('digestOf in the worker', () => {
  // The worker turns Web Crypto's hash into base64url by hand, while the build uses Node's own
  // encoding. A 32-byte hash gives 44 base64 characters with one trailing "=", which must be
  // stripped to match Node's 43.
  it.each(['', 'a', '游戏', 'x'.repeat(100_000)])("agrees with the build's list for %#", async (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(await digestOf(bytes.buffer as ArrayBuffer)).toBe(buildDigestOf(bytes));
  });
});

describe('isLaunchFile', () => {
  it.each([
    [BOOT, true],
    [SCRIPT, true],
    [`${BASE}static/css/main.chunk.css`, true],
    [PICTURE, false],
    [`${BASE}downloads/21288daf421ecb30ede1ebdc1e68c995.woff`, false],
    [`${BASE}manifest.webmanifest`, false],
    [READER, false],
    [`${BASE}static/js/fault-path.chunk.js`, false],
    // Only the game's own chunks are loaded when needed; a file of that name elsewhere is not one of them.
    [`${BASE}other/static/js/fault-path.chunk.js`, true],
  ])('%s → %s', (url, yes) => expect(isLaunchFile(url, BOOT)).toBe(yes));

  // The folder comes from the boot page's address: cutting off "quizzes/3a/" with the origin
  // leaves "static/js/fault-path.chunk.js", which is on the lazy list. 4.chunk.js is not, so its
  // extension decides.
  it.each([
    [`${BASE}quizzes/3a/static/js/fault-path.chunk.js`, false],
    [`${BASE}quizzes/3a/static/js/4.chunk.js`, true],
  ])('in a folder of a site: %s → %s', (url, yes) => expect(isLaunchFile(url, `${BASE}quizzes/3a/index.html`)).toBe(yes));
});

describe('createCheckedCache', () => {
  it('serves a whole copy from the cache without asking the network', async () => {
    const { checked, fetched } = await setup(GOOD, GOOD);
    expect(await (await checked.answer(SCRIPT, file))!.text()).toBe(GOOD[SCRIPT]);
    expect(await (await checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['a damaged copy', { ...GOOD, [SCRIPT]: 'console.lo' }],
    ['a missing copy', { [BOOT]: GOOD[BOOT]!, [PICTURE]: GOOD[PICTURE]! }],
  ])('fetches %s again, checks it and puts it back', async (_, cached) => {
    const { checked, store, fetched } = await setup(cached, GOOD);
    expect(await (await checked.answer(SCRIPT, file))!.text()).toBe(GOOD[SCRIPT]);
    expect(store.get(SCRIPT)).toBe(GOOD[SCRIPT]);
    expect(fetched).toEqual([SCRIPT]);
  });

  it('makes sure at a boot page navigation that every launch file is there, fetching what was dropped', async () => {
    const { checked, store, fetched } = await setup({ [BOOT]: GOOD[BOOT]! }, GOOD);
    expect(await (await checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
    // The picture and the reader chunk are missing too, yet only the script is fetched, as a
    // navigation restores launch files alone.
    expect(fetched).toEqual([SCRIPT]);
    expect(store.get(SCRIPT)).toBe(GOOD[SCRIPT]);
  });

  it('starts without the network when only a chunk loaded when needed is missing, and fetches it again once asked online', async () => {
    const offline = await setup({ [BOOT]: GOOD[BOOT]!, [SCRIPT]: GOOD[SCRIPT]!, [PICTURE]: GOOD[PICTURE]! }, null);
    expect(await (await offline.checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
    // A document that needs it cannot have it, but its page is not sent back to the boot page.
    expect((await offline.checked.answer(READER, file))!.type).toBe('error');
    expect(offline.reopen).not.toHaveBeenCalled();

    // The second setup replaces the global stubs, which the first checked cache also looks up at
    // call time, so the offline expectations have to be finished before this.
    const online = await setup({ [BOOT]: GOOD[BOOT]!, [SCRIPT]: GOOD[SCRIPT]! }, GOOD);
    expect(await (await online.checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
    expect(online.fetched).toEqual([]);
    expect(await (await online.checked.answer(READER, file))!.text()).toBe(GOOD[READER]);
    expect(online.fetched).toEqual([READER]);
    expect(online.store.get(READER)).toBe(GOOD[READER]);
  });

  // The last value says whether an update is asked for: a fetch that throws tells nothing about
  // the server, while a body with the wrong digest shows it holds another build.
  it.each([
    ['no network', null, false],
    ["another build's file on the server", { ...GOOD, [SCRIPT]: 'console.log(2)' }, true],
  ])('with %s: the damaged page for the navigation, the page sent back to it for a launch file', async (_, served, updates) => {
    const damaged = { ...GOOD, [SCRIPT]: 'console.lo' };
    const first = await setup(damaged, served);
    const answer = (await first.checked.answer(SCRIPT, file))!;
    expect(answer.type).toBe('error');
    expect(first.reopen).toHaveBeenCalledWith('page-1');
    // The drop matters because a navigation tests launch files for presence only, not by digest. A
    // damaged script left in place would let the boot page be served again and fail again.
    expect(first.store.has(SCRIPT)).toBe(false);
    // Counted before the navigation below, which tries the script once more and in the second case
    // asks for another update.
    expect(first.update).toHaveBeenCalledTimes(updates ? 1 : 0);
    // The navigation that follows finds the file missing and cannot fetch it either.
    const page = (await first.checked.answer(BOOT, navigation))!;
    expect([page.headers.get('Content-Type'), await page.text()]).toEqual(['text/html; charset=utf-8', DAMAGED_PAGE]);
  });

  it("answers nothing, and puts nothing anywhere, once a newer worker removed this build's cache", async () => {
    const { checked, fetched, removeCache } = await setup({}, GOOD);
    removeCache();
    expect(await checked.answer(SCRIPT, file)).toBeNull();
    expect(await checked.answer(BOOT, navigation)).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('leaves a damaged picture out without sending the page anywhere', async () => {
    const { checked, reopen } = await setup({ ...GOOD, [PICTURE]: 'PN' }, null);
    expect((await checked.answer(PICTURE, file))!.type).toBe('error');
    expect(reopen).not.toHaveBeenCalled();
    expect(await (await checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
  });

  it('fetches a lazy script on its first use, checks it and keeps it', async () => {
    // Naming the script as lazy takes it out of the launch files despite its .js ending, so its
    // absence does not hold up the boot page.
    const { checked, store, fetched } = await setup({ [BOOT]: GOOD[BOOT]! }, GOOD, new Set([SCRIPT]));
    expect(await (await checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
    expect(fetched).toEqual([]);
    expect(await (await checked.answer(SCRIPT, file))!.text()).toBe(GOOD[SCRIPT]);
    expect(store.get(SCRIPT)).toBe(GOOD[SCRIPT]);
  });

  it('offline, answers a lazy script never fetched with a network error and leaves the page where it is', async () => {
    const { checked, reopen } = await setup({ [BOOT]: GOOD[BOOT]! }, null, new Set([SCRIPT]));
    expect((await checked.answer(SCRIPT, file))!.type).toBe('error');
    expect(reopen).not.toHaveBeenCalled();
    expect(await (await checked.answer(BOOT, navigation))!.text()).toBe(GOOD[BOOT]);
  });
});
