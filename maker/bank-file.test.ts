/*
 * Runs opening and pasting on small in-memory texts and compares the resulting cells, problems and
 * Chinese notes whole. Both paths end in the same row reading, so the cases share expectations on
 * trimming and answer letters. The last group instead scans source files for message keys.
 */
import { describe, expect, it } from 'vitest';
import type { BankCells } from '../bank/bank.js';
import { pasteIntoDraft, type Pasted } from './bank-file.js';
import { openBankFile } from './bank-open.js';
import { newRow, type Draft } from './draft.js';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('opening a question file', () => {
  // The answer column comes first, so reading by position would fail. The answer D names no
  // option, yet its row is kept and `problems` stays empty, since the table marks that cell
  // itself.
  it('takes the questions by column name, rows with problems too, for the table to mark', async () => {
    const opened = await openBankFile(bytes('\uFEFF答案,问题,A,B,C\r\nA,1+1=?,2,3,\r\nD,2+2=?,4,4,5\r\n'), '题库.csv');
    expect(opened).toEqual({
      questions: [
        { 问题: '1+1=?', A: '2', B: '3', C: '', 答案: 'A' },
        { 问题: '2+2=?', A: '4', B: '4', C: '5', 答案: 'D' },
      ],
      problems: [],
      notes: [],
    });
  });

  it('says in Chinese, with the place, what it cannot put into the table', async () => {
    const opened = await openBankFile(bytes('问题,A,B,C,答案\n1+1=?,2,3,,A\n2+2=?,4\n'), '题库.csv');
    expect(opened.questions).toHaveLength(1);
    expect(opened.problems).toHaveLength(1);
    expect(opened.problems[0]).toMatch(/^题库\.csv.*第 3 行/);
  });

  // One header lacks C and 答案, the other name has an ending that is not read.
  it.each([
    ['a.csv', '问题,A,B\n1,2,3\n'],
    ['a.doc', 'x'],
  ])('%s: takes nothing and says why', async (name, text) => {
    const opened = await openBankFile(bytes(text), name);
    expect(opened.questions).toBeNull();
    expect(opened.problems.length).toBeGreaterThan(0);
    expect(opened.problems.join('')).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('pasting from a spreadsheet', () => {
  // `draft({})` is a table of one blank row.
  const draft = (...rows: Partial<BankCells>[]): Draft => ({ name: 'q', round: '2', rows: rows.map((cells) => newRow(cells)) });
  const cells = (pasted: Pasted | null) => pasted!.draft.rows.map((r) => r.cells);

  it('leaves a single value to the ordinary paste', () => {
    expect(pasteIntoDraft(draft({}), 0, '问题', '3只')).toBeNull();
    expect(pasteIntoDraft(draft({}), 0, '问题', '3只\r\n')).toBeNull();
  });

  it('takes rows without a header in table order from the cell pasted into, a quoted line break inside a cell', () => {
    // Starts at the second row's A: "2" and "3" fill A and B and 旧题 stays. The second pasted line
    // lies past the table's end, so a row is added.
    const pasted = pasteIntoDraft(draft({}, { 问题: '旧题' }), 1, 'A', '2\t3\n"两行\n的题"\tx\n');
    expect(cells(pasted)).toEqual([
      { 问题: '', A: '', B: '', C: '', 答案: '' },
      { 问题: '旧题', A: '2', B: '3', C: '', 答案: '' },
      { 问题: '', A: '两行\n的题', B: 'x', C: '', 答案: '' },
    ]);
    expect(pasted!.rows).toBe(2);
  });

  it('keeps commas inside cells of tab-separated rows', () => {
    expect(cells(pasteIntoDraft(draft({}), 0, '问题', '数对(3,5),(5,3)\t第3列\n'))[0]).toMatchObject({ 问题: '数对(3,5),(5,3)', A: '第3列' });
  });

  it('maps columns by a header line, below a title, by the names teachers give them', () => {
    // The header decides the columns, so the B pasted into has no effect.
    const pasted = pasteIntoDraft(draft({}), 0, 'B', '三年级 测验\n正确答案\t题目\t选项A\t选项B\t选项C\t备注\r\n（A）\t1+1=?\t2\t3\t4\t易\r\n');
    expect(cells(pasted)).toEqual([{ 问题: '1+1=?', A: '2', B: '3', C: '4', 答案: 'A' }]);
    expect(pasted!.notes).toEqual([
      '列名前面的 1 行（“三年级 测验”）是标题，没有读入',
      '“备注”这一列不是题库的内容，不会读入',
      '有 1 个答案写成了“（A）”这样，已按选项字母读入（第 1 行）',
    ]);
  });

  it('keeps what the table holds in a column the pasted header lacks', () => {
    // Three named columns are just enough for a header line.
    const pasted = pasteIntoDraft(draft({ 问题: '1+1=?', A: '2', B: '3', C: '4', 答案: 'A' }), 0, 'A', '选项A\t选项B\t选项C\n5\t6\t7\n');
    expect(cells(pasted)).toEqual([{ 问题: '1+1=?', A: '5', B: '6', C: '7', 答案: 'A' }]);
  });

  it('reads answers and trims cells as opening a file does, naming the table rows', () => {
    // Pasting at index 1 writes table rows 2 and 3. "24米" equals option B's text and becomes B;
    // "b" becomes B as well.
    const pasted = pasteIntoDraft(
      draft({ 问题: '旧题', A: '1', B: '2', C: '3', 答案: 'A' }),
      1,
      '问题',
      '3×4=（ ）\t12\t24米\t1\t24米\n5-2=（ ）\t 3\t2\t1\tb\n',
    );
    expect(cells(pasted).map((c) => c['答案'])).toEqual(['A', 'B', 'B']);
    expect(cells(pasted)[2]!.A).toBe('3');
    expect(pasted!.notes).toEqual([
      '去掉了 1 个格子首尾的空格（含全角空格和不间断空格），在第 3 行',
      '有 1 个答案写的是选项的原文，已换成那个选项的字母（第 2 行）',
    ]);
  });
});

describe('the texts a paste is told in', () => {
  it('hold every message the rows’ readers make, so the first view needs no more of the catalogue', async () => {
    const { readFileSync } = await import('node:fs');
    const { BANK_SIDE_MESSAGES } = await import('../catalogue/bank-side.js');
    const sources = ['bank/bank.ts', 'bank/rows.ts', 'bank/header.ts', 'bank/cells.ts', 'bank/csv.ts', 'maker/bank-file.ts'];
    const keys = sources.flatMap((path) => [...readFileSync(new URL(`../${path}`, import.meta.url), 'utf8').matchAll(/message\('(\w+)'/g)].map((m) => m[1]!));
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(keys.length).toBeGreaterThan(10);
    // Comparing the list itself makes a failure name the missing keys.
    expect(keys.filter((key) => !(key in BANK_SIDE_MESSAGES))).toEqual([]);
  });
});
