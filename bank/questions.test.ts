import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDocument } from '../document/read';
import { findBanks } from './bank';
import { rowIds } from './questions';

const SHIPPED = readDocument(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));

describe('rowIds', () => {
  it('names the rows of the shipped quiz\'s table as every earlier import did', async () => {
    const [bank] = findBanks(SHIPPED);
    expect(bank!.tableId).toBe('TABLE_DATA_WIDGET_GppYnOF5w');
    // Documents already written hold these ids: the rule must keep giving them.
    expect(await rowIds(bank!.tableId, 20)).toEqual([
      'ROW_mKU3DH8jc', 'ROW_tdKZ09tgb', 'ROW_V94o9KqoF', 'ROW_C2A118B4o', 'ROW_WZsLuB9pB',
      'ROW_oN2e19Mlo', 'ROW_AUPqfcBEj', 'ROW_xovCIVi6h', 'ROW_JxEOsZo1Y', 'ROW_HWjZSXhBk',
      'ROW_b4U2CKqwk', 'ROW_Nzc0e6V8T', 'ROW_lD4mNXoZ3', 'ROW_wMv0j9X2J', 'ROW_rWfcLqeU8',
      'ROW_95zJnyx7g', 'ROW_6beStimVx', 'ROW_k4gdawH2e', 'ROW_RlcvMBFIL', 'ROW_vlYYD75pL',
    ]);
  });

  it('gives none for an empty bank', async () => {
    expect(await rowIds('TABLE_DATA_WIDGET_GppYnOF5w', 0)).toEqual([]);
  });
});
