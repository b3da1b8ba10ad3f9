// Errors raised by runtime operations. A block program has no error path of its own, so the
// message is all a person gets: it names the operation, the thing looked for and where.

export class VemoError extends Error {
  override readonly name = 'VemoError';
}

/** A short, quoted description of a value for an error message. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') {
    return value.length > 60 ? `the text ${JSON.stringify(value.slice(0, 60))}…` : `the text ${JSON.stringify(value)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value === 'number' ? 'number' : 'truth value'} ${String(value)}`;
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
