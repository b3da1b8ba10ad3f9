// `vemo bank export [FILE] [-o BANK.csv]`: the question bank (of FILE, else of the shipped quiz) as CSV for a spreadsheet program:
// headers by display name (问题, A, B, C, 答案), UTF-8 with a byte-order mark (so that
// spreadsheet programs take it as UTF-8), CRLF line ends, fields quoted where they must be.
// A cell that a spreadsheet would take for a formula (it starts with =, +, -, @, a tab or a CR)
// goes out behind an apostrophe, so that opening the file shows the text and runs nothing;
// `bank import` takes the apostrophe off again. A bank holding a control character is refused
// rather than written to a terminal or a file.
import { stringify } from 'csv-stringify/sync';
import { BANK_FIELDS, cellsOf, fieldName, type Bank, type BankCells } from '../bank/bank.js';
import { controlCharacterIn, escapeFormula } from '../bank/cells.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { chooseBank } from './bank-table.js';
import { assertNotInput, EXIT_OK, InputError, langOfConsole, parseCommandLine, writeFileSafely, type Console, type Subcommand } from './common.js';
import { checkedDocument, loadFile } from './load.js';
import { TEMPLATE_PATH } from './template.js';

export const BYTE_ORDER_MARK = '\uFEFF';

/** The bank's cells that hold a control character, as lines naming the question and field. */
export function controlProblems(bank: Bank, lang: Lang): string[] {
  return bank.table.attributes.db.data.flatMap((row, index) => {
    const cells = cellsOf(bank, row);
    return BANK_FIELDS.flatMap((field) => {
      const character = controlCharacterIn(cells[field]);
      return character === null ? [] : [say(lang, message('exportControlCharacter', { row: index + 1, field: say(lang, fieldName(field)), character }))];
    });
  });
}

export function bankCsv(bank: Bank): string {
  return bankCsvOf(bank.table.attributes.db.data.map((row) => cellsOf(bank, row)));
}

/** Questions as `bank export` writes them, wherever they come from. */
export function bankCsvOf(questions: readonly BankCells[]): string {
  const rows = questions.map((cells) => BANK_FIELDS.map((field) => escapeFormula(cells[field])));
  return BYTE_ORDER_MARK + stringify([[...BANK_FIELDS], ...rows], { record_delimiter: 'windows' });
}

export const bankExportCommand: Subcommand = {
  name: 'bank export',
  summary: say('en', message('summaryBankExport')),
  summaryIn: (lang) => say(lang, message('summaryBankExport')),
  help: say('en', message('helpBankExport')),
  helpIn: (lang) => say(lang, message('helpBankExport')),
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { output: { type: 'string', short: 'o' }, table: { type: 'string' } }, io, { min: 0, max: 1 });
    if (parsed === null) return EXIT_OK;
    // Without a document, the shipped quiz's bank: the start of a teacher's own.
    const input = parsed.positionals[0] ?? TEMPLATE_PATH;
    const output = parsed.values.output as string | undefined;
    if (output !== undefined) assertNotInput(output, [input], langOfConsole(io));
    const lang = langOfConsole(io);
    const file = await loadFile(input, lang);
    const bank = chooseBank(checkedDocument(file), file.path, parsed.values.table as string | undefined, lang);
    const controls = controlProblems(bank, lang);
    if (controls.length > 0) throw new InputError(controls.map((line) => `${file.path}${lang === 'zh' ? '：' : ': '}${line}`));
    const csv = bankCsv(bank);
    if (output === undefined) {
      io.out(csv);
      return EXIT_OK;
    }
    await writeFileSafely(output, csv);
    io.err(say(lang, message('exportWrote', { output, questions: bank.table.attributes.db.data.length })));
    return EXIT_OK;
  },
};
