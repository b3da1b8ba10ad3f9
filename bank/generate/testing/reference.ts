// An answer key written apart from the generator, for its tests: it reads each question back
// from its text, works the right answer out in exact fractions of big integers (or by the
// units' sizes in one base unit), and works out, mistake by mistake, what a child who makes
// that mistake writes. Nothing here calls the generator's own arithmetic.
import type { Mistake } from '../topic.js';

/** An exact number: n / d with d > 0. */
export interface Exact {
  readonly n: bigint;
  /**
   * Stays positive so that cross-multiplying keeps the order of two values, and is exactly 1 for a
   * whole number, which `show` tests for.
   */
  readonly d: bigint;
}

/**
 * Moves the sign to the numerator and reduces to lowest terms: exact(6, -4) becomes -3/2, and
 * exact(0, 5) becomes 0/1. Plain numbers passed in must be whole, because BigInt throws on a
 * fractional one.
 */
const exact = (n: bigint | number, d: bigint | number = 1n): Exact => {
  let [p, q] = [BigInt(n), BigInt(d)];
  if (q < 0n) [p, q] = [-p, -q];
  const g = gcdBig(p < 0n ? -p : p, q);
  return { n: p / g, d: q / g };
};
/**
 * Euclid's algorithm on non-negative values. Two zeros give 1 instead of 0, so the caller's
 * division by the result cannot throw.
 */
const gcdBig = (a: bigint, b: bigint): bigint => (b === 0n ? (a === 0n ? 1n : a) : gcdBig(b, a % b));
const add = (a: Exact, b: Exact) => exact(a.n * b.d + b.n * a.d, a.d * b.d);
const sub = (a: Exact, b: Exact) => exact(a.n * b.d - b.n * a.d, a.d * b.d);
const mul = (a: Exact, b: Exact) => exact(a.n * b.n, a.d * b.d);
/**
 * The divisor must not be zero. A negative one puts the minus sign below the line, and `exact`
 * moves it back up.
 */
const div = (a: Exact, b: Exact) => exact(a.n * b.d, a.d * b.n);
/**
 * Compares by cross-multiplying, which avoids rounding: for 3/5 and 2/7 it weighs 21 against 10.
 * This holds because both denominators are positive.
 */
const cmp = (a: Exact, b: Exact) => {
  const x = a.n * b.d;
  const y = b.n * a.d;
  return x > y ? 1 : x < y ? -1 : 0;
};

/** A number as written in an option or a question: 12, 3.05, 5/7. Null for any other text. */
export function readNumber(text: string): Exact | null {
  let m = /^(\d+)\/(\d+)$/.exec(text);
  if (m !== null) return m[2] === '0' ? null : exact(BigInt(m[1]!), BigInt(m[2]!));
  // No sign is accepted, so "-3" is not read as a number here.
  m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (m === null) return null;
  const fraction = m[2] ?? '';
  // The digits without the point go over a power of ten: "3.05" is 305/100, reduced to 61/20.
  return exact(BigInt(m[1]! + fraction), 10n ** BigInt(fraction.length));
}

/** Whether two options say the same: equal numbers, or equal texts where they are no numbers. */
export function sameValue(a: string, b: string): boolean {
  // "0.5" and "1/2" count as the same, while texts such as "3……2" or ">" must match character for
  // character.
  const x = readNumber(a);
  const y = readNumber(b);
  return x !== null && y !== null ? cmp(x, y) === 0 : a === b;
}

/** The key of a question: the right answer, and the answers each mistake gives. */
export interface Key {
  readonly answer: string;
  readonly mistakes: Partial<Record<Mistake, readonly string[]>>;
}

/** An exact number as the textbook writes it: whole, a terminating decimal, or n/d. */
const show = (value: Exact): string => {
  if (value.d === 1n) return String(value.n);
  let places = 0;
  let ten = 1n;
  // Looks for the smallest power of ten the denominator divides: 3/8 stops at 1000 with three
  // places. The limit of 30 ends the search for values such as 5/7, which never terminate and are
  // written as fractions below.
  while (places < 30 && ten % value.d !== 0n) {
    places += 1;
    ten *= 10n;
  }
  if (ten % value.d !== 0n) return `${value.n}/${value.d}`;
  const scaled = value.n * (ten / value.d);
  // Padding to one digit more than the places leaves a 0 before the point: 3/8 gives "375", then
  // "0375", then 0.375. There is at least one place here, since whole numbers returned earlier, so
  // slicing by `-places` is never slicing by zero.
  const digits = (scaled < 0n ? -scaled : scaled).toString().padStart(places + 1, '0');
  return `${scaled < 0n ? '-' : ''}${digits.slice(0, -places)}.${digits.slice(-places)}`;
};

/**
 * Takes whole-number text; BigInt throws on "3.5" or "3/7", so operands that may look like that go
 * through `readNumber`.
 */
const int = (text: string) => exact(BigInt(text));
const num = (value: Exact) => show(value);
const plain = (n: number) => String(n);

/** Column sums of two digit strings, right-aligned, the leftmost column written whole. */
function columns(a: string, b: string, each: (x: number, y: number, last: boolean) => number): string {
  const width = Math.max(a.length, b.length);
  const x = a.padStart(width, '0');
  const y = b.padStart(width, '0');
  let out = '';
  // `last` marks the leftmost column, the last one reached when working from the right. The
  // callback must return a single digit for the others, or the digits after it would shift. Adding
  // 47 and 38 with the carry dropped gives 7 and 5, so "75".
  for (let i = 0; i < width; i += 1) out += String(each(Number(x[i]), Number(y[i]), i === 0));
  // Going through BigInt drops leading zeros, so "06" becomes "6".
  return String(BigInt(out));
}

/** A decimal's digits and its number of places: 3.05 → ["305", 2]. */
function digitsAndPlaces(text: string): [string, number] {
  const [whole, part = ''] = text.split('.');
  return [whole! + part, part.length];
}

/** Operands with the decimal point taken out, padded to the same places: the paper column layout (fractions have none). */
function aligned(a: string, b: string): [string, string, number] {
  // Fractions get harmless zeros, because the callers run the column work on all operands and
  // BigInt would throw on a slash.
  if (a.includes('/')) return ['0', '0', 0];
  const [x, p] = digitsAndPlaces(a);
  const [y, q] = digitsAndPlaces(b);
  const places = Math.max(p, q);
  // For 3.5 and 0.25 this gives "350" and "025" with two places, so equal positions hold equal
  // place values.
  return [x + '0'.repeat(places - p), y + '0'.repeat(places - q), places];
}

/**
 * Puts the point back after column work: "375" with two places is 3.75. Trailing zeros disappear
 * in the reduction, so "350" gives 3.5.
 */
const scaledBack = (digits: string, places: number) => num(exact(BigInt(digits), 10n ** BigInt(places)));

function addition(a: string, b: string): Key {
  const x = readNumber(a)!;
  const y = readNumber(b)!;
  const right = add(x, y);
  const [da, db, places] = aligned(a, b);
  const fractions = a.includes('/');
  // These digits are left unpadded on purpose: for 3.5 + 0.25 the misaligned sum is 35 + 25 = 60
  // at two places, written 0.6, where the right answer is 3.75.
  const [ma, pa] = fractions ? ['0', 0] : digitsAndPlaces(a);
  const [mb, pb] = fractions ? ['0', 0] : digitsAndPlaces(b);
  // For 3/7 + 2/7 this is [3, 7, 2, 7]. The numerator mistakes are written over the first
  // denominator, so both operands are taken to share it; adding the denominators as well gives
  // 5/14.
  const pieces = fractions ? a.split('/').map(Number).concat(b.split('/').map(Number)) : [];
  return {
    answer: num(right),
    mistakes: {
      forgotCarry: [
        scaledBack(
          columns(da, db, (p, q, last) => (last ? p + q : (p + q) % 10)),
          places,
        ),
      ],
      offByOne: fractions
        ? [`${pieces[0]! + pieces[2]! - 1}/${pieces[1]}`, `${pieces[0]! + pieces[2]! + 1}/${pieces[1]}`]
        : [num(sub(right, int('1'))), num(add(right, int('1')))],
      offByTen: [num(sub(right, int('10'))), num(add(right, int('10')))],
      offByHundred: [num(sub(right, int('100'))), num(add(right, int('100')))],
      offByTenth: [num(sub(right, exact(1, 10))), num(add(right, exact(1, 10)))],
      offByHundredth: [num(sub(right, exact(1, 100))), num(add(right, exact(1, 100)))],
      operationSwapped: fractions ? [`${Math.abs(pieces[0]! - pieces[2]!)}/${pieces[1]}`] : [num(cmp(x, y) >= 0 ? sub(x, y) : sub(y, x))],
      digitsReversed: [[...num(right)].reverse().join('')],
      // Last digits under each other: both read as whole numbers of the smaller unit.
      decimalsMisaligned: pa === pb ? [] : [scaledBack(String(BigInt(ma) + BigInt(mb)), Math.max(pa, pb))],
      pointForgotten: fractions ? [] : [String(BigInt(num(right).replace('.', '')))],
      denominatorsAdded: fractions ? [`${pieces[0]! + pieces[2]!}/${pieces[1]! + pieces[3]!}`] : [],
    },
  };
}

/**
 * Works like `addition`, with two column mistakes of its own. For 52 − 38 = 14, taking the smaller
 * digit from the larger gives 26, and borrowing without reducing the tens gives 24.
 */
function subtraction(a: string, b: string): Key {
  const x = readNumber(a)!;
  const y = readNumber(b)!;
  const right = sub(x, y);
  const [da, db, places] = aligned(a, b);
  const fractions = a.includes('/');
  const pieces = fractions ? a.split('/').map(Number).concat(b.split('/').map(Number)) : [];
  return {
    answer: num(right),
    mistakes: {
      smallerFromLarger: [
        scaledBack(
          columns(da, db, (p, q) => Math.abs(p - q)),
          places,
        ),
      ],
      forgotBorrow: [
        scaledBack(
          columns(da, db, (p, q) => (p >= q ? p - q : p + 10 - q)),
          places,
        ),
      ],
      offByOne: fractions
        ? [`${pieces[0]! - pieces[2]! - 1}/${pieces[1]}`, `${pieces[0]! - pieces[2]! + 1}/${pieces[1]}`]
        : [num(sub(right, int('1'))), num(add(right, int('1')))],
      offByTen: [num(sub(right, int('10'))), num(add(right, int('10')))],
      offByHundred: [num(sub(right, int('100'))), num(add(right, int('100')))],
      offByTenth: [num(sub(right, exact(1, 10))), num(add(right, exact(1, 10)))],
      offByHundredth: [num(sub(right, exact(1, 100))), num(add(right, exact(1, 100)))],
      operationSwapped: fractions ? [`${pieces[0]! + pieces[2]!}/${pieces[1]}`] : [num(add(x, y))],
      digitsReversed: [[...num(right)].reverse().join('')],
      decimalsMisaligned: (() => {
        // Must come before the digits are read, as BigInt throws on text with a slash.
        if (fractions) return [];
        const [ma, pa] = digitsAndPlaces(a);
        const [mb, pb] = digitsAndPlaces(b);
        // The result may fall below zero: 5 − 0.25 becomes 5 − 25 = -20 at two places, written
        // -0.2.
        return pa === pb ? [] : [scaledBack(String(BigInt(ma) - BigInt(mb)), Math.max(pa, pb))];
      })(),
      pointForgotten: fractions ? [] : [String(BigInt(num(right).replace('.', '')))],
    },
  };
}

function multiplication(a: string, b: string): Key {
  const x = readNumber(a)!;
  const y = readNumber(b)!;
  const right = mul(x, y);
  const key: Record<string, string[]> = {};
  if (!a.includes('.') && !b.includes('.')) {
    const [p, q] = [Number(a), Number(b)];
    // One factor is moved by one each time: 7 × 8 gives 49, 63, 48 and 64.
    key.neighbourFact = [p * (q - 1), p * (q + 1), (p - 1) * q, (p + 1) * q].map(plain);
    key.operationSwapped = [plain(p + q)];
    key.offByTen = [plain(p * q - 10), plain(p * q + 10)];
    // Two digits by one: the ones' product's tens are the carry.
    if (q < 10) {
      // For 47 × 6 = 282 the ones give 42, so the carry is 4. Forgetting it writes 24 and 2, 242;
      // adding it to the tens before multiplying writes 48 and 2, 482; leaving the tens
      // unmultiplied gives 40 + 42 = 82.
      const [tens, ones] = [Math.floor(p / 10), p % 10];
      const carry = Math.floor((ones * q) / 10);
      key.forgotCarry = [`${tens * q}${(ones * q) % 10}`];
      key.carryAddedFirst = [`${(tens + carry) * q}${(ones * q) % 10}`];
      key.tensNotMultiplied = [plain(tens * 10 + ones * q)];
    } else {
      // Here the second factor is split, not the first. For 23 × 45 = 1035 the partial products
      // are 115 and 92; added without shifting they make 207, and stopping after the ones leaves
      // 115.
      const [tens, ones] = [Math.floor(q / 10), q % 10];
      key.partialNotAligned = [plain(p * ones + p * tens)];
      key.onesDigitOnly = [plain(p * ones)];
    }
  } else {
    // The point lands one place off either way: 1.2 × 0.3 = 0.36 gives 3.6 and 0.036, and leaving
    // it out altogether gives 36.
    key.pointPlaces = [num(mul(right, int('10'))), num(div(right, int('10')))];
    key.pointForgotten = [String(BigInt(a.replace('.', '')) * BigInt(b.replace('.', '')))];
  }
  return { answer: num(right), mistakes: key };
}

function division(a: string, b: string): Key {
  // Both operands must be whole-number text. The quotient stays exact, and its written form is
  // what loses its zeros: 618 ÷ 6 = 103 becomes "13".
  const q = div(int(a), int(b));
  const quotient = num(q);
  return {
    answer: quotient,
    mistakes: {
      neighbourFact: [num(sub(q, int('1'))), num(add(q, int('1')))],
      offByOne: [num(sub(q, int('1'))), num(add(q, int('1')))],
      offByTen: [num(sub(q, int('10'))), num(add(q, int('10')))],
      zeroLeftOut: [quotient.replaceAll('0', '')],
    },
  };
}

function remainder(a: number, b: number): Key {
  let q = 0;
  // Counts up to the largest quotient that fits, leaving a remainder from 0 to b - 1. The divisor
  // must be at least 1, or the loop would not end. For 17 ÷ 5 the answer is 3……2, and stopping one
  // short gives 2……7.
  while ((q + 1) * b <= a) q += 1;
  const r = a - q * b;
  return {
    answer: `${q}……${r}`,
    mistakes: {
      remainderTooLarge: [`${q - 1}……${r + b}`],
      remainderOffByOne: [`${q}……${r - 1}`, `${q}……${r + 1}`],
      quotientRemainderSwapped: [`${r}……${q}`],
    },
  };
}

function twoSteps(a: number, first: string, b: number, second: string, c: number): Key {
  // The minus is the typographic sign used in the questions, not a hyphen. Whatever is not one of
  // the three named signs is treated as division.
  const apply = (x: Exact, op: string, y: Exact) => (op === '+' ? add(x, y) : op === '−' ? sub(x, y) : op === '×' ? mul(x, y) : div(x, y));
  const [x, y, z] = [int(String(a)), int(String(b)), int(String(c))];
  // The second operation goes first because × and ÷ bind tighter: 20 − 12 ÷ 4 is 17, while working
  // left to right gives 8 ÷ 4 = 2.
  const product = apply(y, second, z);
  const right = apply(x, first, product);
  // For ÷ the division must come out whole, since these values pass through `int`, which throws on
  // a decimal. With 12 ÷ 4 the near results are 2 and 4, leading to 18 and 16.
  const nearProducts = second === '×' ? [b * (c - 1), b * (c + 1)] : [b / c - 1, b / c + 1];
  return {
    answer: num(right),
    mistakes: {
      leftToRight: [num(apply(apply(x, first, y), second, z))],
      neighbourFact: nearProducts.map((p) => num(apply(x, first, int(String(p))))),
      offByOne: [num(sub(right, int('1'))), num(add(right, int('1')))],
    },
  };
}

/**
 * Each mistake is a faulty rule applied to the same pair, so it can still land on the right sign.
 * For 3/5 and 2/7 the answer is >; judging by larger denominators gives <, but judging by
 * numerators alone also gives >.
 */
function compare(n1: number, d1: number, n2: number, d2: number): Key {
  const sign = (order: number) => (order > 0 ? '>' : order < 0 ? '<' : '=');
  const right = sign(cmp(exact(n1, d1), exact(n2, d2)));
  return {
    answer: right,
    mistakes: {
      signReversed: right === '>' ? ['<'] : right === '<' ? ['>'] : [],
      judgedEqual: ['='],
      wholeNumberThinking: [sign(Math.sign(d1 - d2))],
      numeratorsOnly: [sign(Math.sign(n1 - n2))],
      denominatorsOnly: [sign(Math.sign(d2 - d1))],
    },
  };
}

/** Each unit's size in its measure's smallest unit. */
const UNIT_SIZES: Readonly<Record<string, number>> = {
  毫米: 1,
  厘米: 10,
  分米: 100,
  米: 1000,
  千米: 1_000_000,
  克: 1,
  千克: 1000,
  吨: 1_000_000,
  平方厘米: 1,
  平方分米: 100,
  平方米: 10_000,
  公顷: 100_000_000,
  平方千米: 10_000_000_000,
  分: 1,
  角: 10,
  元: 100,
  秒: 1,
  // 分 as a unit of time is named apart from the coin: see `timeUnits` below.
  时: 3600,
};

function units(question: string): Key | null {
  const m = /^(\d+)(\D+?)(?:(\d+)(\D+?))? = （\u3000）(\D+?)(?:（\u3000）(\D+))?$/.exec(question);
  if (m === null) return null;
  const [, a, big, b, small2, target, target2] = m;
  const time = [big, small2, target, target2].some((u) => u === '时' || u === '秒');
  // 分 is 60 seconds when 时 or 秒 appears in the question, and otherwise the coin, the smallest unit
  // of money.
  const size = (unit: string) => (time && unit === '分' ? 60 : UNIT_SIZES[unit]!);
  const given = Number(a) * size(big!) + (b === undefined ? 0 : Number(b) * size(small2!));
  if (target2 === undefined) {
    // A single amount takes the larger unit over the smaller, so the rate is at least 1 in either
    // direction; a compound one takes the rate between its own two units.
    const rate = b === undefined ? Math.max(size(big!), size(target!)) / Math.min(size(big!), size(target!)) : size(big!) / size(small2!);
    const down = b !== undefined || size(big!) > size(target!);
    // Redoes the conversion with a mistaken rate: 3米5分米 at 100 instead of 10 gives 305 instead of
    // 35. A single amount is multiplied towards a smaller unit and divided towards a larger one.
    const withRate = (r: number) => (b !== undefined ? Number(a) * r + Number(b) : down ? Number(a) * r : Number(a) / r);
    // Results that are not whole are dropped. From 平方米 to 平方分米 the square root of 100 gives a
    // usable 10, but a rate of 10 has no whole root and so yields no such answer.
    const values = (rates: number[]) => rates.map(withRate).filter(Number.isInteger).map(plain);
    return {
      answer: plain(given / size(target!)),
      mistakes: {
        wrongRate: values([rate * 10, rate / 10]),
        lengthRate: values([Math.sqrt(rate)]),
        decimalRate: values([100]),
        notConverted: [a!],
        numbersAdded: b === undefined ? [] : [plain(Number(a) + Number(b))],
        numbersJoined: b === undefined ? [] : [`${a}${b}`],
      },
    };
  }
  const rate = size(target!) / size(target2);
  const count = given / size(target2);
  // `count` is the total in the smaller target unit. For 125秒 a rate of 60 gives 2分5秒, and a rate
  // of 100 gives 1分25秒.
  const split = (r: number) => `${Math.floor(count / r)}${target}${count % r}${target2}`;
  const whole = Math.floor(count / rate);
  return {
    answer: split(rate),
    mistakes: {
      wrongRate: [split(rate * 10), split(rate / 10)],
      lengthRate: [split(Math.sqrt(rate))],
      decimalRate: [split(100)],
      partsSwapped: [`${count % rate}${target}${whole}${target2}`],
    },
  };
}

function shape(question: string): Key | null {
  // `\2` requires the width and the answer to use the length's unit. 平方 is optional whichever
  // quantity is asked, so the pattern does not check that it fits.
  const rectangle = /^长方形长(\d+)(厘米|分米|米)，宽(\d+)\2，(周长|面积)是（\u3000）(?:平方)?\2$/.exec(question);
  const square = /^正方形边长(\d+)(厘米|分米|米)，(周长|面积)是（\u3000）(?:平方)?\2$/.exec(question);
  if (rectangle === null && square === null) return null;
  // A square is treated as a rectangle with equal sides, so the formulas below serve both. A 6 by
  // 4 rectangle has perimeter 20, area 24 and half perimeter 10.
  const [l, w, asked] = rectangle !== null ? [Number(rectangle[1]), Number(rectangle[3]), rectangle[4]] : [Number(square![1]), Number(square![1]), square![3]];
  const perimeter = l + w + l + w;
  const area = l * w;
  return {
    answer: plain(asked === '周长' ? perimeter : area),
    mistakes: {
      halfPerimeter: [plain(l + w)],
      areaForPerimeter: asked === '周长' ? [plain(area)] : [],
      perimeterForArea: asked === '面积' ? [plain(perimeter)] : [],
      sideDoubled: square !== null ? [plain(l * 2)] : [],
    },
  };
}

function percent(question: string): Key | null {
  const hundred = int('100');
  let m = /^([\d.]+) = （\u3000）%$/.exec(question);
  if (m !== null) {
    // 0.35 gives 35, with 3.5 and 350 for a point moved one place too few or too many.
    const right = mul(readNumber(m[1]!)!, hundred);
    return { answer: num(right), mistakes: { pointShiftedWrong: [num(div(right, int('10'))), num(mul(right, int('10')))], notConverted: [m[1]!] } };
  }
  m = /^(\d+)\/(\d+) = （\u3000）%$/.exec(question);
  if (m !== null) {
    const value = exact(BigInt(m[1]!), BigInt(m[2]!));
    // 2/5 gives 40. Left unconverted it is written as the decimal 0.4, and running the two numbers
    // together gives 25.
    const right = mul(value, hundred);
    return {
      answer: num(right),
      mistakes: { pointShiftedWrong: [num(div(right, int('10'))), num(mul(right, int('10')))], notConverted: [num(value)], numbersJoined: [`${m[1]}${m[2]}`] },
    };
  }
  m = /^(\d+)% = （\u3000）$/.exec(question);
  if (m === null) return null;
  // The reverse direction: 35% gives 0.35, with 0.035 and 3.5 as the misplaced points.
  const right = div(int(m[1]!), hundred);
  return { answer: num(right), mistakes: { pointShiftedWrong: [num(div(right, int('10'))), num(mul(right, int('10')))], notConverted: [m[1]!] } };
}

/** The key of any question the generator writes; null for a text it cannot read (the test fails on it). */
export function keyOf(question: string): Key | null {
  // The end anchor allows a single blank, so a division with remainder, which has two, falls
  // through to its own pattern below.
  let m = /^([\d./]+) ([+−×÷]) ([\d./]+) = （\u3000）$/.exec(question);
  if (m !== null) {
    const [, a, op, b] = m as unknown as [string, string, string, string];
    if (op === '+') return addition(a, b);
    if (op === '−') return subtraction(a, b);
    if (op === '×') return multiplication(a, b);
    return division(a, b);
  }
  // Limiting the first sign to + or − and the second to × or ÷ is what lets `twoSteps` do the
  // second operation first.
  m = /^(\d+) ([+−]) (\d+) ([×÷]) (\d+) = （\u3000）$/.exec(question);
  if (m !== null) return twoSteps(Number(m[1]), m[2]!, Number(m[3]), m[4]!, Number(m[5]));
  m = /^(\d+) ÷ (\d+) = （\u3000）……（\u3000）$/.exec(question);
  if (m !== null) return remainder(Number(m[1]), Number(m[2]));
  m = /^比大小：(\d+)\/(\d+) ○ (\d+)\/(\d+)$/.exec(question);
  if (m !== null) return compare(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]));
  // Each reader returns null for a text that is not its own, and that is what passes the question
  // on to the next.
  return percent(question) ?? shape(question) ?? units(question);
}
