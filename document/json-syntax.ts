// Finds where JSON text first goes wrong, and keys that occur twice in one record. The engine's own parse error is not used for this: its
// wording differs between engines and may quote a stretch of the text, which can hold a credential.
// This scanner only runs after `JSON.parse` has failed, so it need not be fast.

export interface JsonSyntaxFault {
  /** 1-based line. */
  line: number;
  /** 1-based column, counted in characters (code points). */
  column: number;
  reason: string;
}

type Expect = 'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'commaOrClose' | 'end';

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const HEX4 = /^[0-9A-Fa-f]{4}$/;

function describeChar(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 ? `control character U+${code.toString(16).toUpperCase().padStart(4, '0')}` : `'${c}'`;
}

/** Returns [offset, reason] of the first fault, or null when the text is well-formed JSON. */
function firstFault(text: string): [number, string] | null {
  const stack: Array<'{' | '['> = [];
  let i = 0;
  let expect: Expect = 'value';
  const afterValue = (): Expect => (stack.length > 0 ? 'commaOrClose' : 'end');

  const skipSpace = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };

  /** Scans a quoted text starting at `i`; returns a fault or null, leaving `i` after it. */
  const scanString = (): [number, string] | null => {
    const start = i;
    i++;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i++;
        return null;
      }
      if (c === '\\') {
        const e = text[i + 1];
        if (e === 'u') {
          if (!HEX4.test(text.slice(i + 2, i + 6))) return [i, 'malformed \\u escape'];
          i += 6;
        } else if (e !== undefined && ESCAPES.has(e)) {
          i += 2;
        } else {
          return [i, 'unknown escape in text'];
        }
        continue;
      }
      if (c < ' ') return [i, `${describeChar(c)} inside a text`];
      i++;
    }
    return [start, 'text is never closed'];
  };

  for (;;) {
    skipSpace();
    if (i >= text.length) return expect === 'end' ? null : [i, 'unexpected end of input'];
    const c = text[i]!;
    switch (expect) {
      case 'end':
        return [i, `unexpected ${describeChar(c)} after the end of the document`];
      case 'valueOrClose':
      case 'value': {
        if (expect === 'valueOrClose' && c === ']') {
          stack.pop();
          i++;
          expect = afterValue();
        } else if (c === '{') {
          stack.push('{');
          i++;
          expect = 'keyOrClose';
        } else if (c === '[') {
          stack.push('[');
          i++;
          expect = 'valueOrClose';
        } else if (c === '"') {
          const fault = scanString();
          if (fault) return fault;
          expect = afterValue();
        } else if (c === '-' || (c >= '0' && c <= '9')) {
          NUMBER.lastIndex = i;
          if (!NUMBER.test(text)) return [i, 'malformed number'];
          i = NUMBER.lastIndex;
          expect = afterValue();
        } else {
          const word = ['true', 'false', 'null'].find((w) => text.startsWith(w, i));
          if (!word) return [i, `unexpected ${describeChar(c)}, expected a value`];
          i += word.length;
          expect = afterValue();
        }
        break;
      }
      case 'keyOrClose':
      case 'key': {
        if (expect === 'keyOrClose' && c === '}') {
          stack.pop();
          i++;
          expect = afterValue();
        } else if (c === '"') {
          const fault = scanString();
          if (fault) return fault;
          expect = 'colon';
        } else {
          return [i, `unexpected ${describeChar(c)}, expected a quoted key`];
        }
        break;
      }
      case 'colon':
        if (c !== ':') return [i, `unexpected ${describeChar(c)}, expected ':'`];
        i++;
        expect = 'value';
        break;
      case 'commaOrClose': {
        const close = stack[stack.length - 1] === '{' ? '}' : ']';
        if (c === ',') {
          i++;
          expect = close === '}' ? 'key' : 'value';
        } else if (c === close) {
          stack.pop();
          i++;
          expect = afterValue();
        } else {
          return [i, `unexpected ${describeChar(c)}, expected ',' or '${close}'`];
        }
        break;
      }
      default: {
        const unreachable: never = expect;
        throw new Error(`unknown scanner state ${String(unreachable)}`);
      }
    }
  }
}

/** Line and column of a UTF-16 offset, columns counted in code points. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let k = 0; k < offset; k++) {
    if (text[k] === '\n') {
      line++;
      lineStart = k + 1;
    }
  }
  return { line, column: [...text.slice(lineStart, offset)].length + 1 };
}

/** The first syntax fault of `text`, or null when it is well-formed JSON. */
export function findJsonSyntaxFault(text: string): JsonSyntaxFault | null {
  const fault = firstFault(text);
  if (!fault) return null;
  const [offset, reason] = fault;
  return { ...lineAndColumn(text, offset), reason };
}

/** A key that occurs twice in one record of a JSON text. */
export interface DuplicateKey {
  /** Where the second occurrence is: the record's path and the key. */
  path: Array<string | number>;
  /** 1-based line and column of the second occurrence. */
  line: number;
  column: number;
  /** Line and column of the first occurrence. */
  firstLine: number;
  firstColumn: number;
}

/** The scan stops after this many duplicates; one is enough to refuse the text. */
const MAX_DUPLICATES_LISTED = 20;

type Container =
  | { kind: 'record'; keys: Map<string, number>; key: string | null; segment: string | number | null }
  | { kind: 'list'; index: number; segment: string | number | null };

/**
 * Every key that occurs more than once in the same record of well-formed JSON `text` (the
 * engine's parser keeps the last value silently). Keys compare by their decoded text, so "a" and
 * "\u0061" are the same key. The scan is iterative: nesting depth cannot overflow it.
 */
export function findDuplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  const stack: Container[] = [];
  let expectKey = false;
  let i = 0;
  const segmentForChild = (): string | number | null => {
    const top = stack[stack.length - 1];
    if (!top) return null;
    return top.kind === 'record' ? top.key : top.index;
  };
  const pathTo = (key: string): Array<string | number> => {
    const path: Array<string | number> = [];
    for (const container of stack.slice(1)) if (container.segment !== null) path.push(container.segment);
    path.push(key);
    return path;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      // Find the closing quote: the first one not escaped by an odd run of backslashes.
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return found; // not well-formed; the syntax check reports it
        let slashes = 0;
        for (let k = end - 1; text[k] === '\\'; k -= 1) slashes += 1;
        if (slashes % 2 === 0) break;
        end += 1;
      }
      const top = stack[stack.length - 1];
      if (expectKey && top?.kind === 'record') {
        const raw = text.slice(i + 1, end);
        const key = raw.includes('\\') ? (JSON.parse(text.slice(i, end + 1)) as string) : raw;
        const earlier = top.keys.get(key);
        if (earlier !== undefined) {
          const here = lineAndColumn(text, i);
          const first = lineAndColumn(text, earlier);
          found.push({ path: pathTo(key), line: here.line, column: here.column, firstLine: first.line, firstColumn: first.column });
          if (found.length >= MAX_DUPLICATES_LISTED) return found;
        } else {
          top.keys.set(key, i);
        }
        top.key = key;
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    switch (c) {
      case '{':
        stack.push({ kind: 'record', keys: new Map(), key: null, segment: segmentForChild() });
        expectKey = true;
        break;
      case '[':
        stack.push({ kind: 'list', index: 0, segment: segmentForChild() });
        break;
      case '}':
      case ']':
        stack.pop();
        break;
      case ',': {
        const top = stack[stack.length - 1];
        if (top?.kind === 'record') expectKey = true;
        else if (top?.kind === 'list') top.index += 1;
        break;
      }
      default:
        break;
    }
    i += 1;
  }
  return found;
}
