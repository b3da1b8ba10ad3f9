// A quiz as the page keeps it in the browser, and reading one back. The reader is lenient on
// purpose: a record written by an older page (the single draft without a version), by another
// version (an id or the round stored as a number, rows as plain objects or lists), or damaged in
// part gives back every row and setting it can read, and lists what it could not, so that the
// page keeps the original aside instead of writing over it. A record from a newer page is read
// as well as it can be and marked `future`: the page shows it and never writes to it.
import { BANK_FIELDS, type BankCells, type BankField } from '../bank/bank.js';
import { newRowId, type Draft, type DraftRow } from './draft.js';

export const QUIZ_RECORD_FORMAT = 'vemo-maker-quiz';
/** 2: one record per quiz with its revision; 1 (no version field): the single draft of earlier pages. */
export const QUIZ_RECORD_VERSION = 2;

export interface StoredQuiz {
  readonly id: string;
  readonly draft: Draft;
  /** Counts the writes of this quiz; a write names the revision it follows, so two tabs never write over each other. */
  readonly revision: number;
  /** When she last changed it (ms since 1970), for the list's order. */
  readonly updated: number;
  /** When she deleted it (it waits in the trash), or null. */
  readonly deleted: number | null;
}

/** A part of a record that could not be read: a setting, a row (by its place, from 1), or one cell of a row. */
export type LostPart =
  | { readonly kind: 'setting'; readonly name: 'name' | 'round' | 'startText' | 'rows' }
  | { readonly kind: 'row'; readonly row: number }
  | { readonly kind: 'cell'; readonly row: number; readonly field: BankField };

export interface ReadRecord {
  readonly quiz: StoredQuiz;
  /** What could not be read; empty when the record came back whole. */
  readonly lost: readonly LostPart[];
  /** Written by a newer page: shown, never written. */
  readonly future: boolean;
}

export interface RecordDefaults {
  readonly name: string;
  readonly round: string;
  readonly startText: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text as stored, or a number or true/false written as text; undefined when it is neither. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The cells of one stored row: under `cells`, the bank's fields on the row itself, or a list in column order. */
function cellsOf(item: unknown): Record<string, unknown> | null {
  if (Array.isArray(item)) return Object.fromEntries(BANK_FIELDS.map((field, i) => [field, item[i]]));
  if (!isObject(item)) return null;
  if (isObject(item.cells)) return item.cells;
  if (Array.isArray(item.cells)) return cellsOf(item.cells);
  return BANK_FIELDS.some((field) => field in item) ? item : null;
}

function readRows(value: unknown, lost: LostPart[]): DraftRow[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    lost.push({ kind: 'setting', name: 'rows' });
    return [];
  }
  const rows: DraftRow[] = [];
  const ids = new Set<string>();
  value.forEach((item, i) => {
    const stored = cellsOf(item);
    if (stored === null) {
      lost.push({ kind: 'row', row: i + 1 });
      return;
    }
    const cells = {} as Record<BankField, string>;
    for (const field of BANK_FIELDS) {
      const raw = stored[field];
      const text = raw === undefined || raw === null ? '' : scalarText(raw);
      if (text === undefined) lost.push({ kind: 'cell', row: i + 1, field });
      cells[field] = text ?? '';
    }
    // Ids key the table's rows: a missing or repeated one gets a new id, which loses nothing.
    const storedId = isObject(item) ? scalarText(item.id) : undefined;
    const id = storedId !== undefined && storedId !== '' && !ids.has(storedId) ? storedId : newRowId();
    ids.add(id);
    rows.push({ id, cells: cells as BankCells });
  });
  return rows;
}

function readSetting(v: Record<string, unknown>, name: 'name' | 'round' | 'startText', fallback: string, lost: LostPart[]): string {
  const raw = v[name];
  if (raw === undefined || raw === null) return fallback;
  const text = scalarText(raw);
  if (text === undefined) lost.push({ kind: 'setting', name });
  return text ?? fallback;
}

const count = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback);

/**
 * A stored record read back, or null when nothing in it can be read (not an object, or another
 * program's record). `id` names the quiz when the record does not.
 */
export function readQuizRecord(value: unknown, id: string, defaults: RecordDefaults): ReadRecord | null {
  if (!isObject(value)) return null;
  if (value.format !== undefined && value.format !== QUIZ_RECORD_FORMAT) return null;
  const version = count(value.version, 1);
  const lost: LostPart[] = [];
  const draft: Draft = {
    name: readSetting(value, 'name', defaults.name, lost),
    round: readSetting(value, 'round', defaults.round, lost),
    startText: readSetting(value, 'startText', defaults.startText, lost),
    rows: readRows(value.rows, lost),
  };
  const storedId = scalarText(value.id);
  const deleted = typeof value.deleted === 'number' && Number.isFinite(value.deleted) ? value.deleted : null;
  return {
    quiz: {
      id: storedId !== undefined && storedId !== '' ? storedId : id,
      draft,
      revision: count(value.revision, 0),
      updated: count(value.updated, 0),
      deleted,
    },
    lost,
    future: version > QUIZ_RECORD_VERSION,
  };
}

/** The record written for a quiz: plain data, in this page's shape. */
export function quizRecord(quiz: StoredQuiz): Record<string, unknown> {
  const { draft } = quiz;
  return {
    format: QUIZ_RECORD_FORMAT,
    version: QUIZ_RECORD_VERSION,
    id: quiz.id,
    name: draft.name,
    round: draft.round,
    startText: draft.startText,
    rows: draft.rows.map((row) => ({ id: row.id, cells: { ...row.cells } })),
    revision: quiz.revision,
    updated: quiz.updated,
    deleted: quiz.deleted,
  };
}
