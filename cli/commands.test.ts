// validate, compile, inspect, build and the command line's own rules, on the shipped quiz.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAll, ROOT_DIR } from '../builder/build.js';
import { withRelativeRuntime } from '../shell/addresses.js';
import { servedFolder } from '../builder/builds.js';
import { documentText } from './common.js';
import { documentInLauncher, readStringLiteral } from './load.js';
import { scratchFolder, shippedDocument, SHIPPED, vemo, vemoIn } from './testing/run.js';

/** A path the wrong-usage cases name and must never write. */
const NEVER_WRITTEN = join(tmpdir(), 'vemo-never-written');

/**
 * Filled in by beforeAll, so it is usable only inside a running test: the tables given to it.each
 * are built earlier, while it is still undefined. The tests share this one folder, so a file name
 * used twice is written over.
 */
let scratch: ReturnType<typeof scratchFolder>;
beforeAll(() => {
  scratch = scratchFolder();
});
afterAll(() => scratch.remove());

/**
 * Read from the shipped document at load time, so the blotting tests follow whatever value that
 * document holds.
 */
const TOKEN = shippedDocument()['x-tarvel-authorization'] as string;
/**
 * Ids in the shipped document. A row keeps its cells under column ids, while messages and programs
 * may use the display names of the header, so a test that edits cells needs these.
 */
const TABLE = 'TABLE_DATA_WIDGET_GppYnOF5w';
const QUESTION = 'COLUMN_I9ftcSzyiK';
const ANSWER = 'COLUMN_G7t8weCaO';
const OPTION_C = 'COLUMN_poa59o_c1';

/** Writes the shipped document changed by `change` and returns its path. */
function changed(name: string, change: (doc: any) => void): string {
  const doc = shippedDocument();
  // The change works on the object in place and its return value is ignored, which is why callers
  // may pass an arrow that returns an assignment or a popped row.
  change(doc);
  return scratch.file(name, documentText(doc));
}

function tampered(): string {
  // Only the generated code is altered; the workspaces stay as shipped, so compiling them again
  // gives the original code back. The replacement does nothing if the shipped code no longer has
  // this exact call, and the tests that expect a difference then fail.
  return changed('tampered.json', (doc) => {
    doc.blockCode = doc.blockCode.replace('AsyncScheduler.sleep(500)', 'AsyncScheduler.sleep(5)');
  });
}

// Findings of validate are its result and go to standard output with exit code 1; build prints the
// same findings to the error stream.
describe('vemo validate', () => {
  it('finds no problem in the shipped quiz', async () => {
    const ran = await vemo('validate', SHIPPED);
    // An empty output matters as much as the code: a finding printed beside exit code 0 would fail
    // here.
    expect(ran).toMatchObject({ code: 0, out: '' });
  });

  it('reports a tampered blockCode, which compile mends', async () => {
    const file = tampered();
    const ran = await vemo('validate', file);
    expect(ran.code).toBe(1);
    // The leading anchor makes this the first thing printed, with the file's path before the
    // place.
    expect(ran.out).toMatch(new RegExp(`^${file}: blockCode: differs from what the workspaces compile to \\(first difference at line \\d+, column \\d+\\)`));
    const mended = scratch.file('mended.json');
    expect((await vemo('compile', file, '-o', mended)).code).toBe(0);
    expect((await vemo('validate', mended)).code).toBe(0);
    // Byte equality also holds compile to the layout of the shipped file: a change in key order or
    // indentation fails here even when the document means the same.
    expect(readFileSync(mended, 'utf8')).toBe(readFileSync(SHIPPED, 'utf8'));
  });

  it('goes on after the first problem and names each by its place', async () => {
    const file = changed('many.json', (doc) => {
      // Indexes here and in the reported places count from 0, while rows named in prose count from
      // 1: data[10] is row 11.
      const rows = doc.widgetMap[TABLE].attributes.db.data;
      rows[10][ANSWER] = 'C'; // option C of row 11 is empty
      rows[3][QUESTION] = '笑😀';
      // Leaves 19 rows, too few for a round, and takes the last one so that indexes 3 and 10 still
      // point at the rows changed above.
      rows.pop();
      const quiz = doc.blockJsonMap.SCREEN_nESzEnJWC.blocks;
      // Takes whichever variable-reading block comes first, so the expected line matches any block
      // id.
      const get = Object.values(quiz).find((b: any) => b.type === 'variables_get') as any;
      get.fields.VAR = 'VARIABLE_nowhere12';
      doc.screenList[2].title = '得分页😀';
    });
    const ran = await vemo('validate', file);
    expect(ran.code).toBe(1);
    const lines = ran.out.trim().split('\n');
    // The order of the findings is left open here; the length check below rules out extra ones.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/blockJsonMap\.SCREEN_nESzEnJWC\.blocks\.\w+: unknown variable: .*"VARIABLE_nowhere12"/),
        `${file}: screenList[2].title: shows "😀" (U+1F600), which the font cannot draw`,
        `${file}: widgetMap.${TABLE}.attributes.db.data[3].${QUESTION}: shows "😀" (U+1F600), which the font cannot draw`,
        `${file}: widgetMap.${TABLE}.attributes.db.data[10].${ANSWER}: 答案: the answer is C, but option C is empty`,
      ]),
    );
    // Five faults give four lines: the missing row is not reported, because the round size is
    // worked out from the programs and one of them names an unknown variable.
    expect(lines).toHaveLength(4);
  });

  it('checks the round size once the programs read cleanly', async () => {
    // One row fewer with nothing else wrong: 20 - 1 = 19, and a round asks 20, so the message asks
    // for 1 more. The exact comparison also shows that it is the only finding.
    const file = changed('short.json', (doc) => doc.widgetMap[TABLE].attributes.db.data.pop());
    const ran = await vemo('validate', file);
    expect(ran.out).toBe(`${file}: widgetMap.${TABLE}.attributes.db.data: the bank has 19 questions, but a round asks 20; add 1 more\n`);
  });

  it('blots a quoted value that holds most of the token, as the document reader does', async () => {
    const file = changed('near-token.json', (doc) => {
      const quiz = doc.blockJsonMap.SCREEN_nESzEnJWC.blocks;
      const get = Object.values(quiz).find((b: any) => b.type === 'variables_get') as any;
      // One character short of the token, so a plain search for the whole token would miss it; the
      // blotting has to act on a long shared run.
      get.fields.VAR = TOKEN.slice(0, -1);
    });
    const ran = await vemo('validate', file);
    expect(ran.code).toBe(1);
    expect(ran.out).toMatch(/unknown variable: .*<authorization token>/);
    // Checks the first 24 characters and not the whole token, which the shortened value could not
    // contain in any case.
    expect(ran.out).not.toContain(TOKEN.slice(0, 24));
  });

  it.each([
    [
      'an answer column whose letters name a renamed option column',
      (doc: any) => (doc.widgetMap[TABLE].attributes.db.header[OPTION_C].field = '选项C'),
      new RegExp(
        `^blockJsonMap\\.SCREEN_nESzEnJWC\\.blocks\\.\\w+: reads the column of table "${TABLE}" that the cells of column "答案" of table "${TABLE}" name, ` +
          `but "C" \\(rows [\\d, ]+\\) is the id or display name of no column of widgetMap\\.${TABLE}\\.attributes\\.db\\.header \\(display names: .*"选项C"`,
      ),
    ],
    [
      'an answer that names no column, once the table is no question bank',
      (doc: any) => {
        // With the question column renamed the table no longer counts as a question bank, so the
        // bank's own answer checks do not apply and the bad answer has to be caught at the block
        // that reads it.
        doc.widgetMap[TABLE].attributes.db.header[QUESTION].field = '题目';
        // The option columns are A, B and C, so D names none. Index 4 is printed as row 5.
        doc.widgetMap[TABLE].attributes.db.data[4][ANSWER] = 'D';
      },
      /: reads the column of table "\w+" that the cells of column "答案" .* but "D" \(rows 5\) is the id or display name of no column/,
    ],
  ])('refuses %s, at the block that reads it and naming the table, and so does build', async (_, change, line) => {
    // Both cases use the same file name and output folder. That works because the file is
    // rewritten each time and the folder must not come into being.
    const file = changed('renamed.json', change);
    const ran = await vemo('validate', file);
    expect(ran.code).toBe(1);
    // Looks only at findings placed in a workspace and expects exactly one. Cutting the path and
    // the two characters of ": " lets an anchored pattern start at the place itself.
    expect(
      ran.out
        .split('\n')
        .filter((l) => l.startsWith(`${file}: blockJsonMap`))
        .map((l) => l.slice(file.length + 2)),
    ).toEqual([expect.stringMatching(line)]);
    const out = join(scratch.dir, 'renamed-build');
    const built = await vemo('build', file, '-o', out);
    expect(built.code).toBe(1);
    // In build's output the finding follows a progress line and the file's path, so a pattern's
    // leading anchor is dropped before matching.
    expect(built.err).toMatch(line.source.startsWith('^') ? new RegExp(line.source.slice(1)) : line);
    expect(existsSync(out)).toBe(false);
  });

  it('lists every fault the document reader finds', async () => {
    // Two separate faults, to show that the reader does not stop at the first. The pushed id lands
    // at index 2, after the two widgets the first screen has.
    const file = changed('reader.json', (doc) => {
      doc.initialScreenId = 'SCREEN_nowhere12';
      doc.screenList[0].widgetIds.push('NEW_BUTTON_WIDGET_nowhere12');
    });
    const ran = await vemo('validate', file);
    expect(ran.code).toBe(1);
    expect(ran.out).toContain(`${file}: initialScreenId:`);
    expect(ran.out).toContain(`${file}: screenList[0].widgetIds[2]:`);
  });
});

describe('reading a built launcher', () => {
  // Each text is written in the three quoting styles and must read back unchanged.
  it('decodes the string literals a bundler writes', () => {
    for (const text of ['{"a":"x\\"y"}', "it's", 'line\nbreak', '中文 \u2028 😀']) {
      // In the single-quoted form backslashes are doubled first; doing it after the other
      // replacements would also double the ones those add. The template form keeps its line break
      // as it is, which is legal only between backticks.
      for (const literal of [
        JSON.stringify(text),
        `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`,
        `\`${text.replace(/\\/g, '\\\\')}\``,
      ]) {
        expect(readStringLiteral(literal, 0)?.value).toBe(text);
      }
    }
    expect(readStringLiteral('"\\u{1F600}\\x41\\u4e2d"', 0)?.value).toBe('😀A中');
    // A template with a substitution has no value until it is run, so the reader must answer null
    // and not a partial text.
    expect(readStringLiteral('`${evil}`', 0)).toBeNull();
    expect(documentInLauncher('var a=JSON.parse(\'{"k":1}\');')).toBe('{"k":1}');
    expect(documentInLauncher('console.log(1)')).toBeNull();
  });
});

describe('vemo inspect', () => {
  it('prints screens, variables with their uses, tables and programs as pseudo-code', async () => {
    const ran = await vemo('inspect', SHIPPED);
    expect(ran.code).toBe(0);
    for (const line of [
      '  答题页 (SCREEN_nESzEnJWC)',
      '    TEXT_WIDGET 题目 (TEXT_WIDGET_6mIa0cVpR) "题目"',
      '    increases in: when any button of 答题页 is pressed',
      '  题目数据表 (TABLE_DATA_WIDGET_GppYnOF5w): 20 rows; columns 问题, 答案, A, 是否已使用, C, B',
      '  when 答题页 opens:',
      '    forever {',
      '      set text of NEW_BUTTON_WIDGET_h0H1bx6QA to VARIABLE_8ofYQNJyK',
      '    set text of 选项B to cell of 题目数据表 at column B, row VARIABLE_jUcJ5rBzo',
      '      if (VARIABLE_8ofYQNJyK = 20) {',
      '      } else {',
      '  procedure 随机题目:',
    ]) {
      // Compares whole lines, so the leading spaces count too: they carry the nesting of the
      // pseudo-code.
      expect(ran.out.split('\n')).toContain(line);
    }
  });

  it('gives the same as data with --json', async () => {
    const data = JSON.parse((await vemo('inspect', SHIPPED, '--json')).out);
    expect(data.screens.map((s: any) => s.title)).toEqual(['主页面', '答题页', '得分页']);
    expect(data.tables[0].rows).toBe(20);
    expect(data.programs).toHaveLength(10);
    // A program that both reads and sets a variable gives two entries, one for each kind of use.
    expect(data.variables.find((v: any) => v.id === 'VARIABLE_vu09ygung').uses).toEqual([
      { program: 'when any button of 答题页 is pressed', does: 'reads' },
      { program: 'when any button of 答题页 is pressed', does: 'sets' },
    ]);
  });

  it('draws nested blocks in a page with every document text escaped, and never shows the token', async () => {
    const file = changed('markup.json', (doc) => {
      // The title reappears in the heading of the program that runs when this screen opens, so one
      // change tests escaping both in the screen's name and in text built from it.
      doc.screenList[1].title = '<script>alert(1)</script>';
      doc.widgetMap.NEW_BUTTON_WIDGET_HqC1SyEC8.title = TOKEN;
    });
    const page = scratch.file('inspect.html');
    const ran = await vemo('inspect', file, '--html', page);
    expect(ran.code).toBe(0);
    const html = readFileSync(page, 'utf8');
    // This rules out a bare script tag anywhere, so the page's own markup may not use one either.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; opens');
    expect(html).toMatch(/<div class="block event"[^>]*><div class="head">when &lt;script&gt;/);
    expect(html).toContain('<div class="body"><div class="block control"');
    expect(html).not.toContain(TOKEN);
    const text = await vemo('inspect', file);
    expect(text.out).not.toContain(TOKEN);
    expect(text.out).toContain('<authorization token>');
  });
});

/**
 * Lists files at any depth, each path starting with the given folder; an empty folder leaves no
 * trace in the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('vemo inspect and the token', () => {
  it('blots a text that holds most of the token, in the page as in the printout', async () => {
    const file = changed('near-token-title.json', (doc) => {
      // Lacks the first character, where the validate test above lacks the last, so the blotting
      // cannot depend on the token's beginning.
      doc.widgetMap.NEW_BUTTON_WIDGET_HqC1SyEC8.title = TOKEN.slice(1);
    });
    const page = scratch.file('near-token.html');
    expect((await vemo('inspect', file, '--html', page)).code).toBe(0);
    const html = readFileSync(page, 'utf8');
    // The placeholder's own angle brackets come out escaped, so blotting has to happen before the
    // text is turned into HTML.
    expect(html).toContain('&lt;authorization token&gt;');
    expect(html).not.toContain(TOKEN.slice(1, 25));
    const text = await vemo('inspect', file);
    expect(text.out).toContain('<authorization token>');
    expect(text.out).not.toContain(TOKEN.slice(1, 25));
  });
});

describe('vemo build', () => {
  it('gives the same folder as the normal build of the shipped quiz, its runtime addressed relative to the page', async () => {
    const normal = join(scratch.dir, 'normal');
    await buildAll(ROOT_DIR, { outDir: normal, log: () => {} });
    const built = join(scratch.dir, 'built');
    const ran = await vemo('build', SHIPPED, '-o', built);
    expect(ran.code).toBe(0);
    // Relative, sorted paths let builds in different folders be compared as plain lists.
    const list = (dir: string) =>
      filesUnder(dir)
        .map((f) => relative(dir, f))
        .sort();
    expect(list(built)).toEqual(list(normal));
    // Each build is published whole: the folder served for it is that build, file for file.
    const served = (await servedFolder(built)).dir;
    expect(served).not.toBe(built);
    expect(list(served)).toEqual(list(built));
    // The boot page, and the worker that lists its digest (with their compressed copies), differ.
    const page = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');
    // The expected page is derived from the normal one, so this allows the change of addresses and
    // no other difference.
    expect(page(built)).toBe(withRelativeRuntime(page(normal)));
    expect(page(built)).not.toContain('"/static/');
    const differ = /^(index\.html|sw\.js)(\.gz|\.br)?$/;
    // The remaining files must agree byte for byte; the name passed to expect tells which file
    // failed.
    for (const name of list(normal).filter((n) => !differ.test(n)))
      expect(readFileSync(join(built, name)).equals(readFileSync(join(normal, name))), name).toBe(true);
    // Equal lists would also pass if both builds lacked a file, so the ones a quiz needs are named
    // outright.
    expect(list(built)).toEqual(
      expect.arrayContaining(['index.html', 'entrypoint.js', 'bridge.js', 'static/js/main.chunk.js', 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff']),
    );
    // The committed font is the one the build makes.
    expect(
      readFileSync(join(built, 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff')).equals(
        readFileSync(join(ROOT_DIR, 'www/downloads/21288daf421ecb30ede1ebdc1e68c995.woff')),
      ),
    ).toBe(true);
    // Its launcher is a FILE the other subcommands read.
    expect((await vemo('validate', join(built, 'entrypoint.js'))).code).toBe(0);
    expect((await vemo('inspect', join(built, 'entrypoint.js'))).out).toContain('procedure 设置题目:');
  }, 60_000);

  it('refuses a document with a character the font lacks, naming it and where it occurs', async () => {
    const file = changed('emoji.json', (doc) => (doc.widgetMap.TEXT_WIDGET_6mIa0cVpR.attributes.content = '题目😀'));
    const out = join(scratch.dir, 'emoji-build');
    const ran = await vemo('build', file, '-o', out);
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(`${file}: widgetMap.TEXT_WIDGET_6mIa0cVpR.attributes.content: shows "😀" (U+1F600), which the font cannot draw`);
    // The check comes before the output folder is touched, so a refused document leaves nothing
    // behind.
    expect(existsSync(out)).toBe(false);
  });

  it('refuses to write into a folder that holds other files', async () => {
    const out = join(scratch.dir, 'other');
    scratch.file('note.txt', 'x');
    // The document is checked before the folder, so a clean one is needed to reach this refusal.
    // It counts as wrong usage, hence exit code 2 and not 1.
    const ran = await vemo('build', SHIPPED, '-o', scratch.dir);
    expect(ran.code).toBe(2);
    expect(ran.err).toContain('is not a build folder');
    expect(existsSync(out)).toBe(false);
  });
});

describe('the command line', () => {
  // These rows are built before the scratch folder exists, so they name a fixed path in the
  // system's temporary folder. The long values sit past a limit: 60 times two characters is 120
  // for the start button, and 31 characters is one more than a name may have.
  it.each([
    [['validate', SHIPPED, '--bogus'], /Unknown option '--bogus'/],
    [['validate'], /takes 1 file argument, got 0/],
    [['compile', SHIPPED], /needs -o\/--output OUT/],
    [['bank'], /needs one of: export, import/],
    [['frobnicate'], /unknown command "frobnicate"/],
    [[], /Usage: vemo <command>/],
    [['build', SHIPPED], /needs -o\/--output DIR or --single-file OUT\.html/],
    [['build', SHIPPED, '-o', NEVER_WRITTEN, '--single-file', `${NEVER_WRITTEN}.html`], /either -o DIR or --single-file OUT\.html, not both/],
    [['build', SHIPPED, '--single-file', `${NEVER_WRITTEN}.txt`], /--single-file: .* must end in \.html/],
    [['build', SHIPPED, '-o', NEVER_WRITTEN, '--round', '10'], /--round is for a bank file/],
    [['build', SHIPPED, '--single-file', `${NEVER_WRITTEN}.html`, '--sheet', '题库'], /--sheet is for a bank file/],
    [['build', SHIPPED, '-o', NEVER_WRITTEN, '--start-text', ' '], /--start-text: the text is empty/],
    [
      ['build', SHIPPED, '-o', NEVER_WRITTEN, '--start-text', '开始'.repeat(60)],
      /--start-text: "(开始)+" needs \d+ lines on the start button, which holds \d+ \(about \d+ characters\); write it shorter/,
    ],
    [['build', SHIPPED, '-o', NEVER_WRITTEN, '--name', ' '], /--name: the name is empty/],
    [['build', SHIPPED, '-o', NEVER_WRITTEN, '--name', '题'.repeat(31)], /--name: the name has 31 characters; at most 30 fit/],
  ])('exits 2 on wrong usage: %j', async (args, message) => {
    const ran = await vemo(...args);
    expect(ran.code).toBe(2);
    expect(ran.err).toMatch(message);
    // Looks for both the folder and the single file, since the cases use either form of output.
    expect(existsSync(NEVER_WRITTEN) || existsSync(`${NEVER_WRITTEN}.html`)).toBe(false);
  });

  // A name such as "bank export" is split because the command line receives it as two arguments.
  it.each(['validate', 'inspect', 'compile', 'bank export', 'bank import', 'build', 'serve'])('explains %s with --help', async (name) => {
    const ran = await vemo(...name.split(' '), '--help');
    expect(ran.code).toBe(0);
    expect(ran.out).toMatch(new RegExp(`^vemo ${name} `));
    expect(ran.out).toContain('Exit code');
  });

  it.each(['validate', 'inspect', 'compile', 'bank export', 'bank import', 'build', 'serve'])(
    'explains %s in Chinese under a Chinese locale or --lang zh',
    async (name) => {
      const byLocale = await vemoIn({ LANG: 'zh_CN.UTF-8' }, ...name.split(' '), '--help');
      // The option stands before the command on purpose: it is taken out of the arguments first,
      // so the command is still found as the first word.
      const byOption = await vemo('--lang', 'zh', ...name.split(' '), '--help');
      expect(byLocale.code).toBe(0);
      expect(byOption.out).toBe(byLocale.out);
      expect(byLocale.out).toMatch(new RegExp(`^vemo ${name} `));
      expect(byLocale.out).toContain('退出码');
      expect(byLocale.out).not.toContain('Exit code');
    },
  );

  // The same list goes to a different stream: asked for, it is the result on standard output with
  // code 0; with no command given, it is an error with code 2.
  it.each([
    [[], 2, 'err'],
    [['--help'], 0, 'out'],
  ] as const)('lists the commands in Chinese under a Chinese locale: %j', async (args, code, stream) => {
    const ran = await vemoIn({ LC_ALL: 'zh_CN.UTF-8' }, ...args);
    expect(ran.code).toBe(code);
    expect(ran[stream]).toContain('用法：vemo <命令>');
    // The name is padded to 13 characters and one space follows, so the five letters of build are
    // followed by nine spaces.
    expect(ran[stream]).toContain('  build         把文档或题库文件做成可以玩的文件夹或单个网页文件');
    expect(ran[stream]).not.toContain('Usage:');
    expect((await vemoIn({ LANG: 'zh_CN.UTF-8' }, 'bank')).err).toContain('`vemo bank` 后面要跟这几个之一：export, import');
  });

  it('exits 1 for a file that is not there or not a document', async () => {
    // A missing file stops the command and is reported on the error stream, whereas malformed JSON
    // is a finding and appears on standard output.
    expect((await vemo('validate', join(scratch.dir, 'missing.json'))).err).toContain('no such file');
    const ran = await vemo('validate', scratch.file('broken.json', '{"version": 3,'));
    expect(ran.code).toBe(1);
    expect(ran.out).toContain('malformed JSON at line 1');
  });

  it('never writes over its input', async () => {
    // The input has to be one that compile would change; with the shipped quiz an overwrite would
    // leave the same bytes and go unnoticed.
    const file = tampered();
    const before = readFileSync(file, 'utf8');
    const ran = await vemo('compile', file, '-o', file);
    expect(ran.code).toBe(2);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('vemo serve', () => {
  it('builds a checked document into its cache folder, which serves like www/', async () => {
    const { buildForServing, cacheFolderFor } = await import('./serve.js');
    const { startServer } = await import('../server/serve.js');
    const quiet = { out: () => {}, err: () => {} };
    // A document with problems is not built.
    await expect(buildForServing(tampered(), quiet)).rejects.toMatchObject({ problems: [expect.stringContaining('blockCode: differs')] });
    const folder = await buildForServing(SHIPPED, quiet);
    // The folder depends on the document's path, so asking for it separately must give the one
    // just built.
    expect(folder).toBe(await cacheFolderFor(SHIPPED));
    // Port 0 lets the system pick a free port, so the address is read from the running server.
    const running = await startServer({ port: 0, host: '127.0.0.1', root: folder });
    try {
      const page = await fetch(`${running.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('entrypoint.js');
      expect(await (await fetch(`${running.url}/entrypoint.js`)).text()).toContain('SCREEN_27hxQK2x7');
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await running.close();
    }
  }, 60_000);
});

describe('texts that programs put on screen', () => {
  it('join the font and are checked like stored texts', async () => {
    const { buildWorkspace, multiline, onScreenOpen, setTextContent } = await import('../blocks/workspace-builder.js');
    const { writeWorkspace } = await import('../blocks/workspace-writer.js');
    const { compileDocument } = await import('../blocks/pipeline.js');
    const { shownTextPlaces } = await import('../builder/shown-texts.js');
    const doc = shippedDocument();
    const program = onScreenOpen(
      'aaaaaaaaaaaaaaaaaaa1',
      [0, 0],
      [setTextContent('aaaaaaaaaaaaaaaaaaa2', 'TEXT_WIDGET_0fG6e7J-V', multiline('aaaaaaaaaaaaaaaaaaa3', '鸡兔😀'))],
    );
    // Replaces the screen's whole workspace with one program that sets a text when the screen
    // opens.
    doc.blockJsonMap['SCREEN_KbY2_-LIo'] = writeWorkspace(buildWorkspace({ programs: [program] }));
    // Has to follow the workspace change: with the old code validate would also report blockCode,
    // and the exact comparison below would fail.
    doc.blockCode = compileDocument(doc);
    const path = ['blockJsonMap', 'SCREEN_KbY2_-LIo', 'blocks', 'aaaaaaaaaaaaaaaaaaa3', 'fields', 'TEXT'];
    // The text is found inside a block's field, with the path that the finding later prints. The
    // screen id holds a hyphen, so the printed path puts it in brackets and quotes.
    expect(shownTextPlaces(doc)).toContainEqual({ path, text: '鸡兔😀' });
    const file = scratch.file('program-text.json', documentText(doc));
    const ran = await vemo('validate', file);
    // Only the emoji is reported; 鸡 and 兔 in the same text bring no finding.
    expect(ran.out).toBe(
      `${file}: blockJsonMap["SCREEN_KbY2_-LIo"].blocks.aaaaaaaaaaaaaaaaaaa3.fields.TEXT: shows "😀" (U+1F600), which the font cannot draw\n`,
    );
  });
});
