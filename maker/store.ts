// The draft in the browser's own storage (IndexedDB), so that it comes back after a reload or a
// closed tab. One record, written again after every change; nothing leaves the browser.
const DATABASE = 'vemo-maker';
const STORE = 'drafts';
const KEY = 'current';

export interface DraftStore {
  load(): Promise<unknown>;
  save(value: unknown): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** The store, or null where the browser offers none (a private window of some browsers). */
export async function openDraftStore(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<DraftStore | null> {
  if (factory === undefined) return null;
  let db: IDBDatabase;
  try {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    db = await request(opening);
  } catch {
    return null;
  }
  return {
    load: () => request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY)),
    save: (value) =>
      new Promise((done, fail) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(value, KEY);
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error);
      }),
  };
}
