// What the question table's cells and row buttons do to the draft, with focus following the
// row she works on.
import { useMemo, useRef } from 'preact/hooks';
import type { BankField } from '../../bank/bank.js';
import { M } from '../../catalogue/maker.js';
import { pasteIntoDraft } from '../bank-file.js';
import { insertRow, isBlankRow, moveRow, newRow, removeRow, setCell, type Draft, type DraftRow } from '../draft.js';
import { cellId, type TableActions } from '../table.js';

export type Change = (next: (draft: Draft) => Draft, group?: string) => void;

export const focusCell = (rowId: string, field: BankField) => requestAnimationFrame(() => document.getElementById(cellId(rowId, field))?.focus());

/** A paste that would write over filled rows: what the page asks her before it goes ahead. */
export interface PasteQuestion {
  readonly incoming: number;
  readonly covered: number;
  readonly total: { readonly added: number; readonly overwritten: number };
  add(): void;
  overwrite(): void;
}

/** How many filled rows a block of `size` rows written from row `at` on would write over. */
export function coveredRows(rows: readonly DraftRow[], at: number, size: number): number {
  return rows.slice(at, at + size).filter((row) => !isBlankRow(row)).length;
}

/** Where rows added at the end go: after the last filled row, over the blank rows that follow it. */
export function endOfQuestions(rows: readonly DraftRow[]): number {
  let end = rows.length;
  while (end > 0 && isBlankRow(rows[end - 1]!)) end -= 1;
  return end;
}

export function useTableActions(
  rows: readonly DraftRow[],
  change: Change,
  setNotice: (text: string) => void,
  ask: (question: PasteQuestion) => void,
  /** What a paste found that the table cannot show on a cell, and what was done in reading it. */
  report: (problems: readonly string[], notes: readonly string[]) => void,
): TableActions {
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
        const current = rowsRef.current;
        const at = current.findIndex((r) => r.id === rowId);
        // Read as a file's rows are read: the header by its names, answers as letters, the same notes.
        const pasted = pasteIntoDraft({ name: '', round: '', rows: current }, at, field, text);
        if (pasted === null) return false;
        const write = (where: number) => {
          const placed = where === at ? pasted : pasteIntoDraft({ name: '', round: '', rows: current }, where, field, text)!;
          change((d) => ({ ...d, rows: (pasteIntoDraft(d, where, field, text) ?? placed).draft.rows }));
          report(placed.problems, placed.notes);
          setNotice(M.pasted(placed.rows));
        };
        const incoming = pasted.rows;
        const covered = coveredRows(current, at, incoming);
        // Rows pasted over filled rows are asked about first; into blank rows they go straight in.
        if (covered === 0) write(at);
        else {
          const filled = current.filter((r) => !isBlankRow(r)).length;
          const end = endOfQuestions(current);
          const overwritten = filled + pasted.rows - covered;
          ask({
            incoming: pasted.rows,
            covered,
            total: { added: filled + pasted.rows, overwritten },
            add: () => write(end),
            overwrite: () => write(at),
          });
        }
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
    [change, ask],
  );
}
