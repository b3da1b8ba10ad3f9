// Quoting document values in error messages. A value is quoted whole only while it is short; a
// longer one is cut to its beginning and marked with its full length, so that a huge id (five
// megabytes, say) cannot make a huge message or error screen.

/** Texts up to this many characters are quoted whole. */
export const QUOTED_WHOLE_UP_TO = 64;
/** How many characters of a longer text the excerpt keeps. */
const EXCERPT_LENGTH = 40;

/**
 * `"text"` for a short text; `"beginning…" (N characters)` for a longer one. The cut never
 * splits a surrogate pair.
 */
export function quoteText(text: string): string {
  if (text.length <= QUOTED_WHOLE_UP_TO) return JSON.stringify(text);
  let end = EXCERPT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${JSON.stringify(`${text.slice(0, end)}…`)} (${text.length} characters)`;
}

/** Messages longer than this are cut, whatever they quote. */
export const LONGEST_MESSAGE = 2000;

/**
 * A message cut to `LONGEST_MESSAGE` characters with a marked end, for places that show errors
 * of any origin (the error screen, the console): a last guard should some message quote a huge
 * value whole.
 */
export function shortMessage(text: string, limit = LONGEST_MESSAGE): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}
