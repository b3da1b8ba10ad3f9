// Live tables: the run-time copies of the document's data tables. Built once per launch from the
// stored `db` records; every program of every screen reads and writes the same copy, and nothing
// goes back into the document.
import type { Value } from '../../blocks/contract.js';
import type { RunAppOptions, TableDataWidget } from '../../document/types.js';
import { VemoError, describeValue, quote } from './errors.js';
import { readNumber, textOf } from '../../blocks/values.js';

export interface LiveColumn {
  readonly id: string;
  /** The display name (`field`). */
  readonly name: string;
}

export class LiveTable {
  readonly id: string;
  readonly name: string;
  readonly columns: readonly LiveColumn[];
  readonly rowIds: readonly string[];
  /** One map per row, column id → cell text. */
  private readonly cells: Array<Map<string, string>>;
  private readonly byId = new Map<string, LiveColumn>();
  private readonly byName = new Map<string, LiveColumn>();

  /** `changed` hears of every cell that takes a different text. */
  constructor(
    widget: TableDataWidget,
    private readonly changed: (table: LiveTable) => void = () => undefined,
  ) {
    this.id = widget.id;
    this.name = widget.attributes.name;
    const { header, data } = widget.attributes.db;
    this.columns = Object.entries(header).map(([id, column]) => ({ id, name: column.field }));
    for (const column of this.columns) {
      this.byId.set(column.id, column);
      // Of several columns with one display name, the first in header order answers to it.
      if (!this.byName.has(column.name)) this.byName.set(column.name, column);
    }
    this.rowIds = data.map((row) => row.rowId);
    this.cells = data.map((row) => {
      const cells = new Map<string, string>();
      for (const column of this.columns) {
        const cell = Object.hasOwn(row, column.id) ? row[column.id] : undefined;
        // A stored row without a cell for a column reads as the empty text there.
        cells.set(column.id, typeof cell === 'string' ? cell : '');
      }
      return cells;
    });
  }

  get rowCount(): number {
    return this.cells.length;
  }

  read(column: Value, row: Value): string {
    const { cells, columnId } = this.locate('read', column, row);
    return cells.get(columnId)!;
  }

  write(column: Value, row: Value, value: Value): void {
    const { cells, columnId } = this.locate('write', column, row);
    const text = textOf(value);
    if (cells.get(columnId) === text) return;
    cells.set(columnId, text);
    this.changed(this);
  }

  /** The column that a column argument names: by id first, then by display name, as exact text. */
  columnOf(column: Value): LiveColumn | undefined {
    if (typeof column !== 'string' && typeof column !== 'number') return undefined;
    const key = textOf(column);
    return this.byId.get(key) ?? this.byName.get(key);
  }

  private label(): string {
    return `table ${quote(this.id)} (${quote(this.name)})`;
  }

  private locate(action: 'read' | 'write', column: Value, row: Value): { cells: Map<string, string>; columnId: string } {
    const found = this.columnOf(column);
    if (!found) {
      throw new VemoError(
        `cannot ${action} ${this.label()}: no column has the id or display name ${textOrValue(column)}` +
          ` (columns: ${this.columns.map((c) => `${c.id} ${quote(c.name)}`).join(', ') || 'none'})`,
      );
    }
    const n = readNumber(row);
    if (n === null || !Number.isInteger(n)) {
      throw new VemoError(`cannot ${action} ${this.label()}, column ${quote(found.id)}: the row must be a whole number, got ${describeValue(row)}`);
    }
    if (n < 1 || n > this.rowCount) {
      throw new VemoError(`cannot ${action} ${this.label()}, column ${quote(found.id)}: row ${n} is outside 1 to ${this.rowCount}`);
    }
    return { cells: this.cells[n - 1], columnId: found.id };
  }
}

function textOrValue(value: Value): string {
  return typeof value === 'string' ? quote(value) : describeValue(value);
}

/** One live table per data table of the document, by table id. */
export function buildLiveTables(doc: RunAppOptions, changed?: (table: LiveTable) => void): Map<string, LiveTable> {
  const tables = new Map<string, LiveTable>();
  for (const widget of Object.values(doc.widgetMap)) {
    if (widget.type === 'TABLE_DATA_WIDGET') tables.set(widget.id, new LiveTable(widget, changed));
  }
  return tables;
}
