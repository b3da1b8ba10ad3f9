// Lookups into a checked document, all by id. Paths that come out are relative to the boot
// page's folder, as the browser resolves them ("downloads/<32 hex digits>.png").
import type { InitialValue, PlacedWidget, RunAppOptions, Screen, StoredWorkspace, TableDataWidget, Widget } from './types.js';

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** "./downloads/x.png" → "downloads/x.png": the path relative to the boot page's folder. */
export function packagedPath(storedPath: string): string {
  return storedPath.startsWith('./') ? storedPath.slice(2) : storedPath;
}

export function screenById(doc: RunAppOptions, screenId: string): Screen | undefined {
  return doc.screenList.find((screen) => screen.id === screenId);
}

/** The screen that opens first. The reader has made sure it exists. */
export function initialScreen(doc: RunAppOptions): Screen {
  const screen = screenById(doc, doc.initialScreenId);
  if (!screen) throw new Error(`no screen ${JSON.stringify(doc.initialScreenId)} in screenList`);
  return screen;
}

export function widgetById(doc: RunAppOptions, widgetId: string): Widget | undefined {
  return own(doc.widgetMap, widgetId);
}

/** The widgets placed on a screen, in `widgetIds` order (ascending `zIndex`). */
export function widgetsOfScreen(doc: RunAppOptions, screenId: string): PlacedWidget[] {
  const screen = screenById(doc, screenId);
  if (!screen) return [];
  const widgets: PlacedWidget[] = [];
  for (const widgetId of screen.widgetIds) {
    const widget = widgetById(doc, widgetId);
    if (widget && widget.type !== 'TABLE_DATA_WIDGET') widgets.push(widget);
  }
  return widgets;
}

/** The screen on which a widget is placed, if any. */
export function screenOfWidget(doc: RunAppOptions, widgetId: string): Screen | undefined {
  return doc.screenList.find((screen) => screen.widgetIds.includes(widgetId));
}

export function initialVariableValue(doc: RunAppOptions, variableId: string): InitialValue | undefined {
  return own(doc.variableMap, variableId);
}

/**
 * The packaged path of an image by file id, or null for none: the empty text, and a file id
 * without an entry, both mean no image (a dangling id is not an error).
 */
export function imagePath(doc: RunAppOptions, fileId: string): string | null {
  if (fileId === '') return null;
  const image = own(doc.imageFileMap, fileId);
  return image ? packagedPath(image.source) : null;
}

export type FontSource = { kind: 'packaged'; url: string; fontId: string } | { kind: 'generic'; family: string };

/** What a widget's `fontFamily` stands for: a packaged font of `fontFileMap`, or a generic family. */
export function fontFor(doc: RunAppOptions, fontFamily: string): FontSource {
  const font = own(doc.fontFileMap, fontFamily);
  return font ? { kind: 'packaged', url: packagedPath(font.cdnUrl), fontId: font.id } : { kind: 'generic', family: fontFamily };
}

/** Every packaged font, for loading ahead of drawing. */
export function packagedFonts(doc: RunAppOptions): Array<Extract<FontSource, { kind: 'packaged' }>> {
  return Object.values(doc.fontFileMap).map((font) => ({ kind: 'packaged', url: packagedPath(font.cdnUrl), fontId: font.id }));
}

export function workspaceOf(doc: RunAppOptions, screenId: string): StoredWorkspace | undefined {
  return own(doc.blockJsonMap, screenId);
}

export function compiledText(doc: RunAppOptions): string {
  return doc.blockCode;
}

/** The data tables, in `widgetMap` order. */
export function tableWidgets(doc: RunAppOptions): TableDataWidget[] {
  return Object.values(doc.widgetMap).filter((widget): widget is TableDataWidget => widget.type === 'TABLE_DATA_WIDGET');
}

export function tableById(doc: RunAppOptions, tableId: string): TableDataWidget | undefined {
  const widget = widgetById(doc, tableId);
  return widget?.type === 'TABLE_DATA_WIDGET' ? widget : undefined;
}
