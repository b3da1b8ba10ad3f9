// Her quizzes in the browser's own storage (IndexedDB), so that they come back after a reload or
// a closed tab; nothing leaves the browser. One record per quiz (`quizzes`, by the quiz's id);
// records that could not be read whole are kept as they were in `aside`, never written over;
// `meta` holds which quiz she worked on last. `drafts` holds the single draft of earlier pages,
// read once into her quizzes and left as it was.
const DATABASE = 'vemo-maker';
const OLD_DRAFTS = 'drafts';
const OLD_KEY = 'current';
const QUIZZES = 'quizzes';
const ASIDE = 'aside';
const META = 'meta';

/** A stored record kept as it was, with why and when. */
export interface AsideEntry {
  readonly key: string;
  readonly reason: 'partial' | 'unreadable';
  readonly value: unknown;
  readonly when: number;
}

export type PutResult = { readonly written: true } | { readonly written: false; readonly current: unknown };

export interface QuizStore {
  /** Every record under `quizzes`, with its key. */
  entries(): Promise<ReadonlyArray<readonly [string, unknown]>>;
  get(id: string): Promise<unknown>;
  /** Writes `record` under `id` only when `accept` holds for the record there now, both in one transaction. */
  putIf(id: string, record: unknown, accept: (current: unknown) => boolean): Promise<PutResult>;
  delete(id: string): Promise<void>;
  /** Keeps a record as it was under `entry.key` (the same key again writes the same copy). */
  putAside(entry: AsideEntry): Promise<void>;
  asideEntries(): Promise<readonly AsideEntry[]>;
  getMeta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** The single draft an earlier page kept, if any. */
  oldDraft(): Promise<unknown>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** Runs `work` in one transaction and settles when it has committed (or failed). */
function transact<T>(db: IDBDatabase, stores: string | string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => () => T): Promise<T> {
  return new Promise((done, fail) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch (error) {
      fail(error);
      return;
    }
    const result = work(tx);
    tx.oncomplete = () => done(result());
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

/** The store, or null where the browser offers none or refuses it (a private window of some browsers). */
export async function openQuizStore(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<QuizStore | null> {
  if (factory === undefined) return null;
  let db: IDBDatabase;
  try {
    const opening = factory.open(DATABASE, 2);
    opening.onupgradeneeded = () => {
      const names = opening.result.objectStoreNames;
      for (const name of [OLD_DRAFTS, QUIZZES, ASIDE, META]) if (!names.contains(name)) opening.result.createObjectStore(name);
    };
    db = await request(opening);
  } catch {
    return null;
  }
  // Another tab of a newer page upgrading the database: this one lets go, and its writes then fail loudly.
  db.onversionchange = () => db.close();
  const read = <T>(store: string, key: string) =>
    transact(db, store, 'readonly', (tx) => {
      const req = tx.objectStore(store).get(key) as IDBRequest<T>;
      return () => req.result;
    });
  const write = (store: string, key: string, value: unknown) =>
    transact(db, store, 'readwrite', (tx) => {
      tx.objectStore(store).put(value, key);
      return () => undefined;
    });
  return {
    entries: () =>
      transact(db, QUIZZES, 'readonly', (tx) => {
        const store = tx.objectStore(QUIZZES);
        const keys = store.getAllKeys();
        const values = store.getAll();
        return () => keys.result.map((key, i) => [String(key), values.result[i]] as const);
      }),
    get: (id) => read(QUIZZES, id),
    putIf: (id, record, accept) =>
      transact(db, QUIZZES, 'readwrite', (tx) => {
        const store = tx.objectStore(QUIZZES);
        let result: PutResult = { written: true };
        const current = store.get(id);
        current.onsuccess = () => {
          if (accept(current.result)) store.put(record, id);
          else result = { written: false, current: current.result };
        };
        return () => result;
      }),
    delete: (id) =>
      transact(db, QUIZZES, 'readwrite', (tx) => {
        tx.objectStore(QUIZZES).delete(id);
        return () => undefined;
      }),
    putAside: (entry) => write(ASIDE, entry.key, entry),
    asideEntries: () =>
      transact(db, ASIDE, 'readonly', (tx) => {
        const all = tx.objectStore(ASIDE).getAll() as IDBRequest<AsideEntry[]>;
        return () => all.result;
      }),
    getMeta: (key) => read(META, key),
    setMeta: (key, value) => write(META, key, value),
    oldDraft: () => read(OLD_DRAFTS, OLD_KEY),
  };
}
