/*
 * Holds the yes-or-no path (`shapeOf`, `holdsShape`, `isSoundDocument`) to the answers of the
 * valibot schema and of `validateDocument`. Small schemas are first turned into shapes and both
 * forms are asked about the same values; whole documents built by `makeDocument` then go through
 * both checkers. Expected answers mostly come from running the other checker, so a rule changed on
 * one side only shows up as a disagreement where a listed value reaches it.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { DOCUMENT_SHAPE } from './document-shape.js';
import { validateDocument } from './read.js';
import { noBuiltInKeys, recordGuard } from './schema.js';
import { holdsShape, shapeOf } from './shape.js';
import { isSoundDocument } from './sound.js';
import { makeDocument } from './testing/fixture.js';

/**
 * `shapeOf` recognises these two by identity, so the schemas below must use these same objects; an
 * equivalent new guard would make it throw.
 */
const known = { record: recordGuard, ownKeys: noBuiltInKeys };
const finite = v.pipe(v.number(), v.finite());
/**
 * Its pipe becomes a single `object` shape: `allOf` drops the `record` part, which `object`
 * implies.
 */
const record = <const E extends v.ObjectEntries>(entries: E) => v.pipe(recordGuard, v.object(entries));

// Each kind of schema part the document schema uses, and values around its edges.
const PARTS: readonly [string, v.GenericSchema, readonly unknown[]][] = [
  ['a text', v.string(), ['', 'x', 1, null, undefined]],
  ['a finite number', finite, [0, -1.5, NaN, Infinity, '1', null]],
  ['a truth value', v.boolean(), [true, false, 0, 'true']],
  ['anything', v.unknown(), [undefined, null, {}, []]],
  ['a literal', v.literal(3), [3, '3', 4]],
  ['a choice', v.picklist(['a', 'b']), ['a', 'b', 'c', 1]],
  ['a pattern', v.pipe(v.string(), v.regex(/^#[0-9a-f]{2}$/)), ['#0a', '#0A', '#0a0', 1]],
  ['a range', v.pipe(finite, v.minValue(0), v.maxValue(100)), [0, 100, -1, 101, NaN]],
  ['an optional entry', record({ a: v.optional(v.string()) }), [{}, { a: 'x' }, { a: undefined }, { a: 1 }]],
  ['a record of known keys', record({ a: v.string() }), [{ a: '' }, { a: '', b: 1 }, {}, [], null, { a: 1 }]],
  [
    'a record with a rest',
    v.pipe(recordGuard, v.objectWithRest({ id: v.string() }, v.string())),
    [{ id: '' }, { id: '', x: 'y' }, { id: '', x: 1 }, { x: '' }],
  ],
  [
    'a map',
    v.pipe(recordGuard, noBuiltInKeys, v.record(v.string(), finite)),
    [{}, { a: 1 }, { a: '1' }, [], JSON.parse('{"__proto__": 1}'), { constructor: 1 }],
  ],
  ['a list', v.array(v.string()), [[], ['a'], [1], {}, 'a', [, 'a']]], // eslint-disable-line no-sparse-arrays
  ['a pair', v.tuple([finite, finite]), [[0, 0], [0], [0, 0, 0], [0, 'a'], {}]],
  ['one of two', v.union([finite, v.string()]), [1, 'a', true, NaN]],
  [
    'a variant',
    v.pipe(recordGuard, v.variant('type', [v.object({ type: v.literal('a'), n: finite }), v.object({ type: v.literal('b') })])),
    [{ type: 'a', n: 1 }, { type: 'a' }, { type: 'b' }, { type: 'c' }, {}, []],
  ],
];

describe('the document schema as data', () => {
  it.each(PARTS)('accepts exactly what the schema accepts: %s', (_, schema, values) => {
    const shape = shapeOf(schema, known);
    // The schema's own verdict is the expected value. For the pair, `[0, 0, 0]` passes on both
    // sides, since a tuple checks its two items and ignores extras, while `[0]` fails because the
    // second item reads as undefined.
    for (const value of values) expect(holdsShape(shape, value), JSON.stringify(value) ?? 'undefined').toBe(v.is(schema, value));
  });

  it('refuses a schema part it has no rule for, and a check it does not know', () => {
    expect(() => shapeOf(v.date(), known)).toThrow('the document shape has no rule for the schema part "date"');
    // The error must surface from inside a pipe: the string part converts, then the check has no
    // case.
    expect(() =>
      shapeOf(
        v.pipe(
          v.string(),
          v.check((s) => s !== 'x'),
        ),
        known,
      ),
    ).toThrow('"check"');
    // A custom schema has a case, but only the known record guard passes it; any other falls
    // through to the throw.
    expect(() =>
      shapeOf(
        v.custom(() => true),
        known,
      ),
    ).toThrow('"custom"');
  });

  it('holds the fixture document, and a document the reader refuses for its shape it does not', () => {
    expect(holdsShape(DOCUMENT_SHAPE, makeDocument())).toBe(true);
    const doc = makeDocument() as unknown as { screenList: { backgroundColor: string }[] };
    // Still a string, so only the colour pattern can refuse it.
    doc.screenList[0]!.backgroundColor = 'blue';
    expect(holdsShape(DOCUMENT_SHAPE, doc)).toBe(false);
    expect(() => validateDocument(doc)).toThrow('backgroundColor');
  });

  it('says a document is sound exactly when the reader accepts it: size, depth, shape and links', () => {
    // The cases stop at different stages. The deep `gridMap` is an open map that the schema would
    // take, and the last two stay strings, so their refusal has to come from the link checks.
    const cases: [string, (doc: Record<string, unknown>) => void][] = [
      ['as it is', () => undefined],
      ['too many screens', (doc) => void (doc.screenList = Array.from({ length: 101 }, () => ({})))],
      ['nested too deep', (doc) => void (doc.gridMap = JSON.parse('{"a":'.repeat(70) + '1' + '}'.repeat(70)))],
      ['another version', (doc) => void (doc.version = 4)],
      ['a missing key', (doc) => void delete doc.widgetMap],
      ['an initial screen that is none', (doc) => void (doc.initialScreenId = 'SCREEN_none')],
      ['a malformed token', (doc) => void (doc['x-tarvel-authorization'] = 'a.b.c')],
    ];
    for (const [label, change] of cases) {
      // Made inside the loop because `change` edits the document in place.
      const doc = makeDocument() as unknown as Record<string, unknown>;
      change(doc);
      let accepted = true;
      try {
        validateDocument(doc);
      } catch {
        accepted = false;
      }
      expect(isSoundDocument(doc), label).toBe(accepted);
    }
  });

  it('leaves the size count to a caller that has made it', () => {
    // Too long only by its texts: every other check passes it.
    const doc = makeDocument() as unknown as Record<string, unknown>;
    doc.gridMap = { note: 'x'.repeat(8_000_001) };
    expect(isSoundDocument(doc)).toBe(false);
    // Passing true skips `sizeIssue` entirely, so a caller that has not counted would get an
    // oversized document accepted.
    expect(isSoundDocument(doc, true)).toBe(true);
  });
});
