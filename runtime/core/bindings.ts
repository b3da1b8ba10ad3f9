// Which handlers answer which events: open handlers per screen, press handlers per widget, and
// handlers for any widget of a type on one screen.
import type { AnyWidgetTarget, PlannedHandler, TaskBody } from '../../blocks/contract.js';

export interface WidgetHandler {
  readonly widgetType: string;
  readonly eventName: string;
  readonly body: TaskBody<[string]>;
}

export class Bindings {
  private readonly open = new Map<string, PlannedHandler[]>();
  private readonly byWidget = new Map<string, WidgetHandler[]>();
  private readonly anyOnScreen = new Map<string, WidgetHandler[]>();

  addOpen(screenId: string, handler: PlannedHandler): void {
    push(this.open, screenId, handler);
  }

  addWidget(target: string | AnyWidgetTarget, handler: WidgetHandler): void {
    if (typeof target === 'string') push(this.byWidget, target, handler);
    else push(this.anyOnScreen, target.anyOnScreen, handler);
  }

  openHandlers(screenId: string): readonly PlannedHandler[] {
    return this.open.get(screenId) ?? [];
  }

  /**
   * The handlers of an event on a widget: those bound to the widget itself, then those bound to
   * any widget of its type on its screen, each in the order of binding.
   */
  widgetHandlers(widgetId: string, widgetType: string, screenId: string, eventName: string): WidgetHandler[] {
    const own = (this.byWidget.get(widgetId) ?? []).filter((h) => h.eventName === eventName && h.widgetType === widgetType);
    const any = (this.anyOnScreen.get(screenId) ?? []).filter((h) => h.eventName === eventName && h.widgetType === widgetType);
    return [...own, ...any];
  }
}

function push<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}
