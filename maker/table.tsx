// The question table: one row per question, a text box per cell that wraps long text and shows
// its line breaks (Shift+Enter makes one; Enter goes on to the next row), each problem written
// under the cell that has it and tied to it (aria-describedby), so a screen reader says it with
// the cell. On a narrow screen each row becomes a card (maker.css), its cells labelled there.
import { memo } from 'preact/compat';
import { BANK_FIELDS, type BankField } from '../bank/bank.js';
import type { DraftRow } from './draft.js';
import { FIELD_LABELS, M } from '../catalogue/maker.js';

/**
 * The table keeps no state of its own: each change leaves through one of these calls and comes
 * back as new `rows` and `problems`. Rows are named by id, not by position, so a handler still
 * means the same row after a move or a removal.
 */
export interface TableActions {
  edit(rowId: string, field: BankField, value: string): void;
  move(rowId: string, by: number): void;
  remove(rowId: string): void;
  /** A spreadsheet selection pasted into a cell; true when it was taken as rows. */
  paste(rowId: string, field: BankField, text: string): boolean;
  /** Enter in a cell: the same column of the next row (a new row past the last). */
  next(rowId: string, field: BankField): void;
}

/**
 * The DOM id of a cell's input. 问题 becomes Q and 答案 becomes K, so row r1's answer cell is
 * `cell-r1-K`; any other field is used as it stands. The id of the problem text is built on this
 * one.
 */
export const cellId = (rowId: string, field: BankField) => `cell-${rowId}-${field === '问题' ? 'Q' : field === '答案' ? 'K' : field}`;

interface RowProps {
  readonly row: DraftRow;
  readonly index: number;
  readonly last: boolean;
  /**
   * Absence means no problem, both for the row and for a field in the map. An empty map would
   * still mark the row, and an empty list would still mark its cell invalid, because both are
   * truthy.
   */
  readonly problems: ReadonlyMap<BankField, readonly string[]> | undefined;
  readonly actions: TableActions;
}

const QuestionRow = memo(function QuestionRow({ row, index, last, problems, actions }: RowProps) {
  const n = index + 1;
  return (
    <tr class={problems ? 'has-problem' : undefined} data-row-id={row.id}>
      <th scope="row" class="number">
        {n}
      </th>
      {BANK_FIELDS.map((field) => {
        const messages = problems?.get(field);
        const id = cellId(row.id, field);
        return (
          <td key={field} class={`cell cell-${field === '问题' ? 'question' : field === '答案' ? 'answer' : 'option'}`}>
            <span class="cell-label" aria-hidden="true">
              {FIELD_LABELS[field]}
            </span>
            <textarea
              id={id}
              rows={1}
              value={row.cells[field]}
              aria-label={M.cellLabel(n, field)}
              aria-invalid={messages ? 'true' : undefined}
              aria-describedby={messages ? `${id}-problem` : undefined}
              data-field={field}
              autocomplete="off"
              spellcheck={false}
              onInput={(e) => actions.edit(row.id, field, (e.currentTarget as HTMLTextAreaElement).value)}
              onPaste={(e) => {
                const text = e.clipboardData?.getData('text/plain') ?? '';
                if (actions.paste(row.id, field, text)) e.preventDefault();
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey && !e.altKey && !e.isComposing) {
                  e.preventDefault();
                  actions.next(row.id, field);
                }
              }}
            />
            {messages && (
              <p id={`${id}-problem`} class="problem" data-problem-field={field}>
                {messages.join('；')}
              </p>
            )}
          </td>
        );
      })}
      <td class="row-actions">
        <button type="button" class="icon" aria-label={M.moveUp(n)} title={M.moveUp(n)} disabled={index === 0} onClick={() => actions.move(row.id, -1)}>
          ↑
        </button>
        <button type="button" class="icon" aria-label={M.moveDown(n)} title={M.moveDown(n)} disabled={last} onClick={() => actions.move(row.id, 1)}>
          ↓
        </button>
        <button type="button" class="icon danger" aria-label={M.remove(n)} title={M.remove(n)} onClick={() => actions.remove(row.id)}>
          ✕
        </button>
      </td>
    </tr>
  );
});

export function QuestionTable(props: {
  readonly rows: readonly DraftRow[];
  readonly problems: ReadonlyMap<string, ReadonlyMap<BankField, readonly string[]>>;
  readonly actions: TableActions;
}) {
  return (
    <table class="bank-table">
      <caption class="visually-hidden">{M.questions}</caption>
      <thead>
        <tr>
          <th scope="col" class="number">
            {M.number}
          </th>
          {BANK_FIELDS.map((field) => (
            <th scope="col" key={field}>
              {FIELD_LABELS[field]}
            </th>
          ))}
          <th scope="col">{M.actions}</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row, index) => (
          <QuestionRow
            key={row.id}
            row={row}
            index={index}
            last={index === props.rows.length - 1}
            problems={props.problems.get(row.id)}
            actions={props.actions}
          />
        ))}
      </tbody>
    </table>
  );
}
