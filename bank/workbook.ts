// Reads every sheet of a workbook as the texts that its cells show: .xlsx (and .xlsm), .xls (Excel
// 97–2003), WPS 表格's .et (the same compound file as .xls, or an .xlsx inside) and .ods, all
// through one library, SheetJS, which reads each format into the same cells. Each number is
// written through its cell's own format by SheetJS's number-format engine (SSF), so 0.5 stays
// "0.5", a fraction typed as "1/2" in a fraction format reads "1/2", 12 reads "12", a float's
// noise (0.30000000000000004) reads "0.3" as the General format shows it, and a date reads as
// the date the cell shows, never as its serial.
//
// A zipped workbook (.xlsx, .ods) is unpacked here, every byte counted as it is inflated
// (bank/zip.ts), and SheetJS gets only the unpacked entries: a zip that claims little and
// inflates to much is stopped at the limit, never unpacked whole.
import * as XLSX from '@e965/xlsx';
import type { CellObject, ParsingOptions, WorkBook, WorkSheet } from '@e965/xlsx';
import { isHidden, scanOds, xlsxSheetRows, type HiddenRows } from './sheet-xml.js';
import { unzipCounted, ZipError, zipNames } from './zip.js';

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
  readonly sheets: ReadonlyArray<SheetTable & { readonly hiddenSheet?: boolean; readonly fault?: SheetFault }>;
}

/**
 * A limit that one sheet passes. Such a sheet comes with no rows (it is no bank); the workbook is
 * still read, since the bank may be on another sheet. Reading the sheet itself is refused with it.
 */
export type SheetFault = { readonly kind: 'tooManyRows' } | { readonly kind: 'tooManyColumns'; readonly row: number };

export type WorkbookFault =
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'passwordProtected' }
  /** A zip or compound file of another kind (a Word document, say). */
  | { readonly kind: 'notWorkbook' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'noSheet' }
  | { readonly kind: 'noSuchSheet'; readonly sheets: readonly string[] }
  | SheetFault;

export class WorkbookError extends Error {
  override name = 'WorkbookError';
  constructor(readonly fault: WorkbookFault) {
    super(`workbook: ${fault.kind}`);
  }
}

export interface WorkbookLimits {
  readonly maxRows: number;
  readonly maxColumns: number;
  readonly maxUnpackedBytes: number;
}

/** What a file's bytes are, whatever its name says. */
export type WorkbookFormat = 'xlsx' | 'ods' | 'xls' | 'otherZip' | 'damagedZip';

const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const isCompoundFile = (bytes: Uint8Array) => COMPOUND_FILE.every((b, i) => bytes[i] === b);
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 0x03 || bytes[2] === 0x05);
/** Entries of a workbook zip: more than this is no workbook a bank needs. */
const MAX_ZIP_ENTRIES = 1000;

/**
 * The format of a workbook's bytes, from their first bytes and (for a zip) the names in its
 * directory, unpacking nothing; null for bytes that are neither a zip nor a compound file (a
 * text, for one). A zip whose directory cannot be read (a file cut short) is 'damagedZip'; one
 * that holds no workbook (a Word document) is 'otherZip'. A compound file is taken for an .xls (Excel's and WPS's); whether it really
 * holds a workbook is known only once read.
 */
export function workbookFormat(bytes: Uint8Array): WorkbookFormat | null {
  if (isCompoundFile(bytes)) return 'xls';
  if (!isZip(bytes)) return null;
  const names = zipNames(bytes);
  if (names === null) return 'damagedZip';
  const lower = new Set(names.map((n) => n.toLowerCase()));
  if (lower.has('meta-inf/manifest.xml') || lower.has('mimetype')) return lower.has('content.xml') ? 'ods' : 'otherZip';
  if (lower.has('[content_types].xml')) return names.some((n) => /^xl\/workbook\.(xml|bin)$/i.test(n)) ? 'xlsx' : 'otherZip';
  return 'otherZip';
}

const ERROR_TEXTS: Record<number, string> = {
  0x00: '#NULL!',
  0x07: '#DIV/0!',
  0x0f: '#VALUE!',
  0x17: '#REF!',
  0x1d: '#NAME?',
  0x24: '#NUM!',
  0x2a: '#N/A',
  0x2b: '#GETTING_DATA',
};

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
    return (SSF.format(general ? 'General' : numFmt!, value) as string).trim();
  } catch {
    return (SSF.format('General', value) as string).trim();
  }
}

const formatOf = (cell: CellObject) => (typeof cell.z === 'string' ? cell.z : undefined);
const isDateFormat = (format: string | undefined) => format !== undefined && format !== 'General' && Boolean(SSF.is_date(format));

type Shown = { text: string } | { error: string } | { formulaWithoutResult: true } | null;

/** The text a cell shows, an error it shows, or null for a cell that shows nothing and holds no formula. */
function shownCell(cell: CellObject, date1904: boolean): Shown {
  switch (cell.t) {
    case 's':
      return { text: String(cell.v ?? '') };
    case 'n':
      if (typeof cell.v !== 'number') return null;
      // The text the file itself says the cell shows (an OpenDocument cell's), when there is one;
      // as for a format applied here, without the blanks a format pads with (" 1/2").
      return { text: typeof cell.w === 'string' && cell.w.trim() !== '' ? cell.w.trim() : shownNumber(cell.v, formatOf(cell)) };
    case 'b':
      return { text: cell.v ? 'TRUE' : 'FALSE' };
    case 'e':
      return { error: typeof cell.w === 'string' && cell.w !== '' ? cell.w : (ERROR_TEXTS[Number(cell.v)] ?? '#VALUE!') };
    case 'd': {
      // A date kept as a date (OpenDocument's date cells): back to the serial its format shows.
      const date = cell.v instanceof Date ? cell.v : new Date(String(cell.v));
      const serial = date.getTime() / 86_400_000 + (date1904 ? 24107 : 25569) - date.getTimezoneOffset() / 1440;
      return { text: shownNumber(serial, formatOf(cell) ?? 'yyyy-mm-dd') };
    }
    case 'z':
      // A formula that was never calculated is kept as an empty cell with its formula.
      return cell.f !== undefined && cell.f !== '' ? { formulaWithoutResult: true } : null;
    default:
      return null;
  }
}

const { CFB, SSF } = XLSX;
/** SheetJS's reader of a zip's parsed entries (exported, but not declared in its types). */
const parseZip = (XLSX as unknown as { parse_zip: (zip: unknown, options: ParsingOptions) => WorkBook }).parse_zip;

const OPTIONS: ParsingOptions = {
  type: 'array',
  dense: true,
  // Number formats, and empty cells that hold a formula. Styles are not read: a workbook
  // without a style part costs the library an exception for each cell then (400,000 rows take
  // 12 s); hidden rows of a zipped workbook are read from its XML here instead.
  cellStyles: false,
  cellNF: true,
  sheetStubs: true,
  cellFormula: true,
  cellText: false,
  cellDates: false,
  cellHTML: false,
  bookVBA: false,
  WTF: false,
};

type Row = { row: number; cells: string[]; hidden?: boolean };

/** One sheet's table, or its fault when it passes a limit. */
function sheetTable(
  name: string,
  sheet: WorkSheet,
  hidden: HiddenRows | undefined,
  date1904: boolean,
  limits: WorkbookLimits,
): SheetTable & { fault?: SheetFault } {
  const data = ((sheet as { '!data'?: Array<Array<CellObject | undefined> | undefined> })['!data'] ?? []) as Array<Array<CellObject | undefined> | undefined>;
  const rowInfo = (sheet['!rows'] ?? []) as Array<{ hidden?: boolean } | undefined>;
  const rows: Row[] = [];
  const errors: { row: number; column: number; shown: string }[] = [];
  const marks: { row: number; column: number; kind: 'date' | 'formulaWithoutResult'; format?: string }[] = [];
  const refuse = (fault: SheetFault) => ({ sheet: name, rows: [], errors: [], marks: [], fault });
  for (let r = 0; r < data.length; r += 1) {
    const line = data[r];
    if (line === undefined) continue;
    const row = r + 1;
    const cells: string[] = [];
    for (let c = 0; c < line.length; c += 1) {
      const cell = line[c];
      if (cell === undefined) continue;
      const shown = shownCell(cell, date1904);
      if (shown === null) continue;
      if (row > limits.maxRows) return refuse({ kind: 'tooManyRows' });
      if (c >= limits.maxColumns) return refuse({ kind: 'tooManyColumns', row });
      while (cells.length < c) cells.push('');
      if ('error' in shown) {
        errors.push({ row, column: c, shown: shown.error });
        cells.push(shown.error);
      } else if ('formulaWithoutResult' in shown) {
        marks.push({ row, column: c, kind: 'formulaWithoutResult' });
        cells.push('');
      } else {
        const format = formatOf(cell);
        if ((cell.t === 'n' || cell.t === 'd') && (cell.t === 'd' || isDateFormat(format)))
          marks.push({ row, column: c, kind: 'date', format: format ?? 'yyyy-mm-dd' });
        cells.push(shown.text);
      }
    }
    if (cells.length === 0) continue;
    rows.push(rowInfo[r]?.hidden === true || isHidden(hidden, row) ? { row, cells, hidden: true } : { row, cells });
  }
  return { sheet: name, rows, errors, marks };
}

/**
 * Runs the library on a file: its console silent (it reports there what it does not understand
 * of a file, where a teacher would read it), and whatever it throws for the file put as a fault.
 * It says in words only what it found: a password to open the file, a compound file of another
 * kind; anything else is a file it cannot read.
 */
function bySheetJS<T>(run: () => T): T {
  const saved = { log: console.log, warn: console.warn, error: console.error };
  const silent = () => {};
  Object.assign(console, { log: silent, warn: silent, error: silent });
  try {
    return run();
  } catch (error) {
    const said = error instanceof Error ? error.message : String(error);
    if (/password|encrypt/i.test(said)) throw new WorkbookError({ kind: 'passwordProtected' });
    if (/Cannot find Workbook stream/.test(said)) throw new WorkbookError({ kind: 'notWorkbook' });
    throw new WorkbookError({ kind: 'unreadable' });
  } finally {
    Object.assign(console, saved);
  }
}

/** SheetJS's own workbook, and the hidden rows of each sheet that it does not give itself. */
interface Parsed {
  readonly book: WorkBook;
  readonly hidden: HiddenRows[];
  readonly hiddenSheets: boolean[];
  /** Sheets found past the row limit before they were read (and so not read). */
  readonly pastRows: boolean[];
}

function parsed(bytes: Uint8Array, limits: WorkbookLimits): Parsed {
  if (isCompoundFile(bytes)) return { book: bySheetJS(() => XLSX.read(bytes, { ...OPTIONS })), hidden: [], hiddenSheets: [], pastRows: [] };
  if (!isZip(bytes)) throw new WorkbookError({ kind: 'unreadable' });
  let entries;
  try {
    entries = unzipCounted(bytes, { maxUnpackedBytes: limits.maxUnpackedBytes, maxEntries: MAX_ZIP_ENTRIES });
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    throw new WorkbookError({ kind: error.fault === 'tooLarge' ? 'tooLarge' : 'unreadable' });
  }
  const container = bySheetJS(() => {
    const made = CFB.utils.cfb_new();
    for (const entry of entries) CFB.utils.cfb_add(made, entry.name, entry.data);
    return made;
  });
  if (entries.some((e) => e.name.toLowerCase() === 'content.xml')) {
    const scan = scanOds(entries);
    // Repeat counts that spell out more cells than any bank's sheets hold: refused before the library spells them out.
    if (scan.cells > 2 * limits.maxRows * limits.maxColumns) throw new WorkbookError({ kind: 'tooLarge' });
    // An OpenDocument cell holds the very text it shows beside its value; that text is taken
    // (the library's own reading of OpenDocument date formats shows 3月4日 as 3月04日).
    return { book: bySheetJS(() => parseZip(container, { ...OPTIONS, cellText: true })), hidden: scan.hidden, hiddenSheets: scan.hiddenSheets, pastRows: [] };
  }
  // A sheet with a value past the row limit is refused unread: 400,000 rows would take the library a second and 200 MB.
  const sheets = xlsxSheetRows(entries, limits.maxRows);
  const read = sheets.flatMap((sheet, i) => (sheet.pastRows ? [] : [i]));
  const options = read.length === sheets.length ? OPTIONS : { ...OPTIONS, sheets: read };
  return {
    book: bySheetJS(() => parseZip(container, { ...options })),
    hidden: sheets.map((s) => s.hidden),
    hiddenSheets: [],
    pastRows: sheets.map((s) => s.pastRows),
  };
}

/** Every sheet of the workbook as the texts its cells show; throws WorkbookError. */
export async function readWorkbook(bytes: Uint8Array, limits: WorkbookLimits): Promise<Workbook> {
  const { book, hidden, hiddenSheets, pastRows } = parsed(bytes, limits);
  if (book.SheetNames.length === 0) throw new WorkbookError({ kind: 'noSheet' });
  const date1904 = Boolean(book.Workbook?.WBProps?.date1904);
  const states = book.Workbook?.Sheets ?? [];
  return {
    sheets: book.SheetNames.map((name, i) => {
      const table: SheetTable & { fault?: SheetFault } =
        pastRows[i] === true
          ? { sheet: name, rows: [], errors: [], marks: [], fault: { kind: 'tooManyRows' } }
          : sheetTable(name, book.Sheets[name] ?? {}, hidden[i], date1904, limits);
      return (states[i]?.Hidden ?? 0) === 0 && hiddenSheets[i] !== true ? table : { ...table, hiddenSheet: true };
    }),
  };
}
