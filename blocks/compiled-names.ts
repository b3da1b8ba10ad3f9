// Compiled names of procedures: "$" + screen id + "_" + procedure name, written so that the name is
// a valid JavaScript identifier. ASCII letters, digits and "_" stand as they are; every other
// character (Chinese text, and ASCII such as "-", " " or "$" itself) is written as its UTF-8
// bytes, each byte as "$" and two upper-case hex digits. Because a literal "$" never survives,
// each escaped part decodes back to exactly one text. The same escaping applies to the screen id,
// so "SCREEN_KbY2_-LIo" becomes "SCREEN_KbY2_$2DLIo"; ids without such characters stand unchanged.

const encoder = new TextEncoder();

function isKeptAscii(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x5f // _
  );
}

/** Writes `text` with only identifier characters, escaping the rest byte by byte. */
export function escapeNamePart(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (isKeptAscii(code)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) {
      out += '$' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** The name of a procedure's task in compiled text and in the call contexts that name it. */
export function compiledProcedureName(screenId: string, name: string): string {
  return '$' + escapeNamePart(screenId) + '_' + escapeNamePart(name);
}
