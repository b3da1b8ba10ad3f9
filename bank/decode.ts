// The text of a teacher's text file, in the encodings her tools save: UTF-8 with or without a
// byte-order mark ("CSV UTF-8"), UTF-16 with a byte-order mark (Excel's "Unicode 文本"), and
// GB18030/GBK (Excel's and WPS's "CSV (逗号分隔)" on Chinese Windows). Every decoding is strict:
// a byte sequence that is not of the encoding is never replaced by U+FFFD, it moves on to the
// next encoding, and a file that none of them reads is refused.

export type TextEncodingName = 'UTF-8' | 'UTF-16LE' | 'UTF-16BE' | 'GB18030';

/** The encodings tried, in order, as a message names them. */
export const ENCODINGS_TRIED = 'UTF-8, UTF-16 (BOM), GB18030/GBK';

function strict(label: string, bytes: Uint8Array): string | null {
  // Made outside the try: a platform without the encoding (a Node built without full ICU) is
  // an engineer's fault to see, not a teacher's file to refuse. The decoder drops a byte-order
  // mark of its own encoding.
  const decoder = new TextDecoder(label, { fatal: true });
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** A UTF-16 text without its byte-order mark decodes as UTF-8 with a NUL in every other place. */
function looksLikeUtf16(text: string): boolean {
  const head = text.slice(0, 1000);
  let nuls = 0;
  for (let i = 0; i < head.length; i += 1) if (head.charCodeAt(i) === 0) nuls += 1;
  return head.length >= 4 && nuls * 4 >= head.length;
}

/** The file's text and the encoding it was read in, or null when it is in none of them. */
export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncodingName } | null {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) {
    const text = strict('utf-8', bytes);
    return text === null ? null : { text, encoding: 'UTF-8' };
  }
  if (b0 === 0xff && b1 === 0xfe) {
    const text = strict('utf-16le', bytes);
    return text === null ? null : { text, encoding: 'UTF-16LE' };
  }
  if (b0 === 0xfe && b1 === 0xff) {
    const text = strict('utf-16be', bytes);
    return text === null ? null : { text, encoding: 'UTF-16BE' };
  }
  const utf8 = strict('utf-8', bytes);
  if (utf8 !== null) return looksLikeUtf16(utf8) ? null : { text: utf8, encoding: 'UTF-8' };
  const gb = strict('gb18030', bytes);
  return gb === null ? null : { text: gb, encoding: 'GB18030' };
}
