/*
 * Checks which writes get through to an element by comparing an ordered log kept by a fake. The
 * memory of written values lives in the patch module and is kept per element, so a fresh fake in
 * each test starts with nothing remembered.
 */
import { describe, it, expect } from 'vitest';
import { patchDom, writeDom, type WritableElement } from './patch.js';

function fakeElement() {
  const log: string[] = [];
  const el: WritableElement = {
    style: {
      setProperty: (n, v) => void log.push(`style ${n}=${v}`),
      // The comma expression logs first, then gives the string that `removeProperty` has to
      // return.
      removeProperty: (n) => (log.push(`unstyle ${n}`), ''),
    },
    setAttribute: (n, v) => void log.push(`attr ${n}=${v}`),
    removeAttribute: (n) => void log.push(`unattr ${n}`),
    set textContent(v: string | null) {
      log.push(`text ${v}`);
    },
    get textContent() {
      return null;
    },
  };
  return { el, log };
}

describe('writeDom', () => {
  it('writes a new value once and skips the same value again', () => {
    const { el, log } = fakeElement();
    expect(writeDom(el, 'style:background-color', 'rgb(1, 2, 3)')).toBe(true);
    expect(writeDom(el, 'style:background-color', 'rgb(1, 2, 3)')).toBe(false);
    expect(log).toEqual(['style background-color=rgb(1, 2, 3)']);
  });

  it('writes again when the value changes, and back', () => {
    const { el, log } = fakeElement();
    writeDom(el, 'text', '0');
    writeDom(el, 'text', '1');
    writeDom(el, 'text', '1');
    writeDom(el, 'text', '0');
    // Only the last value is remembered, so the final '0' differs from '1' and is written again.
    expect(log).toEqual(['text 0', 'text 1', 'text 0']);
  });

  it('removes styles and attributes for null, once', () => {
    const { el, log } = fakeElement();
    writeDom(el, 'attr:aria-hidden', 'true');
    writeDom(el, 'attr:aria-hidden', null);
    writeDom(el, 'attr:aria-hidden', null);
    // Nothing was written under this key before, so even null counts as new and the removal goes
    // through.
    writeDom(el, 'style:display', null);
    expect(log).toEqual(['attr aria-hidden=true', 'unattr aria-hidden', 'unstyle display']);
  });

  it('keeps separate memories per element and per key', () => {
    const a = fakeElement();
    const b = fakeElement();
    writeDom(a.el, 'style:left', '1px');
    writeDom(b.el, 'style:left', '1px');
    writeDom(a.el, 'style:top', '1px');
    expect(a.log).toEqual(['style left=1px', 'style top=1px']);
    expect(b.log).toEqual(['style left=1px']);
  });
});

describe('patchDom', () => {
  it('touches only the entries that changed since the last patch', () => {
    const { el, log } = fakeElement();
    expect(patchDom(el, { 'style:left': '10px', 'style:top': '20px', text: 'A' })).toBe(3);
    // Emptied in place, because the fake's methods hold on to this same array.
    log.length = 0;
    expect(patchDom(el, { 'style:left': '10px', 'style:top': '21px', text: 'A' })).toBe(1);
    expect(log).toEqual(['style top=21px']);
  });
});
