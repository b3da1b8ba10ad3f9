// Her quizzes as a list: reading every stored quiz when the page opens (keeping aside, as they
// were, the records that could not be read whole), and the list's own changes (a new quiz, a
// copy, a rename, into the trash and back), each written so that a change another tab made at
// the same time is not written over.
import { newRow, type Draft } from './draft.js';
import { quizRecord, readQuizRecord, type LostPart, type RecordDefaults, type StoredQuiz } from './quiz-record.js';
import type { QuizStore } from './store.js';

/** How long a deleted quiz waits in the trash before the page lets it go. */
export const TRASH_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

export interface LibraryEntry {
  readonly quiz: StoredQuiz;
  /** Written by a newer page, or not safely kept aside: shown, never written. */
  readonly readOnly: boolean;
}

/** What happened while reading, for the page to tell her. */
export type LibraryNote =
  | { readonly kind: 'partial'; readonly name: string; readonly rows: number; readonly lost: readonly LostPart[] }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'future'; readonly id: string; readonly name: string }
  | { readonly kind: 'old-draft' };

export interface Library {
  readonly entries: readonly LibraryEntry[];
  readonly notes: readonly LibraryNote[];
  /** The quiz she worked on last, when it is still there. */
  readonly last: string | null;
}

let made = 0;
export function newQuizId(now: number): string {
  made += 1;
  return `q${now.toString(36)}${made.toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
}

export const LAST_KEY = 'last';
const MIGRATED_KEY = 'old-draft-read';

const isNewer = (a: LibraryEntry, b: LibraryEntry) => b.quiz.updated - a.quiz.updated;

/** Reads the single draft of earlier pages into a quiz of its own, once; the old record stays as it was. */
async function readOldDraft(store: QuizStore, defaults: RecordDefaults, now: number, notes: LibraryNote[]): Promise<void> {
  if ((await store.getMeta(MIGRATED_KEY)) === true) return;
  const old = await store.oldDraft();
  if (old !== undefined) {
    const read = readQuizRecord(old, newQuizId(now), defaults);
    if (read === null || read.lost.length > 0)
      await store.putAside({ key: 'drafts/current', reason: read === null ? 'unreadable' : 'partial', value: old, when: now });
    if (read !== null) {
      const quiz: StoredQuiz = { ...read.quiz, revision: 1, updated: now, deleted: null };
      await store.putIf(quiz.id, quizRecord(quiz), (current) => current === undefined);
      await store.setMeta(LAST_KEY, quiz.id);
      notes.push(read.lost.length > 0 ? { kind: 'partial', name: quiz.draft.name, rows: quiz.draft.rows.length, lost: read.lost } : { kind: 'old-draft' });
    } else notes.push({ kind: 'unreadable' });
  }
  await store.setMeta(MIGRATED_KEY, true);
}

export async function loadLibrary(store: QuizStore, defaults: RecordDefaults, now: number): Promise<Library> {
  const notes: LibraryNote[] = [];
  await readOldDraft(store, defaults, now, notes);
  const entries: LibraryEntry[] = [];
  for (const [key, value] of await store.entries()) {
    const read = readQuizRecord(value, key, defaults);
    if (read === null) {
      // Nothing readable: kept aside as it was, then out of her list.
      await store.putAside({ key: `quizzes/${key}`, reason: 'unreadable', value, when: now });
      await store.delete(key);
      notes.push({ kind: 'unreadable' });
      continue;
    }
    const quiz = { ...read.quiz, id: key };
    if (read.future) {
      entries.push({ quiz, readOnly: true });
      notes.push({ kind: 'future', id: key, name: quiz.draft.name });
      continue;
    }
    if (read.lost.length > 0) {
      // The record as it was goes aside before anything may write this quiz; if that fails, the quiz is only shown.
      const kept = await store
        .putAside({ key: `quizzes/${key}@${quiz.revision}`, reason: 'partial', value, when: now })
        .then(() => true)
        .catch(() => false);
      entries.push({ quiz, readOnly: !kept });
      notes.push({ kind: 'partial', name: quiz.draft.name, rows: quiz.draft.rows.length, lost: read.lost });
      continue;
    }
    // A quiz left in the trash longer than the trash keeps it.
    if (quiz.deleted !== null && now - quiz.deleted > TRASH_DAYS * DAY) {
      await store.delete(key).catch(() => undefined);
      continue;
    }
    entries.push({ quiz, readOnly: false });
  }
  entries.sort(isNewer);
  const last = await store.getMeta(LAST_KEY);
  const open = entries.find((e) => e.quiz.id === last && e.quiz.deleted === null) ?? entries.find((e) => e.quiz.deleted === null);
  return { entries, notes, last: open?.quiz.id ?? null };
}

/** Whether a write that follows `revision` may go over the record there now. */
export function writableOver(current: unknown, revision: number, defaults: RecordDefaults): boolean {
  if (current === undefined) return true;
  const read = readQuizRecord(current, '', defaults);
  return read !== null && !read.future && read.quiz.revision === revision;
}

/**
 * Changes one stored quiz by `change`, over whatever another tab wrote last (read again and tried
 * again when it changed meanwhile); the quiz as written, or null when it is not there or read-only.
 */
export async function updateQuiz(store: QuizStore, id: string, defaults: RecordDefaults, change: (quiz: StoredQuiz) => StoredQuiz): Promise<StoredQuiz | null> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const read = readQuizRecord(await store.get(id), id, defaults);
    if (read === null || read.future) return null;
    const next = { ...change(read.quiz), revision: read.quiz.revision + 1 };
    const result = await store.putIf(id, quizRecord(next), (current) => writableOver(current, read.quiz.revision, defaults));
    if (result.written) return next;
  }
  throw new Error(`the quiz ${id} kept changing while it was written`);
}

/** A new quiz, stored at once so that the list and other tabs see it. */
export async function createQuiz(store: QuizStore, draft: Draft, now: number): Promise<StoredQuiz> {
  const quiz: StoredQuiz = { id: newQuizId(now), draft, revision: 1, updated: now, deleted: null };
  await store.putIf(quiz.id, quizRecord(quiz), (current) => current === undefined);
  return quiz;
}

/** A copy of a draft under a new name: the same questions on rows of their own. */
export function copyDraft(draft: Draft, name: string): Draft {
  return { ...draft, name, rows: draft.rows.map((row) => newRow(row.cells)) };
}
