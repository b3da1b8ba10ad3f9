// `vemo bank export FILE [-o BANK.csv]`: the question bank as CSV for a spreadsheet program:
// headers by display name (问题, A, B, C, 答案), UTF-8 with a byte-order mark (so that
// spreadsheet programs take it as UTF-8), CRLF line ends, fields quoted where they must be.
import { stringify } from 'csv-stringify/sync';
import { BANK_FIELDS, cellsOf, type Bank } from '../bank/bank';
import { chooseBank } from './bank-table';
import { assertNotInput, EXIT_OK, parseCommandLine, writeFileSafely, type Console, type Subcommand } from './common';
import { checkedDocument, loadFile } from './load';

export const BYTE_ORDER_MARK = '\uFEFF';

export function bankCsv(bank: Bank): string {
  const rows = bank.table.attributes.db.data.map((row) => {
    const cells = cellsOf(bank, row);
    return BANK_FIELDS.map((field) => cells[field]);
  });
  return BYTE_ORDER_MARK + stringify([[...BANK_FIELDS], ...rows], { record_delimiter: 'windows' });
}

const HELP = `vemo bank export FILE [-o BANK.csv]

Writes the question bank of the document FILE as CSV: one line per question, the columns
问题 (question), A, B, C (the options) and 答案 (the letter of the right option), UTF-8 with
a byte-order mark so that spreadsheet programs open it right. Without -o the CSV goes to
standard output.

Options:
  -o, --output BANK.csv   the file to write
      --table ID          the data table to export, when the document has more than one bank

Exit code: 0 written, 1 the document has problems or no bank, 2 wrong usage.
`;

export const bankExportCommand: Subcommand = {
  name: 'bank export',
  summary: 'write the question bank as CSV',
  help: HELP,
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { output: { type: 'string', short: 'o' }, table: { type: 'string' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const input = parsed.positionals[0]!;
    const output = parsed.values.output as string | undefined;
    if (output !== undefined) assertNotInput(output, [input]);
    const file = await loadFile(input);
    const bank = chooseBank(checkedDocument(file), file.path, parsed.values.table as string | undefined);
    const csv = bankCsv(bank);
    if (output === undefined) {
      io.out(csv);
      return EXIT_OK;
    }
    await writeFileSafely(output, csv);
    io.err(`wrote ${output}: ${bank.table.attributes.db.data.length} questions`);
    return EXIT_OK;
  },
};
