// The generated questions against the shipped quiz: every character drawn by a packaged font,
// every question and option fitting the widget that shows it, measured as `bank import` does;
// and `vemo bank generate`: what it writes, its checks against a document, its usage errors.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_FIELDS, findBanks } from '../bank/bank.js';
import { fieldWidgets, fitProblems } from '../bank/fit.js';
import { rowAccepted } from '../bank/generate/checks.js';
import { generateBank, type GeneratedQuestion, type TopicChoice } from '../bank/generate/generate.js';
import { defaultSettings, TOPICS } from '../bank/generate/topics.js';
import { ROOT_DIR } from '../builder/build.js';
import { fallbackCharacters } from '../builder/fallback-font.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import { readDocument } from '../document/read.js';
import { readBankFile } from '../bank/read.js';
import { scratchFolder, SHIPPED, shippedDocument, vemo } from './testing/run.js';

/**
 * Read once and shared by the fit tests, which must leave it unchanged. The test that alters a
 * font size takes its own copy from shippedDocument.
 */
const doc = readDocument(readFileSync(join(ROOT_DIR, 'quiz', 'document.json'), 'utf8'));
const bank = findBanks(doc)[0]!;
const widgets = fieldWidgets(doc, bank);

/** Every topic once with each option of each setting, and a bank from each over several seeds. */
function everyQuestion(): GeneratedQuestion[] {
  // The defaults come first, then one setting at a time moves through its options while the others
  // stay at their defaults; combinations of two changed settings are not tried. A topic with one
  // setting of three options gives 4 choices, and one of those repeats the defaults.
  const choices: TopicChoice[] = TOPICS.flatMap((topic) => [
    { topic, settings: defaultSettings(topic) },
    ...topic.settings.flatMap((s) => s.options.map((o) => ({ topic, settings: { ...defaultSettings(topic), [s.key]: o.value } }))),
  ]);
  // Each choice is drawn with four seeds at 20 questions, so the 4 choices of a topic with one
  // three-option setting yield 320 questions.
  return choices.flatMap((choice) =>
    ['1', '2', '3', '4'].flatMap((seed) => {
      const result = generateBank({ choices: [choice], count: 20, seed });
      // A choice that cannot fill 20 questions stops the run by name instead of leaving its texts
      // untested.
      if (!result.ok) throw new Error(`${choice.topic.name} made too few`);
      return result.questions;
    }),
  );
}

// The fallback font's 7 MB source is read and cut once per process, and each command reads the
// document and checks its output: slow on a busy machine, hence the longer time allowed.
describe('generated questions in the shipped quiz', () => {
  // Runs while the tests are being collected, so an error thrown in it fails the file before any
  // test here starts. Both tests below share the result.
  const questions = everyQuestion();
  // Spreading a string splits it by code point, so a character outside the basic plane stays
  // whole. The set keeps one of each, which is what the font checks need.
  const characters = [...new Set(questions.flatMap((q) => BANK_FIELDS.flatMap((field) => [...q.cells[field]])))];

  it('are drawn by the game font or the fallback font, every character', async () => {
    // Guards the next test as well: with no widgets found, there would be nothing to measure and
    // every text would seem to fit.
    expect(widgets.length).toBeGreaterThanOrEqual(4);
    const { missing } = await fallbackCharacters(characters, ROOT_DIR);
    expect(missing).toEqual([]);
  }, 60_000);

  it('fit the boxes that show them, as `bank import` measures them', async () => {
    const measure = advanceMeasure(await packagedAdvances(characters, ROOT_DIR));
    // Each problem becomes text such as "question: 3 > 2", lines needed against lines that fit, so
    // a failure shows which wording is too long.
    const tooLong = questions.flatMap((q) => fitProblems(q.cells, widgets, doc, measure).map((p) => `${q.cells[p.field]}: ${p.count.needed} > ${p.count.fit}`));
    expect(tooLong).toEqual([]);
    // The measure does refuse a text too long for its box.
    expect(fitProblems({ ...questions[0]!.cells, 问题: '平方千米'.repeat(20) }, widgets, doc, measure)).not.toEqual([]);
    // So the checks the generator asks refuse none of them, and a bank made with them is the same bank.
    const accepts = rowAccepted({ widgets, fontFileMap: doc.fontFileMap }, measure, () => true);
    const choices = TOPICS.map((topic) => ({ topic, settings: defaultSettings(topic) }));
    // A refused row would be replaced by another and the banks would differ. Equal results for the
    // same seed therefore mean the checks turned nothing down in these 200 questions.
    expect(generateBank({ choices, count: 200, seed: 'x', accepts })).toEqual(generateBank({ choices, count: 200, seed: 'x' }));
  }, 60_000);
});

describe('vemo bank generate', { timeout: 60_000 }, () => {
  let scratch: ReturnType<typeof scratchFolder>;
  beforeAll(() => {
    scratch = scratchFolder();
  });
  afterAll(() => scratch.remove());

  // Reads a written file back the way an import does, with the path telling the format, and
  // insists on no problems so that a partly read bank is never compared.
  const cellsOfFile = async (path: string) => {
    const read = await readBankFile(readFileSync(path), path);
    expect(read.problems).toEqual([]);
    return read.questions.map((q) => q.cells);
  };

  it('writes a bank of two topics as `bank export` writes it, which imports into the quiz and validates', async () => {
    const csv = join(scratch.dir, '题库.csv');
    // One topic is chosen by its name and the other by its id with a setting after the colon; both
    // forms must work. The 60 questions are shared evenly and stay in the order of the topics,
    // which the slices below at 30 rely on.
    const ran = await vemo('bank', 'generate', '--topic', '20以内进位加法', '--topic', 'times-table:口诀=7～9', '--count', '60', '--seed', '5', '-o', csv);
    expect(ran).toMatchObject({ code: 0, out: '' });
    expect(ran.err).toContain(`wrote ${csv}: 60 questions (seed 5`);
    const text = readFileSync(csv, 'utf8');
    // The byte-order mark must come first and the line must end in CRLF, as in the files that bank
    // export writes.
    expect(text.startsWith('\uFEFF问题,A,B,C,答案\r\n')).toBe(true);
    const cells = await cellsOfFile(csv);
    expect(cells).toHaveLength(60);
    expect(cells.slice(0, 30).every((c) => /^\d \+ \d = （\u3000）$/.test(c['问题']))).toBe(true);
    expect(cells.slice(30).every((c) => / × /.test(c['问题']))).toBe(true);
    const out = join(scratch.dir, 'quiz.json');
    // The import is the real test of the output: the generated bank must pass the same checks as a
    // teacher's own, and the resulting document must then validate.
    expect((await vemo('bank', 'import', SHIPPED, csv, '-o', out)).code).toBe(0);
    expect((await vemo('validate', out)).code).toBe(0);
  });

  it('writes the same file for the same seed, and an .xlsx with the same questions', async () => {
    // The seed is free text, not only a number, and the same arguments serve all three files, so
    // only the output path differs.
    const args = ['bank', 'generate', '-t', '小数加减法', '-t', '分数的大小比较', '-n', '40', '--seed', '三年级'];
    // The cast tells the type checker that map returns exactly three paths, which it would
    // otherwise see as an array of unknown length.
    const [a, b, x] = ['a.csv', 'b.csv', 'c.xlsx'].map((name) => join(scratch.dir, name)) as [string, string, string];
    for (const path of [a, b, x]) expect((await vemo(...args, '-o', path)).code).toBe(0);
    // The two CSV files must agree byte for byte. The .xlsx is another format, so it is compared
    // by the cells read back from it.
    expect(readFileSync(a)).toEqual(readFileSync(b));
    expect(await cellsOfFile(x)).toEqual(await cellsOfFile(a));
    // The comparison signs' "=" goes out behind an apostrophe and comes back as "=".
    expect((await cellsOfFile(a)).some((c) => c.A === '=' || c.B === '=' || c.C === '=')).toBe(true);
  });

  it('chooses a seed when none is given and names it, so the bank can be made again', async () => {
    const first = join(scratch.dir, 'first.csv');
    const ran = await vemo('bank', 'generate', '-t', 'add-sub-10', '-n', '20', '-o', first);
    expect(ran.code).toBe(0);
    // Takes the text between "(seed " and the colon from the report on standard error. If that
    // wording changes, seed is undefined and the next check fails.
    const seed = /\(seed (\S+?):/.exec(ran.err)?.[1];
    expect(seed).toMatch(/^\d+$/);
    const again = join(scratch.dir, 'again.csv');
    // Passing the reported seed back must give the same bytes, which holds only if the seed named
    // is the one really used.
    expect((await vemo('bank', 'generate', '-t', 'add-sub-10', '-n', '20', '--seed', seed!, '-o', again)).code).toBe(0);
    expect(readFileSync(again)).toEqual(readFileSync(first));
  });

  it('checks the fit against the document given: refused rows are replaced, and a topic none of whose rows fit runs short', async () => {
    // Changes the font size of a single text widget in a fresh copy and names the file by the
    // size, so the documents for 44 and 48 exist side by side.
    const withQuestionSize = (size: number) => {
      const changed = shippedDocument();
      changed.widgetMap['TEXT_WIDGET_6mIa0cVpR'].attributes.fontSize = size;
      return scratch.file(`quiz-${size}.json`, JSON.stringify(changed));
    };
    const roomy = withQuestionSize(44);
    const csv = join(scratch.dir, 'shapes.csv');
    expect((await vemo('bank', 'generate', '-t', 'rectangle', '-n', '60', '--seed', '1', '--document', roomy, '-o', csv)).code).toBe(0);
    // The fit is measured again from the altered document, not from the doc at the top, whose font
    // size is a different one.
    const changedDoc = readDocument(readFileSync(roomy, 'utf8'));
    const cells = await cellsOfFile(csv);
    // The measure needs the widths of the characters in these cells, so they are collected from
    // the file just written rather than taken from the earlier set.
    const measure = advanceMeasure(await packagedAdvances([...new Set(cells.flatMap((c) => [...Object.values(c).join('')]))], ROOT_DIR));
    const changedWidgets = fieldWidgets(changedDoc, findBanks(changedDoc)[0]!);
    expect(cells.flatMap((c) => fitProblems(c, changedWidgets, changedDoc, measure))).toEqual([]);
    const tight = join(scratch.dir, 'tight.csv');
    // At size 48 no row of the topic fits, so replacing refused rows cannot help: the command ends
    // with 0 of the 20 questions and exit code 1.
    const ran = await vemo('bank', 'generate', '-t', 'rectangle', '-n', '20', '--document', withQuestionSize(48), '-o', tight, '--lang', 'zh');
    expect(ran.code).toBe(1);
    expect(ran.err).toContain('“长方形和正方形的周长与面积”按这些设置只出得了 0 道不同的题，这里要 20 道');
    // A bank that runs short must leave no file behind, or a teacher might take it for a complete
    // one.
    expect(existsSync(tight)).toBe(false);
  });

  it('says when a topic has fewer different questions than asked, and writes nothing', async () => {
    const out = join(scratch.dir, 'short.csv');
    const ran = await vemo('bank', 'generate', '-t', '20以内进位加法', '-n', '40', '-o', out, '--lang', 'zh');
    expect(ran.code).toBe(1);
    // The whole message is compared, including the 36 questions the topic can give, so the teacher
    // learns how far to lower the 40 she asked for.
    expect(ran.err.trim()).toBe('“20以内进位加法”按这些设置只出得了 36 道不同的题，这里要 40 道；请少要几道，或者换一些设置、再选一种题型');
    expect(existsSync(out)).toBe(false);
  });

  // Each case pairs arguments with a piece of the expected message. The fourth is written with a
  // full-width colon and equals sign and is refused for its value, which shows that both signs
  // were understood. The counts 0 and 1001 lie just outside 1 to 1000, the seed of 101 characters
  // is one over the limit, and a seed of a single blank counts as empty.
  it.each([
    [['-t', '乘法', '-n', '20'], '没有叫“乘法”的题型；`vemo bank generate --list` 列出所有题型'],
    [['-t', '表内乘法:范围=1～9', '-n', '20'], '“表内乘法”没有“范围”这项设置；可以设置：口诀'],
    [['-t', '20以内进位加法:运算=减法', '-n', '20'], '“20以内进位加法”没有可以改的设置，不能设置“运算”'],
    [['-t', '表内乘法：口诀＝3～4', '-n', '20'], '“表内乘法”的“口诀”不能是“3～4”；可以是：1～9、2～6、7～9'],
    [['-t', '表内乘法:口诀', '-n', '20'], '“口诀”写得不对：设置要写成 题型:设置=值,设置=值'],
    [['-n', '20'], '请用 --topic 选至少一种题型；`vemo bank generate --list` 列出所有题型'],
    [['-t', '表内乘法'], '请用 --count 写出要生成几道题'],
    [['-t', '表内乘法', '-n', '0'], '--count 要写 1 到 1000 之间的整数（题数），不能是“0”'],
    [['-t', '表内乘法', '-n', '1001'], '--count 要写 1 到 1000 之间的整数（题数），不能是“1001”'],
    [['-t', '表内乘法', '-n', '2.5'], '--count 要写 1 到 1000 之间的整数（题数），不能是“2.5”'],
    [['-t', '表内乘法', '-n', '20', '--seed', ' '], '--seed 要写 1 到 100 个字符（数字或文字都可以）'],
    [['-t', '表内乘法', '-n', '20', '--seed', 'x'.repeat(101)], '--seed 要写 1 到 100 个字符（数字或文字都可以）'],
    [['-t', '表内乘法', '-n', '20', '-o', 'bank.txt'], '要写出的 bank.txt 必须是 .csv 或 .xlsx 文件'],
  ])("refuses %j as wrong usage, in the teacher's words", async (args, said) => {
    // Adds an output path unless the case brings its own, so that a missing -o cannot be the
    // reason for the refusal.
    const withOutput = args.includes('-o') ? args : [...args, '-o', join(scratch.dir, 'never.csv')];
    const ran = await vemo('bank', 'generate', ...withOutput, '--lang', 'zh');
    // Wrong usage is 2, apart from the 1 of a correct command whose topic runs short.
    expect(ran.code).toBe(2);
    expect(ran.err).toContain(said);
    expect(existsSync(join(scratch.dir, 'never.csv'))).toBe(false);
  });

  it('needs -o, takes no file argument, and refuses to write over the document it checks against', async () => {
    expect((await vemo('bank', 'generate', '-t', '表内乘法', '-n', '20')).code).toBe(2);
    expect((await vemo('bank', 'generate', 'x.json', '-t', '表内乘法', '-n', '20', '-o', 'a.csv')).code).toBe(2);
    // The document is saved under a .csv name on purpose: a .json output would already be refused
    // for its extension, and the check for writing over the document would go untested.
    const doc = scratch.file('doc.csv', readFileSync(SHIPPED, 'utf8'));
    expect((await vemo('bank', 'generate', '-t', '表内乘法', '-n', '20', '--document', doc, '-o', doc)).code).toBe(2);
  });

  it('lists every topic with its settings and mistakes, in either language', async () => {
    for (const lang of ['zh', 'en']) {
      const ran = await vemo('bank', 'generate', '--list', '--lang', lang);
      expect(ran.code).toBe(0);
      // The bracket before the id depends on the language: a full-width one in Chinese, a space
      // and an ordinary one in English.
      for (const topic of TOPICS) expect(ran.out).toContain(`${topic.name}${lang === 'zh' ? '（' : ' ('}${topic.id}`);
    }
    const zh = (await vemo('bank', 'generate', '--list', '--lang', 'zh')).out;
    // Compared as one block to fix the layout: grade, topic with its id, setting with its options
    // and default, then the mistakes the wrong options come from, each level indented by two more
    // spaces.
    expect(zh).toContain(
      '一年级\n  题型 10以内加减法（add-sub-10）\n    设置 运算：加法／减法／加减混合（不写就是 加减混合）\n    错误选项来自：算错了 1、运算符号看错\n',
    );
    expect((await vemo('bank', 'generate', '--help', '--lang', 'zh')).out).toContain('按题型生成一个题库');
    // Without a command the list of commands may come on either stream, so both are joined before
    // the search.
    expect((await vemo('--lang', 'zh')).out + (await vemo('--lang', 'zh')).err).toContain('bank generate');
  });
});
