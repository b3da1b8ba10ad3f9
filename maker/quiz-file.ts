// Her quizzes as a file she can keep or carry to another computer: one quiz (its questions and
// settings) or a backup of them all, in one JSON format with a marker and a version. Reading
// checks the whole file and says in Chinese what is wrong and where; a file with any problem is
// not taken, so what she opens is exactly what was saved.
import { BANK_FIELDS, type BankCells } from '../bank/bank.js';
import { FIELD_LABELS } from '../catalogue/maker.js';
import { Q } from '../catalogue/quizzes.js';
import { newRow, questionRows, type Draft } from './draft.js';

export const QUIZ_FILE_FORMAT = 'vemo-maker-quizzes';
export const QUIZ_FILE_VERSION = 1;

interface FileQuiz {
  readonly name: string;
  readonly round: string;
  readonly startText: string;
  readonly questions: readonly BankCells[];
}

function fileQuiz(draft: Draft, startText: string): FileQuiz {
  return {
    name: draft.name,
    round: draft.round,
    startText: draft.startText ?? startText,
    questions: questionRows(draft).map((row) => ({ ...row.cells })),
  };
}

/** The file's text for these quizzes (one for a quiz file, all of them for a backup). */
export function quizFileText(drafts: readonly Draft[], defaultStartText: string, saved: Date): string {
  const file = { format: QUIZ_FILE_FORMAT, version: QUIZ_FILE_VERSION, saved: saved.toISOString(), quizzes: drafts.map((d) => fileQuiz(d, defaultStartText)) };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export type QuizFileRead =
  { readonly drafts: readonly Draft[]; readonly problems: readonly [] } | { readonly drafts: null; readonly problems: readonly string[] };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readQuiz(value: unknown, where: string, problems: string[]): Draft | null {
  if (!isObject(value)) {
    problems.push(Q.questionsNotList(where));
    return null;
  }
  const start = problems.length;
  const text = (key: 'name' | 'round' | 'startText', label: string): string => {
    const raw = value[key];
    if (typeof raw === 'string') return raw;
    if (key === 'round' && typeof raw === 'number') return String(raw);
    problems.push(Q.fieldNotText(where, label));
    return '';
  };
  const name = text('name', '测验名称');
  const round = text('round', '每轮题数');
  const startText = text('startText', Q.startText);
  const questions = value.questions;
  if (!Array.isArray(questions)) {
    problems.push(Q.questionsNotList(where));
    return null;
  }
  const rows = questions.map((q: unknown, i) => {
    if (!isObject(q)) {
      problems.push(Q.questionNotRow(where, i + 1));
      return newRow();
    }
    const cells: Partial<Record<(typeof BANK_FIELDS)[number], string>> = {};
    for (const field of BANK_FIELDS) {
      const cell = q[field] ?? '';
      if (typeof cell === 'string') cells[field] = cell;
      else problems.push(Q.cellNotText(where, i + 1, FIELD_LABELS[field]));
    }
    return newRow(cells);
  });
  return problems.length > start ? null : { name, round, startText, rows };
}

/** The quizzes of a quiz file or backup, or every problem found in it. */
export function readQuizFile(text: string): QuizFileRead {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { drafts: null, problems: [Q.notJson] };
  }
  if (!isObject(value) || value.format !== QUIZ_FILE_FORMAT) return { drafts: null, problems: [Q.noFormat] };
  const version = value.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { drafts: null, problems: [Q.noFormat] };
  if (version > QUIZ_FILE_VERSION) return { drafts: null, problems: [Q.futureFile(version, QUIZ_FILE_VERSION)] };
  if (!Array.isArray(value.quizzes) || value.quizzes.length === 0) return { drafts: null, problems: [Q.noQuizzes] };
  const problems: string[] = [];
  const drafts = value.quizzes.map((quiz: unknown, i) => readQuiz(quiz, Q.quizAt(i + 1), problems));
  return problems.length > 0 ? { drafts: null, problems } : { drafts: drafts as Draft[], problems: [] };
}
