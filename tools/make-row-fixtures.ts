// Writes the fixtures in bank/row-fixtures/: one small bank as teachers really lay theirs out
// and as their spreadsheets change it, beside the plain twin 题库.csv. Run
// `npx tsx tools/make-row-fixtures.ts` after changing the bank below; the files are committed,
// and cli/bank-rows.test.ts holds that each imports to the twin's questions or is refused with
// its advice (maker/bank-rows.test.ts: the same through the maker page's reader).
//
// - 标题行.xlsx: a merged title row and a blank row above the header 题目, 选项A, …, 正确答案
// - 标题行.csv: a title line above the header 题干, A., B., C., 答
// - 第二页.xlsx: the bank on the second sheet 题库, after a sheet 说明
// - 列名-出题页.csv: the maker page's own column names, in another order, and a column 备注
// - 答案写法.csv: answers written 选项B, B选项, (B), （B）, B., B、, 答：B, 选B
// - 隐藏行.xlsx: a hidden row
// - 日期.xlsx: "3/4" typed into a General cell, which the spreadsheet made the date 3月4日
// - 公式.xlsx: formulas whose results were never calculated (a workbook written by a program)
// - 相同的数.csv: options "5" and "5.0", "0.5" and ".5", "1/2" and "½" in one row each
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { stringify } from 'csv-stringify/sync';

const FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'bank', 'row-fixtures');

const HEADER = ['问题', 'A', 'B', 'C', '答案'];
/** Eight questions, their answers spread over A, B and C. */
const ROWS: string[][] = [
  ['3×4=（ ）', '12', '7', '1', 'A'],
  ['5-2=（ ）', '2', '3', '1', 'B'],
  ['1米=（ ）厘米', '10', '1000', '100', 'C'],
  ['比5多3的数是（ ）', '2', '8', '15', 'B'],
  ['两个“半圆”拼成一个（ ）', '圆', '正方形', '三角形', 'A'],
  ['把一个蛋糕平均分成4份，3份是它的（ ）', '1/4', '3/4', '4/3', 'B'],
  ['9÷3=（ ）', '6', '12', '3', 'C'],
  ['0.5+0.5=（ ）', '1', '0.1', '10', 'A'],
];
const TITLE = '三年级上册 第二单元 测验题';

const csv = (rows: readonly (readonly string[])[]) => `\uFEFF${stringify(rows as string[][], { record_delimiter: 'windows' })}`;

async function workbook(fill: (book: ExcelJS.Workbook) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Microsoft Excel';
  fill(book);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A sheet of the bank as Excel keeps one: numbers as numbers, texts as texts. */
function bankSheet(sheet: ExcelJS.Worksheet, header: readonly string[], from = 1): void {
  sheet.getRow(from).values = [...header];
  ROWS.forEach((row, i) => {
    sheet.getRow(from + 1 + i).values = row.map((cell) => (/^\d+(\.\d+)?$/.test(cell) ? Number(cell) : cell));
  });
}

const files: Record<string, string | Buffer> = {
  '题库.csv': csv([HEADER, ...ROWS]),
  '标题行.csv': csv([[TITLE, '', '', '', ''], ['题干', 'A.', 'B.', 'C.', '答'], ...ROWS]),
  '列名-出题页.csv': csv([['答案', '问题', '选项 A', '选项 B', '选项 C', '备注'], ...ROWS.map(([q, a, b, c, k]) => [k!, q!, a!, b!, c!, '练习'])]),
  '答案写法.csv': csv([
    HEADER,
    ...ROWS.map((row, i) => {
      const letter = row[4]!;
      const forms = [`选项${letter}`, `${letter}选项`, `(${letter})`, `（${letter}）`, `${letter}.`, `${letter}、`, `答：${letter}`, `选${letter}`];
      return [...row.slice(0, 4), forms[i]!];
    }),
  ]),
  '相同的数.csv': csv([
    HEADER,
    ...ROWS.slice(0, 5),
    ['10÷2=（ ）', '5', '5.0', '2', 'A'],
    ['1÷2=（ ）', '2', '0.5', '.5', 'B'],
    ['一半是（ ）', '1/2', '2', '½', 'A'],
  ]),
  '标题行.xlsx': await workbook((book) => {
    const sheet = book.addWorksheet('Sheet1');
    sheet.getCell('A1').value = TITLE;
    sheet.mergeCells('A1:E1');
    bankSheet(sheet, ['题目', '选项A', '选项B', '选项C', '正确答案'], 3);
  }),
  '第二页.xlsx': await workbook((book) => {
    book.addWorksheet('说明').getCell('A1').value = '这个文件的第二页是题库；每行一道题。';
    bankSheet(book.addWorksheet('题库'), HEADER);
  }),
  '隐藏行.xlsx': await workbook((book) => {
    const sheet = book.addWorksheet('Sheet1');
    bankSheet(sheet, HEADER);
    sheet.getRow(4).hidden = true;
  }),
  '日期.xlsx': await workbook((book) => {
    const sheet = book.addWorksheet('Sheet1');
    bankSheet(sheet, HEADER);
    // What Excel keeps when "3/4" is typed into a General cell: the date of 4 March, shown without its year.
    const cell = sheet.getCell('C7');
    cell.value = new Date(Date.UTC(2026, 2, 4));
    cell.numFmt = 'm"月"d"日"';
  }),
  '公式.xlsx': await workbook((book) => {
    const sheet = book.addWorksheet('Sheet1');
    bankSheet(sheet, HEADER);
    // Options written as formulas by a program that never calculated them: no result is kept.
    for (const row of [2, 3, 4]) {
      sheet.getCell(`B${row}`).value = { formula: `C${row}+1` } as ExcelJS.CellFormulaValue;
      sheet.getCell(`D${row}`).value = { formula: `C${row}*2` } as ExcelJS.CellFormulaValue;
    }
  }),
};

mkdirSync(FOLDER, { recursive: true });
for (const [name, content] of Object.entries(files)) writeFileSync(join(FOLDER, name), content);
