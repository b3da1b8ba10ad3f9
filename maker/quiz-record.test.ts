/*
 * Hands stored values of many shapes to `readQuizRecord`, with one fallback id and one set of
 * defaults, and checks the quiz, the lost parts and the `future` mark that come back. A table
 * covers older and damaged shapes; single cases then look at text conversion, row ids, refused
 * values and newer versions. The last sends a quiz through `quizRecord` and back.
 */
import { describe, expect, it } from 'vitest';
import { QUIZ_RECORD_VERSION, quizRecord, readQuizRecord, type LostPart } from './quiz-record.js';

const DEFAULTS = { name: '我的数学测验', round: '20', startText: '开始' };
const read = (value: unknown) => readQuizRecord(value, 'fallback-id', DEFAULTS);
/**
 * A refused record gives undefined here, which equals no list, so a table case cannot pass on it.
 */
const questionsOf = (value: unknown) => read(value)?.quiz.draft.rows.map((r) => r.cells['问题']);
const cells = (q: string, a = '1', b = '2', c = '3', answer = 'A') => ({ 问题: q, A: a, B: b, C: c, 答案: answer });

describe('a stored quiz read back', () => {
  // Lost rows are numbered by their place in the stored list: null and 'junk' at indexes 1 and 2
  // become rows 2 and 3, though only two rows come back.
  it.each<[string, unknown, string[], LostPart[]]>([
    ['the single draft of earlier pages', { name: 'n', round: '5', rows: [{ id: 'r1', cells: cells('一') }] }, ['一'], []],
    ['an id stored as a number', { name: 'n', round: '5', rows: [{ id: 7, cells: cells('一') }] }, ['一'], []],
    ['the round stored as a number', { name: 'n', round: 5, rows: [{ id: 'r1', cells: cells('一') }] }, ['一'], []],
    ['rows as plain objects and as lists', { name: 'n', round: '5', rows: [cells('一'), ['二', 'a', 'b', 'c', 'B']] }, ['一', '二'], []],
    ['a cell stored as a number', { name: 'n', round: '5', rows: [{ id: 'r1', cells: { ...cells('一'), A: 12 } }] }, ['一'], []],
    ['a row missing cells', { name: 'n', round: '5', rows: [{ id: 'r1', cells: { 问题: 'q' } }] }, ['q'], []],
    [
      'damaged rows among good ones',
      { name: 'n', round: '5', rows: [{ id: 'a', cells: cells('一') }, null, 'junk', { id: 'c', cells: cells('三') }] },
      ['一', '三'],
      [
        { kind: 'row', row: 2 },
        { kind: 'row', row: 3 },
      ],
    ],
    ['a damaged cell', { name: 'n', round: '5', rows: [{ id: 'a', cells: { ...cells('一'), B: { x: 1 } } }] }, ['一'], [{ kind: 'cell', row: 1, field: 'B' }]],
    ['rows that are not a list', { name: 'n', round: '5', rows: 'oops' }, [], [{ kind: 'setting', name: 'rows' }]],
    [
      'a damaged name and round',
      { name: { a: 1 }, round: [1], rows: [cells('一')] },
      ['一'],
      [
        { kind: 'setting', name: 'name' },
        { kind: 'setting', name: 'round' },
      ],
    ],
  ])('reads %s', (_, value, questions, lost) => {
    expect(questionsOf(value)).toEqual(questions);
    // The order counts too: name is read before round. An absent `startText` takes its default and
    // is no loss.
    expect(read(value)!.lost).toEqual(lost);
    expect(read(value)!.future).toBe(false);
  });

  it('turns numbers into text and fills what is missing', () => {
    const got = read({ name: 12, round: 5, rows: [{ id: 3, cells: { 问题: 'q', A: 1, 答案: 'A' } }] })!;
    expect(got.quiz.draft).toEqual({ name: '12', round: '5', startText: '开始', rows: [{ id: '3', cells: { 问题: 'q', A: '1', B: '', C: '', 答案: 'A' } }] });
    expect(got.quiz.id).toBe('fallback-id');
  });

  it('gives repeated or missing row ids new ones, keeping every row', () => {
    const rows = read({ rows: [{ id: 'x', cells: cells('一') }, { id: 'x', cells: cells('二') }, { cells: cells('三') }] })!.quiz.draft.rows;
    expect(rows.map((r) => r.cells['问题'])).toEqual(['一', '二', '三']);
    // The second 'x' is already taken and the third row has no id, so both get new ones.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    expect(rows[0]!.id).toBe('x');
  });

  // A list is refused as a whole record, though a single row may be one; the last value fails by
  // its foreign `format`.
  it.each([null, undefined, 3, 'text', [1, 2], { format: 'something-else', rows: [] }])('finds nothing to read in %j', (value) =>
    expect(read(value)).toBeNull(),
  );

  it('reads a record from a newer page as well as it can, marked as such', () => {
    const got = read({
      format: 'vemo-maker-quiz',
      version: QUIZ_RECORD_VERSION + 1,
      id: 'q1',
      name: 'n',
      round: '5',
      rows: [{ id: 'r', cells: cells('一') }],
      extra: {},
    })!;
    expect(got.future).toBe(true);
    expect(got.quiz.draft.rows).toHaveLength(1);
  });

  it('reads back what it writes, revision and deletion included', () => {
    // Revision and deletion differ from what the reader puts in for absent ones, 0 and null, so a
    // dropped field would show.
    const quiz = {
      id: 'q1',
      draft: { name: 'n', round: '5', startText: 'Go', rows: [{ id: 'r', cells: cells('一') }] },
      revision: 4,
      updated: 99,
      deleted: 100,
    };
    expect(read(quizRecord(quiz))).toEqual({ quiz, lost: [], future: false });
  });
});
