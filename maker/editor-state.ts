// The page's editing state: the open quiz's draft with its undo history, which quiz it is, and
// how many versions stored by another tab it has taken (`epoch`), so that an autosave of a draft
// made before the latest of them is known to be stale.
import { commit, redo, startHistory, undo, type Draft, type History } from './draft.js';
import { mergeDrafts } from './merge.js';

export interface EditorState {
  readonly history: History;
  readonly quizId: string | null;
  readonly epoch: number;
}

export type EditorAction =
  | { readonly type: 'change'; readonly next: (draft: Draft) => Draft; readonly group?: string }
  | { readonly type: 'undo' }
  | { readonly type: 'redo' }
  /** Another quiz opened (or the first one read): a history of its own. */
  | { readonly type: 'open'; readonly draft: Draft; readonly quizId: string | null }
  /** Another tab stored `theirs`: this tab's changes since `base` laid over it, one step to undo. */
  | { readonly type: 'follow'; readonly base: Draft; readonly theirs: Draft; readonly epoch: number; readonly quizId: string };

export const startEditor = (draft: Draft): EditorState => ({ history: startHistory(draft), quizId: null, epoch: 0 });

export function reduceEditor(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'change':
      return { ...state, history: commit(state.history, action.next(state.history.present), action.group ?? null) };
    case 'undo':
      return { ...state, history: undo(state.history) };
    case 'redo':
      return { ...state, history: redo(state.history) };
    case 'open':
      return { history: startHistory(action.draft), quizId: action.quizId, epoch: 0 };
    case 'follow':
      if (action.quizId !== state.quizId) return state;
      return { ...state, epoch: action.epoch, history: commit(state.history, mergeDrafts(action.base, state.history.present, action.theirs)) };
    default: {
      const never: never = action;
      throw new Error(`unknown action ${JSON.stringify(never)}`);
    }
  }
}
