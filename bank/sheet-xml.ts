// What the spreadsheet library does not say of a zipped workbook, read from its XML here: which
// rows are hidden (in an .xlsx and an .ods), which sheets of an .ods are hidden, and how many cells an .ods spells out once its
// repeat counts are applied (a row "repeated 1,000,000 times" of a cell "repeated 1,000 times"
// is a few bytes that would become a billion cells). Only the start tags of rows and cells are
// looked at, in the order the sheets come in the workbook.
import type { ZipEntry } from './zip.js';

/** Hidden rows of one sheet, as ranges of row numbers (from 1, both ends included). */
export type HiddenRows = ReadonlyArray<readonly [number, number]>;

export const isHidden = (hidden: HiddenRows | undefined, row: number) => hidden !== undefined && hidden.some(([from, to]) => row >= from && row <= to);

const text = (entry: ZipEntry | undefined) => (entry === undefined ? '' : new TextDecoder('utf-8').decode(entry.data));
const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);
const isTrue = (value: string | undefined) => value === '1' || value === 'true';

/** The entry at a path inside the zip, its case ignored (as Excel ignores it). */
function entryAt(entries: readonly ZipEntry[], path: string): ZipEntry | undefined {
  const wanted = path.replace(/^\//, '').toLowerCase();
  return entries.find((e) => e.name.toLowerCase() === wanted);
}

/** What one sheet of an .xlsx says of its rows. */
export interface XlsxSheetRows {
  readonly hidden: HiddenRows;
  /** A row past `maxRows` holds a value or a formula (the sheet is refused without being read). */
  readonly pastRows: boolean;
}

/** The rows of each sheet of an .xlsx, in the workbook's order of sheets. */
export function xlsxSheetRows(entries: readonly ZipEntry[], maxRows: number): XlsxSheetRows[] {
  const workbook = text(entryAt(entries, 'xl/workbook.xml'));
  const rels = text(entryAt(entries, 'xl/_rels/workbook.xml.rels'));
  const targets = new Map<string, string>();
  for (const [tag] of rels.matchAll(/<(?:[\w.-]+:)?Relationship(?=[\s/>])[^>]*>/g)) {
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id !== undefined && target !== undefined) targets.set(id, target.startsWith('/') ? target : `xl/${target}`);
  }
  const sheets: XlsxSheetRows[] = [];
  for (const [tag] of workbook.matchAll(/<(?:[\w.-]+:)?sheet(?=[\s/>])[^>]*>/g)) {
    const id = attribute(tag, '(?:[\\w.-]+:)?id');
    const target = id === undefined ? undefined : targets.get(id);
    sheets.push(target === undefined ? { hidden: [], pastRows: false } : rowsOfSheet(text(entryAt(entries, target.replace(/\/\.\//g, '/'))), maxRows));
  }
  return sheets;
}

/** Rows of an .xlsx sheet marked hidden, and whether one past the limit holds something; a row without its number follows the one before. */
function rowsOfSheet(xml: string, maxRows: number): XlsxSheetRows {
  const hidden: [number, number][] = [];
  let row = 0;
  for (const found of xml.matchAll(/<(?:[\w.-]+:)?row(?=[\s/>])[^>]*>/g)) {
    const tag = found[0];
    const number = Number(attribute(tag, 'r'));
    row = Number.isInteger(number) && number > 0 ? number : row + 1;
    if (isTrue(attribute(tag, 'hidden'))) hidden.push([row, row]);
    if (row > maxRows && !tag.endsWith('/>')) {
      const end = xml.indexOf('row>', found.index + tag.length);
      const inside = xml.slice(found.index + tag.length, end < 0 ? undefined : end);
      // A cell of a row that only formats it is empty; a value, an inline text or a formula is not.
      if (/<(?:[\w.-]+:)?(?:v|is|f)(?=[\s/>])/.test(inside)) return { hidden, pastRows: true };
    }
  }
  return { hidden, pastRows: false };
}

export interface OdsScan {
  /** Hidden rows of each sheet, in the document's order. */
  readonly hidden: HiddenRows[];
  /** Whether each sheet is hidden (its table style says it is not displayed). */
  readonly hiddenSheets: boolean[];
  /** The cells with content that the repeat counts spell out, over all sheets. */
  readonly cells: number;
}

/**
 * The hidden rows of an .ods and the cells it spells out. Only a cell with content is counted
 * (a cell written as one empty tag stays empty however often it repeats), once for each row
 * and column it is repeated over.
 */
export function scanOds(entries: readonly ZipEntry[]): OdsScan {
  const xml = text(entryAt(entries, 'content.xml'));
  const undisplayed = new Set<string>();
  for (const [, tag, properties] of xml.matchAll(/(<style:style(?=[\s>])[^>]*>)\s*(<style:table-properties(?=[\s/>])[^>]*>)/g)) {
    const name = attribute(tag!, 'style:name');
    if (attribute(tag!, 'style:family') === 'table' && name !== undefined && attribute(properties!, 'table:display') === 'false') undisplayed.add(name);
  }
  const hidden: [number, number][][] = [];
  const hiddenSheets: boolean[] = [];
  let cells = 0;
  let row = 0;
  let rowRepeat = 1;
  for (const [tag, name] of xml.matchAll(/<\/?table:(table|table-row|table-cell|covered-table-cell)(?=[\s/>])[^>]*>/g)) {
    const closing = tag.startsWith('</');
    const empty = tag.endsWith('/>');
    if (name === 'table') {
      if (!closing) {
        hidden.push([]);
        hiddenSheets.push(undisplayed.has(attribute(tag, 'table:style-name') ?? ''));
        row = 0;
      }
    } else if (name === 'table-row') {
      if (closing) row += rowRepeat;
      else {
        rowRepeat = Math.max(1, Number.parseInt(attribute(tag, 'table:number-rows-repeated') ?? '1', 10) || 1);
        const visibility = attribute(tag, 'table:visibility');
        if (visibility === 'collapse' || visibility === 'filter') hidden[hidden.length - 1]?.push([row + 1, row + rowRepeat]);
        if (empty) row += rowRepeat;
      }
    } else if (!closing && !empty) {
      cells += rowRepeat * Math.max(1, Number.parseInt(attribute(tag, 'table:number-columns-repeated') ?? '1', 10) || 1);
    }
  }
  return { hidden, hiddenSheets, cells };
}
