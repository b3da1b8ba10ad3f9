/*
 * Checks `readCsv` on small texts with known rows, delimiters and fault places, then on 20,000
 * random ones. The random part has no expected rows, so it asks for what must hold whatever the
 * text: a refusal names a row within it, and rows once read survive being written and read again.
 * The fixed seed draws the same texts on each run.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from 'csv-stringify/sync';
import { CsvSyntaxError, readCsv } from './csv.js';

const values = (text: string) => readCsv(text).rows;

/**
 * Hands the fault back as a value, so that a test can match its row, column and kind. Any other
 * error is passed on, and a text that reads without a fault fails the test.
 */
function faultOf(text: string, maxRows?: number): CsvSyntaxError {
  try {
    readCsv(text, maxRows);
  } catch (error) {
    if (error instanceof CsvSyntaxError) return error;
    throw error;
  }
  throw new Error(`read without a fault: ${JSON.stringify(text)}`);
}

describe('readCsv', () => {
  it.each([
    ['LF', '问题,A\n1+1,2\n'],
    ['CRLF', '问题,A\r\n1+1,2\r\n'],
    ['CR', '问题,A\r1+1,2\r'],
    ['byte-order mark', '\uFEFF问题,A\r\n1+1,2\r\n'],
    ['tabs', '问题\tA\n1+1\t2\n'],
    ['semicolons', '问题;A\n1+1;2\n'],
    ['no final line end', '问题,A\n1+1,2'],
    ['quoted fields', '"问题","A"\n"1+1","2"\n'],
  ])('reads %s the same', (_, text) => {
    expect(values(text)).toEqual([
      ['问题', 'A'],
      ['1+1', '2'],
    ]);
  });

  it('keeps delimiters, doubled quotes and line breaks inside quotes', () => {
    expect(values('a,b\n"x, y","say ""hi"""\n"two\r\nlines",\n')).toEqual([
      ['a', 'b'],
      ['x, y', 'say "hi"'],
      ['two\r\nlines', ''],
    ]);
  });

  it('numbers rows as a spreadsheet does: a blank line is a row, a line break inside quotes is none', () => {
    expect(values('问题,A\n"长\n文",好\n\n😀x,y\n')).toEqual([['问题', 'A'], ['长\n文', '好'], [''], ['😀x', 'y']]);
  });

  // One comma against one tab is a tie, which goes to the comma; two tabs beat one comma. The
  // comma of "1,5" stands below the header and the semicolon of "a;b" inside quotes, so neither is
  // counted.
  it.each([
    ['a,b\tc\n', ','],
    ['a\tb,c\td\n', '\t'],
    ['问题;A;B;C;答案\n1,5;2;3;4;A\n', ';'],
    ['"a;b",c\n', ','],
    ['\n\n问题\tA\tB\n', '\t'],
    ['x\n', ','],
  ])('finds the delimiter of %j from its header line', (text, delimiter) => {
    expect(readCsv(text).delimiter).toBe(delimiter);
  });

  // Rows count from 1 and fields from 0. In the second case the open quote is on the fourth line
  // of the text but in row 3, since the break inside "x\ny" starts no row.
  it.each([
    ['an unclosed quote, where it opens', 'a,b\n1,"open\n2,3\n', 2, 1, 'unclosedQuote'],
    ['an unclosed quote after a quoted line break', 'a,b\n"x\ny",2\n3,"open\n', 3, 1, 'unclosedQuote'],
    ['text after a closing quote', 'a,b\n"x"y,2\n', 2, 0, 'textAfterQuote'],
    ['a quote inside an unquoted field', 'a,b\n1,x"y\n', 2, 1, 'quoteInsideField'],
  ])('refuses %s at its row and field', (_, text, row, column, fault) => {
    expect(faultOf(text)).toMatchObject({ row, column, fault });
  });

  it('stops after the row limit', () => {
    // With a limit of 10 the parser is asked for 11 rows, and the eleventh is the one refused;
    // exactly 10 rows pass.
    expect(faultOf('a\n'.repeat(100), 10)).toMatchObject({ fault: 'tooManyRows', row: 11 });
    expect(readCsv('a\n'.repeat(10), 10).rows).toHaveLength(10);
  });
});

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const ALPHABET = ['a', '1', ' ', ',', ';', '\t', '"', '""', '\n', '\r', '\r\n', '\u0000', '问', '😀', '\u3000', '='];

describe('readCsv on random texts', () => {
  it('either reads or refuses with a place inside the text, and a written table reads back as it was', { timeout: 60_000 }, () => {
    const next = random(16);
    for (let n = 0; n < 20_000; n += 1) {
      const length = Math.floor(next() * 12);
      let text = '';
      for (let i = 0; i < length; i += 1) text += ALPHABET[Math.floor(next() * ALPHABET.length)];
      let rows: readonly (readonly string[])[];
      try {
        rows = readCsv(text).rows;
      } catch (error) {
        expect(error, JSON.stringify(text)).toBeInstanceOf(CsvSyntaxError);
        const fault = error as CsvSyntaxError;
        // Counts line ends inside quotes too, so it is an upper bound for the row number.
        const lines = text.split(/\r\n|\n|\r/).length;
        expect(fault.row, JSON.stringify(text)).toBeGreaterThanOrEqual(1);
        expect(fault.row, JSON.stringify(text)).toBeLessThanOrEqual(lines);
        expect(fault.column, JSON.stringify(text)).toBeGreaterThanOrEqual(0);
        continue;
      }
      // Whatever was read, written out as a spreadsheet writes it, reads back the same.
      const written = stringify(
        rows.map((r) => [...r]),
        { delimiter: readCsv(text).delimiter, record_delimiter: 'windows', quoted: true },
      );
      expect(readCsv(written).rows, JSON.stringify(text)).toEqual(rows.filter((r) => r.length > 0));
    }
  });
});
