// Where the page reads a teacher's clipboard, through the question bank's own readers
// (bank/csv.ts, bank/rows.ts), the ones `vemo bank import` uses; her files are read by
// bank-open.ts, in the file reader's worker. Opening and pasting read rows alike: the header by
// the names teachers give the columns, the answers as their letters, cells trimmed, with the
// same notes (bank/rows.ts `readQuestions`).
import { BANK_FIELDS, type BankField } from '../bank/bank.js';
import { trimCell, unescapeFormula } from '../bank/cells.js';
import { CsvSyntaxError, readCsv } from '../bank/csv.js';
import { fieldOfHeader, fieldsNamed, findHeader } from '../bank/header.js';
import type { BankProblem } from '../bank/read.js';
import { readQuestions, type RawQuestion } from '../bank/rows.js';
import { sayBankSide as say } from '../catalogue/bank-side.js';
import { message } from '../catalogue/message.js';
import { newRow, writeBlock, type Draft } from './draft.js';
import { notOnTable } from './table-rules.js';

const isBlank = (cells: readonly string[]) => cells.every((cell) => trimCell(cell) === '');

/**
 * A spreadsheet's selection from the clipboard: tab-separated rows, quoted where a cell holds a
 * line break; blank rows left out, cells as they are. Null when the text is a single value (an
 * ordinary paste into one cell).
 */
export function clipboardRows(text: string): { rows: string[][]; blank: number } | null {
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
  const kept = rows.filter((r) => !isBlank(r));
  return { rows: kept, blank: rows.length - kept.length };
}

/** How many bank columns a pasted line must name to be taken for a header. */
const PASTED_HEADER_FIELDS = 3;

/** A pasted selection's header: its line among the rows, and the field of each of its columns. */
function pastedHeader(rows: readonly (readonly string[])[]): { index: number; fields: (BankField | null)[] } | null {
  const found = findHeader(rows, PASTED_HEADER_FIELDS);
  const header = rows[found.index];
  if (header === undefined || fieldsNamed(header).size < PASTED_HEADER_FIELDS) return null;
  const seen = new Set<BankField>();
  const fields = header.map((cell) => {
    const field = fieldOfHeader(trimCell(cell));
    if (field === null || seen.has(field)) return null;
    seen.add(field);
    return field;
  });
  return { index: found.index, fields };
}

export interface Pasted {
  readonly draft: Draft;
  /** How many table rows the selection wrote. */
  readonly rows: number;
  /** What the table cannot show on a cell, as lines naming the table's row. */
  readonly problems: string[];
  /** What was done in reading, as lines. */
  readonly notes: string[];
}

/**
 * A selection pasted into the cell of row `rowIndex` and column `field`, read as opening a file
 * reads rows: with a header line (found below a title, by the names teachers give the columns)
 * the columns go by name from the row pasted into, and a column the header lacks keeps what the
 * table holds; without one, in table order from the column pasted into. Every row written is then read again whole (`readQuestions`): trimmed, its answer
 * as its letter. Null for a single value, which the ordinary paste takes.
 */
export function pasteIntoDraft(draft: Draft, rowIndex: number, field: BankField, text: string): Pasted | null {
  const pasted = clipboardRows(text);
  if (pasted === null) return null;
  const notes: BankProblem[] = [];
  const header = pastedHeader(pasted.rows);
  let block: string[][];
  if (header !== null) {
    if (header.index > 0) {
      const first = pasted.rows[0]!.map(trimCell).find((cell) => cell !== '') ?? '';
      notes.push({ place: {}, message: message('titleRowsSkipped', { count: header.index, first }) });
    }
    pasted.rows[header.index]!.forEach((cell, i) => {
      const name = trimCell(cell);
      if (header.fields[i] === null && name !== '' && fieldOfHeader(name) === null) notes.push({ place: {}, message: message('columnLeftOut', { name }) });
    });
    // Each row's named columns; a column the header lacks keeps what the table holds.
    block = pasted.rows.slice(header.index + 1);
    const rows = [...draft.rows];
    block.forEach((cells, i) => {
      const row = rows[rowIndex + i] ?? newRow();
      const named = header.fields.flatMap((f, column) => (f === null ? [] : [[f, cells[column] ?? ''] as const]));
      rows[rowIndex + i] = { ...row, cells: { ...row.cells, ...Object.fromEntries(named) } };
    });
    draft = { ...draft, rows };
  } else {
    block = pasted.rows;
    draft = writeBlock(draft, rowIndex, field, block);
  }
  if (pasted.blank > 0) notes.push({ place: {}, message: message('blankRowsSkipped', { count: pasted.blank }) });

  // Every row written, read again whole as a file's row is read.
  const touched = draft.rows.slice(rowIndex, rowIndex + block.length);
  const raw: RawQuestion[] = touched.map((row, i) => ({
    row: rowIndex + i + 1,
    cells: Object.fromEntries(BANK_FIELDS.map((f) => [f, unescapeFormula(row.cells[f])])) as Record<BankField, string>,
  }));
  const read = readQuestions(raw, (row) => ({ row }), {});
  const rows = [...draft.rows];
  read.questions.forEach((q, i) => (rows[rowIndex + i] = { ...rows[rowIndex + i]!, cells: q.cells }));
  notes.push(...read.notes);
  // A pasted row is named by the table's row, as the table numbers it.
  const line = (p: BankProblem) => (p.place.row === undefined ? '' : `${say('zh', message('placeRow', { row: p.place.row }))}：`) + say('zh', p.message);
  return { draft: { ...draft, rows }, rows: block.length, problems: notOnTable(read.problems).map(line), notes: notes.map(line) };
}
