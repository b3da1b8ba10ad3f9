import { describe, expect, it } from 'vitest';
import { rowIds } from './questions.js';

/** The shipped quiz's question table (cli/bank.test.ts holds that it is). */
const SHIPPED_TABLE = 'TABLE_DATA_WIDGET_GppYnOF5w';

describe('rowIds', () => {
  it("names the rows of the shipped quiz's table as every earlier import did", async () => {
    // Documents already written hold these ids: the rule must keep giving them.
    expect(await rowIds(SHIPPED_TABLE, 20)).toEqual([
      'ROW_mKU3DH8jc',
      'ROW_tdKZ09tgb',
      'ROW_V94o9KqoF',
      'ROW_C2A118B4o',
      'ROW_WZsLuB9pB',
      'ROW_oN2e19Mlo',
      'ROW_AUPqfcBEj',
      'ROW_xovCIVi6h',
      'ROW_JxEOsZo1Y',
      'ROW_HWjZSXhBk',
      'ROW_b4U2CKqwk',
      'ROW_Nzc0e6V8T',
      'ROW_lD4mNXoZ3',
      'ROW_wMv0j9X2J',
      'ROW_rWfcLqeU8',
      'ROW_95zJnyx7g',
      'ROW_6beStimVx',
      'ROW_k4gdawH2e',
      'ROW_RlcvMBFIL',
      'ROW_vlYYD75pL',
    ]);
  });

  it('gives none for an empty bank', async () => {
    expect(await rowIds(SHIPPED_TABLE, 0)).toEqual([]);
  });
});
