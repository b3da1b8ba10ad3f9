// Keeps the drawing in step with the runtime: a screen change shows that screen, a widget change
// redraws that widget (from its whole current state, so the renderer never depends on which
// attribute changed). A drawing fault is logged and never fails the program step that caused it:
// the game must go on even if a widget draws wrongly.

import type { PlacedWidget, RunAppOptions } from '../../document/types.js';
import type { Runtime, RuntimeChange } from '../core/runtime.js';
import type { Renderer } from './renderer.js';

/** The widget's stored record with the runtime's current attributes; null for the data table or an unknown id. */
export function widgetNow(doc: RunAppOptions, runtime: Pick<Runtime, 'widget'>, widgetId: string): PlacedWidget | null {
  if (!Object.hasOwn(doc.widgetMap, widgetId)) return null;
  const record = doc.widgetMap[widgetId];
  if (record.type === 'TABLE_DATA_WIDGET') return null;
  return { ...record, attributes: runtime.widget(widgetId).attributes } as PlacedWidget;
}

export function followRuntime(
  runtime: Pick<Runtime, 'subscribe'>,
  renderer: Pick<Renderer, 'show' | 'update'>,
  log: Pick<Console, 'error'> = console,
): () => void {
  return runtime.subscribe((change: RuntimeChange) => {
    try {
      switch (change.kind) {
        case 'screen':
          renderer.show(change.screenId);
          break;
        case 'widget':
          renderer.update(change.widgetId);
          break;
        default:
          assertNever(change);
      }
    } catch (error) {
      log.error('Drawing failed:', error);
    }
  });
}

function assertNever(value: never): never {
  throw new Error(`unhandled change ${JSON.stringify(value)}`);
}
