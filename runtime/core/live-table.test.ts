/*
 * Exercises live tables on a hand-made bank of question rows and on the shared fixture document.
 * The bank's cells follow a formula of the row number, so an expected text can be worked out from
 * the row alone and a mix-up of rows or columns shows as a wrong value. Tests build their own
 * tables, since a write stays in the table it was made on; the ones on copying look at the source
 * widget or at a second build afterwards.
 */
import { describe, it, expect } from 'vitest';
import { LiveTable, buildLiveTables } from './live-table.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import type { TableDataWidget } from '../../document/types.js';
import type { Value } from '../../blocks/contract.js';

/** A bank shaped like the quiz's: option columns "A", "C", "B" stand out of letter order. */
function bank(rows: Array<Record<string, string>>): TableDataWidget {
  return {
    visible: true,
    size: { width: 0, height: 0 },
    animationRecord: {},
    attributes: {
      name: '题目数据表',
      db: {
        data: rows.map((row, i) => ({ ...row, rowId: `ROW_row${String(i + 1).padStart(6, '0')}` })),
        header: {
          COLUMN_question1: { field: '问题', width: 164 },
          COLUMN_optionA01: { field: 'A', width: 164 },
          COLUMN_usedFlag1: { field: '是否已使用', width: 164 },
          COLUMN_optionC01: { field: 'C', width: 164 },
          COLUMN_optionB01: { field: 'B', width: 164 },
        },
      },
      updatedAt: 1668424762614,
    },
    id: 'TABLE_DATA_WIDGET_testBank1',
    position: { x: 291, y: 110 },
    isGlobalWidget: true,
    title: '题目数据表',
    type: 'TABLE_DATA_WIDGET',
  };
}

/**
 * The parameters run a, b, c while the bank's header runs A, used flag, C, B, so a lookup by
 * column position would return another option's text.
 */
const row = (q: string, a: string, b: string, c: string) => ({
  COLUMN_question1: q,
  COLUMN_optionA01: a,
  COLUMN_usedFlag1: '',
  COLUMN_optionC01: c,
  COLUMN_optionB01: b,
});

/**
 * Row n holds n+1 under A, n+2 under B and n+3 under C, so row 1 reads 2, 3, 4. The indexes 10 to
 * 13, which are rows 11 to 14, have an empty C.
 */
const twenty = () => bank(Array.from({ length: 20 }, (_, i) => row(`${i + 1}+1=?`, `${i + 2}`, `${i + 3}`, i >= 10 && i < 14 ? '' : `${i + 4}`)));

describe('LiveTable', () => {
  it('counts rows from 1 and reads cells by column id', () => {
    const table = new LiveTable(twenty());
    expect(table.rowCount).toBe(20);
    expect(table.read('COLUMN_question1', 1)).toBe('1+1=?');
    expect(table.read('COLUMN_question1', 20)).toBe('20+1=?');
    expect(table.rowIds[0]).toBe('ROW_row000001');
    expect(table.rowIds[19]).toBe('ROW_row000020');
  });

  it.each([
    ['A', 'COLUMN_optionA01'],
    ['B', 'COLUMN_optionB01'],
    ['C', 'COLUMN_optionC01'],
  ])('reads the display name %s as the column %s, whatever its place', (name, id) => {
    const table = new LiveTable(twenty());
    for (let r = 1; r <= 20; r += 1) expect(table.read(name, r)).toBe(table.read(id, r));
  });

  it('reads an empty cell as the empty text, distinct from "Y" and "N"', () => {
    const table = new LiveTable(twenty());
    for (let r = 11; r <= 14; r += 1) expect(table.read('C', r)).toBe('');
    expect(table.read('COLUMN_usedFlag1', 1)).toBe('');
  });

  it('writes one cell, as text, seen by the next read; other cells and the count stay', () => {
    const table = new LiveTable(twenty());
    const before = Array.from({ length: 20 }, (_, i) => table.read('COLUMN_question1', i + 1));
    for (let r = 1; r <= 20; r += 1) table.write('COLUMN_usedFlag1', r, 'N');
    // Written by display name and read back below by id: both names must reach one cell.
    table.write('是否已使用', 3, 'Y');
    table.write('COLUMN_optionA01', 2, 7);
    expect(table.read('COLUMN_usedFlag1', 3)).toBe('Y');
    expect(table.read('COLUMN_usedFlag1', 4)).toBe('N');
    expect(table.read('A', 2)).toBe('7');
    expect(Array.from({ length: 20 }, (_, i) => table.read('COLUMN_question1', i + 1))).toEqual(before);
    expect(table.rowCount).toBe(20);
  });

  it('takes a row that is a text spelling a whole number', () => {
    const table = new LiveTable(twenty());
    expect(table.read('COLUMN_question1', '2')).toBe('2+1=?');
  });

  it('finds a column by id before a display name that spells the same text', () => {
    const widget = twenty();
    widget.attributes.db.header.COLUMN_question1.field = 'COLUMN_optionB01';
    const table = new LiveTable(widget);
    // Row 1 holds 3 in option B; had the display name won, the question text `1+1=?` would come
    // back.
    expect(table.read('COLUMN_optionB01', 1)).toBe('3');
  });

  it('takes the first column in header order when two share a display name', () => {
    const widget = twenty();
    widget.attributes.db.header.COLUMN_optionB01.field = 'A';
    // Both option columns now answer to `A`. The option A column stands earlier in the header, so
    // its 2 is read and not the 3 of option B.
    expect(new LiveTable(widget).read('A', 1)).toBe('2');
  });

  it('reads a cell missing from a stored row as the empty text', () => {
    const widget = bank([{ COLUMN_question1: 'q' }]);
    // The stored row has no key for this column; the constructor fills the gap, so the read gets a
    // text instead of undefined.
    expect(new LiveTable(widget).read('A', 1)).toBe('');
  });

  it.each<[string, Value, Value, RegExp]>([
    ['no such column', 'D', 1, /cannot read table "TABLE_DATA_WIDGET_testBank1" \("题目数据表"\): no column has the id or display name "D"/],
    ['a column id of another case', 'column_optiona01', 1, /no column has the id or display name/],
    ['row 0', 'A', 0, /row 0 is outside 1 to 20/],
    ['row 21', 'A', 21, /row 21 is outside 1 to 20/],
    ['a row with a fraction', 'A', 1.5, /the row must be a whole number, got the number 1.5/],
    ['a row that is no number', 'A', 'first', /the row must be a whole number, got the text "first"/],
    ['an empty row', 'A', '', /the row must be a whole number/],
  ])('fails clearly for %s', (_, column, r, message) => {
    const table = new LiveTable(twenty());
    expect(() => table.read(column, r)).toThrow(message);
    // A pattern that names the action holds for reads alone, so the write is matched against
    // `cannot write`; the other patterns name the bad argument and fit both.
    expect(() => table.write(column, r, 'Y')).toThrow(message.source.includes('cannot read') ? /cannot write/ : message);
  });

  it('keeps the document untouched', () => {
    const widget = twenty();
    const table = new LiveTable(widget);
    table.write('COLUMN_usedFlag1', 1, 'Y');
    expect(widget.attributes.db.data[0].COLUMN_usedFlag1).toBe('');
  });
});

describe('buildLiveTables', () => {
  it('makes one live table per data table, and each launch starts from the stored cells', () => {
    const doc = makeDocument();
    const first = buildLiveTables(doc);
    expect([...first.keys()]).toEqual([FIXTURE.tableId]);
    first.get(FIXTURE.tableId)!.write(FIXTURE.usedColumnId, 1, 'Y');
    // The build copies texts into its own maps, so a second build from the same document must not
    // see the Y of the first.
    expect(buildLiveTables(doc).get(FIXTURE.tableId)!.read(FIXTURE.usedColumnId, 1)).toBe('');
  });
});
