// The question bank as a spreadsheet file: the same form as `vemo bank export` (问题, A, B, C,
// 答案; UTF-8 with a byte-order mark so that spreadsheet programs take it as UTF-8; CRLF; fields
// quoted where they must be; a cell that a spreadsheet would run as a formula written behind an
// apostrophe, which the bank's reader takes off again), so that the page, the command line and
// a spreadsheet trade files.
import { stringify } from 'csv-stringify/browser/esm/sync';
import { BANK_FIELDS, type BankCells } from '../bank/bank.js';
import { escapeFormula } from '../bank/cells.js';

export function bankCsvText(questions: readonly BankCells[]): string {
  const rows = questions.map((cells) => BANK_FIELDS.map((f) => escapeFormula(cells[f])));
  return '\uFEFF' + stringify([[...BANK_FIELDS], ...rows], { record_delimiter: 'windows' });
}
