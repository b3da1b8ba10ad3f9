// The general reader of stored XML fragments: any fragment, through saxes, a strict XML parser.
// Fragments of the plain shape are read without it (./xml-simple.ts); this one reads the rest and
// words every fault. The player's engine chunk does not bundle it: it loads it as a chunk of its
// own when a fragment needs it (builder/runtime.ts).
//
// Entities: the stored workspaces hold no character references, so exactly the five named
// entities (&amp; &lt; &gt; &quot; &apos;) are decoded and numeric character references or any
// other entity are refused. Tabs and line breaks inside attribute values are refused too: XML
// reading turns them into spaces, which would change the value without a word.

import { SaxesParser } from 'saxes';
import { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';

const ALLOWED_ENTITY = /&(?:amp|lt|gt|quot|apos);/y;
const REFERENCE_SAMPLE = /&#?[A-Za-z0-9_.:-]{0,16};?/y;

/** Offset of the first "&" that does not start one of the five named entities, or -1. */
function firstRefusedReference(text: string): number {
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    ALLOWED_ENTITY.lastIndex = at;
    if (!ALLOWED_ENTITY.test(text)) return at;
  }
  return -1;
}

function referenceAt(text: string, at: number): string {
  REFERENCE_SAMPLE.lastIndex = at;
  return REFERENCE_SAMPLE.exec(text)?.[0] ?? '&';
}

/** An element whose end tag has not been read yet. */
interface OpenElement {
  element: XmlElement;
  textParts: string[];
}

/** One element of any fragment, through the general XML parser. Throws `XmlFragmentError`. */
export function parseElementGenerally(text: string): XmlElement {
  const parser = new SaxesParser({ position: true });
  // Names of the elements being read, innermost last, for error messages; an element's name is
  // pushed as soon as its start tag begins, so a fault inside the tag names that element.
  const names: string[] = [];
  const open: OpenElement[] = [];
  let attributes: Array<[string, string]> = [];
  let root: XmlElement | null = null;

  const where = (): string => (names.length > 0 ? `in <${names[names.length - 1]}>` : 'outside the element');
  const refusedAt = firstRefusedReference(text);
  // Called on every event: saxes decodes numeric references silently, so the first refused
  // reference is reported by the event whose input covers it, naming the element it is in.
  const refuseReferenceBefore = (position: number): void => {
    if (refusedAt !== -1 && refusedAt < position) {
      throw new XmlFragmentError(
        `character reference "${referenceAt(text, refusedAt)}" at offset ${refusedAt} ${where()}: only &amp; &lt; &gt; &quot; &apos; are read`,
      );
    }
  };

  parser.on('xmldecl', () => {
    throw new XmlFragmentError('an XML declaration stands before the element');
  });
  parser.on('doctype', () => {
    throw new XmlFragmentError('a document type declaration stands before the element');
  });
  parser.on('processinginstruction', (pi) => {
    throw new XmlFragmentError(`unexpected processing instruction "${pi.target}" ${where()}`);
  });
  parser.on('comment', () => {
    throw new XmlFragmentError(`unexpected comment ${where()}`);
  });
  parser.on('cdata', () => {
    throw new XmlFragmentError(`unexpected CDATA section ${where()}`);
  });
  parser.on('opentagstart', (tag) => {
    refuseReferenceBefore(parser.position);
    names.push(tag.name);
    attributes = [];
  });
  parser.on('attribute', ({ name, value }) => {
    refuseReferenceBefore(parser.position);
    // The parser stands just after the closing quote; the raw value lies between the quotes
    // (it cannot hold its own quote character).
    const end = parser.position - 1;
    const start = text.lastIndexOf(text[end]!, end - 1) + 1;
    const bad = /[\t\n\r]/.exec(text.slice(start, end));
    if (bad) {
      throw new XmlFragmentError(
        `attribute "${name}" ${where()} holds the character U+${codePoint(bad[0])}, which XML reading turns into a space; write it as part of a text instead`,
      );
    }
    attributes.push([name, value]);
  });
  parser.on('opentag', (tag) => {
    refuseReferenceBefore(parser.position);
    open.push({ element: { name: tag.name, attributes: ownAttributes(tag.name, attributes), children: [], text: '' }, textParts: [] });
  });
  parser.on('text', (part) => {
    refuseReferenceBefore(parser.position);
    // Only whitespace can stand outside the element: the parser refuses anything else there.
    open[open.length - 1]?.textParts.push(part);
  });
  parser.on('closetag', (tag) => {
    refuseReferenceBefore(parser.position);
    // saxes closes the open element before it reports an end tag of another name; the raw end
    // tag, just before the parser's position, tells the two apart.
    if (!tag.isSelfClosing) {
      const endTag = /^<\/([^\s>]*)/.exec(text.slice(text.lastIndexOf('</', parser.position - 2)))?.[1];
      if (endTag !== tag.name) throw new XmlFragmentError(`not well-formed XML: <${tag.name}> is ended by </${endTag ?? ''}>`);
    }
    const closed = open.pop()!;
    names.pop();
    const element = finishElement(closed);
    const parent = open[open.length - 1];
    if (parent) parent.element.children.push(element);
    else root = element;
  });

  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlFragmentError) throw error;
    refuseReferenceBefore(parser.position + 1);
    throw new XmlFragmentError(`not well-formed XML ${where()} (${describeParserError(error)})`);
  }
  refuseReferenceBefore(Infinity);
  if (root === null) throw new XmlFragmentError('not well-formed XML (no element)');
  return root;
}

/** The attributes an element keeps: its namespace declaration checked and left out. */
function ownAttributes(name: string, attributes: Array<[string, string]>): Array<[string, string]> {
  const kept: Array<[string, string]> = [];
  for (const [key, value] of attributes) {
    if (key === 'xmlns') {
      if (value !== XHTML_NAMESPACE) throw new XmlFragmentError(`<${name}> declares the namespace "${value}", expected "${XHTML_NAMESPACE}"`);
      continue;
    }
    if (key.startsWith('xmlns:')) throw new XmlFragmentError(`<${name}> declares a namespace prefix "${key}"`);
    kept.push([key, value]);
  }
  return kept;
}

function finishElement({ element, textParts }: OpenElement): XmlElement {
  const text = textParts.join('');
  if (element.children.length > 0 && text.trim() !== '') {
    throw new XmlFragmentError(`<${element.name}> mixes text with child elements`);
  }
  element.text = element.children.length > 0 ? '' : text;
  return element;
}

/** Turns saxes' "line:column: message." into "message, line L, column C". */
function describeParserError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const match = /^(\d+):(\d+): (.*?)\.?$/s.exec(message);
  return match ? `${match[3]}, line ${match[1]}, column ${match[2]}` : message;
}

function codePoint(char: string): string {
  return char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
}
