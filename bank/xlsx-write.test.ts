/*
 * Round trip of a small bank: bankWorkbook writes it and readBankFile reads the bytes back, so the
 * writer is checked through the reader and not against a stored workbook.
 */
import { describe, expect, it } from 'vitest';
import type { BankCells } from './bank.js';
import { readBankFile } from './read.js';
import { bankWorkbook } from './xlsx-write.js';

describe('a bank saved as a workbook', () => {
  it('opens again as the same questions, texts that look like numbers or formulas included', async () => {
    // The writer skips empty texts, so the '' in C must come back from a missing cell.
    const questions: BankCells[] = [
      { 问题: '3×4=（ ）', A: '12', B: '7', C: '', 答案: 'A' },
      { 问题: '=1+1 写成算式是？', A: '0.5', B: '1/2', C: '=A1', 答案: 'C' },
      { 问题: '两行\n的题', A: '是', B: '否', C: '00012', 答案: 'B' },
    ];
    const read = await readBankFile(await bankWorkbook(questions), '题库.xlsx');
    expect(read.problems).toEqual([]);
    expect(read.questions.map((q) => q.cells)).toEqual(questions);
  });
});
