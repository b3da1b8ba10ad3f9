// Reads a request's Range header against a file of known size. One byte range is served; a
// header the server does not take (another unit, several ranges) means the whole file.

export type RangeVerdict =
  { readonly kind: 'whole' } | { readonly kind: 'part'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

const SINGLE = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/;

/**
 * `start` and `end` are inclusive byte offsets. "a-b" with b < a, "-0", a malformed bytes range
 * and a start at or past the end are unsatisfiable (416); "-n" is the last n bytes; an end past
 * the file is cut to its last byte.
 */
export function readRange(header: string | undefined, size: number): RangeVerdict {
  if (header === undefined) return { kind: 'whole' };
  const text = header.trim();
  if (!/^bytes=/i.test(text)) return { kind: 'whole' };
  if (text.includes(',')) return { kind: 'whole' };
  const match = SINGLE.exec(text.replace(/^bytes=/i, 'bytes='));
  if (!match) return { kind: 'unsatisfiable' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'unsatisfiable' };
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { kind: 'unsatisfiable' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
