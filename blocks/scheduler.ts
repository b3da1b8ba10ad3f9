// The cooperative scheduler that runs every handler run on the page thread.
//
// A run is a stack of frames (three slots each in one array, never the native stack): task frames hold an
// iterator and the context it runs in; loop frames count passes. One drain loop, which cannot be
// re-entered, advances ready runs in round-robin order. Every Instruction a task yields is a
// suspension point: the run goes to the back of the ready queue (or, when no other run is ready,
// simply goes on), or parks on a timer (sleep) or on the next display frame (end of an endless
// loop's pass). The loop keeps going while its time slice lasts and then hands the thread back to
// the host so input and drawing get in. An engine that runs its calls' steps and procedures in
// the iterator that makes them (the interpreter) may have a step's or call's suspension point
// decided where it makes the Instruction (`goOnInside`), by the same rules, and go on there
// without yielding when the run would go on anyway.
//
// Quiescent loops: block programs keep no state of their own beyond their event parameter and
// loop values, so a pass of an endless loop is a function of the state that runs share. When the
// owner of that state reports every change of it (`enableQuiescentLoops` + `noteStateChange`),
// a pass that ran without any change anywhere would be repeated exactly by the next one; the run
// then parks, holding its place in the frame order, and costs nothing until the state changes.
import type { BlockContext, CallContext, Instruction, PlannedHandler, StepFailure, TaskBody } from './contract.js';
import { readNumber } from './values.js';
import { describeValue } from './vemo-error.js';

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
   * The most frames one run's stack may hold (default DEFAULT_MAX_FRAMES, 300,000: a procedure
   * call is two frames, its step and the procedure, so some 150,000 nested calls). Deeper nesting
   * fails the run with a clear error instead of exhausting the page's memory, as a procedure that
   * calls itself without end otherwise would; the default stops one long before the page runs
   * short of memory (`npm run bench` measures where and when). Raise it (2,000,010 for a million nested calls, or Infinity) where
   * deeper recursion is wanted.
   */
  maxFrames?: number;
}

export interface SpawnOptions {
  /** The screen whose handler the run is; `cancelGroup` ends runs by it. */
  group: string;
  /** The task's parameter (the pressed widget's id), null by default. */
  param?: string | null;
  /**
   * The run starts as one of a group already cancelled: it runs up to its first suspension
   * point and ends there (a handler of a screen left before the handler could start).
   */
  endAtFirstSuspension?: boolean;
}

/** What a frame of a run's stack is; kept in a small-integer array beside the frame's iterator and context. */
const enum FrameKind {
  /** The run's own task (its handler), with no context. */
  Task = 0,
  /** A block-context step (`withContextAsync`). */
  Step = 1,
  /** A procedure call (`tryExecute`). */
  Call = 2,
  /** A closed-range loop; the frame's iterator slot holds its RangeLoop. */
  Range = 3,
  /** An endless loop; the frame's iterator slot holds its ForeverLoop. */
  Forever = 4,
}

type TaskIterator = Iterator<unknown, unknown, unknown>;

class RangeLoop {
  /** Passes begun so far; the loop value is from + passes × by, so steps never accumulate error. */
  passes = 0;
  inPass = false;
  /** The value of the pass before, to tell a step too small to move the value. */
  last = Number.NaN;
  constructor(
    readonly from: number,
    readonly to: number,
    readonly by: number,
    readonly body: TaskBody<[number]>,
  ) {}
}

class ForeverLoop {
  inPass = false;
  /** The state epoch when the current pass began. */
  passEpoch = 0;
  /** Whether the current pass slept: the phase of its timers is observable, so it never parks. */
  passSlept = false;
  constructor(readonly body: TaskBody) {}
}

/**
 * Slots in one segment of a run's stack (4,096 frames): 96 KB, still an array of the usual
 * kind; the engine allocates one of more than about 128 KB apart, several times more slowly.
 */
const SEGMENT_SLOTS = 3 * 4096;

/**
 * One run. Its stack holds three slots per frame: the frame's iterator (or loop state), its
 * context and its kind. A nested call costs a few array slots on top of what the task's own
 * iterators hold, and no object of the scheduler's own. The slots lie in segments of 4,096
 * frames, so a deep stack never grows one large array (each growth would copy it whole): the
 * top frame is always in `slots`, the full segments below it in `lower`.
 */
class RunState implements Run {
  status: RunStatus = 'ready';
  failure: StepFailure | null = null;
  /**
   * The top segment, three slots per frame, innermost last: the task's iterator (null until its
   * body is called, see `startBody`) or the loop state; the block or call context, or null; the
   * frame's kind. Only its first `used` slots are frames (the array never shrinks: slots past
   * `used` are cleared, and taken again by the next push); none only when the whole stack is empty.
   */
  slots: unknown[] = [];
  used = 0;
  /** Full segments below `slots`, outermost first. */
  readonly lower: unknown[][] = [];
  /** The segment last left empty, kept so that a stack going up and down at a boundary makes none afresh. */
  private spare: unknown[] | null = null;
  /** The body of the top frame while it has not been called yet, and its argument. */
  startBody: TaskBody<any[]> | null = null;
  startArg: unknown = undefined;
  startArity = 0;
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
  loopInPass: ForeverLoop | null = null;

  constructor(
    readonly id: number,
    readonly group: string,
    readonly param: string | null,
  ) {}

  get depth(): number {
    return (this.lower.length * SEGMENT_SLOTS + this.used) / 3;
  }

  /** Whether the run's own task has not been called yet: it is queued and has taken no step. */
  get unstarted(): boolean {
    return this.lower.length === 0 && this.used === 3 && this.slots[0] === null && this.startBody !== null;
  }

  /** Pushes a frame whose body is called when the run next advances. */
  pushTask(kind: FrameKind, ctx: BlockContext | CallContext | null, body: TaskBody<any[]>, arity: number, arg: unknown): void {
    this.push(null, ctx, kind);
    this.startBody = body;
    this.startArity = arity;
    this.startArg = arg;
  }

  /** Pushes a frame whose body the scheduler has called already: `it` is the iterator it handed back (null if it failed). */
  pushFrame(it: TaskIterator | null, ctx: BlockContext | CallContext | null, kind: FrameKind): void {
    this.push(it, ctx, kind);
  }

  pushLoop(kind: FrameKind.Range | FrameKind.Forever, loop: RangeLoop | ForeverLoop): void {
    this.push(loop, null, kind);
  }

  pop(): void {
    const slots = this.slots;
    const at = (this.used -= 3);
    slots[at] = null;
    slots[at + 1] = null;
    if (at === 0 && this.lower.length > 0) {
      this.spare = slots;
      this.slots = this.lower.pop()!;
      this.used = SEGMENT_SLOTS;
    }
  }

  /**
   * Pops the two top frames when they are a call's that `it` ran in itself: the procedure's
   * (a Call frame of `it`) and, below it, its step's (also `it`); says whether it did.
   */
  popCall(it: object): boolean {
    const slots = this.slots;
    const at = this.used - 6;
    if (at < 0) {
      // The step's frame lies in the segment below.
      if (this.used !== 3 || slots[0] !== it || slots[2] !== FrameKind.Call || this.belowTop() !== it) return false;
      this.pop();
      this.pop();
      return true;
    }
    if (slots[at + 3] !== it || slots[at + 5] !== FrameKind.Call || slots[at] !== it) return false;
    slots[at] = null;
    slots[at + 1] = null;
    slots[at + 3] = null;
    slots[at + 4] = null;
    this.used = at;
    if (at === 0 && this.lower.length > 0) {
      this.spare = slots;
      this.slots = this.lower.pop()!;
      this.used = SEGMENT_SLOTS;
    }
    return true;
  }

  /** The iterator (or loop state) of the frame below the top one, or undefined when there is none. */
  belowTop(): unknown {
    if (this.used >= 6) return this.slots[this.used - 6];
    const under = this.lower[this.lower.length - 1];
    return under === undefined ? undefined : under[SEGMENT_SLOTS - 3];
  }

  /** The frames' slots, outermost first, each segment cut to its frames. */
  segments(): unknown[][] {
    return [...this.lower, this.slots.slice(0, this.used)];
  }

  private push(a: unknown, b: unknown, kind: number): void {
    let at = this.used;
    if (at === SEGMENT_SLOTS) {
      this.lower.push(this.slots);
      // A stack this deep is likely to go deeper: its next segments are made whole at once
      // rather than grown (and copied) step by step.
      this.slots = this.spare ?? new Array<unknown>(SEGMENT_SLOTS).fill(null);
      this.spare = null;
      at = 0;
    }
    const slots = this.slots;
    if (at === slots.length) slots.push(a, b, kind);
    else {
      slots[at] = a;
      slots[at + 1] = b;
      slots[at + 2] = kind;
    }
    this.used = at + 3;
  }
}

/**
 * One run that lives as long as the page, holding the shape (hidden class) that runs share: the
 * engine drops a shape that no object has at its next full collection, and with it the optimized
 * code of the run loop made for it, which would then be made again from the start after every
 * collection that found no run alive. Made by the first scheduler rather than as the module
 * loads, so that a bundle that holds this module without running any scheduler (the fault-path
 * chunk) can leave the class out.
 */
let runShapeHolder: RunState | null = null;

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

function isIterator(value: unknown): value is TaskIterator {
  return typeof value === 'object' && value !== null && typeof (value as { next?: unknown }).next === 'function';
}

/** A loop operand: a number, or a text that spells one. */
function loopNumber(value: unknown, role: string): number {
  const n = readNumber(value);
  if (n === null) {
    throw new TypeError(`closed-range loop: ${role} must be a number, got ${describeValue(value)}`);
  }
  return n;
}

/**
 * A step or call Instruction that the scheduler hands out and takes back: `withContextAsync` and
 * `tryExecute` fill it, the task yields it at once, and the scheduler empties it as it reads it.
 * While one is filled and not yet read, a fresh object is made instead, so two Instructions made
 * before either is yielded never share one.
 */
interface ReusedInstruction {
  op: 'step' | 'call';
  body: TaskBody | null;
  ctx: BlockContext | CallContext | null;
}

/** The longest delay host timers take as asked; a longer one fires at once (browsers and Node alike). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Calling a generator function for the first time makes the engine build the shape of its
 * generator objects, with the function's own `prototype` object (made then too) behind them. The
 * compiled form makes a fresh generator function for every step, so that cost would fall on
 * every step: about two thirds of it goes when the function's `prototype` is, before the call,
 * one shared object behind which the usual generator methods stand (they are all a task needs).
 */
const GENERATOR_FUNCTION_PROTOTYPE: object = Object.getPrototypeOf(function* () {});
const SHARED_GENERATOR_PROTOTYPE: object = Object.create((GENERATOR_FUNCTION_PROTOTYPE as { prototype: object }).prototype);

const GENERATOR_PROTOTYPE = (GENERATOR_FUNCTION_PROTOTYPE as { prototype: Generator }).prototype;
/** The constructor of generator functions: `instanceof` tells them by their prototype, as cheaply as any test. */
const GeneratorFunction = (GENERATOR_FUNCTION_PROTOTYPE as { constructor: new () => unknown }).constructor;
/**
 * The generator methods, called directly. Every fresh generator function gives its generators a
 * shape of their own, so looking `next` up on each would miss every cache the engine keeps.
 */
const generatorNext = GENERATOR_PROTOTYPE.next;
const generatorReturn = GENERATOR_PROTOTYPE.return;
/** Added to a task frame's kind when its iterator is a generator (driven by `generatorNext`). */
const NATIVE = 8;

/** The most suspension points between two readings of the clock within one slice. */
const MAX_STRETCH = 32;

/**
 * A loop value, rounded to 15 significant digits as numbers are shown, so that a fractional step
 * such as 0.1 reaches its last value (0.1 + 2 × 0.1 is 0.30000000000000004 in binary). Whole
 * numbers of up to 15 digits are their own rounding (and the common case).
 */
function roundedLoopValue(exact: number): number {
  return Number.isInteger(exact) && Math.abs(exact) < 1e15 ? exact : Number(exact.toPrecision(15));
}

/** The error of a closed-range loop whose step does not move its value. */
function stuckLoopMessage(from: number, to: number, by: number, value: number): string {
  return (
    `closed-range loop from ${from} to ${to} by ${by} would never end: ` + `adding BY does not move the loop value ${value}; BY is too small for these values`
  );
}

/** A closed-range loop that cannot run; reported in the loop block's context when it can be found. */
class LoopError extends RangeError {
  override name = 'RangeError';
  constructor(
    message: string,
    readonly body: unknown,
  ) {
    super(message);
  }
}

/**
 * What an iterator yields after `goOnInside` has given its run's turn away: the frame is pushed
 * and the run queued already, so the turn just ends.
 */
const GAVE_WAY = { op: 'step', body: null, ctx: null } as unknown as Instruction;

/** The default of `maxFrames`. */
export const DEFAULT_MAX_FRAMES = 300_000;

export class AsyncScheduler {
  /** Suspends the calling run for at least `ms` milliseconds of host time. */
  static sleep(ms: number): Instruction {
    return { op: 'sleep', ms };
  }

  private readonly host: Host;
  private sliceMs: number;
  private readonly maxFrames: number;
  /** Three slots per frame: the most slots one run's stack may hold. */
  private readonly maxSlots: number;
  private readonly failureListeners = new Set<(failure: StepFailure, run: Run) => void>();
  private readonly loopLocators: Array<(body: unknown) => BlockContext | null> = [];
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
  /**
   * Reading the clock costs about as much as a whole step, so within a slice the clock is read
   * only every few suspension points: `untilCheck` counts down to the next reading, `stretch` is
   * the number of points between the last two readings. After each reading the stretch doubles
   * (up to MAX_STRETCH) but stays short enough, at the pace just seen, to end the slice near
   * its time; a slow point makes it 1 again, so slow steps are checked one by one as before.
   */
  private untilCheck = 0;
  private stretch = 1;
  private lastCheck = 0;
  /** The last four bodies found to be no generator functions (see `turn`), newest first. */
  private plainBodyA: unknown = null;
  private plainBodyB: unknown = null;
  private plainBodyC: unknown = null;
  private plainBodyD: unknown = null;
  /** What a frame's body answered at once, with no iterator (see `startFrame`), until `turn` takes it. */
  private answeredAtOnce: unknown = undefined;
  private readonly reusedStep: ReusedInstruction = { op: 'step', body: null, ctx: null };
  private readonly reusedCall: ReusedInstruction = { op: 'call', body: null, ctx: null };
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
    runShapeHolder ??= new RunState(0, '', null);
    this.host = host;
    this.sliceMs = options.sliceMs ?? 4;
    this.maxFrames = options.maxFrames ?? DEFAULT_MAX_FRAMES;
    this.maxSlots = this.maxFrames * 3;
    if (options.onFailure) this.failureListeners.add(options.onFailure);
  }

  /**
   * Adds a way to find the block of a closed-range loop from its body, so that a loop that fails
   * (its BY too small to move its value) is reported in that block's context.
   */
  addLoopLocator(locate: (body: unknown) => BlockContext | null): void {
    this.loopLocators.push(locate);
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

  /**
   * The Instruction of a block-context step, as `withContextAsync` returns it. The task must
   * yield it at once (as compiled text does); the scheduler reuses one object for it while it
   * can, so a step costs no allocation of the scheduler's own.
   */
  step(body: TaskBody, ctx: BlockContext): Instruction {
    const slot = this.reusedStep;
    // Still filled: made and not yet yielded, so this one gets an object of its own.
    if (slot.body !== null) return { op: 'step', body, ctx };
    slot.body = body;
    slot.ctx = ctx;
    return slot as unknown as Instruction;
  }

  /** The Instruction of a procedure call, as `tryExecute` returns it; yielded at once like `step`. */
  call(body: TaskBody, ctx: CallContext): Instruction {
    const slot = this.reusedCall;
    if (slot.body !== null) return { op: 'call', body, ctx };
    slot.body = body;
    slot.ctx = ctx;
    return slot as unknown as Instruction;
  }

  /**
   * Calls `start` with the slice stretched to `ms` for the drains it makes, and gives its result.
   * For work that nothing on the page can come between anyway: a screen that is not attached
   * until its opening has settled is neither drawn nor pressed meanwhile, so handing the thread
   * back every few milliseconds would only spread its opening over several host tasks, each
   * with a rendering update between, and show it that much later. The usual slice is back once
   * `start` returns; runs still under way go on in usual slices.
   */
  withSlice<T>(ms: number, start: () => T): T {
    const usual = this.sliceMs;
    this.sliceMs = Math.max(usual, ms);
    try {
      return start();
    } finally {
      this.sliceMs = usual;
    }
  }

  /** Wraps an open handler for `onScreenOpen`. */
  plan(body: TaskBody<[string | null]>): PlannedHandler {
    return { planned: true, body };
  }

  /**
   * Starts a run of `body(param)`. Called from outside the loop (an input event) the run takes its
   * first steps at once, in the caller's task; called from inside a run it is queued.
   */
  spawn(body: TaskBody<[string | null]>, options: SpawnOptions): Run {
    const param = options.param ?? null;
    const run = new RunState(this.nextId++, options.group, param);
    run.pushTask(FrameKind.Task, null, body as TaskBody<any[]>, 1, param);
    if (options.endAtFirstSuspension === true) run.cancelRequested = true;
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
   * frame runs. With `unstarted` "start", a run queued that has not taken its first step yet is
   * not ended unseen: it still starts, and ends at its first suspension point.
   */
  cancelGroup(group: string, options: { sparing?: 'current'; unstarted?: 'start' } = {}): void {
    const runs = this.groups.get(group);
    if (!runs) return;
    for (const run of [...runs]) {
      if (run === this.current) {
        if (options.sparing !== 'current') run.cancelRequested = true;
      } else if (options.unstarted === 'start' && run.unstarted) run.cancelRequested = true;
      else this.end(run, 'cancelled');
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

  /**
   * Work outside the programs ran within the current step (drawing a changed widget): its cost
   * is not the pace the clock readings have seen, so the clock is read at the next suspension
   * point. The runtime calls this whenever a change reaches its listeners.
   */
  noteOutsideWork(): void {
    this.untilCheck = 1;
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
    this.sliceStart();
    // Every drain makes at least one turn, so the runs move on even when the slice was used up
    // earlier in the same host task.
    let turned = false;
    try {
      if (first) {
        this.turn(first);
        turned = true;
      }
      while (this.ready.length > 0) {
        if (turned && this.sliceUsedUp()) {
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
      const now = this.host.now();
      this.sliceStarted = now;
      this.lastCheck = now;
      this.stretch = 1;
      this.untilCheck = 1;
      const endOfTask = () => {
        this.sliceStarted = null;
      };
      if (this.host.queueMicrotask) this.host.queueMicrotask(endOfTask);
      else queueMicrotask(endOfTask);
    }
    return this.sliceStarted;
  }

  /** Whether the current slice is used up; reads the clock only every `stretch` calls (see `untilCheck`). */
  private sliceUsedUp(): boolean {
    this.untilCheck -= 1;
    return this.untilCheck > 0 ? false : this.readSlice();
  }

  /** The reading of the clock behind `sliceUsedUp`, apart so that the count before it stays small enough to inline anywhere. */
  private readSlice(): boolean {
    const now = this.host.now();
    const elapsed = now - (this.sliceStarted ?? now);
    if (elapsed >= this.sliceMs) {
      this.untilCheck = 0;
      return true;
    }
    const perPoint = (now - this.lastCheck) / this.stretch;
    this.lastCheck = now;
    let next = Math.min(this.stretch * 2, MAX_STRETCH);
    if (perPoint > 0) next = Math.min(next, Math.floor((this.sliceMs - elapsed) / (2 * perPoint)));
    this.stretch = Math.max(1, next);
    this.untilCheck = this.stretch;
    return false;
  }

  /**
   * A suspension point after which the run is ready at once (a step, a call, a loop's start or
   * the end of a closed-range pass). Round robin puts it at the back of the ready queue; when the
   * queue is empty and the slice lasts, the back of the queue is the front, so the run simply
   * goes on without the trip (returns true).
   */
  private goOn(run: RunState): boolean {
    if (run.cancelRequested) {
      this.end(run, 'cancelled');
      return false;
    }
    if (this.ready.length === 0 && !this.sliceUsedUp()) return true;
    run.status = 'ready';
    this.ready.push(run);
    return false;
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

  /**
   * A step or call Instruction that the top frame's own iterator `it` has just been handed (by
   * `withContextAsync` or `tryExecute`) and would yield, where `body`, called with `it` as `this`,
   * hands back `it` itself (an engine running the step and the procedure in one object, see
   * `turn`). This suspension point is decided here, as the turn loop decides it after the yield,
   * with the same tests in the same order and one look at the slice:
   * - the run goes on at once (not cancelled, within the frame limit, no other run ready, the
   *   slice lasting): the frame is pushed with `it` as its iterator and the answer is true; `it`
   *   goes on with the step's work (or the procedure) in its own loop, with no body called;
   * - the run gives way (another run ready, or the slice used up): the frame is pushed with
   *   `body` to call when the run next advances, the run goes to the back of the ready queue,
   *   and the answer is GAVE_WAY, for `it` to yield so that the turn ends there;
   * - otherwise (the run is to end, or to fail at the frame limit) nothing changes and the answer
   *   is the Instruction itself, for `it` to yield: the turn loop then ends or fails the run.
   * The reused Instruction is emptied whenever it is taken.
   */
  goOnInside(instruction: Instruction, body: TaskBody, it: object): true | Instruction {
    const run = this.current;
    if (run === null || run.slots[run.used - 3] !== it) return instruction;
    let kind: FrameKind;
    let ctx: BlockContext | CallContext | null;
    if (instruction === (this.reusedStep as unknown) || instruction === (this.reusedCall as unknown)) {
      const slot = instruction as unknown as ReusedInstruction;
      if (slot.body !== body || run.cancelRequested || run.lower.length * SEGMENT_SLOTS + run.used >= this.maxSlots) return instruction;
      kind = slot === this.reusedStep ? FrameKind.Step : FrameKind.Call;
      ctx = slot.ctx;
      slot.body = null;
      slot.ctx = null;
    } else {
      // An Instruction that a runtime made of its own rather than the reused one.
      if (typeof instruction !== 'object' || instruction === null) return instruction;
      if ((instruction.op !== 'step' && instruction.op !== 'call') || instruction.body !== body) return instruction;
      if (run.cancelRequested || run.lower.length * SEGMENT_SLOTS + run.used >= this.maxSlots) return instruction;
      kind = instruction.op === 'step' ? FrameKind.Step : FrameKind.Call;
      ctx = instruction.ctx;
    }
    if (this.ready.length === 0 && !this.sliceUsedUp()) {
      run.pushFrame(it as TaskIterator, ctx, kind);
      return true;
    }
    run.pushTask(kind, ctx, body as TaskBody<any[]>, 0, undefined);
    run.status = 'ready';
    this.ready.push(run);
    return GAVE_WAY;
  }

  /**
   * The procedure that the top frame's iterator `it` ran for a call has ended, in `it` itself:
   * when the two top frames are that call's (the procedure's, then its step's, both `it`), both
   * end here, as the turn loop would end them had `it` returned, and the answer is true: `it`
   * goes on with its caller's code. The end of a frame is no suspension point, so nothing else is
   * decided. Otherwise the answer is false and `it` ends its frame by returning.
   */
  returnInside(it: object): boolean {
    const run = this.current;
    return run !== null && run.popCall(it);
  }

  /** Advances one run until it reaches a suspension point where it must wait, or ends. */
  private turn(run: RunState): void {
    this.current = run;
    run.status = 'running';
    let input = run.resume;
    run.resume = undefined;
    // The first result of a frame started where its Instruction was read (see below), taken as
    // that frame's next result at the top of the loop.
    let started: IteratorResult<unknown, unknown> | null = null;
    for (;;) {
      // Re-read at every frame: a push or pop may move the top to another segment.
      const slots = run.slots;
      const top = run.used - 3;
      if (top < 0) {
        this.end(run, 'done');
        break;
      }
      const kind = slots[top + 2] as number;
      if ((kind & ~NATIVE) <= FrameKind.Call) {
        let result: IteratorResult<unknown, unknown>;
        let it = slots[top] as TaskIterator | null;
        try {
          if (started !== null) {
            result = started;
            started = null;
          } else if (it === null) {
            const first = this.startFrame(run, slots, top, kind, input);
            if (first === null) {
              // The body answered at once, with no iterator: its frame has ended.
              input = this.answeredAtOnce;
              this.answeredAtOnce = undefined;
              continue;
            }
            result = first;
            it = slots[top] as TaskIterator;
          } else if (kind & NATIVE) {
            result = generatorNext.call(it, input) as IteratorResult<unknown, unknown>;
          } else {
            result = it.next(input);
          }
        } catch (error) {
          this.fail(run, error);
          break;
        }
        if (result.done) {
          // The frame that ends is the top one now, which is this frame's unless the iterator
          // pushed or ended frames of its own meanwhile (see `goOnInside`); its iterator is `it`.
          const ended = run.slots[run.used - 1] as number;
          run.pop();
          input = result.value;
          // A procedure run in its call step's own object (see the hand-off above): that step
          // ends with the procedure's result, so it goes with the procedure's frame.
          if (ended === FrameKind.Call && run.used > 0 && run.slots[run.used - 3] === it) run.pop();
          continue;
        }
        if (run.cancelRequested) {
          this.end(run, 'cancelled');
          break;
        }
        const value = result.value;
        input = undefined;
        // The common suspension points, a step or a call in the reused Instruction, straight
        // here; `suspendOn` handles every Instruction, these included, the same way.
        if ((value === this.reusedStep || value === this.reusedCall) && run.lower.length * SEGMENT_SLOTS + run.used < this.maxSlots) {
          const slot = value as ReusedInstruction;
          const body = slot.body as TaskBody<any[]>;
          const ctx = slot.ctx;
          const frameKind = slot === this.reusedStep ? FrameKind.Step : FrameKind.Call;
          slot.body = null;
          slot.ctx = null;
          // As `goOn`, whose test of a cancellation was made just above.
          if (this.ready.length !== 0 || this.sliceUsedUp()) {
            run.pushTask(frameKind, ctx, body, 0, undefined);
            run.status = 'ready';
            this.ready.push(run);
            break;
          }
          if (!this.knownPlain(body)) {
            run.pushTask(frameKind, ctx, body, 0, undefined);
            continue;
          }
          // The run goes on at once with a body known to be no generator function: it is called
          // here (with the task that yielded as `this`), its frame pushed only when it hands
          // back an iterator (a result at once needs none; a failure is reported inside the
          // frame), and that iterator's first result is the frame's at the top of the loop.
          let made: unknown;
          try {
            made = body.call(it);
          } catch (error) {
            run.pushFrame(null, ctx, frameKind);
            this.fail(run, error);
            break;
          }
          if (!isIterator(made)) {
            input = made;
            continue;
          }
          run.pushFrame(made, ctx, frameKind);
          try {
            started = made.next(undefined);
          } catch (error) {
            this.fail(run, error);
            break;
          }
          continue;
        }
        let goesOn: boolean;
        try {
          goesOn = this.suspendOn(run, value);
        } catch (error) {
          this.fail(run, error);
          break;
        }
        if (!goesOn) break;
      } else {
        input = undefined;
        const goesOn = kind === FrameKind.Range ? this.rangeFrame(run, slots[top] as RangeLoop) : this.foreverFrame(run, slots[top] as ForeverLoop);
        if (!goesOn) break;
      }
    }
    this.current = null;
  }

  /**
   * The top frame is a closed-range loop's: the end of a pass (a suspension point), or the start
   * of the next pass or the loop's end. False when the run stops here (it gave way or failed).
   */
  private rangeFrame(run: RunState, loop: RangeLoop): boolean {
    if (loop.inPass) {
      loop.inPass = false;
      loop.passes += 1;
      return this.goOn(run);
    }
    const value = roundedLoopValue(loop.from + loop.passes * loop.by);
    if (!(value <= loop.to)) {
      run.pop();
      return true;
    }
    if (value === loop.last) {
      this.fail(run, new LoopError(stuckLoopMessage(loop.from, loop.to, loop.by, value), loop.body));
      return false;
    }
    loop.last = value;
    loop.inPass = true;
    run.pushTask(FrameKind.Task, null, loop.body as TaskBody<any[]>, 1, value);
    return true;
  }

  /**
   * The top frame is an endless loop's: the end of a pass waits for the next frame (or parks the
   * run while nothing changes), else the next pass starts. False when the run stops here.
   */
  private foreverFrame(run: RunState, loop: ForeverLoop): boolean {
    if (loop.inPass) {
      loop.inPass = false;
      if (this.quiescent && !loop.passSlept && loop.passEpoch === this.epoch) this.park(run);
      else this.waitForFrame(run);
      return false;
    }
    loop.inPass = true;
    loop.passEpoch = this.epoch;
    loop.passSlept = false;
    run.loopInPass = loop;
    run.pushTask(FrameKind.Task, null, loop.body as TaskBody<any[]>, 0, undefined);
    return true;
  }

  /**
   * Starts the body of the top frame (at `top` in `slots`, of `kind`) and gives its first result,
   * its iterator put in the frame; or null when the body answered at once with no iterator: its
   * frame is then popped and the answer left in `answeredAtOnce`. Throws what the body throws.
   */
  private startFrame(run: RunState, slots: unknown[], top: number, kind: number, input: unknown): IteratorResult<unknown, unknown> | null {
    const body = run.startBody!;
    const arg = run.startArg;
    run.startBody = null;
    run.startArg = undefined;
    const plain = this.knownPlain(body);
    if (!plain && body instanceof GeneratorFunction) {
      // A generator function: its result is a generator, driven through the generator methods
      // themselves (see NATIVE).
      body.prototype = SHARED_GENERATOR_PROTOTYPE;
      const generator = (run.startArity === 0 ? body() : body(arg)) as TaskIterator;
      slots[top] = generator;
      slots[top + 2] = kind | NATIVE;
      return generatorNext.call(generator, input) as IteratorResult<unknown, unknown>;
    }
    // The body of a step or a procedure call (no generator function) is called with the iterator
    // of the frame below, the task that yielded the Instruction, as `this`: an engine may run the
    // step and the procedure in that same object, with no object per nested call. A body that
    // ignores `this` sees no change. The last four bodies found to be no generator functions are
    // tested no more, so that a run going between its call blocks' steps and their procedures (a
    // procedure that calls itself from two places: three bodies) tests none again.
    if (!plain) {
      this.plainBodyD = this.plainBodyC;
      this.plainBodyC = this.plainBodyB;
      this.plainBodyB = this.plainBodyA;
      this.plainBodyA = body;
    }
    const made = kind !== FrameKind.Task ? body.call(run.belowTop()) : run.startArity === 0 ? body() : body(arg);
    if (!isIterator(made)) {
      run.pop();
      this.answeredAtOnce = made;
      return null;
    }
    slots[top] = made;
    return made.next(input);
  }

  /** Whether `body` is one of the last four bodies found to be no generator functions. */
  private knownPlain(body: unknown): boolean {
    return body === this.plainBodyA || body === this.plainBodyB || body === this.plainBodyC || body === this.plainBodyD;
  }

  /**
   * Handles an Instruction that the top task yielded; every one is a suspension point. Returns
   * whether the run goes on at once (see `goOn`).
   */
  private suspendOn(run: RunState, instruction: unknown): boolean {
    // The run gave way where the Instruction was made, and stands in the ready queue already.
    if (instruction === GAVE_WAY) return false;
    if (typeof instruction !== 'object' || instruction === null || !('op' in instruction)) {
      throw new TypeError(`a task yielded ${describeValue(instruction)}, which is no scheduler instruction`);
    }
    const ins = instruction as Instruction;
    switch (ins.op) {
      case 'step':
      case 'call': {
        const { body, ctx } = ins;
        if ((ins as unknown) === this.reusedStep || (ins as unknown) === this.reusedCall) {
          const slot = ins as unknown as ReusedInstruction;
          slot.body = null;
          slot.ctx = null;
        }
        if (run.lower.length * SEGMENT_SLOTS + run.used >= this.maxSlots) {
          throw new RangeError(
            `procedure calls and steps nest more than ${this.maxFrames} frames deep in one run; a procedure seems to call itself without end`,
          );
        }
        run.pushTask(ins.op === 'step' ? FrameKind.Step : FrameKind.Call, ctx, body as TaskBody<any[]>, 0, undefined);
        return this.goOn(run);
      }
      case 'sleep':
        this.sleep(run, ins.ms);
        return false;
      case 'range': {
        const from = loopNumber(ins.from, 'FROM');
        const to = loopNumber(ins.to, 'TO');
        const by = loopNumber(ins.by, 'BY');
        if (!Number.isFinite(from) || !Number.isFinite(by)) {
          throw new RangeError(`closed-range loop from ${from} to ${to} by ${by}: FROM and BY must be finite`);
        }
        if (by <= 0 && from <= to) {
          throw new LoopError(`closed-range loop from ${from} to ${to} by ${by} would never end: BY must be above 0`, ins.body);
        }
        if (from <= to && roundedLoopValue(from + by) === roundedLoopValue(from)) {
          throw new LoopError(stuckLoopMessage(from, to, by, roundedLoopValue(from)), ins.body);
        }
        run.pushLoop(FrameKind.Range, new RangeLoop(from, to, by, ins.body));
        return this.goOn(run);
      }
      case 'forever':
        run.pushLoop(FrameKind.Forever, new ForeverLoop(ins.body));
        return this.goOn(run);
      default: {
        const never: never = ins;
        throw new TypeError(`a task yielded an instruction of unknown op ${describeValue((never as { op: unknown }).op)}`);
      }
    }
  }

  private sleep(run: RunState, msValue: unknown): void {
    const ms = readNumber(msValue);
    if (ms === null || !(ms >= 0) || ms === Infinity) {
      throw new RangeError(`sleep: the duration must be a number of milliseconds from 0 up, got ${describeValue(msValue)}`);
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
    // A delay past the longest that host timers take would fire at once; such a sleep is armed
    // for the longest delay and re-armed for the rest, once every ~24.8 days.
    const arm = (delay: number): void => {
      run.timer = this.host.setTimer(
        () => {
          if (run.status !== 'sleeping' || run.waitToken !== token) return;
          const left = due - this.host.now();
          if (left > 0) arm(left);
          else this.wake(run);
        },
        Math.min(delay, MAX_TIMER_DELAY_MS),
      );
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

  private locateLoop(body: unknown): BlockContext | null {
    for (const locate of this.loopLocators) {
      const found = locate(body);
      if (found !== null) return found;
    }
    return null;
  }

  /** Ends a run that failed and reports it; `innermost`, if given, is the block that failed outside any step. */
  private fail(run: RunState, error: unknown, innermost: BlockContext | null = null): void {
    const contexts: Array<BlockContext | CallContext> = [];
    let blockContext: BlockContext | null = null;
    let callContext: CallContext | null = null;
    for (const slots of run.segments()) {
      for (let i = 0; i < slots.length; i += 3) {
        const kind = slots[i + 2] as number;
        const ctx = slots[i + 1] as BlockContext | CallContext | null;
        if (ctx === null) continue;
        contexts.push(ctx);
        if ((kind & ~NATIVE) === FrameKind.Step) blockContext = ctx as BlockContext;
        else if ((kind & ~NATIVE) === FrameKind.Call) callContext = ctx as CallContext;
      }
    }
    if (innermost === null && error instanceof LoopError) innermost = this.locateLoop(error.body);
    if (innermost !== null) {
      contexts.push(innermost);
      blockContext = innermost;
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
    run.startBody = null;
    run.startArg = undefined;
    while (run.used > 0) {
      const slots = run.slots;
      const it = slots[run.used - 3];
      const kind = slots[run.used - 1] as number;
      run.pop();
      if ((kind & ~NATIVE) > FrameKind.Call || it === null) continue;
      try {
        if (kind & NATIVE) generatorReturn.call(it, undefined);
        else (it as TaskIterator).return?.(undefined);
      } catch {
        // The run is over already; a throw from its clean-up has nowhere left to go.
      }
    }
  }
}
