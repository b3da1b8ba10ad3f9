// What one cell of a teacher's table may hold, and how its text is tidied: spaces at the ends
// trimmed (spreadsheets keep them invisibly, and " 12" would not score as "12"), control
// characters refused (they draw nothing and reach a terminal as escape sequences), and the
// apostrophe that `bank export` puts before a formula-looking text taken off again.
import { OPTION_LETTERS } from './bank.js';

/** Spaces a cell loses at its ends: the space, the full-width space and the no-break spaces. */
const EDGE_SPACES = /^[ \u3000\u00A0\u202F]+|[ \u3000\u00A0\u202F]+$/g;

export function trimCell(text: string): string {
  return text.replace(EDGE_SPACES, '');
}

const CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The first control character of the text (a line break, LF or CR, is the one kind a cell may hold), or null when it has none. */
export function controlCharacterIn(text: string): string | null {
  return CONTROL.exec(text)?.[0] ?? null;
}

/** Full-width ASCII forms (Ａ, （, ：, ５) as their half-width selves. */
export function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0));
}

export type OptionLetter = 'A' | 'B' | 'C';

/**
 * An answer written the way teachers write one: 选项B, B选项, (B), （B）, 【B】, B., B、, B项,
 * 答：B, 答案:B, 选B, in either case and width, spaces anywhere.
 */
const WRITTEN_ANSWER = /^(?:(?:正确)?答案?|选项?|正确选项)?[:]?[(【[]?([ABC])[)】\]]?(?:选项|项)?[.。、:]?$/;

/**
 * How an answer names its option: `letter` (the letter in either case or width), `written` (a
 * letter in a teacher's form, see WRITTEN_ANSWER), `text` (the exact text of one option).
 * `ambiguous` when a letter (plain or written) is also the exact text of another option ("b" as
 * the answer when option A reads "b"): then she may have meant either. Null when it is none.
 */
export type AnswerReading =
  | { readonly letter: OptionLetter; readonly how: 'letter' | 'written' | 'text' }
  | { readonly ambiguous: { readonly letter: OptionLetter; readonly other: OptionLetter } }
  | null;

export function readAnswer(answer: string, options: Readonly<Record<OptionLetter, string>>): AnswerReading {
  if (answer === '') return null;
  const compact = halfWidth(answer).replace(/\s/g, '').toUpperCase();
  const plain = OPTION_LETTERS.find((l) => l === compact);
  const written = plain ?? (WRITTEN_ANSWER.exec(compact)?.[1] as OptionLetter | undefined);
  if (written !== undefined) {
    const other = OPTION_LETTERS.find((l) => l !== written && options[l] === answer && options[written] !== answer);
    if (other !== undefined) return { ambiguous: { letter: written, other } };
    return { letter: written, how: plain !== undefined ? 'letter' : 'written' };
  }
  const byText = OPTION_LETTERS.find((l) => options[l] === answer);
  return byText === undefined ? null : { letter: byText, how: 'text' };
}

/** The vulgar fractions, as a slash writes them. */
const VULGAR: Readonly<Record<string, string>> = {
  '½': '1/2',
  '⅓': '1/3',
  '⅔': '2/3',
  '¼': '1/4',
  '¾': '3/4',
  '⅕': '1/5',
  '⅖': '2/5',
  '⅗': '3/5',
  '⅘': '4/5',
  '⅙': '1/6',
  '⅚': '5/6',
  '⅐': '1/7',
  '⅛': '1/8',
  '⅜': '3/8',
  '⅝': '5/8',
  '⅞': '7/8',
  '⅑': '1/9',
  '⅒': '1/10',
};

const NUMBER_TOKEN = /(\d+)\s*[/⁄]\s*(\d+)|\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?|\.\d+/g;

const wholeNumber = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** A number alone as it comes out of `numberSpelling`: a sign, a whole or decimal number, a fraction, a mixed number, a percent sign. */
const NUMBER_ALONE = /^[+\-−]?(?:\d+(?:\.\d+)?(?: \d+\/\d+)?|\d+\/\d+)%?$/;

/**
 * A text that is a number alone, in one spelling, so that texts which show the same number
 * compare equal: 5, 5.0 and 05; 0.5 and .5; 1,000 and 1000; 1/2 and ½ (full-width digits too).
 * A fraction keeps its own terms: 2/4 is not 1/2, which a lesson on reducing fractions tells
 * apart. Null for any other text: "1.10大" and "1.1大" are a comparison's two answers.
 */
export function numberSpelling(text: string): string | null {
  const slashed = halfWidth(text.trim()).replace(
    /(\d?)\s*([½⅓⅔¼¾⅕⅖⅗⅘⅙⅚⅐⅛⅜⅝⅞⅑⅒])/g,
    (_, whole: string, ch: string) => `${whole}${whole === '' ? '' : ' '}${VULGAR[ch]}`,
  );
  const spelled = slashed.replace(/\s+/g, ' ').replace(NUMBER_TOKEN, (token, numerator?: string, denominator?: string) => {
    if (numerator !== undefined && denominator !== undefined) return `${wholeNumber(numerator)}/${wholeNumber(denominator)}`;
    const [whole = '', fraction = ''] = token.replace(/,/g, '').split('.');
    const kept = fraction.replace(/0+$/, '');
    return `${wholeNumber(whole === '' ? '0' : whole)}${kept === '' ? '' : `.${kept}`}`;
  });
  return NUMBER_ALONE.test(spelled) ? spelled : null;
}

/**
 * Texts a spreadsheet would take for a formula (or, for a leading tab or CR, mangle) when it
 * opens a CSV: they start with =, +, -, @, a tab or a carriage return.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The text as a spreadsheet must be given it to show it as text: an apostrophe before a formula-looking start. */
export function escapeFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Takes off the apostrophe that `escapeFormula` put there, so that an exported bank imports as it was. */
export function unescapeFormula(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}
