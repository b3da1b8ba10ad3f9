// Runs the programs (IR) without program text. Each statement sequence is turned once into flat
// code (ops, with `if` as jumps) that a small iterator, the Machine, runs: it makes the same
// runtime calls and yields the same Instructions, in the same order, as the compiled text does,
// so both engines are interchangeable under the scheduler. Expressions without a step in them
// evaluate as plain functions; only operands that take steps of their own run as generators, and
// every generator function is made once, at set-up, never per step.

import type { BlockContext, CallContext, Instruction, ProgramEnvironment, TaskBody, Value, VemoApi } from './contract.js';
import { supportRoutines } from './compiler.js';
import type { AsyncScheduler } from './scheduler.js';
import { assertNever, type Binding, type Expression, type ProgramSet, type RuntimeOperation, type SleepDuration, type Statement } from './ir.js';

/** What one run can see besides shared state: its event parameter and its loop values. */
interface Scope {
  readonly widget: string | null;
  /** Loop values of the enclosing closed-range loops, outermost first. */
  readonly loops: readonly number[];
}

type OperationNode = (Statement | Expression) & { kind: 'operation' };

type Task = Generator<Instruction, unknown, unknown>;

type Evaluator =
  | {
      readonly sync: true;
      readonly run: (scope: Scope) => unknown;
      readonly constant?: { readonly value: unknown };
      /** Set when `run` is the call of one operation on one constant (a variable's value): the operation and the constant. */
      readonly readOf?: { readonly fn: (arg: unknown) => unknown; readonly arg: unknown };
    }
  | { readonly sync: false; readonly run: (scope: Scope) => Task };

/** The loop block of each closed-range loop body the interpreter has handed out. */
const LOOP_BLOCKS = new WeakMap<object, BlockContext>();

/** The loop block of an interpreted loop body, or null for any other function. */
export function interpretedLoop(body: unknown): BlockContext | null {
  return (typeof body === 'function' && LOOP_BLOCKS.get(body)) || null;
}

/** Raised for programs the interpreter cannot set up (a call of a procedure that is not defined). */
export class ProgramSetupError extends Error {
  override name = 'ProgramSetupError';
}

/**
 * Defines every procedure's task and makes every binding call on `env.Vemo`, in binding order,
 * exactly as running the compiled text does. Starts no run.
 */
export function runPrograms(programs: ProgramSet, env: ProgramEnvironment): void {
  machineShapeHolder ??= new Machine(NO_CODE, ROOT_SCOPE);
  const { Vemo, AsyncScheduler, asyncScheduler } = env;
  const tasks = new Map<string, TaskBody>();
  const bodies = new Map<string, { code: Code }>();
  // The runtime's two operations that every call makes, bound to it once: a call of the same
  // bound function from the machine's loop is one the engine can see through.
  const withContextAsync = Vemo.withContextAsync.bind(Vemo);
  const tryExecute = Vemo.tryExecute.bind(Vemo);
  // A scheduler that decides a call's suspension points inside the machine (see CallSite).
  const inside = typeof (asyncScheduler as Partial<InsideCalls>).goOnInside === 'function' ? (asyncScheduler as unknown as InsideCalls) : null;

  const operation = (name: RuntimeOperation): ((...args: unknown[]) => unknown) => {
    const fn = (Vemo as unknown as Record<string, unknown>)[name];
    if (typeof fn !== 'function') throw new ProgramSetupError(`the runtime has no operation ${name}`);
    return fn as (...args: unknown[]) => unknown;
  };

  function callOperation(name: RuntimeOperation, args: readonly Expression[]): Evaluator {
    const fn = operation(name);
    const evaluators = args.map(expression);
    if (evaluators.every((e) => e.sync)) {
      const run = directCall(fn, evaluators as Array<Evaluator & { sync: true }>);
      const only = evaluators.length === 1 ? (evaluators[0] as Evaluator & { sync: true }).constant : undefined;
      return only === undefined ? { sync: true, run } : { sync: true, run, readOf: { fn, arg: only.value } };
    }
    return {
      sync: false,
      run: function* (s) {
        const values: unknown[] = [];
        for (const e of evaluators) values.push(e.sync ? e.run(s) : yield* e.run(s));
        return fn.apply(Vemo, values);
      },
    };
  }

  /**
   * The operation, as a block-context step when `context` is set. A step's body is a plain
   * function: it returns the operation's result at once when no operand needs a step of its own,
   * else a generator (of a function made once, here) that yields those steps first.
   */
  function operationNode(node: OperationNode): Evaluator {
    const direct = callOperation(node.operation, node.args);
    const ctx = node.context;
    if (ctx === null) return direct;
    const body = stepBody(direct.run);
    return {
      sync: false,
      run: function* (s) {
        return yield Vemo.withContextAsync(body(s), ctx);
      },
    };
  }

  /**
   * The call of `fn` with the operands' values, as one function of the scope. Operands that are
   * constants (ids, names, numbers) are passed as they are, not through a function each: each
   * pattern of constant and computed operands that the block table gives an operation of up to
   * three operands (whose first is computed only when it has fewer: a widget), and the usual ones
   * of four led by constants, has a function of its own shape; any other goes through a list.
   */
  function directCall(fn: (...args: unknown[]) => unknown, operands: ReadonlyArray<Evaluator & { sync: true }>): (s: Scope) => unknown {
    const runs = operands.map((e) => e.run);
    const V = Vemo;
    // Which operands are constants, as a pattern of "c" (constant) and "d" (computed).
    const pattern = operands.map((e) => (e.constant !== undefined ? 'c' : 'd')).join('');
    const [a, b, c, d] = operands.map((e) => e.constant?.value);
    const [ra, rb, rc, rd] = runs;
    switch (pattern) {
      case '':
        return () => fn.call(V);
      case 'c':
        return () => fn.call(V, a);
      case 'd':
        return (s) => fn.call(V, ra(s));
      case 'cc':
        return () => fn.call(V, a, b);
      case 'cd':
        return (s) => fn.call(V, a, rb(s));
      case 'dc':
        return (s) => fn.call(V, ra(s), b);
      case 'dd':
        return (s) => fn.call(V, ra(s), rb(s));
      case 'ccc':
        return () => fn.call(V, a, b, c);
      case 'ccd':
        return (s) => fn.call(V, a, b, rc(s));
      case 'cdc': {
        // A comparison of a variable's value with a constant: the read is called here, not
        // through a function of its own.
        const read = operands[1].readOf;
        if (read !== undefined) {
          const { fn: readFn, arg } = read;
          return () => fn.call(V, a, readFn.call(V, arg), c);
        }
        return (s) => fn.call(V, a, rb(s), c);
      }
      case 'cdd':
        return (s) => fn.call(V, a, rb(s), rc(s));
      case 'cccc':
        return () => fn.call(V, a, b, c, d);
      case 'cccd':
        return (s) => fn.call(V, a, b, c, rd(s));
      case 'ccdc':
        return (s) => fn.call(V, a, b, rc(s), d);
      case 'ccdd':
        return (s) => fn.call(V, a, b, rc(s), rd(s));
      default:
        return (s) =>
          fn.apply(
            V,
            runs.map((r) => r(s)),
          );
    }
  }

  /**
   * A step's body for scope `s`, made once per scope and block: a loop's passes share one scope
   * (see `passes`), so a step inside a loop makes no function per pass.
   */
  function stepBody(run: (s: Scope) => unknown): (s: Scope) => TaskBody {
    let lastScope: Scope | null = null;
    let lastBody: TaskBody = () => undefined;
    return (s) => {
      if (s !== lastScope) {
        lastScope = s;
        lastBody = () => run(s);
      }
      return lastBody;
    };
  }

  function expression(node: Expression): Evaluator {
    switch (node.kind) {
      case 'constant': {
        const value = interned(node.value);
        return { sync: true, run: () => value, constant: { value } };
      }
      case 'operation':
        return operationNode(node);
      case 'eventParameter':
        return { sync: true, run: (s) => s.widget };
      case 'loopValue': {
        const level = node.level;
        return { sync: true, run: (s) => s.loops[level] };
      }
      default:
        return assertNever(node, 'expression');
    }
  }

  function duration(node: SleepDuration): Evaluator {
    switch (node.kind) {
      case 'milliseconds': {
        const ms = node.ms;
        return { sync: true, run: () => ms };
      }
      case 'seconds': {
        const seconds = expression(node.seconds);
        if (seconds.sync) return { sync: true, run: (s) => supportRoutines.$secondsToMs(seconds.run(s)) };
        return {
          sync: false,
          run: function* (s) {
            return supportRoutines.$secondsToMs(yield* seconds.run(s));
          },
        };
      }
      default:
        return assertNever(node, 'sleep duration');
    }
  }

  /** Evaluators of several operands, as one that yields their values in order (a list). */
  function operands(nodes: readonly Expression[]): Evaluator {
    const evaluators = nodes.map(expression);
    if (evaluators.every((e) => e.sync)) {
      const runs = evaluators.map((e) => e.run as (scope: Scope) => unknown);
      return { sync: true, run: (s) => runs.map((r) => r(s)) };
    }
    return {
      sync: false,
      run: function* (s) {
        const values: unknown[] = [];
        for (const e of evaluators) values.push(e.sync ? e.run(s) : yield* e.run(s));
        return values;
      },
    };
  }

  /** An op that yields the Instruction `make(values)`, after evaluating `inputs` (with their steps, if any). */
  function yieldAfter(inputs: Evaluator, make: (values: unknown[], s: Scope) => Instruction): Op {
    if (inputs.sync) {
      const values = inputs.run as (s: Scope) => unknown[];
      return op(YIELD, (s) => make(values(s), s));
    }
    const values = inputs.run as (s: Scope) => Task;
    return op(GEN, function* (s: Scope): Task {
      return yield make((yield* values(s)) as unknown[], s);
    });
  }

  /** Appends the ops of one statement to `code`. */
  function emit(node: Statement, code: Op[]): void {
    switch (node.kind) {
      case 'operation': {
        if (node.context === null && node.args.every((arg) => arg.kind === 'constant')) {
          // An operation on constants alone (a variable change by a number): the operation
          // itself with its operands bound, called with no function of ours between.
          const values = node.args.map((arg) => interned((arg as Expression & { kind: 'constant' }).value));
          code.push(op(SYNC0, operation(node.operation).bind(Vemo, ...values)));
          return;
        }
        const e = operationNode(node);
        if (e.sync) {
          const run = e.run;
          code.push(op(SYNC, run));
          return;
        }
        const direct = node.context !== null ? callOperation(node.operation, node.args) : null;
        if (direct?.sync && node.context !== null) {
          // A step whose operands need no steps: yield it straight from the sequence.
          const body = stepBody(direct.run);
          const ctx = node.context;
          code.push(op(YIELD, (s) => Vemo.withContextAsync(body(s), ctx)));
          return;
        }
        code.push(op(GEN, e.run));
        return;
      }
      case 'call': {
        const { context, call } = node;
        const name = call.functionName;
        const task = tasks.get(name);
        if (task === undefined) {
          throw new ProgramSetupError(`block ${context.blockId} on screen ${context.screenId} calls ${name}, which is not defined`);
        }
        // The call op goes at `code.length`, and its caller goes on with the op after it.
        const site: CallSite = {
          withContextAsync,
          tryExecute,
          inside,
          task,
          procedure: bodies.get(name)!,
          call,
          context,
          step: () => undefined,
          code,
          resume: code.length + 1,
        };
        // The call's step: handed to the machine that yielded it (the scheduler calls a step's
        // body with that task's iterator as `this`), it runs in that machine; called otherwise
        // (under a wrapper), it is a machine of its own that only makes the call.
        site.step = function (this: unknown): Iterator<unknown, unknown, unknown> {
          if (this instanceof Machine && this.startCall(site)) return this;
          // A machine that only makes the call and returns its result.
          const step = new Machine(NO_CODE, ROOT_SCOPE);
          step.phase = STEP_TAKEN;
          step.site = site;
          return step;
        };
        const callOp = op(CALL, null);
        callOp.site = site;
        code.push(callOp);
        return;
      }
      case 'if': {
        const condition = expression(node.condition);
        const test = op(condition.sync ? BRANCH : GEN_BRANCH, condition.run);
        code.push(test);
        for (const statement of node.then) emit(statement, code);
        if (node.otherwise === null) {
          test.target = code.length;
          return;
        }
        const jump = op(JUMP, null);
        code.push(jump);
        test.target = code.length;
        for (const statement of node.otherwise) emit(statement, code);
        jump.target = code.length;
        return;
      }
      case 'range': {
        const body = sequence(node.body);
        const level = node.level;
        const context = node.context;
        code.push(
          yieldAfter(operands([node.from, node.to, node.by]), (values, s) => {
            // One scope and one machine for all passes of this loop: a pass begins only once the
            // one before has ended, so each pass sets its value and starts the machine afresh.
            const loops = s.loops.slice(0, level);
            const machine = new Machine(body, { widget: s.widget, loops });
            const pass = (value: number) => {
              loops[level] = value;
              return machine.restart();
            };
            if (context !== undefined) LOOP_BLOCKS.set(pass, context);
            return asyncScheduler.forRange(values[0] as Value, values[1] as Value, values[2] as Value, pass);
          }),
        );
        return;
      }
      case 'forever': {
        const body = sequence(node.body);
        code.push(
          op(YIELD, (s) => {
            // Passes follow one another, so one machine runs them all (see `range`).
            const machine = new Machine(body, s);
            return asyncScheduler.forever(() => machine.restart());
          }),
        );
        return;
      }
      case 'sleep': {
        const ms = duration(node.duration);
        const inputs: Evaluator = ms.sync
          ? { sync: true, run: (s) => [ms.run(s)] }
          : {
              sync: false,
              run: function* (s) {
                return [yield* ms.run(s)];
              },
            };
        code.push(yieldAfter(inputs, (values) => AsyncScheduler.sleep(values[0] as number)));
        return;
      }
      default:
        return assertNever(node, 'statement');
    }
  }

  /** A statement sequence as flat code, `if` blocks turned into jumps. */
  function sequence(nodes: readonly Statement[]): Code {
    const code: Op[] = [];
    for (const node of nodes) emit(node, code);
    return code;
  }

  // Every task exists before any body is set up, so calls may name procedures defined later
  // (and the procedure itself, for recursion).
  for (const procedure of programs.procedures) {
    const name = procedure.compiledName;
    if (tasks.has(name)) throw new ProgramSetupError(`procedure ${name} is defined twice`);
    const holder = { code: [] as Code };
    bodies.set(name, holder);
    // Run in the machine whose call this is when the scheduler hands it over (see Machine).
    const task = function (this: unknown): Iterator<unknown, unknown, unknown> {
      if (this instanceof Machine && this.enter(task, holder.code)) return this;
      return new Machine(holder.code, ROOT_SCOPE);
    };
    tasks.set(name, task);
  }
  for (const procedure of programs.procedures) bodies.get(procedure.compiledName)!.code = sequence(procedure.body);

  const registrations = programs.bindings.map((binding) => registration(binding));
  for (const register of registrations) register();

  function registration(binding: Binding): () => void {
    const body = sequence(binding.body);
    switch (binding.kind) {
      case 'open': {
        const screenId = binding.screenId;
        return () =>
          Vemo.onScreenOpen(
            screenId,
            asyncScheduler.plan(() => new Machine(body, ROOT_SCOPE)),
          );
      }
      case 'press': {
        const { widgetType, eventName, target } = binding;
        switch (target.kind) {
          case 'widget':
            return () => Vemo.onWidgetEvent(widgetType, eventName, target.widgetId, () => new Machine(body, ROOT_SCOPE));
          case 'anyOnScreen':
            return () =>
              Vemo.onWidgetEvent(widgetType, eventName, { anyOnScreen: target.screenId }, (widget: string) => new Machine(body, { widget, loops: [] }));
          default:
            return assertNever(target, 'press target');
        }
      }
      default:
        return assertNever(binding, 'binding');
    }
  }
}

// ---- the machine that runs flat code ----

/** Op kinds. */
const SYNC = 0;
const YIELD = 1;
const GEN = 2;
const BRANCH = 3;
const GEN_BRANCH = 4;
const JUMP = 5;
const CALL = 6;
const SYNC0 = 7;

/**
 * One op of flat code. Every op has the same four fields, so the machine's reads of them see
 * one shape: `f` is what the kind runs (SYNC: the statement; YIELD: makes the Instruction, whose
 * resumption value is not used; GEN: a generator for a statement whose operands take steps,
 * delegated to until it ends; BRANCH: the test, going on at `target` unless it holds;
 * GEN_BRANCH: a generator whose result is the test; JUMP: none; CALL: none, the call is `site`'s;
 * SYNC0: the statement, called with no argument).
 */
interface Op {
  readonly k: number;
  readonly f: ((s: Scope) => any) | null;
  target: number;
  site: CallSite | null;
}

function op(k: number, f: ((s: Scope) => any) | null): Op {
  return { k, f, target: 0, site: null };
}

type Code = readonly Op[];

type Result = IteratorResult<unknown, unknown>;

/** The scheduler's two operations that let a machine make a call without leaving its own loop. */
type InsideCalls = Pick<AsyncScheduler, 'goOnInside' | 'returnInside'>;

/** What a call block calls: made once per block, shared by every call it makes. */
interface CallSite {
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
const STEP_TAKEN = 2;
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
class Machine implements Iterator<unknown, unknown, unknown> {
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

const NO_CODE: Code = [];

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

/**
 * The same text as `value`, as the engine keeps property names (one copy, compared by identity):
 * ids and names from a parsed document are copies of their own, and every lookup of one by the
 * runtime (a variable, a table, a widget) would compare it character by character.
 */
function interned<T>(value: T): T {
  if (typeof value !== 'string') return value;
  return Object.keys({ [value]: 0 })[0] as T;
}

const ROOT_SCOPE: Scope = { widget: null, loops: [] };
