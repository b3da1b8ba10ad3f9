// A teacher's question bank file, read to questions: the one entry that the command line and a
// browser page share. `readBankFile(bytes, fileName, options)` takes the file's bytes (.csv,
// .tsv, .txt or .xlsx) and gives the questions, every problem and the notes, each with its
// place as the teacher's spreadsheet shows it (sheet, row, column letter and header name).
// Problems and notes are messages (`catalogue/`), put into words by `formatProblem` in
// the teacher's language.
//
// Limits, chosen for a question bank (a bank of 1,000 questions is some 100 KB): the file at
// most 2 MiB, at most 5,000 rows and 50 columns, a workbook unpacking to at most 20 MiB. A file
// over them is refused before it is read whole.
import { BANK_FIELDS, fieldName, type BankCells, type BankField } from './bank.js';
import { controlCharacterIn, trimCell, unescapeFormula } from './cells.js';
import { fieldOfHeader, findHeader } from './header.js';
import { readQuestions, type RawQuestion } from './rows.js';
import { CsvSyntaxError, firstRows, readCsv, type Delimiter } from './csv.js';
import { decodeText, ENCODINGS_TRIED, type TextEncodingName } from './decode.js';
import { message, say, type Lang, type Message } from '../catalogue/index.js';
import { readWorkbook, WorkbookError, workbookFormat, type SheetTable, type Workbook } from './workbook.js';
import type { FileFormat } from '../catalogue/sheets.js';

export interface BankLimits {
  readonly maxBytes: number;
  readonly maxRows: number;
  readonly maxColumns: number;
  readonly maxUnpackedBytes: number;
}

export const BANK_LIMITS: BankLimits = { maxBytes: 2 * 1024 * 1024, maxRows: 5000, maxColumns: 50, maxUnpackedBytes: 20 * 1024 * 1024 };

/** A place as the spreadsheet shows it; each part is there when it is known. */
export interface BankPlace {
  readonly sheet?: string;
  /** The spreadsheet's row number, from 1. */
  readonly row?: number;
  /** The column's index, from 0 (shown as its letter). */
  readonly column?: number;
  /** The column's header text, when the header names it. */
  readonly header?: string;
}

export interface BankProblem {
  readonly place: BankPlace;
  readonly message: Message;
}

export interface ReadQuestion {
  /** The spreadsheet's row number. */
  readonly row: number;
  /** Trimmed texts; the answer as its letter. */
  readonly cells: BankCells;
}

export interface BankFileRead {
  readonly questions: readonly ReadQuestion[];
  /** Nothing may be imported while there is one. */
  readonly problems: readonly BankProblem[];
  /** What was done that is no fault: columns left out, blank rows skipped, cells trimmed, the encoding read. */
  readonly notes: readonly BankProblem[];
  /** The sheet read, for a workbook. */
  readonly sheet?: string;
  /** The column of each bank field, when the header has them all. */
  readonly columns: Readonly<Record<BankField, number>> | null;
  /** The header texts by column. */
  readonly headers: readonly string[];
  /** The last non-blank row (the place of a problem of the whole bank). */
  readonly lastRow: number;
  readonly encoding?: TextEncodingName;
  readonly delimiter?: Delimiter;
}

export interface BankFileOptions {
  /** The sheet of a workbook to read; the first when not given. */
  readonly sheet?: string;
  readonly limits?: Partial<BankLimits>;
}

/** A spreadsheet's column letter: 0 → A, 25 → Z, 26 → AA. */
export function columnLetter(index: number): string {
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** The place in words: `工作表“Sheet1”，第 7 行，C 列（选项B）` or `sheet "Sheet1", row 7, column C (option B)`. */
export function formatPlace(lang: Lang, place: BankPlace): string {
  const parts: string[] = [];
  if (place.sheet !== undefined) parts.push(say(lang, message('placeSheet', { sheet: place.sheet })));
  if (place.row !== undefined) parts.push(say(lang, message('placeRow', { row: place.row })));
  if (place.column !== undefined) {
    const letter = columnLetter(place.column);
    const header = place.header ?? '';
    const name = (BANK_FIELDS as readonly string[]).includes(header) ? say(lang, fieldName(header as BankField)) : header;
    parts.push(name === '' ? (lang === 'zh' ? `${letter} 列` : `column ${letter}`) : say(lang, message('placeColumn', { letter, name })));
  }
  return parts.join(lang === 'zh' ? '，' : ', ');
}

/** One problem or note as a line: `bank.csv：第 7 行，C 列（选项B）：…` or `bank.csv: row 7, column C (option B): …`. */
export function formatProblem(lang: Lang, fileName: string, problem: BankProblem): string {
  const colon = lang === 'zh' ? '：' : ': ';
  const place = formatPlace(lang, problem.place);
  return [fileName, ...(place === '' ? [] : [place]), say(lang, problem.message)].join(colon);
}

/** Problems in the order of the file: by row, then by column; those of the whole file last. */
export function inPlaceOrder(problems: readonly BankProblem[]): BankProblem[] {
  const key = (p: BankProblem) => [p.place.row ?? Number.POSITIVE_INFINITY, p.place.column ?? -1] as const;
  return [...problems].sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1]);
}

/** The extension of a file name, lower case, with its dot ("" when it has none). */
function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

const TEXT_EXTENSIONS = new Set(['.csv', '.tsv', '.txt']);

const WORKBOOK_EXTENSIONS: ReadonlyMap<string, readonly FileFormat[]> = new Map([
  ['.xlsx', ['xlsx']],
  ['.xlsm', ['xlsx']],
  ['.xls', ['xls']],
  // WPS 表格 keeps its own files as Excel 97–2003 compound files, or as .xlsx inside.
  ['.et', ['xls', 'xlsx']],
  ['.ods', ['ods']],
]);

/**
 * What the file is, by its bytes first: a workbook of any name is read as the workbook it is; a
 * text named as a workbook (a CSV saved as .xls) is read as a text. Either way a note says what
 * the name got wrong.
 */
type Kind = { readonly kind: 'workbook' | 'text'; readonly note?: Message } | { readonly kind: 'refused'; readonly problem: Message };

function kindOf(bytes: Uint8Array, extension: string): Kind {
  const format = workbookFormat(bytes);
  const expected = WORKBOOK_EXTENSIONS.get(extension) ?? (TEXT_EXTENSIONS.has(extension) ? ['text'] : null);
  if (format === 'damagedZip') return { kind: 'refused', problem: message('workbookUnreadable') };
  if (format === 'otherZip') {
    return expected === null
      ? { kind: 'refused', problem: message('unknownFileKind', { extension }) }
      : { kind: 'refused', problem: message('notWorkbook', { named: extension }) };
  }
  if (format !== null) {
    const note = expected?.includes(format) === true ? undefined : message('readAsFormat', { named: extension, actual: format });
    return note === undefined ? { kind: 'workbook' } : { kind: 'workbook', note };
  }
  if (expected === null) return { kind: 'refused', problem: message('unknownFileKind', { extension }) };
  if (expected.includes('text')) return { kind: 'text' };
  return looksLikeText(bytes)
    ? { kind: 'text', note: message('readAsFormat', { named: extension, actual: 'text' }) }
    : { kind: 'refused', problem: message('workbookUnreadable') };
}

/** Bytes that decode as text and hold no control character but tabs and line ends (in their first 64 KB). */
function looksLikeText(bytes: Uint8Array): boolean {
  const decoded = decodeText(bytes);
  // eslint-disable-next-line no-control-regex
  return decoded !== null && !/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(decoded.text.slice(0, 65536));
}

/** Reads a bank file's bytes; never throws for anything in the file, every fault is a problem. */
export async function readBankFile(bytes: Uint8Array, fileName: string, options: BankFileOptions = {}): Promise<BankFileRead> {
  const limits = { ...BANK_LIMITS, ...options.limits };
  const refuse = (...problems: BankProblem[]): BankFileRead => ({ questions: [], problems, notes: [], columns: null, headers: [], lastRow: 1 });
  if (bytes.length > limits.maxBytes) return refuse({ place: {}, message: message('fileTooLarge', { bytes: bytes.length, limit: limits.maxBytes }) });
  const extension = extensionOf(fileName);
  const kind = kindOf(bytes, extension);
  if (kind.kind === 'refused') return refuse({ place: {}, message: kind.problem });
  const read = kind.kind === 'workbook' ? await readBankWorkbook(bytes, options.sheet, limits, extension) : readTextFile(bytes, limits);
  return kind.note === undefined ? read : { ...read, notes: [{ place: {}, message: kind.note }, ...read.notes] };
}

/** The questions of a workbook's sheet: the one named, or the first that holds a bank (`questionsOfWorkbook`). */
async function readBankWorkbook(bytes: Uint8Array, sheetName: string | undefined, limits: BankLimits, extension: string): Promise<BankFileRead> {
  const refuse = (problem: BankProblem): BankFileRead => ({ questions: [], problems: [problem], notes: [], columns: null, headers: [], lastRow: 1 });
  try {
    return questionsOfWorkbook(await readWorkbook(bytes, limits), sheetName, limits);
  } catch (error) {
    if (!(error instanceof WorkbookError)) throw error;
    const fault = error.fault;
    switch (fault.kind) {
      case 'unreadable':
        return refuse({ place: {}, message: message('workbookUnreadable') });
      case 'notWorkbook':
        return refuse({ place: {}, message: message('notWorkbook', { named: extension }) });
      case 'passwordProtected':
        return refuse({ place: {}, message: message('workbookPasswordProtected') });
      case 'tooLarge':
        return refuse({ place: {}, message: message('workbookTooLarge', { limit: limits.maxUnpackedBytes }) });
      case 'noSheet':
        return refuse({ place: {}, message: message('noSheet') });
      case 'noSuchSheet':
        return refuse({ place: {}, message: message('noSuchSheet', { sheet: sheetName ?? '', sheets: fault.sheets.join('、') }) });
      case 'tooManyRows':
        return refuse({ place: {}, message: message('tooManyRows', { limit: limits.maxRows }) });
      case 'tooManyColumns':
        return refuse({ place: { row: fault.row }, message: message('tooManyColumns', { limit: limits.maxColumns }) });
      default:
        return fault satisfies never;
    }
  }
}

/** The questions of a text file, in whichever of the encodings it is. */
function readTextFile(bytes: Uint8Array, limits: BankLimits): BankFileRead {
  const decoded = decodeText(bytes);
  if (decoded === null)
    return {
      questions: [],
      problems: [{ place: {}, message: message('notText', { tried: ENCODINGS_TRIED }) }],
      notes: [],
      columns: null,
      headers: [],
      lastRow: 1,
    };
  const read = readBankText(decoded.text, limits);
  const notes =
    decoded.encoding === 'UTF-8'
      ? read.notes
      : [{ place: {}, message: message('readAsEncoding', { encoding: decoded.encoding === 'GB18030' ? 'GB18030/GBK' : decoded.encoding }) }, ...read.notes];
  return { ...read, notes, encoding: decoded.encoding };
}

function withHeader(problem: BankProblem, headers: readonly string[]): BankProblem {
  const column = problem.place.column;
  return column === undefined || headers[column] === undefined ? problem : { ...problem, place: { ...problem.place, header: headers[column] } };
}

const CSV_FAULTS = { unclosedQuote: 'unclosedQuote', textAfterQuote: 'textAfterQuote', quoteInsideField: 'quoteInsideField' } as const;

/** Reads the text of a CSV or tab-separated file (already decoded). */
export function readBankText(text: string, limits: BankLimits = BANK_LIMITS): BankFileRead {
  let table;
  try {
    table = readCsv(text, limits.maxRows);
  } catch (error) {
    if (!(error instanceof CsvSyntaxError)) throw error;
    const problem: BankProblem =
      error.fault === 'tooManyRows'
        ? { place: {}, message: message('tooManyRows', { limit: limits.maxRows }) }
        : {
            place: { row: error.row, column: error.column },
            message: error.fault === 'other' ? message('notCsv', { detail: error.detail }) : message(CSV_FAULTS[error.fault]),
          };
    const placed = problem.place.column === undefined ? problem : withHeader(problem, headerOf(text, error.row));
    return { questions: [], problems: [placed], notes: [], columns: null, headers: [], lastRow: error.row };
  }
  const rows = table.rows.map((cells, i) => ({ row: i + 1, cells }));
  return { ...questionsOfRows(rows, { strictWidth: true, limits }), delimiter: table.delimiter };
}

/** The header texts of a text whose row `faultRow` is broken: read from the rows before it. */
function headerOf(text: string, faultRow: number): string[] {
  if (faultRow <= 1) return [];
  try {
    const rows = firstRows(text, faultRow - 1).rows.filter((cells) => !isBlank(cells));
    return (rows[findHeader(rows).index] ?? []).map(trimCell);
  } catch {
    return [];
  }
}

const isBlank = (cells: readonly string[]) => cells.every((cell) => trimCell(cell) === '');

type Row = { readonly row: number; readonly cells: readonly string[]; readonly hidden?: boolean };

export interface RowsHow {
  readonly sheet?: string;
  /** Text files want every row as wide as the header; a workbook's rows simply end at their last cell. */
  readonly strictWidth: boolean;
  readonly limits: BankLimits;
  /** A workbook's cells that show an error, and those whose text her spreadsheet may have changed. */
  readonly errors?: SheetTable['errors'];
  readonly marks?: SheetTable['marks'];
}

/** A date format that shows no year (3月4日, 4-Mar): what a fraction or a small number typed into a General cell becomes. */
function dateWithoutYear(format: string | undefined, shown: string): boolean {
  if (format === undefined || format === '' || format === 'General') return !/\d{4}/.test(shown);
  const letters = format.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return !/[yYeE年]/.test(letters) && /[dD月]|mmm/i.test(letters);
}

/**
 * The questions of a table's rows: the header is found near the top (rows above it are a title),
 * every later non-blank row is a question, read by `readQuestions`. Columns are matched by the
 * names teachers give them (bank/header.ts); other columns are noted and not read.
 */
export function questionsOfRows(rows: readonly Row[], how: RowsHow): BankFileRead {
  const sheet = how.sheet === undefined ? {} : { sheet: how.sheet };
  const problems: BankProblem[] = [];
  const notes: BankProblem[] = [];
  const used = rows.filter((r) => !isBlank(r.cells));
  const blank = how.strictWidth ? rows.length - used.length : rows.filter((r) => isBlank(r.cells)).length;
  const columnsText = BANK_FIELDS.join(', ');
  const refused = (problem: BankProblem, lastRow: number): BankFileRead => ({
    questions: [],
    problems: [problem],
    notes,
    columns: null,
    headers: [],
    lastRow,
    ...sheet,
  });
  if (used.length === 0) return refused({ place: { ...sheet, row: 1 }, message: message('emptyFile', { columns: columnsText }) }, 1);
  const wide = rows.find((r) => r.cells.length > how.limits.maxColumns);
  if (wide !== undefined)
    return refused({ place: { ...sheet, row: wide.row }, message: message('tooManyColumns', { limit: how.limits.maxColumns }) }, wide.row);

  const found = findHeader(used.map((r) => r.cells));
  const header = used[found.index]!;
  const headers = header.cells.map(trimCell);
  const at = (row: number, column: number): BankPlace => ({
    ...sheet,
    row,
    column,
    ...(headers[column] === undefined || headers[column] === '' ? {} : { header: headers[column] }),
  });

  const index = new Map<BankField, number>();
  headers.forEach((name, i) => {
    const character = controlCharacterIn(name);
    if (character !== null) problems.push({ place: at(header.row, i), message: message('controlCharacter', { character }) });
    const field = fieldOfHeader(name);
    if (field === null) {
      if (name !== '') notes.push({ place: at(header.row, i), message: message('columnLeftOut', { name }) });
      return;
    }
    const first = index.get(field);
    if (first === undefined) index.set(field, i);
    else if (headers[first] === name) problems.push({ place: at(header.row, i), message: message('columnTwice', { name }) });
    else problems.push({ place: at(header.row, i), message: message('columnSameAs', { name, first: headers[first]! }) });
  });
  const missing = BANK_FIELDS.filter((field) => !index.has(field));
  if (missing.length > 0) {
    problems.push({ place: { ...sheet, row: header.row }, message: message('columnsMissing', { missing: missing.join(', '), columns: columnsText }) });
    // One cell holding the whole header is a file whose separator was not found.
    if (how.strictWidth && headers.filter((h) => h !== '').length === 1)
      problems.push({ place: { ...sheet, row: header.row }, message: message('separatorHint') });
  }
  // A row that names no bank column is no header: its cells are not columns to be noted.
  if (problems.length > 0) return { questions: [], problems, notes: index.size === 0 ? [] : notes, columns: null, headers, lastRow: header.row, ...sheet };
  const columns = Object.fromEntries(BANK_FIELDS.map((field) => [field, index.get(field)!])) as Record<BankField, number>;
  const bankColumns = new Map(BANK_FIELDS.map((field) => [columns[field], field]));
  if (found.index > 0) {
    const first = used[0]!.cells.map(trimCell).find((cell) => cell !== '') ?? '';
    notes.unshift({ place: { ...sheet, row: header.row }, message: message('titleRowsSkipped', { count: found.index, first }) });
  }

  const raw: RawQuestion[] = [];
  for (const { row, cells, hidden } of used.slice(found.index + 1)) {
    const lastFilled = cells.reduce((last, cell, i) => (trimCell(cell) === '' ? last : i), -1);
    const width = how.strictWidth ? cells.length : lastFilled + 1;
    if (how.strictWidth ? width !== headers.length : width > headers.length) {
      problems.push({
        place: at(row, Math.min(width, headers.length, cells.length - 1)),
        message: message('fieldCount', { count: width, header: headers.length }),
      });
      continue;
    }
    const values = Object.fromEntries(BANK_FIELDS.map((field) => [field, unescapeFormula(cells[columns[field]] ?? '')])) as Record<BankField, string>;
    raw.push({ row, cells: values, ...(hidden === true ? { hidden } : {}) });
  }

  // What a workbook's cells show that she did not type: errors, dates, formulas never calculated.
  const read = new Set(raw.map((q) => q.row));
  const isRead = (row: number, column: number) => bankColumns.has(column) && (read.has(row) || row === header.row);
  for (const e of how.errors ?? []) {
    if (isRead(e.row, e.column)) problems.push({ place: at(e.row, e.column), message: message('errorCell', { shown: e.shown }) });
  }
  const formulaRows = new Set<number>();
  let formulas = 0;
  for (const mark of how.marks ?? []) {
    if (!isRead(mark.row, mark.column)) continue;
    if (mark.kind === 'formulaWithoutResult') {
      formulas += 1;
      formulaRows.add(mark.row);
      continue;
    }
    const shown = trimCell(used.find((r) => r.row === mark.row)?.cells[mark.column] ?? '');
    if (dateWithoutYear(mark.format, shown)) problems.push({ place: at(mark.row, mark.column), message: message('dateCell', { shown }) });
  }
  const headerTrimmed = headers.filter((text, i) => header.cells[i] !== text).length;
  const questions = readQuestions(raw, (row, field) => at(row, columns[field]), sheet, { row: header.row, count: headerTrimmed });
  // A row whose formulas have no result reads as empty cells: its one problem is the formulas'.
  problems.push(...questions.problems.filter((p) => !formulaRows.has(p.place.row ?? 0)));
  if (formulas > 0) problems.push({ place: sheet, message: message('formulasWithoutResult', { count: formulas, rows: [...formulaRows] }) });
  if (blank > 0) notes.push({ place: sheet, message: message('blankRowsSkipped', { count: blank }) });
  notes.push(...questions.notes);
  return {
    questions: questions.questions,
    problems: inPlaceOrder(problems),
    notes,
    columns,
    headers,
    lastRow: used[used.length - 1]!.row,
    ...sheet,
  };
}

/**
 * A workbook's bank: the named sheet, or else the first that holds a bank (visible sheets before
 * hidden ones), with a note naming it and the others. Throws WorkbookError for a name it lacks.
 */
export function questionsOfWorkbook(book: Workbook, sheetName: string | undefined, limits: BankLimits): BankFileRead {
  const named = sheetName === undefined ? undefined : book.sheets.find((s) => s.sheet === sheetName);
  if (sheetName !== undefined && named === undefined) throw new WorkbookError({ kind: 'noSuchSheet', sheets: book.sheets.map((s) => s.sheet) });
  const holdsBank = (s: SheetTable) => findHeader(s.rows.filter((r) => !isBlank(r.cells)).map((r) => r.cells)).complete;
  const byVisibility = [...book.sheets.filter((s) => s.hiddenSheet !== true), ...book.sheets.filter((s) => s.hiddenSheet === true)];
  const withBank = named ?? byVisibility.find(holdsBank);
  const chosen = withBank ?? book.sheets[0]!;
  if (chosen.fault !== undefined) throw new WorkbookError(chosen.fault);
  const read = questionsOfRows(chosen.rows, { sheet: chosen.sheet, strictWidth: false, limits, errors: chosen.errors, marks: chosen.marks });
  const others = book.sheets.filter((s) => s !== chosen).map((s) => s.sheet);
  if (named !== undefined || others.length === 0) return { ...read, sheet: chosen.sheet };
  const note: BankProblem = {
    place: {},
    message:
      withBank === undefined
        ? message('sheetsWithoutBank', { others: others.join('、') })
        : message('sheetChosen', { sheet: chosen.sheet, others: others.join('、') }),
  };
  return { ...read, notes: [note, ...read.notes], sheet: chosen.sheet };
}

export { readQuestions, type RawQuestion };
