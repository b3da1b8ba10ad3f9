// Writes a question bank as an .xlsx workbook, the form a teacher's spreadsheet program opens
// as it is: one sheet, the header 问题, A, B, C, 答案, one row per question, every cell a text
// (a cell starting with "=" stays text and is never a formula, "00012" keeps its zeros), the
// texts in the shared-strings part as Excel keeps them. SheetJS writes it, the library that
// reads workbooks here (bank/workbook.ts), so what is saved opens again as the same questions.
import * as XLSX from '@e965/xlsx';
import { BANK_FIELDS, type BankCells } from './bank.js';

export const BANK_SHEET = '题库';

export async function bankWorkbook(questions: readonly BankCells[]): Promise<Uint8Array> {
  const rows: string[][] = [[...BANK_FIELDS], ...questions.map((cells) => BANK_FIELDS.map((field) => cells[field]))];
  const sheet: XLSX.WorkSheet = {};
  rows.forEach((row, r) =>
    row.forEach((text, c) => {
      if (text !== '') sheet[XLSX.utils.encode_cell({ r, c })] = { t: 's', v: text };
    }),
  );
  sheet['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: rows.length - 1, c: BANK_FIELDS.length - 1 } });
  // The question column wide enough to read a question.
  sheet['!cols'] = [{ wch: 40 }];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, BANK_SHEET);
  return new Uint8Array(XLSX.write(book, { bookType: 'xlsx', type: 'array', bookSST: true, compression: true }) as ArrayBuffer);
}
