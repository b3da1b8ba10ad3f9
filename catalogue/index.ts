// Everything a teacher reads from the command line or the maker page, once in Chinese and once in
// English. Chinese when the locale says so (`LANG`, `LC_MESSAGES`, `LC_ALL` starting with zh) or
// `--lang zh` asks for it; English otherwise, for engineers. A message travels as its key and its
// parameters (`Message`) and becomes text only at the edge that prints it (`say`), so that the
// same problem can be shown in either language and tested by key.
//
// The entries live by face: the bank's (bank.ts), the command's (command.ts, help.ts, and
// teacher-command.ts for the command used on its own), the generator's (generate.ts), the
// checks of the columns programs read (columns.ts), the server's (server.ts), the spreadsheet
// file's (sheets.ts), the rows read from it (rows.ts) and where the maker page runs (reach.ts);
// the maker page's own texts are maker.ts and quizzes.ts. This module joins them into one
// catalogue. To add a message: one entry with both texts in its face's module; `entry` makes both
// required, and catalogue.test.ts holds
// that each language says something of its own and that no key is defined twice.
import { BANK_MESSAGES } from './bank.js';
import { COLUMN_MESSAGES } from './columns.js';
import { COMMAND_MESSAGES } from './command.js';
import { GENERATE_MESSAGES } from './generate.js';
import type { Entry, Lang } from './entry.js';
import { HELP_MESSAGES } from './help.js';
import { REACH_MESSAGES } from './reach.js';
import { ROWS_MESSAGES } from './rows.js';
import { SERVER_MESSAGES } from './server.js';
import { SHEETS_MESSAGES } from './sheets.js';
import { TEACHER_COMMAND_MESSAGES } from './teacher-command.js';

export { LANGS, type Lang } from './entry.js';

/** Each face's entries, kept apart so that a key defined by two faces is caught. */
export const CATALOGUE_PARTS = {
  bank: BANK_MESSAGES,
  columns: COLUMN_MESSAGES,
  command: COMMAND_MESSAGES,
  generate: GENERATE_MESSAGES,
  help: HELP_MESSAGES,
  rows: ROWS_MESSAGES,
  server: SERVER_MESSAGES,
  reach: REACH_MESSAGES,
  sheets: SHEETS_MESSAGES,
  teacherCommand: TEACHER_COMMAND_MESSAGES,
} as const;

export const MESSAGES = {
  ...BANK_MESSAGES,
  ...COLUMN_MESSAGES,
  ...COMMAND_MESSAGES,
  ...GENERATE_MESSAGES,
  ...HELP_MESSAGES,
  ...ROWS_MESSAGES,
  ...SERVER_MESSAGES,
  ...REACH_MESSAGES,
  ...SHEETS_MESSAGES,
  ...TEACHER_COMMAND_MESSAGES,
} as const;

export type MessageKey = keyof typeof MESSAGES;
export type MessageParams<K extends MessageKey> = (typeof MESSAGES)[K] extends Entry<infer P> ? P : never;

/** One message, not yet in a language. */
export type Message = { [K in MessageKey]: { readonly key: K; readonly params: MessageParams<K> } }[MessageKey];

export { message } from './message.js';

/** The message's text in one language. */
export function say(lang: Lang, m: Message): string {
  const texts = MESSAGES[m.key] as Entry<unknown>;
  return texts[lang](m.params);
}

/**
 * The language of the environment: `LC_ALL`, else `LC_MESSAGES`, else `LANG`, as the C library
 * chooses; Chinese when it starts with "zh" (zh_CN.UTF-8, zh_TW, zh), English otherwise.
 */
export function langOfEnvironment(env: Readonly<Record<string, string | undefined>>): Lang {
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value !== undefined && value !== '') ?? '';
  return /^zh/i.test(locale) ? 'zh' : 'en';
}

/** A `--lang` value, or null when it is neither zh nor en. */
export function langOf(value: string): Lang | null {
  const lower = value.toLowerCase();
  if (lower === 'zh' || lower.startsWith('zh-') || lower.startsWith('zh_')) return 'zh';
  if (lower === 'en' || lower.startsWith('en-') || lower.startsWith('en_')) return 'en';
  return null;
}
