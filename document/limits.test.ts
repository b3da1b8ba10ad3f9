/*
 * Checks the size limits at two levels: sizeIssue called directly, and the reader, where an
 * oversized document has to be refused before its other faults are looked at. The refusal cases
 * start from the fixture document and swap in generated bulk. sizeIssue answers with null or a
 * single issue, which formatIssue turns into the text compared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatIssue } from './errors.js';
import { DOCUMENT_LIMITS, sizeIssue } from './limits.js';
import { DocumentError, readDocument, validateDocument } from './read.js';
import { makeDocument, makeDocumentText } from './testing/fixture.js';

type Doc = Record<string, unknown>;

/** `count` entries under `key`, each a small record, built without a per-entry copy of anything. */
function mapOf(count: number, entry: (i: number) => unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) map[`K${i}`] = entry(i);
  return map;
}

/**
 * The id equals the key that mapOf gives the entry, and 32 zeros satisfy the packaged path
 * pattern, so the number of images is what stands out.
 */
const image = (i: number) => ({ id: `K${i}`, source: `./downloads/${'0'.repeat(32)}.png`, cdnUrl: `./downloads/${'0'.repeat(32)}.png`, extension: 'png' });

describe('sizeIssue', () => {
  it('passes the quiz and the test fixture', () => {
    const quiz: unknown = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));
    expect(sizeIssue(quiz)).toBeNull();
    expect(sizeIssue(makeDocument())).toBeNull();
  });

  // The array of a billion entries has a length but no elements, so walking it slot by slot would
  // be hopeless. In the table of rows each row is a record with three texts, four values, and
  // 150,000 of them make at least 600,000.
  it.each<[string, (doc: Doc) => void, string]>([
    ['100,000 widgets', (d) => (d.widgetMap = mapOf(100_000, () => ({}))), 'widgetMap: holds 100,000 widgets; a document holds at most 2,000'],
    ['20,000 packaged images', (d) => (d.imageFileMap = mapOf(20_000, image)), 'imageFileMap: holds 20,000 images; a document holds at most 500'],
    ['101 screens', (d) => (d.screenList = Array.from({ length: 101 }, () => ({}))), 'screenList: holds 101 screens; a document holds at most 100'],
    ['21 fonts', (d) => (d.fontFileMap = mapOf(21, () => ({}))), 'fontFileMap: holds 21 fonts; a document holds at most 20'],
    [
      'a list that claims a billion entries',
      (d) => (d.gridMap = { rows: new Array(1_000_000_000) }),
      'the document holds more than 500,000 values (records, lists, texts, numbers); a document holds at most 500,000',
    ],
    [
      'a million small values in an open map',
      (d) => (d.gridMap = { cells: Array.from({ length: 1_000_000 }, () => 0) }),
      'the document holds more than 500,000 values',
    ],
    [
      'a table of 150,000 rows',
      (d) => (d.gridMap = { rows: Array.from({ length: 150_000 }, (_, i) => ({ id: `R${i}`, a: 'x', b: 'y' })) }),
      'the document holds more than 500,000 values',
    ],
    [
      'a 9,000,000-character text',
      (d) => (d.id = 'x'.repeat(9_000_000)),
      "the document's texts and keys hold more than 8,000,000 characters; a document holds at most 8,000,000",
    ],
    ['a binary view of a megabyte', (d) => (d.gridMap = { bytes: new Uint8Array(1_000_000) }), 'the document holds more than 500,000 values'],
  ])('refuses %s, naming the limit', (_, change, message) => {
    const doc = makeDocument() as unknown as Doc;
    change(doc);
    const issue = sizeIssue(doc);
    expect(issue).not.toBeNull();
    expect(formatIssue(issue!)).toContain(message);
  });

  it('enters a shared or self-holding record once, and leaves the cycle to the depth check', () => {
    // A thousand keys share one list of a thousand texts. Counted once per reference that would be
    // a million values, twice the limit; entered once it is far below.
    const shared = { a: Array.from({ length: 1000 }, () => 'x') };
    const doc = makeDocument() as unknown as Doc;
    doc.gridMap = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, shared]));
    expect(sizeIssue(doc)).toBeNull();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    doc.gridMap = loop;
    expect(sizeIssue(doc)).toBeNull();
  });

  it('stops the reader first, alone', () => {
    const doc = makeDocument() as unknown as Doc;
    // The string entries and version 99 are further faults on purpose: the single issue expected
    // below shows that the size check ended the reading before they were reported.
    doc.widgetMap = mapOf(DOCUMENT_LIMITS.widgets + 1, () => 'not a widget');
    doc.version = 99;
    let error: unknown;
    try {
      validateDocument(doc);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DocumentError);
    expect((error as DocumentError).issues).toEqual([{ path: ['widgetMap'], problem: 'holds 2,001 widgets; a document holds at most 2,000' }]);
  });

  it('refuses a JSON text past its limit before parsing it, and reads one within it', () => {
    const text = makeDocumentText();
    // Trailing spaces are legal JSON, so the text can be padded to exactly the limit and still
    // read as the same document. One space more stays well-formed, which leaves the length as the
    // reason to refuse it.
    expect(readDocument(`${text}${' '.repeat(DOCUMENT_LIMITS.jsonText - text.length)}`).id).toBe(makeDocument().id);
    expect(() => readDocument(`${text}${' '.repeat(DOCUMENT_LIMITS.jsonText - text.length + 1)}`)).toThrow(
      "the document's text is 32,000,001 characters long; a document's text is at most 32,000,000",
    );
  });
});
