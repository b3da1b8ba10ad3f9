// `vemo bank import [FILE] BANK -o OUT`: a new document whose question bank holds the teacher's
// questions (FILE's bank replaced; without FILE, the shipped quiz's, so that the installed
// package alone will do), read from what her spreadsheet program saves (.csv, .tsv, .txt, or a workbook: .xlsx, .xls, .et, .ods; the file's
// reading and the question rules are `readBankFile` in bank/). Every rule is checked before
// anything is written, and every problem names its place as the spreadsheet shows it; with a
// problem, nothing is written.
import { rowIds, withQuestions as withBankQuestions } from '../bank/questions.js';
import { readFile, stat } from 'node:fs/promises';
import type { RunAppOptions } from '../document/types.js';
import { ROOT_DIR } from '../builder/build.js';
import { fallbackCharacters } from '../builder/fallback-font.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import { BANK_FIELDS, sizeProblem, type Bank, type BankCells } from '../bank/bank.js';
import { fieldWidgets, fitProblems } from '../bank/fit.js';
import { message, say, type Lang, type Message } from '../catalogue/index.js';
import { kindOfInput, TEMPLATE_PATH } from './template.js';
import { BANK_LIMITS, formatProblem, inPlaceOrder, readBankFile, type BankFileRead, type BankProblem } from '../bank/read.js';
import { chooseBank } from './bank-table.js';
import {
  assertNotInput,
  documentText,
  EXIT_OK,
  InputError,
  langOfConsole,
  parseCommandLine,
  requiredOption,
  UsageError,
  writeFileSafely,
  type Console,
  type Subcommand,
} from './common.js';
import { checkedDocument, loadFile } from './load.js';
import { findRoundLength, withRoundLength } from '../bank/round.js';
import { bankFindings, columnFindings, formatFinding, programFindings } from './validate.js';

export interface ImportResult {
  readonly doc: RunAppOptions;
  readonly questions: number;
  readonly roundLength: number | null;
  /** Notes that are no errors, as lines: columns left out, blank rows skipped, cells trimmed. */
  readonly notes: readonly string[];
}

/** Cells holding characters that neither the game's font nor the fallback font can draw, one problem per cell. */
export async function fontProblems(read: BankFileRead, rootDir: string): Promise<BankProblem[]> {
  const columns = read.columns;
  if (columns === null) return [];
  const cells = read.questions.flatMap((q) => BANK_FIELDS.map((field) => ({ row: q.row, field, text: q.cells[field] })));
  const characters = [...new Set(cells.flatMap(({ text }) => [...text]))].filter((ch) => ch.codePointAt(0)! >= 0x20);
  const gaps = new Set((await fallbackCharacters(characters, rootDir)).missing);
  if (gaps.size === 0) return [];
  return cells.flatMap(({ row, field, text }) => {
    const missing = [...new Set([...text].filter((ch) => gaps.has(ch)))];
    if (missing.length === 0) return [];
    const column = columns[field];
    const place = { ...(read.sheet === undefined ? {} : { sheet: read.sheet }), row, column, header: read.headers[column] ?? field };
    return [{ place, message: message('fontLacks', { characters: missing }) }];
  });
}

/**
 * Questions and options too long for the widget that shows them, one problem per cell: measured
 * with the glyph advances of the fonts a build packages for them, by the player's own rules.
 */
export async function fitProblemsOfRead(doc: RunAppOptions, bank: Bank, read: BankFileRead, rootDir: string): Promise<BankProblem[]> {
  const columns = read.columns;
  const widgets = fieldWidgets(doc, bank).filter(({ widget }) => Object.hasOwn(doc.fontFileMap, widget.attributes.fontFamily));
  if (columns === null || widgets.length === 0 || read.questions.length === 0) return [];
  const characters = [...new Set(read.questions.flatMap((q) => BANK_FIELDS.flatMap((field) => [...q.cells[field]])))];
  const measure = advanceMeasure(await packagedAdvances(characters, rootDir));
  return read.questions.flatMap((q) =>
    fitProblems(q.cells, widgets, doc, measure).map(({ field, count }) => {
      const column = columns[field];
      const place = { ...(read.sheet === undefined ? {} : { sheet: read.sheet }), row: q.row, column, header: read.headers[column] ?? field };
      return { place, message: message('textTooLong', count) };
    }),
  );
}

/** A copy of the document whose bank holds `questions`: cells in header order, used flags empty, row id last. */
export async function withQuestions(doc: RunAppOptions, bank: Bank, questions: readonly BankCells[]): Promise<RunAppOptions> {
  return withBankQuestions(doc, bank, questions, await rowIds(bank.tableId, questions.length));
}

export interface ImportOptions {
  /** The bank file's name as the teacher gave it: its extension says how to read it, messages start with it. */
  readonly fileName: string;
  readonly documentName: string;
  readonly round?: number;
  readonly tableId?: string;
  readonly sheet?: string;
  readonly rootDir?: string;
  readonly lang?: Lang;
}

/** The imported document, or an InputError listing every problem. */
export async function importBank(doc: RunAppOptions, bytes: Uint8Array, options: ImportOptions): Promise<ImportResult> {
  const lang = options.lang ?? 'en';
  const line = (problem: BankProblem) => formatProblem(lang, options.fileName, problem);
  const bank = chooseBank(doc, options.documentName, options.tableId, lang);
  const read = await readBankFile(bytes, options.fileName, { sheet: options.sheet });
  const problems: BankProblem[] = [...read.problems];
  const fonts = await fontProblems(read, options.rootDir ?? ROOT_DIR);
  problems.push(...fonts);
  // Texts with characters no font draws are not measured: their widths are unknown.
  if (fonts.length === 0) problems.push(...(await fitProblemsOfRead(doc, bank, read, options.rootDir ?? ROOT_DIR)));
  const whole = read.sheet === undefined ? {} : { sheet: read.sheet };
  const round = findRoundLength(doc);
  let roundLength = round?.value ?? null;
  if (options.round !== undefined) {
    if (round === null) problems.push({ place: {}, message: message('roundNotFound') });
    else if (options.round > read.questions.length)
      problems.push({ place: whole, message: message('roundBeyondBank', { round: options.round, rows: read.questions.length }) });
    else roundLength = options.round;
  }
  if (read.problems.length === 0 && options.round === undefined) {
    const size = sizeProblem(read.questions.length, roundLength);
    if (size !== null) problems.push({ place: whole, message: size });
  }
  // The notes come first: "read as GB18030/GBK" or a column left out often explains a problem.
  if (problems.length > 0) throw new InputError([...read.notes.map(line), ...inPlaceOrder(problems).map(line)]);

  const questions = read.questions.map((q) => q.cells);
  let result = await withQuestions(doc, bank, questions);
  if (options.round !== undefined && round !== null && round.value !== options.round) result = withRoundLength(result, round, options.round);
  // The new document must pass the checks the player makes; a fault here is ours, not the teacher's.
  const programs = programFindings(result);
  const after = [...programs, ...(programs.length === 0 ? columnFindings(result) : []), ...bankFindings(result, roundLength)];
  if (after.length > 0) throw new Error(`the imported document fails its checks:\n${after.map((f) => formatFinding('OUT', f)).join('\n')}`);
  return { doc: result, questions: questions.length, roundLength, notes: read.notes.map(line) };
}

/** The bank file's bytes; a file over the size limit, or a document given in its place, is refused before it is read. */
export async function readBankBytes(path: string, lang: Lang): Promise<Uint8Array> {
  const colon = lang === 'zh' ? '：' : ': ';
  const refuse = (m: Message) => new InputError([`${path}${colon}${say(lang, m)}`]);
  let bytes: Uint8Array;
  try {
    const { size } = await stat(path);
    if (size > BANK_LIMITS.maxBytes) throw refuse(message('fileTooLarge', { bytes: size, limit: BANK_LIMITS.maxBytes }));
    bytes = await readFile(path);
  } catch (error) {
    if (error instanceof InputError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw refuse(message(code === 'ENOENT' ? 'fileMissing' : code === 'EISDIR' ? 'fileIsFolder' : 'fileUnreadable'));
  }
  if (kindOfInput(path, bytes) === 'document') throw refuse(message('documentNotBank'));
  return bytes;
}

export function roundOption(value: unknown, lang: Lang): number | undefined {
  if (value === undefined) return undefined;
  const text = String(value);
  if (!/^[1-9]\d{0,5}$/.test(text)) throw new UsageError(say(lang, message('usageRound', { given: text })));
  return Number(text);
}

export const bankImportCommand: Subcommand = {
  name: 'bank import',
  summary: say('en', message('summaryBankImport')),
  summaryIn: (lang) => say(lang, message('summaryBankImport')),
  help: say('en', message('helpBankImport', BANK_LIMITS)),
  helpIn: (lang) => say(lang, message('helpBankImport', BANK_LIMITS)),
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(
      this,
      args,
      { output: { type: 'string', short: 'o' }, round: { type: 'string' }, table: { type: 'string' }, sheet: { type: 'string' } },
      io,
      { min: 1, max: 2 },
    );
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    // One file: the bank, into the shipped quiz. Two: the document, then the bank.
    const [input, bankPath] = parsed.positionals.length === 1 ? [TEMPLATE_PATH, parsed.positionals[0]!] : (parsed.positionals as [string, string]);
    const output = requiredOption(parsed.values, 'output', this.name, lang);
    const round = roundOption(parsed.values.round, lang);
    assertNotInput(output, [input, bankPath], lang);
    const file = await loadFile(input, lang);
    const doc = checkedDocument(file);
    const bytes = await readBankBytes(bankPath, lang);
    const result = await importBank(doc, bytes, {
      fileName: bankPath,
      documentName: file.path,
      round,
      tableId: parsed.values.table as string | undefined,
      sheet: parsed.values.sheet as string | undefined,
      lang,
    });
    for (const note of result.notes) io.err(note);
    await writeFileSafely(output, documentText(result.doc));
    io.err(say(lang, message('importWrote', { output, questions: result.questions, round: result.roundLength })));
    return EXIT_OK;
  },
};
