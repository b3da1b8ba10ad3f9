// Which of the bank's rules the table itself shows on each cell as she edits: a file's reading
// or a paste reports only the others, so that no problem is said twice. Apart from the file
// reader (bank-open.ts) so that the page can use it without the reader's library.
import type { BankProblem } from '../bank/read.js';

/** The rules the table itself shows on each cell as she edits; the reader finds them too. */
export const TABLE_RULES: ReadonlySet<string> = new Set([
  'controlCharacter',
  'questionEmpty',
  'answerEmpty',
  'answerNotLetter',
  'answerNotAccepted',
  'answerAmbiguous',
  'answerOptionEmpty',
  'optionsSame',
  'optionsSameNumber',
  'questionRepeated',
  'fontLacks',
]);

/** What the table cannot show on a cell. */
export const notOnTable = (problems: readonly BankProblem[]) => problems.filter((p) => !TABLE_RULES.has(p.message.key));
