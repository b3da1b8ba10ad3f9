// The draft kept in the browser: read once when the page opens, then written after every change,
// one write at a time with the newest draft next, so none is lost to a reload and writes never
// pile up.
import { useEffect, useRef, useState } from 'preact/hooks';
import { draftFromStored, type Draft } from '../draft.js';
import { openDraftStore, type DraftStore } from '../store.js';

export type StoreState = 'loading' | 'ready' | 'none';

export function useQuizStore(draft: Draft, restore: (draft: Draft) => void): StoreState {
  const [state, setState] = useState<StoreState>('loading');
  const store = useRef<DraftStore | null>(null);
  useEffect(() => {
    let live = true;
    void openDraftStore().then(async (opened) => {
      if (!live) return;
      store.current = opened;
      if (opened === null) {
        setState('none');
        return;
      }
      const stored = draftFromStored(await opened.load().catch(() => null));
      if (stored !== null && live) restore(stored);
      setState('ready');
    });
    return () => {
      live = false;
    };
  }, []);
  useAutosave(state === 'ready' ? store.current : null, draft, () => setState('none'));
  return state;
}

export function useAutosave(store: DraftStore | null, draft: Draft, failed: () => void): void {
  const saving = useRef<{ busy: boolean; next: Draft | null }>({ busy: false, next: null });
  useEffect(() => {
    if (store === null) return;
    const queue = saving.current;
    queue.next = draft;
    if (queue.busy) return;
    const drain = async () => {
      queue.busy = true;
      while (queue.next !== null) {
        const value = queue.next;
        queue.next = null;
        try {
          await store.save(value);
        } catch (error) {
          console.warn('The draft could not be saved.', error);
          failed();
          break;
        }
      }
      queue.busy = false;
    };
    void drain();
  }, [draft, store]);
}
