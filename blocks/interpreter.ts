// Runs the programs (IR) without program text. Each IR node is turned once into a closure; the
// closures make the same runtime calls and yield the same Instructions, in the same order, as the
// compiled text does for that node, so both engines are interchangeable under the scheduler.
// Expressions without a step in them evaluate as plain functions (no generator per value); the
// rest are generator functions whose yields are the step Instructions.

import type { Instruction, ProgramEnvironment, TaskBody, Value } from './contract.js';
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

type Runner =
  | { readonly sync: true; readonly run: (scope: Scope) => void }
  | { readonly sync: false; readonly run: (scope: Scope) => Task };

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

  /** The operation, as a block-context step when `context` is set. */
  function operationNode(node: OperationNode): Evaluator {
    const direct = callOperation(node.operation, node.args);
    const ctx = node.context;
    if (ctx === null) return direct;
    const stepBody: (s: Scope) => Task =
      direct.sync
        ? (s) =>
            (function* () {
              return direct.run(s);
            })()
        : direct.run;
    return {
      sync: false,
      run: function* (s) {
        return yield Vemo.withContextAsync(function* () {
          return yield* stepBody(s);
        }, ctx);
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

  function statement(node: Statement): Runner {
    switch (node.kind) {
      case 'operation': {
        const e = operationNode(node);
        if (e.sync) {
          const run = e.run;
          return { sync: true, run: (s) => void run(s) };
        }
        return e;
      }
      case 'call': {
        const { context, call } = node;
        const name = call.functionName;
        const task = tasks.get(name);
        if (task === undefined) {
          throw new ProgramSetupError(`block ${context.blockId} on screen ${context.screenId} calls ${name}, which is not defined`);
        }
        return {
          sync: false,
          run: function* () {
            yield Vemo.withContextAsync(function* (): Task {
              return yield Vemo.tryExecute(task, call);
            }, context);
          },
        };
      }
      case 'if': {
        const condition = expression(node.condition);
        const then = sequence(node.then);
        const otherwise = node.otherwise === null ? null : sequence(node.otherwise);
        return {
          sync: false,
          run: function* (s) {
            const test = condition.sync ? condition.run(s) : yield* condition.run(s);
            if (test) yield* then(s);
            else if (otherwise !== null) yield* otherwise(s);
          },
        };
      }
      case 'range': {
        const bounds = [node.from, node.to, node.by].map(expression);
        const body = sequence(node.body);
        const level = node.level;
        return {
          sync: false,
          run: function* (s) {
            const values: unknown[] = [];
            for (const b of bounds) values.push(b.sync ? b.run(s) : yield* b.run(s));
            yield asyncScheduler.forRange(values[0] as Value, values[1] as Value, values[2] as Value, function* (value: number) {
              const loops = s.loops.slice(0, level);
              loops[level] = value;
              yield* body({ widget: s.widget, loops });
            });
          },
        };
      }
      case 'forever': {
        const body = sequence(node.body);
        return {
          sync: false,
          run: function* (s) {
            yield asyncScheduler.forever(function* () {
              yield* body(s);
            });
          },
        };
      }
      case 'sleep': {
        const ms = duration(node.duration);
        return {
          sync: false,
          run: function* (s) {
            yield AsyncScheduler.sleep((ms.sync ? ms.run(s) : yield* ms.run(s)) as number);
          },
        };
      }
      default:
        return assertNever(node, 'statement');
    }
  }

  /** A statement sequence as one generator function. */
  function sequence(nodes: readonly Statement[]): (scope: Scope) => Task {
    const runners = nodes.map(statement);
    return function* (s) {
      for (const r of runners) {
        if (r.sync) r.run(s);
        else yield* r.run(s);
      }
    };
  }

  // Every task exists before any body is set up, so calls may name procedures defined later
  // (and the procedure itself, for recursion).
  const bodies = new Map<string, (scope: Scope) => Task>();
  for (const procedure of programs.procedures) {
    const name = procedure.compiledName;
    if (tasks.has(name)) throw new ProgramSetupError(`procedure ${name} is defined twice`);
    tasks.set(name, function* () {
      yield* bodies.get(name)!(ROOT_SCOPE);
    });
  }
  for (const procedure of programs.procedures) bodies.set(procedure.compiledName, sequence(procedure.body));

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
            asyncScheduler.plan(function* () {
              yield* body(ROOT_SCOPE);
            }),
          );
      }
      case 'press': {
        const { widgetType, eventName, target } = binding;
        switch (target.kind) {
          case 'widget':
            return () =>
              Vemo.onWidgetEvent(widgetType, eventName, target.widgetId, function* () {
                yield* body(ROOT_SCOPE);
              });
          case 'anyOnScreen':
            return () =>
              Vemo.onWidgetEvent(widgetType, eventName, { anyOnScreen: target.screenId }, function* (widget: string) {
                yield* body({ widget, loops: [] });
              });
          default:
            return assertNever(target, 'press target');
        }
      }
      default:
        return assertNever(binding, 'binding');
    }
  }
}

const ROOT_SCOPE: Scope = { widget: null, loops: [] };
