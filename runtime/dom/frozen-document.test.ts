import { describe, expect, it } from 'vitest';
import { makeDocument } from '../../document/testing/fixture.js';
import { freezeDocument } from './frozen-document.js';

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
