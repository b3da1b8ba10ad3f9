// The one intermediate form between the workspaces and the two engines (compiler, interpreter).
// Lowering resolves everything that depends on the stored form (links, templates, block table
// entries, canvas order), so both engines work from the same explicit tree: which runtime
// operation each block performs, with which operands in which order, and which of them run as a
// block-context step. Nothing in here depends on how the workspace was stored.

import type { BlockContext, CallContext } from './contract.js';
import type { RuntimeOperation } from './operations.js';

export type { RuntimeOperation } from './operations.js';

/** A program value as the IR holds it: constants are numbers or texts. */
export type Constant = number | string;

export type Expression =
  | { readonly kind: 'constant'; readonly value: Constant }
  /**
   * A runtime operation whose result is the value. With a `context` it runs as a block-context
   * step (a suspension point) whose body evaluates `args` and returns the operation's result;
   * without one it is a direct call that never suspends.
   */
  | {
      readonly kind: 'operation';
      readonly operation: RuntimeOperation;
      readonly args: readonly Expression[];
      readonly context: BlockContext | null;
    }
  /** The pressed widget's id, the parameter of a press handler's task. */
  | { readonly kind: 'eventParameter' }
  /** The value of a closed-range loop; `level` 0 is the outermost loop of the enclosing body. */
  | { readonly kind: 'loopValue'; readonly level: number };

export type SleepDuration =
  /** A constant duration, already in milliseconds (exactly: 0.1 s is 100). */
  | { readonly kind: 'milliseconds'; readonly ms: number }
  /** A duration computed at run time, in seconds; converted when the sleep runs. */
  | { readonly kind: 'seconds'; readonly seconds: Expression };

export type Statement =
  /** A runtime operation performed for its effect; a step when `context` is set. */
  | {
      readonly kind: 'operation';
      readonly operation: RuntimeOperation;
      readonly args: readonly Expression[];
      readonly context: BlockContext | null;
    }
  /** A procedure call: a step in `context` that waits for `tryExecute(procedure, call)`. */
  | { readonly kind: 'call'; readonly context: BlockContext; readonly call: CallContext }
  | {
      readonly kind: 'if';
      readonly condition: Expression;
      readonly then: readonly Statement[];
      /** null when the block has no else branch. */
      readonly otherwise: readonly Statement[] | null;
    }
  /** Closed-range loop; the body reads its value through `loopValue` of the same `level`. */
  | {
      readonly kind: 'range';
      readonly from: Expression;
      readonly to: Expression;
      readonly by: Expression;
      readonly level: number;
      readonly body: readonly Statement[];
    }
  | { readonly kind: 'forever'; readonly body: readonly Statement[] }
  | { readonly kind: 'sleep'; readonly duration: SleepDuration };

export interface Procedure {
  readonly screenId: string;
  readonly name: string;
  /** The task's name in compiled text and the `functionName` of every call context naming it. */
  readonly compiledName: string;
  /** The `procedures_2_defnoreturn` block. */
  readonly blockId: string;
  readonly body: readonly Statement[];
}

export type PressTarget =
  | { readonly kind: 'widget'; readonly widgetId: string }
  /** Any widget of the handler's type on this screen; only such a handler's task takes the pressed widget's id. */
  | { readonly kind: 'anyOnScreen'; readonly screenId: string };

export type Binding =
  | { readonly kind: 'open'; readonly screenId: string; readonly blockId: string; readonly body: readonly Statement[] }
  | {
      readonly kind: 'press';
      readonly screenId: string;
      readonly blockId: string;
      readonly widgetType: string;
      /** The event joined with the press type, as "onButtonPressPress". */
      readonly eventName: string;
      readonly target: PressTarget;
      readonly body: readonly Statement[];
    };

/** All programs of a document: every procedure first, then every binding, each in run order. */
export interface ProgramSet {
  readonly procedures: readonly Procedure[];
  readonly bindings: readonly Binding[];
}

/** Fails to compile when a new IR kind is added and a switch does not handle it. */
export function assertNever(value: never, what: string): never {
  throw new Error(`unhandled ${what}: ${JSON.stringify(value)}`);
}
