// Turns a failing step into one readable line: which block, on which screen, inside which
// procedure, and what went wrong.
import type { StepFailure } from '../../blocks/contract.js';
import { quoteText, shortMessage } from '../../document/excerpt.js';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function formatFailure(failure: StepFailure): string {
  const where: string[] = [];
  if (failure.blockContext) {
    const { blockType, blockId, screenId } = failure.blockContext;
    where.push(`block ${blockType} ${quoteText(blockId)} on screen ${quoteText(screenId)}`);
  }
  if (failure.callContext) where.push(`in procedure ${failure.callContext.functionName}`);
  const depth = failure.contexts.filter((c) => 'functionName' in c).length;
  if (depth > 1) where.push(`${depth} calls deep`);
  const place = where.length > 0 ? where.join(', ') : 'a handler outside any block step';
  return shortMessage(`step failed at ${place}: ${messageOf(failure.error)}`);
}
