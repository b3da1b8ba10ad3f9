/*
 * Checks the bank reader through its two entries: bytes given to readBankFile (encoding, kind of
 * file, size) and decoded text given to readBankText (cells, rules, limits). Most cases build a
 * small CSV whose header is row 1, so the first question stands in row 2, and compare problems and
 * notes as the finished lines a teacher reads, which pins place and wording together. A last block
 * feeds seeded random texts to readBankText and checks only what must hold for whatever they
 * contain.
 */
import { describe, expect, it } from 'vitest';
import { BANK_FIELDS } from './bank.js';
import { columnLetter, formatProblem, readBankFile, readBankText, type BankFileRead } from './read.js';

const HEADER = BANK_FIELDS.join(',');
/**
 * An empty string among the lines makes a blank row.
 */
const bank = (...lines: string[]) => `${[HEADER, ...lines].join('\r\n')}\r\n`;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The file name in the line is fixed here, so even a read of bank.numbers is expected to begin
 * with "bank.csv".
 */
const lines = (read: BankFileRead, lang: 'zh' | 'en' = 'en') => read.problems.map((p) => formatProblem(lang, 'bank.csv', p));
const notes = (read: BankFileRead, lang: 'zh' | 'en' = 'en') => read.notes.map((p) => formatProblem(lang, 'bank.csv', p));

/**
 * Written by hand because TextEncoder gives only UTF-8. The length counts UTF-16 code units, so a
 * character outside the basic plane would go in as its two surrogates.
 */
function utf16(text: string, endian: 'le' | 'be'): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(endian === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // 问 is U+95EE: high 0x95, low 0xEE, stored as EE 95 in little-endian and 95 EE in big-endian.
    const [high, low] = [code >> 8, code & 0xff];
    bytes.set(endian === 'le' ? [low, high] : [high, low], 2 + i * 2);
  }
  return bytes;
}

describe('readBankFile: encodings', () => {
  const text = bank('3×4=（ ）,12,7,1,A', '“半圆”拼成（ ）,圆,方,角,A');
  it.each([
    ['UTF-8', utf8(text)],
    ['UTF-8 with a byte-order mark', utf8(`\uFEFF${text}`)],
    ['UTF-16LE with a byte-order mark', utf16(text, 'le')],
    ['UTF-16BE with a byte-order mark', utf16(text, 'be')],
  ])('reads %s to the same questions', async (_, bytes) => {
    const read = await readBankFile(bytes, 'bank.csv');
    expect(read.problems).toEqual([]);
    expect(read.questions.map((q) => q.cells['问题'])).toEqual(['3×4=（ ）', '“半圆”拼成（ ）']);
  });

  // The name ends in .csv, so once no workbook is recognised kindOf passes these on as text
  // without looking for control characters. The refusal must come from decodeText giving null.
  it.each([
    ['bytes that no encoding reads', Uint8Array.of(...utf8(HEADER), 0x0a, 0xff, 0xff, 0x0a)],
    ['UTF-16 without its byte-order mark', utf16(text, 'le').slice(2)],
    ['a byte-order mark before bytes that are not UTF-8', Uint8Array.of(0xef, 0xbb, 0xbf, 0xff, 0x41)],
  ])('refuses %s, naming the encodings tried and "CSV UTF-8"', async (_, bytes) => {
    const read = await readBankFile(bytes, 'bank.csv');
    expect(lines(read)).toEqual([expect.stringMatching(/^bank\.csv: the file's text encoding is none of UTF-8, UTF-16 \(BOM\), GB18030\/GBK; .*"CSV UTF-8/)]);
    expect(lines(read, 'zh')[0]).toContain('“CSV UTF-8（逗号分隔）”');
  });

  it('refuses a kind of file it does not read, and a file over the size limit before reading it', async () => {
    // The bytes are a good CSV; the extension alone causes the refusal, since it is in neither
    // table of extensions.
    expect(lines(await readBankFile(utf8(text), 'bank.numbers'))).toEqual([
      expect.stringMatching(/^bank\.csv: a \.numbers file is not read; give an \.xlsx, \.xls, \.et, \.ods, \.csv, \.tsv or \.txt file/),
    ]);
    // Only maxBytes is replaced; the other limits stay at their defaults. The size is compared
    // before the kind of file is looked at, so the content of these bytes does not matter.
    const big = await readBankFile(new Uint8Array(101), 'bank.csv', { limits: { maxBytes: 100 } });
    expect(lines(big)).toEqual(['bank.csv: the file has 101 bytes, more than the 100 a question bank may have; is it the right file?']);
  });
});

describe('readBankText: cells and rules', () => {
  it.each([
    ['A', 'A'],
    ['b', 'B'],
    ['Ｃ', 'C'],
    ['ｃ', 'C'],
    [' B ', 'B'],
    ['12', 'A'],
    ['七', 'B'],
  ])('takes the answer %j as %s', (answer, letter) => {
    const read = readBankText(bank(`3×4=（ ）,12,七,1,${answer}`));
    expect(read.problems).toEqual([]);
    expect(read.questions[0]!.cells['答案']).toBe(letter);
  });

  it('refuses an answer that is one letter and the text of another option', () => {
    // In row 3 the two readings disagree: as a letter "a" picks option A ("2a"), as a text it is
    // option B.
    const read = readBankText(bank('a×a可以简写成（ ）,2a,b,a²,b', 'a+a=（ ）,2a,a,a²,a'));
    // Row 2 is clear: "b" is the letter B and option B's own text.
    expect(lines(read)).toEqual([
      'bank.csv: row 3, column E (answer): the answer "a" may be the letter A or the text of option B; write the right option\'s letter',
    ]);
  });

  it('trims spaces, full-width spaces and no-break spaces, with one note of how many cells and in which rows', () => {
    // Three cells of row 2 need trimming (question, A and B) and none of row 3, hence "3 cells, in
    // row 2".
    const read = readBankText(bank('\u30003×4=（ ）, 12 ,7\u00A0,1,A', '5-2=（ ）,3,2,1,A'));
    expect(read.questions[0]!.cells).toEqual({ 问题: '3×4=（ ）', A: '12', B: '7', C: '1', 答案: 'A' });
    expect(notes(read)).toEqual(['bank.csv: spaces (full-width and no-break spaces too) trimmed from the ends of 3 cells, in row 2']);
  });

  it('names every problem at its row, column letter and header, in either language', () => {
    // Row 3 is the blank one and still counts. The quoted line break stays inside row 4, so the
    // repeated question is row 5. There " 1" equals "1" only after trimming.
    const read = readBankText(bank('3×4=（ ）,12,7,1,A', '', '"两行\n的题",1,2,3,D', '3×4=（ ）,1, 1,2,A', '5×5=（ ）,2\u0007,5,25,C'));
    expect(lines(read)).toEqual([
      'bank.csv: row 4, column E (answer): the answer must be A, B or C (either case, full-width or half-width) or the exact text of one option, not "D"',
      'bank.csv: row 5, column A (question): the same question as row 2; each question may appear once',
      'bank.csv: row 5, column C (option B): options A and B are the same (both "1"); the options of a question must differ',
      'bank.csv: row 6, column B (option A): the cell holds the control character BEL (U+0007); remove it (it often comes with text copied from a web page or another program)',
    ]);
    expect(lines(read, 'zh')).toEqual([
      'bank.csv：第 4 行，E 列（答案）：答案要写 A、B 或 C（大写小写、全角半角都可以），或者某个选项的原文，不能是“D”',
      'bank.csv：第 5 行，A 列（问题）：这道题和第 2 行的题目相同；同一道题只能出现一次',
      'bank.csv：第 5 行，C 列（选项B）：选项A和选项B相同（都是“1”）；同一题的选项必须各不相同',
      'bank.csv：第 6 行，B 列（选项A）：格子里有看不见的响铃符；请删去它（常见于从网页或其他软件复制来的文字）',
    ]);
    expect(notes(read, 'zh')).toEqual(['bank.csv：略过了 1 个空行', 'bank.csv：去掉了 1 个格子首尾的空格（含全角空格和不间断空格），在第 5 行']);
  });

  it('names columns by their header wherever they stand', () => {
    // Option B is at index 4, shown as E; a reader that assumed the usual order would blame
    // another column.
    const read = readBankText('备注,答案,问题,C,B,A\r\nx,B,3×4=（ ）,1,12,12\r\n');
    expect(lines(read)).toEqual(['bank.csv: row 2, column E (option B): options A and B are the same (both "12"); the options of a question must differ']);
    expect(notes(read)).toEqual(['bank.csv: row 1, column A (备注): the column "备注" is not part of the bank and is not read']);
  });

  it('reports a quote left open where it was opened, after cells with line breaks', () => {
    // The open quote swallows the following row, so one problem is all that can be told. Its
    // header name comes from headerOf, which reads only the rows before the broken one.
    const read = readBankText(bank('"第一\n行",1,2,3,A', '"第二\r\n行",1,2,3,A', '3×4=（ ）,12,"7,1,A', '5-2=（ ）,3,2,1,A'));
    expect(lines(read, 'zh')).toEqual(['bank.csv：第 4 行，C 列（选项B）：这里开始的引号没有结束：缺少配对的 "']);
  });

  it('takes off the apostrophe that export puts before a formula-looking text', () => {
    // The apostrophe goes only before =, +, - or @; in '3 and 'a it is the teacher's own and
    // stays.
    const read = readBankText(bank("'=1+1,'+1,'-1,'@x,A", "'3,'a,b,c,A"));
    expect(read.questions.map((q) => q.cells)).toEqual([
      { 问题: '=1+1', A: '+1', B: '-1', C: '@x', 答案: 'A' },
      { 问题: "'3", A: "'a", B: 'b', C: 'c', 答案: 'A' },
    ]);
  });

  it('gives spreadsheet column letters', () => {
    // There is no zero digit: 25 is Z, 26 starts again at AA, and 701 (ZZ) is the last of two
    // letters.
    expect([0, 1, 25, 26, 27, 51, 52, 701, 702].map(columnLetter)).toEqual(['A', 'B', 'Z', 'AA', 'AB', 'AZ', 'BA', 'ZZ', 'AAA']);
  });
});

describe('readBankText: limits', () => {
  it.each([
    [
      'a million commas',
      `${HEADER}\n${','.repeat(1_000_000)}\n`,
      'bank.csv: row 2: this row has more than 50 columns, more than a question bank may have; remove the extra columns',
    ],
    [
      'a million blank lines',
      `${HEADER}\n${'\n'.repeat(1_000_000)}`,
      'bank.csv: more than 5000 rows, more than a question bank may have; remove the extra rows (blank ones too)',
    ],
    [
      'a million line ends inside one open quote',
      `${HEADER}\n"${'\n'.repeat(1_000_000)}`,
      'bank.csv: row 2, column A (question): the quote that opens this field is never closed: a closing " is missing',
    ],
  ])(
    'refuses %s',
    (_, text, line) => {
      // Exactly one line is expected: a limit must end the reading, not yield a problem for each
      // row or comma.
      expect(lines(readBankText(text))).toEqual([line]);
    },
    30_000,
  );
});

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 keeps its low 32 bits. A much
    // larger multiplier would lose digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so an index made from it never passes the end of
    // PIECES. Seed 19 first gives 1045530198 / 2^32, about 0.243.
    return state / 2 ** 32;
  };
}

describe('readBankText on random texts', () => {
  const PIECES = [HEADER, '\n', '\r\n', ',', ';', '\t', '"', '""', 'A', 'b', '1', ' ', '\u3000', '\u0000', '\u001b', '问', "'=", '😀'];
  it('never throws, and places every problem in the text', { timeout: 60_000 }, () => {
    const next = random(19);
    for (let n = 0; n < 5_000; n += 1) {
      // About three texts in ten start without the header, to reach the paths for a missing or
      // misplaced one.
      let text = next() < 0.7 ? `${HEADER}\n` : '';
      const length = Math.floor(next() * 20);
      for (let i = 0; i < length; i += 1) text += PIECES[Math.floor(next() * PIECES.length)];
      const read = readBankText(text);
      // An upper bound, as line breaks inside quotes are counted too. \r\n comes first in the
      // pattern so that it counts once.
      const rows = text.split(/\r\n|\n|\r/).length;
      for (const problem of read.problems) {
        // A problem of the whole file has no row and is taken as row 1, which even an empty text
        // has.
        expect(problem.place.row ?? 1, JSON.stringify(text)).toBeLessThanOrEqual(rows);
        // No piece contains these words, so a match can only come from the reader or the message.
        expect(formatProblem('zh', 'f.csv', problem)).not.toMatch(/internal|undefined|NaN/);
      }
      // A refused read has no questions, so the cells are checked only when there is no problem.
      if (read.problems.length === 0) expect(read.questions.every((q) => BANK_FIELDS.every((f) => typeof q.cells[f] === 'string'))).toBe(true);
    }
  });
});
