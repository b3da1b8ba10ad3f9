// The offline worker (bundled to www/sw.js with this build's precache list). Each build has a
// cache of its own, named after the digest of its whole list, and the worker answers from that
// cache alone, so a page only ever gets the files of the build its worker was made with.
//
// - Install: every listed file is put into the new cache, taken from an older cache where the
//   bytes are unchanged, else fetched (revalidated with the server), six at a time; each one's
//   digest must match the list (./fill.ts). One failure fails the install, and the old worker
//   stays in charge.
// - A new worker waits while a page of the old build runs. When the only page left navigates
//   (the reload of a single tab, which by itself never lets a waiting worker in), the old worker
//   tells the waiting worker to take over and answers that navigation with a blank page that
//   loads nothing and reloads once the new worker is in charge; the reloaded page then comes
//   wholly from the new build. (An immediate `Refresh` would keep the old worker busy with
//   navigations, and a worker with events in hand is never replaced.)
// - Caches are named after this worker's folder and build (./cache-name.ts): another game on the
//   same site has caches of its own, which this worker never reads or deletes.
// - Activate: every other build's cache of this folder is deleted, and the worker takes the pages it finds,
//   which are then only a first visit's page (made from the same files) or the blank stand-in page.
// - Fetch: GET requests of this origin; navigations inside the scope get the boot page; listed
//   files come from the cache, each checked against its digest as it is served, fetched again
//   when damaged (./integrity.ts); anything else goes to the network. The cached boot page
//   carries the strict page policy it was fetched with; a navigation that asks for the compiled
//   engine gets it with that engine's policy, by the server's own rule (../engine-policy.ts).

import { asksForCompiledEngine, withCompiledEngine } from '../shell/engine-policy.js';
import { buildCache } from './build-cache.js';
import { isCacheOf, isLegacyCache } from './cache-name.js';
import type { ExtendableEvent, FetchEvent } from './worker-events.js';
import type { PrecacheEntry } from './precache.js';

declare const __PRECACHE__: PrecacheEntry[];
declare const __BUILD_ID__: string;
declare const __DAMAGED_PAGE__: string;

/** What this worker uses of the service-worker global scope (not in the DOM type library). */
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly waiting: { postMessage(message: unknown): void } | null; update(): Promise<unknown> };
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<readonly unknown[]>;
    claim(): Promise<void>;
    get(id: string): Promise<{ readonly url: string; navigate?(url: string): Promise<unknown> } | undefined>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The message a page or an old worker sends to let a waiting worker take over. */
export const TAKE_OVER = 'take-over';

/**
 * The page that stands in while a waiting worker takes over: it loads nothing, so this worker has
 * no event left that would hold the new one back, and it reloads as soon as the new worker is in
 * charge (or after 3 s, which asks again). Its icon is an empty `data:` address: a page with no
 * icon link makes the browser ask for /favicon.ico of the site's root on its own, which for a game
 * in a folder of a site is outside this worker's reach and not the game's, and for a game at the
 * root reaches this worker while the new one deletes its cache, and so goes out to the network.
 */
export const TAKE_OVER_PAGE =
  '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script>' +
  'var c=navigator.serviceWorker,d=0;function go(){if(!d){d=1;location.reload()}}' +
  "c.addEventListener('controllerchange',go);" +
  'c.getRegistration().then(function(r){if(!r||!r.waiting)go()});' +
  'setTimeout(go,3000)</script>';

const scope = self as unknown as WorkerScope;
const { base, name: CACHE, entries, bootPage: BOOT_PAGE, checked, fill: filled } = buildCache(scope, __PRECACHE__, __BUILD_ID__, __DAMAGED_PAGE__);

/**
 * The caches of this folder's other builds. A cache of the older naming is this folder's when it
 * holds this folder's boot page (every build caches its own).
 */
async function olderCaches(): Promise<string[]> {
  const names: string[] = [];
  for (const name of await caches.keys()) {
    if (name === CACHE) continue;
    if (isCacheOf(name, base.pathname) || (isLegacyCache(name) && (await (await caches.open(name)).match(BOOT_PAGE)))) names.push(name);
  }
  return names;
}

async function fill(): Promise<void> {
  await filled(await olderCaches());
}

async function clearOthers(): Promise<void> {
  for (const name of await olderCaches()) await caches.delete(name);
  await scope.clients.claim();
}

function isBootPageNavigation(request: Request, url: URL): boolean {
  return request.mode === 'navigate' && (url.href === base.href || url.href === BOOT_PAGE);
}

/** The cached boot page with the compiled engine's policy in place of the stored one. */
function forCompiledEngine(page: Response): Response {
  const policy = page.headers.get('Content-Security-Policy');
  if (policy === null) return page;
  const headers = new Headers(page.headers);
  headers.set('Content-Security-Policy', withCompiledEngine(policy));
  return new Response(page.body, { status: page.status, statusText: page.statusText, headers });
}

async function answer(request: Request, clientId: string): Promise<Response> {
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate') {
    const waiting = scope.registration.waiting;
    if (waiting && (await scope.clients.matchAll({ type: 'window' })).length < 2) {
      waiting.postMessage(TAKE_OVER);
      return new Response(TAKE_OVER_PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
    }
  }
  const key = isBootPageNavigation(request, new URL(url.origin + url.pathname)) ? BOOT_PAGE : url.href;
  const served = entries.has(key) ? await checked.answer(key, { navigate: request.mode === 'navigate', clientId }) : null;
  if (served === null) return fetch(request);
  return key === BOOT_PAGE && request.mode === 'navigate' && asksForCompiledEngine(request.url) ? forCompiledEngine(served) : served;
}

scope.addEventListener('install', (event) => event.waitUntil(fill()));
scope.addEventListener('activate', (event) => event.waitUntil(clearOthers()));
scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) void scope.skipWaiting();
});
scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== base.origin) return;
  event.respondWith(answer(request, event.clientId));
});
