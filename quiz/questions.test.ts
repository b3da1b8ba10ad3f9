/*
 * Checks the question data on its own, without running the quiz. One part tests the shape of the
 * rows: ids, answer letters, text lengths and empty options. Another works out the decimal-place
 * answers with exact BigInt fractions and compares a few more with fixed texts. The last looks at
 * the table built by bankDb, whose column names the quiz uses to get from an answer letter to the
 * option's text.
 */
import { describe, expect, it } from 'vitest';
import { BANK, COLUMNS, bankDb, rightOption, type BankRow } from './questions.js';

/**
 * Spreading counts code points, where length would count a character outside the basic plane as
 * two.
 */
const chars = (text: string) => [...text].length;
const options = (row: BankRow) => [row.a, row.b, row.c];
/**
 * The trim test is needed because Number('') is 0, which would make an empty option a whole
 * number.
 */
const isWholeNumber = (text: string) => text.trim() !== '' && Number.isInteger(Number(text));

/** Exact decimal places of p / q once reduced, or null when it does not terminate. */
function decimalPlaces(p: bigint, q: bigint): number | null {
  // Looks for the smallest n for which q divides p × 10ⁿ, so the fraction need not be reduced
  // first. For 3/8 that is n = 3, since 3000 / 8 = 375; 1/3 finds none up to 12 and gives null.
  for (let n = 0; n <= 12; n++) if ((p * 10n ** BigInt(n)) % q === 0n) return n;
  return null;
}

/**
 * '2.5' becomes 25/10, and '3', with no decimal part, becomes 3/1.
 */
function fraction(decimal: string): [bigint, bigint] {
  const [whole, part = ''] = decimal.split('.');
  return [BigInt(whole + part), 10n ** BigInt(part.length)];
}

describe('question bank', () => {
  it('holds twenty rows from ROW_0wBUo1390 to ROW_YntyFYFdE with well-formed, distinct ids', () => {
    expect(BANK).toHaveLength(20);
    expect(BANK[0].rowId).toBe('ROW_0wBUo1390');
    expect(BANK[19].rowId).toBe('ROW_YntyFYFdE');
    for (const row of BANK) expect(row.rowId).toMatch(/^ROW_[A-Za-z0-9_-]{9}$/);
    expect(new Set(BANK.map((row) => row.rowId)).size).toBe(20);
    // The slice drops the ROW_ prefix, whose own underscore would otherwise match in each row.
    expect(BANK.some((row) => /[_-]/.test(row.rowId.slice(4)))).toBe(true);
  });

  it('has the answers A six times, B seven times and C seven times', () => {
    const count = (letter: string) => BANK.filter((row) => row.answer === letter).length;
    expect([count('A'), count('B'), count('C')]).toEqual([6, 7, 7]);
  });

  it.each(BANK.map((row, index) => [index + 1, row] as const))('row %i: short texts, three different options, a right option that is shown', (_, row) => {
    expect(chars(row.question)).toBeLessThanOrEqual(24);
    for (const option of options(row)) expect(chars(option)).toBeLessThanOrEqual(13);
    // The quiz judges a press by its text, so two equal options would both count as right. An
    // empty option C counts as a text here too.
    expect(new Set(options(row)).size).toBe(3);
    expect(rightOption(row)).not.toBe('');
    // A counter button shows a whole number; it must never match a right option.
    expect(isWholeNumber(rightOption(row))).toBe(false);
  });

  it('leaves option C empty exactly in rows 11 to 14, whose answers are A or B', () => {
    const emptyC = BANK.flatMap((row, index) => (row.c === '' ? [index + 1] : []));
    expect(emptyC).toEqual([11, 12, 13, 14]);
    for (const row of BANK.slice(10, 14)) expect(['A', 'B']).toContain(row.answer);
  });

  it('has exactly one option of digits alone, and it is a wrong one', () => {
    const digitOnly = BANK.flatMap((row) =>
      options(row)
        .filter((option) => /^[0-9]+$/.test(option))
        .map((option) => ({ row, option })),
    );
    expect(digitOnly).toHaveLength(1);
    expect(rightOption(digitOnly[0].row)).not.toBe(digitOnly[0].option);
  });

  it('uses digits, decimal points and the signs ×, ÷ and +', () => {
    const all = BANK.map((row) => row.question + options(row).join('')).join('');
    for (const sign of ['×', '÷', '+', '.']) expect(all).toContain(sign);
    expect(all).toMatch(/[0-9]/);
  });

  it('answers every "how many decimal places" question with the exact count', () => {
    const asked = BANK.filter((row) => row.question.endsWith('有几位小数？'));
    // Keeps the loop below from passing with nothing to check.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    for (const row of asked) {
      const match = /^([0-9.]+)([×÷])([0-9.]+)的(积|商)有几位小数？$/.exec(row.question);
      expect(match, row.question).not.toBeNull();
      const [, left, sign, right] = match as RegExpExecArray;
      const [p1, q1] = fraction(left);
      const [p2, q2] = fraction(right);
      // Dividing p1/q1 by p2/q2 gives (p1 × q2) / (q1 × p2).
      const places = sign === '×' ? decimalPlaces(p1 * p2, q1 * q2) : decimalPlaces(p1 * q2, q1 * p2);
      // A quotient that does not terminate gives 'null位', which matches no sensible option, so the
      // test fails.
      expect(rightOption(row), row.question).toBe(`${places}位`);
    }
  });

  it.each([
    ['每支笔2.5元，买3支共多少元？', '7.5元'],
    ['3件上衣配2条裤子，共有几种穿法？', '6种'],
    ['用1、2、3组成没有重复数字的两位数有几个？', '6个'],
    ['3a+2a=（ ）', '5a'],
    ['数对(3,5)表示第几列第几行？', '第3列第5行'],
    ['三角形的面积=（ ）', '底×高÷2'],
    ['梯形的面积=（ ）', '(上底+下底)×高÷2'],
    ['(a+b)×c=a×c+b×c运用了（ ）', '乘法分配律'],
  ])('answers %s with %s', (question, answer) => {
    const row = BANK.find((candidate) => candidate.question === question);
    expect(row).toBeDefined();
    expect(rightOption(row as BankRow)).toBe(answer);
  });

  it('counts two-digit numbers from 1, 2, 3 without repeated digits as six', () => {
    const numbers = new Set<string>();
    for (const a of '123') for (const b of '123') if (a !== b) numbers.add(a + b);
    expect(numbers.size).toBe(6);
  });

  it('stores rows with cells in header order, rowId last, and every used flag empty', () => {
    const db = bankDb();
    expect(Object.keys(db).join()).toBe('data,header');
    expect(Object.entries(db.header)).toEqual([
      [COLUMNS.question, { field: '问题', width: 164 }],
      [COLUMNS.answer, { field: '答案', width: 164 }],
      [COLUMNS.a, { field: 'A', width: 164 }],
      [COLUMNS.used, { field: '是否已使用', width: 164 }],
      [COLUMNS.c, { field: 'C', width: 164 }],
      [COLUMNS.b, { field: 'B', width: 164 }],
    ]);
    for (const [index, stored] of db.data.entries()) {
      // Object.keys keeps insertion order for these string keys, so this checks the order of the
      // cells as well as their names.
      expect(Object.keys(stored)).toEqual([...Object.keys(db.header), 'rowId']);
      expect(stored[COLUMNS.used]).toBe('');
      // The answer letter is the display name of the column that holds the right option.
      const named = Object.entries(db.header).find(([, column]) => column.field === stored[COLUMNS.answer]);
      expect(named).toBeDefined();
      // Takes the same path as Q2: from the letter to the column with that display name, and from
      // there to the option's text.
      expect(stored[(named as [string, unknown])[0]]).toBe(rightOption(BANK[index]));
    }
  });
});
