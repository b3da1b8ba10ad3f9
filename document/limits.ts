// How large a document may be. Every later step walks the whole document (the depth check, the
// schema, the cross-references, the early fetches of fonts and images, the programs), so a
// posted document with a million widgets would hold the page for most of a minute before it is
// refused, and one that names thousands of packaged images would send a request for each. This
// check comes first, costs one pass that stops as soon as a limit is passed, and refuses with
// the limit named.
//
// The quiz holds 3 screens, 15 widgets, 3 images, 1 font, about 4,300 values and 82,000
// characters; a teacher's bank of a few thousand questions adds about ten values and a hundred
// characters a question. The limits leave ample room above both.
import type { DocumentIssue } from './errors.js';
import { isRecord } from './is-record.js';

export interface DocumentLimits {
  /** Entries of `screenList`. */
  readonly screens: number;
  /** Entries of `widgetMap`. */
  readonly widgets: number;
  /** Entries of `imageFileMap`: each may become a request at the start. */
  readonly images: number;
  /** Entries of `fontFileMap`: each may become a request at the start. */
  readonly fonts: number;
  /** Values of every kind anywhere (records, lists, texts, numbers, truth values, null). */
  readonly values: number;
  /** Characters of every text and key anywhere. */
  readonly characters: number;
  /** Characters of a document's JSON text, checked before it is parsed. */
  readonly jsonText: number;
}

export const DOCUMENT_LIMITS: DocumentLimits = {
  screens: 100,
  widgets: 2_000,
  images: 500,
  fonts: 20,
  values: 500_000,
  characters: 8_000_000,
  // The texts and keys at their limit, with the quotes, punctuation, numbers and indentation of
  // half a million values around them, stay well inside this.
  jsonText: 32_000_000,
};

/** 1234567 → "1,234,567": the figures in the messages are read by people. */
function figure(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The document's JSON text is too long to be parsed at all; null when it is not. */
export function textSizeIssue(length: number, limits: DocumentLimits = DOCUMENT_LIMITS): DocumentIssue | null {
  if (length <= limits.jsonText) return null;
  return { path: [], problem: `the document's text is ${figure(length)} characters long; a document's text is at most ${figure(limits.jsonText)}` };
}

/** How many entries a list or record holds; null for anything else. */
function entryCount(value: unknown): number | null {
  if (Array.isArray(value)) return value.length;
  return isRecord(value) ? Object.keys(value).length : null;
}

const COUNTED: ReadonlyArray<{ key: string; limit: keyof DocumentLimits; noun: string }> = [
  { key: 'screenList', limit: 'screens', noun: 'screens' },
  { key: 'widgetMap', limit: 'widgets', noun: 'widgets' },
  { key: 'imageFileMap', limit: 'images', noun: 'images' },
  { key: 'fontFileMap', limit: 'fonts', noun: 'fonts' },
];

/** The first of the screens, widgets, images and fonts limits that the document passes, or null. */
export function countedIssue(value: unknown, limits: DocumentLimits = DOCUMENT_LIMITS): DocumentIssue | null {
  if (!isRecord(value)) return null;
  for (const { key, limit, noun } of COUNTED) {
    const count = Object.hasOwn(value, key) ? entryCount(value[key]) : null;
    if (count !== null && count > limits[limit]) {
      return { path: [key], problem: `holds ${figure(count)} ${noun}; a document holds at most ${figure(limits[limit])}` };
    }
  }
  return null;
}

/**
 * The first limit the document passes, or null. Lists and records are entered once each (a value
 * shared by several places, or one that holds itself, as a posted value may, is counted where it
 * is first met; the depth check deals with the rest). Binary views count a value per byte.
 */
export function sizeIssue(value: unknown, limits: DocumentLimits = DOCUMENT_LIMITS): DocumentIssue | null {
  const counted = countedIssue(value, limits);
  if (counted) return counted;
  const tooMany = (): DocumentIssue => ({
    path: [],
    problem: `the document holds more than ${figure(limits.values)} values (records, lists, texts, numbers); a document holds at most ${figure(limits.values)}`,
  });
  const tooLong = (): DocumentIssue => ({
    path: [],
    problem: `the document's texts and keys hold more than ${figure(limits.characters)} characters; a document holds at most ${figure(limits.characters)}`,
  });

  // Nearly every document is a tree, each record met once: counted first without noting the
  // records entered (keeping each in a set is about half the count's cost). That count can only
  // be higher, so when it passes no limit the noted count passes none either; when it does, the
  // noted count, which enters each record once, gives the answer.
  const tooLarge = countValues(value, limits, tooMany, tooLong, false);
  return tooLarge === null ? null : countValues(value, limits, tooMany, tooLong, true);
}

function countValues(value: unknown, limits: DocumentLimits, tooMany: () => DocumentIssue, tooLong: () => DocumentIssue, noted: boolean): DocumentIssue | null {
  let values = 0;
  let characters = 0;
  const entered = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    values += 1;
    if (values > limits.values) return tooMany();
    if (typeof item === 'string') {
      characters += item.length;
      if (characters > limits.characters) return tooLong();
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (noted) {
      if (entered.has(item)) continue;
      entered.add(item);
    }
    if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) {
      values += item.byteLength;
      if (values > limits.values) return tooMany();
      continue;
    }
    if (Array.isArray(item)) {
      // The length first: a sparse list may claim a billion entries that it does not hold.
      if (values + pending.length + item.length > limits.values) return tooMany();
      for (let i = 0; i < item.length; i += 1) pending.push(item[i]);
      continue;
    }
    const keys = Object.keys(item);
    if (values + pending.length + keys.length > limits.values) return tooMany();
    for (const key of keys) {
      characters += key.length;
      pending.push((item as Record<string, unknown>)[key]);
    }
    if (characters > limits.characters) return tooLong();
  }
  return null;
}
