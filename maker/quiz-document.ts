// The draft as a project document: the shipped quiz with its question bank replaced by the
// draft's questions and its round length set, through the question bank's own functions (the
// ones `vemo bank import` uses), so the page makes the document the command line would.
import { BANK_FIELDS, findBanks, type Bank, type BankCells } from '../bank/bank';
import { rowIdSeed, withQuestions } from '../bank/questions';
import { findRoundLength, withRoundLength, type RoundLength } from '../bank/round';
import { readDocument } from '../document/read';
import type { RunAppOptions } from '../document/types';
import { questionRows, type Draft } from './draft';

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

async function sha256url(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const b of hash) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The row ids `vemo bank import` gives the same table and places. */
export async function rowIds(tableId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  const used = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    for (let attempt = 0; ; attempt += 1) {
      const id = `ROW_${(await sha256url(rowIdSeed(tableId, i, attempt))).slice(0, 9)}`;
      if (used.has(id)) continue;
      used.add(id);
      ids.push(id);
      break;
    }
  }
  return ids;
}

/** The questions of the draft as the bank stores them (answer letters without spaces). */
export function draftQuestions(draft: Draft): BankCells[] {
  return questionRows(draft).map((row) => ({ ...row.cells, 答案: row.cells['答案'].trim() }));
}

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
