/*
 * Runs mergeDrafts on small drafts against one base of rows a, b and c, and compares the rows as
 * short strings. The table covers cell edits, additions, deletions and a move; the later tests
 * cover the settings and an unchanged side. All cases can share the base because mergeDrafts
 * writes into none of its inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Draft, DraftRow } from './draft.js';
import { mergeDrafts } from './merge.js';

const row = (id: string, q: string, a = ''): DraftRow => ({ id, cells: { 问题: q, A: a, B: '', C: '', 答案: '' } });
/**
 * Each call makes a new rows array, so mergeDrafts cannot take its `mine.rows === base.rows`
 * shortcut in the table cases and mergeRows runs.
 */
const draft = (...rows: DraftRow[]): Draft => ({ name: 'n', round: '5', startText: '开始', rows });
const base = draft(row('a', '一'), row('b', '二'), row('c', '三'));
/**
 * B, C and 答案 are left out, so a difference there would go unseen here.
 */
const show = (d: Draft) => d.rows.map((r) => `${r.id}:${r.cells['问题']}${r.cells.A}`);

describe('merging two tabs’ edits of one quiz', () => {
  it.each<[string, Draft, Draft, string[]]>([
    [
      'different cells of one row',
      draft(row('a', '一', '1'), row('b', '二'), row('c', '三')),
      draft(row('a', '壹'), row('b', '二'), row('c', '三')),
      ['a:壹1', 'b:二', 'c:三'],
    ],
    [
      'different rows',
      draft(row('a', '一'), row('b', '二!'), row('c', '三')),
      draft(row('a', '一'), row('b', '二'), row('c', '三?')),
      ['a:一', 'b:二!', 'c:三?'],
    ],
    [
      'rows added on both sides',
      draft(row('a', '一'), row('x', '我的'), row('b', '二'), row('c', '三')),
      draft(row('a', '一'), row('b', '二'), row('c', '三'), row('y', '他的')),
      ['a:一', 'x:我的', 'b:二', 'c:三', 'y:他的'],
    ],
    ['a row deleted here, untouched there', draft(row('a', '一'), row('c', '三')), base, ['a:一', 'c:三']],
    [
      'a row deleted here, changed there',
      draft(row('a', '一'), row('c', '三')),
      draft(row('a', '一'), row('b', '二改'), row('c', '三')),
      ['a:一', 'b:二改', 'c:三'],
    ],
    [
      'a row changed here, deleted there',
      draft(row('a', '一'), row('b', '二改'), row('c', '三')),
      draft(row('a', '一'), row('c', '三')),
      ['a:一', 'b:二改', 'c:三'],
    ],
    [
      'rows moved here, a cell changed there',
      draft(row('c', '三'), row('a', '一'), row('b', '二')),
      draft(row('a', '一'), row('b', '二', '2'), row('c', '三')),
      ['c:三', 'a:一', 'b:二2'],
    ],
  ])('keeps both: %s', (_, mine, theirs, expected) => {
    // In the case names "here" is `mine` and "there" is `theirs`. In the moved case the merge
    // first gives a, b, c with b's new cell, then refills those slots in this tab's order: c, a,
    // b.
    expect(show(mergeDrafts(base, mine, theirs))).toEqual(expected);
  });

  it('takes each side’s settings where it changed them', () => {
    const merged = mergeDrafts(base, { ...base, name: '我的' }, { ...base, round: '9', startText: 'Go' });
    expect([merged.name, merged.round, merged.startText]).toEqual(['我的', '9', 'Go']);
  });

  // toBe checks identity: a rebuilt draft with equal contents would fail.
  it('gives the other tab’s quiz itself when this tab changed nothing', () => {
    const theirs = draft(row('a', '改'));
    expect(mergeDrafts(base, base, theirs)).toBe(theirs);
  });
});
