// What a topic of the generator is: a skill of primary-school maths as the textbook names it,
// the settings a teacher may choose for it, the mistakes children make in it, and the rule that
// deals one question. The topics themselves are in topics-*.ts, gathered in topics.ts.
import type { Random } from './random.js';

/** The mistakes that wrong options stand for, each as a teacher would name it. */
export const MISTAKES = {
  forgotCarry: '忘了进位',
  forgotBorrow: '退位后忘了减 1',
  smallerFromLarger: '每一位都用大数减小数',
  offByOne: '算错了 1',
  offByTen: '十位上算错了 1',
  offByHundred: '百位上算错了 1',
  operationSwapped: '运算符号看错',
  digitsReversed: '数字顺序写反',
  neighbourFact: '口诀记成相邻的一句',
  remainderTooLarge: '商小了，余数比除数大',
  remainderOffByOne: '余数算错了 1',
  quotientRemainderSwapped: '商和余数写反',
  carryAddedFirst: '先加进位再乘',
  tensNotMultiplied: '十位上的数没有乘',
  partialNotAligned: '第二次乘得的积没有和十位对齐',
  onesDigitOnly: '只乘了个位上的数',
  zeroLeftOut: '商中间或末尾的 0 漏写',
  leftToRight: '没有先算乘除，从左往右算',
  decimalsMisaligned: '没有对齐小数点，把末位对齐',
  offByTenth: '十分位上算错了 1',
  offByHundredth: '百分位上算错了 1',
  pointForgotten: '忘了点小数点',
  pointPlaces: '积的小数位数数错',
  signReversed: '大于号和小于号写反',
  judgedEqual: '以为两个分数相等',
  wholeNumberThinking: '以为分母大的分数就大',
  numeratorsOnly: '只比较了分子',
  denominatorsOnly: '只看分母，以为分母小的就大',
  denominatorsAdded: '分母也相加',
  notConverted: '没有换算，数照抄',
  wrongRate: '进率用错',
  lengthRate: '用了长度单位的进率',
  decimalRate: '把 1 时或 1 分当成 100',
  numbersAdded: '把两个数直接相加',
  numbersJoined: '把两个数直接连着写',
  partsSwapped: '两个单位的数写反',
  pointShiftedWrong: '小数点移动的位数不对',
  halfPerimeter: '只加了一条长和一条宽',
  areaForPerimeter: '把面积当成周长',
  perimeterForArea: '把周长当成面积',
  sideDoubled: '把边长乘 2 当成面积',
} as const;

export type Mistake = keyof typeof MISTAKES;

/** One choice of a setting: the value the command line may give, and its label in the page. */
export interface SettingOption {
  readonly value: string;
  readonly label: string;
}

export interface TopicSetting {
  readonly key: string;
  /** The setting as a teacher names it (运算, 进位). */
  readonly label: string;
  readonly options: readonly SettingOption[];
  /** The value that matches the textbook's practice of the skill. */
  readonly default: string;
}

/** A value per setting key. */
export type Settings = Readonly<Record<string, string>>;

/** A wrong option and the mistake that gives it. */
export interface Candidate {
  readonly text: string;
  readonly mistake: Mistake;
}

/** One dealt question: its text, the right option, and every wrong option its mistakes give. */
export interface Problem {
  readonly question: string;
  readonly answer: string;
  readonly wrong: readonly Candidate[];
}

export interface Topic {
  /** A short Latin name for scripts (`add-carry-20`); the Chinese name works as well. */
  readonly id: string;
  /** The name a teacher knows from the textbook. */
  readonly name: string;
  readonly grade: number;
  readonly settings: readonly TopicSetting[];
  /** The mistakes its wrong options stand for. */
  readonly mistakes: readonly Mistake[];
  /** One question; null when this draw gives no question with two good wrong options (the generator draws again). */
  deal(random: Random, settings: Settings): Problem | null;
}

/** A wrong option, or null for a value that is no plausible answer (negative, not whole, empty). */
export type MaybeCandidate = Candidate | null;

/** A whole-number wrong option; negative or fractional values are none. */
export function whole(value: number, mistake: Mistake): MaybeCandidate {
  return Number.isInteger(value) && value >= 0 ? { text: String(value), mistake } : null;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** What an option's value is, for telling options apart: a fraction in lowest terms (2/22 is 1/11), any other text as it is. */
export function valueKey(text: string): string {
  const fraction = /^(\d+)\/(\d+)$/.exec(text);
  if (fraction === null) return text;
  const [n, d] = [Number(fraction[1]), Number(fraction[2])];
  const k = gcd(n, d) || 1;
  return `${n / k}/${d / k}`;
}

/** The problem with the candidates that exist, or null when fewer than two differ from the answer and from each other in value. */
export function problem(question: string, answer: string, candidates: readonly MaybeCandidate[]): Problem | null {
  const seen = new Set([valueKey(answer)]);
  const wrong: Candidate[] = [];
  for (const candidate of candidates) {
    if (candidate === null || seen.has(valueKey(candidate.text))) continue;
    seen.add(valueKey(candidate.text));
    wrong.push(candidate);
  }
  return wrong.length < 2 ? null : { question, answer, wrong };
}

/** A choice setting. */
export function setting(key: string, label: string, options: ReadonlyArray<readonly [value: string, label: string]>, fallback: string): TopicSetting {
  return { key, label, options: options.map(([value, text]) => ({ value, label: text })), default: fallback };
}

/** The operation setting most arithmetic topics share. */
export const OPERATION = setting(
  'op',
  '运算',
  [
    ['add', '加法'],
    ['sub', '减法'],
    ['both', '加减混合'],
  ],
  'both',
);

/** Whether a question with carrying or borrowing is wanted, by the 进位退位 setting. */
export const REGROUP = setting(
  'regroup',
  '进位退位',
  [
    ['no', '不进位不退位'],
    ['yes', '要进位或退位'],
    ['both', '都有'],
  ],
  'both',
);

/** Whether the setting allows a question that does (`yes`) or does not regroup. */
export function regroupAllowed(value: string | undefined, regroups: boolean): boolean {
  return value === 'both' || value === undefined || (value === 'yes') === regroups;
}

/** The operation of one question by the 运算 setting. */
export function operationOf(random: Random, value: string | undefined): 'add' | 'sub' {
  if (value === 'add' || value === 'sub') return value;
  return random.next() < 0.5 ? 'add' : 'sub';
}
