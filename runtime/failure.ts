// How a failing step is told to the developer: one line naming the block and, inside a
// procedure, the procedure, then the error's own message. The document's token never reaches
// a report: failures come from block programs, which never read it.

import type { StepFailure } from './contract.js';

export function describeFailure(failure: StepFailure): string {
  const where: string[] = [];
  const b = failure.blockContext;
  if (b) where.push(`block ${b.blockType} [${b.blockId}] on screen ${b.screenId}`);
  const c = failure.callContext;
  if (c) where.push(`in procedure ${c.functionName} of screen ${c.screenId}`);
  const depth = failure.contexts.length;
  const context = where.length > 0 ? where.join(' ') : 'outside any block';
  return `Step failed: ${context}${depth > 1 ? ` (${depth} contexts deep)` : ''}: ${errorMessage(failure.error)}`;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
