// Conditional requests on a served file: entity tags, HTTP dates, and the order in which
// If-Match, If-Unmodified-Since, If-None-Match, If-Modified-Since and If-Range are weighed.
import type { Stats } from 'node:fs';

/** A strong tag from the file's size and modification time (to the microsecond), per stored copy. */
export function entityTag(stats: Pick<Stats, 'size' | 'mtimeMs'>, encoding: string | null = null): string {
  const time = Math.round(stats.mtimeMs * 1000).toString(16);
  return `"${stats.size.toString(16)}-${time}${encoding === null ? '' : `-${encoding}`}"`;
}

/** The seconds of a modification time as Last-Modified says it (an HTTP date has no fractions). */
export function lastModifiedSeconds(stats: Pick<Stats, 'mtimeMs'>): number {
  return Math.floor(stats.mtimeMs / 1000);
}

interface Tag {
  readonly weak: boolean;
  readonly opaque: string;
}

const TAG = /\s*(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"\s*/y;

/** The tags of a field value (a comma-separated list; empty members are allowed); null when malformed. */
export function parseTagList(value: string): Tag[] | null {
  const tags: Tag[] = [];
  let at = 0;
  while (at < value.length) {
    if (/[\s,]/.test(value[at])) {
      at += 1;
      continue;
    }
    TAG.lastIndex = at;
    const match = TAG.exec(value);
    if (!match) return null;
    tags.push({ weak: match[1] !== undefined, opaque: match[2] });
    at = TAG.lastIndex;
    if (at < value.length && value[at] !== ',') return null;
  }
  return tags;
}

function parseTag(value: string): Tag | null {
  const tags = parseTagList(value);
  return tags !== null && tags.length === 1 ? tags[0] : null;
}

/** Weak comparison: the opaque parts are equal, either tag may be weak. */
function weakMatch(a: Tag, b: Tag): boolean {
  return a.opaque === b.opaque;
}

/** Strong comparison: the opaque parts are equal and neither tag is weak. */
function strongMatch(a: Tag, b: Tag): boolean {
  return !a.weak && !b.weak && a.opaque === b.opaque;
}

/** Whether an If-Match or If-None-Match value names the current tag ("*" names any). */
function listNames(value: string, current: Tag, compare: (a: Tag, b: Tag) => boolean): boolean {
  if (value.trim() === '*') return true;
  return (parseTagList(value) ?? []).some((tag) => compare(tag, current));
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const LONG_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = `(${DAYS.join('|')})`;
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850 = new RegExp(`^(${LONG_DAYS.join('|')}), (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

function utcSeconds(year: number, month: string, day: number, hours: number, minutes: number, seconds: number): number | null {
  if (hours > 23 || minutes > 59 || seconds > 60 || day < 1) return null;
  const ms = Date.UTC(year, MONTHS.indexOf(month), day, hours, minutes, Math.min(seconds, 59));
  // Date.UTC rolls "31 Feb" over into March; such a date is no date.
  if (new Date(ms).getUTCDate() !== day) return null;
  return Math.floor(ms / 1000);
}

/**
 * An HTTP date in whole seconds since 1970: the preferred form ("Sun, 06 Nov 1994 08:49:37 GMT")
 * and the two obsolete ones a recipient must still read; null for anything else.
 */
export function parseHttpDate(value: string, now = Date.now()): number | null {
  const text = value.trim();
  let match = IMF_FIXDATE.exec(text);
  if (match) return utcSeconds(Number(match[4]), match[3], Number(match[2]), Number(match[5]), Number(match[6]), Number(match[7]));
  match = ASCTIME.exec(text);
  if (match) return utcSeconds(Number(match[7]), match[2], Number(match[3].trim()), Number(match[4]), Number(match[5]), Number(match[6]));
  match = RFC850.exec(text);
  if (match) {
    // A two-digit year more than 50 years ahead is read as the last century's.
    const thisYear = new Date(now).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(match[4]);
    if (year > thisYear + 50) year -= 100;
    return utcSeconds(year, match[3], Number(match[2]), Number(match[5]), Number(match[6]), Number(match[7]));
  }
  return null;
}

export type Precondition = 'send' | 'not-modified' | 'failed';

type Headers = Readonly<Record<string, string | string[] | undefined>>;

function field(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * What a GET or HEAD of a file with tag `etag` and modification time `stats` gets, in the order
 * the HTTP standard gives: If-Match (strong comparison), else If-Unmodified-Since, fail with 412;
 * If-None-Match (weak comparison; "*" matches the existing file), else If-Modified-Since, give 304.
 * A date that is no HTTP date leaves its field unweighed.
 */
export function evaluatePreconditions(headers: Headers, etag: string, stats: Pick<Stats, 'mtimeMs'>): Precondition {
  const current = parseTag(etag);
  if (current === null) throw new Error(`not an entity tag: ${etag}`);
  const modified = lastModifiedSeconds(stats);
  const ifMatch = field(headers, 'if-match');
  if (ifMatch !== undefined) {
    if (!listNames(ifMatch, current, strongMatch)) return 'failed';
  } else {
    const since = field(headers, 'if-unmodified-since');
    const date = since === undefined ? null : parseHttpDate(since);
    if (date !== null && modified > date) return 'failed';
  }
  const ifNoneMatch = field(headers, 'if-none-match');
  if (ifNoneMatch !== undefined) return listNames(ifNoneMatch, current, weakMatch) ? 'not-modified' : 'send';
  const since = field(headers, 'if-modified-since');
  const date = since === undefined ? null : parseHttpDate(since);
  return date !== null && modified <= date ? 'not-modified' : 'send';
}

/**
 * Whether a Range may be served under the request's If-Range: with none, yes; with a tag, when
 * it equals the current one by strong comparison (a weak tag never does); with a date, when it
 * is the file's Last-Modified exactly.
 */
export function rangeStillValid(headers: Headers, etag: string, stats: Pick<Stats, 'mtimeMs'>): boolean {
  const value = field(headers, 'if-range');
  if (value === undefined) return true;
  const text = value.trim();
  if (text.startsWith('"') || text.startsWith('W/')) {
    const given = parseTag(text);
    const current = parseTag(etag);
    return given !== null && current !== null && strongMatch(given, current);
  }
  return parseHttpDate(text) === lastModifiedSeconds(stats);
}
