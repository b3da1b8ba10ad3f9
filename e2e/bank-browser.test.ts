// The bank reader in a browser page, as the maker page will run it: bank/read.ts bundled for the
// browser reads each fixture (GBK, UTF-16 "Unicode 文本", semicolons, .xlsx) in Chromium to the
// same questions, problems and notes as in Node, and so does every bank of bank/row-fixtures/.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatProblem, readBankFile } from '../bank/read.js';
import { launchBrowser } from './browser.js';

const FIXTURES = join(import.meta.dirname, '..', 'bank', 'fixtures');
/** Banks laid out as teachers lay theirs out, and cells their spreadsheets changed. */
const ROW_FIXTURES = join(import.meta.dirname, '..', 'bank', 'row-fixtures');

let browser: Browser;
let bundle: string;
beforeAll(async () => {
  const built = await build({
    stdin: { contents: "export { readBankFile, formatProblem } from './bank/read';", resolveDir: join(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'vemoBank',
    write: false,
  });
  bundle = built.outputFiles[0]!.text;
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** What a reading gives, as lines: the questions, then every problem and note in Chinese. */
type Reading = { questions: string[]; lines: string[] };

describe('bank reader in Chromium', () => {
  it('reads every fixture as Node does', async () => {
    const paths = new Map([FIXTURES, ROW_FIXTURES].flatMap((folder) => readdirSync(folder).map((name) => [name, join(folder, name)] as const)));
    const names = [...paths.keys()].sort();
    const files = names.map((name) => ({ name, base64: readFileSync(paths.get(name)!).toString('base64') }));
    const inNode: Record<string, Reading> = {};
    for (const name of names) {
      const read = await readBankFile(readFileSync(paths.get(name)!), name);
      inNode[name] = {
        questions: read.questions.map((q) => JSON.stringify(q.cells)),
        lines: [...read.problems, ...read.notes].map((p) => formatProblem('zh', name, p)),
      };
    }
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      const inPage = await page.evaluate(async (given) => {
        const api = (globalThis as unknown as { vemoBank: { readBankFile: typeof readBankFile; formatProblem: typeof formatProblem } }).vemoBank;
        const out: Record<string, Reading> = {};
        for (const { name, base64 } of given) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const read = await api.readBankFile(bytes, name);
          out[name] = {
            questions: read.questions.map((q) => JSON.stringify(q.cells)),
            lines: [...read.problems, ...read.notes].map((p) => api.formatProblem('zh', name, p)),
          };
        }
        return out;
      }, files);
      expect(inPage).toEqual(inNode);
      // The twins of one bank hold its 8 questions; the workbook of marked cells (dates, formulas,
      // an error cell, hidden rows) keeps the 4 rows that nothing refuses.
      const counts = Object.fromEntries(Object.entries(inPage).map(([name, r]) => [name, r.questions.length]));
      expect(counts).toEqual(Object.fromEntries(names.map((name) => [name, name.startsWith('工作簿-标记') ? 4 : 8])));
    } finally {
      await page.close();
    }
  });
});
