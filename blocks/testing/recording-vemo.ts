// Test support for comparing the two engines. `recordingEnvironment` wraps the three names a
// program sees so that every runtime operation (with its arguments and result), every context
// entered and left, every scheduler instruction, every loop pass and every handler run lands in
// one trace. Wrapping only delegates (`yield*`), so the scheduler sees the same suspension points
// as without it. `TestVemo` is a small in-memory runtime to drive programs in Node tests:
// variables, tables, widget properties, screens and the handler bindings.

import type {
  AnyWidgetTarget,
  BlockContext,
  CallContext,
  Instruction,
  PlannedHandler,
  StepFailure,
  TaskBody,
  Value,
  ProgramEnvironment,
  SchedulerApi,
  SchedulerClassApi,
  VemoApi,
} from '../contract.js';
import { compareNumbers, getRandomInteger, readNumber, textOf } from '../values.js';
import { compilePrograms, runProgramText } from '../compiler.js';
import { runPrograms } from '../interpreter.js';
import { RUNTIME_OPERATIONS, type SchedulerOperation } from '../operations.js';
import type { ProgramSet } from '../ir.js';
import type { EngineChoice } from '../pipeline.js';
import { AsyncScheduler, AsyncScheduler as AsyncSchedulerClass } from '../scheduler.js';
import { FakeHost } from './fake-host.js';

export type TraceEntry =
  | { readonly kind: 'op'; readonly op: string; readonly args: readonly unknown[]; readonly result?: unknown }
  | { readonly kind: 'enter' | 'leave'; readonly context: BlockContext | CallContext }
  | { readonly kind: 'instruction'; readonly op: SchedulerOperation; readonly args: readonly unknown[] }
  | { readonly kind: 'pass'; readonly value?: number }
  | { readonly kind: 'run'; readonly handler: string; readonly param?: string | null }
  | { readonly kind: 'end'; readonly handler: string };

/** A function in an argument list shows in the trace as this marker. */
export const TASK = '<task>';

function traced(value: unknown): unknown {
  if (typeof value === 'function') return TASK;
  if (Array.isArray(value)) return value.map(traced);
  if (typeof value === 'object' && value !== null) {
    if ('planned' in value) return { planned: true, body: TASK };
    return { ...value };
  }
  return value;
}

function* runBody(body: TaskBody<any[]>, args: unknown[]): Generator<Instruction, unknown, unknown> {
  const made = body(...args);
  if (typeof made === 'object' && made !== null && typeof (made as Iterator<unknown>).next === 'function') {
    return yield* made as Generator<Instruction, unknown, unknown>;
  }
  return made;
}

export interface Recording {
  readonly env: ProgramEnvironment;
  readonly trace: TraceEntry[];
}

/** Wraps `vemo` and the scheduler; `trace` fills as programs are set up and run. */
export function recordingEnvironment(vemo: VemoApi, scheduler: SchedulerApi, schedulerClass: SchedulerClassApi): Recording {
  const trace: TraceEntry[] = [];
  let handlerCount = 0;

  const inContext = (body: TaskBody, context: BlockContext | CallContext): TaskBody =>
    function* () {
      trace.push({ kind: 'enter', context: { ...context } });
      const result = yield* runBody(body, []);
      trace.push({ kind: 'leave', context: { ...context } });
      return result;
    };

  const handler = <P extends unknown[]>(label: string, body: TaskBody<P>): TaskBody<P> => {
    const name = `${label}#${++handlerCount}`;
    return function* (...args: P) {
      trace.push({ kind: 'run', handler: name, param: (args[0] as string | null | undefined) ?? null });
      const result = yield* runBody(body as TaskBody<any[]>, args);
      trace.push({ kind: 'end', handler: name });
      return result;
    } as TaskBody<P>;
  };

  const wrapped: VemoApi = {} as VemoApi;
  const target = wrapped as unknown as Record<string, unknown>;
  const source = vemo as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of RUNTIME_OPERATIONS) {
    target[op] = (...args: unknown[]) => {
      const result = source[op].apply(vemo, args);
      trace.push({ kind: 'op', op, args: args.map(traced), result: traced(result) });
      return result;
    };
  }
  wrapped.withContextAsync = (step, ctx) => {
    trace.push({ kind: 'op', op: 'withContextAsync', args: [TASK, { ...ctx }] });
    return vemo.withContextAsync(inContext(step, ctx), ctx);
  };
  wrapped.tryExecute = (procedure, ctx) => {
    trace.push({ kind: 'op', op: 'tryExecute', args: [TASK, { ...ctx }] });
    return vemo.tryExecute(inContext(procedure, ctx), ctx);
  };
  wrapped.onWidgetEvent = (widgetType, eventName, widgetTarget, body) => {
    trace.push({ kind: 'op', op: 'onWidgetEvent', args: [widgetType, eventName, traced(widgetTarget), TASK] });
    vemo.onWidgetEvent(widgetType, eventName, widgetTarget, handler(`press ${JSON.stringify(widgetTarget)}`, body));
  };
  wrapped.onScreenOpen = (screenId, planned) => {
    trace.push({ kind: 'op', op: 'onScreenOpen', args: [screenId, traced(planned)] });
    vemo.onScreenOpen(screenId, planned);
  };

  const schedulerWrapper: SchedulerApi = {
    plan(body) {
      const planned = scheduler.plan(handler('open', body as TaskBody<[string | null]>) as TaskBody);
      trace.push({ kind: 'op', op: 'plan', args: [TASK] });
      return planned;
    },
    forRange(from, to, by, body) {
      trace.push({ kind: 'instruction', op: 'forRange', args: [from, to, by, TASK] });
      return scheduler.forRange(from, to, by, function* (value: number) {
        trace.push({ kind: 'pass', value });
        return yield* runBody(body as TaskBody<any[]>, [value]);
      });
    },
    forever(body) {
      trace.push({ kind: 'instruction', op: 'forever', args: [TASK] });
      return scheduler.forever(function* () {
        trace.push({ kind: 'pass' });
        return yield* runBody(body as TaskBody<any[]>, []);
      });
    },
  };
  const classWrapper: SchedulerClassApi = {
    sleep(ms) {
      trace.push({ kind: 'instruction', op: 'sleep', args: [ms] });
      return schedulerClass.sleep(ms);
    },
  };
  return { env: { Vemo: wrapped, AsyncScheduler: classWrapper, asyncScheduler: schedulerWrapper }, trace };
}

/**
 * Wraps only `vemo`: every runtime operation, `withContextAsync` and `tryExecute` land in the
 * trace with their arguments, and every argument (steps and tasks included) goes on unchanged, so
 * the scheduler runs the engine's own steps and tasks as it would under the real runtime.
 */
export function operationsRecording(vemo: VemoApi): { vemo: VemoApi; trace: TraceEntry[] } {
  const trace: TraceEntry[] = [];
  const wrapped: Record<string, unknown> = {};
  const source = vemo as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of [...RUNTIME_OPERATIONS, 'withContextAsync', 'tryExecute', 'onWidgetEvent', 'onScreenOpen']) {
    wrapped[op] = (...args: unknown[]) => {
      const result = source[op].apply(vemo, args);
      trace.push({ kind: 'op', op, args: args.map(traced), result: traced(result) });
      return result;
    };
  }
  return { vemo: wrapped as unknown as VemoApi, trace };
}

/** The world a `TestVemo` starts from. */
export interface TestWorld {
  /** Screen id → ids of the widgets on it (widget type is the id's prefix up to its last "_"). */
  screens: Record<string, string[]>;
  variables?: Record<string, Value>;
  /** Table id → rows; each row maps column id to cell. Columns found by id or by `columnNames`. */
  tables?: Record<string, Array<Record<string, string>>>;
  /** Table id → column id → display name. */
  columnNames?: Record<string, Record<string, string>>;
  /** Numbers in [0, 1), as Math.random gives; defaults to a fixed sequence. */
  random?: () => number;
}

type PressBinding = { widgetType: string; eventName: string; target: string | AnyWidgetTarget; body: TaskBody<[string]> };

/**
 * A small runtime for driving programs in tests. Handlers run on the given scheduler; a navigation
 * to the screen on show does nothing; the runs of a screen go on after it closes.
 */
export class TestVemo implements VemoApi {
  readonly variables = new Map<string, Value>();
  readonly properties = new Map<string, Value>();
  readonly tables = new Map<string, Array<Map<string, string>>>();
  currentScreenId: string | null = null;
  private readonly opens = new Map<string, PlannedHandler[]>();
  private readonly presses: PressBinding[] = [];
  private readonly widgetScreen = new Map<string, string>();
  private readonly random: () => number;

  constructor(
    private readonly scheduler: AsyncScheduler,
    private readonly world: TestWorld,
  ) {
    for (const [screenId, widgets] of Object.entries(world.screens)) {
      for (const w of widgets) this.widgetScreen.set(w, screenId);
    }
    for (const [id, value] of Object.entries(world.variables ?? {})) this.variables.set(id, value);
    for (const [id, rows] of Object.entries(world.tables ?? {})) {
      this.tables.set(
        id,
        rows.map((row) => new Map(Object.entries(row))),
      );
    }
    let seed = 7;
    this.random =
      world.random ??
      (() => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      });
  }

  /** Shows a screen and starts its open handlers. */
  open(screenId: string): void {
    this.currentScreenId = screenId;
    for (const planned of this.opens.get(screenId) ?? []) {
      this.scheduler.spawn(planned.body, { group: screenId });
    }
  }

  /** A press on a widget of the screen on show; ignored for widgets elsewhere. */
  press(widgetId: string): void {
    const screenId = this.widgetScreen.get(widgetId);
    if (screenId === undefined || screenId !== this.currentScreenId) return;
    const type = widgetId.slice(0, widgetId.lastIndexOf('_'));
    for (const binding of this.presses) {
      const hit = typeof binding.target === 'string' ? binding.target === widgetId : binding.target.anyOnScreen === screenId && binding.widgetType === type;
      if (hit) this.scheduler.spawn(binding.body as TaskBody<[string | null]>, { group: screenId, param: widgetId });
    }
  }

  getVariableValue(variableId: string): Value {
    const value = this.variables.get(variableId);
    if (value === undefined) throw new Error(`no variable ${variableId}`);
    return value;
  }
  setVariableValue(variableId: string, value: Value): void {
    this.getVariableValue(variableId);
    this.variables.set(variableId, value);
  }
  changeVariableValue(variableId: string, method: string, amount: Value): void {
    const now = readNumber(this.getVariableValue(variableId));
    const by = readNumber(amount);
    if (now === null || by === null) throw new Error(`changeVariableValue ${variableId}: not a number`);
    this.variables.set(variableId, method === 'decrease' ? now - by : now + by);
  }
  // Values follow the runtime's own rules, so the engines are compared on the semantics they ship with.
  compareNumbers(op: string, a: Value, b: Value): boolean {
    return compareNumbers(op, a, b);
  }
  getRandomInteger(low: Value, high: Value): number {
    return getRandomInteger(low, high, this.random);
  }
  navigateToScreen(screenId: string): void {
    if (screenId !== this.currentScreenId) this.open(screenId);
  }
  setProperty(widgetId: string, property: string, value: Value): void {
    this.properties.set(`${widgetId}.${property}`, value);
  }
  getProperty(widgetId: string, property: string): Value {
    const value = this.properties.get(`${widgetId}.${property}`) ?? '';
    return property === 'text' ? textOf(value) : value;
  }
  callWidgetMethod(widgetId: string, method: string, ...params: Value[]): void {
    if (method !== 'setTemplateMode') throw new Error(`unknown widget method ${method}`);
    this.properties.set(`${widgetId}.templateMode`, params[0]);
    this.properties.set(`${widgetId}.backgroundColor`, params[1]);
  }
  setTextWidgetContent(widgetId: string, value: Value): void {
    this.properties.set(`${widgetId}.content`, value);
  }
  tableDataGetRowLength(tableId: string): number {
    return this.table(tableId).length;
  }
  tableDataGetValueByColumnAndRow(tableId: string, column: Value, row: Value): string {
    const cells = this.row(tableId, row);
    return cells.get(this.column(tableId, cells, column)) ?? '';
  }
  tableDataSetValueByColumnAndRow(tableId: string, column: Value, row: Value, value: Value): void {
    const cells = this.row(tableId, row);
    cells.set(this.column(tableId, cells, column), String(value));
  }
  withContextAsync(step: TaskBody, ctx: BlockContext): Instruction {
    return { op: 'step', body: step, ctx };
  }
  tryExecute(procedure: TaskBody, ctx: CallContext): Instruction {
    return { op: 'call', body: procedure, ctx };
  }
  onWidgetEvent(widgetType: string, eventName: string, target: string | AnyWidgetTarget, handler: TaskBody<[string]>): void {
    this.presses.push({ widgetType, eventName, target, body: handler });
  }
  onScreenOpen(screenId: string, handler: PlannedHandler): void {
    const list = this.opens.get(screenId) ?? [];
    list.push(handler);
    this.opens.set(screenId, list);
  }

  private table(tableId: string): Array<Map<string, string>> {
    const rows = this.tables.get(tableId);
    if (!rows) throw new Error(`no table ${tableId}`);
    return rows;
  }
  private row(tableId: string, row: Value): Map<string, string> {
    const cells = this.table(tableId)[Number(row) - 1];
    if (!cells) throw new Error(`table ${tableId} has no row ${String(row)}`);
    return cells;
  }
  private column(tableId: string, cells: Map<string, string>, column: Value): string {
    const key = String(column);
    if (cells.has(key)) return key;
    const names = this.world.columnNames?.[tableId] ?? {};
    const byName = Object.entries(names).find(([, name]) => name === key);
    if (!byName) throw new Error(`table ${tableId} has no column ${key}`);
    return byName[0];
  }
}

/**
 * Sets up `programs` with one engine on a fresh fake host, scheduler and TestVemo, then lets
 * `drive` act (open screens, press, move time). Returns the trace and the final state.
 */
export function runEngine(
  engine: EngineChoice,
  programs: ProgramSet,
  world: TestWorld,
  drive: (ctx: { vemo: TestVemo; host: FakeHost; scheduler: AsyncScheduler }) => void,
  /** `record`: false for no trace, 'operations' for the runtime's calls alone (`operationsRecording`). */
  /** `costPerNow`: host time that passes at every reading of the clock (see FakeHost). */
  options: { onFailure?: (failure: StepFailure) => void; sliceMs?: number; costPerNow?: number; record?: boolean | 'operations' } = {},
): { trace: TraceEntry[]; vemo: TestVemo; failures: StepFailure[] } {
  const host = new FakeHost({ costPerNow: options.costPerNow });
  const failures: StepFailure[] = [];
  const scheduler = new AsyncSchedulerClass(host, {
    sliceMs: options.sliceMs ?? 4,
    onFailure: (failure) => {
      failures.push(failure);
      options.onFailure?.(failure);
    },
  });
  const vemo = new TestVemo(scheduler, world);
  const plain = (Vemo: VemoApi) => ({ Vemo, AsyncScheduler: AsyncSchedulerClass, asyncScheduler: scheduler });
  const { env, trace } =
    options.record === false
      ? { env: plain(vemo), trace: [] }
      : options.record === 'operations'
        ? ((recording) => ({ env: plain(recording.vemo), trace: recording.trace }))(operationsRecording(vemo))
        : recordingEnvironment(vemo, scheduler, AsyncSchedulerClass);
  switch (engine) {
    case 'compiled':
      runProgramText(compilePrograms(programs), env);
      break;
    case 'interpreter':
      runPrograms(programs, env);
      break;
    default: {
      const never: never = engine;
      throw new Error(`unknown engine ${String(never)}`);
    }
  }
  drive({ vemo, host, scheduler });
  return { trace, vemo, failures };
}
