import { describe, expect, it } from 'vitest';
import { readBankFile, readPastedRows } from './bank-file';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('opening a question file', () => {
  it.each([
    ['题库.csv', '\uFEFF问题,A,B,C,答案\r\n"1+1=?",2,3,,A\r\n\r\n"a,b",x,y,z, C \r\n'],
    ['题库.tsv', '答案\tC\tB\tA\t问题\nA\t\t3\t2\t1+1=?\nC\tz\ty\tx\ta,b\n'],
    ['题库.txt', '问题\tA\tB\tC\t答案\n1+1=?\t2\t3\t\tA\na,b\tx\ty\tz\tC\n'],
  ])('%s: columns by name, blank lines skipped, answer letters trimmed', (name, text) => {
    expect(readBankFile(bytes(text), name)).toEqual({
      questions: [
        { 问题: '1+1=?', A: '2', B: '3', C: '', 答案: 'A' },
        { 问题: 'a,b', A: 'x', B: 'y', C: 'z', 答案: 'C' },
      ],
      problems: [],
      notes: [],
    });
  });

  it.each([
    ['a.xlsx', bytes('PK'), '暂时还不能直接打开 .xlsx 文件；请在 Excel 或 WPS 中另存为“CSV UTF-8”后再打开'],
    ['a.doc', bytes('x'), '只能打开 .csv、.tsv、.txt 文件'],
    ['a.csv', new Uint8Array([0xce, 0xca, 0xcc, 0xe2]), '文件不是 UTF-8 编码；请在表格软件中另存为“CSV UTF-8”后再打开'],
    ['a.csv', bytes('\n\n'), '文件是空的；第一行要写列名：问题、A、B、C、答案'],
    ['a.csv', bytes('问题,A,B\n1,2,3\n'), '第一行缺少列：C、答案；第一行要写列名：问题、A、B、C、答案（顺序不限）'],
    ['a.csv', bytes('问题,A,B,C,答案\n"1,2,3,4,A\n'), '第 2 行第 1 个字处的格式不对（可能少了一个引号）'],
    ['a.csv', bytes('问题,A,B,C,答案\n1,2,3,A\n'), '第 2 行有 4 格，第一行有 5 格'],
  ])('%s: says in Chinese what stops it', (name, data, problem) => {
    const read = readBankFile(data, name);
    expect(read.problems).toEqual([problem]);
    expect(read.questions).toEqual([]);
  });
});

describe('pasting from a spreadsheet', () => {
  it('leaves a single value to the ordinary paste', () => {
    expect(readPastedRows('3只')).toBeNull();
    expect(readPastedRows('3只\r\n')).toBeNull();
  });

  it('takes rows without a header in table order, a quoted line break inside a cell', () => {
    expect(readPastedRows('1+1=?\t2\t3\n"两行\n的题"\tx\n')).toEqual({ header: false, rows: [['1+1=?', '2', '3'], ['两行\n的题', 'x']] });
  });

  it('maps columns by a header line', () => {
    expect(readPastedRows('答案\t问题\tA\tB\tC\r\nA\t1+1=?\t2\t3\t4\r\n')).toEqual({ header: true, rows: [['1+1=?', '2', '3', '4', 'A']] });
  });
});
