/*
 * Exercises the development server's parts with no real build and no file watcher: which paths
 * call for a rebuild, how changes are merged into builds, and what a browser receives over HTTP.
 * The rebuilder runs on hand-driven timers and builds, so its order of events is fixed by the
 * test. The last test serves a one-page temporary folder through the real server, handing it the
 * script and routes that development adds.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRebuilder, DEV_SCRIPT, DEV_WORKER, devRoutes, EVENTS_PATH, isBuildInput } from './dev.js';
import { startServer } from '../server/serve.js';
import { digestSource } from '../builder/page-policy.js';
import { prepareForServing } from '../builder/prepare.js';

describe('isBuildInput', () => {
  // The false rows fail for different reasons: a test suffix, a path part starting with a dot, a
  // trailing tilde, or a first folder outside WATCHED, which is also how README.md drops out.
  it.each([
    ['runtime/dom/player.ts', true],
    ['shell/index.html', true],
    ['quiz/document.json', true],
    ['server/serve.ts', true],
    ['builder/build.ts', true],
    ['runtime/dom/player.test.ts', false],
    ['shell/.index.html.swp', false],
    ['runtime/dom/player.ts~', false],
    ['www/index.html', false],
    ['node_modules/x/index.js', false],
    ['README.md', false],
  ])('%s → %s', (path, expected) => {
    expect(isBuildInput(path)).toBe(expected);
  });
});

describe('createRebuilder', () => {
  // Nothing here moves by itself: a test fires a timer by calling its entry in `timers`, and ends
  // a build by calling its entry in `builds` with the result.
  function harness() {
    const timers: Array<() => void> = [];
    const builds: Array<(ok: boolean) => void> = [];
    let reloads = 0;
    const rebuilder = createRebuilder({
      build: () => new Promise<boolean>((done) => builds.push(done)),
      built: () => (reloads += 1),
      // `push` returns the new length, so minus one gives the index as the handle. The first
      // handle is therefore 0, which the rebuilder must not mistake for "no timer".
      setTimeout: (run) => timers.push(run) - 1,
      // A cleared timer becomes a no-op instead of being removed, so later handles keep their
      // index.
      clearTimeout: (handle) => (timers[handle as number] = () => {}),
    });
    // A real zero-delay timer fires after the pending promise callbacks, so the rebuilder has
    // dealt with the build's result by then.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    return { rebuilder, timers, builds, reloads: () => reloads, settle };
  }

  it('builds once for a burst of changes and reloads after a good build only', async () => {
    const h = harness();
    h.rebuilder.changed();
    h.rebuilder.changed();
    h.rebuilder.changed();
    // Three timers exist, but the first two were cleared by the later changes; only the third
    // starts a build.
    h.timers.forEach((run) => run());
    expect(h.builds).toHaveLength(1);
    h.builds[0](false);
    await h.settle();
    expect(h.reloads()).toBe(0);
    h.rebuilder.changed();
    h.timers.at(-1)!();
    h.builds[1](true);
    await h.settle();
    expect(h.reloads()).toBe(1);
  });

  it('runs one more build for changes made during a build, never two at once', async () => {
    const h = harness();
    h.rebuilder.changed();
    h.timers[0]();
    h.rebuilder.changed();
    // Build 0 is still pending, so this timer and the next only mark that another build is due:
    // two changes, one further build.
    h.timers[1]();
    h.rebuilder.changed();
    h.timers[2]();
    expect(h.builds).toHaveLength(1);
    h.builds[0](true);
    await h.settle();
    expect(h.builds).toHaveLength(2);
    h.builds[1](true);
    await h.settle();
    expect(h.builds).toHaveLength(2);
    expect(h.reloads()).toBe(2);
  });
});

describe('the development page', () => {
  it('carries the development script before the page scripts, allowed by its digest, in answers only', async () => {
    const root = await mkdtemp(join(tmpdir(), 'dev-test-'));
    const page = '<!doctype html><head><title>t</title></head><body><script>var a = 1;</script><script src="x.js"></script></body>';
    await writeFile(join(root, 'index.html'), page);
    await prepareForServing(root);
    const routes = devRoutes();
    const server = await startServer({ port: 0, host: '127.0.0.1', root, inject: DEV_SCRIPT, extraRoute: routes.route, log: () => {} });
    try {
      const response = await fetch(`${server.url}/`, { headers: { 'Accept-Encoding': 'br' } });
      const body = await response.text();
      expect(body).toBe(page.replace('<script>var a', `<script>${DEV_SCRIPT}</script>\n<script>var a`));
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('content-security-policy')).toContain(digestSource(DEV_SCRIPT));
      expect(response.headers.get('content-security-policy')).toContain(digestSource('var a = 1;'));
      expect(DEV_SCRIPT.startsWith('window.__VEMO_DEV__=true;')).toBe(true);

      // A worker from an earlier visit is replaced by one that clears itself away.
      const worker = await fetch(`${server.url}/sw.js`);
      expect(await worker.text()).toBe(DEV_WORKER);
      expect(worker.headers.get('content-security-policy')).toContain("worker-src 'self'");

      const events = await fetch(`${server.url}${EVENTS_PATH}`);
      expect(events.headers.get('content-type')).toBe('text/event-stream');
      const reader = events.body!.getReader();
      const decoder = new TextDecoder();
      expect(decoder.decode((await reader.read()).value)).toBe(': connected\n\n');
      // The opening comment has been read, so this stream is already registered and the signal
      // reaches it.
      routes.reload();
      expect(decoder.decode((await reader.read()).value)).toBe('event: reload\ndata: \n\n');
      await reader.cancel();
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
