// The headless runtime object `Vemo`: variables, live tables, widget state, the screen on show
// and the handler bindings, with the operations that block programs call. Drawing and input
// live elsewhere; they watch `subscribe` and call `press`.
//
// Every real change of the state that runs share (a variable or table cell taking a different
// value, a widget attribute changed, a screen shown, a draw from the random source) is reported to
// the scheduler, which lets endless loops whose passes change nothing rest until something does.
import type { AnyWidgetTarget, BlockContext, CallContext, Instruction, PlannedHandler, StepFailure, TaskBody, Value, VemoApi } from '../../blocks/contract.js';
import type { RunAppOptions } from '../../document/types.js';
import type { AsyncScheduler, Run } from '../../blocks/scheduler.js';
import { Bindings } from './bindings.js';
import { VemoError, describeValue, quote } from './errors.js';
import { formatFailure } from './failure-report.js';
import { buildLiveTables, type LiveTable } from './live-table.js';
import { compareNumbers, getRandomInteger } from '../../blocks/values.js';
import { Variables } from './variables.js';
import { WidgetStates, type WidgetState } from './widget-state.js';

/** The event name of a button press ("onButtonPress" followed by the press type "Press"). */
export const BUTTON_PRESS_EVENT = 'onButtonPressPress';

export type RuntimeChange =
  | { readonly kind: 'screen'; readonly screenId: string; readonly previousScreenId: string | null }
  | { readonly kind: 'widget'; readonly widgetId: string; readonly attribute: string; readonly value: string };

export interface RuntimeOptions {
  scheduler: AsyncScheduler;
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
  /** Hears of every failing step; by default it goes to the console. */
  report?: (failure: StepFailure) => void;
}

export interface Runtime extends VemoApi {
  /** Opens the initial screen. */
  start(): void;
  /** A press on a widget; ignored unless the widget is on the screen on show. */
  press(widgetId: string): void;
  readonly currentScreenId: string | null;
  widget(widgetId: string): WidgetState;
  table(tableId: string): LiveTable;
  variables(): ReadonlyMap<string, Value>;
  /** Hears of screens shown and widget attributes changed; returns its removal. */
  subscribe(listener: (change: RuntimeChange) => void): () => void;
  /** The runs of the open handlers that the latest opening of a screen started. */
  openingRuns(): readonly Run[];
}

function isPlanned(value: unknown): value is PlannedHandler {
  return typeof value === 'object' && value !== null && (value as PlannedHandler).planned === true && typeof (value as PlannedHandler).body === 'function';
}

function isAnyTarget(value: unknown): value is AnyWidgetTarget {
  return typeof value === 'object' && value !== null && typeof (value as AnyWidgetTarget).anyOnScreen === 'string';
}

export function createRuntime(doc: RunAppOptions, options: RuntimeOptions): Runtime {
  const { scheduler } = options;
  const source = options.random ?? Math.random;
  const changed = (): void => scheduler.noteStateChange();
  // A draw moves the source on, so the next pass would draw something else.
  const random = (): number => {
    changed();
    return source();
  };
  const report = options.report ?? ((failure: StepFailure) => console.error(formatFailure(failure)));
  const listeners = new Set<(change: RuntimeChange) => void>();
  const variables = new Variables(doc, changed);
  const tables = buildLiveTables(doc, changed);
  const widgets = new WidgetStates(doc, (change) => {
    changed();
    emit({ kind: 'widget', ...change });
  });
  const bindings = new Bindings();
  const screenIds = new Set(doc.screenList.map((s) => s.id));
  /** The screen each placed widget belongs to. */
  const screenOf = new Map<string, string>();
  for (const screen of doc.screenList) for (const id of screen.widgetIds) if (!screenOf.has(id)) screenOf.set(id, screen.id);
  let current: string | null = null;
  let started = false;
  let opening: Run[] = [];

  scheduler.addFailureListener((failure) => report(failure));
  scheduler.enableQuiescentLoops();

  /** Tells every listener; a listener that throws fails the operation that caused the change, after all have heard. */
  function emit(change: RuntimeChange): void {
    // Listeners draw; their cost is no step's pace, so the scheduler reads its clock next time.
    if (listeners.size > 0) scheduler.noteOutsideWork();
    let first: unknown = null;
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch (error) {
        first ??= error;
      }
    }
    if (first !== null) throw first;
  }

  function tableOf(operation: string, tableId: string): LiveTable {
    const table = tables.get(tableId);
    if (!table) throw new VemoError(`${operation}: no data table has the id ${describeValue(tableId)}`);
    return table;
  }

  function checkScreen(operation: string, screenId: unknown): asserts screenId is string {
    if (typeof screenId !== 'string' || !screenIds.has(screenId)) {
      throw new VemoError(`${operation}: no screen has the id ${describeValue(screenId)}`);
    }
  }

  function checkTask(operation: string, task: unknown): asserts task is TaskBody<any[]> {
    if (typeof task !== 'function') throw new VemoError(`${operation}: expected a task, got ${describeValue(task)}`);
  }

  function navigateToScreen(screenId: string): void {
    checkScreen('navigateToScreen', screenId);
    // A second navigation to the screen on show must not open it again (and run its open handlers twice).
    if (screenId === current) return;
    const previous = current;
    // The runs of the screen left end, but not the run that asks for the navigation: it goes on
    // to its last step (the answer handler frees its lock after moving to the score page). A run
    // of that screen queued but not yet begun still begins, and ends at its first suspension point.
    if (previous !== null) scheduler.cancelGroup(previous, { sparing: 'current', unstarted: 'start' });
    current = screenId;
    // A list of this opening's own: should one of its handlers open another screen at once, the
    // runs of that later opening go to that opening's list, not this one.
    const started: Run[] = [];
    opening = started;
    changed();
    try {
      emit({ kind: 'screen', screenId, previousScreenId: previous });
    } finally {
      // The screen is on show even if a listener failed; its open handlers still start.
      // Every open handler starts a run. Outside a run each spawn runs at once; should one of
      // them move on to another screen, the later ones still start, as runs of a screen left:
      // each ends at its first suspension point.
      for (const handler of bindings.openHandlers(screenId)) {
        started.push(scheduler.spawn(handler.body, { group: screenId, param: null, endAtFirstSuspension: current !== screenId }));
      }
    }
  }

  function dispatch(widgetId: string, eventName: string): void {
    const screenId = screenOf.get(widgetId);
    if (screenId === undefined || screenId !== current || !widgets.has(widgetId)) return;
    const type = widgets.get(widgetId).type;
    // Every handler bound to the widget starts a run, also after an earlier one has left the
    // screen; those then end at their first suspension point, as the screen's other runs do.
    for (const handler of bindings.widgetHandlers(widgetId, type, screenId, eventName)) {
      scheduler.spawn(handler.body as TaskBody<[string | null]>, { group: screenId, param: widgetId, endAtFirstSuspension: current !== screenId });
    }
  }

  const runtime: Runtime = {
    get currentScreenId() {
      return current;
    },

    start() {
      if (started) throw new VemoError('start: the runtime has started already');
      started = true;
      navigateToScreen(doc.initialScreenId);
    },

    press(widgetId) {
      dispatch(widgetId, BUTTON_PRESS_EVENT);
    },

    widget: (widgetId) => widgets.get(widgetId),
    table: (tableId) => tableOf('table', tableId),
    variables: () => variables.snapshot(),

    openingRuns: () => opening,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    getVariableValue: (variableId) => variables.get(variableId),
    setVariableValue: (variableId, value) => variables.set(variableId, value),
    changeVariableValue: (variableId, method, amount) => variables.change(variableId, method, amount),
    compareNumbers: (op, a, b) => compareNumbers(op, a, b),
    getRandomInteger: (low, high) => getRandomInteger(low, high, random),
    navigateToScreen,

    setProperty: (widgetId, property, value) => widgets.setProperty(widgetId, property, value),
    getProperty: (widgetId, property) => widgets.getProperty(widgetId, property),
    callWidgetMethod: (widgetId, method, ...params) => widgets.callWidgetMethod(widgetId, method, params),
    setTextWidgetContent: (widgetId, value) => widgets.setTextWidgetContent(widgetId, value),

    tableDataGetRowLength: (tableId) => tableOf('tableDataGetRowLength', tableId).rowCount,
    tableDataGetValueByColumnAndRow: (tableId, column, row) => tableOf('tableDataGetValueByColumnAndRow', tableId).read(column, row),
    tableDataSetValueByColumnAndRow: (tableId, column, row, value) => tableOf('tableDataSetValueByColumnAndRow', tableId).write(column, row, value),

    withContextAsync(step: TaskBody, ctx: BlockContext): Instruction {
      checkTask('withContextAsync', step);
      return scheduler.step(step, ctx);
    },

    tryExecute(procedure: TaskBody, ctx: CallContext): Instruction {
      checkTask('tryExecute', procedure);
      return scheduler.call(procedure, ctx);
    },

    onWidgetEvent(widgetType, eventName, target, handler) {
      checkTask('onWidgetEvent', handler);
      if (isAnyTarget(target)) {
        checkScreen('onWidgetEvent', target.anyOnScreen);
      } else if (typeof target === 'string') {
        if (!widgets.has(target)) throw new VemoError(`onWidgetEvent: no drawn widget has the id ${describeValue(target)}`);
        const actual = widgets.get(target).type;
        if (actual !== widgetType) {
          throw new VemoError(`onWidgetEvent: widget ${quote(target)} is a ${actual}, not a ${describeValue(widgetType)}`);
        }
      } else {
        throw new VemoError(`onWidgetEvent: expected a widget id or { anyOnScreen }, got ${describeValue(target)}`);
      }
      bindings.addWidget(target, { widgetType, eventName, body: handler });
    },

    onScreenOpen(screenId, handler) {
      checkScreen('onScreenOpen', screenId);
      if (!isPlanned(handler)) {
        throw new VemoError(`onScreenOpen ${quote(screenId)}: expected a handler made by asyncScheduler.plan, got ${describeValue(handler)}`);
      }
      bindings.addOpen(screenId, handler);
    },
  };
  return runtime;
}
