// The offline worker serves a listed file only while its bytes are this build's. A file's bytes
// can change in Cache Storage after the install checked them (a damaged disk or profile, a
// fault of the browser, a script of the origin writing into the cache); served again on every
// launch, a damaged script left the page blank for good. So each copy is checked against the
// list's digest every time it is served, which costs one SHA-256 of bytes that are read anyway.
//
// - A damaged copy is dropped and the file is fetched again (revalidated with the server) and
//   checked; a good copy goes back into the cache and is served.
// - A boot page navigation first makes sure every file the launch needs (the boot page, every
//   script and stylesheet it loads) is in the cache, fetching again what was dropped. The chunks
//   the player loads only when a document needs them (./lazy-chunks.ts) are no part of that: one
//   that was dropped is fetched again when the page asks for it, and without the network only
//   the document that needs it cannot start.
// - When no good copy can be had (no network, or the server now holds another build, in which
//   case the worker asks for its update), a navigation gets the page that tells the child
//   (./damaged-page.ts) and a file the launch needs sends its page back to the boot page, which
//   then gets that page too. A picture or the font is merely left out: the game plays without it.

import { isLazyChunk } from './lazy-chunks.js';

export function digestOf(bytes: ArrayBuffer): Promise<string> {
  return crypto.subtle.digest('SHA-256', bytes).then((hash) => {
    let binary = '';
    for (const b of new Uint8Array(hash)) binary += String.fromCharCode(b);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  });
}

export interface CheckedCacheOptions {
  /** This build's cache. */
  readonly cacheName: string;
  /** Absolute address → digest of every listed file. */
  readonly entries: ReadonlyMap<string, string>;
  /** Absolute address of the boot page. */
  readonly bootPage: string;
  /** Listed files cached at their first use, never asked for at a boot page navigation. */
  readonly lazy?: ReadonlySet<string>;
  /** The page shown in place of the game when a file it needs cannot be had. */
  readonly damagedPage: string;
  /** Asks the browser to look for a new worker script: the server holds another build. */
  update(): void;
  /** Loads the boot page again in the window `clientId`. */
  reopen(clientId: string): void;
  readonly log: Pick<Console, 'warn'>;
}

export interface CheckedCache {
  /**
   * The answer for the listed file `url`: the cached copy when its bytes are whole, else a good
   * copy fetched again, else the damaged page for a navigation or a network error for a file.
   * Null once this build's cache is gone (a newer worker took charge and removed it while this
   * one still answers its last requests): the caller then asks the network, and nothing is put
   * into a cache that would outlive its build.
   */
  answer(url: string, request: { readonly navigate: boolean; readonly clientId: string }): Promise<Response | null>;
}

/**
 * The boot page, scripts and stylesheets: without any one of them the game cannot start. The
 * chunks loaded only when needed are left out.
 */
export function isLaunchFile(url: string, bootPage: string): boolean {
  if (url === bootPage) return true;
  const folder = new URL('./', bootPage).href;
  if (url.startsWith(folder) && isLazyChunk(url.slice(folder.length))) return false;
  return /\.(js|css)$/.test(new URL(url).pathname);
}

export function createCheckedCache(options: CheckedCacheOptions): CheckedCache {
  const { entries, bootPage } = options;
  // A lazy file is fetched when first asked for; offline before that, its page is told by a
  // network error (and says so in its own words), never sent back to the boot page.
  const needed = (url: string) => isLaunchFile(url, bootPage) && options.lazy?.has(url) !== true;
  const launchFiles = [...entries.keys()].filter(needed);

  /** The cached copy if its bytes are the listed ones; a damaged copy is dropped. */
  async function cachedCopy(cache: Cache, url: string): Promise<Response | null> {
    const cached = await cache.match(url);
    if (!cached) return null;
    const served = cached.clone();
    if ((await digestOf(await cached.arrayBuffer())) === entries.get(url)) return served;
    options.log.warn(`${url}: the cached copy is damaged; fetching it again`);
    await cache.delete(url);
    return null;
  }

  /** A copy fetched again, checked and put back into the cache; null when none can be had. */
  async function fetchedCopy(cache: Cache, url: string): Promise<Response | null> {
    try {
      const response = await fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
      if (!response.ok) return null;
      const served = response.clone();
      if ((await digestOf(await response.clone().arrayBuffer())) !== entries.get(url)) {
        options.log.warn(`${url}: the server holds another build's file; looking for the new worker`);
        options.update();
        return null;
      }
      await cache.put(url, response);
      return served;
    } catch {
      return null; // no network, or the answer broke off
    }
  }

  const damaged = (): Response => new Response(options.damagedPage, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });

  return {
    async answer(url, request) {
      if (!(await caches.has(options.cacheName))) return null;
      const cache = await caches.open(options.cacheName);
      if (request.navigate && url === bootPage) {
        const present = await Promise.all(
          launchFiles.map(async (file) => (await cache.match(file)) !== undefined || (await fetchedCopy(cache, file)) !== null),
        );
        if (present.includes(false)) return damaged();
      }
      const copy = (await cachedCopy(cache, url)) ?? (await fetchedCopy(cache, url));
      if (copy) return copy;
      if (request.navigate) return damaged();
      if (request.clientId !== '' && needed(url)) options.reopen(request.clientId);
      return Response.error();
    },
  };
}
