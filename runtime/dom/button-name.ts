// The accessible name of a drawn button. A button whose label says what it is needs nothing more:
// its text is its name. Two labels say too little: an empty one (option C of a two-option
// question), named by the widget's title, and a bare number (the counters), named by what the
// button stood for in the stored document with the number after it, so that a screen reader
// says "答对数 6" rather than "6".

import type { RunAppOptions } from '../../document/types.js';

const BARE_NUMBER = /^[-+−]?\d+(?:[.,]\d+)?$/;

export function isBareNumber(text: string): boolean {
  return BARE_NUMBER.test(text.trim());
}

/**
 * The name to give a button beside its shown label, or null where the label names it. `title` is
 * the widget's display name; `storedLabel` the label the document stores for it.
 */
export function buttonName(shown: string, title: string, storedLabel: string): string | null {
  const fallback = [title, storedLabel].map((t) => t.trim()).find((t) => t !== '' && !isBareNumber(t)) ?? '';
  if (shown.trim() === '') return fallback || null;
  if (isBareNumber(shown)) return fallback ? `${fallback} ${shown.trim()}` : null;
  return null;
}

/** The label each button has in the stored document, by widget id ("" for others). */
export function storedLabels(doc: Pick<RunAppOptions, 'widgetMap'>): (widgetId: string) => string {
  return (widgetId) => {
    if (!Object.hasOwn(doc.widgetMap, widgetId)) return '';
    const widget = doc.widgetMap[widgetId];
    if (widget.type !== 'NEW_BUTTON_WIDGET') return '';
    const text = (widget.attributes as { text?: unknown }).text;
    return typeof text === 'string' ? text : '';
  };
}
