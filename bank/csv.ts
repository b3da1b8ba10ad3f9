// Reads a CSV file the way spreadsheet programs save it: UTF-8 with or without a byte-order
// mark, CRLF, LF or CR line ends, comma or tab separated, quoted fields that hold delimiters,
// quotes ("" inside quotes) and line breaks. csv-parse reads the values; a small scanner beside
// it finds where each field starts, so that every message can name its line and column.
import { CsvError, parse } from 'csv-parse/sync';

/** A field's value and where it starts: line and column from 1, columns in characters. */
export interface CsvCell {
  readonly value: string;
  readonly line: number;
  readonly column: number;
}

export interface CsvTable {
  readonly delimiter: ',' | '\t';
  /** Every record, blank lines included (as one empty field), in file order. */
  readonly records: ReadonlyArray<readonly CsvCell[]>;
}

/** The file is not CSV at some place. */
export class CsvSyntaxError extends Error {
  override name = 'CsvSyntaxError';
  constructor(
    readonly line: number,
    readonly column: number,
    readonly problem: string,
  ) {
    super(`${line}:${column}: ${problem}`);
  }
}

const RECORD_ENDS = ['\r\n', '\n', '\r'];

/** Tab when the first line holds more tabs than commas outside quotes, else comma. */
export function detectDelimiter(text: string): ',' | '\t' {
  let tabs = 0;
  let commas = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === '\t') tabs += 1;
    else if (!quoted && ch === ',') commas += 1;
  }
  return tabs > commas ? '\t' : ',';
}

/** Line and column (from 1, in characters) of each offset, through a table of line starts. */
function positioner(text: string): (offset: number) => { line: number; column: number } {
  const starts = [0];
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '\n' || (text[i] === '\r' && text[i + 1] !== '\n')) starts.push(i + 1);
  }
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    // Columns count characters, so a Chinese character or an emoji is one column.
    return { line: low + 1, column: [...text.slice(starts[low], offset)].length + 1 };
  };
}

type Scan = { readonly starts: number[][] } | { readonly fault: { readonly offset: number; readonly problem: string } };

/** Where each field of each record starts, or the first place that is not CSV. */
function scanFields(text: string, delimiter: string): Scan {
  const records: number[][] = [];
  let fields: number[] = [];
  let i = 0;
  const n = text.length;
  const recordEnd = (at: number) => (text.startsWith('\r\n', at) ? 2 : text[at] === '\n' || text[at] === '\r' ? 1 : 0);
  while (i < n) {
    fields.push(i);
    if (text[i] === '"') {
      const opened = i;
      i += 1;
      for (;;) {
        const close = text.indexOf('"', i);
        if (close === -1) return { fault: { offset: opened, problem: 'this quoted field is never closed: a closing " is missing' } };
        if (text[close + 1] === '"') {
          i = close + 2;
          continue;
        }
        i = close + 1;
        break;
      }
      if (i < n && text[i] !== delimiter && recordEnd(i) === 0) {
        return { fault: { offset: i, problem: 'text follows the closing " of a quoted field; write a quote inside quotes as ""' } };
      }
    } else {
      while (i < n && text[i] !== delimiter && recordEnd(i) === 0) {
        if (text[i] === '"') {
          return { fault: { offset: i, problem: 'a " inside a field that does not start with one; put the whole field in quotes and write the quote as ""' } };
        }
        i += 1;
      }
    }
    if (text[i] === delimiter) {
      i += 1;
      if (i === n) fields.push(n);
      continue;
    }
    records.push(fields);
    fields = [];
    i += recordEnd(i);
  }
  if (fields.length > 0) records.push(fields);
  return { starts: records };
}

export interface CsvOptions {
  /** The delimiter when it is known (a spreadsheet's clipboard is always tab-separated); detected otherwise. */
  readonly delimiter?: ',' | '\t';
}

/** Reads the whole text; throws CsvSyntaxError with the place of the first fault. */
export function readCsv(input: string, options: CsvOptions = {}): CsvTable {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const delimiter = options.delimiter ?? detectDelimiter(text);
  const at = positioner(text);
  const scan = scanFields(text, delimiter);
  let values: string[][];
  try {
    values = parse(text, { delimiter, record_delimiter: RECORD_ENDS, relax_column_count: true, skip_empty_lines: false, bom: false });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    if ('fault' in scan) {
      const place = at(scan.fault.offset);
      throw new CsvSyntaxError(place.line, place.column, scan.fault.problem);
    }
    throw new CsvSyntaxError(Number((error as { lines?: number }).lines) || 1, 1, error.message.replace(/^[^:]*:\s*/, ''));
  }
  if ('fault' in scan || scan.starts.length !== values.length) {
    throw new Error('internal: the field scanner and the CSV reader disagree on this file');
  }
  const records = values.map((record, r) =>
    record.map((value, f) => {
      const place = at(scan.starts[r]![f] ?? text.length);
      return { value, line: place.line, column: place.column };
    }),
  );
  return { delimiter, records };
}
