// The draft as a project document: the shipped quiz with its question bank replaced by the
// draft's questions and its round length set, through the question bank's own functions (the
// ones `vemo bank import` uses), so the page makes the document the command line would.
import { BANK_FIELDS, findBanks, type Bank, type BankCells } from '../bank/bank.js';
import { rowIds, withQuestions } from '../bank/questions.js';
import { findRoundLength, withRoundLength, type RoundLength } from '../bank/round.js';
import { readDocument } from '../document/read.js';
import type { RunAppOptions } from '../document/types.js';

export interface QuizBase {
  readonly doc: RunAppOptions;
  readonly bank: Bank;
  readonly round: RoundLength | null;
}

export function quizBase(doc: RunAppOptions): QuizBase {
  const [bank] = findBanks(doc);
  if (bank === undefined) throw new Error('the base document has no question bank');
  return { doc, bank, round: findRoundLength(doc) };
}

export { draftQuestions } from './draft.js';

/** The document of a draft without problems; the reader checks it as the player will. */
export async function quizDocument(base: QuizBase, questions: readonly BankCells[], roundLength: number): Promise<RunAppOptions> {
  let doc = withQuestions(base.doc, base.bank, questions, await rowIds(base.bank.tableId, questions.length));
  if (base.round !== null && base.round.value !== roundLength) doc = withRoundLength(doc, base.round, roundLength);
  return readDocument(JSON.stringify(doc));
}

/** Every character the draft's questions show, for the font subset. */
export function questionCharacters(questions: readonly BankCells[]): string[] {
  return [...new Set(questions.flatMap((cells) => BANK_FIELDS.flatMap((f) => [...cells[f]])))].filter((ch) => ch.codePointAt(0)! >= 0x20);
}
