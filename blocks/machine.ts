// The machine that runs the interpreter's flat code: ops (one shape for all), the call sites of
// procedure calls, and the Machine, an iterator without a generator that runs a handler run's
// code and the procedures it calls, making the same runtime calls and yielding the same
// Instructions as the compiled text. The set-up that turns programs into this code is
// interpreter.ts.
import type { BlockContext, CallContext, Instruction, TaskBody, VemoApi } from './contract.js';
import type { AsyncScheduler } from './scheduler.js';

/** What one run can see besides shared state: its event parameter and its loop values. */
export interface Scope {
  readonly widget: string | null;
  /** Loop values of the enclosing closed-range loops, outermost first. */
  readonly loops: readonly number[];
}

export type Task = Generator<Instruction, unknown, unknown>;

/** The scope of a run without an event parameter or loops, and of every procedure's code. */
export const ROOT_SCOPE: Scope = { widget: null, loops: [] };

/** Op kinds. */
export const SYNC = 0;
export const YIELD = 1;
export const GEN = 2;
export const BRANCH = 3;
export const GEN_BRANCH = 4;
export const JUMP = 5;
export const CALL = 6;
export const SYNC0 = 7;

/**
 * One op of flat code. Every op has the same four fields, so the machine's reads of them see
 * one shape: `f` is what the kind runs (SYNC: the statement; YIELD: makes the Instruction, whose
 * resumption value is not used; GEN: a generator for a statement whose operands take steps,
 * delegated to until it ends; BRANCH: the test, going on at `target` unless it holds;
 * GEN_BRANCH: a generator whose result is the test; JUMP: none; CALL: none, the call is `site`'s;
 * SYNC0: the statement, called with no argument).
 */
export interface Op {
  readonly k: number;
  readonly f: ((s: Scope) => any) | null;
  target: number;
  site: CallSite | null;
}

export function op(k: number, f: ((s: Scope) => any) | null): Op {
  return { k, f, target: 0, site: null };
}

export type Code = readonly Op[];

type Result = IteratorResult<unknown, unknown>;

/** The scheduler's two operations that let a machine make a call without leaving its own loop. */
export type InsideCalls = Pick<AsyncScheduler, 'goOnInside' | 'returnInside'>;

/** What a call block calls: made once per block, shared by every call it makes. */
export interface CallSite {
  /** The runtime's two operations that a call makes, looked up once and bound to the runtime. */
  readonly withContextAsync: VemoApi['withContextAsync'];
  readonly tryExecute: VemoApi['tryExecute'];
  /**
   * The scheduler, when it decides a call's two suspension points for the machine that reaches
   * them (`goOnInside`): where the run would go on at once, the machine makes the call and runs
   * the procedure in its own loop, and comes back from it the same way (`returnInside`); where
   * it would give way, the machine yields as usual. Null under a scheduler that offers neither
   * (a wrapper of the program environment).
   */
  readonly inside: InsideCalls | null;
  readonly task: TaskBody;
  /** The called procedure's code (set once every procedure's body is). */
  readonly procedure: { readonly code: Code };
  readonly call: CallContext;
  /** The call block's context and its step's body. */
  readonly context: BlockContext;
  step: TaskBody;
  /** The code that holds the call, and the place in it where the caller goes on afterwards. */
  readonly code: Code;
  readonly resume: number;
}

/**
 * Where a machine is. RUNNING: in its code. STEP_YIELDED: it has yielded the step of the call in
 * `site` and waits for it. STEP_TAKEN: it runs that step itself and is to make the call.
 * CALLED: it has made the call (`tryExecute`) and waits for the procedure.
 */
const RUNNING = 0;
const STEP_YIELDED = 1;
export const STEP_TAKEN = 2;
const CALLED = 3;

/**
 * Runs flat code as an iterator, without a generator: one machine for a handler run (or a loop's
 * passes), with the procedures it calls. A call's step and the procedure's task, handed to the
 * machine that yielded the call (the scheduler passes the yielding task's iterator as `this` to
 * a step's body and a call's task), both run in the machine itself: it keeps the caller as its
 * call site (one array slot) and runs the procedure's code; once that ends it goes back to the
 * caller's, and the procedure's frame ends with `undefined`, which ends the step's frame too (the
 * same iterator, see the scheduler). So a nested call makes no object.
 * Under the scheduler the machine does not even yield for that: it hands the call's step and
 * then its call, as the runtime makes them, to the scheduler's `goOnInside`, which decides each
 * suspension point as it would after a yield; where the run goes on, the frame is pushed with
 * the machine as its iterator and the machine runs the procedure in its own loop, and where the
 * procedure ends, `returnInside` ends both frames and the caller's code goes on there too. Where
 * the run gives way (another run ready, the slice used up) or is to end, the machine yields.
 * A step or task called otherwise (under a wrapper that calls it itself) gets a machine of its
 * own. The runtime calls and the suspension points are the compiled task's, in the same order.
 */
export class Machine implements Iterator<unknown, unknown, unknown> {
  pc = 0;
  /** The generator of a GEN or GEN_BRANCH op under way. */
  sub: Task | null = null;
  phase = RUNNING;
  /** The call under way while `phase` is not RUNNING. */
  site: CallSite | null = null;
  /**
   * The call sites of the procedures under way here, innermost last: a site gives the code and
   * place to go back to (see CallSite), and a procedure runs in the root scope, so the caller's
   * scope is `base` when it is the machine's own code and the root scope otherwise. They lie in
   * segments of up to CALLER_SEGMENT slots, as the scheduler keeps its frames (a deep recursion
   * never grows, and so never copies, one large array): the first slot of each holds the segment
   * below it (null under the first), and `callers` is the top one (null before the first call).
   */
  private callers: Array<unknown> | null = null;

  constructor(
    private code: Code,
    /** The scope of the machine's own code (its handler's or its loop's). */
    private readonly base: Scope,
    private scope = base,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  /** Back to the start, for the next pass of a loop (the pass before has ended, back in this code). */
  restart(): this {
    this.pc = 0;
    this.sub = null;
    return this;
  }

  /** Takes on the step of the call this machine has just yielded, for `site`. */
  startCall(site: CallSite): boolean {
    if (this.phase !== STEP_YIELDED || this.site !== site) return false;
    this.phase = STEP_TAKEN;
    return true;
  }

  /** Takes on the run of the procedure `task` (with `code`) when this machine made its call and waits for it. */
  enter(task: TaskBody, code: Code): boolean {
    const site = this.site;
    // A machine that only makes a call (a step run apart) has no code of its own to go back to.
    if (this.phase !== CALLED || site!.task !== task || this.code === NO_CODE) return false;
    let callers = this.callers;
    if (callers === null || callers.length === CALLER_SEGMENT) callers = this.callers = [callers];
    callers.push(site);
    this.code = code;
    this.pc = 0;
    this.scope = ROOT_SCOPE;
    this.phase = RUNNING;
    this.site = null;
    return true;
  }

  next(input?: unknown): Result {
    if (this.phase !== RUNNING) {
      switch (this.phase) {
        case STEP_TAKEN: {
          this.phase = CALLED;
          const site = this.site!;
          YIELDED.value = site.tryExecute(site.task, site.call);
          return YIELDED;
        }
        case CALLED:
          // The procedure ran elsewhere and has returned: the step ends with its result.
          this.phase = RUNNING;
          this.site = null;
          RETURNED.value = input;
          return RETURNED;
        case STEP_YIELDED:
          // The step ran elsewhere and has ended: on with the code.
          this.phase = RUNNING;
          this.site = null;
          input = undefined;
      }
    }
    const result = this.run(input);
    if (result !== ENDED) return result;
    let callers = this.callers;
    if (callers === null) return ENDED;
    if (callers.length === 1) {
      // This segment is empty: on to the one below, if any.
      if (callers[0] === null) return ENDED;
      callers = this.callers = callers[0] as unknown[];
    }
    // A procedure run here has ended: back to its caller, and the call's frames end.
    const site = callers.pop() as CallSite;
    this.code = site.code;
    this.pc = site.resume;
    this.scope = callers.length === 1 && callers[0] === null ? this.base : ROOT_SCOPE;
    return ENDED;
  }

  /**
   * Ends the run: the scheduler calls this once for each of its frames that holds this machine,
   * and none of them runs again.
   */
  return(value?: unknown): Result {
    const sub = this.sub;
    this.sub = null;
    this.callers = null;
    sub?.return(undefined);
    return { done: true, value };
  }

  /**
   * Runs the code from `pc` until it yields an Instruction or ends (ENDED). A call whose two
   * suspension points the scheduler lets the run go on through (see CallSite) is made here, and
   * the procedure's code runs on in this same loop; so does its caller's once it ends.
   */
  private run(input: unknown): Result {
    let code = this.code;
    let scope = this.scope;
    if (this.sub !== null) {
      const result = this.sub.next(input);
      if (!result.done) return result;
      this.sub = null;
      const op = code[this.pc - 1];
      if (op.k === GEN_BRANCH && !result.value) this.pc = op.target;
    }
    let end = code.length;
    let pc = this.pc;
    for (;;) {
      while (pc < end) {
        const op = code[pc++];
        switch (op.k) {
          case SYNC:
            op.f!(scope);
            break;
          case SYNC0:
            (op.f as () => unknown)();
            break;
          case YIELD: {
            this.pc = pc;
            YIELDED.value = op.f!(scope);
            return YIELDED;
          }
          case CALL: {
            this.pc = pc;
            const site = op.site!;
            const inside = site.inside;
            const step = site.withContextAsync(site.step, site.context);
            const stepTaken = inside === null ? step : inside.goOnInside(step, site.step, this);
            if (stepTaken !== true) {
              YIELDED.value = stepTaken;
              this.phase = STEP_YIELDED;
              this.site = site;
              return YIELDED;
            }
            // The step's frame is this machine's, as when the scheduler hands the step over:
            // the step makes the call.
            const callTaken = inside!.goOnInside(site.tryExecute(site.task, site.call), site.task, this);
            if (callTaken !== true) {
              YIELDED.value = callTaken;
              this.phase = CALLED;
              this.site = site;
              return YIELDED;
            }
            // The procedure's frame is this machine's too: on with its code, as in `enter`.
            let callers = this.callers;
            if (callers === null || callers.length === CALLER_SEGMENT) callers = this.callers = [callers];
            callers.push(site);
            this.code = code = site.procedure.code;
            this.scope = scope = ROOT_SCOPE;
            end = code.length;
            pc = 0;
            break;
          }
          case BRANCH:
            if (!op.f!(scope)) pc = op.target;
            break;
          case JUMP:
            pc = op.target;
            break;
          default: {
            // GEN or GEN_BRANCH
            this.pc = pc;
            const sub = (op.f as (s: Scope) => Task)(scope);
            const result = sub.next();
            if (!result.done) {
              this.sub = sub;
              return result;
            }
            if (op.k === GEN_BRANCH && !result.value) pc = op.target;
          }
        }
      }
      // The code has ended. A procedure run here goes back to its caller in this loop when the
      // scheduler ends the call's frames at once; otherwise its frame ends as any other (`next`).
      let callers = this.callers;
      if (callers !== null && callers.length === 1 && callers[0] !== null) callers = this.callers = callers[0] as unknown[];
      if (callers === null || callers.length === 1) break;
      const site = callers[callers.length - 1] as CallSite;
      if (site.inside === null || !site.inside.returnInside(this)) break;
      callers.pop();
      this.code = code = site.code;
      this.scope = scope = callers.length === 1 && callers[0] === null ? this.base : ROOT_SCOPE;
      end = code.length;
      pc = site.resume;
    }
    this.pc = pc;
    return ENDED;
  }
}

export const NO_CODE: Code = [];

// The two functions a call hands the scheduler are made here, beside the Machine they test
// `this` against, so that a call reaches the class without leaving this module.

/**
 * A procedure's task: run in the machine whose call this is when the scheduler hands it over
 * (see Machine), else in a machine of its own. `holder.code` is read at each call, so the task
 * may be made before the procedure's body is set up.
 */
export function procedureTask(holder: { readonly code: Code }): TaskBody {
  const task = function (this: unknown): Iterator<unknown, unknown, unknown> {
    if (this instanceof Machine && this.enter(task, holder.code)) return this;
    return new Machine(holder.code, ROOT_SCOPE);
  };
  return task;
}

/**
 * A call's step: handed to the machine that yielded it (the scheduler calls a step's body with
 * that task's iterator as `this`), it runs in that machine; called otherwise (under a wrapper),
 * it is a machine of its own that only makes the call.
 */
export function callStep(site: CallSite): TaskBody {
  return function (this: unknown): Iterator<unknown, unknown, unknown> {
    if (this instanceof Machine && this.startCall(site)) return this;
    // A machine that only makes the call and returns its result.
    const step = new Machine(NO_CODE, ROOT_SCOPE);
    step.phase = STEP_TAKEN;
    step.site = site;
    return step;
  };
}

/**
 * One machine that lives as long as the page. The engine keeps the shape (hidden class) that
 * machines share only while some object has it: were every machine gone (all runs ended, no
 * endless loop on show), the next full collection would drop it, and with it the optimized code
 * of the scheduler and of this class made for it, which every later run would then make again
 * from the start, slowly, at each collection. This one, made by the first program load rather
 * than as the module loads (so that a bundle that never loads programs can leave the class out),
 * holds it.
 */
let machineShapeHolder: Machine | null = null;

/** Makes the machine that holds the shape, once (see machineShapeHolder). */
export function holdMachineShape(): void {
  machineShapeHolder ??= new Machine(NO_CODE, ROOT_SCOPE);
}

/** Slots in one segment of a machine's callers: the segment below and 8,191 calls (64 KB, see the scheduler's segments). */
const CALLER_SEGMENT = 8192;

/**
 * The results the interpreter's iterators hand back, one object each, refilled on every call:
 * whoever drives them (the scheduler, or a `yield*` that passes them on) reads a result before
 * the next call, and none is made per step. ENDED is never refilled.
 */
const YIELDED: { done: false; value: unknown } = { done: false, value: undefined };
const RETURNED: { done: true; value: unknown } = { done: true, value: undefined };
const ENDED: Result = { done: true, value: undefined };
