// The cooperative scheduler that runs every handler run on the page thread.
//
// A run is a stack of frames (an array, never the native stack): task frames hold a generator
// and the context it runs in; loop frames count passes. One drain loop, which cannot be
// re-entered, advances ready runs in round-robin order. Every Instruction a task yields is a
// suspension point: the run goes to the back of the ready queue, or parks on a timer (sleep) or
// on the next display frame (end of an endless loop's pass). The loop keeps going while its time
// slice lasts and then hands the thread back to the host so input and drawing get in.
//
// Quiescent loops: block programs keep no state of their own beyond their event parameter and
// loop values, so a pass of an endless loop is a function of the state that runs share. When the
// owner of that state reports every change of it (`enableQuiescentLoops` + `noteStateChange`),
// a pass that ran without any change anywhere would be repeated exactly by the next one; the run
// then parks, holding its place in the frame order, and costs nothing until the state changes.
import type {
  BlockContext,
  CallContext,
  Instruction,
  PlannedHandler,
  StepFailure,
  TaskBody,
} from './contract.js';

/** The side effects the scheduler needs; the browser supplies real ones, tests a fake. */
export interface Host {
  now(): number;
  setTimer(cb: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** requestAnimationFrame in the browser. */
  requestFrame(cb: () => void): unknown;
  /** Runs `cb` in a later macrotask, so input and drawing get in first. */
  yieldToHost(cb: () => void): void;
  /**
   * Runs `cb` once the current task's own code has finished (a microtask); the scheduler uses it
   * to tell when a host task ends. Defaults to the global `queueMicrotask`.
   */
  queueMicrotask?(cb: () => void): void;
}

export type RunStatus =
  | 'ready'
  | 'running'
  | 'sleeping'
  | 'waiting-frame'
  /** An endless loop whose last pass changed nothing; it waits for a change, then for a frame. */
  | 'parked'
  | 'done'
  | 'failed'
  | 'cancelled';

/** One handler run as the outside sees it. */
export interface Run {
  readonly id: number;
  /** The screen whose handler this run is; `cancelGroup` ends runs by it. */
  readonly group: string;
  readonly param: string | null;
  readonly status: RunStatus;
  /** Set once the run has failed. */
  readonly failure: StepFailure | null;
  /** Number of frames on the run's stack now. */
  readonly depth: number;
}

export interface SchedulerOptions {
  /** How long one drain may hold the thread, in host milliseconds (default 4). */
  sliceMs?: number;
  /** Called once for every run that fails. */
  onFailure?: (failure: StepFailure, run: Run) => void;
  /**
   * The most frames one run's stack may hold (default 1,000,000: some 300,000 nested procedure
   * calls). Deeper nesting fails the run with a clear error instead of exhausting the page's memory,
   * as a procedure that calls itself without end otherwise would.
   */
  maxFrames?: number;
}

type FrameContext =
  | { readonly kind: 'block'; readonly value: BlockContext }
  | { readonly kind: 'call'; readonly value: CallContext };

interface TaskFrame {
  readonly kind: 'task';
  readonly ctx: FrameContext | null;
  readonly body: TaskBody<any[]>;
  readonly args: readonly unknown[];
  /** The generator, once the body has been called; null before its first turn. */
  it: Iterator<unknown, unknown, unknown> | null;
}

interface RangeFrame {
  readonly kind: 'range';
  readonly from: number;
  readonly to: number;
  readonly by: number;
  readonly body: TaskBody<[number]>;
  /** Passes begun so far; the loop value is from + passes × by, so steps never accumulate error. */
  passes: number;
  inPass: boolean;
}

interface ForeverFrame {
  readonly kind: 'forever';
  readonly body: TaskBody;
  inPass: boolean;
  /** The state epoch when the current pass began. */
  passEpoch: number;
  /** Whether the current pass slept: the phase of its timers is observable, so it never parks. */
  passSlept: boolean;
}

type Frame = TaskFrame | RangeFrame | ForeverFrame;

class RunState implements Run {
  status: RunStatus = 'ready';
  failure: StepFailure | null = null;
  readonly frames: Frame[] = [];
  /** Value handed to the top frame when the run next advances. */
  resume: unknown = undefined;
  /** Set by `cancelGroup` while the run holds the thread; it ends at its next suspension point. */
  cancelRequested = false;
  timer: unknown = null;
  /** Bumped whenever the run stops waiting, so a late timer callback can tell it is stale. */
  waitToken = 0;
  /** While parked: the state epoch its last pass saw from start to end. */
  parkEpoch = 0;
  /** The innermost endless loop whose pass is under way (an inner one never ends, so outer ones never finish a pass). */
  loopInPass: ForeverFrame | null = null;

  constructor(
    readonly id: number,
    readonly group: string,
    readonly param: string | null,
  ) {}

  get depth(): number {
    return this.frames.length;
  }
}

/** A double-ended queue on a growable ring buffer: O(1) at both ends. */
class RunQueue {
  private items: Array<RunState | undefined> = new Array(16);
  private head = 0;
  private size = 0;

  get length(): number {
    return this.size;
  }

  push(run: RunState): void {
    this.grow();
    this.items[(this.head + this.size) % this.items.length] = run;
    this.size += 1;
  }

  shift(): RunState | undefined {
    if (this.size === 0) return undefined;
    const run = this.items[this.head];
    this.items[this.head] = undefined;
    this.head = (this.head + 1) % this.items.length;
    this.size -= 1;
    return run;
  }

  private grow(): void {
    if (this.size < this.items.length) return;
    const next: Array<RunState | undefined> = new Array(this.items.length * 2);
    for (let i = 0; i < this.size; i += 1) next[i] = this.items[(this.head + i) % this.items.length];
    this.items = next;
    this.head = 0;
  }
}

function isIterator(value: unknown): value is Iterator<unknown, unknown, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { next?: unknown }).next === 'function'
  );
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}

/** A loop operand: a number, or a text that spells one. */
function loopNumber(value: unknown, role: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || Number.isNaN(n)) {
    throw new TypeError(`closed-range loop: ${role} must be a number, got ${describe(value)}`);
  }
  return n;
}

function taskFrame(body: TaskBody<any[]>, args: readonly unknown[], ctx: FrameContext | null): TaskFrame {
  return { kind: 'task', ctx, body, args, it: null };
}

export class AsyncScheduler {
  /** Suspends the calling run for at least `ms` milliseconds of host time. */
  static sleep(ms: number): Instruction {
    return { op: 'sleep', ms };
  }

  private readonly host: Host;
  private readonly sliceMs: number;
  private readonly maxFrames: number;
  private readonly failureListeners = new Set<(failure: StepFailure, run: Run) => void>();
  private readonly ready = new RunQueue();
  private readonly groups = new Map<string, Set<RunState>>();
  private draining = false;
  private drainQueued = false;
  /**
   * When the current host task's slice began, or null outside a slice. Every drain within one
   * host task (a burst of presses, several runs woken by one frame) shares this one slice, so
   * together they never hold the thread much longer than `sliceMs`.
   */
  private sliceStarted: number | null = null;
  private current: RunState | null = null;
  private nextId = 1;
  /**
   * Runs waiting for a display frame and parked runs, in the order their passes ended: the order
   * in which the next frame serves them. A parked run keeps its place here, so when it wakes it
   * runs exactly where its pass would have run had it never parked.
   */
  private frameOrder: RunState[] = [];
  private frameRequested = false;
  /** True while a frame serves its runs; a change then wakes parked runs later in the same frame. */
  private servingFrame = false;
  private parkedCount = 0;
  private quiescent = false;
  /** Counts reported changes of the shared state. */
  private epoch = 0;

  constructor(host: Host, options: SchedulerOptions = {}) {
    this.host = host;
    this.sliceMs = options.sliceMs ?? 4;
    this.maxFrames = options.maxFrames ?? 1_000_000;
    if (options.onFailure) this.failureListeners.add(options.onFailure);
  }

  /** Adds a listener that hears of every failing run; returns its removal. */
  addFailureListener(listener: (failure: StepFailure, run: Run) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * Closed-range loop: runs `body(value)` for value = from, from + by, … while value <= to, each
   * pass a nested frame followed by a plain suspension. FROM above TO makes no passes. A BY of 0
   * or below with FROM <= TO would never end and fails the run instead.
   */
  forRange(from: number, to: number, by: number, body: TaskBody<[number]>): Instruction {
    return { op: 'range', from, to, by, body };
  }

  /**
   * Endless loop: runs `body()` again and again, waiting for the next display frame after each
   * pass. With quiescent loops enabled, a pass that changed no shared state and did not sleep
   * parks the run until the next change instead.
   */
  forever(body: TaskBody): Instruction {
    return { op: 'forever', body };
  }

  /** Wraps an open handler for `onScreenOpen`. */
  plan(body: TaskBody<[string | null]>): PlannedHandler {
    return { planned: true, body };
  }

  /**
   * Starts a run of `body(param)`. Called from outside the loop (an input event) the run takes its
   * first steps at once, in the caller's task; called from inside a run it is queued.
   */
  spawn(body: TaskBody<[string | null]>, options: { group: string; param?: string | null }): Run {
    const param = options.param ?? null;
    const run = new RunState(this.nextId++, options.group, param);
    run.frames.push(taskFrame(body as TaskBody<any[]>, [param], null));
    this.liveSet(run.group).add(run);
    if (this.draining) this.ready.push(run);
    else this.drain(run);
    return run;
  }

  /**
   * Ends every run of `group` at its next suspension point. Runs that wait (queued, asleep or
   * waiting for a frame) end now; the run holding the thread ends when it next yields, unless
   * `sparing` is "current": then the run holding the thread goes on (a handler that navigates
   * away from its own screen runs on to its last step). Clean-up code (`finally`) of every ended
   * frame runs.
   */
  cancelGroup(group: string, options: { sparing?: 'current' } = {}): void {
    const runs = this.groups.get(group);
    if (!runs) return;
    for (const run of [...runs]) {
      if (run !== this.current) this.end(run, 'cancelled');
      else if (options.sparing !== 'current') run.cancelRequested = true;
    }
  }

  /**
   * Declares that every change of the state runs share (variables, tables, widgets, the screen on
   * show, the random source) is reported through `noteStateChange`. From then on an endless loop
   * whose whole pass changed nothing parks until the next change instead of waking every frame.
   * Only an owner that reports every change may call this: a pass reading anything unreported
   * could park while that thing changes.
   */
  enableQuiescentLoops(): void {
    this.quiescent = true;
  }

  /** A change of the shared state: parked runs go back to frame pacing and make their next pass at the next frame. */
  noteStateChange(): void {
    this.epoch += 1;
    if (this.parkedCount > 0 && !this.servingFrame) this.requestFrameService();
  }

  /** Runs not yet ended, of one group or of all. */
  liveRunCount(group?: string): number {
    if (group !== undefined) return this.groups.get(group)?.size ?? 0;
    let count = 0;
    for (const runs of this.groups.values()) count += runs.size;
    return count;
  }

  private liveSet(group: string): Set<RunState> {
    let runs = this.groups.get(group);
    if (!runs) {
      runs = new Set();
      this.groups.set(group, runs);
    }
    return runs;
  }

  /** The one run loop. `first`, a run spawned from outside, takes its turn before the queue. */
  private drain(first?: RunState): void {
    if (this.draining) return;
    this.draining = true;
    const started = this.sliceStart();
    // Every drain makes at least one turn, so the runs move on even when the slice was used up
    // earlier in the same host task.
    let turned = false;
    try {
      if (first) {
        this.turn(first);
        turned = true;
      }
      while (this.ready.length > 0) {
        if (turned && this.host.now() - started >= this.sliceMs) {
          this.queueDrain();
          break;
        }
        const run = this.ready.shift()!;
        // A run ended while it stood in the queue leaves its entry behind.
        if (run.status === 'ready') {
          this.turn(run);
          turned = true;
        }
      }
    } finally {
      this.current = null;
      this.draining = false;
    }
  }

  /** The start of the current host task's slice, opening one if none is open. */
  private sliceStart(): number {
    if (this.sliceStarted === null) {
      this.sliceStarted = this.host.now();
      const endOfTask = () => {
        this.sliceStarted = null;
      };
      if (this.host.queueMicrotask) this.host.queueMicrotask(endOfTask);
      else queueMicrotask(endOfTask);
    }
    return this.sliceStarted;
  }

  private queueDrain(): void {
    if (this.drainQueued) return;
    this.drainQueued = true;
    this.host.yieldToHost(() => {
      this.drainQueued = false;
      this.drain();
    });
  }

  private wake(run: RunState): void {
    if (run.status === 'parked') this.parkedCount -= 1;
    run.status = 'ready';
    run.waitToken += 1;
    run.timer = null;
    this.ready.push(run);
    if (!this.draining) this.drain();
  }

  /** Advances one run until it reaches a suspension point or ends. */
  private turn(run: RunState): void {
    this.current = run;
    run.status = 'running';
    let input = run.resume;
    run.resume = undefined;
    const frames = run.frames;
    for (;;) {
      const top = frames[frames.length - 1];
      if (top === undefined) {
        this.end(run, 'done');
        break;
      }
      if (top.kind === 'task') {
        let result: IteratorResult<unknown, unknown>;
        try {
          if (top.it === null) {
            const made = top.body(...top.args);
            if (!isIterator(made)) {
              frames.pop();
              input = made;
              continue;
            }
            top.it = made;
          }
          result = top.it.next(input);
        } catch (error) {
          this.fail(run, error);
          break;
        }
        if (result.done) {
          frames.pop();
          input = result.value;
          continue;
        }
        if (run.cancelRequested) {
          this.end(run, 'cancelled');
          break;
        }
        try {
          this.suspendOn(run, result.value);
        } catch (error) {
          this.fail(run, error);
        }
        break;
      } else if (top.kind === 'range') {
        if (top.inPass) {
          top.inPass = false;
          top.passes += 1;
          this.requeue(run);
          break;
        }
        // Rounded to 15 significant digits, as numbers are shown, so that a fractional step such
        // as 0.1 reaches its last value (0.1 + 2 × 0.1 is 0.30000000000000004 in binary).
        const value = Number((top.from + top.passes * top.by).toPrecision(15));
        if (!(value <= top.to)) {
          frames.pop();
          input = undefined;
          continue;
        }
        top.inPass = true;
        frames.push(taskFrame(top.body as TaskBody<any[]>, [value], null));
        input = undefined;
      } else if (top.kind === 'forever') {
        if (top.inPass) {
          top.inPass = false;
          if (this.quiescent && !top.passSlept && top.passEpoch === this.epoch) this.park(run);
          else this.waitForFrame(run);
          break;
        }
        top.inPass = true;
        top.passEpoch = this.epoch;
        top.passSlept = false;
        run.loopInPass = top;
        frames.push(taskFrame(top.body as TaskBody<any[]>, [], null));
        input = undefined;
      } else {
        const never: never = top;
        throw new Error(`unknown frame ${String(never)}`);
      }
    }
    this.current = null;
  }

  /** Handles an Instruction that the top task yielded; every one is a suspension point. */
  private suspendOn(run: RunState, instruction: unknown): void {
    if (typeof instruction !== 'object' || instruction === null || !('op' in instruction)) {
      throw new TypeError(`a task yielded ${describe(instruction)}, which is no scheduler instruction`);
    }
    const ins = instruction as Instruction;
    if ((ins.op === 'step' || ins.op === 'call') && run.frames.length >= this.maxFrames) {
      throw new RangeError(
        `procedure calls and steps nest more than ${this.maxFrames} frames deep in one run; a procedure seems to call itself without end`,
      );
    }
    switch (ins.op) {
      case 'step':
        run.frames.push(taskFrame(ins.body, [], { kind: 'block', value: ins.ctx }));
        this.requeue(run);
        return;
      case 'call':
        run.frames.push(taskFrame(ins.body, [], { kind: 'call', value: ins.ctx }));
        this.requeue(run);
        return;
      case 'sleep':
        this.sleep(run, ins.ms);
        return;
      case 'range': {
        const from = loopNumber(ins.from, 'FROM');
        const to = loopNumber(ins.to, 'TO');
        const by = loopNumber(ins.by, 'BY');
        if (!Number.isFinite(from) || !Number.isFinite(by)) {
          throw new RangeError(`closed-range loop from ${from} to ${to} by ${by}: FROM and BY must be finite`);
        }
        if (by <= 0 && from <= to) {
          throw new RangeError(`closed-range loop from ${from} to ${to} by ${by} would never end: BY must be above 0`);
        }
        run.frames.push({ kind: 'range', from, to, by, body: ins.body, passes: 0, inPass: false });
        this.requeue(run);
        return;
      }
      case 'forever':
        run.frames.push({ kind: 'forever', body: ins.body, inPass: false, passEpoch: 0, passSlept: false });
        this.requeue(run);
        return;
      default: {
        const never: never = ins;
        throw new TypeError(`a task yielded an instruction of unknown op ${describe((never as { op: unknown }).op)}`);
      }
    }
  }

  private requeue(run: RunState): void {
    if (run.cancelRequested) {
      this.end(run, 'cancelled');
      return;
    }
    run.status = 'ready';
    this.ready.push(run);
  }

  private sleep(run: RunState, msValue: unknown): void {
    const ms = typeof msValue === 'string' && msValue.trim() !== '' ? Number(msValue) : msValue;
    if (typeof ms !== 'number' || !(ms >= 0) || ms === Infinity) {
      throw new RangeError(`sleep: the duration must be a number of milliseconds from 0 up, got ${describe(msValue)}`);
    }
    if (run.cancelRequested) {
      this.end(run, 'cancelled');
      return;
    }
    // Time passing is no change of the shared state, but when a pass sleeps is observable.
    if (ms > 0 && run.loopInPass !== null) run.loopInPass.passSlept = true;
    const due = this.host.now() + ms;
    run.status = 'sleeping';
    const token = run.waitToken;
    // Host timers may fire a little early; wait out the rest so the run resumes no sooner than due.
    const arm = (delay: number): void => {
      run.timer = this.host.setTimer(() => {
        if (run.status !== 'sleeping' || run.waitToken !== token) return;
        const left = due - this.host.now();
        if (left > 0) arm(left);
        else this.wake(run);
      }, delay);
    };
    arm(ms);
  }

  private waitForFrame(run: RunState): void {
    if (run.cancelRequested) {
      this.end(run, 'cancelled');
      return;
    }
    run.status = 'waiting-frame';
    this.frameOrder.push(run);
    this.requestFrameService();
  }

  /** Ends a pass that changed nothing: the run waits for a change, keeping its place in the frame order. */
  private park(run: RunState): void {
    if (run.cancelRequested) {
      this.end(run, 'cancelled');
      return;
    }
    run.status = 'parked';
    run.parkEpoch = this.epoch;
    this.parkedCount += 1;
    this.frameOrder.push(run);
  }

  private requestFrameService(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.host.requestFrame(() => this.serveFrame());
  }

  /**
   * One display frame: in frame order, wakes each run waiting for it and each parked run whose
   * state changed since it parked (also by a run served earlier in this frame). A parked run
   * with nothing new keeps its place for the next frame, as its unchanged pass would have.
   */
  private serveFrame(): void {
    this.frameRequested = false;
    const due = this.frameOrder;
    this.frameOrder = [];
    this.servingFrame = true;
    try {
      for (const run of due) {
        if (run.status === 'waiting-frame') this.wake(run);
        else if (run.status === 'parked') {
          if (run.parkEpoch !== this.epoch) this.wake(run);
          else this.frameOrder.push(run);
        }
        // Any other status: the run ended while it waited, and leaves its entry behind.
      }
    } finally {
      this.servingFrame = false;
    }
    // A change made late in this frame wakes parked runs served before it at the next frame.
    if (this.frameOrder.some((run) => run.status === 'parked' && run.parkEpoch !== this.epoch)) {
      this.requestFrameService();
    }
  }

  private fail(run: RunState, error: unknown): void {
    const contexts: Array<BlockContext | CallContext> = [];
    let blockContext: BlockContext | null = null;
    let callContext: CallContext | null = null;
    for (const frame of run.frames) {
      if (frame.kind !== 'task' || frame.ctx === null) continue;
      contexts.push(frame.ctx.value);
      if (frame.ctx.kind === 'block') blockContext = frame.ctx.value;
      else callContext = frame.ctx.value;
    }
    run.failure = { error, blockContext, callContext, contexts };
    this.end(run, 'failed');
    for (const listener of [...this.failureListeners]) {
      try {
        listener(run.failure, run);
      } catch (reportError) {
        // A faulty reporter must not stop the other runs; its error surfaces in a task of its own.
        this.host.yieldToHost(() => {
          throw reportError;
        });
      }
    }
  }

  /** Ends a run: unwinds its frames innermost first so clean-up code runs, and forgets it. */
  private end(run: RunState, status: 'done' | 'failed' | 'cancelled'): void {
    if (run.status === 'done' || run.status === 'failed' || run.status === 'cancelled') return;
    if (run.status === 'waiting-frame' || run.status === 'parked') {
      if (run.status === 'parked') this.parkedCount -= 1;
      const at = this.frameOrder.indexOf(run);
      if (at >= 0) this.frameOrder.splice(at, 1);
    }
    if (run.timer !== null) {
      this.host.clearTimer(run.timer);
      run.timer = null;
    }
    run.status = status;
    run.waitToken += 1;
    run.cancelRequested = false;
    const runs = this.groups.get(run.group);
    runs?.delete(run);
    if (runs?.size === 0) this.groups.delete(run.group);
    const frames = run.frames;
    while (frames.length > 0) {
      const frame = frames.pop()!;
      if (frame.kind !== 'task' || frame.it === null) continue;
      try {
        frame.it.return?.(undefined);
      } catch {
        // The run is over already; a throw from its clean-up has nowhere left to go.
      }
    }
  }
}
