// Runs the programs (IR) without program text. Each statement sequence is turned once into flat
// code (ops, with `if` as jumps) that a small iterator, the Machine, runs: it makes the same
// runtime calls and yields the same Instructions, in the same order, as the compiled text does,
// so both engines are interchangeable under the scheduler. Expressions without a step in them
// evaluate as plain functions; only operands that take steps of their own run as generators, and
// every generator function is made once, at set-up, never per step. The machine and its ops are
// machine.ts; this module is the set-up, one function per kind of node.

import type { BlockContext, Instruction, ProgramEnvironment, TaskBody, Value, VemoApi } from './contract.js';
import { supportRoutines } from './compiler.js';
import {
  BRANCH,
  CALL,
  callStep,
  GEN,
  GEN_BRANCH,
  holdMachineShape,
  JUMP,
  Machine,
  op,
  procedureTask,
  ROOT_SCOPE,
  SYNC,
  SYNC0,
  YIELD,
  type CallSite,
  type Code,
  type InsideCalls,
  type Op,
  type Scope,
  type Task,
} from './machine.js';
import { assertNever, type Binding, type Expression, type ProgramSet, type RuntimeOperation, type SleepDuration, type Statement } from './ir.js';

type OperationNode = (Statement | Expression) & { kind: 'operation' };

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

/** What the set-up of one program set works with: the program environment and the procedures' tasks. */
interface SetUp {
  readonly Vemo: VemoApi;
  readonly AsyncScheduler: ProgramEnvironment['AsyncScheduler'];
  readonly asyncScheduler: ProgramEnvironment['asyncScheduler'];
  readonly tasks: Map<string, TaskBody>;
  readonly bodies: Map<string, { code: Code }>;
  /**
   * The runtime's two operations that every call makes, bound to it once: a call of the same
   * bound function from the machine's loop is one the engine can see through.
   */
  readonly withContextAsync: VemoApi['withContextAsync'];
  readonly tryExecute: VemoApi['tryExecute'];
  /** A scheduler that decides a call's suspension points inside the machine (see CallSite). */
  readonly inside: InsideCalls | null;
}

/**
 * Defines every procedure's task and makes every binding call on `env.Vemo`, in binding order,
 * exactly as running the compiled text does. Starts no run.
 */
export function runPrograms(programs: ProgramSet, env: ProgramEnvironment): void {
  holdMachineShape();
  const { Vemo, AsyncScheduler, asyncScheduler } = env;
  const ctx: SetUp = {
    Vemo,
    AsyncScheduler,
    asyncScheduler,
    tasks: new Map(),
    bodies: new Map(),
    withContextAsync: Vemo.withContextAsync.bind(Vemo),
    tryExecute: Vemo.tryExecute.bind(Vemo),
    inside: typeof (asyncScheduler as Partial<InsideCalls>).goOnInside === 'function' ? (asyncScheduler as unknown as InsideCalls) : null,
  };
  defineTasks(ctx, programs);
  const registrations = programs.bindings.map((binding) => registration(ctx, binding));
  for (const register of registrations) register();
}

/**
 * Every task exists before any body is set up, so calls may name procedures defined later (and
 * the procedure itself, for recursion).
 */
function defineTasks(ctx: SetUp, programs: ProgramSet): void {
  for (const procedure of programs.procedures) {
    const name = procedure.compiledName;
    if (ctx.tasks.has(name)) throw new ProgramSetupError(`procedure ${name} is defined twice`);
    const holder = { code: [] as Code };
    ctx.bodies.set(name, holder);
    ctx.tasks.set(name, procedureTask(holder));
  }
  for (const procedure of programs.procedures) ctx.bodies.get(procedure.compiledName)!.code = sequence(ctx, procedure.body);
}

function operation(ctx: SetUp, name: RuntimeOperation): (...args: unknown[]) => unknown {
  const fn = (ctx.Vemo as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new ProgramSetupError(`the runtime has no operation ${name}`);
  return fn as (...args: unknown[]) => unknown;
}

function callOperation(ctx: SetUp, name: RuntimeOperation, args: readonly Expression[]): Evaluator {
  const fn = operation(ctx, name);
  const evaluators = args.map((arg) => expression(ctx, arg));
  if (evaluators.every((e) => e.sync)) {
    const run = directCall(ctx.Vemo, fn, evaluators as Array<Evaluator & { sync: true }>);
    const only = evaluators.length === 1 ? (evaluators[0] as Evaluator & { sync: true }).constant : undefined;
    return only === undefined ? { sync: true, run } : { sync: true, run, readOf: { fn, arg: only.value } };
  }
  const V = ctx.Vemo;
  return {
    sync: false,
    run: function* (s) {
      const values: unknown[] = [];
      for (const e of evaluators) values.push(e.sync ? e.run(s) : yield* e.run(s));
      return fn.apply(V, values);
    },
  };
}

/**
 * The operation, as a block-context step when `context` is set. A step's body is a plain
 * function: it returns the operation's result at once when no operand needs a step of its own,
 * else a generator (of a function made once, here) that yields those steps first.
 */
function operationNode(ctx: SetUp, node: OperationNode): Evaluator {
  const direct = callOperation(ctx, node.operation, node.args);
  const context = node.context;
  if (context === null) return direct;
  const body = stepBody(direct.run);
  const V = ctx.Vemo;
  return {
    sync: false,
    run: function* (s) {
      return yield V.withContextAsync(body(s), context);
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
function directCall(V: VemoApi, fn: (...args: unknown[]) => unknown, operands: ReadonlyArray<Evaluator & { sync: true }>): (s: Scope) => unknown {
  const runs = operands.map((e) => e.run);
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

function expression(ctx: SetUp, node: Expression): Evaluator {
  switch (node.kind) {
    case 'constant': {
      const value = interned(node.value);
      return { sync: true, run: () => value, constant: { value } };
    }
    case 'operation':
      return operationNode(ctx, node);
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

function duration(ctx: SetUp, node: SleepDuration): Evaluator {
  switch (node.kind) {
    case 'milliseconds': {
      const ms = node.ms;
      return { sync: true, run: () => ms };
    }
    case 'seconds': {
      const seconds = expression(ctx, node.seconds);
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
function operands(ctx: SetUp, nodes: readonly Expression[]): Evaluator {
  const evaluators = nodes.map((node) => expression(ctx, node));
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
function emit(ctx: SetUp, node: Statement, code: Op[]): void {
  switch (node.kind) {
    case 'operation':
      return emitOperation(ctx, node, code);
    case 'call':
      return emitCall(ctx, node, code);
    case 'if':
      return emitIf(ctx, node, code);
    case 'range':
      return emitRange(ctx, node, code);
    case 'forever':
      return emitForever(ctx, node, code);
    case 'sleep':
      return emitSleep(ctx, node, code);
    default:
      return assertNever(node, 'statement');
  }
}

/** A runtime operation: a plain call, or a block-context step. */
function emitOperation(ctx: SetUp, node: Statement & { kind: 'operation' }, code: Op[]): void {
  if (node.context === null && node.args.every((arg) => arg.kind === 'constant')) {
    // An operation on constants alone (a variable change by a number): the operation
    // itself with its operands bound, called with no function of ours between.
    const values = node.args.map((arg) => interned((arg as Expression & { kind: 'constant' }).value));
    code.push(op(SYNC0, operation(ctx, node.operation).bind(ctx.Vemo, ...values)));
    return;
  }
  const e = operationNode(ctx, node);
  if (e.sync) {
    const run = e.run;
    code.push(op(SYNC, run));
    return;
  }
  const direct = node.context !== null ? callOperation(ctx, node.operation, node.args) : null;
  if (direct?.sync && node.context !== null) {
    // A step whose operands need no steps: yield it straight from the sequence.
    const body = stepBody(direct.run);
    const context = node.context;
    const V = ctx.Vemo;
    code.push(op(YIELD, (s) => V.withContextAsync(body(s), context)));
    return;
  }
  code.push(op(GEN, e.run));
}

/** A procedure call: one call site per block, whose step and task run in the machine that makes the call. */
function emitCall(ctx: SetUp, node: Statement & { kind: 'call' }, code: Op[]): void {
  const { context, call } = node;
  const name = call.functionName;
  const task = ctx.tasks.get(name);
  if (task === undefined) {
    throw new ProgramSetupError(`block ${context.blockId} on screen ${context.screenId} calls ${name}, which is not defined`);
  }
  // The call op goes at `code.length`, and its caller goes on with the op after it.
  const site: CallSite = {
    withContextAsync: ctx.withContextAsync,
    tryExecute: ctx.tryExecute,
    inside: ctx.inside,
    task,
    procedure: ctx.bodies.get(name)!,
    call,
    context,
    step: () => undefined,
    code,
    resume: code.length + 1,
  };
  site.step = callStep(site);
  const callOp = op(CALL, null);
  callOp.site = site;
  code.push(callOp);
}

/** `if`, as a test that jumps past the branch not taken. */
function emitIf(ctx: SetUp, node: Statement & { kind: 'if' }, code: Op[]): void {
  const condition = expression(ctx, node.condition);
  const test = op(condition.sync ? BRANCH : GEN_BRANCH, condition.run);
  code.push(test);
  for (const statement of node.then) emit(ctx, statement, code);
  if (node.otherwise === null) {
    test.target = code.length;
    return;
  }
  const jump = op(JUMP, null);
  code.push(jump);
  test.target = code.length;
  for (const statement of node.otherwise) emit(ctx, statement, code);
  jump.target = code.length;
}

/** A closed-range loop: its body runs as the scheduler's passes. */
function emitRange(ctx: SetUp, node: Statement & { kind: 'range' }, code: Op[]): void {
  const body = sequence(ctx, node.body);
  const level = node.level;
  const context = node.context;
  const scheduler = ctx.asyncScheduler;
  code.push(
    yieldAfter(operands(ctx, [node.from, node.to, node.by]), (values, s) => {
      // One scope and one machine for all passes of this loop: a pass begins only once the
      // one before has ended, so each pass sets its value and starts the machine afresh.
      const loops = s.loops.slice(0, level);
      const machine = new Machine(body, { widget: s.widget, loops });
      const pass = (value: number) => {
        loops[level] = value;
        return machine.restart();
      };
      if (context !== undefined) LOOP_BLOCKS.set(pass, context);
      return scheduler.forRange(values[0] as Value, values[1] as Value, values[2] as Value, pass);
    }),
  );
}

/** An endless loop: its body runs as the scheduler's passes. */
function emitForever(ctx: SetUp, node: Statement & { kind: 'forever' }, code: Op[]): void {
  const body = sequence(ctx, node.body);
  const scheduler = ctx.asyncScheduler;
  code.push(
    op(YIELD, (s) => {
      // Passes follow one another, so one machine runs them all (see `range`).
      const machine = new Machine(body, s);
      return scheduler.forever(() => machine.restart());
    }),
  );
}

/** A sleep: the scheduler's Instruction, after its duration's steps. */
function emitSleep(ctx: SetUp, node: Statement & { kind: 'sleep' }, code: Op[]): void {
  const ms = duration(ctx, node.duration);
  const inputs: Evaluator = ms.sync
    ? { sync: true, run: (s) => [ms.run(s)] }
    : {
        sync: false,
        run: function* (s) {
          return [yield* ms.run(s)];
        },
      };
  const Scheduler = ctx.AsyncScheduler;
  code.push(yieldAfter(inputs, (values) => Scheduler.sleep(values[0] as number)));
}

/** A statement sequence as flat code, `if` blocks turned into jumps. */
function sequence(ctx: SetUp, nodes: readonly Statement[]): Code {
  const code: Op[] = [];
  for (const node of nodes) emit(ctx, node, code);
  return code;
}

function registration(ctx: SetUp, binding: Binding): () => void {
  const body = sequence(ctx, binding.body);
  switch (binding.kind) {
    case 'open': {
      const screenId = binding.screenId;
      return () =>
        ctx.Vemo.onScreenOpen(
          screenId,
          ctx.asyncScheduler.plan(() => new Machine(body, ROOT_SCOPE)),
        );
    }
    case 'press': {
      const { widgetType, eventName, target } = binding;
      switch (target.kind) {
        case 'widget':
          return () => ctx.Vemo.onWidgetEvent(widgetType, eventName, target.widgetId, () => new Machine(body, ROOT_SCOPE));
        case 'anyOnScreen':
          return () =>
            ctx.Vemo.onWidgetEvent(widgetType, eventName, { anyOnScreen: target.screenId }, (widget: string) => new Machine(body, { widget, loops: [] }));
        default:
          return assertNever(target, 'press target');
      }
    }
    default:
      return assertNever(binding, 'binding');
  }
}

/**
 * The same text as `value`, as the engine keeps property names (one copy, compared by identity):
 * ids and names from a parsed document are copies of their own, and every lookup of one by the
 * runtime (a variable, a table, a widget) would compare it character by character.
 */
function interned<T>(value: T): T {
  if (typeof value !== 'string') return value;
  return Object.keys({ [value]: 0 })[0] as T;
}
