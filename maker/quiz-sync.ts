// Keeps the open quiz in the store as she types: one write at a time, the newest draft next.
// Each write names the revision it follows; when another tab wrote since (told by the channel,
// or found at the write), this tab takes the other's version and lays its own unsaved changes
// over it (the page merges, `follow`), then writes the result, so neither tab's edit is lost.
// When the store refuses a write (full, or a private window), the draft stays in the page and
// the write is tried again after a while and at the next change.
import type { Draft } from './draft.js';
import { writableOver } from './library.js';
import { quizRecord, readQuizRecord, type RecordDefaults, type StoredQuiz } from './quiz-record.js';
import type { QuizStore } from './store.js';

export type SyncState = 'saved' | 'saving' | 'failed' | 'read-only';

/** What a tab says on the channel after it wrote a quiz. */
export interface SavedMessage {
  readonly type: 'saved';
  readonly id: string;
  readonly revision: number;
}

export interface SyncEvents {
  /** Another tab stored `theirs`; the page lays its changes since `base` over it. Edits before this one are stale. */
  follow(base: Draft, theirs: Draft, epoch: number): void;
  state(state: SyncState): void;
  /** Tells the other tabs (the channel). */
  saved(message: SavedMessage): void;
}

export interface SyncClock {
  now(): number;
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

/** How long after a refused write the page tries again. */
export const RETRY_MS = 15_000;

export class QuizSync {
  private base: Draft;
  private revision: number;
  private deleted: number | null;
  private pending: Draft | null = null;
  private busy = false;
  private pullWanted = false;
  private retryTimer: unknown = null;
  private closed = false;
  private idle: Array<() => void> = [];
  private failed = false;
  readonly id: string;
  /** Counts the other tab's versions taken; an edit made before the latest is stale. */
  epoch = 0;
  readOnly = false;

  constructor(
    private readonly store: QuizStore,
    quiz: StoredQuiz,
    private readonly events: SyncEvents,
    private readonly clock: SyncClock,
    private readonly defaults: RecordDefaults,
  ) {
    this.id = quiz.id;
    this.base = quiz.draft;
    this.revision = quiz.revision;
    this.deleted = quiz.deleted;
  }

  /** The draft as it is now in the page, made from the other tab's version of `epoch`. */
  edit(draft: Draft, epoch: number): void {
    if (this.closed || this.readOnly || epoch !== this.epoch) return;
    this.pending = draft;
    void this.drain();
  }

  /** Another tab wrote this quiz: take its version when it is newer. */
  pull(revision: number): void {
    if (this.closed || revision <= this.revision) return;
    this.pullWanted = true;
    void this.drain();
  }

  /** Tries a refused write again now. */
  retry(): void {
    void this.drain();
  }

  /** Whether a change of hers is not yet in the store. */
  get unsaved(): boolean {
    return this.pending !== null || this.failed;
  }

  /** Settles once every change given so far is stored, or the store refused it (then `unsaved` stays true). */
  flush(): Promise<void> {
    if (!this.busy && (this.pending === null || this.failed)) return Promise.resolve();
    return new Promise((done) => {
      this.idle.push(done);
      void this.drain();
    });
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer !== null) this.clock.cancel(this.retryTimer);
  }

  private async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    if (this.retryTimer !== null) this.clock.cancel(this.retryTimer);
    this.retryTimer = null;
    try {
      while (!this.closed && !this.readOnly) {
        if (this.pullWanted) {
          this.pullWanted = false;
          const current = await this.store.get(this.id);
          const read = readQuizRecord(current, this.id, this.defaults);
          if (read !== null && read.quiz.revision > this.revision) this.take(current);
          continue;
        }
        const mine = this.pending;
        if (mine === null || mine === this.base) {
          this.pending = null;
          if (this.failed) this.recovered();
          break;
        }
        this.pending = null;
        // After a refusal the page keeps saying so until a write goes through.
        if (!this.failed) this.events.state('saving');
        const next: StoredQuiz = { id: this.id, draft: mine, revision: this.revision + 1, updated: this.clock.now(), deleted: this.deleted };
        let result;
        try {
          const follows = this.revision;
          result = await this.store.putIf(this.id, quizRecord(next), (current) => writableOver(current, follows, this.defaults));
        } catch (error) {
          console.warn('The quiz could not be saved; it stays in the page and is tried again.', error);
          this.pending ??= mine;
          this.failed = true;
          this.events.state('failed');
          if (!this.closed) this.retryTimer = this.clock.later(() => void this.drain(), RETRY_MS);
          break;
        }
        if (result.written) {
          this.base = mine;
          this.revision = next.revision;
          if (this.failed) this.recovered();
          else this.events.state('saved');
          this.events.saved({ type: 'saved', id: this.id, revision: next.revision });
        } else this.take(result.current);
      }
    } finally {
      this.busy = false;
      const waiting = this.idle;
      this.idle = [];
      waiting.forEach((done) => done());
    }
  }

  private recovered(): void {
    this.failed = false;
    this.events.state('saved');
  }

  /** The other tab's version becomes the base; the page merges its own changes and edits again. */
  private take(current: unknown): void {
    const read = readQuizRecord(current, this.id, this.defaults);
    if (read === null || read.future) {
      // Another page put something here this one cannot write over: it stops writing.
      this.readOnly = true;
      this.events.state('read-only');
      return;
    }
    const before = this.base;
    this.base = read.quiz.draft;
    this.revision = read.quiz.revision;
    this.deleted = read.quiz.deleted;
    this.pending = null;
    this.epoch += 1;
    this.events.follow(before, this.base, this.epoch);
  }
}
