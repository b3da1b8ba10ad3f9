// Whether each question and option fits the widget that shows it. The widgets are found in the
// programs: a question goes to the text widget (or button) that a block fills with a cell of
// the bank's 问题 column, an option to the buttons filled from its column. Each text is laid out
// by the player's own rules (document/text-room.ts) with the packaged fonts' glyph advances,
// so a text that passes here is drawn without running into another widget.
import { readWorkspace } from '../blocks/workspace-reader.js';
import { valueInput, type BlockNode } from '../blocks/workspace-trees.js';
import { lineCount, type LineCount } from '../document/text-room.js';
import type { MeasureWidth } from '../document/text-fit.js';
import type { ButtonWidget, PlacedWidget, RunAppOptions, TextWidget } from '../document/types.js';
import { BANK_FIELDS, type Bank, type BankCells, type BankField } from './bank.js';

/** A widget that shows one column of the bank, and the widgets of its screen. */
export interface FieldWidget {
  readonly field: BankField;
  readonly widget: TextWidget | ButtonWidget;
  readonly screenWidgets: readonly PlacedWidget[];
}

/** Inputs through which a block puts a value on a widget named by its WIDGET_ID field. */
const SHOWING_INPUTS: Readonly<Record<string, string>> = { widget_set: 'VALUE', text_widget_set_content: 'CONTENT' };

/** The column id of the bank that a value block reads, through a table read; null for anything else. */
function columnRead(node: BlockNode | null, tableId: string): string | null {
  if (node === null || node.type !== 'table_data_get_value_by_row_and_column') return null;
  if (node.fields.get('WIDGET_ID') !== tableId) return null;
  const column = valueInput(node, 'COLUMN_WRAPPER');
  return column?.type === 'table_data_column_field_dropdown' ? (column.fields.get('COLUMN') ?? null) : null;
}

/** Every widget that a program fills with a cell of one of the bank's columns. Workspaces that cannot be read are passed over. */
export function fieldWidgets(doc: RunAppOptions, bank: Bank): FieldWidget[] {
  const byColumn = new Map<string, BankField>(BANK_FIELDS.map((field) => [bank.columns[field], field]));
  const found = new Map<string, FieldWidget>();
  for (const screen of doc.screenList) {
    const stored = Object.hasOwn(doc.blockJsonMap, screen.id) ? doc.blockJsonMap[screen.id] : undefined;
    if (stored === undefined) continue;
    let nodes: Iterable<BlockNode>;
    try {
      nodes = readWorkspace(screen.id, stored).byId.values();
    } catch {
      continue;
    }
    for (const node of nodes) {
      const input = SHOWING_INPUTS[node.type];
      if (input === undefined) continue;
      const columnId = columnRead(valueInput(node, input), bank.tableId);
      const field = columnId === null ? undefined : byColumn.get(columnId);
      const widgetId = node.fields.get('WIDGET_ID');
      if (field === undefined || widgetId === undefined || !Object.hasOwn(doc.widgetMap, widgetId)) continue;
      const widget = doc.widgetMap[widgetId]!;
      if (widget.type !== 'TEXT_WIDGET' && widget.type !== 'NEW_BUTTON_WIDGET') continue;
      const home = doc.screenList.find((s) => s.widgetIds.includes(widgetId));
      const screenWidgets = (home?.widgetIds ?? [])
        .filter((id) => Object.hasOwn(doc.widgetMap, id))
        .map((id) => doc.widgetMap[id]!)
        .filter((w): w is PlacedWidget => w.type !== 'TABLE_DATA_WIDGET');
      found.set(`${field}\n${widgetId}`, { field, widget: widget as TextWidget | ButtonWidget, screenWidgets });
    }
  }
  return [...found.values()];
}

/** One text too long for the widget that shows it. */
export interface FitProblem {
  readonly field: BankField;
  readonly count: LineCount;
}

/**
 * The cells of one question that need more lines than their widget holds. Only widgets drawn in
 * a packaged font are measured: `measure` knows its advances, not those of a system font.
 */
export function fitProblems(cells: BankCells, widgets: readonly FieldWidget[], doc: RunAppOptions, measure: MeasureWidth): FitProblem[] {
  const problems: FitProblem[] = [];
  for (const { field, widget, screenWidgets } of widgets) {
    if (!Object.hasOwn(doc.fontFileMap, widget.attributes.fontFamily)) continue;
    const count = lineCount(widget, cells[field], screenWidgets, widget.attributes.fontFamily, measure);
    if (count.needed > count.fit) problems.push({ field, count });
  }
  return problems;
}
