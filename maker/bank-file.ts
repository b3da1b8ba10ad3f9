// Where the page reads a teacher's clipboard, through the question bank's own CSV reader
// (bank/csv.ts), the one `vemo bank import` uses. Her files are read by bank-open.ts, in the
// file reader's worker.
import { BANK_FIELDS } from '../bank/bank.js';
import { trimCell } from '../bank/cells.js';
import { CsvSyntaxError, readCsv } from '../bank/csv.js';

const isBlank = (cells: readonly string[]) => cells.every((cell) => trimCell(cell) === '');

/**
 * A spreadsheet's selection from the clipboard: tab-separated rows, quoted where a cell holds a
 * line break. With a header line the columns go by name; without one, in table order from the
 * column pasted into. Null when the text is a single value (an ordinary paste into one cell).
 */
export function readPastedRows(text: string): { header: boolean; rows: string[][] } | null {
  const body = text.replace(/(\r\n|\n|\r)$/, '');
  if (!body.includes('\t') && !/[\r\n]/.test(body)) return null;
  let rows: string[][] | null = null;
  try {
    const table = readCsv(body);
    if (table.delimiter === '\t' || !body.includes('\t')) rows = table.rows.map((r) => [...r]);
  } catch (error) {
    if (!(error instanceof CsvSyntaxError)) throw error;
  }
  // Not quoted the way a spreadsheet quotes, or not read as tab-separated: lines and tabs as they are.
  rows ??= body.split(/\r\n|\n|\r/).map((line) => line.split('\t'));
  const kept = rows.filter((r) => !isBlank(r)).map((r) => r.map(trimCell));
  const header = kept[0] ?? [];
  const index = new Map(BANK_FIELDS.map((f) => [f, header.indexOf(f)] as const).filter(([, i]) => i >= 0));
  if (index.size >= 3) return { header: true, rows: kept.slice(1).map((r) => BANK_FIELDS.map((f) => (index.has(f) ? (r[index.get(f)!] ?? '') : ''))) };
  return { header: false, rows: kept };
}
