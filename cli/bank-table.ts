// Picks the question bank a `bank` subcommand works on: the document's one bank, or the table
// that --table names.
import type { RunAppOptions } from '../document/types.js';
import { BANK_FIELDS, findBanks, type Bank } from '../bank/bank.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { InputError } from './common.js';

export function chooseBank(doc: RunAppOptions, fileName: string, tableId: string | undefined, lang: Lang = 'en'): Bank {
  const banks = findBanks(doc);
  const columns = BANK_FIELDS.join(', ');
  const refuse = (text: string) => new InputError([`${fileName}${lang === 'zh' ? '：' : ': '}${text}`]);
  // The named table is looked for among the banks only, so a table that exists but is not a bank
  // is refused like an unknown one.
  if (tableId !== undefined) {
    const bank = banks.find((b) => b.tableId === tableId);
    if (bank === undefined) throw refuse(say(lang, message('bankNotFound', { table: tableId, columns })));
    return bank;
  }
  if (banks.length === 0) throw refuse(say(lang, message('noBank', { columns })));
  // With several banks none is picked by default, since an import would replace the questions of
  // the wrong one. The message lists the table ids that --table can take.
  if (banks.length > 1) throw refuse(say(lang, message('manyBanks', { count: banks.length, tables: banks.map((b) => b.tableId).join(', ') })));
  return banks[0]!;
}
