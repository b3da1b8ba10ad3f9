// The one place where the page reads a teacher's question file or clipboard, through the
// question bank's own readers (bank/read.ts, bank/csv.ts), the ones `vemo bank import` uses.
// The file reader (with its workbook reader) is loaded the first time she opens a file, so the
// page's own script stays small.
import { BANK_FIELDS, type BankCells } from '../bank/bank.js';
import { trimCell } from '../bank/cells.js';
import { CsvSyntaxError, readCsv } from '../bank/csv.js';
import type { BankProblem } from '../bank/read.js';

/** The rules the table itself shows on each cell as she edits; the reader finds them too. */
const TABLE_RULES: ReadonlySet<string> = new Set([
  'controlCharacter',
  'questionEmpty',
  'answerEmpty',
  'answerNotLetter',
  'answerNotAccepted',
  'answerAmbiguous',
  'answerOptionEmpty',
  'optionsSame',
  'questionRepeated',
  'fontLacks',
]);

export interface OpenedBank {
  /** Null when nothing could be taken from the file (its header or the file itself is at fault). */
  readonly questions: BankCells[] | null;
  /** What the table cannot show on a cell, each as one line in Chinese naming its place. */
  readonly problems: string[];
}

/** Reads a question file's bytes by its name (.csv, .tsv, .txt, .xlsx, in the encodings teachers' tools save). */
export async function openBankFile(bytes: Uint8Array, fileName: string): Promise<OpenedBank> {
  const { readBankFile, formatProblem } = await import('../bank/read.js');
  const read = await readBankFile(bytes, fileName);
  const lines = (problems: readonly BankProblem[]) => problems.map((p) => formatProblem('zh', fileName, p));
  if (read.columns === null) return { questions: null, problems: lines(read.problems) };
  return { questions: read.questions.map((q) => q.cells), problems: lines(read.problems.filter((p) => !TABLE_RULES.has(p.message.key))) };
}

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
