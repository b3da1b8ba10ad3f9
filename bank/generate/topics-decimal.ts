// Decimals and fractions, grades 3 to 5: adding and taking away decimals, multiplying them,
// comparing fractions and adding fractions with one denominator. Decimals are whole numbers of
// hundredths (or of a power of ten) until they are written, so no sum is off by a float's slip.
import { addWithoutCarry, borrows, carries, subtractForgettingBorrow, subtractSmallerFromLarger } from './columns.js';
import { BLANK } from './topics-whole.js';
import { OPERATION, operationOf, problem, setting, valueKey, type Candidate, type MaybeCandidate, type Mistake, type Topic } from './topic.js';

/** `units` of 10^−places written as the textbook writes it: 1.61, 4.5, 3 (no trailing zeros). */
export function decimalText(units: number, places: number): string {
  // The number is split at the point: 161 with 2 places gives 1 and 61. With 0 places the scale is
  // 1, so nothing is left over and only the whole part is written.
  const scale = 10 ** places;
  const whole = Math.floor(units / scale);
  // Padding comes before trimming, so noughts just after the point survive: 5 hundredths become
  // "05" and are written 0.05, not 0.5. Trimming then turns 450 into 4.5 and leaves an empty part
  // for 300.
  const part = String(units % scale)
    .padStart(places, '0')
    .replace(/0+$/, '');
  return part === '' ? String(whole) : `${whole}.${part}`;
}

/**
 * A decimal wrong option; unlike `whole`, it refuses 0 as well as negative and fractional units.
 * Passing the same units with another number of places moves the point: 36 is 3.6 with one place
 * and 0.036 with three.
 */
function decimal(units: number, places: number, mistake: Mistake): MaybeCandidate {
  return Number.isInteger(units) && units > 0 ? { text: decimalText(units, places), mistake } : null;
}

type Dice = { int(low: number, high: number): number };

/** A number of hundredths with one decimal place, not a whole number: 0.1 to 9.9. */
const tenths = (random: Dice) => random.int(0, 9) * 100 + random.int(1, 9) * 10;

/** A number of hundredths with two decimal places, its last digit not 0: 0.01 to 9.99. */
const hundredths = (random: Dice) => random.int(0, 99) * 10 + random.int(1, 9);

/**
 * Both numbers are held as hundredths even when one place is shown, so the column helpers and the
 * slips of 1, 10 and 100 units work alike for each choice of places.
 */
export const DECIMAL_ADD_SUB: Topic = {
  id: 'decimal-add-sub',
  name: '小数加减法',
  grade: 4,
  settings: [
    OPERATION,
    setting(
      'places',
      '小数位数',
      [
        ['one', '一位小数'],
        ['two', '两位小数'],
        ['mixed', '位数不同'],
        ['all', '都有'],
      ],
      'all',
    ),
  ],
  mistakes: ['decimalsMisaligned', 'forgotCarry', 'forgotBorrow', 'smallerFromLarger', 'offByOne', 'offByTenth', 'offByHundredth', 'pointForgotten'],
  deal(random, settings) {
    // 'all', a missing setting and an unknown value all end in a random choice of the three kinds.
    const places =
      settings.places === 'one' || settings.places === 'two' || settings.places === 'mixed' ? settings.places : random.pick(['one', 'two', 'mixed']);
    const op = operationOf(random, settings.op);
    let [a, b] =
      places === 'one' ? [tenths(random), tenths(random)] : places === 'two' ? [hundredths(random), hundredths(random)] : [tenths(random), hundredths(random)];
    // The draw above puts the one-place number first; swapping half the time lets the longer
    // decimal stand on either side.
    if (places === 'mixed' && random.next() < 0.5) [a, b] = [b, a];
    // A difference of zero or less is not asked; null makes the generator draw again.
    if (op === 'sub' && a <= b) return null;
    const result = op === 'add' ? a + b : a - b;
    // Digits written under each other from the right: a number of tenths is read as hundredths.
    const misread = (n: number) => (n % 10 === 0 ? n / 10 : n);
    // For 4.5 + 1.23 the units are 450 and 123; 450 is misread as 45, so 45 + 123 = 168 gives 1.68
    // instead of 5.73. In a subtraction this can fall below zero (45 − 123), and then `decimal`
    // drops it.
    const misaligned = places === 'mixed' ? (op === 'add' ? misread(a) + misread(b) : misread(a) - misread(b)) : 0;
    // Slips of carrying and borrowing are offered only where the sum has a carry or the difference
    // a borrow, since a child can't forget what never occurs.
    const slips: MaybeCandidate[] =
      op === 'add'
        ? [carries(a, b) ? decimal(addWithoutCarry(a, b), 2, 'forgotCarry') : null]
        : borrows(a, b)
          ? [decimal(subtractForgettingBorrow(a, b), 2, 'forgotBorrow'), decimal(subtractSmallerFromLarger(a, b), 2, 'smallerFromLarger')]
          : [];
    // The point can vanish here: 1.5 + 1.5 is 300 hundredths and is written 3, so there is no
    // forgotten point to offer below.
    const text = decimalText(result, 2);
    const sign = op === 'add' ? '+' : '−';
    // `problem` keeps the first of two equal values, so the order decides which mistake a shared
    // value is named after. Slips in the hundredths are left out for one-place numbers, which have
    // no such column. Forgetting the point in 0.73 gives 073, and its leading nought is cut to
    // leave 73.
    return problem(`${decimalText(a, 2)} ${sign} ${decimalText(b, 2)} = ${BLANK}`, text, [
      places === 'mixed' ? decimal(misaligned, 2, 'decimalsMisaligned') : null,
      ...slips,
      decimal(result - 10, 2, 'offByTenth'),
      decimal(result + 10, 2, 'offByTenth'),
      places === 'one' ? null : decimal(result - 1, 2, 'offByHundredth'),
      places === 'one' ? null : decimal(result + 1, 2, 'offByHundredth'),
      decimal(result - 100, 2, 'offByOne'),
      decimal(result + 100, 2, 'offByOne'),
      text.includes('.') ? { text: text.replace('.', '').replace(/^0+/, ''), mistake: 'pointForgotten' } : null,
    ]);
  },
};

/**
 * The factors are multiplied as whole numbers and the point is set afterwards, so each wrong
 * option has the right digits with the point misplaced or missing.
 */
export const DECIMAL_TIMES: Topic = {
  id: 'decimal-times',
  name: '小数乘法',
  grade: 5,
  settings: [
    setting(
      'factor',
      '第二个因数',
      [
        ['whole', '整数'],
        ['decimal', '小数'],
        ['both', '都有'],
      ],
      'both',
    ),
  ],
  mistakes: ['pointPlaces', 'pointForgotten'],
  deal(random, settings) {
    const byDecimal = settings.factor === 'decimal' || (settings.factor !== 'whole' && random.next() < 0.5);
    const aPlaces = random.int(1, 2);
    const aUnits = aPlaces === 1 ? random.int(1, 99) : random.int(1, 999);
    // Units ending in 0 would be written with fewer places than `aPlaces` says (20 tenths is just
    // 2), and the count of places would no longer match the question.
    if (aUnits % 10 === 0) return null;
    const bPlaces = byDecimal ? 1 : 0;
    const bUnits = byDecimal ? random.int(2, 99) : random.int(2, 9);
    if (byDecimal && bUnits % 10 === 0) return null;
    // The places of the factors add up: 1.2 × 0.3 is 12 × 3 = 36 with 1 + 1 places, so 0.36.
    const places = aPlaces + bPlaces;
    const product = aUnits * bUnits;
    // For 0.36 these are 3.6, 0.036 and 36. When the product has a single place, one place fewer
    // would be the same number as the forgotten point, so only the latter is offered.
    const candidates: MaybeCandidate[] = [
      places > 1 ? decimal(product, places - 1, 'pointPlaces') : null,
      decimal(product, places + 1, 'pointPlaces'),
      { text: String(product), mistake: 'pointForgotten' },
    ];
    return problem(`${decimalText(aUnits, aPlaces)} × ${decimalText(bUnits, bPlaces)} = ${BLANK}`, decimalText(product, places), candidates);
  },
};

export const FRACTION_ADD_SUB: Topic = {
  id: 'fraction-add-sub',
  name: '同分母分数加减法',
  grade: 3,
  settings: [OPERATION],
  mistakes: ['denominatorsAdded', 'offByOne', 'operationSwapped'],
  deal(random, settings) {
    const den = random.int(3, 12);
    const op = operationOf(random, settings.op);
    const x = random.int(1, den - 1);
    const y = random.int(1, den - 1);
    // The larger numerator goes first in a subtraction, so the difference is never negative.
    const [a, b] = op === 'sub' && x < y ? [y, x] : [x, y];
    const num = op === 'add' ? a + b : a - b;
    // The answer must be a proper fraction already in lowest terms, so no reducing is asked of the
    // child: 1/8 + 3/8 = 4/8 is dropped because its key is 1/2.
    if (num <= 0 || num >= den || valueKey(`${num}/${den}`) !== `${num}/${den}`) return null;
    const fraction = (n: number, d: number, mistake: Mistake): MaybeCandidate => (n > 0 && n < d ? { text: `${n}/${d}`, mistake } : null);
    const swapped = op === 'add' ? Math.abs(a - b) : a + b;
    // 2/7 + 3/7 = 5/7 gets 5/14, 4/7, 6/7 and 1/7. Small denominators may leave too few: 1/3 + 1/3
    // gives 2/6 and 1/3, which are equal in value, so `problem` returns null.
    return problem(`${a}/${den} ${op === 'add' ? '+' : '−'} ${b}/${den} = ${BLANK}`, `${num}/${den}`, [
      op === 'add' ? fraction(num, den * 2, 'denominatorsAdded') : null,
      fraction(num - 1, den, 'offByOne'),
      fraction(num + 1, den, 'offByOne'),
      fraction(swapped, den, 'operationSwapped'),
    ]);
  },
};

/** The three signs, as a child writes them in the circle. */
export const COMPARE_SIGNS = ['>', '<', '='] as const;
/**
 * Taken from the list above, so the type and the options shown can't drift apart.
 */
type Sign = (typeof COMPARE_SIGNS)[number];

const signOf = (left: number, right: number): Sign => (left > right ? '>' : left < right ? '<' : '=');

export const FRACTION_COMPARE: Topic = {
  id: 'fraction-compare',
  name: '分数的大小比较',
  grade: 3,
  settings: [
    setting(
      'kind',
      '分数',
      [
        ['same-den', '同分母'],
        ['same-num', '同分子'],
        ['basic', '同分母和同分子'],
        ['unlike', '分子分母都不同'],
      ],
      'basic',
    ),
  ],
  mistakes: ['signReversed', 'judgedEqual', 'wholeNumberThinking', 'numeratorsOnly', 'denominatorsOnly'],
  deal(random, settings) {
    const kind = settings.kind === 'basic' || settings.kind === undefined ? random.pick(['same-den', 'same-num']) : settings.kind;
    let n1: number, d1: number, n2: number, d2: number;
    if (kind === 'same-den') {
      d1 = d2 = random.int(3, 12);
      n1 = random.int(1, d1 - 1);
      n2 = random.int(1, d1 - 1);
    } else if (kind === 'same-num') {
      // Both denominators start above the shared numerator, which keeps the fractions below 1.
      n1 = n2 = random.int(1, 6);
      d1 = random.int(n1 + 1, 12);
      d2 = random.int(n1 + 1, 12);
    } else if (random.next() < 0.2) {
      // Equal fractions written two ways: 2/3 and 4/6.
      d1 = random.int(2, 6);
      n1 = random.int(1, d1 - 1);
      // The limit keeps the enlarged denominator within 12; as `d1` is at most 6, a factor of 2 is
      // possible in each case.
      const k = random.int(2, Math.floor(12 / d1));
      [n2, d2] = [n1 * k, d1 * k];
      if (random.next() < 0.5) [n1, d1, n2, d2] = [n2, d2, n1, d1];
    } else {
      d1 = random.int(2, 12);
      d2 = random.int(2, 12);
      n1 = random.int(1, d1 - 1);
      n2 = random.int(1, d2 - 1);
    }
    if (n1 === n2 && d1 === d2) return null;
    // With a shared numerator or denominator the question would belong to one of the easier kinds.
    if (kind === 'unlike' && (n1 === n2 || d1 === d2)) return null;
    // Cross products compare the fractions exactly in whole numbers: 3/4 and 5/8 give 24 and 20,
    // so the sign is >.
    const right = signOf(n1 * d2, n2 * d1);
    // Names the reasoning that leads to a wrong sign; the first match wins, so numerators are
    // tried before denominators. For 3/4 ○ 5/8 the sign < follows from 3 < 5 and is
    // `numeratorsOnly`. For 3/4 ○ 1/2 it follows only from taking the smaller denominator as
    // larger, hence `denominatorsOnly`.
    const label = (sign: Sign): Mistake => {
      if (sign === '=') return 'judgedEqual';
      if (kind === 'same-num' && sign === signOf(d1, d2)) return 'wholeNumberThinking';
      if (kind === 'unlike' && sign === signOf(n1, n2)) return 'numeratorsOnly';
      if (kind === 'unlike' && sign === signOf(d1, d2)) return 'wholeNumberThinking';
      if (kind === 'unlike' && sign === signOf(d2, d1)) return 'denominatorsOnly';
      return 'signReversed';
    };
    // Two of the three signs are left whatever the right one is, so `problem` has enough options.
    const wrong: Candidate[] = COMPARE_SIGNS.filter((sign) => sign !== right).map((sign) => ({ text: sign, mistake: label(sign) }));
    return problem(`比大小：${n1}/${d1} ○ ${n2}/${d2}`, right, wrong);
  },
};

export const PERCENT: Topic = {
  id: 'percent',
  name: '百分数的互化',
  grade: 6,
  settings: [
    setting(
      'form',
      '互化',
      [
        ['to-percent', '小数化成百分数'],
        ['from-percent', '百分数化成小数'],
        ['fraction', '分数化成百分数'],
        ['all', '都有'],
      ],
      'all',
    ),
  ],
  mistakes: ['pointShiftedWrong', 'notConverted', 'numbersJoined'],
  deal(random, settings) {
    const form =
      settings.form === 'to-percent' || settings.form === 'from-percent' || settings.form === 'fraction'
        ? settings.form
        : random.pick(['to-percent', 'from-percent', 'fraction']);
    if (form === 'fraction') {
      // Each of these divides 100, so the percentage comes out whole, as `decimal` requires of its
      // units.
      const den = random.pick([2, 4, 5, 10, 20, 25, 50]);
      const num = random.int(1, den - 1);
      if (valueKey(`${num}/${den}`) !== `${num}/${den}`) return null;
      const percent = (num * 100) / den;
      // 3/4 is 75 %; the wrong options are 7.5, the plain decimal 0.75 and the joined digits 34.
      return problem(`${num}/${den} = ${BLANK}%`, String(percent), [
        decimal(percent, 1, 'pointShiftedWrong'),
        decimal(num * (100 / den), 2, 'notConverted'),
        { text: `${num}${den}`, mistake: 'numbersJoined' },
      ]);
    }
    // A percentage from 1 % to 250 %, as whole hundredths.
    const hundredths = random.next() < 0.8 ? random.int(1, 99) : random.int(101, 250);
    // Half of the draws ending in 0 are thrown away, so round values such as 30 % turn up less
    // often.
    if (hundredths % 10 === 0 && random.next() < 0.5) return null;
    if (form === 'to-percent') {
      // For 0.35 the answer is 35, against 3.5, 350 and the unchanged 0.35.
      return problem(`${decimalText(hundredths, 2)} = ${BLANK}%`, String(hundredths), [
        decimal(hundredths, 1, 'pointShiftedWrong'),
        decimal(hundredths * 10, 0, 'pointShiftedWrong'),
        decimal(hundredths, 2, 'notConverted'),
      ]);
    }
    // For 35% the answer is 0.35, against 3.5, 0.035 and the unchanged 35.
    return problem(`${hundredths}% = ${BLANK}`, decimalText(hundredths, 2), [
      decimal(hundredths, 1, 'pointShiftedWrong'),
      decimal(hundredths, 3, 'pointShiftedWrong'),
      decimal(hundredths, 0, 'notConverted'),
    ]);
  },
};
