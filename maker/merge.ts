// Two tabs editing one quiz: what this tab changed since the version both last shared (`base`)
// laid over what the other tab stored since (`theirs`), so that neither tab's edit is lost.
// Settings and cells are taken from this tab where it changed them and from the other where it
// did not; rows either tab added are kept; a row deleted on one side stays deleted unless the
// other side changed it; a reordering on one side is kept when the other did not reorder.
import { BANK_FIELDS } from '../bank/bank.js';
import type { Draft, DraftRow } from './draft.js';

const sameCells = (a: DraftRow, b: DraftRow) => BANK_FIELDS.every((field) => a.cells[field] === b.cells[field]);

function mergeRow(base: DraftRow, mine: DraftRow, theirs: DraftRow): DraftRow {
  if (sameCells(mine, base)) return theirs;
  const cells = { ...theirs.cells };
  for (const field of BANK_FIELDS) if (mine.cells[field] !== base.cells[field]) cells[field] = mine.cells[field];
  return { id: theirs.id, cells };
}

const orderOf = (rows: readonly DraftRow[], keep: ReadonlySet<string>) => rows.map((r) => r.id).filter((id) => keep.has(id));
const sameOrder = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

function mergeRows(base: readonly DraftRow[], mine: readonly DraftRow[], theirs: readonly DraftRow[]): DraftRow[] {
  const baseById = new Map(base.map((r) => [r.id, r]));
  const mineById = new Map(mine.map((r) => [r.id, r]));
  const theirsById = new Map(theirs.map((r) => [r.id, r]));
  const out: DraftRow[] = [];
  for (const row of theirs) {
    const was = baseById.get(row.id);
    const mineRow = mineById.get(row.id);
    if (was === undefined) out.push(mineRow === undefined ? row : mergeRow(row, mineRow, row));
    else if (mineRow === undefined) {
      // Deleted here: gone, unless the other tab changed it meanwhile.
      if (!sameCells(row, was)) out.push(row);
    } else out.push(mergeRow(was, mineRow, row));
  }
  // Rows of this tab that the other's list lacks: added here, or deleted there after a change here.
  mine.forEach((row, i) => {
    if (theirsById.has(row.id)) return;
    const was = baseById.get(row.id);
    if (was !== undefined && sameCells(row, was)) return;
    const before = mine
      .slice(0, i)
      .reverse()
      .find((r) => out.some((o) => o.id === r.id));
    const at = before === undefined ? 0 : out.findIndex((o) => o.id === before.id) + 1;
    out.splice(at, 0, row);
  });
  // A reordering made here, kept when the other tab did not reorder the rows both have.
  const shared = new Set([...baseById.keys()].filter((id) => mineById.has(id) && theirsById.has(id)));
  const mineOrder = orderOf(mine, shared);
  if (!sameOrder(mineOrder, orderOf(base, shared)) && sameOrder(orderOf(theirs, shared), orderOf(base, shared))) {
    const slots = out.map((r, i) => (shared.has(r.id) ? i : -1)).filter((i) => i >= 0);
    const byId = new Map(out.map((r) => [r.id, r]));
    slots.forEach((slot, k) => (out[slot] = byId.get(mineOrder[k]!)!));
  }
  return out;
}

/** `theirs` with this tab's changes since `base`; `theirs` itself when this tab changed nothing. */
export function mergeDrafts(base: Draft, mine: Draft, theirs: Draft): Draft {
  if (mine === base) return theirs;
  const pick = <K extends 'name' | 'round' | 'startText'>(key: K) => (mine[key] !== base[key] ? mine[key] : theirs[key]);
  return {
    name: pick('name'),
    round: pick('round'),
    startText: pick('startText'),
    rows: mine.rows === base.rows ? theirs.rows : mergeRows(base.rows, mine.rows, theirs.rows),
  };
}
