// What a phone shows of an installed quiz: its name under the icon, the text in the icon, and
// the description, written from how many questions a round asks and the bank holds. The
// shipped quiz keeps its names; `vemo build --name` gives a teacher's quiz its own, so that two
// quizzes on one phone can be told apart. Pure, with no Node built-in: the maker page calls
// these too.
import { findBanks } from '../bank/bank.js';
import { findRoundLength } from '../bank/round.js';
import type { RunAppOptions } from '../document/types.js';
import { message, type Message } from '../catalogue/index.js';

export const APP_NAME = '数学小测验';
export const APP_SHORT_NAME = '数学测验';

/** Longest name taken: a launcher shows a dozen characters or so, a store listing more. */
export const NAME_MAX = 30;
/** How many characters of the name one line of the icon carries, and how many in all. */
export const ICON_LINE_MAX = 2;
export const ICON_TEXT_MAX = 4;

export interface QuizNames {
  readonly name: string;
  readonly shortName: string;
  /**
   * The characters written on the icon, its lines joined by "\n"; null for the shipped icons,
   * which show the picture alone.
   */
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

/**
 * The characters the icon carries, spaces and punctuation left out: a short name whole, on one
 * line (三年级, A班); a longer one by its first two and its last two, on two lines (三年 / 乘法), so
 * that names sharing their first characters (三年级乘法, 三年级除法) or their last (一年级加法,
 * 二年级加法) still differ on the icon.
 */
export function iconTextOf(name: string): string {
  const letters = [...name].filter((ch) => /[\p{L}\p{N}]/u.test(ch));
  if (letters.length < ICON_TEXT_MAX) return letters.join('');
  return `${letters.slice(0, ICON_LINE_MAX).join('')}\n${letters.slice(-ICON_LINE_MAX).join('')}`;
}

/** The shipped names, or a teacher's name for both (trimmed). */
export function quizNames(name: string | undefined): QuizNames {
  if (name === undefined) return { name: APP_NAME, shortName: APP_SHORT_NAME, iconText: null };
  const trimmed = name.trim();
  return { name: trimmed, shortName: trimmed, iconText: iconTextOf(trimmed) || null };
}

/**
 * The manifest's and the page's description of a document: its round length as its programs
 * say it and the size of its (first) question bank.
 */
export function quizDescriptionOf(doc: RunAppOptions): string {
  const bank = findBanks(doc)[0];
  let round: number | null = null;
  try {
    round = findRoundLength(doc)?.value ?? null;
  } catch {
    // A workspace that cannot be read says nothing of the round.
  }
  return quizDescription(round, bank ? bank.table.attributes.db.data.length : null);
}

/**
 * The backgrounds a named quiz's icons take, one chosen by the whole name: names that share
 * their first characters (三年级乘法, 三年级除法) carry the same characters on the icon but,
 * most often, different colours. Each is dark enough for the white characters.
 */
export const ICON_COLOURS = [
  '#1C7ED6',
  '#D9480F',
  '#2B8A3E',
  '#862E9C',
  '#C2255C',
  '#0B7285',
  '#5F3DC4',
  '#A61E4D',
  '#364FC7',
  '#087F5B',
  '#B35C00',
  '#495057',
] as const;

/**
 * FNV-1a over the UTF-8 bytes of a text, its bits then mixed as MurmurHash3 finishes: a small,
 * fixed digest that needs no Web Crypto, spread evenly over the palette.
 */
function digestOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b) >>> 0;
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35) >>> 0;
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** The background of a named quiz's icons, chosen from `ICON_COLOURS` by a digest of the whole (trimmed) name. */
export function iconColourOf(name: string): string {
  return ICON_COLOURS[digestOf(name.trim()) % ICON_COLOURS.length]!;
}
