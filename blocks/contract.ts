// The contract between block programs (compiled text or interpreter) and the player runtime.
// Compiled programs see exactly three names: `Vemo` (a VemoApi), `AsyncScheduler` (the class,
// for its static `sleep`) and `asyncScheduler` (the instance, for `plan` and the loops).
// Every suspension goes through an Instruction that a task yields to the scheduler.

/** A value of the block language: a number, a text or a truth value. */
export type Value = number | string | boolean;

/** Names the block whose work a step is. Field order matters for reports and traces. */
export interface BlockContext {
  blockId: string;
  blockType: string;
  screenId: string;
}

/** Names the procedure that a call runs. */
export interface CallContext {
  functionName: string;
  screenId: string;
}

/**
 * The body of a task: a generator function whose yields are Instructions, or a plain function
 * whose return value is its result at once (no suspension inside).
 */
export type TaskBody<P extends unknown[] = []> = (...args: P) => Generator<Instruction, unknown, unknown> | unknown;

/** What a running task hands to the scheduler; each one is a suspension point. */
export type Instruction =
  /** Run `body` as a nested frame inside `ctx` and resume with its result (`withContextAsync`). */
  | { readonly op: 'step'; readonly body: TaskBody; readonly ctx: BlockContext }
  /** Run a procedure's task as a nested frame inside `ctx` (`tryExecute`). */
  | { readonly op: 'call'; readonly body: TaskBody; readonly ctx: CallContext }
  /** Resume no sooner than `ms` milliseconds from now (`AsyncScheduler.sleep`). */
  | { readonly op: 'sleep'; readonly ms: number }
  /** Closed-range loop: run `body(value)` for value = from, from+by, … while value <= to. */
  | { readonly op: 'range'; readonly from: number; readonly to: number; readonly by: number; readonly body: TaskBody<[number]> }
  /** Endless loop: run `body()` again and again; each pass ends by waiting for the next display frame. */
  | { readonly op: 'forever'; readonly body: TaskBody };

/** A handler as `asyncScheduler.plan` returns it, ready for `onScreenOpen`. */
export interface PlannedHandler {
  readonly planned: true;
  readonly body: TaskBody<[string | null]>;
}

/** Stands in place of a widget id for a handler that reacts to any widget of a type on one screen. */
export interface AnyWidgetTarget {
  readonly anyOnScreen: string;
}

/**
 * The runtime object. Direct operations complete at once and never suspend; `withContextAsync`
 * and `tryExecute` only build Instructions, which the calling task yields.
 */
export interface VemoApi {
  getVariableValue(variableId: string): Value;
  setVariableValue(variableId: string, value: Value): void;
  /** `variables_change`: method "increase" adds `amount`, "decrease" subtracts it. */
  changeVariableValue(variableId: string, method: string, amount: Value): void;
  compareNumbers(op: string, a: Value, b: Value): boolean;
  getRandomInteger(low: Value, high: Value): number;
  navigateToScreen(screenId: string): void;
  setProperty(widgetId: string, property: string, value: Value): void;
  /** `widget_get`: the current value of a widget property ("text" of a button reads as a text). */
  getProperty(widgetId: string, property: string): Value;
  /** `widget_method`: e.g. callWidgetMethod(id, "setTemplateMode", "RECTANGLE_FILL", "#B9FFBFFF"). */
  callWidgetMethod(widgetId: string, method: string, ...params: Value[]): void;
  setTextWidgetContent(widgetId: string, value: Value): void;
  tableDataGetRowLength(tableId: string): number;
  tableDataGetValueByColumnAndRow(tableId: string, column: Value, row: Value): string;
  tableDataSetValueByColumnAndRow(tableId: string, column: Value, row: Value, value: Value): void;
  withContextAsync(step: TaskBody, ctx: BlockContext): Instruction;
  tryExecute(procedure: TaskBody, ctx: CallContext): Instruction;
  /** `handler` receives the pressed widget's id as its one parameter. */
  onWidgetEvent(widgetType: string, eventName: string, target: string | AnyWidgetTarget, handler: TaskBody<[string]>): void;
  onScreenOpen(screenId: string, handler: PlannedHandler): void;
}

/** The scheduler class as programs use it: only its static `sleep`. */
export interface SchedulerClassApi {
  sleep(ms: number): Instruction;
}

/** The scheduler instance as programs use it. */
export interface SchedulerApi {
  plan(body: TaskBody): PlannedHandler;
  forRange(from: Value, to: Value, by: Value, body: TaskBody<[number]>): Instruction;
  forever(body: TaskBody): Instruction;
}

/** The three names a program sees, for either engine. */
export interface ProgramEnvironment {
  Vemo: VemoApi;
  AsyncScheduler: SchedulerClassApi;
  asyncScheduler: SchedulerApi;
}

/** The names of the program environment, in the order compiled text takes them as parameters. */
export const PROGRAM_NAMES = ['Vemo', 'AsyncScheduler', 'asyncScheduler'] as const satisfies ReadonlyArray<keyof ProgramEnvironment>;

/** What the runtime reports about a failing step. */
export interface StepFailure {
  error: unknown;
  /** The innermost block context around the failure, if any. */
  blockContext: BlockContext | null;
  /** The innermost call context around the failure, if any. */
  callContext: CallContext | null;
  /** Every context on the run's stack, outermost first (may be long under deep recursion). */
  contexts: Array<BlockContext | CallContext>;
}
