// Picks the question bank a `bank` subcommand works on: the document's one bank, or the table
// that --table names.
import type { RunAppOptions } from '../document/types';
import { BANK_FIELDS, findBanks, type Bank } from '../bank/bank';
import { InputError } from './common';

export function chooseBank(doc: RunAppOptions, fileName: string, tableId: string | undefined): Bank {
  const banks = findBanks(doc);
  if (tableId !== undefined) {
    const bank = banks.find((b) => b.tableId === tableId);
    if (bank === undefined) throw new InputError([`${fileName}: no question bank "${tableId}" (a data table with the columns ${BANK_FIELDS.join(', ')})`]);
    return bank;
  }
  if (banks.length === 0) throw new InputError([`${fileName}: no question bank: no data table has the columns ${BANK_FIELDS.join(', ')}`]);
  if (banks.length > 1) throw new InputError([`${fileName}: ${banks.length} tables look like question banks (${banks.map((b) => b.tableId).join(', ')}); choose one with --table`]);
  return banks[0]!;
}
