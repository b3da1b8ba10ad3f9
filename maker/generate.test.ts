/*
 * Runs generated questions through the same steps as the panel: generateFor makes them for a
 * draft, withGenerated puts them in, and checkDraft or the rows themselves show the result.
 * Appending, replacing and the page's row check each have a test.
 */
import { describe, expect, it } from 'vitest';
import type { BankCells } from '../bank/bank.js';
import { defaultSettings, findTopic } from '../bank/generate/topics.js';
import { checkDraft } from './checks.js';
import { newRow, questionRows, type Draft } from './draft.js';
import { generateFor, pageAccepts, withGenerated } from './generate.js';

const typed: Partial<BankCells> = { 问题: '1 + 1 = （　）', A: '2', B: '3', C: '1', 答案: 'A' };
const draftOf = (rows: Partial<BankCells>[]): Draft => ({ name: 'n', round: '20', rows: rows.map((cells) => newRow(cells)) });
const choice = (name: string) => {
  const topic = findTopic(name)!;
  return { topic, settings: defaultSettings(topic) };
};
/**
 * Every character counts as drawable, so the font check adds nothing to the problems counted.
 */
const everyCharacter = () => true;

describe('generated rows in the draft', () => {
  it('go after the questions there, the empty rows dropped, the typed rows kept as they were', () => {
    const draft = draftOf([{}, typed, {}]);
    const result = generateFor(draft, [choice('10以内加减法')], 20, 'append', undefined, '1');
    expect(result.ok).toBe(true);
    const next = withGenerated(
      draft,
      result.questions.map((q) => q.cells),
      'append',
    );
    // One typed row is kept and 20 are new; the two empty rows are gone.
    expect(next.rows).toHaveLength(21);
    // toBe compares identity: the kept row must be the same object, not a copy with equal cells.
    expect(next.rows[0]).toBe(draft.rows[1]);
    // Not one of the new questions repeats the one she typed, so the checks find nothing.
    expect(checkDraft(next, everyCharacter).count).toBe(0);
  });

  it('or take their place', () => {
    const draft = draftOf([typed, typed]);
    const result = generateFor(draft, [choice('表内乘法'), choice('人民币换算')], 30, 'replace', undefined, '2');
    const next = withGenerated(
      draft,
      result.questions.map((q) => q.cells),
      'replace',
    );
    expect(questionRows(next).map((r) => r.cells)).toEqual(result.questions.map((q) => q.cells));
    expect(checkDraft(next, everyCharacter).count).toBe(0);
  });

  it("pass the page's font check, a row it refuses being drawn again", () => {
    // A font without the digit 9, which three-digit sums can easily need, so the generator must
    // pass over such rows and still reach 40.
    const noNine = (point: number) => point !== '9'.codePointAt(0);
    const accepts = pageAccepts(null, noNine)!;
    const result = generateFor(draftOf([]), [choice('三位数加减法')], 40, 'replace', accepts, '3');
    expect(result.ok).toBe(true);
    expect(result.questions.filter((q) => Object.values(q.cells).join('').includes('9'))).toEqual([]);
    expect(pageAccepts(null, null)).toBeUndefined();
  });
});
