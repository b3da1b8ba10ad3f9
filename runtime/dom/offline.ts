// Makes the game installable and playable offline: links the web app manifest into the page head
// and registers the offline worker (sw.js beside the boot page) once the page has loaded, so that
// filling its cache never competes with the game's own first requests. The player links the
// manifest at once and calls this only once the first screen is drawn, so that the registration
// does not compete with the start either. The boot page itself stays
// as it is. Under `npm run dev` (which sets `globalThis.__VEMO_DEV__`) no worker is registered and
// one left from an earlier visit is removed, so that every reload shows the fresh sources.
// How a new build takes over is the worker's business (offline/worker.ts).

export const MANIFEST_HREF = 'manifest.webmanifest';
export const WORKER_HREF = 'sw.js';
/**
 * Linked too, because a browser that finds no icon link asks for /favicon.ico at the site's
 * root, which a game in a folder of a web site (/quizzes/3a/) does not hold.
 */
export const FAVICON_HREF = 'favicon.ico';

/** What registration needs of the page; tests pass small fakes. */
export interface OfflineEnv {
  readonly document: Pick<Document, 'head' | 'createElement' | 'querySelector' | 'readyState'>;
  readonly window: Pick<Window, 'addEventListener'>;
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'> | undefined;
  readonly dev: boolean;
  readonly log: Pick<Console, 'warn'>;
}

export function browserOfflineEnv(): OfflineEnv {
  return {
    document,
    window,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    dev: (globalThis as { __VEMO_DEV__?: unknown }).__VEMO_DEV__ === true,
    log: console,
  };
}

function linkOnce(doc: OfflineEnv['document'], rel: string, href: string): void {
  if (doc.querySelector(`link[rel="${rel}"]`)) return;
  const link = doc.createElement('link');
  link.rel = rel;
  link.href = href;
  doc.head.appendChild(link);
}

/** Links the manifest and the icon beside the boot page, once each. */
export function linkManifest(doc: OfflineEnv['document']): void {
  linkOnce(doc, 'manifest', MANIFEST_HREF);
  linkOnce(doc, 'icon', FAVICON_HREF);
}

/** Returns a promise that settles once the worker is registered, skipped or removed. */
export function installOffline(env: OfflineEnv = browserOfflineEnv()): Promise<void> {
  linkManifest(env.document);
  const container = env.serviceWorker;
  if (!container) return Promise.resolve();
  if (env.dev) {
    return container.getRegistrations().then(
      (registrations) => Promise.all(registrations.map((r) => r.unregister())).then(() => undefined),
      () => undefined,
    );
  }
  const register = (): Promise<void> =>
    container.register(WORKER_HREF).then(
      () => undefined,
      (error: unknown) => env.log.warn('The offline worker could not be registered; the game needs the network.', error),
    );
  if (env.document.readyState === 'complete') return register();
  return new Promise((done) => env.window.addEventListener('load', () => void register().then(done), { once: true }));
}
