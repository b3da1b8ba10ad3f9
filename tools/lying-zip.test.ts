// The hostile workbooks that lying-zip.ts makes, refused by the bank's reader as what they are.
import { describe, expect, it } from 'vitest';
import { BANK_LIMITS, formatProblem, readBankFile } from '../bank/read.js';
import { readWorkbook } from '../bank/workbook.js';
import { claimedSize } from '../bank/zip.js';
import { lyingWorkbook } from './lying-zip.js';

/**
 * Given to `readWorkbook` directly, which takes its limits as an argument; the unpacked limit is
 * 20,971,520 bytes.
 */
const LIMITS = { maxRows: 5000, maxColumns: 50, maxUnpackedBytes: 20 * 1024 * 1024 };

describe('readBankFile: a workbook that lies or overflows', () => {
  it.each(['xlsx', 'ods'] as const)('refuses an .%s whose directory claims 1,000 bytes for a sheet that inflates to 30 MB, as too large', async (format) => {
    const { bytes, sheetBytes } = lyingWorkbook({ format, rows: 10, padding: 30 * 1024 * 1024, claimedSheetBytes: 1000 });
    // These two checks prove the fixture: the directory claims under 10,000 bytes while the sheet
    // really exceeds the limit. Without them, the refusal below could come from the claimed size
    // alone.
    expect(claimedSize(bytes)).toBeLessThan(10_000);
    expect(sheetBytes).toBeGreaterThan(BANK_LIMITS.maxUnpackedBytes);
    const read = await readBankFile(bytes, `bank.${format}`);
    expect(read.problems.map((p) => formatProblem('zh', 'bank', p))).toEqual([
      `bank：这个工作簿解压后超过 ${BANK_LIMITS.maxUnpackedBytes} 字节，超过了题库的上限；一个题库用不了这么大，请检查是否选错了文件`,
    ]);
  });

  // A false claim is not itself a reason to refuse: the directory says 10 bytes, yet all three
  // rows come back, numbered 1 to 3.
  it('reads a workbook whose directory claims less than its sheet holds, when the sheet is within the limit', async () => {
    const { bytes } = lyingWorkbook({ format: 'xlsx', rows: 3, claimedSheetBytes: 10 });
    const sheet = (await readWorkbook(bytes, LIMITS)).sheets[0]!;
    expect(sheet.rows.map((r) => r.row)).toEqual([1, 2, 3]);
  });

  // An .ods spells each row out at twice the bytes: 150,000 of them fill the unpack limit.
  it.each([
    ['xlsx', 400_000],
    ['ods', 150_000],
  ] as const)('says too many rows for an .%s of %i rows without row numbers', { timeout: 30_000 }, async (format, rows) => {
    const { bytes } = lyingWorkbook({ format, rows });
    const read = await readBankFile(bytes, `bank.${format}`);
    // Exactly one problem is expected, compared by key and limit so that wording and language
    // don't matter. A size refusal here would mean that the row limit was not what stopped the
    // reading.
    expect(read.problems.map((p) => p.message)).toEqual([{ key: 'tooManyRows', params: { limit: BANK_LIMITS.maxRows } }]);
  });
});
