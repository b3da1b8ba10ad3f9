import { describe, expect, it } from 'vitest';
import { readPastedRows } from './bank-file.js';
import { openBankFile } from './bank-open.js';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('opening a question file', () => {
  it('takes the questions by column name, rows with problems too, for the table to mark', async () => {
    const opened = await openBankFile(bytes('\uFEFF答案,问题,A,B,C\r\nA,1+1=?,2,3,\r\nD,2+2=?,4,4,5\r\n'), '题库.csv');
    expect(opened).toEqual({
      questions: [
        { 问题: '1+1=?', A: '2', B: '3', C: '', 答案: 'A' },
        { 问题: '2+2=?', A: '4', B: '4', C: '5', 答案: 'D' },
      ],
      problems: [],
    });
  });

  it('says in Chinese, with the place, what it cannot put into the table', async () => {
    const opened = await openBankFile(bytes('问题,A,B,C,答案\n1+1=?,2,3,,A\n2+2=?,4\n'), '题库.csv');
    expect(opened.questions).toHaveLength(1);
    expect(opened.problems).toHaveLength(1);
    expect(opened.problems[0]).toMatch(/^题库\.csv.*第 3 行/);
  });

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
  it('leaves a single value to the ordinary paste', () => {
    expect(readPastedRows('3只')).toBeNull();
    expect(readPastedRows('3只\r\n')).toBeNull();
  });

  it('takes rows without a header in table order, a quoted line break inside a cell', () => {
    expect(readPastedRows('1+1=?\t2\t3\n"两行\n的题"\tx\n')).toEqual({
      header: false,
      rows: [
        ['1+1=?', '2', '3'],
        ['两行\n的题', 'x'],
      ],
    });
  });

  it('keeps commas inside cells of tab-separated rows', () => {
    expect(readPastedRows('数对(3,5),(5,3)\t第3列\n')).toEqual({ header: false, rows: [['数对(3,5),(5,3)', '第3列']] });
  });

  it('maps columns by a header line', () => {
    expect(readPastedRows('答案\t问题\tA\tB\tC\r\nA\t1+1=?\t2\t3\t4\r\n')).toEqual({ header: true, rows: [['1+1=?', '2', '3', '4', 'A']] });
  });
});
