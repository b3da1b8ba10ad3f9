// Her quizzes in the maker page, as a teacher meets them: a list of quizzes (new, copy, rename,
// delete and back), the one she worked on last opening first, a quiz saved as a file and opened
// on another computer, two tabs editing one quiz, a stored record the page cannot read whole
// coming back row by row, a storage that refuses to write, and a one-file quiz titled with its
// name in Chinese.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/serve.js';
import { WIDGET_IDS } from '../quiz/screens.js';
import { cell, paste, useMakerSuite } from './maker-driver.js';

/**
 * Both are filled in by the beforeAll that useMakerSuite registers, so they are still undefined
 * while the describe bodies are collected. Read them only inside a test or a helper called from
 * one.
 */
let browser: Browser;
let server: RunningServer;

// The suite closes the browser and the server after the last test; a test closes only the contexts
// it opened itself.
useMakerSuite((b, s) => ([browser, server] = [b, s]));

/**
 * The cells stand in the order question, A, B, C, answer, and the damaged-record test picks them
 * by that position. row(4) gives 4+4=?, 8, 9, 10 and A: three different options, with the right
 * one under A.
 */
const row = (i: number) => [`${i}+${i}=?`, `${2 * i}`, `${2 * i + 1}`, `${2 * i + 2}`, 'A'];
/**
 * Both ends count: rowsText(4, 5) has length 5 - 4 + 1 = 2 and holds rows 4 and 5. Cells are
 * parted by tabs and every row ends in a newline, as a spreadsheet copies them, but without a
 * header line.
 */
const rowsText = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => row(from + k).join('\t')).join('\n') + '\n';
/**
 * Blank cells are dropped, so an empty table gives [] however many blank rows it shows. An index
 * into the result therefore counts filled questions, not table rows.
 */
const questionsOf = (page: Page) =>
  page.locator('[data-field="问题"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter((v) => v !== ''));
const status = (page: Page) => page.getByTestId('status');
const notice = (page: Page) => page.locator('.notice');

/**
 * The load event alone does not show that the page's script has built its list, so this waits for
 * the first quiz in it. The test without storage relies on the same wait: a quiz has to be listed
 * there too.
 */
async function openMaker(page: Page): Promise<void> {
  await page.goto(`${server.url}/maker/`);
  await page.locator('.quiz-list li').first().waitFor();
}

/** Writes records into the page's database before the page reads it, from a page of the same origin that does not open it. */
async function seedDatabase(page: Page, quizzes: Record<string, unknown>, meta: Record<string, unknown>, version = 2): Promise<void> {
  // IndexedDB belongs to the origin, so a JSON file from the same server reaches the database the
  // maker page will use. Opening the maker page first could create it at a higher version, and
  // opening a lower one then fails.
  await page.goto(`${server.url}/maker/font/coverage.json`);
  // The callback runs in the browser and cannot see this file's variables. evaluate passes one
  // serialised argument, so the three values travel as a tuple.
  await page.evaluate(
    async ([quizzes, meta, version]) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vemo-maker', version);
        // Runs because a new context has no such database yet; object stores can be created only
        // during this event. Version 1 gets the drafts store alone, version 2 all four.
        open.onupgradeneeded = () => {
          for (const name of version === 1 ? ['drafts'] : ['drafts', 'quizzes', 'aside', 'meta']) open.result.createObjectStore(name);
        };
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      await new Promise<void>((done, fail) => {
        // A transaction that names a store the database does not have throws, so version 1 must
        // ask for drafts only. `meta` is ignored for that version.
        const stores = version === 1 ? ['drafts'] : ['quizzes', 'meta'];
        const tx = db.transaction(stores, 'readwrite');
        // The stores are made without a key path, so each put has to be given its key: `{ current:
        // old }` at version 1 becomes the record `current` in drafts.
        for (const [key, value] of Object.entries(quizzes)) tx.objectStore(version === 1 ? 'drafts' : 'quizzes').put(value, key);
        if (version !== 1) for (const [key, value] of Object.entries(meta)) tx.objectStore('meta').put(value, key);
        // Waits for the whole transaction, not for single puts, so the records are committed
        // before the maker page is opened.
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      // A connection left open at this version could hold up a page that opens the database at a
      // higher one.
      db.close();
    },
    [quizzes, meta, version] as const,
  );
}

/** Every record of one store of the page's database. */
function storedRecords(page: Page, store: string): Promise<Array<[string, unknown]>> {
  // Opens without a version number, which takes the database as it stands. Call it only after the
  // page or seedDatabase has created the store, since a transaction on an unknown store throws.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vemo-maker');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction(name, 'readonly');
    // Keys and values are read in one transaction and both come back in ascending key order, so
    // index i of one belongs to index i of the other.
    const keys = tx.objectStore(name).getAllKeys();
    const values = tx.objectStore(name).getAll();
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
    return keys.result.map((k, i) => [String(k), values.result[i]] as [string, unknown]);
  }, store);
}

describe('her quizzes', () => {
  // One long session: each step works on the list the step before it left, so steps cannot be
  // reordered or taken out on their own.
  it('are a list: new, rename, copy, delete and back, the last one opening first', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      await openMaker(page);
      await page.getByLabel('测验名称').fill('三年级乘法');
      await paste(page, 1, '问题', rowsText(1, 3));
      await expect.poll(() => questionsOf(page)).toHaveLength(3);

      await page.getByRole('button', { name: '新建测验' }).click();
      // A new quiz carries this default name. Waiting for it shows that the editor has switched;
      // the single read on the next line could otherwise still see the three rows of the first
      // quiz.
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('我的数学测验');
      expect(await questionsOf(page)).toEqual([]);
      await page.getByLabel('测验名称').fill('三年级除法');
      await paste(page, 1, '问题', rowsText(4, 5));
      // toEqual checks the order as well: the newer quiz stands ahead of the older one.
      await expect.poll(() => page.locator('.quiz-list li .quiz-name').allTextContents()).toEqual(['三年级除法', '三年级乘法']);

      // Open the first again: its questions and settings are there.
      await page.getByRole('button', { name: '打开“三年级乘法”' }).click();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('三年级乘法');
      expect(await questionsOf(page)).toEqual(['1+1=?', '2+2=?', '3+3=?']);

      // Rename the other from the list, copy this one.
      await page.getByRole('button', { name: '重命名三年级除法' }).click();
      // The quiz being renamed is not the open one, so this goes through the list's own field and
      // not the editor's 测验名称. Its rows are checked further down, when it is opened again.
      await page.getByLabel('新的名称').fill('四年级除法');
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '复制三年级乘法' }).click();
      // Copying also opens the copy, which is why its name appears in the editor without a click
      // on the list.
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('三年级乘法（副本）');
      expect(await questionsOf(page)).toEqual(['1+1=?', '2+2=?', '3+3=?']);
      await expect
        .poll(() => page.locator('.quiz-list > ul .quiz-name').allTextContents())
        .toEqual(expect.arrayContaining(['四年级除法', '三年级乘法', '三年级乘法（副本）']));

      // Delete the copy: into the trash, and back with 撤销删除.
      await page.getByRole('button', { name: '删除三年级乘法（副本）' }).click();
      // The notice is waited for first, so that the single read of the list on the next line
      // happens after the deletion. `> ul` keeps to the list directly inside .quiz-list.
      await expect.poll(() => notice(page).textContent()).toContain('已把“三年级乘法（副本）”移到回收站');
      expect(await page.locator('.quiz-list > ul .quiz-name').allTextContents()).not.toContain('三年级乘法（副本）');
      await page.getByRole('button', { name: '撤销删除' }).click();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('三年级乘法（副本）');
      // Deleted again, it waits in the trash and comes back from there.
      await page.getByRole('button', { name: '删除三年级乘法（副本）' }).click();
      // The count in the label matters: （1） means that the undo took the copy out of the trash and
      // the second deletion put just one quiz there.
      await page.getByText('回收站（1）').click();
      await page.getByRole('button', { name: '恢复“三年级乘法（副本）”' }).click();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('三年级乘法（副本）');

      // The one she worked on last opens first after a reload.
      await page.getByRole('button', { name: '打开“四年级除法”' }).click();
      await expect.poll(() => questionsOf(page)).toEqual(['4+4=?', '5+5=?']);
      // Nothing waits between this edit and the reload, so the test demands that an edit survives
      // even when the page goes away at once.
      await cell(page, 2, '问题').fill('5+6=?');
      await page.reload();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('四年级除法');
      expect(await questionsOf(page)).toEqual(['4+4=?', '5+6=?']);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('go to another computer as a file, settings and all, and as one backup', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    const dir = mkdtempSync(join(tmpdir(), 'vemo-quiz-file-'));
    try {
      await openMaker(page);
      await page.getByLabel('测验名称').fill('鸡兔同笼');
      // The round of 2 and the button text 出发 are read back on the other computer, to show that
      // the file carries settings and not only rows.
      await page.getByLabel('每轮题数').fill('2');
      await page.getByLabel('开始按钮的文字').fill('出发');
      await paste(page, 1, '问题', rowsText(1, 3));
      await expect.poll(() => status(page).textContent()).toBe('共 3 道题，没有问题');
      // The wait is set up before the click and awaited after it; a download that began before
      // anyone listened would be missed. The other downloads here follow the same order.
      const saving = page.waitForEvent('download');
      // A locator that matches several buttons makes a click fail in Playwright, so the first one
      // is picked.
      await page.getByRole('button', { name: '保存测验文件' }).first().click();
      const saved = await saving;
      expect(saved.suggestedFilename()).toBe('鸡兔同笼.json');
      const file = join(dir, '鸡兔同笼.json');
      await saved.saveAs(file);
      await page.getByRole('button', { name: '新建测验' }).click();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('我的数学测验');
      await page.getByLabel('测验名称').fill('第二个');
      const backingUp = page.waitForEvent('download');
      await page.getByRole('button', { name: '备份全部测验' }).click();
      const backup = join(dir, 'backup.json');
      await (await backingUp).saveAs(backup);
      // Sorted because the order within the backup is not what is tested. The default sort goes by
      // character code, which puts 第 before 鸡.
      expect(
        JSON.parse(readFileSync(backup, 'utf8'))
          .quizzes.map((q: { name: string }) => q.name)
          .sort(),
      ).toEqual(['第二个', '鸡兔同笼']);

      // Another computer: a browser of its own.
      const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      // A new context has an empty database of its own although the server is the same, so
      // whatever shows up here came out of the files. The inner try closes it even when a check
      // fails.
      try {
        const home = await other.newPage();
        await openMaker(home);
        await home.getByLabel('打开测验文件…').setInputFiles(file);
        await expect.poll(() => home.getByLabel('测验名称').inputValue()).toBe('鸡兔同笼');
        expect(await home.getByLabel('每轮题数').inputValue()).toBe('2');
        expect(await home.getByLabel('开始按钮的文字').inputValue()).toBe('出发');
        expect(await questionsOf(home)).toEqual(['1+1=?', '2+2=?', '3+3=?']);
        await home.getByLabel('打开测验文件…').setInputFiles(backup);
        await expect
          .poll(() => home.locator('.quiz-list > ul .quiz-name').allTextContents())
          .toEqual(expect.arrayContaining(['第二个', '鸡兔同笼', '鸡兔同笼']));
        // A file that is not one is refused, saying why.
        await home
          .getByLabel('打开测验文件…')
          .setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"vemo-maker-quizzes","version":7}') });
        // The refused file has the right format name but version 7, so it is the version that the
        // message has to give as the reason.
        await expect.poll(() => home.locator('.file-problems').textContent()).toContain('文件版本 7');
      } finally {
        await other.close();
      }
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('asks before a file or a paste goes over filled rows: add or replace, with the counts', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      await openMaker(page);
      await paste(page, 1, '问题', rowsText(1, 3));
      await expect.poll(() => questionsOf(page)).toHaveLength(3);
      // Pasted over rows 2 and 3: asked, then added at the end.
      await paste(page, 2, '问题', rowsText(7, 8));
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.textContent()).toContain('粘贴的 2 行会盖住表格里已经填好的 2 道题');
      // The label gives the size after the choice: 3 rows there plus 2 pasted make 5. The next
      // check has 7+7 and 8+8 after 3+3, so rows 2 and 3 were not written over.
      await dialog.getByRole('button', { name: '加到末尾（共 5 道题）' }).click();
      await expect.poll(() => questionsOf(page)).toEqual(['1+1=?', '2+2=?', '3+3=?', '7+7=?', '8+8=?']);
      // A file: replaced, after saying how many each way.
      const csv = `问题,A,B,C,答案\n${[row(9), row(10)].map((r) => r.join(',')).join('\n')}\n`;
      await page.getByLabel('打开题库文件…').setInputFiles({ name: '新题.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await expect.poll(() => dialog.textContent()).toContain('“新题.csv”里有 2 道题，表格里已经有 5 道题');
      // Replacing leaves only the file's 2 questions, so the label says 2, where adding them to
      // the 5 would have made 7.
      await dialog.getByRole('button', { name: '替换（共 2 道题）' }).click();
      await expect.poll(() => questionsOf(page)).toEqual(['9+9=?', '10+10=?']);
      // Cancelled: nothing changes.
      await page.getByLabel('打开题库文件…').setInputFiles({ name: '新题.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      // The same file is offered again, but the table now holds its two rows already; after
      // cancelling they must stand there once, neither doubled nor cleared.
      await dialog.getByRole('button', { name: '取消' }).click();
      expect(await questionsOf(page)).toEqual(['9+9=?', '10+10=?']);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('never a line lost', () => {
  it('keeps both tabs’ edits of one quiz, each tab following the other', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const one = await context.newPage();
      await openMaker(one);
      await paste(one, 1, '问题', rowsText(1, 3));
      await expect.poll(() => questionsOf(one)).toHaveLength(3);
      // A page of the same context shares the first one's storage, as a second tab does. A page in
      // a context of its own would see an empty database.
      const two = await context.newPage();
      await openMaker(two);
      await expect.poll(() => questionsOf(two)).toEqual(['1+1=?', '2+2=?', '3+3=?']);

      // Both edit, one after the other and at once.
      await cell(one, 1, '问题').fill('一号');
      // Each of these two edits is awaited in the other tab before the next begins, so they test
      // following, not a clash.
      await expect.poll(() => cell(two, 1, '问题').inputValue()).toBe('一号');
      await cell(two, 2, '问题').fill('二号');
      await expect.poll(() => cell(one, 2, '问题').inputValue()).toBe('二号');
      // Both tabs write at the same time into different cells of row 3. A tab that saved its whole
      // row as it knew it would wipe out the other's option, so each is then checked for the one
      // it did not type.
      await Promise.all([cell(one, 3, '选项 A').fill('甲'), cell(two, 3, '选项 B').fill('乙')]);
      await expect.poll(() => Promise.all([cell(one, 3, '选项 B').inputValue(), cell(two, 3, '选项 A').inputValue()])).toEqual(['乙', '甲']);
      await two.getByLabel('测验名称').fill('两边都改');
      await expect.poll(() => one.getByLabel('测验名称').inputValue()).toBe('两边都改');

      // What is stored holds every edit, and a third tab opens it so.
      const three = await context.newPage();
      await openMaker(three);
      // The third tab has seen none of the typing, so it can only show what was stored.
      await expect.poll(() => questionsOf(three)).toEqual(['一号', '二号', '3+3=?']);
      expect([await cell(three, 3, '选项 A').inputValue(), await cell(three, 3, '选项 B').inputValue()]).toEqual(['甲', '乙']);
      expect(await three.getByLabel('测验名称').inputValue()).toBe('两边都改');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('brings back every readable row of a damaged record, keeps the record aside and says so', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      // The single draft of an earlier page: 60 rows, one id a number, the round a number, one row broken.
      const rows: unknown[] = Array.from({ length: 60 }, (_, i) => ({
        id: i === 7 ? 7 : `r${i}`,
        cells: Object.fromEntries(['问题', 'A', 'B', 'C', '答案'].map((f, j) => [f, row(i + 1)[j]])),
      }));
      // Index 30 is the 31st row; a plain string in its place has no cells to read, which leaves
      // 59 of the 60 questions.
      rows[30] = 'broken';
      const old = { name: '旧草稿', round: 10, rows };
      // Stored at version 1, where drafts is the only store, so the page has to bring the old
      // layout forward as well as repair the record.
      await seedDatabase(page, { current: old }, {}, 1);
      await openMaker(page);
      await expect.poll(() => questionsOf(page)).toHaveLength(59);
      // Index 7 is the row whose id is a number. It comes before the broken one, so its position
      // has not shifted: row(7 + 1) asks 8+8=?.
      expect((await questionsOf(page))[7]).toBe('8+8=?');
      expect(await page.getByLabel('每轮题数').inputValue()).toBe('10');
      expect(await notice(page).textContent()).toContain('已恢复 59 道题，另有 1 处读不出的内容原样保存在浏览器里');
      // An edit is saved; the old record and the copy kept aside are as they were.
      await cell(page, 1, '问题').fill('改过');
      await page.reload();
      await expect.poll(() => cell(page, 1, '问题').inputValue()).toBe('改过');
      // The old draft is still in the database after the reload. Recovering it a second time would
      // bring back 1+1=? or add rows, so 改过 together with 59 shows that it was read only once.
      expect(await questionsOf(page)).toHaveLength(59);
      const aside = await storedRecords(page, 'aside');
      // Comparing the whole list also proves that the two loads put one copy aside, not two.
      expect(aside.map(([, entry]) => (entry as { value: unknown }).value)).toEqual([old]);
      expect(await storedRecords(page, 'drafts')).toEqual([['current', old]]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows a newer page’s quiz read-only and never writes over it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      // Besides the high version the record has a field, `more`, that stands for content this page
      // does not know. It has to come through untouched like the rest.
      const future = {
        format: 'vemo-maker-quiz',
        version: 9,
        id: 'qf',
        name: '新版本的测验',
        round: '5',
        rows: [{ id: 'a', cells: { 问题: '1+1=?', A: '2', B: '3', C: '4', 答案: 'A' } }],
        revision: 3,
        more: { x: 1 },
      };
      // `last` holds the record's key, and the next check expects that quiz to be open without a
      // click.
      await seedDatabase(page, { qf: future }, { last: 'qf', 'old-draft-read': true });
      await openMaker(page);
      await expect.poll(() => cell(page, 1, '问题').inputValue()).toBe('1+1=?');
      expect(await notice(page).textContent()).toContain('是用更新版本的出题页面保存的，这里只能查看');
      expect(await cell(page, 1, '问题').isDisabled()).toBe(true);
      // A copy of it can be edited; the record stays as it was.
      await page.getByRole('button', { name: '复制新版本的测验' }).click();
      await expect.poll(() => page.getByLabel('测验名称').inputValue()).toBe('新版本的测验（副本）');
      await cell(page, 1, '问题').fill('改过');
      // Waits until the copy has a record of its own, so the comparison below is made after the
      // page has written to the store and not before.
      await expect.poll(async () => (await storedRecords(page, 'quizzes')).length).toBe(2);
      expect((await storedRecords(page, 'quizzes')).find(([key]) => key === 'qf')?.[1]).toEqual(future);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('tells her when the browser refuses to store, offers the file, and saves once it can', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    try {
      // A full storage: every write of a quiz refused while the switch is on.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so every put the page makes goes through this
        // wrapper. The original is kept and called with the same `this`, or no store would work.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          // The switch is read at each call, so the test can turn it while the page runs. Only the
          // quizzes store refuses; writes to other stores still succeed.
          if ((window as { refuse?: boolean }).refuse && this.name === 'quizzes') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      const refusals: string[] = [];
      // Collects the page's console message for each failed save, which lets the test tell below
      // when a save has really been tried.
      page.on('console', (m) => {
        if (m.text().startsWith('The quiz could not be saved')) refusals.push(m.text());
      });
      await openMaker(page);
      // Turned on only after the page has opened normally, so the refusal meets a quiz that is
      // already being edited.
      await page.evaluate(() => ((window as { refuse?: boolean }).refuse = true));
      await paste(page, 1, '问题', rowsText(1, 2));
      const alert = page.locator('.store-status[role="alert"]');
      await expect.poll(() => alert.textContent()).toContain('浏览器不让本页保存');
      const saving = page.waitForEvent('download');
      await alert.getByRole('button', { name: '保存测验文件' }).click();
      // The quiz's rows were refused by the storage, so the two questions in this file must come
      // from what the page holds in memory.
      expect(JSON.parse(readFileSync(await (await saving).path(), 'utf8')).quizzes[0].questions).toHaveLength(2);
      // Typing goes on; once the storage takes writes again, all of it is saved.
      const before = refusals.length;
      await cell(page, 3, '问题').fill('3+3=?');
      // Waits for one more refusal than before the typing, so the third row has met the closed
      // storage. Turned off earlier, the switch might let an ordinary save store it, and 重试保存
      // would have nothing to prove.
      await expect.poll(() => refusals.length).toBeGreaterThan(before);
      await page.evaluate(() => ((window as { refuse?: boolean }).refuse = false));
      await alert.getByRole('button', { name: '重试保存' }).click();
      // Reload only after this notice: it confirms the retry, and the rows read afterwards can
      // come only from the database.
      await expect.poll(() => notice(page).textContent()).toContain('已重新保存到浏览器');
      await page.reload();
      await expect.poll(() => questionsOf(page)).toEqual(['1+1=?', '2+2=?', '3+3=?']);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('a browser that gives no storage', () => {
  it('says so at once and offers the file, and keeps what she types in the page', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    try {
      // As some private windows do: the database cannot be opened.
      await page.addInitScript(() => {
        // Throws from the call itself instead of firing an error event on a request, and does so
        // for every attempt, so the page never gets a database in this test.
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      });
      await openMaker(page);
      const alert = page.locator('.store-status[role="alert"]');
      await expect.poll(() => alert.textContent()).toContain('浏览器不让本页保存');
      await paste(page, 1, '问题', rowsText(1, 2));
      // Her quizzes still work within the page.
      await page.getByRole('button', { name: '新建测验' }).click();
      await expect.poll(() => questionsOf(page)).toEqual([]);
      // Neither quiz was renamed, so both carry the default name and the button is found twice.
      // The newer quiz is listed first, which makes the last match the one with the two rows.
      await page.getByRole('button', { name: '打开“我的数学测验”' }).last().click();
      await expect.poll(() => questionsOf(page)).toEqual(['1+1=?', '2+2=?']);
      const saving = page.waitForEvent('download');
      await alert.getByRole('button', { name: '保存测验文件' }).click();
      expect(JSON.parse(readFileSync(await (await saving).path(), 'utf8')).quizzes[0].questions).toHaveLength(2);
    } finally {
      await context.close();
    }
  });
});

describe('her words in her quiz', () => {
  it('titles the one HTML file with her quiz’s name, in Chinese, its start button saying 开始', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    const dir = mkdtempSync(join(tmpdir(), 'vemo-titled-'));
    try {
      await openMaker(page);
      await page.getByLabel('测验名称').fill('三年级乘法');
      // The round set here comes back in words: 3 turns into 三道 in the description of the HTML
      // file and of the zip's manifest.
      await page.getByLabel('每轮题数').fill('3');
      await paste(page, 1, '问题', rowsText(1, 3));
      await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toBe('共 3 道题，没有问题');
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载单个网页文件' }).click();
      const path = join(dir, 'quiz.html');
      await (await saving).saveAs(path);
      const html = readFileSync(path, 'utf8');
      // These three checks read the file as text, before any script runs: language, title and
      // description have to be written into the markup itself.
      expect(html).toMatch(/<html lang="zh-CN">/);
      expect(html).toContain('<title>三年级乘法</title>');
      expect(html).toContain('<meta name="description" content="小学数学练习：三道选择题">');
      // With the network off the file must bring along everything it needs. The page is opened at
      // phone size and in a context that shares nothing with the maker page.
      const phone = await browser.newContext({ viewport: { width: 360, height: 640 }, offline: true, serviceWorkers: 'block' });
      try {
        const game = await phone.newPage();
        await game.goto(pathToFileURL(path).href);
        // The title is checked again in the running page, so that the quiz's own script does not
        // replace it when it starts.
        await expect.poll(() => game.title(), { timeout: 20_000 }).toBe('三年级乘法');
        await expect.poll(() => game.locator(`[data-widget-id="${WIDGET_IDS.start}"]`).textContent(), { timeout: 20_000 }).toBe('开始');
      } finally {
        await phone.close();
      }
      // The zip's manifest says the round she set.
      const zipping = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载网站压缩包（.zip）' }).click();
      const { unzipSync } = await import('fflate');
      const files = unzipSync(new Uint8Array(readFileSync(await (await zipping).path())));
      // toMatchObject compares only the fields named here, so the manifest may hold others. The
      // quiz's name is also the folder inside the zip, hence the key 三年级乘法/….
      expect(JSON.parse(new TextDecoder().decode(files['三年级乘法/manifest.webmanifest']))).toMatchObject({
        name: '三年级乘法',
        description: '小学数学练习：三道选择题',
      });
      expect(new TextDecoder().decode(files['三年级乘法/index.html'])).toContain('<title>三年级乘法</title>');
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('says that children will see an empty third button for a question without option C', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      await openMaker(page);
      await page.getByLabel('每轮题数').fill('2');
      // The two tabs after 3 leave option C of the first question empty, while the second question
      // has all three options.
      await paste(page, 1, '问题', '1+1=?\t2\t3\t\tA\n2+2=?\t4\t5\t6\tA\n');
      // An empty option C does not count as a problem: the status stays clean, and the hint
      // checked below appears beside it, naming question 1.
      await expect.poll(() => status(page).textContent()).toBe('共 2 道题，没有问题');
      expect(await page.locator('.empty-option').textContent()).toContain('第 1 题的选项 C 是空的：孩子们会看到一个空白的第三个按钮');
    } finally {
      await context.close();
    }
  });
});
