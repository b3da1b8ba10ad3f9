// The command with the installed package alone: a bank file built into the shipped quiz, the
// argument grammar of `bank import` with and without a document, files of the wrong kind, and
// the words of a named quiz's page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconColourOf } from '../builder/naming.js';
import { ROOT_DIR } from '../builder/build.js';
import { withQuizWords } from '../builder/quiz-page.js';
import { withRelativeRuntime } from '../shell/addresses.js';
import { LANGS, message, say } from '../catalogue/index.js';
import { startServer } from '../server/serve.js';
import { nameFromOutput } from './build.js';
import { documentInLauncher } from './load.js';
import { typedPath } from './common.js';
import { isBankName, isDocumentName, kindOfInput, TEMPLATE_PATH } from './template.js';
import { scratchFolder, SHIPPED, vemo } from './testing/run.js';

/**
 * One folder serves all the tests here, so file names must not clash. In particular x.json and
 * never must not be created by any test, since their absence is checked below.
 */
let scratch: ReturnType<typeof scratchFolder>;
let bank: string;
// The bank is exported once and then only read by the tests. The folder has to exist first, as the
// bank's path lies in it.
beforeAll(async () => {
  scratch = scratchFolder();
  bank = scratch.file('题库.csv');
  expect((await vemo('bank', 'export', '-o', bank)).code).toBe(0);
});
afterAll(() => scratch.remove());

/**
 * kindOfInput looks at raw bytes, so the samples are encoded as UTF-8, including the byte order
 * mark in one of them.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('what a file argument is', () => {
  // The content can overrule the name: a .csv that starts with a brace after its byte order mark
  // is a document. The launcher does not start with a brace and is known by its .js name, while
  // the names without an extension show that blanks before the brace do not matter and that other
  // text counts as a bank.
  it.each([
    ['quiz.json', '{}', 'document'],
    ['entrypoint.js', '(()=>{})()', 'document'],
    ['我的测验', ' \n{"version": 3}', 'document'],
    ['题库.csv', '\uFEFF{"a": 1}', 'document'],
    ['题库.csv', '问题,A,B,C,答案\n', 'bank'],
    ['题库.xlsx', 'PK\u0003\u0004', 'bank'],
    ['题库', '问题\tA', 'bank'],
  ] as const)('%s holding %j is a %s', (name, text, kind) => {
    expect(kindOfInput(name, bytes(text))).toBe(kind);
  });

  it('knows the names of documents and of banks', () => {
    // Extensions are matched without regard to case.
    expect(['a.json', 'A.JSON', 'entrypoint.js', 'x.mjs'].map(isDocumentName)).toEqual([true, true, true, true]);
    expect(['a.csv', 'a.XLSX', 'a.xls', 'a.et', 'a.ods', 'a.tsv', 'a.txt', 'a.json'].map(isBankName)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('has the shipped quiz as the template', () => {
    // Compares the contents, so the two paths may differ.
    expect(readFileSync(TEMPLATE_PATH, 'utf8')).toBe(readFileSync(SHIPPED, 'utf8'));
  });

  // Quotes are added only where the name needs them. Inside them a double quote and a dollar sign
  // get a backslash, since a shell would otherwise act on them.
  it.each([
    ['题库.xlsx', '题库.xlsx'],
    ['三年级 题库.xlsx', '"三年级 题库.xlsx"'],
    ['a"b$c.csv', '"a\\"b\\$c.csv"'],
  ])('writes %j as she would type it: %s', (path, typed) => {
    expect(typedPath(path)).toBe(typed);
  });

  // The name is the last part of the path, without a trailing slash or .html. A leading dot or a
  // length of 31 characters yields no name.
  it.each([
    ['三年级乘法', '三年级乘法'],
    ['out/三年级乘法/', '三年级乘法'],
    ['三年级乘法.html', '三年级乘法'],
    ['.hidden', undefined],
    ['题'.repeat(31), undefined],
  ])('names a quiz built into %j %j', (output, name) => {
    expect(nameFromOutput(output)).toBe(name);
  });
});

describe('vemo bank import and export without a document', () => {
  it('exports the shipped bank and imports a bank file into the shipped quiz, as with the document named', async () => {
    const alone = scratch.file('alone.json');
    const named = scratch.file('named.json');
    // Runs the same import twice, once without a document and once with the shipped quiz named,
    // and expects identical files. The second argument of expect puts the command's error output
    // into the failure message.
    const one = await vemo('--lang', 'zh', 'bank', 'import', bank, '-o', alone, '--round', '10');
    expect(one.code, one.err).toBe(0);
    expect(one.err).toContain('每轮 10 道');
    expect((await vemo('bank', 'import', SHIPPED, bank, '-o', named, '--round', '10')).code).toBe(0);
    expect(readFileSync(alone, 'utf8')).toBe(readFileSync(named, 'utf8'));
  });

  // The arguments and expected texts are functions because this table is built while tests are
  // collected, before beforeAll has set scratch and bank. Plain values would read them too early.
  it.each([
    // The two files swapped: her bank where the document belongs.
    [() => ['bank', 'import', bank, SHIPPED, '-o', scratch.file('x.json')], () => `${bank}：这是题库文件，不是测验文档：`],
    [() => ['validate', bank], () => `${bank}：这是题库文件，不是测验文档：`],
    // A document where the bank belongs.
    [() => ['bank', 'import', SHIPPED, '-o', scratch.file('x.json')], () => `${SHIPPED}：这是测验文档，不是题库文件：`],
    [() => ['bank', 'import', scratch.file('missing.csv'), '-o', scratch.file('x.json')], () => `${scratch.file('missing.csv')}：没有这个文件`],
    [() => ['build', scratch.file('missing.xlsx'), '-o', scratch.file('never')], () => `${scratch.file('missing.xlsx')}：没有这个文件`],
  ])('names a file of the wrong kind or a missing one for what it is (%#)', async (args, lead) => {
    const ran = await vemo('--lang', 'zh', ...args());
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(lead());
    // Neither a JSON parser's complaint nor the general unreadable-file message may stand in for
    // the specific one.
    expect(ran.err).not.toMatch(/malformed JSON|无法读取/);
    // A refused command must leave no output behind, neither a document nor a build folder.
    expect(existsSync(scratch.file('x.json')) || existsSync(scratch.file('never'))).toBe(false);
  });

  // Passes no --lang, which also shows that English is the default.
  it('says the same in English', async () => {
    const ran = await vemo('bank', 'import', bank, SHIPPED, '-o', scratch.file('x.json'));
    expect(ran.err).toContain(`${bank}: this is a question bank, not a quiz document`);
    expect((await vemo('bank', 'import', SHIPPED, '-o', scratch.file('x.json'))).err).toContain('this is a quiz document, not a question bank');
  });
});

describe('vemo build from a bank file alone', () => {
  it('builds a named folder: its page titled and marked zh-CN, its round, its start text, its icons, and what to do next', async () => {
    // No --name is given, so the folder's own name has to become the quiz's title.
    const out = join(scratch.dir, '三年级乘法');
    const ran = await vemo('--lang', 'zh', 'build', bank, '-o', out, '--round', '10', '--start-text', '开始');
    expect(ran.code, ran.err).toBe(0);
    expect(ran.err).toContain('测验名称：三年级乘法');
    expect(ran.err).toContain(`下一步：把整个文件夹 ${out}/ 上传到支持 https 的网站`);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    // Anchored at the start, so nothing may come before the doctype.
    expect(page).toMatch(/^<!doctype html>\n<html lang="zh-CN">/);
    expect(page).toContain('<title>三年级乘法</title>');
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
    // The description states the round of ten asked for by --round and the bank's total of twenty,
    // both written as Chinese numerals.
    expect([manifest.name, manifest.description]).toEqual(['三年级乘法', '小学数学练习：每轮十道选择题，题库共二十道']);
    // The shipped page but for its addresses and its words.
    const shippedPage = withRelativeRuntime(readFileSync(join(ROOT_DIR, 'www', 'index.html'), 'utf8'));
    // Builds the expected page from the shipped one with the same two steps, so any further
    // difference in the built page fails. Taking the description from the manifest also proves
    // that the page and the manifest agree.
    expect(page).toBe(withQuizWords(shippedPage, { title: '三年级乘法', description: manifest.description }));
    // Reads the document back out of the built launcher, so the checks below see what would really
    // be played and not an intermediate file.
    const packaged = JSON.parse(documentInLauncher(readFileSync(join(out, 'entrypoint.js'), 'utf8'))!);
    expect(packaged.widgetMap['NEW_BUTTON_WIDGET_tbjftf3KP'].attributes.text).toBe('开始');
    // Searches the whole document, so the old start text may not survive in any other widget or
    // program either.
    expect(JSON.stringify(packaged)).not.toContain('Kadrel');
    // The stored quiz is never changed.
    expect(readFileSync(TEMPLATE_PATH, 'utf8')).toContain('"text": "Kadrel"');
    // Compares the colours computed for two names; the icon files in the folder are not opened
    // here.
    expect(iconColourOf('三年级乘法')).not.toBe(iconColourOf('三年级除法'));
  }, 60_000);

  // With --name given there is no name to derive from the output, and so the line announcing the
  // quiz's name must be absent.
  it('builds the one HTML file titled with --name, and tells where it goes', async () => {
    const out = scratch.file('quiz.html');
    const ran = await vemo('--lang', 'zh', 'build', bank, '--single-file', out, '--name', '三年级除法');
    expect(ran.code, ran.err).toBe(0);
    expect(ran.err).not.toContain('测验名称');
    expect(ran.err).toContain(`下一步：把 ${out} 用聊天软件发到手机上`);
    const page = readFileSync(out, 'utf8');
    expect(page).toMatch(/^<!doctype html>\n<html lang="zh-CN">/);
    expect(page).toContain('<title>三年级除法</title>');
  }, 60_000);

  it('refuses a bank with problems and writes nothing', async () => {
    // The answer D names no option, as the bank has only A to C. The header is row 1, so the fault
    // is in row 2, and the answer is the fifth column, E.
    const broken = scratch.file('broken.csv', '问题,A,B,C,答案\n1+1=？,2,3,4,D\n');
    const out = join(scratch.dir, 'broken');
    const ran = await vemo('--lang', 'zh', 'build', broken, '-o', out);
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(`${broken}：第 2 行，E 列（答案）：`);
    expect(existsSync(out)).toBe(false);
  });
});

describe('what vemo serve says', () => {
  it('tells of a port in use in her language, and how to choose another', async () => {
    // Port 0 lets the system pick a free port. This server keeps it occupied, so the serve command
    // below is certain to collide.
    const taken = await startServer({ port: 0, host: '127.0.0.1', root: scratch.dir });
    // serve writes --port into process.env.PORT and the test sets HOST, so both are saved here for
    // the other tests.
    const before = { PORT: process.env.PORT, HOST: process.env.HOST };
    // Both servers must ask for the same address, otherwise the port might not count as taken.
    process.env.HOST = '127.0.0.1';
    try {
      // serve returns only because it fails; had it started, its promise would never settle and
      // the test would run into its time limit.
      const ran = await vemo('--lang', 'zh', 'serve', bank, '--port', String(taken.port));
      expect(ran.code).toBe(1);
      expect(ran.err).toContain(`端口 ${taken.port} 已经被别的程序占用了；请换一个端口，比如 PORT=${taken.port + 1}`);
      expect(ran.err).not.toContain('already in use');
    } finally {
      for (const [name, value] of Object.entries(before)) {
        // Assigning undefined to an environment variable would store the word "undefined", so a
        // variable that was unset has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await taken.close();
    }
  }, 60_000);

  // Checks the message texts directly, without starting a server. serve really hands out a cache
  // folder, and its path must not show up in place of the user's own file name.
  it.each(LANGS)('names the file it was made from, and --single-file for offline play on a LAN (%s)', (lang) => {
    const serving = say(lang, message('servingDocument', { file: '题库.xlsx', addresses: 'http://127.0.0.1:8080/' }));
    expect(serving).toContain('题库.xlsx');
    expect(serving).not.toMatch(/node_modules|\.cache/);
    expect(say(lang, message('servingOnlineOnly'))).toContain('--single-file');
  });
});
