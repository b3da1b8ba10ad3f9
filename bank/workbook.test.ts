/*
 * Checks how bank files are read by building them in memory and passing their bytes to
 * readBankFile, or to readWorkbook where a sheet's own fault is looked at. ExcelJS writes the
 * .xlsx files, so SheetJS does not read back its own output there; SheetJS's CFB and fflate make
 * the compound files and the bare zips. A refused file comes back as problems in the result, not
 * as an exception, so cases compare message keys, places or the formatted Chinese lines. One group
 * sends generated tables through both the text reader and the workbook reader and holds them to
 * one outcome.
 */
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BANK_FIELDS } from './bank.js';
import { formatProblem, readBankFile } from './read.js';
import { readWorkbook } from './workbook.js';
import { claimedSize } from './zip.js';

type Value = ExcelJS.CellValue | { value: ExcelJS.CellValue; numFmt: string };

/**
 * Builds an .xlsx from arrays of rows. The order of the object's keys becomes the order of the
 * sheets, which the cases on choosing a sheet depend on. An empty array leaves its row without
 * cells, but the rows after it keep their numbers.
 */
async function workbook(sheets: Record<string, Value[][]>, setUp?: (book: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  setUp?.(book);
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = book.addWorksheet(name);
    rows.forEach((row, r) =>
      row.forEach((value, c) => {
        const cell = sheet.getCell(r + 1, c + 1);
        // The null test comes first because typeof null is 'object' and `in` would throw on it.
        // ExcelJS's own objects (formula, rich text, error, Date) have no numFmt key, so they fall
        // through and are set as they are.
        if (value !== null && typeof value === 'object' && 'numFmt' in value) {
          cell.value = value.value;
          cell.numFmt = value.numFmt;
        } else cell.value = value;
      }),
    );
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * The fields stand in the order 问题, A, B, C, 答案, so option A lies in the sheet's column B and
 * option B in column C; the expected places further down count on that shift.
 */
const header = [...BANK_FIELDS] as Value[];
const texts = async (bytes: Uint8Array, sheet?: string) => {
  const read = await readBankFile(bytes, 'bank.xlsx', { sheet });
  return { read, lines: read.problems.map((p) => formatProblem('zh', 'bank.xlsx', p)), cells: read.questions.map((q) => q.cells) };
};

describe('readBankFile: .xlsx', () => {
  // The values take different ways through shownNumber. 0.1 + 0.2 is 0.30000000000000004, which 15
  // significant digits turn into 0.3; 0.5 under '# ?/?' goes through the format engine and loses
  // its padding blanks, giving 1/2; the date is stored as a serial and must come back through its
  // format.
  it.each<[string, Value, string]>([
    ['a whole number', 12, '12'],
    ['a decimal', 0.5, '0.5'],
    ["a sum's float noise, in the General format", 0.1 + 0.2, '0.3'],
    ['a fraction in a fraction format', { value: 0.5, numFmt: '# ?/?' }, '1/2'],
    ['a fraction typed as text', '1/2', '1/2'],
    ['a percentage', { value: 0.25, numFmt: '0%' }, '25%'],
    ['two decimals shown', { value: 3, numFmt: '0.00' }, '3.00'],
    ['a date with its year, as the cell shows it', { value: new Date(Date.UTC(2026, 0, 2)), numFmt: 'yyyy"年"m"月"d"日"' }, '2026年1月2日'],
    ['a formula, by its result', { formula: '3*4', result: 12 } as ExcelJS.CellFormulaValue, '12'],
    ['rich text', { richText: [{ text: '3×' }, { text: '4', font: { bold: true } }] }, '3×4'],
    ['a large whole number', 123456789012, '123456789012'],
  ])('shows %s as the spreadsheet does', async (_, value, shown) => {
    const { read, cells } = await texts(await workbook({ Sheet1: [header, ['题', value, 'x', 'y', 'A']] }));
    expect(read.problems).toEqual([]);
    expect(cells[0]!.A).toBe(shown);
  });

  it('reads the first sheet that holds a bank, or the one --sheet names, and says which sheets there are', async () => {
    const bytes = await workbook({ 说明: [['这一页不是题库']], 三年级: [header, ['3×4=（ ）', 12, 7, 1, 'A']] });
    const first = await texts(bytes);
    expect(first.lines).toEqual([]);
    expect(first.read.sheet).toBe('三年级');
    expect(first.read.notes.map((p) => formatProblem('zh', 'bank.xlsx', p))).toEqual(['bank.xlsx：读取的是工作表“三年级”；文件里的其他工作表（说明）没有读入']);
    // Naming a sheet turns off the search for one that holds a bank: 说明, passed over above, is now
    // read as asked and reported for its missing header.
    expect((await texts(bytes, '说明')).lines).toEqual([
      'bank.xlsx：工作表“说明”，第 1 行：列名这一行缺少列 问题, A, B, C, 答案；列名要写：问题, A, B, C, 答案（顺序不限，也可以写 题目、选项A、正确答案 这样的名字）',
    ]);
    expect((await texts(bytes, '三年级')).cells).toEqual([{ 问题: '3×4=（ ）', A: '12', B: '7', C: '1', 答案: 'A' }]);
    expect((await texts(bytes, '四年级')).lines).toEqual(['bank.xlsx：没有名为“四年级”的工作表；这个文件里有：说明、三年级']);
  });

  it('names places with the sheet, the row as numbered and the column by letter and header', async () => {
    // The two empty arrays are rows 3 and 4. sheetTable drops them but keeps r + 1 as the number,
    // so the faulty questions must be reported at rows 5 and 6, not 3 and 4.
    const bytes = await workbook({
      题库: [header, ['3×4=（ ）', 12, 7, 1, 'A'], [], [], ['5-2=（ ）', 3, 3, 1, 'A'], ['错', { error: '#DIV/0!' } as ExcelJS.CellErrorValue, 1, 2, 'A']],
    });
    expect((await texts(bytes)).lines).toEqual([
      'bank.xlsx：工作表“题库”，第 5 行，C 列（选项B）：选项A和选项B相同（都是“3”）；同一题的选项必须各不相同',
      'bank.xlsx：工作表“题库”，第 6 行，B 列（选项A）：这个格子显示的是错误 #DIV/0!；请改成要显示的文字',
    ]);
  });

  it('reads a workbook given as a Node Buffer that is a view into a larger one (whose slice() copies nothing)', async () => {
    const bytes = await workbook({ Sheet1: [header, ['3×4=（ ）', 12, 7, 1, 'A']] });
    // The view starts 6 bytes into its memory, the length of 'before', so code that went to the
    // underlying ArrayBuffer without the offset would not find the zip's first bytes. The 70,000
    // bytes behind are more than the 65,535 a zip comment can hold, so a search for the directory
    // from the wrong end would miss it too.
    const view = Buffer.concat([Buffer.from('before'), bytes, Buffer.alloc(70_000, 'after')]).subarray(6, 6 + bytes.length);
    expect((await texts(view)).cells).toEqual([{ 问题: '3×4=（ ）', A: '12', B: '7', C: '1', 答案: 'A' }]);
  });

  it('refuses a workbook that unpacks to more than a bank needs, before unpacking it', async () => {
    const bytes = await workbook({ Sheet1: [header, ['题', 'x'.repeat(2000), 'y', 'z', 'A']] });
    // Holds the case to its premise: with a size of 2000 or less, the limit below would not be
    // passed and the refusal would prove nothing.
    expect(claimedSize(bytes)).toBeGreaterThan(2000);
    const read = await readBankFile(bytes, 'bank.xlsx', { limits: { maxUnpackedBytes: 2000 } });
    expect(read.problems.map((p) => p.message.key)).toEqual(['workbookTooLarge']);
  });

  it.each([
    ['bytes that are neither a workbook nor a text', Uint8Array.of(0x89, 0x00, 0x01, 0xff, 0xfe, 0x00, 0x07)],
    ['a zip cut short', async () => (await workbook({ Sheet1: [header] })).slice(0, 500)],
  ])('refuses %s as an unreadable workbook', async (_, made) => {
    // The table of cases is built synchronously, while workbook() is async, so the cut zip is
    // given as a function and made only inside the test. Its 500 bytes keep the zip's opening
    // signature but lose the directory, which stands at the end.
    const bytes = typeof made === 'function' ? await made() : made;
    const read = await readBankFile(bytes, 'bank.xlsx');
    expect(read.problems.map((p) => p.message.key)).toEqual(['workbookUnreadable']);
  });
});

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits. Seed 7
    // gives 1025555898, or about 0.239 once divided; the result is at least 0 and below 1, so an
    // index made from it stays inside its list.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('the text reader and the workbook reader on the same tables', () => {
  // Blanks of both widths, quotes, separators, line breaks, a full-width letter and formula-like
  // text, three pieces to a cell. The empty piece stands twice to make short and blank cells more
  // frequent.
  const PIECES = ['', '', ' ', '\u3000', 'a', 'B', 'Ｃ', '1', '12', '"', ',', ';', '\t', '\n', '=1', "'+", '问', '题'];
  it('give the same questions and the same problems at the same places', { timeout: 60_000 }, async () => {
    const next = random(7);
    const pick = () => PIECES[Math.floor(next() * PIECES.length)]!;
    for (let n = 0; n < 150; n += 1) {
      const rows: string[][] = [[...BANK_FIELDS]];
      const count = 1 + Math.floor(next() * 5);
      for (let r = 0; r < count; r += 1) rows.push(BANK_FIELDS.map(() => pick() + pick() + pick()));
      // Every cell is quoted and its inner quotes doubled, so a" becomes "a""" and a comma or line
      // break inside a cell does not split it.
      const csv = new TextEncoder().encode(rows.map((row) => row.map((cell) => `"${cell.replaceAll('"', '""')}"`).join(',')).join('\r\n'));
      const fromText = await readBankFile(csv, 'bank.csv');
      const fromBook = await readBankFile(await workbook({ Sheet1: rows }), 'bank.xlsx');
      // A text file has no sheet, so the sheet is blanked in each place before comparing; toEqual
      // treats an undefined property as absent. Notes are not compared.
      const seen = (read: typeof fromText) => ({
        questions: read.questions,
        problems: read.problems.map((p) => ({ ...p, place: { ...p.place, sheet: undefined } })),
      });
      expect(seen(fromBook), JSON.stringify(rows)).toEqual(seen(fromText));
    }
  });
});

const LIMITS = { maxRows: 5000, maxColumns: 50, maxUnpackedBytes: 20 * 1024 * 1024 };

describe('readBankFile: a workbook past a limit, locked, or no workbook', () => {
  it('reads a bank beside a sheet that passes the row limit, and refuses that sheet when it is the one asked for', async () => {
    const bytes = await workbook({ 题库: [header, ['3×4=（ ）', 12, 7, 1, 'A']], 记录: Array.from({ length: 30 }, (_, i) => [`第 ${i + 1} 行`]) });
    const limits = { maxRows: 20 };
    expect((await readBankFile(bytes, 'bank.xlsx', { limits })).questions).toHaveLength(1);
    const book = await readWorkbook(bytes, { ...LIMITS, ...limits });
    // The fault stays with its sheet: readWorkbook does not throw, and the sheet keeps its
    // position with empty rows.
    expect(book.sheets[1]).toMatchObject({ sheet: '记录', rows: [], fault: { kind: 'tooManyRows' } });
    expect((await readBankFile(bytes, 'bank.xlsx', { sheet: '记录', limits })).problems.map((p) => p.message.key)).toEqual(['tooManyRows']);
  });

  it('reads a sheet whose rows past the limit are only formatted, and refuses one with a value there', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    sheet.addRow([...BANK_FIELDS]);
    sheet.addRow(['3×4=（ ）', 12, 7, 1, 'A']);
    // A cell that is only formatted has no value, inline text or formula element in the XML, which
    // is what rowsOfSheet looks for past the limit. Setting a value in the same cell below must
    // turn the result round.
    sheet.getCell('A6000').numFmt = '0.00';
    sheet.getCell('A6000').font = { bold: true };
    const styled = new Uint8Array(await book.xlsx.writeBuffer());
    expect((await readBankFile(styled, 'bank.xlsx')).questions).toHaveLength(1);
    sheet.getCell('A6000').value = '末尾';
    const valued = new Uint8Array(await book.xlsx.writeBuffer());
    expect((await readBankFile(valued, 'bank.xlsx')).problems.map((p) => p.message.key)).toEqual(['tooManyRows']);
  });

  it('says too many columns for a row past the column limit, naming the row', async () => {
    // Row 2 has 5 + 60 = 65 cells. With a limit of 50, the cell at index 50 is the first refused.
    const bytes = await workbook({ Sheet1: [header, ['题', 1, 2, 3, 'A', ...Array.from({ length: 60 }, () => 'x')]] });
    expect((await readBankFile(bytes, 'bank.xlsx')).problems).toEqual([{ place: { row: 2 }, message: { key: 'tooManyColumns', params: { limit: 50 } } }]);
  });

  it('refuses an .ods whose repeat counts spell out a billion cells, before spelling them out', async () => {
    // scanOds multiplies the counts: 1,000,000 rows by 1,000 columns is a billion cells, against 2
    // × 5000 × 50 = 500,000 allowed under the numbers in LIMITS. The cell needs its text, since an
    // empty tag is not counted.
    const content =
      '<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
      'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0">' +
      '<office:body><office:spreadsheet><table:table table:name="Sheet1"><table:table-row table:number-rows-repeated="1000000">' +
      '<table:table-cell table:number-columns-repeated="1000" office:value-type="string"><text:p>题</text:p></table:table-cell>' +
      '</table:table-row></table:table></office:spreadsheet></office:body></office:document-content>';
    const bytes = zipSync({
      mimetype: strToU8('application/vnd.oasis.opendocument.spreadsheet'),
      'content.xml': strToU8(content),
      'META-INF/manifest.xml': strToU8('<manifest/>'),
    });
    expect((await readBankFile(bytes, 'bank.ods')).problems.map((p) => p.message.key)).toEqual(['workbookTooLarge']);
  });

  it('says a workbook locked by a password is locked, and how to save it', async () => {
    // A locked .xlsx is a compound file, so parsed hands it to XLSX.read like an .xls. The
    // passwordProtected fault rests on the wording of the library's error, matched in bySheetJS; a
    // library that words it otherwise would fail here.
    const cfb = XLSX.CFB.utils.cfb_new();
    XLSX.CFB.utils.cfb_add(cfb, 'EncryptionInfo', new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0]));
    XLSX.CFB.utils.cfb_add(cfb, 'EncryptedPackage', new Uint8Array(64));
    const bytes = new Uint8Array(XLSX.CFB.write(cfb, { type: 'array' }) as ArrayBuffer);
    const lines = (await readBankFile(bytes, 'bank.xlsx')).problems.map((p) => formatProblem('zh', 'bank.xlsx', p));
    expect(lines).toEqual([expect.stringContaining('设了打开密码')]);
    expect(lines[0]).toContain('“Excel 工作簿 (*.xlsx)”');
  });

  it('says a compound file that is no workbook (a Word document named .xls) is none', async () => {
    const cfb = XLSX.CFB.utils.cfb_new();
    // With no workbook stream inside, the library's error must match the other pattern in
    // bySheetJS. The file name serves only for the extension named in the message.
    XLSX.CFB.utils.cfb_add(cfb, 'WordDocument', new Uint8Array(64));
    const bytes = new Uint8Array(XLSX.CFB.write(cfb, { type: 'array' }) as ArrayBuffer);
    expect((await readBankFile(bytes, 'bank.xls')).problems.map((p) => p.message)).toEqual([{ key: 'notWorkbook', params: { named: '.xls' } }]);
  });

  // The zip has a content types part but no xl/workbook entry, so it is a sound zip of another
  // kind; the second case opens with neither signature and contains a zero byte.
  it.each([
    ['a zip that holds no workbook', zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8('<w:document/>') }), 'notWorkbook'],
    ['binary bytes that are neither a workbook nor a text', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a, 0x0a, 0xff), 'workbookUnreadable'],
  ])('refuses %s named .xls, saying how to save an .xlsx in WPS and in Excel', async (_, bytes, key) => {
    const read = await readBankFile(bytes, 'bank.xls');
    expect(read.problems.map((p) => p.message.key)).toEqual([key]);
    const zh = formatProblem('zh', 'bank.xls', read.problems[0]!);
    expect(zh).toContain('WPS 表格或 Excel');
    expect(zh).toContain('另存为');
    expect(zh).toContain('Excel 工作簿 (*.xlsx)');
  });
});
