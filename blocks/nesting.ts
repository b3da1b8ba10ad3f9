// How deeply blocks may nest inside one another. Reading, lowering, compiling and interpreting
// a program follow its inputs recursively, so a program nested a few thousand blocks deep (2,000
// `controls_if`, each in the one before) would overflow the stack in one of them. Such a program
// is refused when it is loaded, naming its deepest block, long before that. A statement's `next`
// block does not nest: sequences are followed in loops, however long they are.
//
// The check works on the stored links alone and runs before the workspace reader, so it must
// survive what the reader refuses: a link cycle here just ends the walk, and the reader reports it.
import type { StoredWorkspace } from '../document/types.js';
import { quoteText } from '../document/excerpt.js';

/** The most blocks a block may sit inside, through value and statement inputs. */
export const MAX_BLOCK_NESTING = 256;

export class BlockNestingError extends Error {
  override name = 'BlockNestingError';
  constructor(
    readonly screenId: string,
    readonly blockId: string,
    readonly limit: number,
  ) {
    super(
      `workspace of screen ${quoteText(screenId)}, block ${quoteText(blockId)}: nested more than ${limit} blocks deep; ` +
        `a program may nest blocks at most ${limit} deep`,
    );
  }
}

/** Block id → how many input links lie between it and its top-level block. */
function nestingDepths(workspace: StoredWorkspace): Map<string, number> {
  // Each child's linking parent and whether the link nests (an input) or follows (next).
  const parentOf = new Map<string, { parent: string; nests: boolean }>();
  for (const [parentId, links] of Object.entries(workspace.connections)) {
    for (const [childId, link] of Object.entries(links)) {
      if (!parentOf.has(childId)) parentOf.set(childId, { parent: parentId, nests: link.type === 'input' });
    }
  }
  const depth = new Map<string, number>();
  for (const start of Object.keys(workspace.blocks)) {
    // Climb to a block of known depth (or the top), then fill in the depths on the way back down.
    const path: string[] = [];
    const onPath = new Set<string>();
    let at: string | undefined = start;
    let base = 0;
    while (at !== undefined && !depth.has(at)) {
      if (onPath.has(at)) return depth; // a link cycle: the workspace reader refuses it
      path.push(at);
      onPath.add(at);
      at = parentOf.get(at)?.parent;
    }
    if (at !== undefined) base = depth.get(at)!;
    for (let i = path.length - 1; i >= 0; i -= 1) {
      const id = path[i]!;
      const link = parentOf.get(id);
      base = link === undefined ? 0 : base + (link.nests ? 1 : 0);
      depth.set(id, base);
    }
  }
  return depth;
}

/**
 * Throws `BlockNestingError` for the first block (in stored order, screens in `screenList`
 * order) that sits more than `limit` blocks deep.
 */
export function checkBlockNesting(
  doc: { readonly screenList: ReadonlyArray<{ readonly id: string }>; readonly blockJsonMap: Readonly<Record<string, StoredWorkspace>> },
  limit = MAX_BLOCK_NESTING,
): void {
  for (const { id: screenId } of doc.screenList) {
    if (!Object.prototype.hasOwnProperty.call(doc.blockJsonMap, screenId)) continue;
    const depths = nestingDepths(doc.blockJsonMap[screenId]!);
    for (const [blockId, depth] of depths) {
      if (depth > limit) throw new BlockNestingError(screenId, blockId, limit);
    }
  }
}
