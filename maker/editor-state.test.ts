/*
 * Drives the reducer with plain actions and reads the resulting state, with no page or storage
 * involved. Every case starts from the same two-row draft, opened as quiz q1, since a follow
 * action is taken only when its quiz id matches the open one.
 */
import { describe, expect, it } from 'vitest';
import { newRow, setCell, type Draft } from './draft.js';
import { reduceEditor, startEditor, type EditorState } from './editor-state.js';

const base: Draft = { name: 'n', round: '5', rows: [newRow({ 问题: '一' }), newRow({ 问题: '二' })] };
const [a, b] = base.rows;
const opened = (): EditorState => reduceEditor(startEditor(base), { type: 'open', draft: base, quizId: 'q1' });
const questions = (s: EditorState) => s.history.present.rows.map((r) => r.cells['问题']);

describe('the page’s editing state', () => {
  it('lays another tab’s version under this tab’s own changes, as one step to undo', () => {
    const typed = reduceEditor(opened(), { type: 'change', next: (d) => setCell(d, a!.id, '问题', '一改') });
    const theirs = setCell(base, b!.id, '问题', '二改');
    // Both versions grew from `base`: this tab changed the first row and the other tab the second,
    // so the merge can keep both.
    const followed = reduceEditor(typed, { type: 'follow', base, theirs, epoch: 1, quizId: 'q1' });
    expect(questions(followed)).toEqual(['一改', '二改']);
    expect(followed.epoch).toBe(1);
    // Undo takes back the merge alone; the text typed before it is an earlier step and stays.
    expect(questions(reduceEditor(followed, { type: 'undo' }))).toEqual(['一改', '二']);
  });

  it('leaves out a version of a quiz that is no longer open', () => {
    const state = opened();
    expect(reduceEditor(state, { type: 'follow', base, theirs: { ...base, name: 'x' }, epoch: 1, quizId: 'q2' })).toBe(state);
  });

  it('starts a history of its own for each quiz opened', () => {
    const typed = reduceEditor(opened(), { type: 'change', next: (d) => ({ ...d, name: 'm' }) });
    // The change before this left one past step, so a length of 0 shows that opening cleared it.
    const other = reduceEditor(typed, { type: 'open', draft: { ...base, name: '另一个' }, quizId: 'q2' });
    expect([other.quizId, other.epoch, other.history.past.length, other.history.present.name]).toEqual(['q2', 0, 0, '另一个']);
  });
});
