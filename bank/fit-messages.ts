// The messages of the text-fit check, each written once per language: Chinese for teachers,
// English for engineers. Kept apart so that they can join the command's message catalogue.
import type { LineCount } from '../document/text-room';

export type FitLanguage = 'zh' | 'en';

/** What is wrong with a text too long for its box, without its place. */
export const FIT_MESSAGES: Readonly<Record<FitLanguage, (count: LineCount) => string>> = {
  zh: (c) => `需要 ${c.needed} 行，${c.box}框只放得下 ${c.fit} 行，约 ${c.characters} 个字`,
  en: (c) => `needs ${c.needed} lines, the box ${c.box} holds only ${c.fit} (about ${c.characters} characters)`,
};

/** The whole message for a spreadsheet row: `第 12 行，问题：需要 6 行，题目框只放得下 4 行，约 44 个字`. */
export const FIT_ROW_MESSAGES: Readonly<Record<FitLanguage, (row: number, field: string, count: LineCount) => string>> = {
  zh: (row, field, c) => `第 ${row} 行，${field}：${FIT_MESSAGES.zh(c)}`,
  en: (row, field, c) => `row ${row}, ${field}: ${FIT_MESSAGES.en(c)}`,
};
