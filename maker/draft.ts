// The draft a teacher edits: the quiz's name, questions per round and the rows of the question
// table, with undo and redo. Pure: every edit returns a new draft, so history is a list of them.
import { BANK_FIELDS, type BankCells, type BankField } from '../bank/bank.js';

export interface DraftRow {
  /** Stable while the row lives, so that the page keeps focus and marks on the right row. */
  readonly id: string;
  readonly cells: BankCells;
}

export interface Draft {
  readonly name: string;
  /** Questions per round, as typed; checked before use. */
  readonly round: string;
  /** The start button's text; a draft without one (made by an earlier page) says 开始 as a new quiz does. */
  readonly startText?: string;
  readonly rows: readonly DraftRow[];
}

export const EMPTY_CELLS: BankCells = { 问题: '', A: '', B: '', C: '', 答案: '' };

let counter = 0;
/** A row id unique within this page's life (and unlikely to meet one restored from storage). */
export function newRowId(): string {
  counter += 1;
  return `r${Date.now().toString(36)}${counter.toString(36)}`;
}

export const newRow = (cells: Partial<BankCells> = {}): DraftRow => ({ id: newRowId(), cells: { ...EMPTY_CELLS, ...cells } });

export function isBlankRow(row: DraftRow): boolean {
  return BANK_FIELDS.every((field) => row.cells[field].trim() === '');
}

/** The rows that are questions: a row left wholly empty is no question (as a blank CSV line). */
export function questionRows(draft: Draft): DraftRow[] {
  return draft.rows.filter((row) => !isBlankRow(row));
}

export function setCell(draft: Draft, rowId: string, field: BankField, value: string): Draft {
  return { ...draft, rows: draft.rows.map((row) => (row.id === rowId ? { ...row, cells: { ...row.cells, [field]: value } } : row)) };
}

export function insertRow(draft: Draft, at: number, row: DraftRow = newRow()): Draft {
  const rows = [...draft.rows];
  rows.splice(Math.max(0, Math.min(at, rows.length)), 0, row);
  return { ...draft, rows };
}

export function removeRow(draft: Draft, rowId: string): Draft {
  return { ...draft, rows: draft.rows.filter((row) => row.id !== rowId) };
}

/** The row moved by `by` places (−1 up, +1 down); unchanged at either end. */
export function moveRow(draft: Draft, rowId: string, by: number): Draft {
  const from = draft.rows.findIndex((row) => row.id === rowId);
  const to = from + by;
  if (from < 0 || to < 0 || to >= draft.rows.length) return draft;
  const rows = [...draft.rows];
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row!);
  return { ...draft, rows };
}

/**
 * Writes a block of cells (rows of values, in table column order) from a row and a column on,
 * over what is there and into new rows past the end: what pasting a spreadsheet's selection does.
 */
export function writeBlock(draft: Draft, rowIndex: number, firstField: BankField, block: readonly (readonly string[])[]): Draft {
  const rows = [...draft.rows];
  const start = BANK_FIELDS.indexOf(firstField);
  block.forEach((values, i) => {
    const at = rowIndex + i;
    const row = rows[at] ?? newRow();
    const cells: Record<BankField, string> = { ...row.cells };
    values.forEach((value, j) => {
      const field = BANK_FIELDS[start + j];
      if (field !== undefined) cells[field] = value;
    });
    rows[at] = { ...row, cells };
  });
  return { ...draft, rows };
}

export function replaceQuestions(draft: Draft, questions: readonly BankCells[]): Draft {
  return { ...draft, rows: questions.map((cells) => newRow(cells)) };
}

/** Undo and redo over whole drafts. Edits that share a group (typing in one cell) make one step. */
export interface History {
  readonly past: readonly Draft[];
  readonly present: Draft;
  readonly future: readonly Draft[];
  /** The group of the last edit; a new edit of the same group replaces it instead of adding a step. */
  readonly group: string | null;
}

export const HISTORY_LIMIT = 200;

export const startHistory = (present: Draft): History => ({ past: [], present, future: [], group: null });

export function commit(history: History, next: Draft, group: string | null = null): History {
  if (next === history.present) return history;
  if (group !== null && group === history.group) return { ...history, present: next, future: [] };
  return { past: [...history.past, history.present].slice(-HISTORY_LIMIT), present: next, future: [], group };
}

export function undo(history: History): History {
  const previous = history.past[history.past.length - 1];
  if (previous === undefined) return history;
  return { past: history.past.slice(0, -1), present: previous, future: [history.present, ...history.future], group: null };
}

export function redo(history: History): History {
  const next = history.future[0];
  if (next === undefined) return history;
  return { past: [...history.past, history.present], present: next, future: history.future.slice(1), group: null };
}

/** The round length typed in the settings, or null when it is no whole number from 1. */
export function roundOf(draft: Draft): number | null {
  const text = draft.round.trim();
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;
}

/** The questions of the draft as the bank stores them (answer letters without spaces). */
export function draftQuestions(draft: Draft): BankCells[] {
  return questionRows(draft).map((row) => ({ ...row.cells, 答案: row.cells['答案'].trim() }));
}
