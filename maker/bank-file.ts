// The one place where the page reads a teacher's question file or clipboard, through the
// question bank's CSV reader. Its result is the form the bank's file reader gives
// (`{ questions, problems, notes }`), so that reader can take this module's place whole.
import { BANK_FIELDS, type BankCells, type BankField } from '../bank/bank';
import { CsvSyntaxError, readCsv, type CsvCell } from '../bank/csv';
import { M } from './messages';

export interface BankFileResult {
  readonly questions: BankCells[];
  /** What stops the file from being read, in Chinese; nothing is taken while there is one. */
  readonly problems: string[];
  readonly notes: string[];
}

const isBlank = (record: readonly CsvCell[]) => record.every((cell) => cell.value.trim() === '');

/** The columns of a header line, by bank field, or null when the line names none of them. */
function headerIndex(record: readonly CsvCell[]): Map<BankField, number> | null {
  const index = new Map<BankField, number>();
  record.forEach((cell, i) => {
    const name = cell.value.trim();
    if ((BANK_FIELDS as readonly string[]).includes(name) && !index.has(name as BankField)) index.set(name as BankField, i);
  });
  return index.size === 0 ? null : index;
}

/** Questions of a table whose first line names the columns (a file). */
function questionsOfTable(text: string, delimiter?: ',' | '\t'): BankFileResult {
  let records;
  try {
    records = readCsv(text, { delimiter }).records.filter((r) => !isBlank(r));
  } catch (error) {
    if (error instanceof CsvSyntaxError) return { questions: [], problems: [M.fileSyntax(error.line, error.column)], notes: [] };
    throw error;
  }
  const header = records[0];
  if (header === undefined) return { questions: [], problems: [M.fileEmpty], notes: [] };
  const problems: string[] = [];
  const names = header.map((cell) => cell.value.trim());
  for (const field of BANK_FIELDS) if (names.filter((n) => n === field).length > 1) problems.push(M.fileRepeatedColumn(field));
  const index = headerIndex(header) ?? new Map();
  const missing = BANK_FIELDS.filter((field) => !index.has(field));
  if (missing.length > 0) problems.push(M.fileMissingColumns(missing));
  if (problems.length > 0) return { questions: [], problems, notes: [] };
  const questions: BankCells[] = [];
  for (const record of records.slice(1)) {
    if (record.length !== header.length) {
      problems.push(M.fileFieldCount(record[0]!.line, record.length, header.length));
      continue;
    }
    questions.push(Object.fromEntries(BANK_FIELDS.map((f) => [f, f === '答案' ? record[index.get(f)!]!.value.trim() : record[index.get(f)!]!.value])) as BankCells);
  }
  return { questions: problems.length > 0 ? [] : questions, problems, notes: [] };
}

/** Reads a question file's bytes by its name: .csv, .tsv or .txt as UTF-8 text. */
export function readBankFile(bytes: Uint8Array, fileName: string): BankFileResult {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  if (extension === 'xlsx') return { questions: [], problems: [M.fileXlsxNotYet], notes: [] };
  if (!['csv', 'tsv', 'txt'].includes(extension)) return { questions: [], problems: [M.fileUnknownType], notes: [] };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { questions: [], problems: [M.fileNotUtf8], notes: [] };
  }
  return questionsOfTable(text, extension === 'tsv' ? '\t' : undefined);
}

/**
 * A spreadsheet's selection from the clipboard: tab-separated rows, quoted where a cell holds a
 * line break. With a header line the columns go by name; without one, in table order from the
 * column pasted into. Null when the text is a single value (an ordinary paste into one cell).
 */
export function readPastedRows(text: string): { header: boolean; rows: string[][] } | null {
  if (!text.includes('\t') && !/[\r\n]./.test(text.trimEnd())) return null;
  let records;
  try {
    records = readCsv(text.replace(/(\r\n|\n|\r)$/, ''), { delimiter: '\t' }).records;
  } catch {
    // Not quoted the way a spreadsheet quotes: take lines and tabs as they are.
    records = text.replace(/(\r\n|\n|\r)$/, '').split(/\r\n|\n|\r/).map((line) => line.split('\t').map((value) => ({ value, line: 0, column: 0 })));
  }
  const kept = records.filter((r) => !isBlank(r));
  const index = kept[0] === undefined ? null : headerIndex(kept[0]);
  if (index !== null && index.size >= 3) {
    return { header: true, rows: kept.slice(1).map((r) => BANK_FIELDS.map((f) => (index.has(f) ? (r[index.get(f)!]?.value ?? '') : ''))) };
  }
  return { header: false, rows: kept.map((r) => r.map((cell) => cell.value)) };
}
