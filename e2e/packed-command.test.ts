// The `vemo` command as a package: `npm pack` in the repository, `npm install` of the tarball
// into an empty folder outside it (which prints no warning), and there `bank export`, `bank
// import` and `build` with the installed command alone (compiled JavaScript, no tsx, no
// sources); a bank file alone builds a folder and a one-file quiz, each of which plays a round in
// Chromium, and its build of the shipped quiz is byte for byte the repository's www/.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, copyFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/serve.js';
import { withRelativeRuntime } from '../shell/addresses.js';
import { launchBrowser, openPage, PHONE } from './browser.js';
import { documentInLauncher } from '../cli/load.js';
import { answer, bankOf, SCREEN, startRound, textOf, waitForSplashGone, WIDGET, type BankRow, type Game } from '../tools/quiz-driver.js';

/**
 * The promise resolves with both output streams on exit code 0 and rejects on any other, with the
 * code and the streams attached to the error; installed() relies on that.
 */
const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');

/**
 * The install folder is shared by the whole suite: beforeAll fills it, the commands run in it, and
 * some tests use files put there earlier, so the order of the tests matters.
 */
let dir: string;
let vemo: string;
let browser: Browser | undefined;
let server: RunningServer | undefined;
/** What `npm install` of the package printed. */
let installOutput = '';

/** Runs the installed command in the install folder; its exit code and what it wrote. */
async function installed(args: readonly string[], locale = 'C'): Promise<{ code: number; out: string; err: string }> {
  try {
    // The command's file is run with the same Node as the tests. The overrides come after
    // process.env so that they win: LC_ALL decides the language whatever the developer's machine
    // has set, and the empty NODE_OPTIONS keeps a loader of the test run from reaching the child,
    // which has to manage with plain JavaScript.
    const { stdout, stderr } = await run(process.execPath, [vemo, ...args], { cwd: dir, env: { ...process.env, LANG: 'C', LC_ALL: locale, NODE_OPTIONS: '' } });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A process ended by a signal has no exit code, hence -1. Failures are returned, not thrown,
    // so a test can show the command's own error text when the code is not 0.
    return { code: failed.code ?? -1, out: failed.stdout ?? '', err: failed.stderr ?? '' };
  }
}

function filesOf(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    // The recursive listing names folders too, and reading one as a file would throw. Keys are
    // paths relative to the folder, so the maps of two builds can be compared directly.
    if (statSync(path).isFile()) files.set(relative(folder, path), readFileSync(path));
  }
  return files;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vemo-installed-'));
  // The output limit is raised to 16 MiB, above Node's default, because scripts that run while
  // packing may print a lot and exceeding the limit ends the command.
  const { stdout } = await run('npm', ['pack', '--pack-destination', dir, '--silent'], { cwd: ROOT, maxBuffer: 16 << 20 });
  // The tarball's name is the last line printed; anything a script wrote before it is skipped.
  const tarball = stdout.trim().split('\n').pop()!;
  expect(tarball).toMatch(/^vemo-.*\.tgz$/);
  // npm looks upwards for a project when a folder has none. This manifest makes the temporary
  // folder the project, so that node_modules lands here.
  writeFileSync(join(dir, 'package.json'), '{ "name": "a-teachers-folder", "private": true }\n');
  // The leading ./ makes npm take the name as a local file. Packages already in npm's cache are
  // used without asking the registry again.
  const install = await run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', `./${tarball}`], { cwd: dir, maxBuffer: 16 << 20 });
  // Both streams are kept, because npm writes its summary to stdout and its warnings to stderr,
  // and the warning test needs the two.
  installOutput = `${install.stdout}${install.stderr}`;
  vemo = join(dir, 'node_modules', 'vemo-quiz-player', 'cli', 'bin.mjs');
  copyFileSync(join(ROOT, 'quiz', 'document.json'), join(dir, 'quiz.json'));
}, 240_000);

// The browser and the server are set by tests, not by beforeAll, so they may be undefined here
// when those tests did not run.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the packed vemo command, installed outside the repository', () => {
  it('carries compiled JavaScript and no TypeScript to run', () => {
    const packed = join(dir, 'node_modules', 'vemo-quiz-player');
    expect(existsSync(join(packed, 'cli', 'cli.ts'))).toBe(false);
    // npm may put a dependency inside the package or beside it at the top level, so tsx is looked
    // for in both places.
    expect(existsSync(join(packed, 'node_modules', 'tsx'))).toBe(false);
    expect(existsSync(join(dir, 'node_modules', 'tsx'))).toBe(false);
    const manifest = JSON.parse(readFileSync(join(packed, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // The exact list of what a user's install pulls in directly: adding or dropping a runtime
    // dependency has to be matched here.
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['@resvg/resvg-js', 'esbuild-wasm', 'fonteditor-core', 'sharp', 'subset-font']);
  });

  it('installs without a warning', () => {
    expect(installOutput).toMatch(/added \d+ packages/);
    expect(installOutput).not.toMatch(/warn/i);
  });

  it('exports the bank, imports it with a shorter round, builds a folder that plays that round', async () => {
    // Each command feeds the next: quiz.json gives bank.csv, both give mine.json, and that gives
    // the folder mine. The error text is passed to expect as its message, so a failing step
    // explains itself.
    const exported = await installed(['bank', 'export', 'quiz.json', '-o', 'bank.csv']);
    expect(exported.code, exported.err).toBe(0);
    const imported = await installed(['bank', 'import', 'quiz.json', 'bank.csv', '-o', 'mine.json', '--round', '10']);
    expect(imported.code, imported.err).toBe(0);
    const built = await installed(['build', 'mine.json', '-o', 'mine']);
    expect(built.code, built.err).toBe(0);

    server = await startServer({ port: 0, host: '127.0.0.1', root: join(dir, 'mine') });
    browser = await launchBrowser();
    // The answers come from the imported document, not from the shipped bank, so the driver knows
    // the questions this build really asks.
    const bank = bankOf(JSON.parse(readFileSync(join(dir, 'mine.json'), 'utf8')));
    const opened = await openPage(browser, `${server.url}/?test`);
    const game: Game = { ...opened, bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
    try {
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      await waitForSplashGone(opened.page);
      await startRound(game);
      // Ten answers must be enough to reach the score screen, which proves that --round 10 got
      // through the import and the build. All right at 5 points each, they give 50.
      for (let i = 0; i < 10; i += 1) await answer(game, true);
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      expect(await textOf(opened.page, WIDGET.scoreText)).toBe(String(10 * 5));
    } finally {
      await opened.close();
    }
  }, 120_000);

  it.each(['题库-libreoffice.xls', '题库-wps.et', '题库-libreoffice.ods', '题库-excel.xlsx'])(
    'imports %s, its workbook reader carried in the package',
    async (name) => {
      copyFileSync(join(ROOT, 'bank', 'fixtures', name), join(dir, name));
      const imported = await installed(['bank', 'import', 'quiz.json', name, '-o', `${name}.json`, '--round', '8']);
      expect(imported.code, imported.err).toBe(0);
      // bankOf counts the questions of the bank, not those of a round: the next test builds a bank
      // of 12 with --round 10 and still finds all 12. So 8 here means every expected row of the
      // workbook was read.
      expect(bankOf(JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')))).toHaveLength(8);
    },
  );

  it('builds a folder from a bank file alone, named after it, that plays a round of its questions', async () => {
    // For i = 0 the row is 2×3=？,6,7,8,A and for i = 11 it is 13×3=？,39,40,41,A. The right result
    // stands under A each time, and the two wrong ones are larger by 1 and 2.
    const rows = Array.from({ length: 12 }, (_, i) => `${i + 2}×3=？,${(i + 2) * 3},${(i + 2) * 3 + 1},${(i + 2) * 3 + 2},A`);
    writeFileSync(join(dir, '题库.csv'), `问题,A,B,C,答案\n${rows.join('\n')}\n`);
    const built = await installed(['build', '题库.csv', '-o', '三年级乘法', '--round', '10'], 'zh_CN.UTF-8');
    expect(built.code, built.err).toBe(0);
    // The text is looked for in stderr although the command succeeded. The two sentences are
    // matched with the line break between them, so the next step must directly follow the result.
    expect(built.err).toContain('已生成 三年级乘法\n下一步：把整个文件夹 三年级乘法/ 上传到支持 https 的网站');
    expect(readFileSync(join(dir, '三年级乘法', 'index.html'), 'utf8')).toContain('<title>三年级乘法</title>');
    const packaged = JSON.parse(documentInLauncher(readFileSync(join(dir, '三年级乘法', 'entrypoint.js'), 'utf8'))!);
    // Compares the order as well as the text: the packaged bank keeps all twelve questions in the
    // order of the file.
    expect(bankOf(packaged).map((row) => row.question)).toEqual(rows.map((row) => row.split(',')[0]));

    // This server is local to the test and closed in its own finally; the module's server belongs
    // to the earlier round and is closed by afterAll.
    const folder = await startServer({ port: 0, host: '127.0.0.1', root: join(dir, '三年级乘法') });
    browser ??= await launchBrowser();
    const opened = await openPage(browser, `${folder.url}/?test`);
    const game: Game = { ...opened, bank: new Map(bankOf(packaged).map((r) => [r.question, r])), consoleLines: [] };
    try {
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      await waitForSplashGone(opened.page);
      await startRound(game);
      // Turns 0 to 6 are right and 7 to 9 wrong. A wrong answer costs 3 points, so the score is 7
      // × 5 − 3 × 3 = 26.
      for (let i = 0; i < 10; i += 1) await answer(game, i < 7);
      await opened.page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      expect(await textOf(opened.page, WIDGET.scoreText)).toBe(String(7 * 5 - 3 * 3));
    } finally {
      await opened.close();
      await folder.close();
    }
  }, 120_000);

  it('builds the one-file quiz from a bank file alone, with her name and start text, that plays a round from file:// offline', async () => {
    // Reads the 题库.csv that the test before it wrote, so it cannot run without that one.
    const built = await installed(['build', '题库.csv', '--single-file', '三年级除法.html', '--round', '10', '--start-text', '开始'], 'zh_CN.UTF-8');
    expect(built.code, built.err).toBe(0);
    expect(built.err).toContain('下一步：把 三年级除法.html 用聊天软件发到手机上');
    const file = join(dir, '三年级除法.html');
    const html = readFileSync(file, 'utf8');
    expect(html).toMatch(/^<!doctype html>\n<html lang="zh-CN">/);
    expect(html).toContain('<title>三年级除法</title>');
    browser ??= await launchBrowser();
    const context = await browser.newContext({ ...PHONE, offline: true });
    // Requests for anything but a file: address are aborted. A quiz that needed something from a
    // server would thus fail to start or to finish its round.
    await context.route('**/*', (route) => (route.request().url().startsWith('file:') ? route.continue() : route.abort()));
    const page = await context.newPage();
    // Her bank as she wrote it: the question, options A, B, C, and A as the right one each time.
    const bank = readFileSync(join(dir, '题库.csv'), 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((line): BankRow => {
        // The split gives five fields and the first four are taken: 2×3=？,6,7,8,A becomes the
        // options 6, 7 and 8 with 6 as the right one. It works because no field of these rows
        // contains a comma.
        const [question, a, b, c] = line.split(',') as [string, string, string, string];
        return { question, options: [a, b, c], right: a };
      });
    const game: Game = { context, page, close: () => context.close(), bank: new Map(bank.map((r) => [r.question, r])), consoleLines: [] };
    try {
      // pathToFileURL percent-encodes the Chinese file name; the query is added afterwards, so
      // that its question mark is not encoded as part of the name.
      await page.goto(`${pathToFileURL(file).href}?test`);
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`, { timeout: 15_000 });
      await waitForSplashGone(page);
      expect(await page.title()).toBe('三年级除法');
      expect(await textOf(page, WIDGET.start)).toBe('开始');
      await startRound(game);
      for (let i = 0; i < 10; i += 1) await answer(game, i % 2 === 0);
      await page.waitForSelector(`[data-screen-id="${SCREEN.score}"]`, { timeout: 5000 });
      // Five right and five wrong: 25 − 15 = 10.
      expect(await textOf(page, WIDGET.scoreText)).toBe(String(5 * 5 - 5 * 3));
    } finally {
      await context.close();
    }
  }, 120_000);

  it('draws the maths signs the game font lacks from the fallback font it carries', async () => {
    // The first row is 1×π≈？,3.14,4.14,5.14,A. Twenty rows are written because this import passes
    // no --round.
    const rows = Array.from({ length: 20 }, (_, i) => `${i + 1}×π≈？,${i + 3}.14,${i + 4}.14,${i + 5}.14,A`);
    writeFileSync(join(dir, 'signs.csv'), `问题,A,B,C,答案\n${rows.join('\n')}\n`);
    const imported = await installed(['bank', 'import', 'quiz.json', 'signs.csv', '-o', 'signs.json']);
    expect(imported.code, imported.err).toBe(0);
    const built = await installed(['build', 'signs.json', '-o', 'signs']);
    expect(built.code, built.err).toBe(0);
    const fonts = readdirSync(join(dir, 'signs', 'downloads')).filter((name) => name.endsWith('.woff'));
    // Exactly two font files: the game's own and the fallback, whose licence text must then be in
    // the build as well.
    expect(fonts).toHaveLength(2);
    expect(existsSync(join(dir, 'signs', 'licenses', 'lxgw-wenkai-OFL.txt'))).toBe(true);
  }, 120_000);

  it("builds the shipped quiz byte for byte as the repository's own build, but for the runtime's addresses", async () => {
    const built = await installed(['build', 'quiz.json', '-o', 'shipped']);
    expect(built.code, built.err).toBe(0);
    const ours = filesOf(join(ROOT, 'www'));
    const theirs = filesOf(join(dir, 'shipped'));
    expect([...theirs.keys()].sort()).toEqual([...ours.keys()].sort());
    // `vemo build` addresses the runtime relative to the page; the worker lists that page's digest.
    expect(theirs.get('index.html')!.toString()).toBe(withRelativeRuntime(ours.get('index.html')!.toString()));
    // The compressed copies of the page and the worker are exempt too, since they differ along
    // with their sources. The page's own difference is pinned down by the comparison above.
    const differ = /^(index\.html|sw\.js)(\.gz|\.br)?$/;
    // Walking one map is enough, because the two lists of names were found equal above; that also
    // means each lookup in ours finds a file.
    for (const [name, bytes] of theirs) if (!differ.test(name)) expect(bytes.equals(ours.get(name)!), name).toBe(true);
  }, 120_000);

  it('makes the one-file quiz with its unpacking script prebuilt', async () => {
    const built = await installed(['build', 'quiz.json', '--single-file', 'quiz.html']);
    expect(built.code, built.err).toBe(0);
    const html = readFileSync(join(dir, 'quiz.html'), 'utf8');
    expect(html).toContain('<meta http-equiv="Content-Security-Policy"');
    // One file has to stand alone, so no script tag may begin with a src that points to another
    // file.
    expect(html).not.toMatch(/<script src=/);
  }, 120_000);
});
