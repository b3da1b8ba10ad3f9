/*
 * Drives the script watch through a small fake page, without a browser. Installing the watch hands
 * its error listener to the fake document; tests then fire events at that listener and read back
 * what was drawn under the root element. One group follows failing scripts through to the error
 * screen, the other shows that unrelated targets draw nothing.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_SCREENS } from './error-texts.js';
import { failedScript, installScriptWatch, type PageElement } from './script-watch.js';

/**
 * Unlike a real element, setting textContent here leaves the children in place, so earlier error
 * screens stay countable.
 */
class FakeElement implements PageElement {
  className = '';
  textContent: string | null = '';
  readonly attributes = new Map<string, string>();
  readonly children: FakeElement[] = [];
  constructor(readonly tagName: string) {}
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  appendChild(node: FakeElement): void {
    this.children.push(node);
  }
}

function page() {
  const root = new FakeElement('DIV');
  // Earlier content lets a test see that the error screen clears the root before drawing.
  root.textContent = 'drawn before';
  let listener: ((event: { target: unknown }) => void) | null = null;
  let capture = false;
  installScriptWatch<FakeElement>({
    document: {
      addEventListener: (_type, l, useCapture) => {
        listener = l;
        capture = useCapture;
      },
      getElementById: (id) => (id === 'root' ? root : null),
      createElement: (tag) => new FakeElement(tag.toUpperCase()),
    },
  });
  const script = (src: string | null) => {
    const element = new FakeElement('SCRIPT');
    // With null the attribute stays absent, and getAttribute then gives null as in the DOM.
    if (src !== null) element.setAttribute('src', src);
    return element;
  };
  /** The error screen's title, line for the child and detail lines, or null while none shows. */
  const shown = () => {
    // The newest box is the last child, because the fake keeps the older ones. Its children are
    // read by position: title, text, detail.
    const box = root.children.at(-1);
    if (box === undefined) return null;
    return {
      role: box.attributes.get('role'),
      lang: box.attributes.get('lang'),
      title: box.children[0]!.textContent,
      text: box.children[1]!.textContent,
      lines: box.children[2]!.textContent!.split('\n'),
      detailLang: box.children[2]!.attributes.get('lang'),
    };
  };
  return { fire: (target: unknown) => listener!({ target }), script, shown, root, capture: () => capture };
}

describe('the script watch', () => {
  it('listens in the capture phase, since a script load error does not bubble', () => {
    expect(page().capture()).toBe(true);
  });

  it('names each script that fails, once, in the order they failed, in place of the page', () => {
    const p = page();
    p.fire(p.script('/static/js/4.chunk.js'));
    expect(p.shown()).toEqual({
      role: 'alert',
      lang: 'zh-Hans',
      title: ERROR_SCREENS.file.title,
      text: ERROR_SCREENS.file.text,
      lines: ['The file /static/js/4.chunk.js could not be loaded.'],
      detailLang: 'en',
    });
    p.fire(p.script('/static/js/main.chunk.js'));
    p.fire(p.script('/static/js/4.chunk.js'));
    expect(p.shown()?.lines).toEqual(['The file /static/js/4.chunk.js could not be loaded.', 'The file /static/js/main.chunk.js could not be loaded.']);
    // Three events give two boxes: the repeated failure of the first script draws nothing. A real
    // page would hold only the latest box, since clearing the text removes the old one.
    expect(p.root.children).toHaveLength(2);
    expect(p.root.textContent).toBe('');
  });

  it.each([
    ['an image that fails', new FakeElement('IMG')],
    ['an inline script', new FakeElement('SCRIPT')],
    ['the window (a script error while running)', { tagName: undefined }],
    ['nothing', null],
  ])('ignores %s', (_, target) => {
    const p = page();
    p.fire(target);
    expect(p.shown()).toBeNull();
    // Checked directly as well, so that an empty screen is known to come from the target being
    // rejected.
    expect(failedScript(target)).toBeNull();
  });
});
