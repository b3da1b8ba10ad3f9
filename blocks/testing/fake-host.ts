// A scheduler host for Node tests: a manual clock, display frames that tick only when asked, and
// a macrotask queue. Nothing happens by itself; a test moves time with `advance`, ticks frames
// with `frame`, and `flush` runs the macrotasks that are due now.
import type { Host } from '../scheduler.js';

interface Timer {
  readonly id: number;
  readonly due: number;
  readonly cb: () => void;
}

export interface FakeHostOptions {
  /** Host time that passes on every `now()` call, to make slices run out in tests. */
  costPerNow?: number;
}

export class FakeHost implements Host {
  private clock = 0;
  private nextTimerId = 1;
  private timers: Timer[] = [];
  private frameCallbacks: Array<() => void> = [];
  private macrotasks: Array<() => void> = [];
  private microtasks: Array<() => void> = [];
  private readonly costPerNow: number;
  /** Counts of host calls, for tests that check how the scheduler gives way. */
  readonly calls = { yieldToHost: 0, requestFrame: 0, setTimer: 0 };

  constructor(options: FakeHostOptions = {}) {
    this.costPerNow = options.costPerNow ?? 0;
  }

  now(): number {
    const t = this.clock;
    this.clock += this.costPerNow;
    return t;
  }

  /** The clock without the cost that `now()` adds. */
  get time(): number {
    return this.clock;
  }

  /**
   * As browsers and Node do, a delay above 2^31 − 1 ms (about 24.8 days) does not wait that
   * long: the timer fires after 1 ms.
   */
  setTimer(cb: () => void, ms: number): unknown {
    this.calls.setTimer += 1;
    const id = this.nextTimerId++;
    const delay = ms > 2 ** 31 - 1 ? 1 : Math.max(0, ms);
    this.timers.push({ id, due: this.clock + delay, cb });
    return id;
  }

  clearTimer(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  requestFrame(cb: () => void): unknown {
    this.calls.requestFrame += 1;
    this.frameCallbacks.push(cb);
    return this.frameCallbacks.length;
  }

  yieldToHost(cb: () => void): void {
    this.calls.yieldToHost += 1;
    this.macrotasks.push(cb);
  }

  /** Held until the current fake task ends: they run before the next timer, frame or macrotask. */
  queueMicrotask(cb: () => void): void {
    this.microtasks.push(cb);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get pendingFrames(): number {
    return this.frameCallbacks.length;
  }

  get pendingMacrotasks(): number {
    return this.macrotasks.length;
  }

  /** Runs queued macrotasks, and those they queue, up to `limit` of them. */
  flush(limit = 100_000): void {
    let ran = 0;
    while (this.macrotasks.length > 0) {
      if (ran++ >= limit) throw new Error(`FakeHost.flush: more than ${limit} macrotasks; something never settles`);
      this.endTask();
      this.macrotasks.shift()!();
    }
  }

  /** One display frame: the callbacks requested before it, then the macrotasks. */
  frame(): void {
    const due = this.frameCallbacks;
    this.frameCallbacks = [];
    this.endTask();
    for (const cb of due) cb();
    this.flush();
  }

  /** Moves the clock on by `ms`, firing timers in due order, each followed by the macrotasks. */
  advance(ms: number): void {
    const end = this.clock + ms;
    this.flush();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.clock = Math.max(this.clock, next.due);
      this.endTask();
      next.cb();
      this.flush();
    }
    this.clock = Math.max(this.clock, end);
  }

  /** Lets `ms` pass with a display frame every `frameMs`, as a page on show would. */
  runFor(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.advance(step);
      left -= step;
      this.frame();
    }
  }

  /** The task before this point has ended: its microtasks run now. */
  private endTask(): void {
    while (this.microtasks.length > 0) this.microtasks.shift()!();
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.due <= end && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  }
}
