/*
 * Checks the line that `formatFailure` builds from a step failure: the full wording for an
 * ordinary failure, and a bounded length when the id and the message are millions of characters
 * long.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure } from './failure-report.js';

describe('formatFailure', () => {
  it('names block, screen and procedure', () => {
    const line = formatFailure({
      error: new Error('no such column'),
      blockContext: { blockId: 'mQH2zqa0eg9EccEm1Zlw', blockType: 'table_data_get_value_by_row_and_column', screenId: 'SCREEN_nESzEnJWC' },
      callContext: { functionName: '$SCREEN_nESzEnJWC_x', screenId: 'SCREEN_nESzEnJWC' },
      contexts: [],
    });
    expect(line).toBe(
      'step failed at block table_data_get_value_by_row_and_column "mQH2zqa0eg9EccEm1Zlw" on screen "SCREEN_nESzEnJWC", in procedure $SCREEN_nESzEnJWC_x: no such column',
    );
  });

  it('stays short for a huge block id and a huge message', () => {
    const line = formatFailure({
      error: new Error('x'.repeat(5_000_000)),
      blockContext: { blockId: 'b'.repeat(5_000_000), blockType: 'widget_set', screenId: 'SCREEN_aaaaaaaaa' },
      callContext: null,
      contexts: [],
    });
    // The id is cut to its first 40 characters, with its full length beside it, so the screen
    // after it still fits in the line.
    expect(line).toContain(`block widget_set "${'b'.repeat(40)}…" (5000000 characters) on screen "SCREEN_aaaaaaaaa"`);
    expect(line.length).toBeLessThan(2100);
  });
});
