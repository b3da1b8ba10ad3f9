// The one reading of a bank's question rows, shared by a file read (bank/read.ts) and rows
// pasted into the maker page (maker/bank-file.ts), so that both take the same texts to the same
// questions with the same notes. It imports no file reader: the maker page's own script holds it.
import { BANK_FIELDS, repeatedQuestions, rowProblems, type BankField } from './bank.js';
import { readAnswer, trimCell } from './cells.js';
import type { Message } from '../catalogue/index.js';
import { message } from '../catalogue/message.js';
import type { BankPlace, BankProblem, ReadQuestion } from './read.js';

/** One row's five cells as they stand in the file (or as pasted), before they are read. */
export interface RawQuestion {
  readonly row: number;
  readonly cells: Readonly<Record<BankField, string>>;
  /** A row the spreadsheet hides. */
  readonly hidden?: boolean;
}

/**
 * The one reading of question rows, for a file and for rows pasted into the maker page alike:
 * cells trimmed, the answer read as its letter (from a letter in either case or width, a letter
 * written as 选项B or (B), or an option's exact text), each row held to the bank's rules, repeats
 * found; with notes of what was read so, naming the rows. An answer that is no letter, or may
 * be either of two, is kept as given and refused.
 */
export function readQuestions(
  raw: readonly RawQuestion[],
  placeOf: (row: number, field: BankField) => BankPlace,
  whole: BankPlace,
  headerTrimmed: { readonly row: number; readonly count: number } = { row: 0, count: 0 },
): { questions: ReadQuestion[]; problems: BankProblem[]; notes: BankProblem[] } {
  const problems: BankProblem[] = [];
  const questions: ReadQuestion[] = [];
  let trimmed = headerTrimmed.count;
  const trimmedRows = headerTrimmed.count > 0 ? [headerTrimmed.row] : [];
  const written: { row: number; given: string }[] = [];
  const byText: number[] = [];
  const hidden: number[] = [];
  for (const { row, cells, hidden: isHidden } of raw) {
    const values = {} as Record<BankField, string>;
    for (const field of BANK_FIELDS) {
      values[field] = trimCell(cells[field]);
      if (values[field] !== cells[field]) {
        trimmed += 1;
        if (trimmedRows[trimmedRows.length - 1] !== row) trimmedRows.push(row);
      }
    }
    if (isHidden === true) hidden.push(row);
    const given = values['答案'];
    const reading = readAnswer(given, values);
    const rowMessages: { field: BankField; message: Message }[] = [];
    if (reading === null && given !== '') rowMessages.push({ field: '答案', message: message('answerNotAccepted', { given }) });
    else if (reading !== null && 'ambiguous' in reading)
      rowMessages.push({ field: '答案', message: message('answerAmbiguous', { given, ...reading.ambiguous }) });
    else if (reading !== null) {
      values['答案'] = reading.letter;
      if (reading.how === 'written') written.push({ row, given });
      if (reading.how === 'text') byText.push(row);
    }
    const answered = reading !== null && !('ambiguous' in reading);
    rowMessages.push(...rowProblems(values).filter((p) => answered || p.message.key !== 'answerNotLetter'));
    for (const p of rowMessages) problems.push({ place: placeOf(row, p.field), message: p.message });
    questions.push({ row, cells: values });
  }
  for (const { index, first } of repeatedQuestions(questions.map((q) => q.cells['问题']))) {
    problems.push({ place: placeOf(questions[index]!.row, '问题'), message: message('questionRepeated', { row: questions[first]!.row }) });
  }
  const notes: BankProblem[] = [];
  if (trimmed > 0) notes.push({ place: whole, message: message('cellsTrimmed', { count: trimmed, rows: trimmedRows }) });
  if (written.length > 0) {
    const examples = [...new Set(written.map((w) => w.given))].slice(0, 3);
    notes.push({ place: whole, message: message('answersWritten', { count: written.length, rows: written.map((w) => w.row), examples }) });
  }
  if (byText.length > 0) notes.push({ place: whole, message: message('answersByText', { count: byText.length, rows: byText }) });
  if (hidden.length > 0) notes.push({ place: whole, message: message('hiddenRowsRead', { rows: hidden }) });
  return { questions, problems, notes };
}
