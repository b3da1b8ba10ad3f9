// Runs the programs (IR) without program text. Each statement sequence is turned once into flat
// code (ops, with `if` as jumps) that a small iterator, the Machine, runs: it makes the same
// runtime calls and yields the same Instructions, in the same order, as the compiled text does,
// so both engines are interchangeable under the scheduler. Expressions without a step in them
// evaluate as plain functions; only operands that take steps of their own run as generators, and
// every generator function is made once, at set-up, never per step.

import type { BlockContext, CallContext, Instruction, ProgramEnvironment, TaskBody, Value, VemoApi } from './contract.js';
import { supportRoutines } from './compiler.js';
import {
  assertNever,
  type Binding,
  type Expression,
  type ProgramSet,
  type RuntimeOperation,
  type SleepDuration,
  type Statement,
} from './ir.js';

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
  const { Vemo, AsyncScheduler, asyncScheduler } = env;
  const tasks = new Map<string, TaskBody>();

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
   * pattern of constant and computed operands up to three (and the usual ones of four, led by
   * constants) has a function of its own shape.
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
      case 'dcc':
        return (s) => fn.call(V, ra(s), b, c);
      case 'dcd':
        return (s) => fn.call(V, ra(s), b, rc(s));
      case 'ddc':
        return (s) => fn.call(V, ra(s), rb(s), c);
      case 'ddd':
        return (s) => fn.call(V, ra(s), rb(s), rc(s));
      case 'cccc':
        return () => fn.call(V, a, b, c, d);
      case 'cccd':
        return (s) => fn.call(V, a, b, c, rd(s));
      case 'ccdc':
        return (s) => fn.call(V, a, b, rc(s), d);
      case 'ccdd':
        return (s) => fn.call(V, a, b, rc(s), rd(s));
      default:
        return (s) => fn.apply(V, runs.map((r) => r(s)));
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
        const value = node.value;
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
        const site: CallSite = { vemo: Vemo, task, call, procedure: bodies.get(name)! };
        const body = (): Iterator<unknown, unknown, unknown> => new CallFrame(site);
        code.push(op(YIELD, () => Vemo.withContextAsync(body, context)));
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
  const bodies = new Map<string, { code: Code }>();
  for (const procedure of programs.procedures) {
    const name = procedure.compiledName;
    if (tasks.has(name)) throw new ProgramSetupError(`procedure ${name} is defined twice`);
    const holder = { code: [] as Code };
    bodies.set(name, holder);
    // Run in the calling step's CallFrame when the scheduler hands it over (see CallFrame).
    const task = function (this: unknown): Iterator<unknown, unknown, unknown> {
      if (this instanceof CallFrame && this.claim(task)) return this;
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
        return () => Vemo.onScreenOpen(screenId, asyncScheduler.plan(() => new Machine(body, ROOT_SCOPE)));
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

/**
 * One op of flat code. Every op has the same three fields, so the machine's reads of them see
 * one shape: `f` is what the kind runs (SYNC: the statement; YIELD: makes the Instruction, whose
 * resumption value is not used; GEN: a generator for a statement whose operands take steps,
 * delegated to until it ends; BRANCH: the test, going on at `target` unless it holds;
 * GEN_BRANCH: a generator whose result is the test; JUMP: none).
 */
interface Op {
  readonly k: number;
  readonly f: ((s: Scope) => any) | null;
  target: number;
}

function op(k: number, f: ((s: Scope) => any) | null): Op {
  return { k, f, target: 0 };
}

type Code = readonly Op[];

type Result = IteratorResult<unknown, unknown>;

/** What runs flat code: its place in it and the generator of a GEN or GEN_BRANCH op under way. */
interface Runner {
  pc: number;
  sub: Task | null;
}

/**
 * Runs `code` from `runner.pc` until it yields an Instruction or ends (ENDED). Its yields are the
 * same Instructions, in the same order, as the compiled task's.
 */
function runCode(runner: Runner, code: Code, scope: Scope, input: unknown): Result {
  if (runner.sub !== null) {
    const result = runner.sub.next(input);
    if (!result.done) return result;
    runner.sub = null;
    const op = code[runner.pc - 1];
    if (op.k === GEN_BRANCH && !result.value) runner.pc = op.target;
  }
  const end = code.length;
  let pc = runner.pc;
  while (pc < end) {
    const op = code[pc++];
    switch (op.k) {
      case SYNC:
        op.f!(scope);
        break;
      case YIELD: {
        runner.pc = pc;
        const value = op.f!(scope);
        YIELDED.value = value;
        return YIELDED;
      }
      case BRANCH:
        if (!op.f!(scope)) pc = op.target;
        break;
      case JUMP:
        pc = op.target;
        break;
      default: {
        // GEN or GEN_BRANCH
        runner.pc = pc;
        const sub = (op.f as (s: Scope) => Task)(scope);
        const result = sub.next();
        if (!result.done) {
          runner.sub = sub;
          return result;
        }
        if (op.k === GEN_BRANCH && !result.value) pc = op.target;
      }
    }
  }
  runner.pc = pc;
  return ENDED;
}

/**
 * Runs one statement sequence as an iterator, without a generator: a task frame of the
 * interpreter is this object (code, place, scope and at most one delegate), a few dozen bytes.
 */
class Machine implements Iterator<unknown, unknown, unknown>, Runner {
  pc = 0;
  sub: Task | null = null;

  constructor(
    private readonly code: Code,
    private readonly scope: Scope,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  /** Back to the start, for the next pass of a loop (the pass before has ended). */
  restart(): this {
    this.pc = 0;
    this.sub = null;
    return this;
  }

  next(input?: unknown): Result {
    return runCode(this, this.code, this.scope, input);
  }

  return(value?: unknown): Result {
    const sub = this.sub;
    this.sub = null;
    this.pc = this.code.length;
    sub?.return(undefined);
    return { done: true, value };
  }
}

/** What a call block calls: made once per block, shared by every call it makes. */
interface CallSite {
  readonly vemo: VemoApi;
  readonly task: TaskBody;
  readonly call: CallContext;
  /** The procedure's code (filled once every procedure is set up). */
  readonly procedure: { code: Code };
}

/**
 * Where a CallFrame is, kept in its `pc` so that a nested call's object has one field less: at
 * or above 0 it runs the procedure's code (and `pc` is its place there); below 0 it yields the
 * call, waits for it, then returns what it resumes with.
 */
const CALLING = -1;
const CALLED = -2;
const RETURNING = -3;

/**
 * The step of a procedure call and, when the scheduler hands it to the procedure's task, the
 * procedure's run as well: first it yields `tryExecute` of the procedure; the task, called with
 * this object as `this` (the scheduler passes the step below a call so), runs the procedure's
 * code in it; once that code ends, the step returns what it resumes with. So a nested call is
 * one object. A task called otherwise (under a wrapper that calls it itself) gets a Machine of
 * its own, and this object then only makes the call and returns its result.
 */
class CallFrame implements Iterator<unknown, unknown, unknown>, Runner {
  pc = CALLING;
  sub: Task | null = null;

  constructor(private readonly site: CallSite) {}

  [Symbol.iterator](): this {
    return this;
  }

  /** Takes the procedure's run over when this frame made the call to `task` and waits for it. */
  claim(task: TaskBody): boolean {
    if (this.pc !== CALLED || this.site.task !== task) return false;
    this.pc = 0;
    return true;
  }

  next(input?: unknown): Result {
    if (this.pc >= 0) {
      const result = runCode(this, this.site.procedure.code, ROOT_SCOPE, input);
      if (result === ENDED) this.pc = RETURNING;
      return result;
    }
    if (this.pc === CALLING) {
      this.pc = CALLED;
      const site = this.site;
      const value = site.vemo.tryExecute(site.task, site.call);
      YIELDED.value = value;
      return YIELDED;
    }
    // The procedure has returned (here or in a Machine of its own): the step returns its result.
    this.pc = RETURNING;
    RETURNED.value = input;
    return RETURNED;
  }

  return(value?: unknown): Result {
    const sub = this.sub;
    this.sub = null;
    this.pc = RETURNING;
    sub?.return(undefined);
    return { done: true, value };
  }
}

/**
 * The results the interpreter's iterators hand back, one object each, refilled on every call:
 * whoever drives them (the scheduler, or a `yield*` that passes them on) reads a result before
 * the next call, and none is made per step. ENDED is never refilled.
 */
const YIELDED: { done: false; value: unknown } = { done: false, value: undefined };
const RETURNED: { done: true; value: unknown } = { done: true, value: undefined };
const ENDED: Result = { done: true, value: undefined };

const ROOT_SCOPE: Scope = { widget: null, loops: [] };
