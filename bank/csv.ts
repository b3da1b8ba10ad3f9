// Reads CSV text the way spreadsheet programs save it: CRLF, LF or CR line ends, comma, tab or
// semicolon separated (found from the header line), quoted fields that hold delimiters, quotes
// ("" inside quotes) and line breaks. csv-parse is the one reader: a record is a row of the
// spreadsheet (a blank line is an empty row, a line break inside quotes starts none), so a
// place is the record's number and the field's index, both from csv-parse itself, and a syntax
// fault is placed where csv-parse's own count of records and fields stands (for an unclosed
// quote, the field the quote opens). Reading is linear and stops after `maxRows` rows.
import { CsvError, parse } from 'csv-parse/browser/esm/sync';

export type Delimiter = ',' | '\t' | ';';
const DELIMITERS: readonly Delimiter[] = [',', '\t', ';'];

export interface CsvTable {
  readonly delimiter: Delimiter;
  /** Every row in file order, blank ones included (as one empty field); row i is the spreadsheet's row i + 1. */
  readonly rows: ReadonlyArray<readonly string[]>;
}

export type CsvFault = 'unclosedQuote' | 'textAfterQuote' | 'quoteInsideField' | 'tooManyRows' | 'other';

/** The text is not CSV (or too large a table) from some place on. */
export class CsvSyntaxError extends Error {
  override name = 'CsvSyntaxError';
  constructor(
    /** The spreadsheet's row, from 1. */
    readonly row: number,
    /** The field's index in its row, from 0. */
    readonly column: number,
    readonly fault: CsvFault,
    readonly detail: string,
  ) {
    super(`row ${row}, field ${column + 1}: ${detail}`);
  }
}

/** How many non-blank lines are looked at for one that holds a delimiter (a title line may hold none). */
const DELIMITER_LINES = 10;

/**
 * The delimiter that the first non-blank line holding one (outside quotes) holds most of; comma
 * on a tie or when none of the first lines holds any. A title on a line of its own above the
 * header holds none, and the header's line decides. Stops at that line's end.
 */
export function detectDelimiter(text: string): Delimiter {
  const fresh = () => new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let counts = fresh();
  let quoted = false;
  let seen = false;
  let lines = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) {
      if (seen) {
        lines += 1;
        if ([...counts.values()].some((n) => n > 0) || lines >= DELIMITER_LINES) break;
        counts = fresh();
        seen = false;
      }
      continue;
    } else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
    seen = true;
  }
  let best: Delimiter = ',';
  for (const d of DELIMITERS) if (counts.get(d)! > counts.get(best)!) best = d;
  return best;
}

const FAULTS: Readonly<Record<string, CsvFault>> = {
  CSV_QUOTE_NOT_CLOSED: 'unclosedQuote',
  INVALID_OPENING_QUOTE: 'quoteInsideField',
  CSV_INVALID_CLOSING_QUOTE: 'textAfterQuote',
};

/** Reads the whole text (a leading byte-order mark dropped); throws CsvSyntaxError at the first fault. */
export function readCsv(input: string, maxRows = Number.POSITIVE_INFINITY): CsvTable {
  return readRows(input, maxRows, true);
}

/** The first `count` rows only (fewer when the text has fewer): what precedes a fault further on. */
export function firstRows(input: string, count: number): CsvTable {
  return readRows(input, count, false);
}

function readRows(input: string, maxRows: number, whole: boolean): CsvTable {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const delimiter = detectDelimiter(text);
  let rows: string[][];
  try {
    rows = parse(text, {
      delimiter,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      skip_empty_lines: false,
      bom: false,
      // One row past the limit is enough to know that the table is over it.
      ...(Number.isFinite(maxRows) ? { to: whole ? maxRows + 1 : maxRows } : {}),
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const context = error as CsvError & { records?: number; index?: number };
    const fault = FAULTS[error.code] ?? 'other';
    throw new CsvSyntaxError((context.records ?? 0) + 1, context.index ?? 0, fault, error.message);
  }
  if (whole && rows.length > maxRows) throw new CsvSyntaxError(maxRows + 1, 0, 'tooManyRows', `more than ${maxRows} rows`);
  // A text ending in a line end has no row after it; csv-parse agrees, and an empty text has no row at all.
  return { delimiter, rows };
}
