// `vemo bank import FILE BANK.csv -o OUT`: a new document whose question bank holds the
// teacher's questions. Every rule is checked before anything is written, and every problem
// names its CSV line and column; with a problem, nothing is written.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { RunAppOptions } from '../document/types';
import { rowIdSeed, withQuestions as withBankQuestions } from '../bank/questions';
import { describeCharacter } from '../build/downloads';
import { ROOT_DIR } from '../build/build';
import { sourceFontGaps } from '../build/font';
import { BANK_FIELDS, repeatedQuestions, repeatProblem, rowProblems, sizeProblem, type Bank, type BankCells, type BankField } from '../bank/bank';
import { chooseBank } from './bank-table';
import {
  assertNotInput,
  documentText,
  EXIT_OK,
  InputError,
  parseCommandLine,
  requiredOption,
  UsageError,
  writeFileSafely,
  type Console,
  type Subcommand,
} from './common';
import { CsvSyntaxError, readCsv, type CsvCell } from '../bank/csv';
import { checkedDocument, loadFile } from './load';
import { findRoundLength, withRoundLength } from '../bank/round';
import { bankFindings, formatFinding, programFindings } from './validate';

/** One question read from the CSV, with the cell of each field. */
export interface ImportedRow {
  readonly cells: Readonly<Record<BankField, CsvCell>>;
}

export interface ImportResult {
  readonly doc: RunAppOptions;
  readonly questions: number;
  readonly roundLength: number | null;
  /** Notes that are no errors: columns left out, blank lines skipped. */
  readonly notes: readonly string[];
}

const isBlank = (record: readonly CsvCell[]) => record.every((cell) => cell.value.trim() === '');

/** The questions of the CSV, or the problems of its header and lines (as `line:column: what`). */
export function questionsOfCsv(text: string): { rows: ImportedRow[]; problems: string[]; notes: string[]; lastLine: number } {
  let table;
  try {
    table = readCsv(text);
  } catch (error) {
    if (error instanceof CsvSyntaxError) return { rows: [], problems: [error.message], notes: [], lastLine: 1 };
    throw error;
  }
  const records = table.records.filter((record) => !isBlank(record));
  const header = records[0];
  if (header === undefined) return { rows: [], problems: [`1:1: the file is empty; its first line must name the columns ${BANK_FIELDS.join(', ')}`], notes: [], lastLine: 1 };

  const problems: string[] = [];
  const notes: string[] = [];
  const where = (cell: { line: number; column: number }) => `${cell.line}:${cell.column}`;
  const index = new Map<BankField, number>();
  header.forEach((cell, i) => {
    const name = cell.value.trim();
    if (!(BANK_FIELDS as readonly string[]).includes(name)) {
      notes.push(`${where(cell)}: the column ${JSON.stringify(name)} is not part of the bank and is left out`);
      return;
    }
    if (index.has(name as BankField)) problems.push(`${where(cell)}: a second column named ${name}; each column must appear once`);
    else index.set(name as BankField, i);
  });
  const missing = BANK_FIELDS.filter((field) => !index.has(field));
  if (missing.length > 0) {
    problems.push(`${where(header[0]!)}: the header has no column ${missing.join(', ')}; the first line must name the columns ${BANK_FIELDS.join(', ')} (in any order)`);
  }
  if (problems.length > 0) return { rows: [], problems, notes, lastLine: header[0]!.line };

  const rows: ImportedRow[] = [];
  for (const record of records.slice(1)) {
    if (record.length !== header.length) {
      const at = record[Math.min(record.length, header.length)] ?? record[record.length - 1]!;
      problems.push(`${where(at)}: this line has ${record.length} fields, the header ${header.length}`);
      continue;
    }
    const cells = Object.fromEntries(BANK_FIELDS.map((field) => [field, record[index.get(field)!]!])) as Record<BankField, CsvCell>;
    const values = Object.fromEntries(BANK_FIELDS.map((field) => [field, cells[field].value])) as BankCells;
    for (const { field, problem } of rowProblems(values)) problems.push(`${where(cells[field])}: ${field}: ${problem}`);
    rows.push({ cells });
  }
  for (const { index, first } of repeatedQuestions(rows.map((row) => row.cells['问题'].value))) {
    const cell = rows[index]!.cells['问题'];
    problems.push(`${where(cell)}: 问题: ${repeatProblem(`line ${rows[first]!.cells['问题'].line}`)}`);
  }
  const skipped = table.records.length - records.length;
  if (skipped > 0) notes.push(`${skipped} blank line${skipped === 1 ? '' : 's'} skipped`);
  const last = records[records.length - 1]!;
  return { rows, problems, notes, lastLine: last[0]!.line };
}

/** Cells holding characters the font package cannot draw, as `line:column: what`. */
export async function fontProblems(rows: readonly ImportedRow[], rootDir: string): Promise<string[]> {
  const cells = rows.flatMap((row) => BANK_FIELDS.map((field) => ({ field, cell: row.cells[field] })));
  const characters = [...new Set(cells.flatMap(({ cell }) => [...cell.value]))].filter((ch) => ch.codePointAt(0)! >= 0x20);
  const gaps = new Set(await sourceFontGaps(characters, rootDir));
  if (gaps.size === 0) return [];
  return cells.flatMap(({ field, cell }) => {
    const missing = [...new Set([...cell.value].filter((ch) => gaps.has(ch)))];
    return missing.length === 0 ? [] : [`${cell.line}:${cell.column}: ${field}: ${missing.map(describeCharacter).join(', ')} cannot be drawn by the font; change the text`];
  });
}

/** Row ids in the document's own form ("ROW_" and 9 of letters, digits, "_", "-"), the same for the same table and place. */
export function rowIds(tableId: string, count: number): string[] {
  const ids: string[] = [];
  const used = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    for (let attempt = 0; ; attempt += 1) {
      const digest = createHash('sha256').update(rowIdSeed(tableId, i, attempt)).digest('base64url');
      const id = `ROW_${digest.slice(0, 9)}`;
      if (used.has(id)) continue;
      used.add(id);
      ids.push(id);
      break;
    }
  }
  return ids;
}

/** A copy of the document whose bank holds `questions`: cells in header order, used flags empty, row id last. */
export function withQuestions(doc: RunAppOptions, bank: Bank, questions: readonly BankCells[]): RunAppOptions {
  return withBankQuestions(doc, bank, questions, rowIds(bank.tableId, questions.length));
}

export interface ImportOptions {
  readonly csvName: string;
  readonly documentName: string;
  readonly round?: number;
  readonly tableId?: string;
  readonly rootDir?: string;
}

/** The imported document, or an InputError listing every problem. */
export async function importBank(doc: RunAppOptions, csvText: string, options: ImportOptions): Promise<ImportResult> {
  const bank = chooseBank(doc, options.documentName, options.tableId);
  const read = questionsOfCsv(csvText);
  const problems = read.problems.map((p) => `${options.csvName}:${p}`);
  if (read.problems.length === 0 || read.rows.length > 0) {
    problems.push(...(await fontProblems(read.rows, options.rootDir ?? ROOT_DIR)).map((p) => `${options.csvName}:${p}`));
  }
  const round = findRoundLength(doc);
  let roundLength = round?.value ?? null;
  if (options.round !== undefined) {
    if (round === null) problems.push(`${options.documentName}: --round: the programs hold no single round length to set`);
    else if (options.round > read.rows.length) problems.push(`${options.csvName}: --round ${options.round}: the bank has only ${read.rows.length} questions`);
    else roundLength = options.round;
  }
  if (read.problems.length === 0 && options.round === undefined) {
    const size = sizeProblem(read.rows.length, roundLength);
    if (size !== null) problems.push(`${options.csvName}:${read.lastLine}:1: ${size}`);
  }
  if (problems.length > 0) throw new InputError(problems);

  const questions = read.rows.map((row) => {
    const values = Object.fromEntries(BANK_FIELDS.map((field) => [field, row.cells[field].value])) as Record<BankField, string>;
    values['答案'] = values['答案'].trim();
    return values;
  });
  let result = withQuestions(doc, bank, questions);
  if (options.round !== undefined && round !== null && round.value !== options.round) result = withRoundLength(result, round, options.round);
  // The new document must pass the checks the player makes; a fault here is ours, not the teacher's.
  const after = [...programFindings(result), ...bankFindings(result, roundLength)];
  if (after.length > 0) throw new Error(`the imported document fails its checks:\n${after.map((f) => formatFinding('OUT', f)).join('\n')}`);
  return { doc: result, questions: questions.length, roundLength, notes: read.notes.map((n) => `${options.csvName}: ${n}`) };
}

/** The file's text; a file that is not UTF-8 is refused at its first byte that is not. */
export function utf8Text(bytes: Uint8Array, name: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const text = new TextDecoder('utf-8').decode(bytes);
    const at = text.indexOf('\uFFFD');
    const before = text.slice(0, at).split(/\r\n|\n|\r/);
    const column = [...before[before.length - 1]!].length + 1;
    throw new InputError([
      `${name}:${before.length}:${column}: the file is not UTF-8 text; save it from the spreadsheet program as "CSV UTF-8" (or "Unicode (UTF-8)")`,
    ]);
  }
}

function roundOption(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const text = String(value);
  if (!/^[1-9]\d{0,5}$/.test(text)) throw new UsageError(`--round takes a whole number of questions from 1, got ${JSON.stringify(text)}`);
  return Number(text);
}

const HELP = `vemo bank import FILE BANK.csv -o OUT [--round N]

Makes a new document OUT: the document FILE with its question bank replaced by the questions
of BANK.csv. The CSV is what spreadsheet programs save: UTF-8 with or without a byte-order
mark, comma or tab separated, fields in quotes where they hold commas, quotes or line breaks.
Its first line names the columns, in any order: 问题 (question), A, B, C (options) and 答案
(the letter of the right option). Other columns are left out.

Every question needs a question text that no earlier line has, an answer letter A, B or C
whose option is not empty, and three options that differ (one of them may be empty); the bank needs at least as many
questions as a round asks, and every character must be one the font can draw. Each problem
is reported as BANK.csv:LINE:COLUMN: what is wrong, and nothing is written while there is one.
A bank larger than a round is fine: a round draws its questions from all of them.

Options:
  -o, --output OUT   the document to write (never FILE itself)
      --round N      ask N questions per round (at most the number of questions)
      --table ID     the data table to fill, when the document has more than one bank

Exit code: 0 written, 1 problems in the input (nothing written), 2 wrong usage.
`;

export const bankImportCommand: Subcommand = {
  name: 'bank import',
  summary: 'make a document whose bank holds the questions of a CSV file',
  help: HELP,
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(
      this,
      args,
      { output: { type: 'string', short: 'o' }, round: { type: 'string' }, table: { type: 'string' } },
      io,
      { min: 2, max: 2 },
    );
    if (parsed === null) return EXIT_OK;
    const [input, csvPath] = parsed.positionals as [string, string];
    const output = requiredOption(parsed.values, 'output', this.name);
    const round = roundOption(parsed.values.round);
    assertNotInput(output, [input, csvPath]);
    const file = await loadFile(input);
    const doc = checkedDocument(file);
    let bytes: Buffer;
    try {
      bytes = await readFile(csvPath);
    } catch {
      throw new InputError([`${csvPath}: cannot be read`]);
    }
    const csvText = utf8Text(bytes, csvPath);
    const result = await importBank(doc, csvText, { csvName: csvPath, documentName: file.path, round, tableId: parsed.values.table as string | undefined });
    for (const note of result.notes) io.err(note);
    await writeFileSafely(output, documentText(result.doc));
    io.err(`wrote ${output}: ${result.questions} question${result.questions === 1 ? '' : 's'}${result.roundLength === null ? '' : `, ${result.roundLength} per round`}`);
    return EXIT_OK;
  },
};
