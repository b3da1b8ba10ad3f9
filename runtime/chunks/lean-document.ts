// The engine chunk's document check: yes or no (document/sound.ts). A document it does not accept
// is not refused here: `FaultPathNeeded` sends the player to the fault-path chunk, whose reader
// (document/read.ts) words the faults, or, should it find none, hands the document back.
import { isSoundDocument } from '../../document/sound.js';
import type { RunAppOptions } from '../../document/types.js';
import { FaultPathNeeded } from './fault-path-needed.js';

export function validateDocument(value: unknown, options: { sizeChecked?: boolean } = {}): RunAppOptions {
  if (!isSoundDocument(value, options.sizeChecked)) throw new FaultPathNeeded();
  return value;
}
