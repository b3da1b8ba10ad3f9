// bank export and import through the command line, on the shipped quiz.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDocument } from '../document/read.js';
import { BANK_FIELDS, cellsOf, findBanks } from '../bank/bank.js';
import { fieldWidgets } from '../bank/fit.js';
import { rowIds } from '../bank/questions.js';
import { findRoundLength } from '../bank/round.js';
import { scratchFolder, SHIPPED, vemo } from './testing/run.js';
import { ROOT_DIR } from '../builder/build.js';
import { fontCodePoints } from '../builder/font.js';

/**
 * Joined from BANK_FIELDS, so the order must stay question, A, B, C, answer: the lines that
 * `questions` makes are written in that order.
 */
const HEADER = BANK_FIELDS.join(',');
/** `count` good questions as CSV lines: "问题,A,B,C,答案". */
const questions = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `${from + i}+1=（ ）,${from + i + 1},${from + i + 2},${from + i + 3},A`);
/**
 * Joins with LF and ends with one. The cases for CRLF and tabs are made from this text by
 * replacement, which works because the generated questions contain no ASCII comma or line break of
 * their own.
 */
const csvOf = (lines: readonly string[]) => `${[HEADER, ...lines].join('\n')}\n`;

/** Every file under `dir` with the digest of its bytes. */
function filesOf(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, and values are digests, so two calls compare equal only if
  // no file was added, removed or changed between them. Folders are skipped, so an empty one goes
  // unnoticed.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return files;
}

/**
 * One folder serves the whole file, so each test uses file names of its own. Called without text,
 * `scratch.file` only gives a path, which is why tests can check that a refused import left
 * nothing there.
 */
let scratch: ReturnType<typeof scratchFolder>;
beforeAll(() => {
  scratch = scratchFolder();
});
afterAll(() => scratch.remove());

/**
 * Parses the file afresh at each call, so a test may change the document it gets without touching
 * another's. `rows` holds the cells by field name, whatever the table's own column names are, and
 * only the first bank is looked at.
 */
function bankOf(path: string) {
  const doc = readDocument(readFileSync(path, 'utf8'));
  const bank = findBanks(doc)[0]!;
  return { doc, bank, rows: bank.table.attributes.db.data.map((row) => cellsOf(bank, row)) };
}

describe('vemo bank export', () => {
  it('writes the bank by display names, UTF-8 with a byte-order mark and CRLF', async () => {
    const out = scratch.file('shipped.csv');
    const ran = await vemo('bank', 'export', SHIPPED, '-o', out);
    expect(ran.code).toBe(0);
    const text = readFileSync(out, 'utf8');
    expect(text.startsWith('\uFEFF问题,A,B,C,答案\r\n')).toBe(true);
    // With a CRLF after the last line too, the 22 pieces are the header, 20 questions and the
    // empty piece behind that last CRLF.
    expect(text.split('\r\n')).toHaveLength(22);
    expect(text).toContain('\r\n单价×数量=（ ）,总价,路程,速度,A\r\n');
  });

  it('writes to standard output without -o', async () => {
    const ran = await vemo('bank', 'export', SHIPPED);
    expect(ran.code).toBe(0);
    // Option C is empty in this question, so its place is kept by two commas in a row and the
    // answer stays in the fifth field.
    expect(ran.out).toContain('a×a可以简写成（ ）,2a,a²,,B');
  });

  it('round-trips through import: same questions, new row ids in the document form, used flags empty', async () => {
    const csv = scratch.file('round-trip.csv');
    await vemo('bank', 'export', SHIPPED, '-o', csv);
    const out = scratch.file('round-trip.json');
    expect((await vemo('bank', 'import', SHIPPED, csv, '-o', out)).code).toBe(0);
    // The import replaces every row, so equal cells here show that export and import lose nothing
    // between them.
    const before = bankOf(SHIPPED);
    const after = bankOf(out);
    expect(after.rows).toEqual(before.rows);
    // Without --round the import leaves the programs alone, so the compiled code must be the same
    // to the character.
    expect(after.doc.blockCode).toBe(before.doc.blockCode);
    for (const row of after.bank.table.attributes.db.data) {
      expect(row.rowId).toMatch(/^ROW_[A-Za-z0-9_-]{9}$/);
      expect(row[after.bank.usedColumn!]).toBe('');
      // The keys are compared as a list because their order matters here: header columns first,
      // rowId last. Comparing the row objects themselves would not notice a changed order.
      expect(Object.keys(row)).toEqual([...Object.keys(after.bank.table.attributes.db.header), 'rowId']);
    }
    expect((await vemo('validate', out)).code).toBe(0);
  });
});

describe('vemo bank import', () => {
  // Twenty is the smallest bank the shipped quiz takes without --round, as its round asks 20
  // questions.
  const good = questions(20);
  it.each([
    ['LF', csvOf(good)],
    ['CRLF and a byte-order mark', `\uFEFF${csvOf(good).replace(/\n/g, '\r\n')}`],
    ['tabs', csvOf(good).replace(/,/g, '\t')],
    [
      'columns in another order, an extra column and blank lines',
      `答案,C,备注,B,A,问题\n\n${good
        .map((l) => {
          const [q, a, b, c, ans] = l.split(',');
          return `${ans},${c},note,${b},${a},${q}`;
        })
        .join('\n')}\n\n`,
    ],
    [
      'every field quoted',
      csvOf(
        good.map((l) =>
          l
            .split(',')
            .map((f) => `"${f}"`)
            .join(','),
        ),
      ),
    ],
  ])('reads %s', async (name, text) => {
    const out = scratch.file(`${name}.json`);
    const ran = await vemo('bank', 'import', SHIPPED, scratch.file(`${name}.csv`, text), '-o', out);
    expect(ran.err).not.toMatch(/:\d+:\d+: (?!the column "备注")/);
    expect(ran.code).toBe(0);
    const { rows } = bankOf(out);
    expect(rows).toHaveLength(20);
    // The cells come back under their field names, so this one expectation holds for the reordered
    // columns as well: the header decides where a cell belongs, not its position.
    expect(rows[0]).toEqual({ 问题: '1+1=（ ）', A: '2', B: '3', C: '4', 答案: 'A' });
  });

  it('keeps commas, quotes and line breaks of quoted fields', async () => {
    // The last line puts three quoting rules in one row: a comma inside quotes, a doubled quote
    // standing for one, and a line break inside a field. Its option C is empty, which is allowed
    // because the answer is A. Nineteen plain questions come before it, so it is read back at
    // index 19.
    const text = csvOf([...questions(19), '"数对(3,5)表示""第几列""？","第3列\n第5行",第5列第3行,,A']);
    const out = scratch.file('quoted.json');
    expect((await vemo('bank', 'import', SHIPPED, scratch.file('quoted.csv', text), '-o', out)).code).toBe(0);
    expect(bankOf(out).rows[19]).toEqual({ 问题: '数对(3,5)表示"第几列"？', A: '第3列\n第5行', B: '第5列第3行', C: '', 答案: 'A' });
  });

  it('takes a bank larger than a round; the round still asks its number of questions', async () => {
    const out = scratch.file('thirty.json');
    expect((await vemo('bank', 'import', SHIPPED, scratch.file('thirty.csv', csvOf(questions(30))), '-o', out)).code).toBe(0);
    const { doc, bank, rows } = bankOf(out);
    expect(rows).toHaveLength(30);
    // The bank grew to 30 while the round stayed at 20: importing without --round does not adjust
    // the round to the bank.
    expect(findRoundLength(doc)?.value).toBe(20);
    // A set drops repeats, so a size of 30 means no two rows share an id.
    expect(new Set(bank.table.attributes.db.data.map((r) => r.rowId)).size).toBe(30);
  });

  it('--round N rewrites the round length in the workspace and compiles blockCode afresh', async () => {
    const out = scratch.file('round-25.json');
    const ran = await vemo('bank', 'import', SHIPPED, scratch.file('round.csv', csvOf(questions(30))), '-o', out, '--round', '25');
    expect(ran.code).toBe(0);
    const { doc } = bankOf(out);
    const round = findRoundLength(doc)!;
    expect(round.value).toBe(25);
    // The block's field holds the number as text, so the expected value is a string, while
    // findRoundLength gives a number.
    expect(doc.blockJsonMap[round.screenId]!.blocks[round.blockId]!.fields.NUM).toBe('25');
    expect(doc.blockCode).toContain('25');
    // The digits 25 could occur in the code for another reason, so it must also differ from the
    // shipped code, which shows that it was compiled again.
    expect(doc.blockCode).not.toBe(readDocument(readFileSync(SHIPPED, 'utf8')).blockCode);
    expect((await vemo('validate', out)).code).toBe(0);
  });

  it('accepts the maths signs that only the fallback font draws', async () => {
    // The commas inside this question are full-width ones, which do not separate fields; the line
    // still has five fields, with 6 as option A.
    const csv = scratch.file('signs.csv', csvOf([...questions(19), '圆周率π≈3.14，1㎡≠1㎝²，½≤√1,6,5,4,A']));
    const ran = await vemo('bank', 'import', SHIPPED, csv, '-o', scratch.file('signs.json'));
    expect(ran.err).not.toContain('cannot be drawn');
    expect(ran.code).toBe(0);
  });

  it('builds what it accepts: characters that only a numbered slice of the game font holds are packaged', async () => {
    // ｊ, ｚ and ￢ are drawn in their slice from parts, which the subset used to drop.
    const slices = 'ｊ＝ｚ＋１，求ｊ,￢,ｚ,１,A';
    const csv = scratch.file('slices.csv', csvOf([...questions(19), slices]));
    const doc = scratch.file('slices.json');
    // Taken before the import and the build, and compared at the end: a build given its own output
    // folder must leave the project's www folder as it was.
    const www = filesOf(join(ROOT_DIR, 'www'));
    expect((await vemo('bank', 'import', SHIPPED, csv, '-o', doc)).code).toBe(0);
    expect((await vemo('validate', doc)).code).toBe(0);
    const out = join(scratch.dir, 'slices-build');
    const built = await vemo('build', doc, '-o', out);
    expect(built.err).not.toContain('lost');
    expect(built.code).toBe(0);
    // The characters may be spread over several font files, so their code points are gathered from
    // all of them before anything is looked for.
    const packaged = new Set<number>();
    for (const name of readdirSync(join(out, 'downloads')).filter((n) => n.endsWith('.woff'))) {
      for (const point of await fontCodePoints(readFileSync(join(out, 'downloads', name)), 'woff')) packaged.add(point);
    }
    // Only the ASCII commas that separate the fields are taken out. The full-width comma belongs
    // to the question and must be packaged like the other characters.
    const shown = [...new Set(slices.replace(/,/g, ''))];
    expect(shown.filter((ch) => !packaged.has(ch.codePointAt(0)!))).toEqual([]);
    expect(filesOf(join(ROOT_DIR, 'www'))).toEqual(www);
  }, 60_000);

  it('refuses --round beyond the rows, and a --round that is no whole number', async () => {
    const csv = scratch.file('round-refused.csv', csvOf(questions(20)));
    const out = scratch.file('round-refused.json');
    // One more than the 20 questions in the bank; 20 itself would be accepted. This is found only
    // after the bank is read, so it counts as a problem of the input and exits with 1.
    const beyond = await vemo('bank', 'import', SHIPPED, csv, '-o', out, '--round', '21');
    expect(beyond.code).toBe(1);
    expect(beyond.err).toContain('--round 21: the bank has only 20 questions');
    // A value such as 2.5 is refused while the options are read, before any file is opened, so it
    // is a usage error and exits with 2.
    expect((await vemo('bank', 'import', SHIPPED, csv, '-o', out, '--round', '2.5')).code).toBe(2);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    [
      'a missing column',
      `问题,A,B,C\n${questions(20)
        .map((l) => l.slice(0, l.lastIndexOf(',')))
        .join('\n')}\n`,
      'row 1',
      'the header has no column 答案',
    ],
    [
      'an answer letter naming an empty option',
      csvOf([...questions(19), '2×3=（ ）,6,5,,C']),
      'row 21, column E (answer)',
      'the answer is C, but option C is empty',
    ],
    [
      'an answer that is neither a letter nor an option',
      csvOf([...questions(19), '2×3=（ ）,6,5,4,D']),
      'row 21, column E (answer)',
      'the answer must be A, B or C (either case, full-width or half-width) or the exact text of one option, not "D"',
    ],
    ['duplicate options in a row', csvOf([...questions(19), '2×3=（ ）,6,5,6,A']), 'row 21, column D (option C)', 'options A and C are the same (both "6")'],
    [
      'options equal once trimmed',
      csvOf([...questions(19), '2×3=（ ）,6,\u30006 ,5,A']),
      'row 21, column C (option B)',
      'options A and B are the same (both "6")',
    ],
    ['a repeated question', csvOf([...questions(19), '1+1=（ ）,7,8,9,A']), 'row 21, column A (question)', 'the same question as row 2'],
    ['fewer rows than a round', csvOf(questions(19)), '', 'the bank has 19 questions, but a round asks 20'],
    ['a broken quote', csvOf([...questions(18), '"2×3=（ ）,6,5,4,A', ...questions(1, 50)]), 'row 20, column A (question)', 'never closed'],
    [
      'a quote left open in a later column, after a cell with a line break',
      csvOf([...questions(17), '"两行\n的题",6,5,4,A', '2×3=（ ）,6,"5,4,A', ...questions(1, 50)]),
      'row 20, column C (option B)',
      'never closed',
    ],
    [
      'a character the font lacks',
      csvOf([...questions(19), '笑一笑😀=（ ）,6,5,4,A']),
      'row 21, column A (question)',
      '"😀" (U+1F600) cannot be drawn by the font',
    ],
    [
      'a question too long for its box',
      csvOf([...questions(19), `${'一'.repeat(45)},6,5,4,A`]),
      'row 21, column A (question)',
      'needs 5 lines, the box 题目 holds only 4 (about 44 characters)',
    ],
    [
      'an option too long for its button',
      csvOf([...questions(19), `2×3=（ ）,${'一'.repeat(101)},5,4,A`]),
      'row 21, column B (option A)',
      'needs 5 lines, the box 选项A holds only 4 (about 100 characters)',
    ],
    ['a control character', csvOf([...questions(19), '2×3=（ ）,6\u001b[31m,5,4,A']), 'row 21, column B (option A)', 'the control character ESC (U+001B)'],
    ['a NUL after a quoted field', csvOf([...questions(19), '2×3=（ ）,""\u0000,5,4,A']), 'row 21, column B (option A)', 'NUL (U+0000)'],
    ['a line with too many fields', csvOf([...questions(19), '2×3=（ ）,6,5,4,A,extra']), 'row 21, column F', 'this line has 6 fields, the header 5'],
    ['an empty question', csvOf([...questions(19), ',6,5,4,A']), 'row 21, column A (question)', 'the question is empty'],
    ['an empty file', '', 'row 1', 'the file is empty'],
    ['a semicolon file whose header has one column', `问题|A|B|C|答案\n${questions(20).join('\n')}\n`, 'row 1', 'separated by commas, tabs or semicolons'],
  ])('refuses %s with its row and column, and writes nothing', async (name, text, place, problem) => {
    const csv = scratch.file(`bad ${name}.csv`, text);
    const out = scratch.file(`bad ${name}.json`);
    const ran = await vemo('bank', 'import', SHIPPED, csv, '-o', out);
    expect(ran.code).toBe(1);
    // A problem with a place is checked in two steps, place here and wording below, so the cases
    // need not repeat the whole line. Without a place the wording must follow the file name
    // directly.
    expect(ran.err).toContain(place === '' ? `${csv}: ${problem}` : `${csv}: ${place}: `);
    expect(ran.err).toContain(problem);
    expect(ran.err).not.toContain('internal');
    // Every rule is checked before the output is written, so a refused bank must leave no file,
    // not even a partial one.
    expect(existsSync(out)).toBe(false);
  });

  it('lists every problem of the file, not only the first', async () => {
    // Two different faults after 18 good questions: row 20 has the answer D, which is neither a
    // letter of an option nor an option's text, and row 21 has 8 as both option A and option B.
    // One run must report both.
    const csv = scratch.file('many.csv', csvOf([...questions(18), '2×3=（ ）,6,5,4,D', '2×4=（ ）,8,8,4,A']));
    const ran = await vemo('bank', 'import', SHIPPED, csv, '-o', scratch.file('many.json'));
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(`${csv}: row 20, column E (answer): `);
    expect(ran.err).toContain(`${csv}: row 21, column C (option B): `);
  });

  it('refuses a file in no encoding it reads, naming those tried and how to save as CSV UTF-8', async () => {
    const csv = scratch.file('binary.csv');
    const { writeFileSync } = await import('node:fs');
    // The header and the first question are valid UTF-8, and the bytes after them are not. 0xFF is
    // valid in neither UTF-8 nor GB18030, and 0xFF 0xFE marks UTF-16 only at the very start of a
    // file, so no encoding on the list fits.
    writeFileSync(csv, Buffer.concat([Buffer.from(`${HEADER}\n1+1,2,3,4,A\n`), Buffer.from([0xff, 0xfe, 0xff, 0x0a])]));
    const ran = await vemo('bank', 'import', SHIPPED, csv, '-o', scratch.file('binary.json'));
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(
      `${csv}: the file's text encoding is none of UTF-8, UTF-16 (BOM), GB18030/GBK; save it from the spreadsheet program with "Save As", type "CSV UTF-8`,
    );
  });

  it('never writes over its inputs', async () => {
    const csv = scratch.file('inputs.csv', csvOf(questions(20)));
    const before = readFileSync(csv);
    // The output is compared with the inputs before either is read, so this is a usage error with
    // code 2. The bytes are compared as well, since an exit code alone would not show that the
    // file was left untouched.
    expect((await vemo('bank', 'import', SHIPPED, csv, '-o', csv)).code).toBe(2);
    expect(readFileSync(csv).equals(before)).toBe(true);
  });
});

describe('rowIds', () => {
  it('gives distinct ids of the document form, the same for the same table', async () => {
    const ids = await rowIds('TABLE_DATA_WIDGET_x', 500);
    expect(new Set(ids).size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^ROW_[A-Za-z0-9_-]{9}$/);
    // The first three of 500 ids equal the three made for a bank of three: an id depends on the
    // table and the row's position, not on how many rows there are. Adding questions at the end
    // therefore keeps the ids of the rows before them.
    expect(await rowIds('TABLE_DATA_WIDGET_x', 3)).toEqual(ids.slice(0, 3));
  });

  it("is given the shipped quiz's table, whose ids bank/questions.test.ts pins", () => {
    // The ids are derived from the table's id, so a shipped quiz with another table id would get
    // other row ids on import.
    expect(bankOf(SHIPPED).bank.tableId).toBe('TABLE_DATA_WIDGET_GppYnOF5w');
  });
});

describe('text that fits, in a document', () => {
  it('finds in the programs the widgets that show each column of the shipped bank', () => {
    const { doc, bank } = bankOf(SHIPPED);
    // Turned into sorted lines because the order in which the programs are searched is of no
    // interest here, only which widget shows which column.
    const shown = fieldWidgets(doc, bank)
      .map(({ field, widget }) => `${field} → ${widget.id}`)
      .sort();
    // The answer column has no entry, since no widget shows it; its text is therefore not measured
    // against a box.
    expect(shown).toEqual([
      'A → NEW_BUTTON_WIDGET_HqC1SyEC8',
      'B → NEW_BUTTON_WIDGET_kT4mc5shY',
      'C → NEW_BUTTON_WIDGET_jxBj4WgGc',
      '问题 → TEXT_WIDGET_6mIa0cVpR',
    ]);
  });

  it("is checked by validate and build at the question's place in the document", async () => {
    const { doc, bank } = bankOf(SHIPPED);
    // The document's rows are keyed by the table's own column names, so the field name has to be
    // translated before a cell can be set or its path spelled out.
    const column = bank.columns['问题'];
    // The box holds 4 lines and about 44 of these characters, that is 11 a line, so 45 need a
    // fifth line. Index 3 counts from zero and is the fourth question. Only the parsed copy is
    // changed; it is saved as a new file below.
    bank.table.attributes.db.data[3]![column] = '一'.repeat(45);
    const file = scratch.file('too-long.json', JSON.stringify(doc));
    const place = `widgetMap.${bank.tableId}.attributes.db.data[3].${column}`;
    const validated = await vemo('validate', file);
    expect(validated.code).toBe(1);
    // The whole output is compared, so this must be the only finding. Validate prints its findings
    // on standard output, while build, below, reports the same place on standard error.
    expect(validated.out).toBe(`${file}: ${place}: 问题: needs 5 lines, the box 题目 holds only 4 (about 44 characters)\n`);
    const built = await vemo('build', file, '-o', scratch.file('too-long-out'));
    expect(built.code).toBe(1);
    expect(built.err).toContain(`${place}: 问题: needs 5 lines`);
  });

  it('tells a teacher in Chinese how many lines the text needs and how many fit', async () => {
    const csv = scratch.file('too-long-zh.csv', csvOf([...questions(19), `${'一'.repeat(45)},6,5,4,A`]));
    const ran = await vemo('bank', 'import', SHIPPED, csv, '-o', scratch.file('too-long-zh.json'), '--lang', 'zh');
    expect(ran.code).toBe(1);
    // The same 45 characters as in the validate test, but placed by spreadsheet row and column,
    // since the fault now lies in the teacher's file and not in a document.
    expect(ran.err).toContain(`${csv}：第 21 行，A 列（问题）：需要 5 行，题目框只放得下 4 行，约 44 个字`);
  });
});
