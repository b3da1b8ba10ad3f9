// The quiz's question bank as a teacher sees it: a data table whose columns are named 问题
// (question), A, B, C (the options) and 答案 (the letter of the right option), with the used
// flag 是否已使用 that the programs keep. The rules a round needs of it are here, once, for
// `validate` (places in the document) and `bank import` (places in the CSV) alike.
import type { RunAppOptions, TableDataWidget, TableRow } from '../document/types';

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

/**
 * Which rule a question breaks, with what a message needs to say it in any language: the
 * command line prints `problem`, the maker page words `rule` in Chinese.
 */
export type RowRule =
  | { readonly kind: 'question-empty' }
  | { readonly kind: 'answer-empty' }
  | { readonly kind: 'answer-not-letter'; readonly answer: string }
  | { readonly kind: 'answer-option-empty'; readonly letter: OptionLetter }
  | { readonly kind: 'options-same'; readonly first: OptionLetter; readonly second: OptionLetter; readonly text: string };

export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** One broken rule of one question, and the cell that breaks it. */
export interface RowProblem {
  readonly field: BankField;
  readonly problem: string;
  readonly rule: RowRule;
}

/**
 * What a question must be for the rules of a round: a question text; an answer letter A, B or
 * C naming an option that is not empty; three options that all differ (a press is judged by
 * the text on the button, so two equal options would both be right or both be wrong).
 */
export function rowProblems(cells: BankCells): RowProblem[] {
  const problems: RowProblem[] = [];
  if (cells['问题'].trim() === '') problems.push({ field: '问题', problem: 'the question is empty', rule: { kind: 'question-empty' } });
  const answer = cells['答案'].trim();
  if (answer === '') problems.push({ field: '答案', problem: 'the answer letter is empty; write A, B or C', rule: { kind: 'answer-empty' } });
  else if (!(OPTION_LETTERS as readonly string[]).includes(answer)) {
    problems.push({ field: '答案', problem: `the answer letter must be A, B or C, not ${JSON.stringify(answer)}`, rule: { kind: 'answer-not-letter', answer } });
  } else if (cells[answer as BankField] === '') {
    const letter = answer as OptionLetter;
    problems.push({ field: '答案', problem: `the answer is ${answer}, but option ${answer} is empty`, rule: { kind: 'answer-option-empty', letter } });
  }
  OPTION_LETTERS.forEach((letter, index) => {
    const same = OPTION_LETTERS.slice(0, index).find((earlier) => cells[earlier] === cells[letter]);
    if (same !== undefined) {
      const shown = cells[letter] === '' ? 'both empty' : `both ${JSON.stringify(cells[letter])}`;
      problems.push({
        field: letter,
        problem: `options ${same} and ${letter} are the same (${shown}); the options of a question must differ`,
        rule: { kind: 'options-same', first: same, second: letter, text: cells[letter] },
      });
    }
  });
  return problems;
}

/** The problem of a bank too small for a round, or null. */
export function sizeProblem(rows: number, roundLength: number | null): string | null {
  if (roundLength === null || rows >= roundLength) return null;
  return `the bank has ${rows} question${rows === 1 ? '' : 's'}, but a round asks ${roundLength}; add ${roundLength - rows} more`;
}

/** A question whose text is that of an earlier one: its place in the list, and the earlier one's. */
export interface RepeatedQuestion {
  readonly index: number;
  readonly first: number;
}

/**
 * Questions that repeat an earlier question's text (surrounding spaces aside; empty texts have a
 * rule of their own): a round could ask the same question twice, and the answer checks could
 * not tell the two apart.
 */
export function repeatedQuestions(questions: readonly string[]): RepeatedQuestion[] {
  const seen = new Map<string, number>();
  const repeats: RepeatedQuestion[] = [];
  questions.forEach((question, index) => {
    const text = question.trim();
    if (text === '') return;
    const first = seen.get(text);
    if (first === undefined) seen.set(text, index);
    else repeats.push({ index, first });
  });
  return repeats;
}

/** The words for a repeated question; `earlier` names where the first one is ("line 4", "row 3"). */
export function repeatProblem(earlier: string): string {
  return `the same question as ${earlier}; write each question once`;
}
