// Errors raised by runtime operations: the error and the value describer are the block
// language's own (blocks/vemo-error.ts); the runtime adds how it quotes ids.

export { VemoError, describeValue } from '../../blocks/vemo-error.js';

/** A quoted id for messages. */
export function quote(id: string): string {
  return JSON.stringify(id);
}
