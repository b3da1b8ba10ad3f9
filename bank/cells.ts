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

/** The C0 controls by their usual names; a line break (LF, CR) is the one kind a cell may hold. */
const C0_NAMES = 'NUL SOH STX ETX EOT ENQ ACK BEL BS TAB LF VT FF CR SO SI DLE DC1 DC2 DC3 DC4 NAK SYN ETB CAN EM SUB ESC FS GS RS US'.split(' ');

const CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The first control character of the text as "ESC (U+001B)", or null when it has none. */
export function controlCharacterIn(text: string): string | null {
  const found = CONTROL.exec(text);
  if (found === null) return null;
  const code = found[0].charCodeAt(0);
  const name = code < 0x20 ? C0_NAMES[code] : code === 0x7f ? 'DEL' : code === 0x85 ? 'NEL' : null;
  const point = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return name === null ? point : `${name} (${point})`;
}

/**
 * The answer as a letter A, B or C: the letter in either case, full-width or half-width, or the
 * exact text of one option. Null when it is none of these.
 */
export function answerLetter(answer: string, options: Readonly<Record<'A' | 'B' | 'C', string>>): 'A' | 'B' | 'C' | null {
  const half = answer.replace(/[Ａ-Ｚａ-ｚ]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0)).toUpperCase();
  const letter = OPTION_LETTERS.find((l) => l === half);
  if (letter !== undefined) return letter;
  if (answer === '') return null;
  return OPTION_LETTERS.find((l) => options[l] === answer) ?? null;
}

/**
 * The option, other than the letter's own, whose text the answer is exactly ("b" as the answer
 * when option A reads "b"): then the teacher may have meant either, and the answer is refused.
 */
export function answerAlsoOption(answer: string, letter: 'A' | 'B' | 'C', options: Readonly<Record<'A' | 'B' | 'C', string>>): 'A' | 'B' | 'C' | null {
  return OPTION_LETTERS.find((l) => l !== letter && options[l] === answer && options[letter] !== answer) ?? null;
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
