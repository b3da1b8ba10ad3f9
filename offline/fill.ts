// Filling a build's cache at install, for the game's worker and the maker page's alike:
//
// - every listed file whose bytes an older cache of the same folder already holds (same digest)
//   is copied from there, without asking the network;
// - every other file listed to be cached now is fetched (revalidated with the server, so the
//   page's own fresh copies cost a 304), and its digest must match the list: one failure fails
//   the install and the old worker stays in charge;
// - a file listed as fetched on first use (a large tool the first view does not need) is only
//   copied when an older cache holds it; otherwise it is fetched, checked and cached the first
//   time a page asks for it (./integrity.ts);
// - at most `concurrency` files are in hand at once, so a first visit does not open dozens of
//   requests against the page's own.

/** A listed file: its full address, its digest, and whether it waits for its first use. */
export interface FillEntry {
  readonly url: string;
  readonly revision: string;
  readonly lazy: boolean;
}

export interface FillOptions {
  /** This build's cache. */
  readonly cacheName: string;
  readonly entries: readonly FillEntry[];
  /** Older builds' caches of the same folder, searched in order for unchanged bytes. */
  readonly older: readonly string[];
  /** Files in hand at once; 6, as many as a browser opens to one host. */
  readonly concurrency?: number;
  /** The digest as the worker computes it (./integrity.ts). */
  digest(bytes: ArrayBuffer): Promise<string>;
}

export const FILL_CONCURRENCY = 6;

/** What filling did: how many files were copied from an older cache, fetched, or left for their first use. */
export interface FillReport {
  readonly reused: number;
  readonly fetched: number;
  readonly deferred: number;
}

/** Runs `work` over `items`, at most `limit` at a time; the first failure is thrown once all have settled or stopped. */
export async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const runner = async () => {
    while (failure === null && next < items.length) {
      const item = items[next]!;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, runner));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

export async function fillCache(options: FillOptions): Promise<FillReport> {
  const cache = await caches.open(options.cacheName);
  const older = await Promise.all(options.older.map((name) => caches.open(name)));
  const counts = { reused: 0, fetched: 0, deferred: 0 };

  /** The same bytes from an older build's cache, if one holds them. */
  const fromOlder = async (entry: FillEntry): Promise<Response | null> => {
    for (const old of older) {
      const copy = await old.match(entry.url);
      if (copy && (await options.digest(await copy.clone().arrayBuffer())) === entry.revision) return copy;
    }
    return null;
  };

  await eachLimited(options.entries, options.concurrency ?? FILL_CONCURRENCY, async (entry) => {
    const reused = await fromOlder(entry);
    if (reused === null && entry.lazy) {
      counts.deferred += 1;
      return;
    }
    const response = reused ?? (await fetch(new Request(entry.url, { cache: 'no-cache', credentials: 'same-origin' })));
    if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
    // A file rebuilt while this one was being cached belongs to another build: refuse the mix.
    if ((await options.digest(await response.clone().arrayBuffer())) !== entry.revision) throw new Error(`${entry.url} is not the file this build lists`);
    await cache.put(entry.url, response);
    counts[reused === null ? 'fetched' : 'reused'] += 1;
  });
  return counts;
}
