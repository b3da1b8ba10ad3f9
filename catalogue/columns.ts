// What the document check says of a column that programs read by a name no column has.
import { entry } from './entry.js';

/**
 * Both texts spell out the widgetMap path of the table's header, so the columns can be found in
 * the document. columnNamedByCells differs in where the name comes from: a cell of the source
 * table's column holds it, so the text also gives that column and its rows. `names` and `rows` are
 * strings the caller has already joined.
 */
export const COLUMN_MESSAGES = {
  columnNamedByText: entry<{ name: string; table: string; names: string }>(
    (p) => `程序要读表格“${p.table}”里叫“${p.name}”的列，但没有这一列（widgetMap.${p.table}.attributes.db.header，现有的列名：${p.names}）`,
    (p) =>
      `reads the column "${p.name}" of table "${p.table}", but no column of widgetMap.${p.table}.attributes.db.header has that id or display name (display names: ${p.names})`,
  ),
  columnNamedByCells: entry<{ name: string; table: string; names: string; source: string; column: string; rows: string }>(
    (p) =>
      `程序按表格“${p.source}”的“${p.column}”列里写的名字读表格“${p.table}”的列，但第 ${p.rows} 行写的“${p.name}”不是任何一列的名字` +
      `（widgetMap.${p.table}.attributes.db.header，现有的列名：${p.names}）`,
    (p) =>
      `reads the column of table "${p.table}" that the cells of column "${p.column}" of table "${p.source}" name, but "${p.name}" (rows ${p.rows}) ` +
      `is the id or display name of no column of widgetMap.${p.table}.attributes.db.header (display names: ${p.names})`,
  ),
} as const;
