// The quiz store over plain maps, for tests of what is written and kept aside, and of two tabs
// sharing one store. `failing` makes every write refuse, as a full or refused storage does.
import type { AsideEntry, PutResult, QuizStore } from './store.js';

export class MemoryStore implements QuizStore {
  readonly quizzes = new Map<string, unknown>();
  readonly aside = new Map<string, AsideEntry>();
  readonly meta = new Map<string, unknown>();
  old: unknown = undefined;
  failing = false;

  private check(): void {
    if (this.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  // Every call settles on a later turn, as IndexedDB's do, so interleavings are those a browser allows.
  private async later(): Promise<void> {
    await Promise.resolve();
  }

  async entries(): Promise<ReadonlyArray<readonly [string, unknown]>> {
    await this.later();
    return structuredClone([...this.quizzes]);
  }
  async get(id: string): Promise<unknown> {
    await this.later();
    return structuredClone(this.quizzes.get(id));
  }
  async putIf(id: string, record: unknown, accept: (current: unknown) => boolean): Promise<PutResult> {
    await this.later();
    this.check();
    const current = structuredClone(this.quizzes.get(id));
    if (!accept(current)) return { written: false, current };
    this.quizzes.set(id, structuredClone(record));
    return { written: true };
  }
  async delete(id: string): Promise<void> {
    await this.later();
    this.check();
    this.quizzes.delete(id);
  }
  async putAside(entry: AsideEntry): Promise<void> {
    await this.later();
    this.check();
    this.aside.set(entry.key, structuredClone(entry));
  }
  async asideEntries(): Promise<readonly AsideEntry[]> {
    await this.later();
    return [...this.aside.values()];
  }
  async getMeta(key: string): Promise<unknown> {
    await this.later();
    return this.meta.get(key);
  }
  async setMeta(key: string, value: unknown): Promise<void> {
    await this.later();
    this.check();
    this.meta.set(key, value);
  }
  async oldDraft(): Promise<unknown> {
    await this.later();
    return structuredClone(this.old);
  }
}
