/*
 * Checks draft edits and undo history by comparing what the pure functions return. One helper
 * builds a draft from question texts and another reads them back, so row order can be stated as a
 * list of strings. The edit cases all start from a draft that stays unchanged, while the history
 * case threads one value through commit, undo and redo, each step depending on the last.
 */
import { describe, expect, it } from 'vitest';
import { commit, insertRow, moveRow, newRow, redo, removeRow, setCell, startHistory, undo, writeBlock, type Draft } from './draft.js';

const draft = (...questions: string[]): Draft => ({ name: '测验', round: '20', rows: questions.map((q) => newRow({ 问题: q })) });
const questionsOf = (d: Draft) => d.rows.map((r) => r.cells['问题']);

describe('editing the draft', () => {
  it('moves, inserts and removes rows, and leaves the ends as they are', () => {
    const d = draft('一', '二', '三');
    const [a, , c] = d.rows;
    expect(questionsOf(moveRow(d, a!.id, 1))).toEqual(['二', '一', '三']);
    expect(questionsOf(moveRow(d, c!.id, -1))).toEqual(['一', '三', '二']);
    // Identity matters here, not just equality: commit ignores a draft that is the very object
    // already present, so a move past either end adds no undo step.
    expect(moveRow(d, a!.id, -1)).toBe(d);
    expect(moveRow(d, c!.id, 1)).toBe(d);
    expect(questionsOf(insertRow(d, 1, newRow({ 问题: '新' })))).toEqual(['一', '新', '二', '三']);
    expect(questionsOf(removeRow(d, a!.id))).toEqual(['二', '三']);
  });

  it('writes a pasted block over the rows from a cell on, and into new rows past the end', () => {
    const d = draft('一', '二');
    // Column A is index 1 of five, so four values fit and 'extra' falls at index 5, where there is
    // no field, and is dropped.
    const out = writeBlock(d, 1, 'A', [
      ['1', '2', '3', 'B', 'extra'],
      ['4', '5'],
    ]);
    expect(out.rows).toHaveLength(3);
    expect(out.rows[0]).toBe(d.rows[0]);
    expect(out.rows[1]!.cells).toEqual({ 问题: '二', A: '1', B: '2', C: '3', 答案: 'B' });
    expect(out.rows[2]!.cells).toEqual({ 问题: '', A: '4', B: '5', C: '', 答案: '' });
  });
});

describe('undo and redo', () => {
  it('makes one step of typing in one cell, and a step of every other edit', () => {
    const d = draft('一');
    const id = d.rows[0]!.id;
    let h = startHistory(d);
    h = commit(h, setCell(h.present, id, '问题', '一二'), `cell:${id}:问题`);
    h = commit(h, setCell(h.present, id, '问题', '一二三'), `cell:${id}:问题`);
    h = commit(h, setCell(h.present, id, 'A', '5'), `cell:${id}:A`);
    h = commit(h, insertRow(h.present, 1));
    // Four commits give three steps, because the second shares its group with the first and only
    // replaces the present draft.
    expect(h.past).toHaveLength(3);
    h = undo(h);
    expect(h.present.rows).toHaveLength(1);
    h = undo(h);
    expect(h.present.rows[0]!.cells.A).toBe('');
    h = undo(h);
    expect(questionsOf(h.present)).toEqual(['一']);
    expect(undo(h)).toBe(h);
    h = redo(redo(h));
    expect(h.present.rows[0]!.cells).toMatchObject({ 问题: '一二三', A: '5' });
    // A new edit after undo drops what could have been redone.
    h = commit(undo(h), removeRow(h.present, id));
    // Two redos left one draft to redo and the undo made it two; the commit empties both.
    expect(h.future).toEqual([]);
  });
});
