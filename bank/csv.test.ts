import { describe, expect, it } from 'vitest';
import { CsvSyntaxError, readCsv } from './csv';

const values = (text: string) => readCsv(text).records.map((r) => r.map((c) => c.value));
const places = (text: string) => readCsv(text).records.map((r) => r.map((c) => `${c.line}:${c.column}`));

describe('readCsv', () => {
  it.each([
    ['LF', '问题,A\n1+1,2\n'],
    ['CRLF', '问题,A\r\n1+1,2\r\n'],
    ['CR', '问题,A\r1+1,2\r'],
    ['byte-order mark', '\uFEFF问题,A\r\n1+1,2\r\n'],
    ['tabs', '问题\tA\n1+1\t2\n'],
    ['no final line end', '问题,A\n1+1,2'],
    ['quoted fields', '"问题","A"\n"1+1","2"\n'],
  ])('reads %s the same', (_, text) => {
    expect(values(text)).toEqual([['问题', 'A'], ['1+1', '2']]);
  });

  it('keeps delimiters, doubled quotes and line breaks inside quotes', () => {
    expect(values('a,b\n"x, y","say ""hi"""\n"two\r\nlines",\n')).toEqual([['a', 'b'], ['x, y', 'say "hi"'], ['two\r\nlines', '']]);
  });

  it('names where each field starts, counting characters, across quoted line breaks', () => {
    expect(places('问题,A\n"长\n文",好\n\n😀x,y\n')).toEqual([['1:1', '1:4'], ['2:1', '3:4'], ['4:1'], ['5:1', '5:4']]);
  });

  it('takes tab as the delimiter only when the first line has more tabs than commas', () => {
    expect(readCsv('a,b\tc\n').delimiter).toBe(',');
    expect(readCsv('a\tb,c\td\n').delimiter).toBe('\t');
  });

  it.each([
    ['an unclosed quote, at its opening', 'a,b\n1,"open\n2,3\n', 2, 3, /never closed/],
    ['text after a closing quote', 'a,b\n"x"y,2\n', 2, 4, /follows the closing "/],
    ['a quote inside an unquoted field', 'a,b\nx"y,2\n', 2, 2, /inside a field that does not start with one/],
  ])('refuses %s', (_, text, line, column, problem) => {
    let error: unknown;
    try {
      readCsv(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CsvSyntaxError);
    expect(error).toMatchObject({ line, column });
    expect((error as Error).message).toMatch(problem);
  });
});
