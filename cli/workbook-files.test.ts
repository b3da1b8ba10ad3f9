// The workbooks teachers' tools save, as the command and the maker page read them: the facts a
// workbook gives beside its texts in each format, and files whose bytes are not what their names say.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBankFile } from '../bank/read.js';
import { readWorkbook } from '../bank/workbook.js';
import { ROOT_DIR } from '../builder/build.js';

const FIXTURES = join(ROOT_DIR, 'bank', 'fixtures');
/**
 * Copies the Buffer into a plain Uint8Array, the type `kindOfInput` also takes; a missing fixture
 * throws here, before any reader runs.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
const LIMITS = { maxRows: 5000, maxColumns: 50, maxUnpackedBytes: 20 * 1024 * 1024 };
/**
 * Keeps the dot, as the `named` parameter of the note expects: "bank.xlsx" gives ".xlsx". A name
 * without a dot would give its last character, since lastIndexOf returns -1.
 */
const extensionOfName = (name: string) => name.slice(name.lastIndexOf('.'));

describe('readWorkbook: the facts beside the texts, in each format', () => {
  it.each(['工作簿-标记.xlsx', '工作簿-标记.xls', '工作簿-标记.ods'])('%s: hidden rows and sheets, error cells, date cells', async (name) => {
    const book = await readWorkbook(fixture(name), LIMITS);
    // Comparing with true lets a sheet that leaves `hiddenSheet` out count as visible; `hidden` on
    // the rows below is read the same way.
    expect(book.sheets.map((s) => [s.sheet, s.hiddenSheet === true])).toEqual([
      ['题库', false],
      ['藏', true],
    ]);
    const sheet = book.sheets[0]!;
    // The hidden row 3 stays in the list with its flag, so row n sits at index n - 1 and the
    // lookups below can use fixed indexes.
    expect(sheet.rows.map((r) => [r.row, r.hidden === true])).toEqual([
      [1, false],
      [2, false],
      [3, true],
      [4, false],
      [5, false],
    ]);
    expect(sheet.rows[3]!.cells).toEqual(['几分之几', '3月4日', '2026/3/4', '#DIV/0!', 'A']);
    // Rows count from 1 and columns from 0: row 4, column 3 is `rows[3].cells[3]`, the "#DIV/0!"
    // checked just above.
    expect(sheet.errors).toEqual([{ row: 4, column: 3, shown: '#DIV/0!' }]);
    const dates = sheet.marks.filter((m) => m.kind === 'date');
    expect(dates.map((m) => [m.row, m.column])).toEqual([
      [4, 1],
      [4, 2],
    ]);
    // The format tells a date shown without its year from one shown with it.
    expect(dates.map((m) => /y/i.test(m.format ?? ''))).toEqual([false, true]);
    expect(sheet.rows[1]!.cells[1]).toBe('12');
  });

  it('marks a formula that was never calculated (a workbook a program wrote), and shows it empty', async () => {
    const sheet = (await readWorkbook(fixture('工作簿-标记.xlsx'), LIMITS)).sheets[0]!;
    // Column 1 is the second cell, the empty text in the next assertion; without this mark it
    // would look like a cell left blank.
    expect(sheet.marks.filter((m) => m.kind === 'formulaWithoutResult')).toEqual([{ row: 5, column: 1, kind: 'formulaWithoutResult' }]);
    expect(sheet.rows[4]!.cells).toEqual(['没算过的公式', '', '6', '7', 'A']);
  });
});

describe('readBankFile: a file whose bytes are not what its name says', () => {
  // The yardstick for each case: the CSV read under its own name.
  const twin = () => readBankFile(fixture('题库-utf8.csv'), '题库-utf8.csv');
  it.each([
    ['an .ods named .xlsx', '题库-libreoffice.ods', 'bank.xlsx', 'ods'],
    ['an .xlsx named .xls', '题库-excel.xlsx', 'bank.xls', 'xlsx'],
    ['an .xls named .xlsx', '题库-libreoffice.xls', 'bank.xlsx', 'xls'],
    ['a CSV named .xls', '题库-utf8.csv', 'bank.xls', 'text'],
    ['an .xlsx named .csv', '题库-excel.xlsx', 'bank.csv', 'xlsx'],
  ])('reads %s as what it is, with a note saying so', async (_, file, name, actual) => {
    const read = await readBankFile(fixture(file), name);
    expect(read.problems).toEqual([]);
    // Only the cells are compared, so the formats may differ in whatever else a question carries.
    expect(read.questions.map((q) => q.cells)).toEqual((await twin()).questions.map((q) => q.cells));
    // The note must come first, and its empty place ties it to no row or field. For the first
    // case, `named` is ".xlsx" and `actual` is "ods", without a dot.
    expect(read.notes[0]).toEqual({ place: {}, message: { key: 'readAsFormat', params: { named: extensionOfName(name), actual } } });
  });

  // The .et extension is listed twice because either workbook format inside it counts as expected.
  it.each([
    ['.xlsx', 'xlsx'],
    ['.et', 'xls'],
    ['.et', 'xlsx'],
  ])('reads a %s file holding %s without a note', async (extension, format) => {
    const read = await readBankFile(fixture(format === 'xls' ? '题库-libreoffice.xls' : '题库-excel.xlsx'), `bank${extension}`);
    // Filtering by key leaves room for other notes.
    expect(read.notes.filter((n) => n.message.key === 'readAsFormat')).toEqual([]);
    expect(read.questions).toHaveLength(8);
  });
});
