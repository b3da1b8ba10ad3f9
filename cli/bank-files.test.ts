// The bank files that teachers' tools really save, through `vemo bank import`; the teacher's
// language; what `bank export` writes for formula-looking and control characters.
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_FIELDS, findBanks } from '../bank/bank.js';
import { readBankFile } from '../bank/read.js';
import { ROOT_DIR } from '../builder/build.js';
import { bankRowsOf, scratchFolder, SHIPPED, shippedDocument, vemo, vemoIn } from './testing/run.js';

const FIXTURES = join(ROOT_DIR, 'bank', 'fixtures');
/**
 * The reference for the comparisons below: a file in SAVED counts as read correctly when it gives
 * the same questions as this one.
 */
const TWIN = '题库-utf8.csv';
/**
 * The names are passed on with their extensions, together with the bytes, so the reader gets what
 * it would get from a teacher's own file. Both tables of cases below run over this list.
 */
const SAVED = [
  '题库-excel-gbk.csv',
  '题库-excel-unicode.txt',
  '题库-libreoffice-semicolon.csv',
  '题库-excel.xlsx',
  '题库-libreoffice.xls',
  '题库-wps.et',
  '题库-libreoffice.ods',
];

/**
 * Assigned only in beforeAll, after the describe bodies have run. Code that needs the folder must
 * therefore sit in a test or in a function that a test calls, as bad and documentWith do.
 */
let scratch: ReturnType<typeof scratchFolder>;
// One folder serves the whole file, so a file written by one test is still there for the next, and
// two tests using the same name would overwrite each other.
beforeAll(() => {
  scratch = scratchFolder();
});
afterAll(() => scratch.remove());

const bankRows = bankRowsOf;

/** 20 more questions, so that a fixture of 8 fills a round of 20. */
const MORE = Array.from({ length: 12 }, (_, i) => `${i + 2}+${i + 3}=（ ）,${2 * i + 5},${2 * i + 6},${2 * i + 7},A`);

describe('the files teachers save', () => {
  it.each(SAVED)('%s reads to the same questions as its UTF-8 twin', async (name) => {
    const twin = await readBankFile(readFileSync(join(FIXTURES, TWIN)), TWIN);
    const saved = await readBankFile(readFileSync(join(FIXTURES, name)), name);
    expect(twin.problems).toEqual([]);
    // Pins the twin to 8 questions before anything is compared with it; otherwise two empty
    // readings would count as equal.
    expect(twin.questions).toHaveLength(8);
    expect(saved.problems).toEqual([]);
    expect(saved.questions.map((q) => q.cells)).toEqual(twin.questions.map((q) => q.cells));
    // Row numbers are compared apart from the cells, because problem messages name the row: a
    // reader that lost count would send the teacher to the wrong line.
    expect(saved.questions.map((q) => q.row)).toEqual(twin.questions.map((q) => q.row));
    // No cell trimmed that the twin does not trim: a number's format pads with blanks nobody typed.
    const trimmed = (read: typeof twin) => read.notes.filter((n) => n.message.key === 'cellsTrimmed');
    // Whole notes are compared, not just how many there are, so a trim reported for a different
    // cell also fails.
    expect(trimmed(saved)).toEqual(trimmed(twin));
  });

  // TWIN comes first because the later cases compare their result with the document its case
  // writes. The fixtures hold 8 questions, hence a round of 8.
  it.each([TWIN, ...SAVED])('vemo bank import takes %s with --round 8', async (name) => {
    const out = scratch.file(`${name}.json`);
    const ran = await vemo('bank', 'import', SHIPPED, join(FIXTURES, name), '-o', out, '--round', '8');
    // The second argument of expect is the message shown on failure, so a failing run prints what
    // the command said.
    expect(ran.code, ran.err).toBe(0);
    // The third question has the option 1/2, which must arrive as that text and not as a date or a
    // decimal number.
    expect(bankRows(out)[2]).toEqual({ 问题: '把一个蛋糕平均分成2份，每份是它的（ ）', A: '1/2', B: '2', C: '1/3', 答案: 'A' });
    // Reads the output of the TWIN case, so running a single other case alone finds no such file
    // in the fresh folder.
    expect(bankRows(out)).toEqual(bankRows(scratch.file(`${TWIN}.json`)));
  });
});

describe('the teacher’s language', () => {
  // The header is row 1 and MORE fills rows 2 to 13, so the three added questions are rows 14, 15
  // and 16. Row 14 has the answer D, row 15 has 8 twice, and row 16 has a lower-case b, which is
  // accepted.
  const bad = () =>
    scratch.file('bad.csv', `${[BANK_FIELDS.join(','), ...MORE, '2×3=（ ）,6,5,4,D', '2×4=（ ）,8,8,4,A', '9-1=（ ）,8,7,6,b'].join('\r\n')}\r\n`);

  it.each([
    ['--lang zh', {}, ['--lang', 'zh']],
    ['LANG=zh_CN.UTF-8', { LANG: 'zh_CN.UTF-8' }, []],
    ['LC_ALL=zh_CN.UTF-8 over LANG=en_US.UTF-8', { LANG: 'en_US.UTF-8', LC_ALL: 'zh_CN.UTF-8' }, []],
  ])('speaks Chinese with %s', async (_, env, flags) => {
    const csv = bad();
    // The language flags go before the subcommand here, while later tests put them after it; both
    // places have to work.
    const ran = await vemoIn(env, ...flags, 'bank', 'import', SHIPPED, csv, '-o', scratch.file('bad.json'));
    expect(ran.code).toBe(1);
    // The list is compared whole, so a third line about row 16 would fail. Columns go by letter in
    // file order: the answer is the fifth, E, and option B the third, C.
    expect(ran.err.trim().split('\n')).toEqual([
      `${csv}：第 14 行，E 列（答案）：答案要写 A、B 或 C（大写小写、全角半角都可以），或者某个选项的原文，不能是“D”`,
      `${csv}：第 15 行，C 列（选项B）：选项A和选项B相同（都是“8”）；同一题的选项必须各不相同`,
    ]);
  });

  it('speaks English otherwise, and --lang en over a Chinese locale', async () => {
    const csv = bad();
    // Both runs finish before the loop body starts. The second also covers the --lang=en spelling
    // with an equals sign, placed last, against a Chinese locale.
    for (const ran of [
      await vemo('bank', 'import', SHIPPED, csv, '-o', scratch.file('x.json')),
      await vemoIn({ LANG: 'zh_CN.UTF-8' }, 'bank', 'import', SHIPPED, csv, '-o', scratch.file('x.json'), '--lang=en'),
    ]) {
      expect(ran.err).toContain(`${csv}: row 15, column C (option B): options A and B are the same (both "8")`);
    }
    // An unknown language is wrong usage, exit code 2, even though the command after it is a valid
    // one.
    expect((await vemo('--lang', 'fr', 'validate', SHIPPED)).code).toBe(2);
  });

  it('tells what it did in Chinese: notes and the written document', async () => {
    // The header, 12 questions and 8 variants make the 20 that fill a round. A variant gets a 1 in
    // front and an ideographic space after the equals sign: 2+3= becomes 12+3=, so no question
    // repeats. The closing double line break leaves exactly one blank line for the note to count.
    const csv = scratch.file(
      'good.csv',
      `${[BANK_FIELDS.join(','), ...MORE, ...MORE.slice(0, 8).map((l) => l.replace('=', '=\u3000').replace(/^(\d+)/, '1$1'))].join('\n')}\n\n`,
    );
    const ran = await vemo('--lang', 'zh', 'bank', 'import', SHIPPED, csv, '-o', scratch.file('good.json'));
    expect(ran.code, ran.err).toBe(0);
    // Just two lines are expected, so the ideographic space inside a question must not bring a
    // note of its own.
    expect(ran.err.trim().split('\n')).toEqual([`${csv}：略过了 1 个空行`, `已写出 ${scratch.file('good.json')}：20 道题，每轮 20 道`]);
  });

  it.each(['bank import', 'bank export'])('explains %s in Chinese with --help', async (name) => {
    const ran = await vemo(...name.split(' '), '--help', '--lang', 'zh');
    // The backslashes are doubled because the pattern is built from a string: the regular
    // expression has to receive \[ to match a literal bracket.
    expect(ran.out).toMatch(new RegExp(`^vemo ${name} \\[文档\\] `));
    expect(ran.out).toContain('退出码');
  });

  it('validate and export speak Chinese too', async () => {
    const doc = shippedDocument();
    const bank = findBanks(doc)[0]!;
    // Rows are arrays of data counted from 0, so data[3] is what the message calls question 4. The
    // cell's key comes from bank.columns, since the table does not store it under the display
    // name.
    doc.widgetMap[bank.tableId].attributes.db.data[3][bank.columns['答案']] = 'D';
    const file = scratch.file('broken.json', JSON.stringify(doc));
    const ran = await vemo('validate', '--lang', 'zh', file);
    expect(ran.code).toBe(1);
    // The problems go to standard output and the count of them to standard error, so the first can
    // be compared exactly.
    expect(ran.out).toBe(`${file}：题库第 4 题，答案：答案只能是 A、B 或 C，不能是“D”\n`);
    expect(ran.err).toContain(`${file}：发现 1 个问题`);
    const data = doc.widgetMap[bank.tableId].attributes.db.data;
    // Question 8 becomes a copy of question 3 with a blank in front, which must still count as the
    // same question. The wrong answer set above is still in the document, so the output is only
    // searched for this line.
    data[7][bank.columns['问题']] = ` ${data[2][bank.columns['问题']]}`;
    const repeated = await vemo('validate', scratch.file('repeated.json', JSON.stringify(doc)));
    expect(repeated.out).toContain(
      `widgetMap.${bank.tableId}.attributes.db.data[7].${bank.columns['问题']}: 问题: the same question as question 3 of the bank`,
    );
    // No x.csv is created: the missing -o has to be reported as wrong usage, whatever the state of
    // the bank file.
    const usage = await vemo('bank', 'import', '--lang', 'zh', SHIPPED, 'x.csv');
    expect(usage.code).toBe(2);
    expect(usage.err).toContain('`vemo bank import` 需要用 -o/--output 指定要写出的文件或文件夹');
    const exported = await vemo('bank', 'export', '--lang', 'zh', SHIPPED, '-o', scratch.file('zh.csv'));
    // The report is on standard error because, without -o, the CSV itself goes to standard output.
    expect(exported.err).toBe(`已写出 ${scratch.file('zh.csv')}：20 道题\n`);
  });
});

describe('vemo bank export of cells a spreadsheet would misread', () => {
  // Starts from a new copy of the shipped document on each call and overwrites cells of its first
  // question only. The file name is made from the values with other characters turned into
  // underscores, so x followed by BEL gives "with x_.json".
  const documentWith = (cells: Record<string, string>) => {
    const doc = shippedDocument();
    const bank = findBanks(doc)[0]!;
    const row = doc.widgetMap[bank.tableId].attributes.db.data[0];
    for (const [field, value] of Object.entries(cells)) row[bank.columns[field as 'A']] = value;
    return scratch.file(`with ${Object.values(cells).join(' ').replace(/[^\w]/g, '_')}.json`, JSON.stringify(doc));
  };

  it('puts an apostrophe before formula-looking cells, and import takes it off again', async () => {
    const cells = { 问题: '=HYPERLINK("http://example.com","点这里")', A: '+1', B: '-1', C: '@SUM(1)' };
    const file = documentWith(cells);
    const csv = scratch.file('formulas.csv');
    expect((await vemo('bank', 'export', file, '-o', csv)).code).toBe(0);
    const text = readFileSync(csv, 'utf8');
    // The apostrophe is added before the CSV quoting, so it stands inside the quotes of the first
    // field, whose own quotes are doubled. The answer A needs neither.
    expect(text).toContain(`"'=HYPERLINK(""http://example.com"",""点这里"")",'+1,'-1,'@SUM(1),A\r\n`);
    // The header is dropped, then each line is checked at its start and after each comma for a
    // character that begins a formula.
    for (const line of text.split('\r\n').slice(1)) expect(line).not.toMatch(/^[=+\-@]|,[=+\-@]/);
    const out = scratch.file('formulas-back.json');
    expect((await vemo('bank', 'import', file, csv, '-o', out)).code).toBe(0);
    // toMatchObject is used because cells leaves out the answer, which the row read back does
    // have.
    expect(bankRows(out)[0]).toMatchObject(cells);
  });

  it('refuses a bank holding a control character, naming the question, the field and the character', async () => {
    // Without -o the CSV would go to standard output, so the empty output checked below shows that
    // the refusal comes before anything is printed.
    const ran = await vemo('bank', 'export', documentWith({ B: 'x\u001b[2Jy' }));
    expect(ran.code).toBe(1);
    expect(ran.out).toBe('');
    expect(ran.err).toContain('question 1, option B: holds the control character ESC (U+001B)');
    expect((await vemo('validate', documentWith({ B: 'x\u0007' }))).out).toContain('B: the cell holds the control character BEL (U+0007)');
  });
});

describe('bank file limits', () => {
  it('refuses a file over the size limit without reading it', async () => {
    const big = scratch.file('big.csv', '');
    // Truncating to a greater length extends the empty file to 3 × 1024 × 1024 = 3145728 bytes,
    // over the limit of 2097152, with no content to prepare.
    truncateSync(big, 3 * 1024 * 1024);
    const ran = await vemo('bank', 'import', SHIPPED, big, '-o', scratch.file('big.json'));
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(`${big}: the file has 3145728 bytes, more than the 2097152 a question bank may have`);
  });

  it('refuses a million blank lines and a million commas', { timeout: 30_000 }, async () => {
    const blank = scratch.file('blank.csv');
    // A million line breaks take about 1 MB, which is under the size limit, so it is the row limit
    // that has to stop this file. The commas below do the same for the column limit.
    writeFileSync(blank, `${BANK_FIELDS.join(',')}\n${'\n'.repeat(1_000_000)}`);
    expect((await vemo('bank', 'import', SHIPPED, blank, '-o', scratch.file('blank.json'))).err).toContain('more than 5000 rows');
    const commas = scratch.file('commas.csv');
    writeFileSync(commas, `${BANK_FIELDS.join(',')}\n${','.repeat(1_000_000)}\n`);
    expect((await vemo('bank', 'import', SHIPPED, commas, '-o', scratch.file('commas.json'))).err).toContain('row 2: this row has more than 50 columns');
  });
});
