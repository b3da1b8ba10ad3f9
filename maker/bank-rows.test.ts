// The maker page reads the banks of bank/row-fixtures/ as `vemo bank import` does: opening each
// file gives the command's questions and notes, and pasting its rows (as a spreadsheet puts
// them on the clipboard) gives the same questions with the same notes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsv } from '../bank/csv.js';
import { decodeText } from '../bank/decode.js';
import { formatProblem, readBankFile } from '../bank/read.js';
import { say } from '../catalogue/index.js';
import { checkDraft } from './checks.js';
import { pasteIntoDraft } from './bank-file.js';
import { openBankFile } from './bank-open.js';
import { newRow, questionRows, type Draft } from './draft.js';

const FIXTURES = join(import.meta.dirname, '..', 'bank', 'row-fixtures');
const NAMES = readdirSync(FIXTURES).sort();
const bytesOf = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
/** The rules the table shows on its cells, which opening leaves to the table. */
const ON_CELLS = new Set(['optionsSameNumber', 'optionsSame', 'answerNotAccepted']);

describe('opening a bank file in the maker page', () => {
  it.each(NAMES)('%s gives the questions and notes that the command gives', async (name) => {
    const read = await readBankFile(bytesOf(name), name);
    const opened = await openBankFile(bytesOf(name), name);
    const lines = (list: typeof read.problems) => list.map((p) => formatProblem('zh', name, p));
    expect(opened.notes).toEqual(lines(read.notes));
    if (read.columns === null) {
      expect(opened.questions).toBeNull();
      expect(opened.problems).toEqual(lines(read.problems));
      return;
    }
    expect(opened.questions).toEqual(read.questions.map((q) => q.cells));
    expect(opened.problems).toEqual(lines(read.problems.filter((p) => !ON_CELLS.has(p.message.key))));
  });
});

describe('pasting a bank in the maker page', () => {
  const empty = (): Draft => ({ name: 'q', round: '8', rows: [newRow()] });
  /** A text file's rows as a spreadsheet copies them: cells by tabs, lines by CRLF. */
  const clipboard = (name: string) =>
    `${readCsv(decodeText(bytesOf(name))!.text)
      .rows.map((r) => r.join('\t'))
      .join('\r\n')}\r\n`;

  it.each(NAMES.filter((name) => name.endsWith('.csv')))('%s pastes to the questions and notes of opening it', async (name) => {
    const read = await readBankFile(bytesOf(name), name);
    const pasted = pasteIntoDraft(empty(), 0, '问题', clipboard(name))!;
    expect(questionRows(pasted.draft).map((r) => r.cells)).toEqual(read.questions.map((q) => q.cells));
    // The same notes, but for the rows they name: a paste names the table's rows.
    const rowsAside = (text: string) => text.replace(/第 [^行]+ 行/g, '第 … 行');
    expect(pasted.notes.map(rowsAside)).toEqual(read.notes.map((p) => rowsAside(say('zh', p.message))));
    expect(pasted.problems).toEqual([]);
    // What opening refuses, the table marks on the pasted cells.
    const onCells = [...checkDraft(pasted.draft, null).cells.values()].flatMap((fields) => [...fields.values()].flat());
    expect(onCells.sort()).toEqual(read.problems.map((p) => say('zh', p.message)).sort());
  });

  it('gives the same lines of notes as opening, but for the rows named', async () => {
    const name = '答案写法.csv';
    const opened = await openBankFile(bytesOf(name), name);
    const pasted = pasteIntoDraft(empty(), 0, '问题', clipboard(name))!;
    expect(opened.notes).toEqual(['答案写法.csv：有 8 个答案写成了“选项A”“B选项”“(C)”这样，已按选项字母读入（第 2–9 行）']);
    expect(pasted.notes).toEqual(['有 8 个答案写成了“选项A”“B选项”“(C)”这样，已按选项字母读入（第 1–8 行）']);
  });
});
