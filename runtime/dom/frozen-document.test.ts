/*
 * Exercises the walk that freezes a document in place, through its three entry points: freezing
 * alone, freezing that also tells whether JSON carries the value exactly, and freezing that counts
 * values and characters too. The walk changes its argument, and a value whose root is already
 * frozen is answered as inexact, so cases that walk a value more than once pass a builder and make
 * it anew each time. The counts are compared with the size check itself rather than with numbers
 * written here.
 */
import { describe, expect, it } from 'vitest';
import { makeDocument } from '../../document/testing/fixture.js';
import { DOCUMENT_LIMITS, sizeIssue } from '../../document/limits.js';
import { freezeDocument, freezeMeasuring, freezeTelling } from './frozen-document.js';

describe('freezeDocument', () => {
  it('makes every record and list of the document read-only, in place', () => {
    const doc = makeDocument();
    expect(freezeDocument(doc)).toBe(doc);
    const writes: Array<[string, () => void]> = [
      ['a top-level key', () => ((doc as { id: string }).id = 'other')],
      ['a screen of the list', () => doc.screenList.push(doc.screenList[0]!)],
      ['a widget attribute', () => ((Object.values(doc.widgetMap)[0]!.attributes as Record<string, unknown>)['text'] = 'x')],
      ['the blocks of a workspace', () => ((Object.values(doc.blockJsonMap)[0]!.blocks as Record<string, unknown>)['new'] = {})],
    ];
    // Modules run in strict mode, so even a plain assignment to a frozen record throws instead of
    // being silently ignored.
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
  });

  it('freezes what a record reached twice holds', () => {
    // The walk meets this record three times but enters it once, since it is frozen before its
    // children are queued; its inner list and record must still be reached on that one visit.
    const shared = { a: [1, { b: 2 }] };
    const doc = { one: shared, two: [shared, { c: shared }] } as unknown as Parameters<typeof freezeDocument>[0];
    freezeDocument(doc);
    expect([shared, shared.a, shared.a[1]].every((value) => Object.isFrozen(value))).toBe(true);
  });
});

describe('freezeTelling', () => {
  const extraKey: unknown[] & { note?: string } = [1, 2];
  extraKey.note = 'x';
  const gapAndKey: unknown[] & { note?: string } = [1, , 3]; // eslint-disable-line no-sparse-arrays
  gapAndKey.note = 'x';
  // Cutting the length to 2 drops the 3 and leaves the keys "0" and "note": two keys for two
  // slots, so a comparison of counts alone would pass it. Only the check that the last key is "1"
  // finds it out.
  gapAndKey.length = 2;
  it.each<[string, unknown]>([
    ['a number that is not finite', { a: [1, Number.NaN] }],
    ['an infinite number', { a: Infinity }],
    ['-0', { x: -0 }],
    ['an undefined field', { a: undefined }],
    ['an empty slot', { a: [1, , 3] }], // eslint-disable-line no-sparse-arrays
    ['a list with a key besides its entries', { a: extraKey }],
    ['a list with an empty slot and a key besides its entries, as many keys as entries', { a: gapAndKey }],
    ['a date', { at: new Date(0) }],
    ['a map', { m: new Map([['k', 1]]) }],
    ['a text object', { t: new String('x') }],
    ['binary data', { b: new Uint8Array([1, 2]) }],
    ['a function', { f: () => 1 }],
  ])('tells that JSON does not carry a value holding %s', (_, value) => {
    expect(freezeTelling(value)).toBe(false);
    // A false answer does not end the walk, so the value is read-only all the same.
    expect(Object.isFrozen(value)).toBe(true);
  });

  it('tells that JSON carries a plain document exactly, and freezes it as freezeDocument does', () => {
    const doc = makeDocument();
    expect(freezeTelling(doc)).toBe(true);
    expect(Object.isFrozen(doc.screenList[0])).toBe(true);
    // A record without a prototype counts as plain, and an empty list passes although it has no
    // last key to compare.
    expect(freezeTelling({ a: [0, 1.5, 'x', true, null, {}, []], b: Object.create(null) })).toBe(true);
    expect(freezeTelling('text')).toBe(true);
  });

  it('freezes what a list holds under keys besides its entries', () => {
    // Three keys ("0", "2", "note") stand against a length of 3, so the last key decides again.
    // The children are then taken by key, which is how the walk gets to `note`.
    const list: unknown[] & { note?: { a: number } } = [{ b: 1 }, , { c: 2 }]; // eslint-disable-line no-sparse-arrays
    list.note = { a: 1 };
    expect(freezeTelling({ list })).toBe(false);
    expect([list, list[0], list[2], list.note].every((value) => Object.isFrozen(value))).toBe(true);
  });

  it('leaves binary data unfrozen, where Object.freeze would throw', () => {
    // The array needs entries: Object.freeze accepts an empty typed array, which would prove
    // nothing here.
    const doc = { b: new Uint8Array([1, 2]), c: {} };
    expect(() => freezeDocument(doc as never)).not.toThrow();
    expect(Object.isFrozen(doc.c)).toBe(true);
  });
});

describe('freezeMeasuring', () => {
  const LIMITS = { ...DOCUMENT_LIMITS };
  /** The size check's count: the fewest values and characters at which it lets `value` through. */
  function tightLimits(value: () => unknown): { values: number; characters: number } {
    // Each loop raises one limit from its lowest value while the other stays at its full size, so
    // the two minimums are found independently.
    let values = 1;
    while (sizeIssue(value(), { ...LIMITS, values }) !== null) values += 1;
    let characters = 0;
    while (sizeIssue(value(), { ...LIMITS, characters }) !== null) characters += 1;
    return { values, characters };
  }

  it.each<[string, () => unknown]>([
    ['a small tree', () => ({ a: 'xy', b: [1, true, null, { cd: 'e' }], f: [] })],
    ['a text alone', () => 'hello'],
    ['the fixture document', () => makeDocument()],
  ])('counts %s exactly as the size check does, and vouches for it only within the limits', (_, value) => {
    // By the walk's count the small tree holds 9 values (the root, 3 fields, 4 list entries, 1
    // inner field) and 8 characters (5 of keys, 3 of texts). Exactly these limits pass, and one
    // less of either gives null.
    const tight = tightLimits(value);
    expect(freezeMeasuring(value(), { ...LIMITS, ...tight })).toEqual({ exact: true, withinLimits: true });
    expect(freezeMeasuring(value(), { ...tight, values: tight.values - 1 }).withinLimits).toBeNull();
    expect(freezeMeasuring(value(), { ...tight, characters: tight.characters - 1 }).withinLimits).toBeNull();
  });

  it.each<[string, () => unknown]>([
    [
      'a record met twice',
      () => {
        const shared = { a: 'x' };
        return { one: shared, two: [shared] };
      },
    ],
    ['a record frozen before', () => ({ a: Object.freeze({ b: 'x'.repeat(50) }) })],
    ['a value JSON does not carry', () => ({ a: Number.NaN })],
    ['binary data', () => ({ a: new Uint8Array(64) })],
  ])('leaves %s to the size check, and freezes as freezeTelling does', (_, value) => {
    const walked = freezeMeasuring(value(), LIMITS);
    expect(walked.withinLimits).toBeNull();
    // A second value is built because the first is frozen by now and would be answered false at
    // its root. For the shared and the already frozen record `exact` stays true; only the count is
    // given up.
    expect(walked.exact).toBe(freezeTelling(value()));
  });

  it('stops at a limit passed, which the size check then words', () => {
    // The count reaches 52 (the root, the list and its 50 records) as soon as the list is taken,
    // so the walk returns before it enters a single row.
    const big = { rows: Array.from({ length: 50 }, (_, i) => ({ n: i, text: 'question' })) };
    const limits = { ...LIMITS, values: 40 };
    expect(freezeMeasuring(big, limits).withinLimits).toBeNull();
    expect(sizeIssue(big, limits)?.problem).toMatch(/more than 40 values/);
  });

  it('freezes whole a document it cannot count, whatever its size', () => {
    const odd: unknown[] & { note?: unknown } = Array.from({ length: 50 }, () => ({ text: 'question' }));
    // The extra key makes the list inexact before the limit is compared, so passing 40 ends the
    // counting but not the freezing.
    odd.note = { deep: { er: 'x' } };
    expect(freezeMeasuring({ rows: odd }, { ...LIMITS, values: 40 })).toEqual({ exact: false, withinLimits: null });
    expect([odd[49], odd.note, (odd.note as { deep: object }).deep].every((value) => Object.isFrozen(value))).toBe(true);
  });
});
