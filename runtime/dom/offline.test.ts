/*
 * Runs `installOffline` against a fake page, so no browser or real service worker is needed. Each
 * test builds its own environment with `fakeEnv`, passes `env` to the code under test and then
 * reads the arrays and mocks returned beside it. Those arrays are live: the fakes push into them
 * as the calls happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { installOffline, type OfflineEnv } from './offline.js';

function fakeEnv(over: { readyState?: DocumentReadyState; dev?: boolean; noWorkers?: boolean; registerFails?: boolean } = {}) {
  const head: Array<{ rel: string; href: string }> = [];
  const loadListeners: Array<() => void> = [];
  const unregistered: string[] = [];
  // Being async, a refusal arrives as a rejected promise, which is what `installOffline` handles;
  // a synchronous throw would escape its `then`.
  const register = vi.fn(async () => {
    if (over.registerFails) throw new Error('refused');
    return {} as ServiceWorkerRegistration;
  });
  const warn = vi.fn();
  const env: OfflineEnv = {
    document: {
      head: { appendChild: (el: { rel: string; href: string }) => head.push(el) },
      createElement: () => ({ rel: '', href: '' }),
      // Answers from what was appended to `head`, so a second install finds its links. It matches
      // the selector's exact text: other quoting in `linkOnce` would find nothing and add
      // duplicates.
      querySelector: (selector: string) => (head.some((l) => selector === `link[rel="${l.rel}"]`) ? {} : null),
      readyState: over.readyState ?? 'complete',
    } as never,
    window: { addEventListener: (type: string, listener: () => void) => type === 'load' && loadListeners.push(listener) } as never,
    serviceWorker: over.noWorkers ? undefined : ({ register, getRegistrations: async () => [{ unregister: async () => unregistered.push('old') }] } as never),
    dev: over.dev ?? false,
    log: { warn },
  };
  return { env, head, loadListeners, register, unregistered, warn };
}

describe('offline set-up in the page', () => {
  it('links the manifest and the icon once and registers sw.js at once when the page has loaded', async () => {
    const f = fakeEnv();
    await installOffline(f.env);
    await installOffline(f.env);
    expect(f.head).toEqual([
      { rel: 'manifest', href: 'manifest.webmanifest' },
      { rel: 'icon', href: 'favicon.ico' },
    ]);
    // Two installs on a loaded page call `register` twice; only the links are held to one each.
    expect(f.register).toHaveBeenCalledWith('sw.js');
  });

  it('waits for the load event before registering while the page still loads', async () => {
    const f = fakeEnv({ readyState: 'interactive' });
    // Not awaited yet: the promise settles only after the load listeners run below, so awaiting
    // here would hang.
    const done = installOffline(f.env);
    expect(f.register).not.toHaveBeenCalled();
    f.loadListeners.forEach((l) => l());
    await done;
    expect(f.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in development: removes an earlier worker instead', { dev: true }, ['old']],
    ['without service workers: only the manifest and the icon', { noWorkers: true }, []],
  ] as const)('%s', async (_name, over, unregistered) => {
    const f = fakeEnv(over);
    await installOffline(f.env);
    expect(f.register).not.toHaveBeenCalled();
    expect(f.unregistered).toEqual(unregistered);
    expect(f.head.map((l) => l.rel)).toEqual(['manifest', 'icon']);
  });

  it('says so when registration fails, and the game goes on', async () => {
    const f = fakeEnv({ registerFails: true });
    // This await also checks that the failure is swallowed: a rejection would fail the test here.
    await installOffline(f.env);
    expect(f.warn).toHaveBeenCalledWith(expect.stringContaining('could not be registered'), expect.any(Error));
  });
});
