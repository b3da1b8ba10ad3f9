// A scheduler host for Node with real timers: performance.now() for the clock, setTimeout for
// sleeps, setImmediate to give the thread back, and display frames from a ~60 Hz frame clock (a
// frame falls on every multiple of `frameMs` since the host started, like a display's vsync).
// Used by benchmarks and anything else that runs programs outside a browser in real time.
// `close()` ends the host for good: every timer it armed is cleared and it arms none afterwards,
// so runs still under way (an endless loop, a sleep) cannot keep the process alive.

import type { Host } from './scheduler.js';

export interface NodeHostOptions {
  /** Time between display frames, in milliseconds. */
  frameMs?: number;
}

export class NodeHost implements Host {
  readonly frameMs: number;
  private readonly origin = performance.now();
  private frameCallbacks: Array<() => void> = [];
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private nextHandle = 1;
  /** Index of the frame (counted from the host's start) that the armed timer delivers. */
  private armedFrame = 0;
  /** Display frames delivered so far. */
  frames = 0;
  /** Sleep timers armed and not yet fired or cleared. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(options: NodeHostOptions = {}) {
    this.frameMs = options.frameMs ?? 1000 / 60;
  }

  now(): number {
    return performance.now();
  }

  setTimer(cb: () => void, ms: number): unknown {
    if (this.closed) return null;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        cb();
      },
      Math.max(0, ms),
    );
    this.timers.add(timer);
    return timer;
  }

  clearTimer(handle: unknown): void {
    if (handle === null) return;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    this.timers.delete(handle as ReturnType<typeof setTimeout>);
  }

  requestFrame(cb: () => void): unknown {
    if (this.closed) return this.nextHandle++;
    this.frameCallbacks.push(cb);
    if (this.frameTimer === null) {
      // Timers may fire up to a millisecond early, so a request made just after a frame could
      // otherwise land on that same frame again; the next frame is always a later one.
      const elapsed = performance.now() - this.origin;
      this.armedFrame = Math.max(Math.floor(elapsed / this.frameMs) + 1, this.armedFrame + 1);
      this.frameTimer = setTimeout(() => this.deliverFrame(), this.armedFrame * this.frameMs - elapsed);
    }
    return this.nextHandle++;
  }

  yieldToHost(cb: () => void): void {
    if (this.closed) return;
    setImmediate(() => {
      if (!this.closed) cb();
    });
  }

  /**
   * Stops the frame clock and every sleep timer, for good: callbacks still waiting are dropped,
   * and later requests arm nothing (the runs left over never go on).
   */
  close(): void {
    this.closed = true;
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    this.frameCallbacks = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private deliverFrame(): void {
    this.frameTimer = null;
    this.frames += 1;
    const due = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const cb of due) cb();
  }
}
