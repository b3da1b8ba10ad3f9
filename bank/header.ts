// The header of a teacher's table: the names she gives the bank's columns, and the row that holds
// them. Teachers head a bank 问题 or 题目 or 题干, an option A or 选项A or 选项 A or A选项 or A.,
// the answer 答案 or 正确答案 or 正确选项 or 答; the maker page's own names (选项 A) are among
// them. The header may sit below a title (a merged 三年级上册 第二单元 测验题) or a few lines of
// notes; the first row near the top that names all five columns is the header.
import { BANK_FIELDS, type BankField } from './bank.js';
import { halfWidth, trimCell } from './cells.js';
import { FIELD_LABELS } from '../catalogue/maker.js';

const QUESTION_NAMES = new Set(['问题', '题目', '题干', '试题', '题面', '题目内容']);
const ANSWER_NAMES = new Set(['答案', '正确答案', '正确选项', '答', '参考答案', '标准答案']);
const OPTION_NAME = /^(?:选项)?([ABC])(?:选项|项)?$/;

/** A header text without its spaces and closing punctuation, half-width, upper case. */
const compactName = (name: string) =>
  halfWidth(name)
    .replace(/[\s\u3000\u00A0\u202F]/g, '')
    .replace(/[.。、:：]+$/, '')
    .toUpperCase();

/** The maker page's own column names (选项 A), which its saved files and its teachers use. */
const MAKER_LABELS = new Map(Object.entries(FIELD_LABELS).map(([field, label]) => [compactName(label), field as BankField]));

/** The bank field a header cell names, or null for a column that is not the bank's. */
export function fieldOfHeader(name: string): BankField | null {
  const compact = compactName(name);
  const label = MAKER_LABELS.get(compact);
  if (label !== undefined) return label;
  if (QUESTION_NAMES.has(compact)) return '问题';
  if (ANSWER_NAMES.has(compact)) return '答案';
  const option = OPTION_NAME.exec(compact)?.[1];
  return option === undefined ? null : (option as BankField);
}

/** How many non-blank rows from the top are searched for the header. */
export const HEADER_SEARCH_ROWS = 10;

/** The fields a row names, each once. */
export function fieldsNamed(cells: readonly string[]): Set<BankField> {
  return new Set(cells.map((cell) => fieldOfHeader(trimCell(cell))).filter((f): f is BankField => f !== null));
}

/**
 * The index (among `rows`, blank rows left out by the caller) of the header: the first of the
 * top rows that names all five columns; else the row that names most of them (the header she
 * meant, to be told what it lacks) when it names at least `least`; else the first row.
 * `complete` says whether it names all five.
 */
export function findHeader(rows: readonly (readonly string[])[], least = 2): { index: number; complete: boolean } {
  let best = { index: 0, count: 0 };
  for (let i = 0; i < Math.min(rows.length, HEADER_SEARCH_ROWS); i += 1) {
    const count = fieldsNamed(rows[i]!).size;
    if (count === BANK_FIELDS.length) return { index: i, complete: true };
    if (count > best.count) best = { index: i, count };
  }
  return { index: best.count >= least ? best.index : 0, complete: false };
}
