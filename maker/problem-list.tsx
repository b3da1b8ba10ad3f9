// The list of every problem in the table, each a link to its cell: with sixty rows a teacher
// finds the ones to mend here instead of scrolling for red. Following a link puts the caret in
// the cell (a plain fragment link would only scroll to it).
import { BANK_FIELDS, type BankField } from '../bank/bank.js';
import { M } from '../catalogue/maker.js';
import type { DraftRow } from './draft.js';
import { cellId } from './table.js';

export function ProblemList(props: {
  readonly rows: readonly DraftRow[];
  readonly problems: ReadonlyMap<string, ReadonlyMap<BankField, readonly string[]>>;
  readonly count: number;
}) {
  if (props.count === 0) return null;
  const items: { id: string; text: string }[] = [];
  props.rows.forEach((row, index) => {
    const cells = props.problems.get(row.id);
    if (cells === undefined) return;
    for (const field of BANK_FIELDS) {
      const messages = cells.get(field);
      if (messages) items.push({ id: cellId(row.id, field), text: M.problemAt(index + 1, field, messages.join('；')) });
    }
  });
  if (items.length === 0) return null;
  return (
    <details class="problem-list" open={items.length <= 10}>
      <summary>{M.problemList(props.count)}</summary>
      <ul>
        {items.map((item) => (
          <li key={item.id}>
            <a
              href={`#${item.id}`}
              onClick={(e) => {
                const cell = document.getElementById(item.id);
                if (cell === null) return;
                e.preventDefault();
                cell.scrollIntoView({ block: 'center' });
                cell.focus();
              }}
            >
              {item.text}
            </a>
          </li>
        ))}
      </ul>
    </details>
  );
}
