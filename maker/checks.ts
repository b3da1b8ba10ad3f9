// The problems of a draft, each on the cell that has it, in Chinese. The rules and their words
// are the question bank's own (bank/bank.ts and its catalogue catalogue/, which `vemo
// validate` and `bank import` use); this module only places them on the page's cells.
import { BANK_FIELDS, repeatedQuestions, rowProblems, sizeProblem, type BankField } from '../bank/bank.js';
import { fitProblems, type FieldWidget } from '../bank/fit.js';
import type { MeasureWidth } from '../document/text-fit.js';
import type { RunAppOptions } from '../document/types.js';
import { message, say } from '../catalogue/index.js';
import { questionRows, roundOf, type Draft } from './draft.js';
import { M } from '../catalogue/maker.js';

/** Whether the packaged fonts (the game's, or the fallback for what it lacks) can draw a code point; null while that is not known yet. */
export type CanDraw = ((point: number) => boolean) | null;

/**
 * What the text-fit check needs of the quiz, written by the maker build: the widgets that show
 * each bank column (with their screens' widgets) and the document's fonts, of which the check
 * reads only which families are packaged.
 */
export interface FitData {
  readonly widgets: readonly FieldWidget[];
  readonly fontFileMap: RunAppOptions['fontFileMap'];
}

/** The fit check ready to run: the quiz's widgets and a measure of the packaged font's advances. */
export interface FitCheck {
  readonly data: FitData;
  readonly measure: MeasureWidth;
}

export interface DraftProblems {
  /** Messages per row id, then per field. */
  readonly cells: ReadonlyMap<string, ReadonlyMap<BankField, readonly string[]>>;
  /** Problems of the whole bank or the settings. */
  readonly bank: readonly string[];
  /** Problems of the round setting alone. */
  readonly round: readonly string[];
  readonly count: number;
  readonly questions: number;
}

export { roundOf } from './draft.js';

/** Characters of `text` that the font cannot draw, each once; control characters are not drawn at all. */
export function undrawable(text: string, canDraw: (point: number) => boolean): string[] {
  return [...new Set([...text].filter((ch) => ch.codePointAt(0)! >= 0x20 && !canDraw(ch.codePointAt(0)!)))];
}

export function checkDraft(draft: Draft, canDraw: CanDraw, fit: FitCheck | null = null): DraftProblems {
  const cells = new Map<string, Map<BankField, string[]>>();
  let count = 0;
  const add = (rowId: string, field: BankField, message: string) => {
    let row = cells.get(rowId);
    if (row === undefined) cells.set(rowId, (row = new Map()));
    const list = row.get(field);
    if (list === undefined) row.set(field, [message]);
    else list.push(message);
    count += 1;
  };
  const rows = questionRows(draft);
  for (const row of rows) {
    for (const { field, message: m } of rowProblems(row.cells)) add(row.id, field, say('zh', m));
    if (fit !== null) {
      const fonts = { fontFileMap: fit.data.fontFileMap } as RunAppOptions;
      for (const { field, count } of fitProblems(row.cells, fit.data.widgets, fonts, fit.measure)) add(row.id, field, say('zh', message('textTooLong', count)));
    }
    if (canDraw !== null) {
      for (const field of BANK_FIELDS) {
        const missing = undrawable(row.cells[field], canDraw);
        if (missing.length > 0) add(row.id, field, say('zh', message('fontLacks', { characters: missing })));
      }
    }
  }
  // A repeat is marked on its question and names the table row of the first one.
  const tableRow = new Map(draft.rows.map((row, i) => [row.id, i + 1]));
  for (const { index, first } of repeatedQuestions(rows.map((row) => row.cells['问题']))) {
    add(rows[index]!.id, '问题', say('zh', message('questionRepeated', { row: tableRow.get(rows[first]!.id)! })));
  }
  const round = roundOf(draft);
  const roundProblems = round === null ? [M.roundInvalid] : [];
  const bank: string[] = [];
  const size = round === null ? null : sizeProblem(rows.length, round);
  if (size !== null) bank.push(say('zh', size));
  count += bank.length + roundProblems.length;
  return { cells, bank, round: roundProblems, count, questions: rows.length };
}

/**
 * The cells' problems of `next`, reusing `previous`'s record of each row whose messages are
 * unchanged, so that the page redraws only the rows whose marks changed.
 */
export function keepUnchanged(previous: DraftProblems | null, next: DraftProblems): DraftProblems {
  if (previous === null) return next;
  const same = (a: ReadonlyMap<BankField, readonly string[]>, b: ReadonlyMap<BankField, readonly string[]>) =>
    a.size === b.size &&
    [...a].every(([field, messages]) => {
      const other = b.get(field);
      return other !== undefined && other.length === messages.length && other.every((m, i) => m === messages[i]);
    });
  const cells = new Map<string, ReadonlyMap<BankField, readonly string[]>>();
  for (const [rowId, row] of next.cells) {
    const before = previous.cells.get(rowId);
    cells.set(rowId, before !== undefined && same(before, row) ? before : row);
  }
  return { ...next, cells };
}
