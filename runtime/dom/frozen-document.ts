// The document as the run message delivered it, made read-only in place, records and lists all
// the way down. Every launch of the game (the first, and each fresh start) runs on it: frozen,
// nothing one launch does can change what the next one reads, as a fresh copy per launch would
// also ensure, at a fraction of the cost of copying the whole document before the first screen.
// (The headless runtime keeps what a game changes in state of its own and never writes into
// the document; a write would throw here, in the scripts' strict mode, rather than leak.)
//
// The same walk tells whether JSON carries the document exactly, which the load memo needs to
// know (./load-memo.ts), and can count the document's values and characters for the run
// message's size check (`freezeMeasuring`): both would otherwise walk the whole document again.
import type { RunAppOptions } from '../../document/types.js';

export function freezeDocument(doc: RunAppOptions): Readonly<RunAppOptions> {
  freezeTelling(doc);
  return doc;
}

/**
 * Freezes `value` as `freezeDocument` does, and tells whether JSON carries it exactly: only
 * records with the plain prototype, lists with the list prototype and neither empty slots nor
 * keys besides their entries, texts, truth values, null and finite numbers other than -0. A
 * record frozen before the walk is not entered (a posted value holds none), so for a value frozen
 * before, as by an earlier call, the answer is false.
 */
export function freezeTelling(value: unknown): boolean {
  return walkFreezing(value, null).exact;
}

/** What `freezeMeasuring` found. */
export interface FrozenMeasure {
  readonly exact: boolean;
  /**
   * True when the document is within the values and characters limits for certain: an exact
   * tree, each record and list met once, counted as the size check counts it. Null when this walk
   * cannot tell (a limit passed, a record met twice or frozen before, anything JSON does not
   * carry): the size check itself must judge.
   */
  readonly withinLimits: true | null;
}

/**
 * `freezeTelling`, counting the document's values and characters on the way, so that the run
 * message's size check and the freezing walk are one walk over a posted document rather than two.
 */
export function freezeMeasuring(value: unknown, limits: { readonly values: number; readonly characters: number }): FrozenMeasure {
  const walked = walkFreezing(value, limits);
  return { exact: walked.exact, withinLimits: walked.exact && walked.counted ? true : null };
}

function walkFreezing(value: unknown, limits: { readonly values: number; readonly characters: number } | null): { exact: boolean; counted: boolean } {
  if (typeof value !== 'object' || value === null) {
    const exact = exactLeaf(value);
    return { exact, counted: limits !== null && limits.values >= 1 && (typeof value !== 'string' || value.length <= limits.characters) };
  }
  if (Object.isFrozen(value)) return { exact: false, counted: false };
  // A toJSON that every record or list inherits would make JSON write something else.
  let exact = typeof (Object.prototype as { toJSON?: unknown }).toJSON !== 'function' && typeof (Array.prototype as { toJSON?: unknown }).toJSON !== 'function';
  // Counted as the size check counts (every value once, the characters of every text and key),
  // which agrees with it for a tree met once; `counted` is dropped at anything else.
  let counted = limits !== null;
  let values = 1;
  let characters = 0;
  // A record is frozen before what it holds is walked, so one shared by several places (possible
  // in a posted value) is walked once, without a set of the records seen: a posted document
  // holds no record frozen before, and keeping every record in a set costs as much as the walk.
  const pending: object[] = [value];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (Object.isFrozen(item)) {
      counted = false;
      continue;
    }
    if (ArrayBuffer.isView(item)) {
      // Binary data cannot be frozen (Object.freeze throws on a view with entries), nor is it JSON.
      exact = false;
      continue;
    }
    Object.freeze(item);
    let children: readonly unknown[];
    if (Array.isArray(item)) {
      // Entries' keys come first, in order: a list without gaps or other keys ends on its last index.
      const keys = Object.keys(item);
      const n = item.length;
      if (keys.length === n && (n === 0 || keys[n - 1] === String(n - 1))) {
        children = item;
        if (exact) exact = Object.getPrototypeOf(item) === Array.prototype;
      } else {
        children = keys.map((key) => (item as unknown as Record<string, unknown>)[key]);
        exact = false;
      }
    } else {
      if (counted) for (const key of Object.keys(item)) characters += key.length;
      children = Object.values(item);
      if (exact) {
        const prototype: unknown = Object.getPrototypeOf(item);
        exact = prototype === Object.prototype || prototype === null;
      }
    }
    values += children.length;
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i];
      if (typeof child === 'object' && child !== null) pending.push(child);
      else if (typeof child === 'string') characters += child.length;
      else if (exact) exact = exactLeaf(child);
    }
    if (counted && (values > limits!.values || characters > limits!.characters)) {
      // An exact tree met once so far is counted here as the size check counts it, so it is past
      // the limit there too: the walk stops, and the size check words the refusal. Anything else
      // is walked to its end, so that it is frozen whole whatever the size check then finds (a
      // walk that costs about what the browser took to make the posted copy).
      if (exact) return { exact, counted: false };
      counted = false;
    }
  }
  return { exact, counted: counted && exact };
}

function exactLeaf(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    default:
      return value === null;
  }
}
