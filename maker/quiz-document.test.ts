/*
 * Holds the page's document builder to the command line's result: the same questions go through
 * importBank as CSV and through quizDocument directly, and the two documents must be equal. It
 * also takes a bank out to CSV and back, and runs a filled launcher to see the document survive as
 * a string literal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BankCells } from '../bank/bank.js';
import { findRoundLength } from '../bank/round.js';
import { readDocument } from '../document/read.js';
import { importBank } from '../cli/bank-import.js';
import { bankCsvText } from './csv-out.js';
import { openBankFile } from './bank-open.js';
import { quizBase, quizDocument } from './quiz-document.js';
import { launcherText } from './quiz-build/files.js';
import { LAUNCHER_DOCUMENT_SLOT } from '../shell/launcher-slot.js';

const ROOT = join(import.meta.dirname, '..');
const shipped = readDocument(readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8'));

/**
 * Quotes and commas make the CSV quoting matter, and each odd i leaves option C empty.
 */
const questions: BankCells[] = Array.from({ length: 24 }, (_, i) => ({
  问题: `笼里有${i}只鸡，"几只"脚？`,
  A: `${i * 2}只`,
  B: `${i * 2 + 1}只`,
  C: i % 2 ? '' : `${i}只, 对吗`,
  答案: 'A',
}));

describe('the draft as a document', () => {
  it.each([20, 12])(
    'is the document `vemo bank import` makes of the same questions (%i per round)',
    async (round) => {
      const csv = new TextEncoder().encode(bankCsvText(questions));
      // At 20 the command is given no round, so its own default has to agree with the page's
      // explicit 20.
      const cli = await importBank(shipped, csv, { fileName: 'q.csv', documentName: 'doc.json', round: round === 20 ? undefined : round, rootDir: ROOT });
      const page = await quizDocument(quizBase(shipped), questions, round);
      expect(page).toEqual(cli.doc);
      expect(findRoundLength(page)?.value).toBe(round);
    },
    30_000,
  );

  it('saves a bank that opens again as the same questions, a formula-looking cell kept as text', async () => {
    const withFormula = [...questions, { 问题: '=1+1 是几？', A: '2', B: '+3', C: '', 答案: 'A' }];
    const text = bankCsvText(withFormula);
    // The CSV carries a leading apostrophe before the formula-looking cell; opening the file must
    // take it off again.
    expect(text).toContain("'=1+1 是几？");
    expect((await openBankFile(new TextEncoder().encode(text), '题库.csv')).questions).toEqual(withFormula);
  });

  it('puts the document into the launcher as a JSON text it parses back', () => {
    const launcher = launcherText(`(function(){var d=JSON.parse(${LAUNCHER_DOCUMENT_SLOT});window.x=d})();`, shipped);
    const window: { x?: unknown } = {};
    // The parameter named window shadows any global, so the script writes x to the local object.
    new Function('window', launcher)(window);
    expect(window.x).toEqual(shipped);
  });
});
