// Where the page reads a teacher's question file, through the question bank's own reader
// (bank/read.ts), the one `vemo bank import` uses. It runs in the file reader's worker
// (bank-reader-worker.ts), which alone loads the spreadsheet library, so the page's own script
// stays small and a long read never holds the page.
import type { BankCells } from '../bank/bank.js';
import { formatProblem, readBankFile, type BankProblem } from '../bank/read.js';
import { notOnTable } from './table-rules.js';

export interface OpenedBank {
  /** Null when nothing could be taken from the file (its header or the file itself is at fault). */
  readonly questions: BankCells[] | null;
  /** What the table cannot show on a cell, each as one line in Chinese naming its place. */
  readonly problems: string[];
  /** What was done in reading that is no fault (the sheet read, a title passed over, answers read as letters), as lines. */
  readonly notes: string[];
}

/** Reads a question file's bytes by its name (.xlsx, .xls, .et, .ods, and .csv, .tsv, .txt in the encodings teachers' tools save). */
export async function openBankFile(bytes: Uint8Array, fileName: string): Promise<OpenedBank> {
  const read = await readBankFile(bytes, fileName);
  const lines = (problems: readonly BankProblem[]) => problems.map((p) => formatProblem('zh', fileName, p));
  if (read.columns === null) return { questions: null, problems: lines(read.problems), notes: lines(read.notes) };
  return {
    questions: read.questions.map((q) => q.cells),
    problems: lines(notOnTable(read.problems)),
    notes: lines(read.notes),
  };
}
