// Column arithmetic as a child does it on paper, right answers and the slips alike: each digit
// column on its own, with or without the carry and the borrow.

/** The digits of a whole number, ones first. */
export function digits(n: number): number[] {
  const out: number[] = [];
  let rest = Math.abs(n);
  do {
    out.push(rest % 10);
    rest = Math.floor(rest / 10);
  } while (rest > 0);
  return out;
}

/** A whole number from its digits, ones first (the last "digit" may be 10 or more: a column's whole sum). */
export function fromDigits(list: readonly number[]): number {
  return list.reduceRight((value, digit) => value * 10 + digit, 0);
}

/** Whether adding the two numbers carries in some column. */
export function carries(a: number, b: number): boolean {
  const x = digits(a);
  const y = digits(b);
  let carry = 0;
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    carry = (x[i] ?? 0) + (y[i] ?? 0) + carry >= 10 ? 1 : 0;
    if (carry === 1) return true;
  }
  return false;
}

/** Whether `a − b` borrows in some column (`a` ≥ `b`). */
export function borrows(a: number, b: number): boolean {
  const x = digits(a);
  const y = digits(b);
  return x.some((digit, i) => digit < (y[i] ?? 0)) || a < b;
}

/** Each column added on its own, the carry never written; the last column's sum is written whole: 47 + 38 → 75, 3.9 + 7.6 → 10.5. */
export function addWithoutCarry(a: number, b: number): number {
  const x = digits(a);
  const y = digits(b);
  const width = Math.max(x.length, y.length);
  return fromDigits(Array.from({ length: width }, (_, i) => ((x[i] ?? 0) + (y[i] ?? 0)) % (i === width - 1 ? Infinity : 10)));
}

/** Each column the smaller digit taken from the larger: 52 − 27 → 35. */
export function subtractSmallerFromLarger(a: number, b: number): number {
  const x = digits(a);
  const y = digits(b);
  return fromDigits(x.map((digit, i) => Math.abs(digit - (y[i] ?? 0))));
}

/** A ten borrowed where needed, but the column it was taken from never made 1 less: 52 − 27 → 35, 63 − 27 → 46. */
export function subtractForgettingBorrow(a: number, b: number): number {
  const x = digits(a);
  const y = digits(b);
  return fromDigits(x.map((digit, i) => (digit - (y[i] ?? 0) + 10) % 10));
}

/** The digits in the other order: 58 → 85; null when that is the same number or starts with 0. */
export function reversedDigits(n: number): number | null {
  const list = digits(n);
  if (list.length < 2 || list[0] === 0) return null;
  const turned = fromDigits([...list].reverse());
  return turned === n ? null : turned;
}
