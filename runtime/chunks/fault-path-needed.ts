// What the engine chunk throws where a load check finds something wrong. The engine chunk carries
// the load checks (document shape and links, workspaces, lowering, nesting, the `blockCode`
// comparison) with the texts of their errors taken out (builder/lean-modules.ts): on the happy
// path the player only needs to know that the document is sound. Where a check fails, the player
// loads the fault-path chunk (js/fault-path.chunk.js), whose checks are those same modules as
// written, and lets them say what is wrong, word for word as in Node.
export class FaultPathNeeded extends Error {
  override name = 'FaultPathNeeded';
  constructor() {
    super('a load check failed; its wording is in the fault-path chunk, which is not loaded yet');
  }
}
