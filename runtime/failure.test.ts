/*
 * Pins the exact text that describeFailure builds from a step failure, in a table whose rows vary
 * which contexts are present and what kind of value was thrown.
 */
import { describe, it, expect } from 'vitest';
import { describeFailure } from './failure.js';

const block = { blockId: 'YIRBhDhwD2poa9iC7XrG', blockType: 'table_data_get_value_by_row_and_column', screenId: 'SCREEN_nESzEnJWC' };
const call = { functionName: '$SCREEN_nESzEnJWC_$E9$9A$8F', screenId: 'SCREEN_nESzEnJWC' };

describe('describeFailure', () => {
  // The depth note needs more than one context, so two entries give "(2 contexts deep)" and one
  // gives nothing. The thrown object is neither an Error nor a string and comes out as JSON.
  it.each([
    [
      { error: new Error('row 21 out of range'), blockContext: block, callContext: call, contexts: [call, block] },
      'Step failed: block table_data_get_value_by_row_and_column [YIRBhDhwD2poa9iC7XrG] on screen SCREEN_nESzEnJWC in procedure $SCREEN_nESzEnJWC_$E9$9A$8F of screen SCREEN_nESzEnJWC (2 contexts deep): row 21 out of range',
    ],
    [
      { error: 'boom', blockContext: block, callContext: null, contexts: [block] },
      'Step failed: block table_data_get_value_by_row_and_column [YIRBhDhwD2poa9iC7XrG] on screen SCREEN_nESzEnJWC: boom',
    ],
    [{ error: { code: 7 }, blockContext: null, callContext: null, contexts: [] }, 'Step failed: outside any block: {"code":7}'],
  ])('%#', (failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});
