// A fast reader for the plain shape that nearly every stored fragment has: elements with
// double- or single-quoted attributes separated by spaces, text without references, and nothing
// else (no declarations, comments, CDATA, entities, no tab or line break inside a tag). Such a fragment is read
// here in one pass without the general parser, which is most of a document's load time.
//
// It answers only for fragments that the general reader (./xml-read.ts) would accept as they are:
// anything outside the plain shape, or anything that reader would refuse, gives null, and the
// caller reads the text with the general reader, which then finds and words the fault. So the
// result for an accepted fragment is the same element, and every error stays the general reader's.

import { XHTML_NAMESPACE, type XmlElement } from './xml-fragment.js';

// ASCII names only; anything else (a colon, a non-ASCII letter) goes to the general reader.
const NAME = /[A-Za-z_][A-Za-z0-9_.-]*/y;
// Characters that may stand in an attribute value or text as they are: XML characters without
// "<", "&" and the line-end and tab characters that XML reading changes. A lone surrogate is no
// XML character; with the `u` flag it matches none of the ranges.
const PLAIN_VALUE = /^[\u0020-\u0025\u0027-\u003b\u003d-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]*$/u;
// In text, tabs and line feeds stand as they are too; a carriage return is changed by XML reading.
const PLAIN_TEXT = /^[\t\n\u0020-\u0025\u0027-\u003b\u003d-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]*$/u;

interface Open {
  element: XmlElement;
  text: string;
}

/** The element of a plain fragment, or null when the fragment must go to the general reader. */
export function readPlainElement(text: string): XmlElement | null {
  const end = text.length;
  const stack: Open[] = [];
  let root: XmlElement | null = null;
  let at = 0;

  const name = (): string | null => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (match === null) return null;
    at += match[0].length;
    return match[0];
  };

  while (at < end) {
    if (root !== null) return null; // anything after the element
    if (text.charCodeAt(at) !== 60 /* < */) {
      // Text inside an element; before the element it is for the general reader.
      const parent = stack[stack.length - 1];
      if (parent === undefined) return null;
      const next = text.indexOf('<', at);
      if (next === -1) return null;
      const part = text.slice(at, next);
      if (!PLAIN_TEXT.test(part) || part.includes(']]>')) return null;
      parent.text += part;
      at = next;
      continue;
    }
    at += 1;
    if (text.charCodeAt(at) === 47 /* / */) {
      at += 1;
      const closing = name();
      const open = stack.pop();
      if (closing === null || open === undefined || closing !== open.element.name || text.charCodeAt(at) !== 62) return null;
      at += 1;
      if (!finish(open)) return null;
      const parent = stack[stack.length - 1];
      if (parent === undefined) root = open.element;
      else parent.element.children.push(open.element);
      continue;
    }
    const tag = name();
    if (tag === null) return null;
    const attributes: Array<[string, string]> = [];
    const seen = new Set<string>();
    let selfClosing = false;
    for (;;) {
      const before = at;
      while (text.charCodeAt(at) === 32) at += 1;
      const c = text.charCodeAt(at);
      if (c === 62 /* > */) {
        at += 1;
        break;
      }
      if (c === 47 /* / */ && text.charCodeAt(at + 1) === 62) {
        at += 2;
        selfClosing = true;
        break;
      }
      if (at === before) return null; // attributes must be set apart by a space
      const key = name();
      if (key === null || seen.has(key) || text.charCodeAt(at) !== 61 /* = */) return null;
      seen.add(key);
      const quote = text[at + 1];
      if (quote !== '"' && quote !== "'") return null;
      const close = text.indexOf(quote, at + 2);
      if (close === -1) return null;
      const value = text.slice(at + 2, close);
      if (!PLAIN_VALUE.test(value)) return null;
      at = close + 1;
      if (key === 'xmlns') {
        if (value !== XHTML_NAMESPACE) return null;
        continue;
      }
      if (key.startsWith('xmlns:')) return null;
      attributes.push([key, value]);
    }
    const open: Open = { element: { name: tag, attributes, children: [], text: '' }, text: '' };
    if (!selfClosing) {
      stack.push(open);
      continue;
    }
    finish(open);
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = open.element;
    else parent.element.children.push(open.element);
  }
  return stack.length === 0 ? root : null;
}

/** Sets an element's text as the general reader does; false where that reader refuses it. */
function finish(open: Open): boolean {
  if (open.element.children.length > 0) {
    if (open.text.trim() !== '') return false;
    open.element.text = '';
  } else {
    open.element.text = open.text;
  }
  return true;
}
