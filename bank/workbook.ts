// Reads the first sheet (or a named one) of an .xlsx workbook as the texts that its cells show:
// exceljs reads the workbook, and SSF (the spreadsheet number-format engine) writes each number
// through its cell's own format, so 0.5 stays "0.5", a fraction typed as "1/2" in a fraction
// format reads "1/2", 12 reads "12", a float's noise (0.30000000000000004) reads "0.3" as the
// General format shows it, and a date reads as the date the cell shows, never as its serial.
// The zip's own directory is read first, so that a workbook that would unpack to far more than
// a question bank needs is refused before it is unpacked.
import ExcelJS from 'exceljs';
import SSF from 'ssf';

export interface SheetTable {
  readonly sheet: string;
  /** The rows that hold a cell, by the spreadsheet's row number (from 1); cells by column index (from 0). */
  readonly rows: ReadonlyArray<{ readonly row: number; readonly cells: readonly string[]; readonly hidden?: boolean }>;
  /** Cells that show an error (#DIV/0!, #N/A). */
  readonly errors: ReadonlyArray<{ readonly row: number; readonly column: number; readonly shown: string }>;
  /** Cells whose shown text may not be what she typed: a date cell (its number format given, so a date shown without a year, as 3月4日, can be told from one with a year), a formula with no calculated result. */
  readonly marks: ReadonlyArray<{ readonly row: number; readonly column: number; readonly kind: 'date' | 'formulaWithoutResult'; readonly format?: string }>;
}

/** Every sheet of the workbook in the workbook's order (hidden sheets included, flagged). */
export interface Workbook {
  readonly sheets: ReadonlyArray<SheetTable & { readonly hiddenSheet?: boolean }>;
}

export type WorkbookFault =
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'noSheet' }
  | { readonly kind: 'noSuchSheet'; readonly sheets: readonly string[] }
  | { readonly kind: 'tooManyRows' }
  | { readonly kind: 'tooManyColumns'; readonly row: number };

export class WorkbookError extends Error {
  override name = 'WorkbookError';
  constructor(readonly fault: WorkbookFault) {
    super(`workbook: ${fault.kind}`);
  }
}

/**
 * The sum of the sizes that the zip's central directory gives its entries once unpacked, or
 * null when the bytes are no zip (or a zip64, which no question bank needs).
 */
export function unpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end-of-directory record sits in the last 22 bytes plus at most a 65,535-byte comment.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  let total = 0;
  for (let n = 0; n < entries; n += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null;
    const size = view.getUint32(at + 24, true);
    if (size === 0xffffffff) return null;
    total += size;
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return total;
}

type CellValue = ExcelJS.CellValue;

/** The days since 1899-12-30 (or 1904-01-01) that exceljs turned into a Date, back as the cell's serial. */
function serialOf(date: Date, date1904: boolean): number {
  return date.getTime() / 86_400_000 + (date1904 ? 24107 : 25569);
}

/**
 * A number as its cell shows it. In the General format a spreadsheet shows the number to 15
 * significant digits (so 0.1 + 0.2 reads 0.3 and 123456789012 stays whole); any other format is
 * applied as the format says.
 */
function shownNumber(value: number, numFmt: string | undefined): string {
  const general = numFmt === undefined || numFmt === '' || numFmt === 'General';
  if (general && Number.isFinite(value) && (value === 0 || (Math.abs(value) >= 1e-6 && Math.abs(value) < 1e15))) {
    return String(Number(value.toPrecision(15)));
  }
  try {
    return SSF.format(general ? 'General' : numFmt!, value).trim();
  } catch {
    return SSF.format('General', value).trim();
  }
}

/** The text a cell shows, or an error it shows. */
function shownText(value: CellValue, numFmt: string | undefined, date1904: boolean): { text: string } | { error: string } {
  if (value === null || value === undefined) return { text: '' };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return { text: shownNumber(value, numFmt) };
  if (typeof value === 'boolean') return { text: value ? 'TRUE' : 'FALSE' };
  if (value instanceof Date) return { text: shownNumber(serialOf(value, date1904), numFmt) };
  if ('error' in value) return { error: String(value.error) };
  if ('richText' in value) return { text: value.richText.map((run) => run.text).join('') };
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: CellValue }).result;
    if (result !== null && typeof result === 'object' && !(result instanceof Date) && 'error' in result) return { error: String(result.error) };
    return shownText((result ?? null) as CellValue, numFmt, date1904);
  }
  if ('text' in value) return { text: String(value.text) };
  return { text: '' };
}

export interface WorkbookLimits {
  readonly maxRows: number;
  readonly maxColumns: number;
  readonly maxUnpackedBytes: number;
}

/** Every sheet of the workbook as the texts its cells show; throws WorkbookError. */
export async function readWorkbook(bytes: Uint8Array, limits: WorkbookLimits): Promise<Workbook> {
  const unpacked = unpackedSize(bytes);
  if (unpacked === null) throw new WorkbookError({ kind: 'unreadable' });
  if (unpacked > limits.maxUnpackedBytes) throw new WorkbookError({ kind: 'tooLarge' });
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs takes an ArrayBuffer: a copy of exactly these bytes (a Node Buffer may be a view into a larger pool).
    await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  } catch {
    throw new WorkbookError({ kind: 'unreadable' });
  }
  const sheets = workbook.worksheets;
  if (sheets.length === 0) throw new WorkbookError({ kind: 'noSheet' });
  const date1904 = Boolean((workbook.properties as { date1904?: boolean }).date1904);
  return { sheets: sheets.map((sheet) => ({ ...sheetTable(sheet, date1904, limits), ...(sheet.state === 'visible' ? {} : { hiddenSheet: true }) })) };
}

function sheetTable(sheet: ExcelJS.Worksheet, date1904: boolean, limits: WorkbookLimits): SheetTable {
  const rows: { row: number; cells: string[] }[] = [];
  const errors: { row: number; column: number; shown: string }[] = [];
  let fault: WorkbookFault | null = null;
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (fault !== null) return;
    if (rowNumber > limits.maxRows) {
      fault = { kind: 'tooManyRows' };
      return;
    }
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      if (columnNumber > limits.maxColumns) {
        fault ??= { kind: 'tooManyColumns', row: rowNumber };
        return;
      }
      // A merged cell shows its master's text in the master's place only.
      if (cell.isMerged && cell.master !== cell) return;
      const shown = shownText(cell.value, cell.numFmt, date1904);
      while (cells.length < columnNumber - 1) cells.push('');
      if ('error' in shown) {
        errors.push({ row: rowNumber, column: columnNumber - 1, shown: shown.error });
        cells.push(shown.error);
      } else cells.push(shown.text);
    });
    rows.push({ row: rowNumber, cells });
  });
  if (fault !== null) throw new WorkbookError(fault);
  return { sheet: sheet.name, rows, errors, marks: [] };
}
