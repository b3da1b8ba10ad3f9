// Writes the question-bank fixtures in bank/fixtures/: one small bank as each of the teacher's
// tools saves it, beside its UTF-8 twin. Run `npx tsx tools/make-bank-fixtures.ts` after
// changing the bank below; the files are committed, and cli/bank-files.test.ts holds that each
// imports to the same questions as the twin.
//
// - 题库-utf8.csv: Excel's "CSV UTF-8 (逗号分隔)": byte-order mark, CRLF, quotes only where needed
// - 题库-excel-gbk.csv: Excel's and WPS's "CSV (逗号分隔)" on Chinese Windows: GBK, CRLF, no mark
// - 题库-excel-unicode.txt: Excel's "Unicode 文本": UTF-16LE with a byte-order mark, tabs, CRLF
// - 题库-libreoffice-semicolon.csv: LibreOffice with ";" chosen as the separator: UTF-8, LF
// - 题库-excel.xlsx: a workbook as Excel keeps one: numbers as numbers (a sum's float noise
//   included), a fraction in a fraction format, a fraction typed as text, shared strings
// - 题库-libreoffice.xls, 题库-libreoffice.ods: that workbook opened and saved by LibreOffice Calc
//   as "Excel 97–2003" (BIFF8 in a compound file) and as OpenDocument; 题库-wps.et: the same
//   BIFF8 file under WPS 表格's own extension, as WPS keeps its .et files. These three need
//   LibreOffice (`soffice`, Debian's libreoffice-calc-nogui); without it they are left as
//   committed.
// - 工作簿-标记.xlsx, and .xls and .ods saved from it by LibreOffice: the facts a workbook reader
//   gives beside the texts (bank/workbook.test.ts): a hidden row, a hidden sheet, date cells
//   with and without a year, an error shown, formulas with and without a calculated result
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { stringify } from 'csv-stringify/sync';

const FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'bank', 'fixtures');

/** A cell of the bank: its text, and how a spreadsheet keeps it when it is not plain text. */
type Cell = string | { text: string; number: number; numFmt?: string };

const HEADER: Cell[] = ['问题', 'A', 'B', 'C', '答案'];
const ROWS: Cell[][] = [
  ['3×4=（ ）', { text: '12', number: 12 }, { text: '7', number: 7 }, { text: '1', number: 1 }, 'A'],
  ['0.1+0.2=（ ）', { text: '0.3', number: 0.1 + 0.2 }, { text: '0.12', number: 0.12 }, { text: '3', number: 3 }, 'a'],
  ['把一个蛋糕平均分成2份，每份是它的（ ）', { text: '1/2', number: 0.5, numFmt: '# ?/?' }, { text: '2', number: 2 }, '1/3', 'A'],
  ['数对(3,5)表示第（ ）列', { text: '3', number: 3 }, { text: '5', number: 5 }, { text: '8', number: 8 }, 'Ａ'],
  ['1米=（ ）厘米', { text: '10', number: 10 }, { text: '100', number: 100 }, { text: '1000', number: 1000 }, 'B'],
  ['比5多3的数是（ ）', { text: '2', number: 2 }, { text: '8', number: 8 }, { text: '15', number: 15 }, { text: '8', number: 8 }],
  ['两个"半圆"拼成一个（ ）', '圆', '正方形', '三角形', 'A'],
  ['下面哪个算式的得数是 0.5？', '1÷2', '2÷1', '1-2', 'A'],
];

const text = (cell: Cell) => (typeof cell === 'string' ? cell : cell.text);
const table = [HEADER, ...ROWS].map((row) => row.map(text));

/** GBK as the Windows code page writes it: the inverse of the decoder over every two-byte code. */
function gbkEncoder(): (s: string) => Buffer {
  const decoder = new TextDecoder('gbk');
  const codes = new Map<string, [number, number]>();
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) {
      if (trail === 0x7f) continue;
      const ch = decoder.decode(Uint8Array.of(lead, trail));
      if (ch.length === 1 && ch !== '\uFFFD' && !codes.has(ch)) codes.set(ch, [lead, trail]);
    }
  }
  return (s) => {
    const bytes: number[] = [];
    for (const ch of s) {
      if (ch.charCodeAt(0) < 0x80) bytes.push(ch.charCodeAt(0));
      else {
        const code = codes.get(ch);
        if (code === undefined) throw new Error(`${ch} has no GBK code`);
        bytes.push(...code);
      }
    }
    return Buffer.from(bytes);
  };
}

const csv = (delimiter: string, lineEnd: 'windows' | 'unix') => stringify(table, { delimiter, record_delimiter: lineEnd });

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Microsoft Excel';
  const sheet = book.addWorksheet('Sheet1');
  for (const row of [HEADER, ...ROWS]) {
    const added = sheet.addRow(row.map((cell) => (typeof cell === 'string' ? cell : cell.number)));
    row.forEach((cell, i) => {
      if (typeof cell !== 'string' && cell.numFmt !== undefined) added.getCell(i + 1).numFmt = cell.numFmt;
    });
  }
  // A second sheet, as a teacher keeps notes beside the bank.
  book.addWorksheet('说明').addRow(['这一页不是题库']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A workbook of the cells whose shown text is not all there is to them. */
async function markedWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Microsoft Excel';
  const sheet = book.addWorksheet('题库');
  sheet.addRow(['问题', 'A', 'B', 'C', '答案']);
  sheet.addRow(['3×4=（ ）', { formula: '3*4', result: 12 }, 7, 1, 'A']);
  sheet.addRow(['藏起来的一行', 1, 2, 3, 'A']).hidden = true;
  sheet.addRow(['几分之几', new Date(Date.UTC(2026, 2, 4)), new Date(Date.UTC(2026, 2, 4)), { formula: '1/0', result: { error: '#DIV/0!' } }, 'A']);
  sheet.getCell('B4').numFmt = 'm"月"d"日"';
  sheet.getCell('C4').numFmt = 'yyyy/m/d';
  sheet.addRow(['没算过的公式', { formula: '2+3' }, 6, 7, 'A']);
  const hidden = book.addWorksheet('藏');
  hidden.state = 'hidden';
  hidden.addRow(['这一页藏起来了']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const gbk = gbkEncoder();
writeFileSync(join(FOLDER, '题库-utf8.csv'), `\uFEFF${csv(',', 'windows')}`);
writeFileSync(join(FOLDER, '题库-excel-gbk.csv'), gbk(csv(',', 'windows')));
writeFileSync(join(FOLDER, '题库-excel-unicode.txt'), Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv('\t', 'windows'), 'utf16le')]));
writeFileSync(join(FOLDER, '题库-libreoffice-semicolon.csv'), csv(';', 'unix'));
writeFileSync(join(FOLDER, '题库-excel.xlsx'), await workbook());

/** An .xlsx fixture saved again by LibreOffice Calc in another format, or null without LibreOffice. */
function savedByLibreOffice(source: string, saved: string, filter: string, extension: string): string | null {
  const work = mkdtempSync(join(tmpdir(), 'bank-fixtures-'));
  try {
    const profile = `file://${join(work, 'profile')}`;
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=${profile}`,
        '--headless',
        '--norestore',
        '--convert-to',
        `${extension}:${filter}`,
        '--outdir',
        work,
        join(FOLDER, `${source}.xlsx`),
      ],
      {
        stdio: 'ignore',
        timeout: 120_000,
      },
    );
    const out = join(FOLDER, `${saved}.${extension}`);
    copyFileSync(join(work, `${source}.${extension}`), out);
    return out;
  } catch {
    return null;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

writeFileSync(join(FOLDER, '工作簿-标记.xlsx'), await markedWorkbook());
const xls = savedByLibreOffice('题库-excel', '题库-libreoffice', 'MS Excel 97', 'xls');
if (xls === null) console.warn('LibreOffice (soffice) is not installed: the .xls, .et and .ods fixtures are left as they are');
else {
  copyFileSync(xls, join(FOLDER, '题库-wps.et'));
  savedByLibreOffice('题库-excel', '题库-libreoffice', 'calc8', 'ods');
  savedByLibreOffice('工作簿-标记', '工作簿-标记', 'MS Excel 97', 'xls');
  savedByLibreOffice('工作簿-标记', '工作簿-标记', 'calc8', 'ods');
}
