// Whole-number arithmetic, grades 1 to 4: adding and taking away within 10, 20, 100 and 1000,
// the times tables and their division, division with a remainder, multiplying and dividing
// by one digit, two-digit products and the order of operations.
import { addWithoutCarry, borrows, carries, digits, fromDigits, reversedDigits, subtractForgettingBorrow, subtractSmallerFromLarger } from './columns.js';
import type { Random } from './random.js';
import {
  OPERATION,
  operationOf,
  problem,
  REGROUP,
  regroupAllowed,
  setting,
  whole,
  type MaybeCandidate,
  type Problem,
  type Settings,
  type Topic,
} from './topic.js';

/** The blank a child fills in, as the textbook prints it. */
export const BLANK = '（　）';

const PLUS = '+';
/**
 * The typographic minus, not the keyboard hyphen. The decimal and fraction topics write the same
 * character out themselves, so a change here has to be made there too.
 */
const MINUS = '−';
const TIMES = '×';
const DIVIDE = '÷';

/**
 * Question and answer come from the same two numbers, so they can't disagree; the caller supplies
 * only the wrong options.
 */
function sum(a: number, b: number, candidates: readonly MaybeCandidate[]): Problem | null {
  return problem(`${a} ${PLUS} ${b} = ${BLANK}`, String(a + b), candidates);
}

/**
 * Nothing here checks the order of the numbers: the caller must see that `a` is not less than `b`,
 * or the answer would be negative.
 */
function difference(a: number, b: number, candidates: readonly MaybeCandidate[]): Problem | null {
  return problem(`${a} ${MINUS} ${b} = ${BLANK}`, String(a - b), candidates);
}

/**
 * The total is drawn first and then split, so one draw serves both operations: 7 split into 3 and
 * 4 gives 3 + 4 or 7 − 3.
 */
export const ADD_SUB_10: Topic = {
  id: 'add-sub-10',
  name: '10以内加减法',
  grade: 1,
  settings: [OPERATION],
  mistakes: ['offByOne', 'operationSwapped'],
  deal(random, settings) {
    const total = random.int(1, 10);
    const a = random.int(0, total);
    const b = total - a;
    if (operationOf(random, settings.op) === 'add') {
      // With 0 as one of the numbers the swapped operation gives the right answer again, and
      // `problem` drops it; the two neighbours of the total remain.
      return sum(a, b, [whole(total - 1, 'offByOne'), whole(total + 1, 'offByOne'), whole(Math.abs(a - b), 'operationSwapped')]);
    }
    // The answer may be 0, as in 5 − 5: `whole` then refuses −1, and 1 and 10 are left as wrong
    // options.
    return difference(total, a, [whole(b - 1, 'offByOne'), whole(b + 1, 'offByOne'), whole(total + a, 'operationSwapped')]);
  },
};

export const ADD_CARRY_20: Topic = {
  id: 'add-carry-20',
  name: '20以内进位加法',
  grade: 1,
  settings: [],
  mistakes: ['offByOne', 'operationSwapped'],
  deal(random) {
    const a = random.int(2, 9);
    // Starting at 11 − a makes the total at least 11, so each sum carries: 4 is paired with 7, 8
    // or 9.
    const b = random.int(11 - a, 9);
    if (b < 2) return null;
    const total = a + b;
    // For equal numbers the swapped operation would give 0, which `whole` would accept, so it is
    // left out here.
    return sum(a, b, [whole(total - 1, 'offByOne'), whole(total + 1, 'offByOne'), a === b ? null : whole(Math.abs(a - b), 'operationSwapped')]);
  },
};

export const SUB_BORROW_20: Topic = {
  id: 'sub-borrow-20',
  name: '20以内退位减法',
  grade: 1,
  settings: [],
  mistakes: ['smallerFromLarger', 'offByOne', 'operationSwapped'],
  deal(random) {
    const b = random.int(2, 9);
    // The upper end keeps the answer at 9 or less and the ones digit of `a` below `b`, so a borrow
    // is needed: for 6, `a` runs from 11 to 15.
    const a = random.int(11, 9 + b);
    if (a % 10 >= b) return null;
    const left = a - b;
    return difference(a, b, [
      whole(subtractSmallerFromLarger(a, b), 'smallerFromLarger'),
      whole(left - 1, 'offByOne'),
      whole(left + 1, 'offByOne'),
      whole(a + b, 'operationSwapped'),
    ]);
  },
};

/** Adding or taking away in columns: the right answer and the slips of column work. */
function columnProblem(op: 'add' | 'sub', a: number, b: number, extra: readonly MaybeCandidate[]): Problem | null {
  // The slip of carrying is offered only when there is a carry. `extra` comes last, so if one of
  // its values equals a column slip, the column slip's name is kept.
  if (op === 'add') {
    const total = a + b;
    return sum(a, b, [
      carries(a, b) ? whole(addWithoutCarry(a, b), 'forgotCarry') : null,
      whole(total - 1, 'offByOne'),
      whole(total + 1, 'offByOne'),
      whole(total - 10, 'offByTen'),
      whole(total + 10, 'offByTen'),
      ...extra,
    ]);
  }
  const left = a - b;
  // Both borrowing mistakes depend on this one test; without a borrow only the near misses and
  // `extra` are offered.
  const borrowed = borrows(a, b);
  return difference(a, b, [
    borrowed ? whole(subtractSmallerFromLarger(a, b), 'smallerFromLarger') : null,
    borrowed ? whole(subtractForgettingBorrow(a, b), 'forgotBorrow') : null,
    whole(left - 1, 'offByOne'),
    whole(left + 1, 'offByOne'),
    whole(left - 10, 'offByTen'),
    whole(left + 10, 'offByTen'),
    ...extra,
  ]);
}

export const ADD_SUB_100: Topic = {
  id: 'add-sub-100',
  name: '100以内加减法',
  grade: 2,
  settings: [
    OPERATION,
    REGROUP,
    setting(
      'second',
      '第二个数',
      [
        ['two', '两位数'],
        ['one', '一位数'],
        ['both', '都有'],
      ],
      'two',
    ),
  ],
  mistakes: ['forgotCarry', 'smallerFromLarger', 'forgotBorrow', 'offByOne', 'offByTen', 'operationSwapped', 'digitsReversed'],
  deal(random, settings) {
    const op = operationOf(random, settings.op);
    // A missing setting means a two-digit second number here, in line with the default, and not a
    // random choice.
    const oneDigit = settings.second === 'one' || (settings.second === 'both' && random.next() < 0.5);
    const b = oneDigit ? random.int(2, 9) : random.int(11, 89);
    // Sums stay within 100 and differences are at least 1, because `a` starts just above `b` when
    // taking away.
    const a = op === 'add' ? random.int(10, 100 - b) : random.int(b + 1, 99);
    // Taking away a one-digit number can draw an `a` below 10, which is too small for this topic.
    // Round tens are dropped on either side, as their ones column asks for no work.
    if (a < 10 || a % 10 === 0 || b % 10 === 0) return null;
    // The same setting covers both operations: it is matched against carrying for a sum and
    // against borrowing for a difference.
    if (!regroupAllowed(settings.regroup, op === 'add' ? carries(a, b) : borrows(a, b))) return null;
    const result = op === 'add' ? a + b : a - b;
    // May be null, when there is no reversed number to offer; the list below passes that on.
    const turned = reversedDigits(result);
    return columnProblem(op, a, b, [
      whole(op === 'add' ? Math.abs(a - b) : a + b, 'operationSwapped'),
      turned === null ? null : whole(turned, 'digitsReversed'),
    ]);
  },
};

export const ADD_SUB_1000: Topic = {
  id: 'add-sub-1000',
  name: '三位数加减法',
  grade: 3,
  settings: [OPERATION, REGROUP],
  mistakes: ['forgotCarry', 'smallerFromLarger', 'forgotBorrow', 'offByOne', 'offByTen', 'offByHundred'],
  deal(random, settings) {
    const op = operationOf(random, settings.op);
    const b = random.int(101, 899);
    const a = op === 'add' ? random.int(101, 999 - b) : random.int(b + 1, 999);
    if (a < 100) return null;
    if (!regroupAllowed(settings.regroup, op === 'add' ? carries(a, b) : borrows(a, b))) return null;
    const result = op === 'add' ? a + b : a - b;
    // A small difference loses the lower option: 520 − 470 = 50 would give −50, which `whole`
    // refuses, while 150 stays.
    return columnProblem(op, a, b, [whole(result - 100, 'offByHundred'), whole(result + 100, 'offByHundred')]);
  },
};

const TABLE_RANGE = setting(
  'table',
  '口诀',
  [
    ['1-9', '1～9'],
    ['2-6', '2～6'],
    ['7-9', '7～9'],
  ],
  '1-9',
);

/** The times table being practised, by the 口诀 setting. */
function tableFactor(random: Random, settings: Settings, lowest: number): number {
  // Only the two narrow ranges are tested by name. '1-9', '2-9' and a missing setting fall through
  // to the widest range, whose lower end the caller gives: 1 for multiplying, 2 for dividing.
  if (settings.table === '2-6') return random.int(2, 6);
  if (settings.table === '7-9') return random.int(7, 9);
  return random.int(lowest, 9);
}

export const TIMES_TABLE: Topic = {
  id: 'times-table',
  name: '表内乘法',
  grade: 2,
  settings: [TABLE_RANGE],
  mistakes: ['neighbourFact', 'operationSwapped'],
  deal(random, settings) {
    const table = tableFactor(random, settings, 1);
    const other = random.int(1, 9);
    // The practised factor stands on either side, so the child meets both 7 × 3 and 3 × 7.
    const [a, b] = random.next() < 0.5 ? [table, other] : [other, table];
    // One factor is moved by 1 while staying inside the table: 7 × 8 gives 49, 63, 48 and 64. At
    // the corner 9 × 9 only 9 × 8 and 8 × 9 remain, both 72, which `problem` counts once.
    const neighbours = [
      [a, b - 1],
      [a, b + 1],
      [a - 1, b],
      [a + 1, b],
    ].filter(([x, y]) => x! >= 1 && x! <= 9 && y! >= 1 && y! <= 9);
    // Adding instead of multiplying may hit the answer, as in 2 × 2, and is then dropped. For 1 ×
    // 1 each candidate is 2, so fewer than two remain and the draw gives no question.
    return problem(`${a} ${TIMES} ${b} = ${BLANK}`, String(a * b), [
      ...neighbours.map(([x, y]) => whole(x! * y!, 'neighbourFact')),
      whole(a + b, 'operationSwapped'),
    ]);
  },
};

export const TABLE_DIVISION: Topic = {
  id: 'table-division',
  name: '表内除法',
  grade: 2,
  settings: [
    setting(
      'table',
      '口诀',
      [
        ['2-9', '2～9'],
        ['2-6', '2～6'],
        ['7-9', '7～9'],
      ],
      '2-9',
    ),
  ],
  mistakes: ['neighbourFact'],
  deal(random, settings) {
    const divisor = tableFactor(random, settings, 2);
    const quotient = random.int(2, 9);
    // The dividend is built from the quotient, so the division has no remainder. As the quotient
    // is at least 2, both neighbours are positive and a question always results.
    return problem(`${divisor * quotient} ${DIVIDE} ${divisor} = ${BLANK}`, String(quotient), [
      whole(quotient - 1, 'neighbourFact'),
      whole(quotient + 1, 'neighbourFact'),
    ]);
  },
};

/** The textbook's remainder sign, written between the quotient and the remainder. */
export const REMAINDER_SIGN = '……';

/**
 * The answer and the wrong options are all written through this function, since `problem` tells
 * such texts apart by their exact characters.
 */
function withRemainder(quotient: number, remainder: number): string {
  return `${quotient}${REMAINDER_SIGN}${remainder}`;
}

export const DIVISION_REMAINDER: Topic = {
  id: 'division-remainder',
  name: '有余数的除法',
  grade: 2,
  settings: [],
  mistakes: ['remainderTooLarge', 'remainderOffByOne', 'quotientRemainderSwapped'],
  deal(random) {
    const divisor = random.int(3, 9);
    const quotient = random.int(2, 9);
    // Neither 0 nor as large as the divisor, so the division doesn't come out even and the
    // quotient is the right one.
    const remainder = random.int(1, divisor - 1);
    const dividend = divisor * quotient + remainder;
    const answer = withRemainder(quotient, remainder);
    // For 23 ÷ 5 the answer is 4……3. A quotient 1 too small gives 3……8, which still multiplies
    // back to 23. The others are 4……2, 4……4 and the swapped 3……4. A remainder of 1 gets no lower
    // neighbour, which would be 0, and equal quotient and remainder get no swap, which would
    // change nothing.
    return problem(`${dividend} ${DIVIDE} ${divisor} = ${BLANK}${REMAINDER_SIGN}${BLANK}`, answer, [
      { text: withRemainder(quotient - 1, remainder + divisor), mistake: 'remainderTooLarge' },
      remainder > 1 ? { text: withRemainder(quotient, remainder - 1), mistake: 'remainderOffByOne' } : null,
      { text: withRemainder(quotient, remainder + 1), mistake: 'remainderOffByOne' },
      remainder !== quotient ? { text: withRemainder(remainder, quotient), mistake: 'quotientRemainderSwapped' } : null,
    ]);
  },
};

export const TWO_DIGIT_TIMES_ONE: Topic = {
  id: 'two-digit-times-one',
  name: '两位数乘一位数',
  grade: 3,
  settings: [
    setting(
      'carry',
      '进位',
      [
        ['no', '不进位'],
        ['yes', '进位'],
        ['both', '都有'],
      ],
      'both',
    ),
  ],
  mistakes: ['forgotCarry', 'carryAddedFirst', 'tensNotMultiplied', 'offByTen'],
  deal(random, settings) {
    const a = random.int(11, 99);
    const b = random.int(2, 9);
    // `digits` gives the ones first. The cast to a pair holds because `a` lies between 11 and 99;
    // a wider range would need more than these two places.
    const [ones, tens] = digits(a) as [number, number];
    if (ones === 0) return null;
    const onesProduct = ones * b;
    const carry = Math.floor(onesProduct / 10);
    // Only the carry from the ones to the tens counts: 52 × 4 = 208 passes as a question without
    // carrying.
    if (!regroupAllowed(settings.carry, carry > 0)) return null;
    const product = a * b;
    // In 47 × 6 = 282 the ones give 42, so 2 is written and 4 carried. Forgetting the carry gives
    // 242, adding it before multiplying gives (4 + 4) × 6 tens and 2, so 482, and leaving the tens
    // unmultiplied gives 40 + 42 = 82.
    return problem(`${a} ${TIMES} ${b} = ${BLANK}`, String(product), [
      carry > 0 ? whole(tens * b * 10 + (onesProduct % 10), 'forgotCarry') : null,
      carry > 0 ? whole((tens + carry) * b * 10 + (onesProduct % 10), 'carryAddedFirst') : null,
      whole(tens * 10 + onesProduct, 'tensNotMultiplied'),
      whole(product - 10, 'offByTen'),
      whole(product + 10, 'offByTen'),
    ]);
  },
};

export const TWO_DIGIT_TIMES_TWO: Topic = {
  id: 'two-digit-times-two',
  name: '两位数乘两位数',
  grade: 3,
  settings: [],
  mistakes: ['partialNotAligned', 'onesDigitOnly', 'offByTen'],
  deal(random) {
    const a = random.int(12, 99);
    const b = random.int(12, 49);
    const [ones, tens] = digits(b) as [number, number];
    // A round second factor would leave no ones product, and `onesDigitOnly` would come to 0.
    if (ones === 0 || a % 10 === 0) return null;
    const product = a * b;
    // For 23 × 14 = 322 the partial products are 92 and 23 tens. Adding the second as if it were
    // ones gives 92 + 23 = 115, and stopping after the first gives 92.
    return problem(`${a} ${TIMES} ${b} = ${BLANK}`, String(product), [
      whole(a * ones + a * tens, 'partialNotAligned'),
      whole(a * ones, 'onesDigitOnly'),
      whole(product - 10, 'offByTen'),
      whole(product + 10, 'offByTen'),
    ]);
  },
};

export const DIVIDE_BY_ONE_DIGIT: Topic = {
  id: 'divide-by-one-digit',
  name: '除数是一位数的除法',
  grade: 3,
  settings: [
    setting(
      'zero',
      '商中间或末尾有0',
      [
        ['yes', '有'],
        ['no', '没有'],
        ['both', '都有'],
      ],
      'both',
    ),
  ],
  mistakes: ['zeroLeftOut', 'offByOne', 'offByTen'],
  deal(random, settings) {
    const divisor = random.int(2, 9);
    // The upper end keeps the dividend at three digits or fewer: with 9 the quotient goes up to
    // 111, and 9 × 111 = 999.
    const quotient = random.int(11, Math.floor(999 / divisor));
    const list = digits(quotient);
    const zero = list.includes(0);
    // This setting has the same values as 进位退位, so the same test serves, with a 0 in the quotient
    // in place of regrouping.
    if (!regroupAllowed(settings.zero, zero)) return null;
    // Dropping the noughts keeps the other digits in order: 105, the quotient of 420 ÷ 4, becomes
    // 15. The leading digit is never 0, so something is left to build the number from.
    const withoutZero = fromDigits(list.filter((digit) => digit !== 0));
    return problem(`${divisor * quotient} ${DIVIDE} ${divisor} = ${BLANK}`, String(quotient), [
      zero ? whole(withoutZero, 'zeroLeftOut') : null,
      whole(quotient - 1, 'offByOne'),
      whole(quotient + 1, 'offByOne'),
      whole(quotient - 10, 'offByTen'),
      whole(quotient + 10, 'offByTen'),
    ]);
  },
};

export const ORDER_OF_OPERATIONS: Topic = {
  id: 'order-of-operations',
  name: '两步混合运算',
  grade: 2,
  settings: [],
  mistakes: ['leftToRight', 'neighbourFact', 'offByOne'],
  deal(random) {
    const divide = random.next() < 0.4;
    const add = random.next() < 0.5;
    const c = random.int(2, 9);
    const inner = random.int(2, 9);
    // For a division the dividend is made from its quotient, so `b` ÷ `c` is whole and equals
    // `inner`.
    const b = divide ? inner * c : inner;
    const step = divide ? inner : b * c;
    if (add && step > 98) return null;
    // A sum stays within 100. For a difference `a` starts just above the step and goes at most 60
    // beyond it, so the result lies between 1 and 60.
    const a = add ? random.int(2, Math.min(60, 100 - step)) : random.int(step + 1, Math.min(step + 60, 100));
    const result = add ? a + step : a - step;
    const first = add ? a + b : a - b;
    // May be fractional or negative when the question divides or takes away; `whole` then drops
    // it.
    const leftToRight = divide ? first / c : first * c;
    const op = divide ? DIVIDE : TIMES;
    // Carries a wrong product or quotient through the second step, so the option is what a child
    // would write at the end.
    const near = (value: number) => whole(add ? a + value : a - value, 'neighbourFact');
    // In 20 − 12 ÷ 4 = 17, working from the left gives 8 ÷ 4 = 2, and the quotients 4 and 2 give
    // 16 and 18. These equal the slips of 1 below, which come later and are dropped. In 5 + 3 × 4
    // = 17 the five values differ: 32, 20, 14, 16 and 18.
    return problem(`${a} ${add ? PLUS : MINUS} ${b} ${op} ${c} = ${BLANK}`, String(result), [
      whole(leftToRight, 'leftToRight'),
      divide ? near(inner + 1) : near(b * (c + 1)),
      divide ? near(inner - 1) : near(b * (c - 1)),
      whole(result - 1, 'offByOne'),
      whole(result + 1, 'offByOne'),
    ]);
  },
};
