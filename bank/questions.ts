// Rewrites a document's question bank: the rows of its table replaced by a teacher's questions.
// Pure, so that the command line (`bank import`) and the maker page make the same document.
import type { RunAppOptions, TableRow } from '../document/types';
import { BANK_FIELDS, type Bank, type BankCells, type BankField } from './bank';

/**
 * A copy of the document whose bank holds `questions`: cells in the header's column order, used
 * flags and unknown columns empty, the row id (one of `ids`, in order) last.
 */
export function withQuestions(doc: RunAppOptions, bank: Bank, questions: readonly BankCells[], ids: readonly string[]): RunAppOptions {
  if (ids.length < questions.length) throw new Error(`withQuestions: ${questions.length} questions but ${ids.length} row ids`);
  const copy = structuredClone(doc);
  const table = copy.widgetMap[bank.tableId] as typeof bank.table;
  const byColumn = new Map<string, BankField>(BANK_FIELDS.map((field) => [bank.columns[field], field]));
  table.attributes.db.data = questions.map((cells, i) => {
    const row: Record<string, string> = {};
    for (const columnId of Object.keys(table.attributes.db.header)) {
      const field = byColumn.get(columnId);
      row[columnId] = field === undefined ? '' : cells[field];
    }
    row.rowId = ids[i]!;
    return row as TableRow;
  });
  return copy;
}

/** The text whose SHA-256 (base64url, first 9 characters after "ROW_") names row `index`; `attempt` counts collisions. */
export function rowIdSeed(tableId: string, index: number, attempt: number): string {
  return `${tableId}\n${index}\n${attempt}`;
}
