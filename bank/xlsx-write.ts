// Writes a question bank as an .xlsx workbook, the form a teacher's spreadsheet program opens
// as it is: one sheet, the header 问题, A, B, C, 答案, one row per question, every cell a text
// (a cell starting with "=" stays text and is never a formula). exceljs writes it, the library
// that reads workbooks here (bank/workbook.ts), so what is saved opens again as the same questions.
import ExcelJS from 'exceljs';
import { BANK_FIELDS, type BankCells } from './bank.js';

export const BANK_SHEET = '题库';

export async function bankWorkbook(questions: readonly BankCells[]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(BANK_SHEET);
  sheet.addRow([...BANK_FIELDS]);
  for (const cells of questions) sheet.addRow(BANK_FIELDS.map((field) => cells[field]));
  sheet.getRow(1).font = { bold: true };
  sheet.getColumn(1).width = 40;
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
