// Whether a parsed document is one the reader (./read.ts) accepts, without saying what is wrong:
// the same size limits, depth limit and links (./integrity.ts), and the schema as data
// (./document-shape.ts). The player's engine chunk checks a document with this alone and hands
// any document it does not accept to the reader, which names the faults; document/shape.test.ts
// holds the two to the same answers.
import { nestingIssue } from './depth.js';
import { DOCUMENT_SHAPE } from './document-shape.js';
import { integrityIssues } from './integrity.js';
import { sizeIssue } from './limits.js';
import { holdsShape } from './shape.js';
import type { RunAppOptions } from './types.js';

/**
 * True only for a document that `validateDocument` returns rather than refuses. `sizeChecked`
 * says that the caller has already found the document within the size limits (the player does,
 * before anything else looks at it), so the walk is not made again.
 */
export function isSoundDocument(value: unknown, sizeChecked = false): value is RunAppOptions {
  // In the reader's order: size and depth first, since every later step walks the document.
  return (
    (sizeChecked || sizeIssue(value) === null) &&
    nestingIssue(value) === null &&
    holdsShape(DOCUMENT_SHAPE, value) &&
    integrityIssues(value as RunAppOptions).length === 0
  );
}
