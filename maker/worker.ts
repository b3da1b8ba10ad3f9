// The maker page's offline worker (bundled to dist/maker/sw.js with the build's precache list),
// made of the game's worker's parts (offline/): one cache per build, named as the game's
// are after this worker's folder and the digest of its list (cache-name.ts); filled at install
// as the game's is (fill.ts): unchanged bytes copied from the previous build's cache, the first
// view's files fetched and checked against their digests, one failure failing the install, the
// tools the first view does not need (the font tools, the fallback font, the spreadsheet reader,
// the game's folder for trying) listed as lazy and cached, checked, on their first use; every
// listed file checked again as it is served, a damaged copy fetched again (integrity.ts); older
// builds' caches deleted on activation. A new build waits until every maker tab is closed and
// takes over at the next visit, so a page never mixes files of two builds.
//
// Besides, the draft being tried: the page puts the draft's launcher and font into a cache of
// their own (TRY_CACHE), and requests for those two addresses under try/ are answered from
// there, so the frame plays the draft with the game's own boot page and runtime.

import { buildCache } from '../offline/build-cache.js';
import { isCacheOf } from '../offline/cache-name.js';
import type { PrecacheEntry } from '../offline/precache.js';
import type { ExtendableEvent, FetchEvent } from '../offline/worker-events.js';
import { MAKER_CACHE_PREFIX, TRY_CACHE } from './try-cache.js';

declare const __PRECACHE__: PrecacheEntry[];
declare const __BUILD_ID__: string;
declare const __DAMAGED_PAGE__: string;

interface WorkerScope {
  readonly location: Location;
  readonly registration: { update(): Promise<unknown> };
  readonly clients: {
    claim(): Promise<void>;
    get(id: string): Promise<{ readonly url: string; navigate?(url: string): Promise<unknown> } | undefined>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const { base, name: CACHE, entries, bootPage: PAGE, checked, fill: filled } = buildCache(scope, __PRECACHE__, __BUILD_ID__, __DAMAGED_PAGE__);

/** This folder's other builds, and the caches of builds named before caches carried their folder. */
function isOlderCache(name: string): boolean {
  if (name === CACHE || name === TRY_CACHE) return false;
  return isCacheOf(name, base.pathname) || name.startsWith(MAKER_CACHE_PREFIX);
}

async function fill(): Promise<void> {
  await filled((await caches.keys()).filter(isOlderCache));
}

async function clearOthers(): Promise<void> {
  for (const name of await caches.keys()) if (isOlderCache(name)) await caches.delete(name);
  // The first visit's page is made from this build's files: take it, so its frame can try drafts.
  await scope.clients.claim();
}

async function answer(request: Request, clientId: string): Promise<Response> {
  const url = new URL(request.url);
  const key = url.origin + url.pathname;
  if (key.startsWith(new URL('try/', base).href)) {
    const draft = await (await caches.open(TRY_CACHE)).match(key);
    if (draft) return draft;
  }
  const listed = request.mode === 'navigate' && key === base.href ? PAGE : key;
  const served = entries.has(listed) ? await checked.answer(listed, { navigate: request.mode === 'navigate', clientId }) : null;
  return served ?? fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(fill()));
scope.addEventListener('activate', (event) => event.waitUntil(clearOthers()));
scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== base.origin) return;
  event.respondWith(answer(request, event.clientId));
});
