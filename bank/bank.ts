// The quiz's question bank as a teacher sees it: a data table whose columns are named 问题
// (question), A, B, C (the options) and 答案 (the letter of the right option), with the used
// flag 是否已使用 that the programs keep. The rules a round needs of it are here, once, for
// `validate` (places in the document) and `bank import` (places in the CSV) alike.
import type { RunAppOptions, TableDataWidget, TableRow } from '../document/types.js';
import { controlCharacterIn, numberSpelling } from './cells.js';
import type { Message } from '../catalogue/index.js';
import { message } from '../catalogue/message.js';

/** The columns a teacher edits, by display name, in the order the CSV lists them. */
export const BANK_FIELDS = ['问题', 'A', 'B', 'C', '答案'] as const;
export type BankField = (typeof BANK_FIELDS)[number];
export const OPTION_LETTERS = ['A', 'B', 'C'] as const;
export const USED_FLAG_FIELD = '是否已使用';

/** The question bank: its table and the column id of each field. */
export interface Bank {
  readonly tableId: string;
  readonly table: TableDataWidget;
  readonly columns: Readonly<Record<BankField, string>>;
  /** The used-flag column, when the table has one. */
  readonly usedColumn: string | null;
}

/** Every data table that has the five bank columns (by display name). */
export function findBanks(doc: RunAppOptions): Bank[] {
  const banks: Bank[] = [];
  for (const [tableId, widget] of Object.entries(doc.widgetMap)) {
    if (widget.type !== 'TABLE_DATA_WIDGET') continue;
    const table = widget as TableDataWidget;
    const byName = new Map<string, string>();
    for (const [columnId, column] of Object.entries(table.attributes.db.header)) {
      if (!byName.has(column.field)) byName.set(column.field, columnId);
    }
    if (!BANK_FIELDS.every((field) => byName.has(field))) continue;
    const columns = Object.fromEntries(BANK_FIELDS.map((field) => [field, byName.get(field)!])) as Record<BankField, string>;
    banks.push({ tableId, table, columns, usedColumn: byName.get(USED_FLAG_FIELD) ?? null });
  }
  return banks;
}

/** One question as five texts. */
export type BankCells = Readonly<Record<BankField, string>>;

export function cellsOf(bank: Bank, row: TableRow): BankCells {
  return Object.fromEntries(BANK_FIELDS.map((field) => [field, row[bank.columns[field]] ?? ''])) as Record<BankField, string>;
}

/** One broken rule of one question, and the cell that breaks it. */
export interface RowProblem {
  readonly field: BankField;
  readonly message: Message;
}

/**
 * What a question must be for the rules of a round: a question text; an answer letter A, B or
 * C naming an option that is not empty; three options that all differ (a press is judged by
 * the text on the button, so two equal options would both be right or both be wrong; nor may two
 * show the same number, "5" and "5.0", which a child cannot tell apart); no
 * control character anywhere (it draws nothing and reaches a terminal as an escape sequence).
 */
export function rowProblems(cells: BankCells): RowProblem[] {
  const problems: RowProblem[] = [];
  for (const field of BANK_FIELDS) {
    const character = controlCharacterIn(cells[field]);
    if (character !== null) problems.push({ field, message: message('controlCharacter', { character }) });
  }
  if (cells['问题'].trim() === '') problems.push({ field: '问题', message: message('questionEmpty') });
  const answer = cells['答案'].trim();
  if (answer === '') problems.push({ field: '答案', message: message('answerEmpty') });
  else if (!(OPTION_LETTERS as readonly string[]).includes(answer)) {
    problems.push({ field: '答案', message: message('answerNotLetter', { given: answer }) });
  } else if (cells[answer as BankField] === '') {
    problems.push({ field: '答案', message: message('answerOptionEmpty', { letter: answer }) });
  }
  OPTION_LETTERS.forEach((letter, index) => {
    const earlier = OPTION_LETTERS.slice(0, index);
    const same = earlier.find((e) => cells[e] === cells[letter]);
    if (same !== undefined) {
      problems.push({ field: letter, message: message('optionsSame', { first: same, second: letter, text: cells[letter] }) });
      return;
    }
    // "5" and "5.0", "1/2" and "½": two buttons that show the same number to a child.
    const spelling = numberSpelling(cells[letter]);
    const sameNumber = spelling === null ? undefined : earlier.find((e) => numberSpelling(cells[e]) === spelling);
    if (sameNumber !== undefined)
      problems.push({ field: letter, message: message('optionsSameNumber', { first: sameNumber, second: letter, a: cells[sameNumber], b: cells[letter] }) });
  });
  return problems;
}

/**
 * Questions that repeat an earlier one (the same question text, ends trimmed): the index of
 * each repeat and the index of its first. A round would ask such a question twice.
 */
export function repeatedQuestions(questions: readonly string[]): Array<{ readonly index: number; readonly first: number }> {
  const firstOf = new Map<string, number>();
  const repeats: Array<{ index: number; first: number }> = [];
  questions.forEach((question, index) => {
    const text = question.trim();
    if (text === '') return;
    const first = firstOf.get(text);
    if (first === undefined) firstOf.set(text, index);
    else repeats.push({ index, first });
  });
  return repeats;
}

/** The problem of a bank too small for a round, or null. */
export function sizeProblem(rows: number, roundLength: number | null): Message | null {
  if (roundLength === null || rows >= roundLength) return null;
  return message('bankTooSmall', { rows, round: roundLength });
}

/** How a place names a bank column: 问题, 选项A, 答案 (in the message's language). */
export function fieldName(field: BankField): Message {
  if (field === '问题') return message('fieldQuestion');
  if (field === '答案') return message('fieldAnswer');
  return message('fieldOption', { letter: field });
}
