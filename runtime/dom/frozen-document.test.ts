import { describe, expect, it } from 'vitest';
import { makeDocument } from '../../document/testing/fixture.js';
import { freezeDocument, freezeTelling } from './frozen-document.js';

describe('freezeDocument', () => {
  it('makes every record and list of the document read-only, in place', () => {
    const doc = makeDocument();
    expect(freezeDocument(doc)).toBe(doc);
    const writes: Array<[string, () => void]> = [
      ['a top-level key', () => ((doc as { id: string }).id = 'other')],
      ['a screen of the list', () => doc.screenList.push(doc.screenList[0]!)],
      ['a widget attribute', () => (Object.values(doc.widgetMap)[0]!.attributes as Record<string, unknown>)['text'] = 'x'],
      ['the blocks of a workspace', () => ((Object.values(doc.blockJsonMap)[0]!.blocks as Record<string, unknown>)['new'] = {})],
    ];
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
  });

  it('freezes what a record reached twice holds', () => {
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
    expect(Object.isFrozen(value)).toBe(true);
  });

  it('tells that JSON carries a plain document exactly, and freezes it as freezeDocument does', () => {
    const doc = makeDocument();
    expect(freezeTelling(doc)).toBe(true);
    expect(Object.isFrozen(doc.screenList[0])).toBe(true);
    expect(freezeTelling({ a: [0, 1.5, 'x', true, null, {}, []], b: Object.create(null) })).toBe(true);
    expect(freezeTelling('text')).toBe(true);
  });

  it('freezes what a list holds under keys besides its entries', () => {
    const list: unknown[] & { note?: { a: number } } = [{ b: 1 }, , { c: 2 }]; // eslint-disable-line no-sparse-arrays
    list.note = { a: 1 };
    expect(freezeTelling({ list })).toBe(false);
    expect([list, list[0], list[2], list.note].every((value) => Object.isFrozen(value))).toBe(true);
  });

  it('leaves binary data unfrozen, where Object.freeze would throw', () => {
    const doc = { b: new Uint8Array([1, 2]), c: {} };
    expect(() => freezeDocument(doc as never)).not.toThrow();
    expect(Object.isFrozen(doc.c)).toBe(true);
  });
});
