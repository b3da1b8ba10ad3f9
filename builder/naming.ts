// What a phone shows of an installed quiz: its name under the icon, the text in the icon, and
// the description, written from how many questions a round asks and the bank holds. The
// shipped quiz keeps its names; `vemo build --name` gives a teacher's quiz its own, so that two
// quizzes on one phone can be told apart. Pure.
import { message, type Message } from '../catalogue/index.js';

export const APP_NAME = '数学小测验';
export const APP_SHORT_NAME = '数学测验';

/** Longest name taken: a launcher shows a dozen characters or so, a store listing more. */
export const NAME_MAX = 30;
/** How many characters of the name the icon carries. */
export const ICON_TEXT_MAX = 2;

export interface QuizNames {
  readonly name: string;
  readonly shortName: string;
  /** The characters written on the icon; null for the shipped icons, which show the picture alone. */
  readonly iconText: string | null;
}

const DIGITS = '零一二三四五六七八九';

/** A count in Chinese numerals ("二十", "十二", "一百零五"); digits from 10,000 on. */
export function chineseCount(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 10_000) return String(n);
  if (n < 10) return DIGITS[n]!;
  const parts: string[] = [];
  const units: Array<[number, string]> = [
    [1000, '千'],
    [100, '百'],
    [10, '十'],
  ];
  let rest = n;
  let gap = false;
  for (const [size, unit] of units) {
    const digit = Math.floor(rest / size);
    rest %= size;
    if (digit === 0) {
      if (parts.length > 0) gap = true;
      continue;
    }
    if (gap) parts.push('零');
    gap = false;
    // "十二", not "一十二", when the tens lead.
    parts.push(size === 10 && parts.length === 0 && digit === 1 ? unit : DIGITS[digit]! + unit);
  }
  if (rest > 0) parts.push((gap ? '零' : '') + DIGITS[rest]);
  return parts.join('');
}

/**
 * The manifest's description. A round that asks the whole bank is "二十道选择题", as the shipped
 * quiz says; a round drawn from a larger bank says both numbers.
 */
export function quizDescription(round: number | null, bank: number | null): string {
  const lead = '小学数学练习';
  if (round !== null && bank !== null && round === bank) return `${lead}：${chineseCount(round)}道选择题`;
  if (round !== null && bank !== null && round < bank) return `${lead}：每轮${chineseCount(round)}道选择题，题库共${chineseCount(bank)}道`;
  if (round !== null) return `${lead}：每轮${chineseCount(round)}道选择题`;
  if (bank !== null) return `${lead}：题库共${chineseCount(bank)}道选择题`;
  return lead;
}

/** Problems with a name given for a quiz, as messages of the command's catalogue; none when fine. */
export function nameProblems(name: string): Message[] {
  const problems: Message[] = [];
  const characters = [...name.trim()];
  if (characters.length === 0) problems.push(message('nameEmpty'));
  if (characters.length > NAME_MAX) problems.push(message('nameTooLong', { count: characters.length, max: NAME_MAX }));
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(name)) problems.push(message('nameControl'));
  return problems;
}

/** The first one or two characters of the name, spaces and punctuation left out. */
export function iconTextOf(name: string): string {
  return [...name]
    .filter((ch) => /[\p{L}\p{N}]/u.test(ch))
    .slice(0, ICON_TEXT_MAX)
    .join('');
}

/** The shipped names, or a teacher's name for both (trimmed). */
export function quizNames(name: string | undefined): QuizNames {
  if (name === undefined) return { name: APP_NAME, shortName: APP_SHORT_NAME, iconText: null };
  const trimmed = name.trim();
  return { name: trimmed, shortName: trimmed, iconText: iconTextOf(trimmed) || null };
}
