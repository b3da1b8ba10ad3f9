// How deeply records and lists may nest in a document. A well-formed document nests about seven
// levels; thousands of levels (possible in the maps whose entries the format leaves open, such
// as `gridMap` or `animationRecord`, and in unknown keys) would exhaust the stack of whatever
// copies the document next: the run message's structured clone, JSON.stringify in the build.
// The walk here is iterative, so it cannot overflow itself, and a record that contains itself
// (possible in a posted value, never in JSON) counts as too deep. A record shared by several
// places (also only in a posted value) is walked again only when it is met at a deeper level,
// so the walk stays within `MAX_NESTING` times the size of the document.
import type { DocumentIssue, PathSegment } from './errors.js';

/** The deepest nesting of records and lists a document may have; the top-level record is level 1. */
export const MAX_NESTING = 64;

interface Pending {
  readonly value: object;
  readonly level: number;
  readonly parent: Pending | null;
  readonly segment: PathSegment;
}

function pathOf(entry: Pending): PathSegment[] {
  const path: PathSegment[] = [];
  for (let at: Pending | null = entry; at !== null && at.parent !== null; at = at.parent) path.push(at.segment);
  return path.reverse();
}

/** The first record or list found nested deeper than `MAX_NESTING` levels, or null. */
export function nestingIssue(value: unknown, limit = MAX_NESTING): DocumentIssue | null {
  if (typeof value !== 'object' || value === null) return null;
  // Nearly every document is a tree, each record met once: walked first without noting the
  // records seen (keeping each one in a map is most of the walk's cost in a browser). A walk
  // that meets more records than `WALK_BUDGET` may be going round shared records again and
  // again, and the noted walk takes over. Both give the same first fault: the noted walk only
  // skips a record met again no deeper than before, whose faults the first meeting found.
  const found = walk(value, limit, false);
  return found === BUDGET_SPENT ? (walk(value, limit, true) as DocumentIssue | null) : found;
}

/** Records a walk without notes may meet before the noted walk takes over. */
export const WALK_BUDGET = 200_000;
const BUDGET_SPENT = Symbol('budget spent');

function walk(value: object, limit: number, noted: boolean): DocumentIssue | null | typeof BUDGET_SPENT {
  const stack: Pending[] = [{ value, level: 1, parent: null, segment: '' }];
  const deepestLevelSeen = new Map<object, number>();
  let met = 0;
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (noted) {
      const seen = deepestLevelSeen.get(entry.value);
      if (seen !== undefined && seen >= entry.level) continue;
      deepestLevelSeen.set(entry.value, entry.level);
    } else if (++met > WALK_BUDGET) {
      return BUDGET_SPENT;
    }
    if (entry.level > limit) {
      return {
        path: pathOf(entry),
        problem: `nested ${limit + 1} or more levels deep; a document nests records and lists at most ${limit} levels deep`,
      };
    }
    // Pushed in reverse, so the first child is looked at first and the fault found is the first in
    // document order. The children are read in place, without a list of pairs per record.
    const level = entry.level + 1;
    const value = entry.value;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i -= 1) {
        const child: unknown = value[i];
        if (typeof child === 'object' && child !== null) stack.push({ value: child, level, parent: entry, segment: i });
      }
    } else {
      const keys = Object.keys(value);
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i]!;
        const child: unknown = (value as Record<string, unknown>)[key];
        if (typeof child === 'object' && child !== null) stack.push({ value: child, level, parent: entry, segment: key });
      }
    }
  }
  return null;
}
