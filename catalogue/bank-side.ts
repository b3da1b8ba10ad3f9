// The texts of what a bank's rows can be told, apart from the rest of the catalogue: the maker
// page words a paste's problems and notes as it takes the paste, in its first view, which so
// carries these parts only and not the command's help and messages. Every message the rows'
// readers make has its text here (catalogue.test.ts holds it).
import { BANK_MESSAGES } from './bank.js';
import { COLUMN_MESSAGES } from './columns.js';
import type { Entry, Lang } from './entry.js';
import type { Message } from './index.js';
import { ROWS_MESSAGES } from './rows.js';
import { SHEETS_MESSAGES } from './sheets.js';

export const BANK_SIDE_MESSAGES: Readonly<Record<string, Entry<never>>> = { ...BANK_MESSAGES, ...COLUMN_MESSAGES, ...ROWS_MESSAGES, ...SHEETS_MESSAGES };

/** A bank message's text in one language, as `say` gives it; throws for a message of another part. */
export function sayBankSide(lang: Lang, m: Message): string {
  const texts = BANK_SIDE_MESSAGES[m.key] as Entry<unknown> | undefined;
  if (texts === undefined) throw new Error(`sayBankSide: ${m.key} is no message of the bank's rows`);
  return texts[lang](m.params);
}
