// The maker page's offline worker (bundled to dist/maker/sw.js with the build's precache list),
// made the way the game's is (shell/offline/worker.ts): one cache per build, named after the
// digest of its list; every listed file fetched and checked against its digest at install, one
// failure failing the install; older builds' caches deleted on activation. A new build waits
// until every maker tab is closed and takes over at the next visit, so a page never mixes files
// of two builds.
//
// Besides, the draft being tried: the page puts the draft's launcher and font into a cache of
// their own (TRY_CACHE), and requests for those two addresses under try/ are answered from
// there, so the frame plays the draft with the game's own boot page and runtime.

import { MAKER_CACHE_PREFIX, TRY_CACHE } from './try-cache';

declare const __PRECACHE__: Array<{ url: string; revision: string }>;
declare const __BUILD_ID__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}


const scope = self as unknown as WorkerScope;
const CACHE = MAKER_CACHE_PREFIX + __BUILD_ID__;
const base = new URL('./', scope.location.href);
const entries = new Map(__PRECACHE__.map((e) => [new URL(e.url, base).href, e.revision]));
const PAGE = new URL('index.html', base).href;

async function digestOf(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let binary = '';
  for (const b of hash) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function fill(): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    [...entries].map(async ([url, revision]) => {
      const response = await fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      if ((await digestOf(await response.clone().arrayBuffer())) !== revision) throw new Error(`${url} is not the file this build lists`);
      await cache.put(url, response);
    }),
  );
}

async function clearOthers(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name !== CACHE && name !== TRY_CACHE && name.startsWith(MAKER_CACHE_PREFIX)) await caches.delete(name);
  }
  // The first visit's page is made from this build's files: take it, so its frame can try drafts.
  await scope.clients.claim();
}

async function answer(request: Request): Promise<Response> {
  const url = new URL(request.url);
  const key = url.origin + url.pathname;
  if (key.startsWith(new URL('try/', base).href)) {
    const draft = await (await caches.open(TRY_CACHE)).match(key);
    if (draft) return draft;
  }
  const listed = request.mode === 'navigate' && key === base.href ? PAGE : key;
  if (entries.has(listed)) {
    const cached = await (await caches.open(CACHE)).match(listed);
    if (cached) return cached;
  }
  return fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(fill()));
scope.addEventListener('activate', (event) => event.waitUntil(clearOthers()));
scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== base.origin) return;
  event.respondWith(answer(request));
});
