/*
 * Checks when FrameTicker runs the callbacks it is given, on a clock that moves only when a test
 * fires a timer. Waiters queued together share a tick, one queued during a tick goes to the next,
 * and deferred work runs after the waiters. Most tests read the order from a log the callbacks
 * write.
 */
import { describe, it, expect } from 'vitest';
import { FRAME_MS, FrameTicker } from './frame-ticker.js';

function fakeClock(start = 0) {
  let now = start;
  const timers: Array<{ at: number; cb: () => void }> = [];
  return {
    clock: { now: () => now, setTimer: (cb: () => void, ms: number) => void timers.push({ at: now + ms, cb }) },
    timers,
    /** Moves time to the earliest timer and fires it. */
    fireNext() {
      timers.sort((a, b) => a.at - b.at);
      const t = timers.shift()!;
      // Time moves to the due moment before the callback runs, so code that reads now() inside it
      // sees the tick's own time.
      now = t.at;
      t.cb();
    },
    get now() {
      return now;
    },
  };
}

describe('FrameTicker', () => {
  it('runs every waiter of one frame on one shared timer, at the next 60 Hz boundary', () => {
    // Starting at 5 shows that the wait lasts FRAME_MS - 5, up to the boundary, rather than a full
    // frame from the request.
    const c = fakeClock(5);
    const ticker = new FrameTicker(c.clock);
    const log: string[] = [];
    ticker.request(() => log.push('a'));
    ticker.request(() => log.push('b'));
    expect(c.timers).toHaveLength(1);
    expect(log).toEqual([]);
    c.fireNext();
    expect(log).toEqual(['a', 'b']);
    expect(c.now).toBeCloseTo(FRAME_MS, 9);
  });

  it('puts a waiter queued during a tick onto the next tick', () => {
    const c = fakeClock(0);
    const ticker = new FrameTicker(c.clock);
    const log: number[] = [];
    const loop = () => {
      log.push(c.now);
      if (log.length < 4) ticker.request(loop);
    };
    ticker.request(loop);
    while (c.timers.length > 0) c.fireNext();
    expect(log.map((t) => Math.round(t / FRAME_MS))).toEqual([1, 2, 3, 4]);
  });

  it('never fires within the task that asked, even right on a boundary', () => {
    const c = fakeClock(FRAME_MS * 3);
    const ticker = new FrameTicker(c.clock);
    ticker.request(() => {});
    expect(c.timers[0].at - c.now).toBeGreaterThanOrEqual(1);
  });

  it('runs work deferred by a waiter at the end of the same tick, and refuses it outside a tick', () => {
    const c = fakeClock(0);
    const ticker = new FrameTicker(c.clock);
    const log: string[] = [];
    // The refused callback is dropped, not kept: its entry is absent from the final log.
    expect(ticker.deferToEndOfTick(() => log.push('outside'))).toBe(false);
    ticker.request(() => {
      log.push('waiter');
      expect(
        ticker.deferToEndOfTick(() => {
          log.push('deferred');
          // Work handed back by deferred work must go to a real later task.
          expect(ticker.deferToEndOfTick(() => log.push('nested'))).toBe(false);
        }),
      ).toBe(true);
    });
    // Queued after the waiter that defers, so the log shows deferred work waiting for both.
    ticker.request(() => log.push('second waiter'));
    c.fireNext();
    expect(log).toEqual(['waiter', 'second waiter', 'deferred']);
  });
});
