// A cache of the load check, keyed by content digest. Checking the document and loading its
// programs (the shape check, reading every workspace, lowering, compiling them all and comparing
// the text with `blockCode`) is a pure function of the document and of the player's own code, and
// it is most of the work between the run message and the first screen. So once a document has
// passed the whole check, the player keeps what the check produced that the launch needs (the
// lowered programs, plain data) in the page's origin storage, under the SHA-256 digest of the
// player's build identity and the document's whole JSON text. A later start with the very same
// document and the very same player finds the entry by the digest and loads those programs
// instead of checking again. Anything else is a miss and runs the whole check as before: no
// entry, another digest (a document changed by one character, another build of the player), no
// storage or one that throws, no `crypto.subtle` (outside a secure context), an entry that does
// not parse or holds another digest or programs of another form. A changed document therefore
// meets the full check and its refusal, word for word, and nothing of it is drawn.
//
// The digest covers the document's JSON text, which tells documents apart only where JSON carries
// every value exactly: a document holding a number that is not finite, -0, an empty slot, a date
// or any other object than a plain record or list is never looked up nor kept. Entries are written after the first screen is drawn, at idle, and only the latest few
// are kept, so the storage does not grow with every document a site ever served.
import type { ProgramSet } from '../../blocks/ir.js';

/** What the memo needs of the page's storage (`localStorage`). */
export interface MemoStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export interface MemoEnvironment {
  /** The player's build identity (engine and player code); null when unknown, and then no memo. */
  readonly identity: string | null;
  /** The page's `crypto.subtle`; null or absent outside a secure context. */
  readonly subtle: Pick<SubtleCrypto, 'digest'> | null | undefined;
  /** The page's origin storage; null, or a throw, when it is not to be had. */
  storage(): MemoStorage | null;
  /**
   * Whether JSON carries the document exactly (`freezeTelling` in ./frozen-document.ts, which
   * the player runs here, as the walk that freezes the document anyway).
   */
  exact(doc: unknown): boolean;
}

export interface Recall {
  /**
   * The digest of this document under this player, made at the first call when the look-up had
   * no need of it; null when none could be made.
   */
  digest(): Promise<string | null>;
  /** The programs the whole check produced for exactly this document; null on a miss. */
  readonly programs: ProgramSet | null;
}

/** The form of an entry; an entry of another form is a miss. */
const FORMAT = 1;
/** The key of the list of entries, newest first; each entry's key is this, ":" and its digest. */
export const MEMO_KEY = 'vemo-load-memo';
/** How many documents' entries are kept. */
export const MEMO_ENTRIES = 4;

const NO_DIGEST: Promise<string | null> = Promise.resolve(null);
const MISS: Recall = { digest: () => NO_DIGEST, programs: null };
const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** The storage key of the entry for `digest`. */
export function entryKey(digest: string): string {
  return `${MEMO_KEY}:${digest}`;
}

/** `text` in UTF-8: written into room made for the longest it can be, which costs less than `encode`. */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 3);
  return bytes.subarray(0, new TextEncoder().encodeInto(text, bytes).written);
}

function hex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

function openStorage(env: MemoEnvironment): MemoStorage | null {
  try {
    return env.storage();
  } catch {
    return null;
  }
}

/** The text digested for `doc`: the memo's form, the player's identity and the document. */
function digestSource(identity: string, docText: string): string {
  return `${MEMO_KEY} ${FORMAT}\n${identity}\n${docText}`;
}

/** The entry's programs if `raw` is an entry of this form for `digest`; else null. */
function readEntry(raw: string | null, digest: string): ProgramSet | null {
  if (raw === null) return null;
  const entry: unknown = JSON.parse(raw);
  if (typeof entry !== 'object' || entry === null) return null;
  const { format, digest: stored, programs } = entry as Record<string, unknown>;
  if (format !== FORMAT || stored !== digest || typeof programs !== 'object' || programs === null) return null;
  const { procedures, bindings } = programs as Record<string, unknown>;
  return Array.isArray(procedures) && Array.isArray(bindings) ? (programs as ProgramSet) : null;
}

/**
 * Looks the document up: the programs kept for it if there are any, and its digest (to keep them
 * under after a miss). Never rejects; whatever goes wrong is a miss. The digest is made off the
 * page's thread while the walk that freezes the document runs; with no entry kept at all (a first
 * visit) there is nothing to find, and it is made only when asked for, once the game is on screen.
 */
export async function recallLoad(doc: unknown, env: MemoEnvironment): Promise<Recall> {
  try {
    const { identity, subtle } = env;
    if (identity === null || !subtle) return MISS;
    const digestOf = (): Promise<string | null> => {
      try {
        const text = JSON.stringify(doc) as string | undefined; // throws for a record that holds itself
        if (typeof text !== 'string') return NO_DIGEST;
        return subtle.digest('SHA-256', utf8(digestSource(identity, text))).then(hex, () => null);
      } catch {
        return NO_DIGEST;
      }
    };
    // The storage's first use loads it, which takes a while.
    const storage = openStorage(env);
    const listed = storage === null ? [] : listedDigests(storage);
    if (listed.length === 0) {
      if (!env.exact(doc)) return MISS;
      let made: Promise<string | null> | null = null;
      return { digest: () => (made ??= digestOf()), programs: null };
    }
    const digest = digestOf();
    // While the digest is made: is the JSON text the document's own.
    if (!env.exact(doc)) return MISS;
    const found = await digest;
    if (found === null || !listed.includes(found)) return { digest: () => digest, programs: null };
    try {
      return { digest: () => digest, programs: readEntry(storage!.getItem(entryKey(found)), found) };
    } catch {
      return { digest: () => digest, programs: null };
    }
  } catch {
    return MISS;
  }
}

/** True when `a` and `b` are the same plain data: the same keys in each record, numbers by `Object.is`. */
function sameData(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Keeps `programs` as what the whole check produced for the document of `digest`, and only the
 * latest `MEMO_ENTRIES` entries of the memo. Programs that JSON would not give back exactly are
 * not kept. A storage that is missing, full or throwing keeps nothing; the game never hears of it.
 */
export function rememberLoad(digest: string, programs: ProgramSet, env: MemoEnvironment): boolean {
  const storage = openStorage(env);
  if (storage === null || !HEX_DIGEST.test(digest)) return false;
  const text = JSON.stringify({ format: FORMAT, digest, programs });
  if (!sameData((JSON.parse(text) as { programs: unknown }).programs, programs)) return false;
  try {
    const listed = listedDigests(storage).filter((d) => d !== digest);
    const kept = [digest, ...listed].slice(0, MEMO_ENTRIES);
    storage.setItem(entryKey(digest), text);
    storage.setItem(MEMO_KEY, JSON.stringify(kept));
    dropOthers(storage, new Set(kept.map(entryKey)));
    return true;
  } catch {
    // Most likely the storage is full: leave no half-written entry behind.
    try {
      storage.removeItem(entryKey(digest));
    } catch {
      // nothing more to be done
    }
    return false;
  }
}

/** The digests the memo's list names, newest first; none when the list is missing or foreign (or the storage throws). */
function listedDigests(storage: MemoStorage): string[] {
  try {
    const listed: unknown = JSON.parse(storage.getItem(MEMO_KEY) ?? '[]');
    return Array.isArray(listed) ? listed.filter((d): d is string => typeof d === 'string' && HEX_DIGEST.test(d)) : [];
  } catch {
    return [];
  }
}

/** Removes every entry of the memo but those of `kept`, listed or not (an older list's, say). */
function dropOthers(storage: MemoStorage, kept: ReadonlySet<string>): void {
  const prefix = `${MEMO_KEY}:`;
  const dropped: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix) && !kept.has(key)) dropped.push(key);
  }
  for (const key of dropped) storage.removeItem(key);
}
