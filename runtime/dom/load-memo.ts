// A cache of the load check. Checking the document and loading its programs (the shape check,
// reading every workspace, lowering, compiling them all and comparing the text with `blockCode`)
// is a pure function of the document and of the player's own code, and it is most of the work
// between the run message and the first screen. So once a document has passed the whole check,
// the player keeps what the check produced that the launch needs (the lowered programs, plain
// data) in the page's origin storage, together with the document's whole JSON text and the
// player's build identity. A later start whose document has that very JSON text, under that very
// player, loads those programs instead of checking again. Anything else is a miss and runs the
// whole check as before: no entry, another text (a document changed by one character), another
// build of the player, no storage or one that throws, no `crypto.subtle` (outside a secure
// context), an entry that does not parse or is of another form. A changed document therefore
// meets the full check and its refusal, word for word, and nothing of it is drawn.
//
// The look-up compares texts, which costs less than digesting them and needs no wait for a
// digest made off the thread; the entry is named by the SHA-256 digest of the memo's form, the
// identity and the text, made only when an entry is written.
//
// JSON text tells documents apart only where JSON carries every value exactly: a document holding
// a number that is not finite, -0, an empty slot, a date or any other object than a plain record
// or list is never looked up nor kept. Entries are written after the first screen is drawn, at
// idle, and only the latest few are kept, so the storage does not grow with every document a
// site ever served.
//
// The list of entries also holds, for each, the fetches its start made early (the fonts and
// pictures it names): the player reads the newest of them as it loads, before any run message,
// so that a second start finds its font already in (./preload.ts).
import type { ProgramSet } from '../../blocks/ir.js';
import { readFetchPlan, type FetchPlan } from './preload.js';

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
   * The name of this document's entry under this player, made at the first call; null when none
   * can be made. It is what `rememberLoad` keeps the entry under.
   */
  digest(): Promise<string | null>;
  /** The document's JSON text, once the look-up has made it; null for a document never kept. */
  text(): string | null;
  /** The programs the whole check produced for exactly this document; null on a miss. */
  readonly programs: ProgramSet | null;
}

/** What the memo lists, read before the run message: its entries, newest first. */
export interface Prepared {
  readonly storage: MemoStorage | null;
  readonly listed: readonly ListedEntry[];
}

interface ListedEntry {
  readonly digest: string;
  /** The fetches the start of this entry's document made early; null when not readable. */
  readonly plan: FetchPlan | null;
}

/** The form of an entry; an entry of another form is a miss. */
const FORMAT = 2;
/** The key of the list of entries, newest first; each entry's key is this, ":" and its digest. */
export const MEMO_KEY = 'vemo-load-memo';
/** How many documents' entries are kept at most. */
export const MEMO_ENTRIES = 4;
/**
 * How many characters the memo's entries may hold together, documents' texts included: the
 * storage is read whole at every start, and a site's storage holds a few million characters.
 * The newest entries that fit are kept; a document too large for it alone is not kept at all.
 */
export const MEMO_CHARACTERS = 1_000_000;

const NO_DIGEST: Promise<string | null> = Promise.resolve(null);
const MISS: Recall = { digest: () => NO_DIGEST, text: () => null, programs: null };
const HEX_DIGEST = /^[0-9a-f]{64}$/;
const NOTHING_LISTED: Prepared = { storage: null, listed: [] };

/** The storage key of the entry for `digest`: its programs. */
export function entryKey(digest: string): string {
  return `${MEMO_KEY}:${digest}`;
}

/** The storage key of the JSON text of the document of the entry `digest`. */
export function textKey(digest: string): string {
  return `${MEMO_KEY}:${digest}:document`;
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

/** The text digested to name an entry: the memo's form, the player's identity and the document. */
function digestSource(identity: string, docText: string): string {
  return `${MEMO_KEY} ${FORMAT}\n${identity}\n${docText}`;
}

/**
 * Reads what the memo lists. The storage's first use loads it, which takes a while, so the player
 * does this as its script runs, before the run message; never throws.
 */
export function prepareRecall(env: MemoEnvironment): Prepared {
  if (env.identity === null || !env.subtle) return NOTHING_LISTED;
  const storage = openStorage(env);
  return storage === null ? NOTHING_LISTED : { storage, listed: listedEntries(storage) };
}

/** The fetches the newest entry's start made early, to make before the run message; null when none. */
export function newestPlan(prepared: Prepared): FetchPlan | null {
  return prepared.listed[0]?.plan ?? null;
}

/** The entry's programs if `raw` is an entry of this form for `digest` under `identity`; else null. */
function readEntry(raw: string | null, digest: string, identity: string): ProgramSet | null {
  if (raw === null) return null;
  const entry: unknown = JSON.parse(raw);
  if (typeof entry !== 'object' || entry === null) return null;
  const { format, digest: stored, identity: storedIdentity, programs } = entry as Record<string, unknown>;
  if (format !== FORMAT || stored !== digest || storedIdentity !== identity || typeof programs !== 'object' || programs === null) return null;
  const { procedures, bindings } = programs as Record<string, unknown>;
  return Array.isArray(procedures) && Array.isArray(bindings) ? (programs as ProgramSet) : null;
}

/**
 * Looks the document up: the programs kept for it if there are any, its JSON text and the name
 * of its entry (to keep them under after a miss). Never throws; whatever goes wrong is a miss.
 * With no entry kept at all (a first visit) there is nothing to compare, and the text and the
 * digest are made only when asked for, once the game is on screen.
 */
export function recallLoad(doc: unknown, env: MemoEnvironment, prepared: Prepared = prepareRecall(env)): Recall {
  try {
    const { identity, subtle } = env;
    if (identity === null || !subtle) return MISS;
    let text: string | null = null;
    const textOf = (): string | null => {
      try {
        text ??= (JSON.stringify(doc) as string | undefined) ?? null; // throws for a record that holds itself
      } catch {
        text = null;
      }
      return text;
    };
    let made: Promise<string | null> | null = null;
    const digestOf = (): Promise<string | null> => {
      const docText = textOf();
      if (docText === null) return NO_DIGEST;
      return subtle.digest('SHA-256', utf8(digestSource(identity, docText))).then(hex, () => null);
    };
    if (!env.exact(doc)) return MISS;
    const miss: Recall = { digest: () => (made ??= digestOf()), text: textOf, programs: null };
    const { storage, listed } = prepared;
    if (storage === null || listed.length === 0) return miss;
    const docText = textOf();
    if (docText === null) return MISS;
    for (const { digest } of listed) {
      try {
        if (storage.getItem(textKey(digest)) !== docText) continue;
        const programs = readEntry(storage.getItem(entryKey(digest)), digest, identity);
        if (programs === null) return miss;
        made = Promise.resolve(digest);
        return { digest: () => made!, text: textOf, programs };
      } catch {
        return miss;
      }
    }
    return miss;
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

/** What an entry keeps beside the programs: the document's JSON text and its early fetches. */
export interface KeptWith {
  readonly text: string;
  readonly plan: FetchPlan;
}

/**
 * Keeps `programs` as what the whole check produced for the document of `digest`, with its text
 * and early fetches, and only the latest `MEMO_ENTRIES` entries of the memo. Programs that JSON
 * would not give back exactly are not kept. A storage that is missing, full or throwing keeps
 * nothing; the game never hears of it.
 */
export function rememberLoad(digest: string, programs: ProgramSet, kept: KeptWith, env: MemoEnvironment): boolean {
  const storage = openStorage(env);
  if (storage === null || env.identity === null || !HEX_DIGEST.test(digest)) return false;
  const text = JSON.stringify({ format: FORMAT, digest, identity: env.identity, programs });
  if (!sameData((JSON.parse(text) as { programs: unknown }).programs, programs)) return false;
  let room = MEMO_CHARACTERS - text.length - kept.text.length;
  if (room < 0) return false;
  try {
    const entries: ListedEntry[] = [{ digest, plan: kept.plan }];
    for (const older of listedEntries(storage)) {
      if (older.digest === digest || entries.length === MEMO_ENTRIES) continue;
      room -= (storage.getItem(entryKey(older.digest))?.length ?? 0) + (storage.getItem(textKey(older.digest))?.length ?? 0);
      if (room < 0) break;
      entries.push(older);
    }
    storage.setItem(entryKey(digest), text);
    storage.setItem(textKey(digest), kept.text);
    storage.setItem(MEMO_KEY, JSON.stringify({ format: FORMAT, entries }));
    dropOthers(storage, new Set(entries.flatMap((entry) => [entryKey(entry.digest), textKey(entry.digest)])));
    return true;
  } catch {
    // Most likely the storage is full: leave no half-written entry behind.
    try {
      storage.removeItem(entryKey(digest));
      storage.removeItem(textKey(digest));
    } catch {
      // nothing more to be done
    }
    return false;
  }
}

/** The entries the memo's list names, newest first; none when the list is missing, of another form, or the storage throws. */
function listedEntries(storage: MemoStorage): ListedEntry[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(MEMO_KEY) ?? 'null');
    if (typeof list !== 'object' || list === null) return [];
    const { format, entries } = list as Record<string, unknown>;
    if (format !== FORMAT || !Array.isArray(entries)) return [];
    const listed: ListedEntry[] = [];
    for (const entry of entries as unknown[]) {
      const digest = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).digest : undefined;
      if (typeof digest === 'string' && HEX_DIGEST.test(digest)) listed.push({ digest, plan: readFetchPlan((entry as Record<string, unknown>).plan) });
    }
    return listed;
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
