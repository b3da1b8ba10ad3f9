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
  | { readonly sync: true; readonly run: (scope: Scope) => unknown }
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
      const runs = evaluators.map((e) => e.run as (scope: Scope) => unknown);
      switch (runs.length) {
        case 0:
          return { sync: true, run: () => fn.call(Vemo) };
        case 1: {
          const [a] = runs;
          return { sync: true, run: (s) => fn.call(Vemo, a(s)) };
        }
        case 2: {
          const [a, b] = runs;
          return { sync: true, run: (s) => fn.call(Vemo, a(s), b(s)) };
        }
        case 3: {
          const [a, b, c] = runs;
          return { sync: true, run: (s) => fn.call(Vemo, a(s), b(s), c(s)) };
        }
        default:
          return { sync: true, run: (s) => fn.apply(Vemo, runs.map((r) => r(s))) };
      }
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
    const run = direct.run;
    return {
      sync: false,
      run: function* (s) {
        return yield Vemo.withContextAsync(() => run(s), ctx);
      },
    };
  }

  function expression(node: Expression): Evaluator {
    switch (node.kind) {
      case 'constant': {
        const value = node.value;
        return { sync: true, run: () => value };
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
      return { k: YIELD, make: (s) => make(values(s), s) };
    }
    const values = inputs.run as (s: Scope) => Task;
    return {
      k: GEN,
      run: function* (s) {
        return yield make((yield* values(s)) as unknown[], s);
      },
    };
  }

  /** Appends the ops of one statement to `code`. */
  function emit(node: Statement, code: Op[]): void {
    switch (node.kind) {
      case 'operation': {
        const e = operationNode(node);
        if (e.sync) {
          const run = e.run;
          code.push({ k: SYNC, run: (s) => void run(s) });
          return;
        }
        const direct = node.context !== null ? callOperation(node.operation, node.args) : null;
        if (direct?.sync && node.context !== null) {
          // A step whose operands need no steps: yield it straight from the sequence.
          const run = direct.run;
          const ctx = node.context;
          code.push({ k: YIELD, make: (s) => Vemo.withContextAsync(() => run(s), ctx) });
          return;
        }
        code.push({ k: GEN, run: e.run });
        return;
      }
      case 'call': {
        const { context, call } = node;
        const name = call.functionName;
        const task = tasks.get(name);
        if (task === undefined) {
          throw new ProgramSetupError(`block ${context.blockId} on screen ${context.screenId} calls ${name}, which is not defined`);
        }
        const body = (): Iterator<unknown, unknown, unknown> => new CallStep(Vemo, task, call);
        code.push({ k: YIELD, make: () => Vemo.withContextAsync(body, context) });
        return;
      }
      case 'if': {
        const condition = expression(node.condition);
        const test: Op = condition.sync
          ? { k: BRANCH, test: condition.run as (s: Scope) => unknown, target: 0 }
          : { k: GEN_BRANCH, run: condition.run as (s: Scope) => Task, target: 0 };
        code.push(test);
        for (const statement of node.then) emit(statement, code);
        if (node.otherwise === null) {
          test.target = code.length;
          return;
        }
        const jump: Op = { k: JUMP, target: 0 };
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
            const pass = (value: number) => {
              const loops = s.loops.slice(0, level);
              loops[level] = value;
              return new Machine(body, { widget: s.widget, loops });
            };
            if (context !== undefined) LOOP_BLOCKS.set(pass, context);
            return asyncScheduler.forRange(values[0] as Value, values[1] as Value, values[2] as Value, pass);
          }),
        );
        return;
      }
      case 'forever': {
        const body = sequence(node.body);
        code.push({ k: YIELD, make: (s) => asyncScheduler.forever(() => new Machine(body, s)) });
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
    tasks.set(name, () => new Machine(holder.code, ROOT_SCOPE));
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

type Op =
  /** A statement that completes at once. */
  | { readonly k: typeof SYNC; readonly run: (s: Scope) => void }
  /** Yields one Instruction; the value it resumes with is not used. */
  | { readonly k: typeof YIELD; readonly make: (s: Scope) => Instruction }
  /** A statement whose operands take steps: run as a generator, delegated to until it ends. */
  | { readonly k: typeof GEN; readonly run: (s: Scope) => Task }
  /** Goes on at `target` unless the test holds. */
  | { readonly k: typeof BRANCH; readonly test: (s: Scope) => unknown; target: number }
  /** The same, with a test that takes steps (a generator whose result is the truth value). */
  | { readonly k: typeof GEN_BRANCH; readonly run: (s: Scope) => Task; target: number }
  | { readonly k: typeof JUMP; target: number };

type Code = readonly Op[];

type Result = IteratorResult<unknown, unknown>;

/**
 * Runs one statement sequence as an iterator, without a generator: a task frame of the
 * interpreter is this object (code, place, scope and at most one delegate), a few dozen bytes.
 * Its yields are the same Instructions, in the same order, as the compiled task's.
 */
class Machine implements Iterator<unknown, unknown, unknown> {
  private pc = 0;
  /** The generator of a GEN or GEN_BRANCH op under way. */
  private sub: Task | null = null;

  constructor(
    private readonly code: Code,
    private readonly scope: Scope,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  next(input?: unknown): Result {
    const code = this.code;
    const scope = this.scope;
    if (this.sub !== null) {
      const result = this.sub.next(input);
      if (!result.done) return result;
      this.sub = null;
      const op = code[this.pc - 1];
      if (op.k === GEN_BRANCH && !result.value) this.pc = op.target;
    }
    for (;;) {
      if (this.pc >= code.length) return { done: true, value: undefined };
      const op = code[this.pc++];
      switch (op.k) {
        case SYNC:
          op.run(scope);
          break;
        case YIELD:
          return { done: false, value: op.make(scope) };
        case BRANCH:
          if (!op.test(scope)) this.pc = op.target;
          break;
        case JUMP:
          this.pc = op.target;
          break;
        case GEN:
        case GEN_BRANCH: {
          const sub = op.run(scope);
          const result = sub.next();
          if (!result.done) {
            this.sub = sub;
            return result;
          }
          if (op.k === GEN_BRANCH && !result.value) this.pc = op.target;
          break;
        }
      }
    }
  }

  return(value?: unknown): Result {
    const sub = this.sub;
    this.sub = null;
    this.pc = this.code.length;
    sub?.return(undefined);
    return { done: true, value };
  }
}

/** The step of a procedure call: yields `tryExecute` of the procedure once, and returns what it resumes with. */
class CallStep implements Iterator<unknown, unknown, unknown> {
  private started = false;

  constructor(
    private readonly vemo: VemoApi,
    private readonly task: TaskBody,
    private readonly call: CallContext,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  next(input?: unknown): Result {
    if (this.started) return { done: true, value: input };
    this.started = true;
    return { done: false, value: this.vemo.tryExecute(this.task, this.call) };
  }

  return(value?: unknown): Result {
    this.started = true;
    return { done: true, value };
  }
}

const ROOT_SCOPE: Scope = { widget: null, loops: [] };
