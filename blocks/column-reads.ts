// The columns that programs read by a computed name. A table block's column argument may be a
// column picked from the table (checked by ./workspace-check.ts), a text, or a variable; the
// player then looks the value up as a column id, else as a display name. The quiz reads the
// right option's column by the letter in the answer column ("C"), so a table whose column was
// renamed fails only when a round reaches that question. This check finds, for every table
// block whose column argument is a text or a variable, the names it can take that the document
// knows of, and which of them no column of the table answers to:
// - a text: its own value;
// - a variable: the cells of every column that a program copies into that variable straight
//   from a table (`set V to (value of column K, row …)`). Other values of the variable are not
//   known before the game runs and are left out.
import type { RunAppOptions, TableDataWidget } from '../document/types.js';
import { valueInput, type BlockNode, type ReadWorkspace } from './workspace-reader.js';

const GET = 'table_data_get_value_by_row_and_column';
const SET = 'table_data_set_value_by_row_and_column';
const COLUMN_PICK = 'table_data_column_field_dropdown';
const COLUMN_INPUT = 'COLUMN_WRAPPER';

/** Where a name comes from: a text block's own value, or the cells of a table's column. */
export type NameSource =
  { readonly kind: 'text' } | { readonly kind: 'cells'; readonly tableId: string; readonly columnId: string; readonly rows: readonly number[] };

/** A name that a table block may read its column by, which no column of its table has as id or display name. */
export interface UnreadableColumn {
  readonly screenId: string;
  readonly blockId: string;
  readonly tableId: string;
  readonly name: string;
  readonly source: NameSource;
}

function table(doc: RunAppOptions, tableId: string): TableDataWidget | null {
  if (!Object.hasOwn(doc.widgetMap, tableId)) return null;
  const widget = doc.widgetMap[tableId]!;
  return widget.type === 'TABLE_DATA_WIDGET' ? (widget as TableDataWidget) : null;
}

/** Whether a column argument `name` finds a column of `widget`, as the player looks it up. */
export function namesColumn(widget: TableDataWidget, name: string): boolean {
  const header = widget.attributes.db.header;
  return Object.hasOwn(header, name) || Object.values(header).some((column) => column.field === name);
}

/** The column a table read takes by a picked column: [table, column id], or null. */
function pickedRead(node: BlockNode | null): readonly [string, string] | null {
  if (node?.type !== GET) return null;
  const column = valueInput(node, COLUMN_INPUT);
  if (column?.type !== COLUMN_PICK) return null;
  return [node.fields.get('WIDGET_ID') ?? '', column.fields.get('COLUMN') ?? ''];
}

/** Every name by which some table block's column argument may name no column of its table. */
export function unreadableColumns(doc: RunAppOptions, reads: readonly ReadWorkspace[]): UnreadableColumn[] {
  // Variable id → the [table, column] pairs whose cells a program copies into it.
  const copied = new Map<string, Array<readonly [string, string]>>();
  for (const read of reads) {
    for (const node of read.byId.values()) {
      if (node.type !== 'variables_set') continue;
      const source = pickedRead(valueInput(node, 'VALUE'));
      if (source === null) continue;
      const variable = node.fields.get('VAR') ?? '';
      copied.set(variable, [...(copied.get(variable) ?? []), source]);
    }
  }
  const found: UnreadableColumn[] = [];
  for (const read of reads) {
    for (const node of read.byId.values()) {
      if (node.type !== GET && node.type !== SET) continue;
      const tableId = node.fields.get('WIDGET_ID') ?? '';
      const target = table(doc, tableId);
      const argument = valueInput(node, COLUMN_INPUT);
      // An unknown table, and a picked column, are the name check's.
      if (target === null || argument === null) continue;
      const at = { screenId: read.screenId, blockId: node.id, tableId };
      if (argument.type === 'text' || argument.type === 'text_multiline') {
        const name = argument.fields.get('TEXT') ?? '';
        if (!namesColumn(target, name)) found.push({ ...at, name, source: { kind: 'text' } });
      } else if (argument.type === 'variables_get') {
        const seen = new Set<string>();
        for (const [sourceTable, columnId] of copied.get(argument.fields.get('VAR') ?? '') ?? []) {
          const key = JSON.stringify([sourceTable, columnId]);
          const cells = table(doc, sourceTable);
          if (cells === null || seen.has(key)) continue;
          seen.add(key);
          // Rows by name, numbered from 1 as the table shows them.
          const rows = new Map<string, number[]>();
          cells.attributes.db.data.forEach((row, index) => {
            const name = row[columnId] ?? '';
            if (!namesColumn(target, name)) rows.set(name, [...(rows.get(name) ?? []), index + 1]);
          });
          for (const [name, numbers] of rows) found.push({ ...at, name, source: { kind: 'cells', tableId: sourceTable, columnId, rows: numbers } });
        }
      }
    }
  }
  return found;
}
