// Names of the offline worker's caches. Every folder that holds a built game has a worker of its
// own, but all the workers of one origin share one cache storage: so each cache is named after
// its worker's folder (the scope path) as well as its build, and a worker only ever reuses or
// deletes caches of its own folder. Two quizzes on one site, in /quizzes/3a/ and /quizzes/3b/,
// thus keep their caches side by side. Pure: the worker bundles it, the tests call it.

/** Names written by builds before caches carried their folder: "vemo-offline-<build id>". */
export const LEGACY_PREFIX = 'vemo-offline-';
const PREFIX = 'vemo-offline';

/**
 * `vemo-offline /quizzes/3a/ <build id>`. A URL's path never holds a raw space (it is written
 * "%20"), so the spaces keep the folder apart from the build and from longer folders.
 */
export function cacheName(scopePath: string, buildId: string): string {
  return `${PREFIX} ${scopePath} ${buildId}`;
}

/** Whether `name` is a cache of a build of the worker in `scopePath`, under the current naming. */
export function isCacheOf(name: string, scopePath: string): boolean {
  const own = `${PREFIX} ${scopePath} `;
  return name.startsWith(own) && !name.slice(own.length).includes(' ');
}

/** Whether `name` is of the older naming, which said nothing of the folder. */
export function isLegacyCache(name: string): boolean {
  return name.startsWith(LEGACY_PREFIX) && !name.includes(' ');
}

/** A listed file of a build, as its precache list holds it. */
export interface ListedFile {
  readonly url: string;
  readonly revision: string;
}

/**
 * What a build's id is the digest of: its precache list, a line "url revision" each. The id is
 * the digest's first 16 hex digits (`buildIdOfDigest`), so one build has one name wherever its
 * list is digested, in Node by the build or in the browser by the maker page.
 */
export function buildIdSource(entries: readonly ListedFile[]): Uint8Array {
  return new TextEncoder().encode(entries.map((e) => `${e.url} ${e.revision}`).join('\n'));
}

export function buildIdOfDigest(hexDigest: string): string {
  return hexDigest.slice(0, 16);
}
