// Rewrites a document's question bank: the rows of its table replaced by a teacher's questions.
// Pure, so that the command line (`bank import`) and the maker page make the same document.
import type { RunAppOptions, TableRow } from '../document/types.js';
import { BANK_FIELDS, type Bank, type BankCells, type BankField } from './bank.js';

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

/** SHA-256 of a text, base64url without padding, by Web Crypto (browsers and Node alike). */
async function sha256url(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const b of hash) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Row ids in the document's own form ("ROW_" and 9 of letters, digits, "_", "-"), the same for
 * the same table and place: `vemo bank import` and the maker page give a draft the same ids.
 */
export async function rowIds(tableId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  const used = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    for (let attempt = 0; ; attempt += 1) {
      const id = `ROW_${(await sha256url(rowIdSeed(tableId, i, attempt))).slice(0, 9)}`;
      if (used.has(id)) continue;
      used.add(id);
      ids.push(id);
      break;
    }
  }
  return ids;
}
