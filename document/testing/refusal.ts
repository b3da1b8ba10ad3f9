// Helpers for tests that break documents and read the reader's refusal.
import { DocumentError } from '../errors.js';
import { makeDocument } from './fixture.js';

// Tests break documents freely, so they work on loosely typed copies.
export type Loose = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A fresh fixture document after `mutate`. */
export function broken(mutate: (doc: Loose) => void): Loose {
  const doc: Loose = makeDocument();
  mutate(doc);
  return doc;
}

/** The DocumentError that `run` throws; fails the test when it throws nothing or something else. */
export function failureOf(run: () => unknown): DocumentError {
  try {
    run();
  } catch (error) {
    if (error instanceof DocumentError) return error;
    throw error;
  }
  throw new Error('expected a DocumentError, but the document was accepted');
}
