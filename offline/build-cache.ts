// The cache a worker of one build answers from, worked out the same way by the game's worker and
// the maker page's: named after the worker's folder and build (./cache-name.ts), its listed files
// keyed by their full addresses, each checked against its digest as it is served
// (./integrity.ts), a damaged copy fetched again or, failing that, the page told so; filled at
// install by ./fill.ts, the files listed as lazy left for their first use.
import { cacheName } from './cache-name.js';
import { fillCache, type FillReport } from './fill.js';
import { createCheckedCache, digestOf, type CheckedCache } from './integrity.js';
import type { PrecacheEntry } from './precache.js';

/** What the cache needs of the worker's global scope. */
export interface BuildCacheScope {
  readonly location: Location;
  readonly registration: { update(): Promise<unknown> };
  readonly clients: { get(id: string): Promise<{ readonly url: string; navigate?(url: string): Promise<unknown> } | undefined> };
}

export interface BuildCache {
  /** The worker's folder, as an address ending in "/". */
  readonly base: URL;
  readonly name: string;
  /** Each listed file's full address and its digest. */
  readonly entries: ReadonlyMap<string, string>;
  readonly bootPage: string;
  readonly checked: CheckedCache;
  /** Fills this build's cache: unchanged bytes copied from `older` caches, the rest fetched unless lazy. */
  fill(older: readonly string[]): Promise<FillReport>;
}

export function buildCache(scope: BuildCacheScope, list: readonly PrecacheEntry[], buildId: string, damagedPage: string): BuildCache {
  const base = new URL('./', scope.location.href);
  const name = cacheName(base.pathname, buildId);
  const entries = new Map(list.map((e) => [new URL(e.url, base).href, e.revision]));
  const bootPage = new URL('index.html', base).href;
  const lazy = new Set(list.filter((e) => e.lazy === true).map((e) => new URL(e.url, base).href));
  const checked = createCheckedCache({
    cacheName: name,
    entries,
    lazy,
    bootPage,
    damagedPage,
    update: () => void scope.registration.update().catch(() => undefined),
    reopen: (clientId) =>
      void scope.clients
        .get(clientId)
        .then((client) => client?.navigate?.(client.url))
        .catch(() => undefined),
    log: console,
  });
  const fillEntries = [...entries].map(([url, revision]) => ({ url, revision, lazy: lazy.has(url) }));
  const fill = (older: readonly string[]) => fillCache({ cacheName: name, entries: fillEntries, older, digest: digestOf });
  return { base, name, entries, bootPage, checked, fill };
}
