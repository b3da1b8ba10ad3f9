// What the question table's cells and row buttons do to the draft, with focus following the
// row she works on.
import { useMemo, useRef } from 'preact/hooks';
import { BANK_FIELDS, type BankField } from '../../bank/bank.js';
import { M } from '../../catalogue/maker.js';
import { readPastedRows } from '../bank-file.js';
import { insertRow, moveRow, newRow, removeRow, setCell, writeBlock, type Draft, type DraftRow } from '../draft.js';
import { cellId, type TableActions } from '../table.js';

export type Change = (next: (draft: Draft) => Draft, group?: string) => void;

export const focusCell = (rowId: string, field: BankField) => requestAnimationFrame(() => document.getElementById(cellId(rowId, field))?.focus());

export function useTableActions(rows: readonly DraftRow[], change: Change, setNotice: (text: string) => void): TableActions {
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  return useMemo<TableActions>(
    () => ({
      edit: (rowId, field, value) => change((d) => setCell(d, rowId, field, value), `cell:${rowId}:${field}`),
      move: (rowId, by) => {
        change((d) => moveRow(d, rowId, by));
        // Focus follows the moved row's button, so the keyboard can press it again.
        requestAnimationFrame(() => {
          const row = document.querySelector(`tr[data-row-id="${rowId}"]`);
          (row?.querySelector(`button:nth-of-type(${by < 0 ? 1 : 2})`) as HTMLButtonElement | null)?.focus();
        });
      },
      remove: (rowId) => {
        const current = rowsRef.current;
        const at = current.findIndex((r) => r.id === rowId);
        change((d) => removeRow(d, rowId));
        const neighbour = current[at + 1] ?? current[at - 1];
        if (neighbour) focusCell(neighbour.id, '问题');
      },
      paste: (rowId, field, text) => {
        const pasted = readPastedRows(text);
        if (pasted === null) return false;
        const at = rowsRef.current.findIndex((r) => r.id === rowId);
        change((d) => writeBlock(d, at, pasted.header ? BANK_FIELDS[0] : field, pasted.rows));
        setNotice(M.pasted(pasted.rows.length));
        return true;
      },
      next: (rowId, field) => {
        const current = rowsRef.current;
        const at = current.findIndex((r) => r.id === rowId);
        const following = current[at + 1];
        if (following) return focusCell(following.id, field);
        const row = newRow();
        change((d) => insertRow(d, d.rows.length, row));
        focusCell(row.id, field);
      },
    }),
    [change],
  );
}
