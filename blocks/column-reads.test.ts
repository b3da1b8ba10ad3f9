/*
 * Runs the column check over the real quiz document instead of a hand-made one. Each case changes
 * a deep copy of it, reads every screen's blocks from that changed copy, and hands both the
 * document and the reads to the check. The change has to come before the reading, since the check
 * takes table cells and headers from the document but blocks from the reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunAppOptions, TableDataWidget } from '../document/types.js';
import { unreadableColumns } from './column-reads.js';
import { readWorkspace } from './workspace-reader.js';

const SHIPPED: RunAppOptions = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'quiz', 'document.json'), 'utf8'));
const TABLE = 'TABLE_DATA_WIDGET_GppYnOF5w';
const ANSWER = 'COLUMN_G7t8weCaO';
const OPTION_C = 'COLUMN_poa59o_c1';

const reads = (doc: RunAppOptions) => Object.entries(doc.blockJsonMap).map(([screenId, stored]) => readWorkspace(screenId, stored));
const bank = (doc: RunAppOptions) => doc.widgetMap[TABLE] as TableDataWidget;

/** The shipped quiz changed by `change`, on a copy. */
function quiz(change: (doc: RunAppOptions) => void): RunAppOptions {
  // All cases share the one parsed document, so changing it in place would leak one case's edits
  // into the next.
  const doc = structuredClone(SHIPPED);
  change(doc);
  return doc;
}

/** The rows (from 1) whose answer is `letter`. */
const rowsAnswering = (doc: RunAppOptions, letter: string) =>
  bank(doc)
    .attributes.db.data.map((row, index) => (row[ANSWER] === letter ? index + 1 : 0))
    .filter((n) => n > 0);

describe('unreadableColumns', () => {
  it('finds nothing in the shipped quiz, whose answers name its option columns', () => {
    expect(unreadableColumns(SHIPPED, reads(SHIPPED))).toEqual([]);
  });

  // Display names are compared exactly, without trimming, so "C " no longer answers to a cell
  // holding "C".
  it.each([
    ['renamed', (doc: RunAppOptions) => (bank(doc).attributes.db.header[OPTION_C]!.field = '选项C')],
    ['renamed with a trailing space', (doc: RunAppOptions) => (bank(doc).attributes.db.header[OPTION_C]!.field = 'C ')],
  ])('finds the rows whose answer names the option column C once it is %s', (_, change) => {
    const doc = quiz(change);
    const found = unreadableColumns(doc, reads(doc));
    // Findings are made per reading block and name, so many rows answering C still give a single
    // entry that lists them all.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ tableId: TABLE, name: 'C', source: { kind: 'cells', tableId: TABLE, columnId: ANSWER, rows: rowsAnswering(doc, 'C') } });
    expect(doc.blockJsonMap[found[0]!.screenId]!.blocks[found[0]!.blockId]!.type).toBe('table_data_get_value_by_row_and_column');
    expect(rowsAnswering(doc, 'C').length).toBeGreaterThan(0);
  });

  it('groups the rows by the name they hold, an empty cell among them', () => {
    const doc = quiz((d) => {
      const rows = bank(d).attributes.db.data;
      rows[0]![ANSWER] = 'D';
      rows[2]![ANSWER] = 'D';
      rows[1]![ANSWER] = '';
    });
    const found = unreadableColumns(doc, reads(doc)).map((f) => [f.name, f.source.kind === 'cells' ? f.source.rows : null]);
    // Names come in the order the rows first hold them: D at index 0 (row 1) precedes the empty
    // cell at index 1 (row 2), and index 2 joins D as row 3.
    expect(found).toEqual([
      ['D', [1, 3]],
      ['', [2]],
    ]);
  });

  it.each([
    ['C', 0],
    ['选项C', 1],
  ])('reads a text column argument as its own name: "%s"', (name, count) => {
    const doc = quiz((d) => {
      // The variable that holds the answer letter, in the table read of the right option, becomes a text.
      const block = Object.values(d.blockJsonMap)
        .flatMap((w) => Object.values(w.blocks))
        .find((b) => b.id === 'pIGR79fhcii9wLGvC8L7')!;
      // Changing the block in place keeps its id, so the table read still links to it as its
      // column argument.
      block.type = 'text';
      block.fields = { TEXT: name };
    });
    const found = unreadableColumns(doc, reads(doc));
    expect(found.map((f) => [f.name, f.source])).toEqual(count === 0 ? [] : [[name, { kind: 'text' }]]);
  });

  it('takes a column id as a name, as the player does', () => {
    // The id is a key of the table's header, which matches before display names are compared.
    const doc = quiz((d) => (bank(d).attributes.db.data[0]![ANSWER] = OPTION_C));
    expect(unreadableColumns(doc, reads(doc))).toEqual([]);
  });
});
