/*
 * Checks that nestingIssue finishes, and still names the right path, on object graphs that are
 * tiny in memory but huge or endless to walk.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, nestingIssue, WALK_BUDGET } from './depth.js';

/** `levels` records deep, each level holding the next one twice: 2^levels ways down, few records. */
function doubled(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  // Both keys get the same object, so 40 rounds make just 41 records.
  for (let i = 0; i < levels; i += 1) value = { left: value, right: value };
  return value;
}

describe('nestingIssue over records shared by several places', () => {
  it('ends at once where the ways down outnumber the walk budget many times', () => {
    // Keeps the premise true: a much larger WALK_BUDGET fails here first.
    expect(2 ** 40).toBeGreaterThan(WALK_BUDGET * 1000);
    expect(nestingIssue({ shared: doubled(40) })).toBeNull();
  });

  it('names the first way down that is too deep, past the budget as within it', () => {
    const issue = nestingIssue({ shared: doubled(MAX_NESTING + 5) });
    // Only `left` appears because it is the first key of each record.
    expect(issue?.path.slice(0, 4)).toEqual(['shared', 'left', 'left', 'left']);
    expect(issue?.path).toHaveLength(MAX_NESTING);
    expect(issue?.problem).toMatch(/^nested 65 or more levels deep/);
  });

  it('counts a record that holds itself as too deep', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(nestingIssue({ loop })?.path.slice(0, 3)).toEqual(['loop', 'self', 'self']);
  });
});
