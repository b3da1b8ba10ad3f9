// What a teacher reads about her spreadsheet file itself: a file whose contents are not what its
// name says, a workbook that cannot be opened, and how to save one that can.
import { entry } from './entry.js';

/** The formats of a bank file as a teacher knows them by their names. */
export type FileFormat = 'xlsx' | 'xls' | 'ods' | 'text';

const FORMAT_ZH: Record<FileFormat, string> = {
  xlsx: 'Excel 工作簿（.xlsx）',
  xls: 'Excel 97-2003 工作簿（.xls）',
  ods: 'OpenDocument 表格（.ods）',
  text: '文本文件（CSV）',
};
const FORMAT_EN: Record<FileFormat, string> = {
  xlsx: 'an Excel workbook (.xlsx)',
  xls: 'an Excel 97-2003 workbook (.xls)',
  ods: 'an OpenDocument spreadsheet (.ods)',
  text: 'a text file (CSV)',
};

/** How to save a workbook as .xlsx, in WPS 表格 and in Excel. */
export const SAVE_AS_XLSX_ZH = '请用 WPS 表格或 Excel 打开它，点“文件 → 另存为”，文件类型选“Excel 工作簿 (*.xlsx)”，再导入保存的文件';
export const SAVE_AS_XLSX_EN =
  'open it in WPS Spreadsheets or Excel, choose File → Save As, set the type to "Excel Workbook (*.xlsx)", and import the saved file';

export const SHEETS_MESSAGES = {
  readAsFormat: entry<{ named: string; actual: FileFormat }>(
    (p) => `文件名${p.named === '' ? '没有扩展名' : `是 ${p.named}`}，内容其实是${FORMAT_ZH[p.actual]}，已按${FORMAT_ZH[p.actual]}读取`,
    (p) => `the file is named ${p.named === '' ? 'without an extension' : p.named} but holds ${FORMAT_EN[p.actual]}; read as that`,
  ),
  notWorkbook: entry<{ named: string }>(
    (p) => `这个文件${p.named === '' ? '' : `名为 ${p.named}，但`}不是表格文件，读不出题目；如果它是在表格软件里做的，${SAVE_AS_XLSX_ZH}`,
    (p) =>
      `this file${p.named === '' ? '' : ` is named ${p.named} but`} is no spreadsheet, so no questions can be read from it; if a spreadsheet program made it, ${SAVE_AS_XLSX_EN}`,
  ),
  workbookPasswordProtected: entry(
    () => `这个工作簿设了打开密码，读不了；请在 WPS 表格或 Excel 里打开它，去掉密码后另存：点“文件 → 另存为”，文件类型选“Excel 工作簿 (*.xlsx)”`,
    () =>
      'the workbook is protected by a password to open it; open it in WPS Spreadsheets or Excel, remove the password and save it again as "Excel Workbook (*.xlsx)"',
  ),
} as const;
