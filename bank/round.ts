// How many questions a round asks, as the programs say it: the number that an answered count
// is compared with ("if answered = 20, go to the score page"). Found in the workspaces, and
// rewritten there (then compiled afresh) by `bank import --round N`.
import { compileDocument } from '../blocks/pipeline.js';
import { readWorkspace, sequence, valueInput, type BlockNode } from '../blocks/workspace-reader.js';
import type { RunAppOptions } from '../document/types.js';

export interface RoundLength {
  readonly screenId: string;
  /** The `math_number` block that holds the number. */
  readonly blockId: string;
  readonly value: number;
}

/** Every block of the sequence and of the sequences nested in it. */
function statementsUnder(blocks: readonly BlockNode[]): BlockNode[] {
  return blocks.flatMap((block) => [block, ...[...block.sequences.values()].flatMap(statementsUnder)]);
}

/**
 * The round's length: a `math_compare` "EQ" of a variable that some program increases with a
 * number, standing as the condition of an `if` whose branch leaves for another screen. Null
 * unless exactly one number in the document fits.
 */
export function findRoundLength(doc: RunAppOptions): RoundLength | null {
  const found: RoundLength[] = [];
  const reads = Object.entries(doc.blockJsonMap).map(([screenId, stored]) => readWorkspace(screenId, stored));
  const increased = new Set<string>();
  for (const read of reads) {
    for (const node of read.byId.values()) {
      if (node.type === 'variables_change' && node.fields.get('METHOD') === 'increase') increased.add(node.fields.get('VAR') ?? '');
    }
  }
  for (const read of reads) {
    for (const node of read.byId.values()) {
      if (node.type !== 'math_compare' || node.fields.get('OP') !== 'EQ') continue;
      if (node.parent?.block.type !== 'controls_if' || node.parent.via !== 'IF0') continue;
      const branch = statementsUnder(sequence(node.parent.block, 'DO0'));
      if (!branch.some((block) => block.type === 'screen_navigate_to')) continue;
      const [a, b] = [valueInput(node, 'A'), valueInput(node, 'B')];
      const pair = a?.type === 'variables_get' ? [a, b] : [b, a];
      const [variable, number] = pair;
      if (variable?.type !== 'variables_get' || number?.type !== 'math_number') continue;
      if (!increased.has(variable.fields.get('VAR') ?? '')) continue;
      const value = Number(number.fields.get('NUM'));
      if (Number.isInteger(value) && value > 0) found.push({ screenId: read.screenId, blockId: number.id, value });
    }
  }
  return found.length === 1 ? found[0]! : null;
}

/** A copy of the document whose round asks `questions` questions, with `blockCode` compiled afresh. */
export function withRoundLength(doc: RunAppOptions, round: RoundLength, questions: number): RunAppOptions {
  const copy = structuredClone(doc);
  copy.blockJsonMap[round.screenId]!.blocks[round.blockId]!.fields.NUM = String(questions);
  copy.blockCode = compileDocument(copy);
  return copy;
}
