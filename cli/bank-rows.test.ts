// Banks laid out as teachers lay theirs out, and as their spreadsheets change them
// (bank/row-fixtures/, made by tools/make-row-fixtures.ts): each reads to the questions of its
// plain twin, with a note of what was read so, or is refused with its advice.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatProblem, readBankFile, type BankFileRead } from '../bank/read.js';
import { ROOT_DIR } from '../builder/build.js';
import { bankRowsOf, scratchFolder, SHIPPED, vemo } from './testing/run.js';

const ROW_FIXTURES = join(ROOT_DIR, 'bank', 'row-fixtures');
/**
 * The plain bank of eight questions that each fixture in READ_AS_TWIN must read to. The last suite
 * also imports it through the command line.
 */
const TWIN = '题库.csv';

/**
 * The bare name goes along with the bytes because its extension tells readBankFile how to read
 * them.
 */
const read = (name: string) => readBankFile(readFileSync(join(ROW_FIXTURES, name)), name);
/**
 * Notes have the same shape as problems, so this formats both. It uses Chinese because the
 * expected lines are the Chinese ones.
 */
const lines = (name: string, problems: BankFileRead['problems']) => problems.map((p) => formatProblem('zh', name, p));

/** Each fixture read to the twin's questions, and the notes it gives. */
const READ_AS_TWIN: ReadonlyArray<[string, string[]]> = [
  ['标题行.xlsx', ['标题行.xlsx：工作表“Sheet1”，第 3 行：列名前面的 1 行（“三年级上册 第二单元 测验题”）是标题，没有读入']],
  ['标题行.csv', ['标题行.csv：第 2 行：列名前面的 1 行（“三年级上册 第二单元 测验题”）是标题，没有读入']],
  ['第二页.xlsx', ['第二页.xlsx：读取的是工作表“题库”；文件里的其他工作表（说明）没有读入']],
  ['列名-出题页.csv', ['列名-出题页.csv：第 1 行，F 列（备注）：“备注”这一列不是题库的内容，不会读入']],
  ['答案写法.csv', ['答案写法.csv：有 8 个答案写成了“选项A”“B选项”“(C)”这样，已按选项字母读入（第 2–9 行）']],
  ['隐藏行.xlsx', ['隐藏行.xlsx：工作表“Sheet1”：第 4 行在表格里是隐藏的，也当作题目读入了；不要的话请在表格里删去这些行']],
];

/** Each fixture refused, with its advice. */
const REFUSED: ReadonlyArray<[string, string[]]> = [
  [
    '日期.xlsx',
    [
      '日期.xlsx：工作表“Sheet1”，第 7 行，C 列（选项B）：表格软件把这个格子当成了日期，显示为“3月4日”；如果要写的是 3/4 这样的分数或数字，请把这一列的格子设置为“文本”格式，再重新输入',
    ],
  ],
  [
    '公式.xlsx',
    ['公式.xlsx：工作表“Sheet1”：有 6 个格子是公式，但文件里没有保存公式算出的结果（第 2–4 行）；请用 Excel 或 WPS 打开这个文件，保存一次，再导入'],
  ],
  [
    '相同的数.csv',
    [
      '相同的数.csv：第 7 行，C 列（选项B）：选项A和选项B是同一个数（“5”和“5.0”）；同一题的选项必须各不相同',
      '相同的数.csv：第 8 行，D 列（选项C）：选项B和选项C是同一个数（“0.5”和“.5”）；同一题的选项必须各不相同',
      '相同的数.csv：第 9 行，D 列（选项C）：选项A和选项C是同一个数（“1/2”和“½”）；同一题的选项必须各不相同',
    ],
  ],
];

describe('banks as teachers lay them out', () => {
  it.each(READ_AS_TWIN)('%s reads to the questions of its plain twin, with its note', async (name, notes) => {
    // The twin is checked first, in full: if it read to no questions, a fixture that also read to
    // none would compare as equal and the test would prove nothing.
    const twin = await read(TWIN);
    expect(twin.problems).toEqual([]);
    expect(twin.notes).toEqual([]);
    expect(twin.questions).toHaveLength(8);
    const saved = await read(name);
    // Problems are compared as formatted lines, so a failure prints the message a teacher would
    // have seen.
    expect(lines(name, saved.problems)).toEqual([]);
    // Only the cells are compared. The row numbers may rightly differ, since a title above the
    // header pushes the questions down the sheet.
    expect(saved.questions.map((q) => q.cells)).toEqual(twin.questions.map((q) => q.cells));
    expect(lines(name, saved.notes)).toEqual(notes);
  });

  it.each(REFUSED)('%s is refused with its advice', async (name, problems) => {
    // The whole list is compared, so an extra problem or another order fails too: 相同的数.csv must
    // give its three lines for rows 7, 8 and 9, in that order.
    expect(lines(name, (await read(name)).problems)).toEqual(problems);
  });
});

describe('vemo bank import of a bank on its second sheet, below a title', () => {
  let scratch: ReturnType<typeof scratchFolder>;
  beforeAll(() => {
    scratch = scratchFolder();
  });
  afterAll(() => scratch.remove());

  it('writes the same questions as the twin and says in Chinese which sheet it read', async () => {
    const twin = scratch.file('twin.json');
    // --round 8 is needed because the shipped quiz asks 20 questions a round and the twin holds 8;
    // without it the import is refused as too small a bank.
    expect((await vemo('bank', 'import', SHIPPED, join(ROW_FIXTURES, TWIN), '-o', twin, '--round', '8')).code).toBe(0);
    const out = scratch.file('second.json');
    const ran = await vemo('--lang', 'zh', 'bank', 'import', SHIPPED, join(ROW_FIXTURES, '第二页.xlsx'), '-o', out, '--round', '8');
    // Standard error is passed as the assertion's message, so a refused import shows its reason in
    // the test report.
    expect(ran.code, ran.err).toBe(0);
    expect(ran.err).toContain('第二页.xlsx：读取的是工作表“题库”；文件里的其他工作表（说明）没有读入');
    expect(bankRowsOf(out)).toEqual(bankRowsOf(twin));
  });
});
