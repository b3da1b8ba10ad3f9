// The screen on show, and what a screen's opening and a press start: the open handlers of the
// screen shown, the press handlers of a widget on it. Runs of a screen left end at their next
// suspension point (the scheduler's groups, one per screen).
import type { Run, AsyncScheduler } from '../../blocks/scheduler.js';
import type { TaskBody } from '../../blocks/contract.js';
import type { RunAppOptions } from '../../document/types.js';
import type { Bindings } from './bindings.js';
import { VemoError, describeValue } from './errors.js';
import type { RuntimeChange } from './runtime.js';
import type { WidgetStates } from './widget-state.js';

export interface ScreenSwitchParts {
  readonly scheduler: AsyncScheduler;
  readonly bindings: Bindings;
  readonly widgets: WidgetStates;
  /** Tells the scheduler that shared state changed. */
  readonly changed: () => void;
  /** Tells the runtime's listeners; throws what a listener threw, after all have heard. */
  readonly emit: (change: RuntimeChange) => void;
}

export interface ScreenSwitch {
  /** The screen on show, null before the first opening. */
  readonly current: string | null;
  /** The runs of the open handlers that the latest opening started. */
  readonly opening: readonly Run[];
  /** Throws unless `screenId` names a screen of the document. */
  check(operation: string, screenId: unknown): asserts screenId is string;
  navigateToScreen(screenId: string): void;
  /** An event on a widget: ignored unless the widget is on the screen on show. */
  dispatch(widgetId: string, eventName: string): void;
}

export function screenSwitch(doc: RunAppOptions, parts: ScreenSwitchParts): ScreenSwitch {
  const { scheduler, bindings, widgets, changed, emit } = parts;
  const screenIds = new Set(doc.screenList.map((s) => s.id));
  /** The screen each placed widget belongs to. */
  const screenOf = new Map<string, string>();
  for (const screen of doc.screenList) for (const id of screen.widgetIds) if (!screenOf.has(id)) screenOf.set(id, screen.id);
  let current: string | null = null;
  let opening: Run[] = [];

  function check(operation: string, screenId: unknown): asserts screenId is string {
    if (typeof screenId !== 'string' || !screenIds.has(screenId)) {
      throw new VemoError(`${operation}: no screen has the id ${describeValue(screenId)}`);
    }
  }

  function navigateToScreen(screenId: string): void {
    check('navigateToScreen', screenId);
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

  return {
    get current() {
      return current;
    },
    get opening() {
      return opening;
    },
    check,
    navigateToScreen,
    dispatch,
  };
}
