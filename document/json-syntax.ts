// Finds where JSON text first goes wrong. The engine's own parse error is not used for this: its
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
