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
import { screenSwitch, type ScreenSwitch } from './screen-switch.js';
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
  const listeners = changeListeners(scheduler);
  const variables = new Variables(doc, changed);
  const tables = buildLiveTables(doc, changed);
  const widgets = new WidgetStates(doc, (change) => {
    changed();
    listeners.emit({ kind: 'widget', ...change });
  });
  const bindings = new Bindings();
  const screens: ScreenSwitch = screenSwitch(doc, { scheduler, bindings, widgets, changed, emit: (change) => listeners.emit(change) });
  let started = false;

  scheduler.addFailureListener((failure) => report(failure));
  scheduler.enableQuiescentLoops();

  function tableOf(operation: string, tableId: string): LiveTable {
    const table = tables.get(tableId);
    if (!table) throw new VemoError(`${operation}: no data table has the id ${describeValue(tableId)}`);
    return table;
  }

  const runtime: Runtime = {
    get currentScreenId() {
      return screens.current;
    },

    start() {
      if (started) throw new VemoError('start: the runtime has started already');
      started = true;
      screens.navigateToScreen(doc.initialScreenId);
    },

    press(widgetId) {
      screens.dispatch(widgetId, BUTTON_PRESS_EVENT);
    },

    widget: (widgetId) => widgets.get(widgetId),
    table: (tableId) => tableOf('table', tableId),
    variables: () => variables.snapshot(),

    openingRuns: () => screens.opening,

    subscribe: (listener) => listeners.add(listener),

    getVariableValue: (variableId) => variables.get(variableId),
    setVariableValue: (variableId, value) => variables.set(variableId, value),
    changeVariableValue: (variableId, method, amount) => variables.change(variableId, method, amount),
    compareNumbers: (op, a, b) => compareNumbers(op, a, b),
    getRandomInteger: (low, high) => getRandomInteger(low, high, random),
    navigateToScreen: (screenId) => screens.navigateToScreen(screenId),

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
      checkWidgetTarget(target, widgetType, widgets, screens);
      bindings.addWidget(target, { widgetType, eventName, body: handler });
    },

    onScreenOpen(screenId, handler) {
      screens.check('onScreenOpen', screenId);
      if (!isPlanned(handler)) {
        throw new VemoError(`onScreenOpen ${quote(screenId)}: expected a handler made by asyncScheduler.plan, got ${describeValue(handler)}`);
      }
      bindings.addOpen(screenId, handler);
    },
  };
  return runtime;
}

function checkTask(operation: string, task: unknown): asserts task is TaskBody<any[]> {
  if (typeof task !== 'function') throw new VemoError(`${operation}: expected a task, got ${describeValue(task)}`);
}

/** The target of `onWidgetEvent`: a drawn widget of `widgetType`, or { anyOnScreen } of a screen. */
function checkWidgetTarget(target: unknown, widgetType: string, widgets: WidgetStates, screens: ScreenSwitch): asserts target is string | AnyWidgetTarget {
  if (isAnyTarget(target)) {
    screens.check('onWidgetEvent', target.anyOnScreen);
  } else if (typeof target === 'string') {
    if (!widgets.has(target)) throw new VemoError(`onWidgetEvent: no drawn widget has the id ${describeValue(target)}`);
    const actual = widgets.get(target).type;
    if (actual !== widgetType) {
      throw new VemoError(`onWidgetEvent: widget ${quote(target)} is a ${actual}, not a ${describeValue(widgetType)}`);
    }
  } else {
    throw new VemoError(`onWidgetEvent: expected a widget id or { anyOnScreen }, got ${describeValue(target)}`);
  }
}

/** The listeners of `subscribe`: adding one gives its removal; `emit` tells them all. */
function changeListeners(scheduler: AsyncScheduler) {
  const listeners = new Set<(change: RuntimeChange) => void>();
  return {
    add(listener: (change: RuntimeChange) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Tells every listener; a listener that throws fails the operation that caused the change, after all have heard. */
    emit(change: RuntimeChange): void {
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
    },
  };
}
