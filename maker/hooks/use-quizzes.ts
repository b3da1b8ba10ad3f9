// Her quizzes in the page: the store opened and read once (what could not be read kept aside and
// told), the quiz she worked on last opened, its autosave (QuizSync), the other tabs heard on a
// BroadcastChannel, and the list's own actions. Where the browser gives no storage, the quizzes
// live in the page only (a MemoryStore) and she is told to save a file.
import { useEffect, useRef, useState } from 'preact/hooks';
import { M } from '../../catalogue/maker.js';
import { Q } from '../../catalogue/quizzes.js';
import type { Draft } from '../draft.js';
import type { EditorAction, EditorState } from '../editor-state.js';
import { copyDraft, createQuiz, LAST_KEY, loadLibrary, updateQuiz, type LibraryEntry, type LibraryNote } from '../library.js';
import { MemoryStore } from '../memory-store.js';
import { mergeDrafts } from '../merge.js';
import { readQuizRecord, type RecordDefaults, type StoredQuiz } from '../quiz-record.js';
import { QuizSync, type SavedMessage, type SyncState } from '../quiz-sync.js';
import { openQuizStore, type QuizStore } from '../store.js';

/**
 * 'loading' lasts until the first quiz is set up, 'none' means nothing outlives the page, and the
 * other values come from the open quiz's QuizSync.
 */
export type StoreStatus = 'loading' | SyncState | 'none';

export interface Notice {
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface Quizzes {
  readonly entries: readonly LibraryEntry[];
  readonly status: StoreStatus;
  /**
   * Concerns the open quiz; each entry of the list carries its own flag.
   */
  readonly readOnly: boolean;
  open(id: string): void;
  create(): void;
  copy(id: string): void;
  rename(id: string, name: string): void;
  remove(id: string): void;
  restore(id: string): void;
  /** Quizzes from a file, each a new one in her list; the first is opened. */
  add(drafts: readonly Draft[]): Promise<void>;
  retry(): void;
}

const CHANNEL = 'vemo-maker';
/**
 * 'saved' names a quiz and its revision, so a tab showing that quiz can pull it. 'list' only says
 * that something in the list changed, and the receiver reads the list again.
 */
type ChannelMessage = SavedMessage | { readonly type: 'list' };

const clock = {
  now: () => Date.now(),
  later: (run: () => void, ms: number) => setTimeout(run, ms),
  cancel: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function noteText(note: LibraryNote): string {
  switch (note.kind) {
    case 'partial':
      return Q.recordPartial(note.name, note.rows, note.lost.length);
    case 'unreadable':
      return Q.recordUnreadable;
    case 'future':
      return Q.recordFuture(note.name);
    case 'old-draft':
      return Q.oldDraftMoved;
  }
}

/**
 * Ties the editor's state to the store. State values drive the drawing, while the refs give the
 * asynchronous steps the current store, sync and draft instead of those of an old render. Opening
 * goes through letGo and then begin; typing reaches the store through the edit effect further
 * down.
 */
export function useQuizzes(
  state: EditorState,
  dispatch: (action: EditorAction) => void,
  firstDraft: () => Draft,
  defaults: RecordDefaults,
  say: (notice: Notice) => void,
): Quizzes {
  const [entries, setEntries] = useState<readonly LibraryEntry[]>([]);
  const [status, setStatus] = useState<StoreStatus>('loading');
  const [readOnly, setReadOnly] = useState(false);
  const store = useRef<QuizStore | null>(null);
  // False once a MemoryStore is in use. The status then stays 'none' even when QuizSync reports a
  // save, since that save went only to memory.
  const persistent = useRef(true);
  const sync = useRef<QuizSync | null>(null);
  const channel = useRef<BroadcastChannel | null>(null);
  // Quizzes found read-only at the first load. They stay locked for the life of the page, even if
  // a later read of the record no longer says so.
  const lockedIds = useRef(new Set<string>());
  // The quiz this tab last recorded under LAST_KEY, which spares a write on every save. Null makes
  // the next save record it again.
  const lastMarked = useRef<string | null>(null);
  const present = useRef(state.history.present);
  // Set on every render, so code resuming after an await sees what she has typed since.
  present.current = state.history.present;
  /** The draft the page showed before her quizzes were read: what she typed meanwhile is kept. */
  const initial = useRef(state.history.present);

  const post = (message: ChannelMessage) => channel.current?.postMessage(message);

  const refresh = async () => {
    const s = store.current;
    if (s === null) return;
    // Records that cannot be read come back as null and are left out of the list; the rest are
    // sorted with the latest change first.
    const read = (await s.entries())
      .map(([key, value]) => readQuizRecord(value, key, defaults))
      .filter((r) => r !== null)
      .map((r) => ({ quiz: r.quiz, readOnly: r.future || lockedIds.current.has(r.quiz.id) }));
    setEntries(read.sort((a, b) => b.quiz.updated - a.quiz.updated));
  };

  /** Lets the open quiz go once all of it is stored; false (and she is told) while the store refuses it. */
  const letGo = async (): Promise<boolean> => {
    const open = sync.current;
    if (open === null) return true;
    await open.flush();
    // The flush may end without everything stored, so this test, not the end of the flush, decides
    // whether the quiz may be left.
    if (open.unsaved) {
      say({ text: Q.storeRefused });
      return false;
    }
    return true;
  };

  // Makes a quiz the open one. The store must be set, and a quiz already open must have passed
  // letGo, because its sync is closed here. When shown differs from the stored draft, the sync
  // still starts from the stored one and gets the difference through the edit effect.
  const begin = (quiz: StoredQuiz, locked: boolean, shown: Draft = quiz.draft) => {
    sync.current?.close();
    const s = store.current!;
    // A locked quiz has no sync, so nothing typed or received can be written over its record.
    sync.current = locked
      ? null
      : new QuizSync(
          s,
          quiz,
          {
            follow: (base, theirs, epoch) => {
              // Comparing identity is enough: if the present draft is still the base object, she
              // has changed nothing and simply follows the other tab; otherwise the two versions
              // are merged.
              say({ text: present.current === base ? Q.elsewhereFollowed : Q.elsewhereMerged });
              dispatch({ type: 'follow', base, theirs, epoch, quizId: quiz.id });
            },
            state: (next) => {
              if (next === 'read-only') setReadOnly(true);
              // The updater form gives the previous status, so the news that the store works again
              // comes only on the step from failed to saved.
              setStatus((was) => {
                if (was === 'failed' && next === 'saved') say({ text: Q.storeBack });
                return persistent.current ? next : 'none';
              });
            },
            saved: (message) => {
              // The quiz she worked on last is the one she typed in last, whichever tab it was in.
              if (lastMarked.current !== message.id)
                void s.setMeta(LAST_KEY, message.id).then(
                  () => (lastMarked.current = message.id),
                  () => undefined,
                );
              post(message);
              void refresh();
            },
          },
          clock,
          defaults,
        );
    setReadOnly(locked);
    dispatch({ type: 'open', draft: shown, quizId: quiz.id });
    // A failure is ignored and leaves lastMarked as it was, so a later save can try the mark
    // again.
    void s.setMeta(LAST_KEY, quiz.id).then(
      () => (lastMarked.current = quiz.id),
      () => undefined,
    );
  };

  // Reads the record afresh from the store, since the list may be behind another tab. Gives false,
  // with the current quiz still open, when the store refuses its changes or the record cannot be
  // read.
  const openById = async (id: string) => {
    if (!(await letGo())) return false;
    const s = store.current!;
    const read = readQuizRecord(await s.get(id), id, defaults);
    if (read === null) return false;
    begin({ ...read.quiz, id }, read.future || lockedIds.current.has(id));
    return true;
  };

  // Gives null without creating anything when the open quiz cannot be let go.
  const startNew = async (draft: Draft) => {
    if (!(await letGo())) return null;
    const quiz = await createQuiz(store.current!, draft, Date.now());
    begin(quiz, false);
    post({ type: 'list' });
    await refresh();
    return quiz;
  };

  // Opened once: her quizzes read, the last one opened, the other tabs listened to.
  useEffect(() => {
    // Cleared on unmount and tested after the awaits, so a page that has gone does not open a
    // quiz.
    let live = true;
    void (async () => {
      const opened = await openQuizStore();
      if (!live) return;
      persistent.current = opened !== null;
      store.current = opened ?? new MemoryStore();
      // If reading fails, the page goes on with an empty MemoryStore, and from then on its writes
      // stay away from the stored records.
      const library = await loadLibrary(store.current, defaults, Date.now()).catch((error: unknown) => {
        console.warn('The stored quizzes could not be read.', error);
        persistent.current = false;
        store.current = new MemoryStore();
        return { entries: [], notes: [], last: null };
      });
      if (!live) return;
      // Must come before begin and refresh, which both depend on the locked ids.
      for (const entry of library.entries) if (entry.readOnly) lockedIds.current.add(entry.quiz.id);
      const notes = library.notes.map(noteText);
      const last = library.entries.find((e) => e.quiz.id === library.last);
      const typed = present.current !== initial.current;
      if (last !== undefined) {
        // What she typed while loading is merged with the stored draft, the page's first draft
        // being the common base. A read-only quiz is shown just as it was stored.
        begin(last.quiz, last.readOnly, typed && !last.readOnly ? mergeDrafts(initial.current, present.current, last.quiz.draft) : last.quiz.draft);
        notes.push(M.draftRestored);
      } else {
        // With no last quiz to open, the draft on the page becomes a quiz. It is read again after
        // the await, so what she types during the write is shown too.
        const quiz = await createQuiz(store.current, present.current, Date.now()).catch(() => null);
        if (quiz !== null && live) begin(quiz, false, present.current);
      }
      setStatus(persistent.current ? 'saved' : 'none');
      if (notes.length > 0) say({ text: notes.join(' ') });
      await refresh();
      // Without BroadcastChannel the ref stays null and post does nothing; the tab then works
      // alone.
      if (typeof BroadcastChannel === 'function') {
        channel.current = new BroadcastChannel(CHANNEL);
        channel.current.onmessage = (event: MessageEvent<ChannelMessage>) => {
          const message = event.data;
          if (message.type === 'saved' && message.id === sync.current?.id) sync.current.pull(message.revision);
          // Another quiz typed in elsewhere became the last one; this tab's next save marks its own again.
          else if (message.type === 'saved') lastMarked.current = null;
          void refresh();
        };
      }
    })();
    return () => {
      live = false;
      sync.current?.close();
      channel.current?.close();
    };
  }, []);

  // Written as she types; a draft made before the other tab's latest version is left out.
  useEffect(() => {
    // The ids are compared because begin replaces the sync before the editor has taken up the new
    // quiz; without the test, the old quiz's draft could be saved into the new one.
    if (sync.current !== null && state.quizId === sync.current.id) sync.current.edit(state.history.present, state.epoch);
  }, [state]);

  // Leaving with a change the store has not taken: the browser asks first.
  useEffect(() => {
    const warn = (e: BeforeUnloadEvent) => {
      // With 'none' she is asked on every leave, because the quizzes vanish with the page.
      if (status === 'failed' || status === 'none' || sync.current?.unsaved) e.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [status]);

  // Edits a stored quiz without opening it, then tells the other tabs and reads the list again.
  // Gives null when there is no store yet.
  const change = async (id: string, edit: (quiz: StoredQuiz) => StoredQuiz) => {
    const s = store.current;
    if (s === null) return null;
    const done = await updateQuiz(s, id, defaults, edit);
    post({ type: 'list' });
    await refresh();
    return done;
  };
  const failed = (error: unknown) => {
    console.warn('The list of quizzes could not be changed.', error);
    say({ text: Q.storeRefused });
  };

  // Deleting only sets a time on the record, which is what makes the undo possible. The name is
  // taken first, for the notice.
  const remove = (id: string) => {
    const name = entries.find((e) => e.quiz.id === id)?.quiz.draft.name ?? '';
    void (async () => {
      if (id === sync.current?.id) {
        // The open quiz is left before it is marked. With A open, B deleted and C kept, C is
        // opened; with no other quiz left, a new one is started. If that move fails, nothing is
        // deleted.
        const next = entries.find((e) => e.quiz.id !== id && e.quiz.deleted === null);
        const moved = next ? await openById(next.quiz.id) : (await startNew(firstDraft())) !== null;
        if (!moved) return;
      }
      await change(id, (q) => ({ ...q, deleted: Date.now() }));
      say({ text: Q.deleted(name), action: { label: Q.undoDelete, run: () => restore(id) } });
    })().catch(failed);
  };
  // Clears the deletion mark and then opens the quiz, so undoing a delete also brings her back to
  // it.
  const restore = (id: string) => {
    void change(id, (q) => ({ ...q, deleted: null }))
      .then((quiz) => {
        if (quiz === null) return;
        say({ text: Q.restored(quiz.draft.name) });
        return openById(id);
      })
      .catch(failed);
  };

  return {
    entries,
    status,
    readOnly,
    open: (id) => {
      if (id === sync.current?.id) return;
      void openById(id)
        .then(() => say({ text: Q.opened(entries.find((e) => e.quiz.id === id)?.quiz.draft.name ?? '') }))
        .catch(failed);
    },
    create: () => {
      void startNew(firstDraft())
        .then(() => say({ text: Q.created }))
        .catch(failed);
    },
    copy: (id) => {
      // The open quiz is copied from the editor, so changes not yet stored are in the copy; others
      // come from the list.
      const source = id === sync.current?.id ? present.current : entries.find((e) => e.quiz.id === id)?.quiz.draft;
      if (source === undefined) return;
      const name = Q.copyName(source.name);
      void startNew(copyDraft(source, name))
        .then(() => say({ text: Q.copied(name) }))
        .catch(failed);
    },
    rename: (id, name) => {
      // The open quiz is renamed as an edit in the editor, and the autosave stores it; writing the
      // record directly would compete with its sync. Any other quiz is changed in the store, and
      // its new time moves it up the list.
      if (id === sync.current?.id) dispatch({ type: 'change', next: (d) => ({ ...d, name }), group: 'name' });
      else void change(id, (q) => ({ ...q, draft: { ...q.draft, name }, updated: Date.now() })).catch(failed);
    },
    remove,
    restore,
    // The open quiz is let go before anything is created, so a refusal adds none of the drafts. An
    // empty list opens nothing. A failed write rejects the promise, leaving the caller to handle
    // it.
    add: async (drafts) => {
      if (!(await letGo())) return;
      let first: StoredQuiz | null = null;
      for (const draft of drafts) {
        const quiz = await createQuiz(store.current!, draft, Date.now());
        first ??= quiz;
      }
      if (first !== null) begin(first, false);
      post({ type: 'list' });
      await refresh();
    },
    // Does nothing for a read-only quiz, which has no sync.
    retry: () => sync.current?.retry(),
  };
}
