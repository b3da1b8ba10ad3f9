/*
 * Runs checkDraft on small drafts of sums and compares its marks with messages worded by the
 * catalogue, so most cases follow a change of wording there. The drafts come from good and
 * draftOf, and each case spoils one thing and looks the mark up by the row's id. The last suite
 * measures real text with the quiz document and the packaged font, and holds the page's message
 * against the one importBank gives.
 */
import { describe, expect, it } from 'vitest';
import type { BankCells } from '../bank/bank.js';
import { message, say, type Message } from '../catalogue/index.js';
import { checkDraft } from './checks.js';
import { newRow, type Draft } from './draft.js';

/**
 * good(1) is 1+1=? with A 2, B 3, C blank and answer A. The cases lean on this: B set to 2
 * collides with A, and a blank B collides with the blank C.
 */
const good = (i: number): Partial<BankCells> => ({ 问题: `${i}+${i}=?`, A: String(2 * i), B: String(2 * i + 1), C: '', 答案: 'A' });
const draftOf = (rows: Partial<BankCells>[], round = '2'): Draft => ({ name: 'n', round, rows: rows.map((cells) => newRow(cells)) });
const ascii = (point: number) => point < 0x80;

describe('the problems of a draft, on their cells, in Chinese', () => {
  // The third column is the cell that must carry the mark, which can differ from the one changed:
  // blanking B marks C, the second of the equal pair.
  it.each<[string, Partial<BankCells>, string, Message]>([
    ['an empty question', { 问题: ' ' }, '问题', message('questionEmpty')],
    ['an empty answer', { 答案: '' }, '答案', message('answerEmpty')],
    ['an answer that is no letter', { 答案: 'D' }, '答案', message('answerNotLetter', { given: 'D' })],
    ['an answer naming an empty option', { 答案: 'C' }, '答案', message('answerOptionEmpty', { letter: 'C' })],
    ['two equal options', { B: '2' }, 'B', message('optionsSame', { first: 'A', second: 'B', text: '2' })],
    ['two empty options', { B: '' }, 'C', message('optionsSame', { first: 'B', second: 'C', text: '' })],
    ['a character the font lacks', { 问题: '1+1=？' }, '问题', message('fontLacks', { characters: ['？'] })],
  ])('%s', (_, change, field, expected) => {
    // The sound second row keeps the bank at its round of 2, so the count of 1 comes from the
    // changed cell alone.
    const d = draftOf([{ ...good(1), ...change }, good(2)]);
    const problems = checkDraft(d, ascii);
    expect(problems.cells.get(d.rows[0]!.id)?.get(field as never)).toEqual([say('zh', expected)]);
    expect(problems.cells.has(d.rows[1]!.id)).toBe(false);
    expect(problems.count).toBe(1);
  });

  it('marks a repeated question with the table row of the first one', () => {
    // The blank row is dropped before repeats are sought, so the repeat is question index 2 yet
    // must be marked on table row 4. The spaces and the different A show that only the trimmed
    // question text counts.
    const d = draftOf([good(1), {}, good(2), { ...good(1), 问题: ' 1+1=? ', A: '7' }]);
    const problems = checkDraft(d, ascii);
    expect(problems.cells.get(d.rows[3]!.id)?.get('问题')).toEqual([say('zh', message('questionRepeated', { row: 1 }))]);
    expect(problems.count).toBe(1);
  });

  it('counts rows left wholly empty as no questions, and says when a round asks more', () => {
    const d = draftOf([good(1), {}, good(2), {}], '3');
    const problems = checkDraft(d, null);
    expect(problems.questions).toBe(2);
    expect(problems.cells.size).toBe(0);
    expect(problems.bank).toEqual([say('zh', message('bankTooSmall', { rows: 2, round: 3 }))]);
  });

  it.each(['0', '', '2.5', 'x'])('refuses %j questions per round', (round) => {
    expect(checkDraft(draftOf([good(1), good(2)], round), null).round).toEqual(['每轮题数必须是 1 以上的整数']);
  });

  it('has no problem for a sound draft', () => {
    expect(checkDraft(draftOf([good(1), good(2)]), ascii).count).toBe(0);
  });
});

describe('text that does not fit its box', () => {
  it('is marked on its cell with the bank’s message, as `bank import` says it', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { readDocument } = await import('../document/read.js');
    const { findBanks } = await import('../bank/bank.js');
    const { fieldWidgets } = await import('../bank/fit.js');
    const { fontAdvances } = await import('../builder/font-metrics.js');
    const { FONT_SOURCE } = await import('../builder/font.js');
    const { advanceMeasure } = await import('../document/glyph-advances.js');
    const { importBank } = await import('../cli/bank-import.js');
    const root = join(import.meta.dirname, '..');
    const doc = readDocument(readFileSync(join(root, 'quiz', 'document.json'), 'utf8'));
    const measure = advanceMeasure(await fontAdvances(readFileSync(join(root, FONT_SOURCE)), 'woff'));
    const fit = { data: { widgets: fieldWidgets(doc, findBanks(doc)[0]!), fontFileMap: doc.fontFileMap }, measure };
    const long = '一'.repeat(200);
    const d = draftOf([{ ...good(1), 问题: long }], '1');
    // With canDraw null the font check is skipped, leaving the fit message as the single mark.
    const marked = checkDraft(d, null, fit).cells.get(d.rows[0]!.id)?.get('问题');
    expect(marked).toHaveLength(1);
    const csv = new TextEncoder().encode(`问题,A,B,C,答案\n${long},2,3,,A\n`);
    // A rejected import becomes its list of problems; an import that went through would fail the
    // comparison below.
    const refused = await importBank(doc, csv, { fileName: 'q.csv', documentName: 'd.json', round: 1, rootDir: root, lang: 'zh' }).catch(
      (e: { problems?: string[] }) => e.problems ?? [],
    );
    expect(refused).toEqual([expect.stringContaining(marked![0]!)]);
    expect(checkDraft(draftOf([good(1)], '1'), null, fit).count).toBe(0);
  }, 30_000);
});
