// The document as the run message delivered it, made read-only in place, records and lists all
// the way down. Every launch of the game (the first, and each fresh start) runs on it: frozen,
// nothing one launch does can change what the next one reads, as a fresh copy per launch would
// also ensure, at a fraction of the cost of copying the whole document before the first screen.
// (The headless runtime keeps what a game changes in state of its own and never writes into
// the document; a write would throw here, in the scripts' strict mode, rather than leak.)
import type { RunAppOptions } from '../../document/types.js';

export function freezeDocument(doc: RunAppOptions): Readonly<RunAppOptions> {
  // A record is frozen before what it holds is walked, so one shared by several places (possible
  // in a posted value) is walked once, without a set of the records seen: a posted document
  // holds no record frozen before, and keeping every record in a set costs as much as the walk.
  const pending: object[] = [doc];
  while (pending.length > 0) {
    const value = pending.pop()!;
    if (Object.isFrozen(value)) continue;
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      const child: unknown = (value as Record<string, unknown>)[key];
      if (typeof child === 'object' && child !== null) pending.push(child);
    }
  }
  return doc;
}
