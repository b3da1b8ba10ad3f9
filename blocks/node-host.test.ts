/*
 * Drives a `NodeHost` on vitest's fake timers to pin down when frame callbacks are delivered and
 * what closing the host leaves behind. The clock is faked before the host is built, because the
 * host takes its origin from `performance.now()` at construction and computes frame delays against
 * it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { NodeHost } from './node-host.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('NodeHost frames', () => {
  it('delivers the callbacks requested before a frame together, and a request made in a frame in the next one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const host = new NodeHost({ frameMs: 10 });
    const seen: string[] = [];
    host.requestFrame(() => {
      seen.push(`a@${host.frames}`);
      // Requested at 10 ms, while frame 1 is being delivered: the host has already swapped its
      // callback list, so this arms frame 2, due at 20 ms.
      host.requestFrame(() => seen.push(`c@${host.frames}`));
    });
    host.requestFrame(() => seen.push(`b@${host.frames}`));
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['a@1', 'b@1']);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['a@1', 'b@1', 'c@2']);
    host.close();
  });

  it('drops waiting callbacks when closed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const host = new NodeHost({ frameMs: 10 });
    const cb = vi.fn();
    host.requestFrame(cb);
    host.close();
    vi.advanceTimersByTime(50);
    expect(cb).not.toHaveBeenCalled();
  });

  it('arms nothing once closed: an endless loop and a sleeping run left over keep no timer alive', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance'] });
    const host = new NodeHost({ frameMs: 10 });
    const { AsyncScheduler } = await import('./scheduler.js');
    const scheduler = new AsyncScheduler(host);
    let passes = 0;
    let woke = false;
    scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          passes += 1;
        });
      },
      { group: 'g' },
    );
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(100);
        woke = true;
      },
      { group: 'g' },
    );
    // 35 ms spans the frame times 10, 20 and 30 but ends before the 100 ms sleep, so the host
    // closes with that run still waiting; the 500 ms advanced later go well past its wake-up time.
    vi.advanceTimersByTime(35);
    const seen = passes;
    expect(seen).toBeGreaterThan(1);
    host.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500);
    expect(passes).toBe(seen);
    expect(woke).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
