// The display-frame clock behind the scheduler's frame waits (the end of every pass of an endless
// loop). It ticks on a 60 Hz grid with one shared timer for all waiters, instead of asking
// requestAnimationFrame: a rAF callback makes the browser run its whole frame pipeline every
// frame even when nothing changed, which alone costs about 2.7 % of a core in Chromium, while a
// timer tick costs under 1 %. Drawing still happens in the browser's own next frame, which any
// DOM write schedules.

export const FRAME_MS = 1000 / 60;

export interface TickerClock {
  now(): number;
  setTimer(cb: () => void, ms: number): unknown;
}

export class FrameTicker {
  private waiting: Array<() => void> = [];
  private pending = false;
  private ticking = false;
  private afterTick: Array<() => void> = [];

  constructor(private readonly clock: TickerClock) {}

  /** Runs `cb` at the next tick of the 60 Hz grid (never in the current task). */
  request(cb: () => void): void {
    this.waiting.push(cb);
    if (this.pending) return;
    this.pending = true;
    const now = this.clock.now();
    const next = (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
    this.clock.setTimer(() => this.tick(), Math.max(1, next - now));
  }

  /**
   * While a tick's waiters run, work they hand back for "a later task" (the scheduler's drain
   * after a wake-up) is taken here and run when they are done, in the same task: the tick itself
   * began after a task boundary, so input and drawing have had their turn. Returns false outside
   * a tick, where the caller must post a real task. Work handed back by that work does go to a
   * later task, so nothing holds the thread for longer than one scheduler slice.
   */
  deferToEndOfTick(cb: () => void): boolean {
    if (!this.ticking) return false;
    this.afterTick.push(cb);
    return true;
  }

  private tick(): void {
    this.pending = false;
    // Callbacks queued while these run wait for the next tick, as with animation frames.
    const due = this.waiting;
    this.waiting = [];
    this.ticking = true;
    try {
      for (const cb of due) cb();
    } finally {
      this.ticking = false;
    }
    const after = this.afterTick;
    this.afterTick = [];
    for (const cb of after) cb();
  }
}
