// Whether a document's stored XML fragments (every block's `mutation` and input templates) are
// all of the plain shape that the one-pass reader (./xml-simple.ts) reads. The player's engine
// reads only those itself; a document with any other fragment needs the general XML reader,
// which the player loads as a chunk of its own, so a one-file game of such a document must carry it.
import type { StoredWorkspace } from '../document/types.js';
import { readPlainElement } from './xml-simple.js';

/** True when some stored fragment is not read by the one-pass reader. */
export function needsGeneralXmlReader(workspaces: Readonly<Record<string, StoredWorkspace>>): boolean {
  for (const workspace of Object.values(workspaces)) {
    for (const block of Object.values(workspace.blocks)) {
      for (const text of [block.mutation, ...Object.values(block.shadows)]) {
        if (text !== '' && readPlainElement(text) === null) return true;
      }
    }
  }
  return false;
}
