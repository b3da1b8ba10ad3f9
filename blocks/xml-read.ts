// Reads the small XML fragments inside stored blocks: a block's `mutation` element and the
// `shadow` / `empty` templates of its inputs. Each fragment is one well-formed element; the
// outermost may declare the XHTML namespace, and no other namespace is accepted.
//
// Entities: the stored workspaces hold no character references, so exactly the five named
// entities (&amp; &lt; &gt; &quot; &apos;) are decoded and numeric character references or any
// other entity are refused. Tabs and line breaks inside attribute values are refused too: XML
// reading turns them into spaces, which would change the value without a word.

import { SaxesParser } from 'saxes';
import type { EmptyTemplate, Mutation, ShadowTemplate, Template, TemplateField } from './workspace-model.js';
import { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';
import { readPlainElement } from './xml-simple.js';

export { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';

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

/** Parses one element. Throws `XmlFragmentError` for anything but a single well-formed element. */
export function parseElement(text: string): XmlElement {
  // Plain fragments, nearly all of them, are read without the general parser; the rest, and every
  // fragment with a fault, go through it, so its results and messages are the reader's.
  return readPlainElement(text) ?? parseElementGenerally(text);
}

/** `parseElement` through the general XML parser, for any fragment. */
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

// ---- mutations ----

/** Parses a stored `mutation`; the empty text gives null. */
export function parseMutation(text: string): Mutation | null {
  if (text === '') return null;
  return mutationFromElement(parseElement(text));
}

function mutationFromElement(element: XmlElement): Mutation {
  if (element.name !== 'mutation') throw new XmlFragmentError(`expected a <mutation> element, found <${element.name}>`);
  if (element.children.length > 0 || element.text !== '') throw new XmlFragmentError('a <mutation> element holds no content');
  return element.attributes.map(([name, value]) => [name, value]);
}

// ---- templates ----

/** Parses a stored `shadows` entry; the empty text gives null. */
export function parseTemplate(text: string): Template | null {
  if (text === '') return null;
  const element = parseElement(text);
  switch (element.name) {
    case 'shadow':
      return shadowFromElement(element);
    case 'empty':
      return emptyFromElement(element);
    default:
      throw new XmlFragmentError(`expected a <shadow> or <empty> element, found <${element.name}>`);
  }
}

/** Takes the named attributes, in any order; refuses attributes the model cannot hold. */
function takeAttributes<K extends string>(
  element: XmlElement,
  required: readonly K[],
  optional: readonly K[],
): Partial<Record<K, string>> {
  const taken = new Map<string, string>();
  const known = new Set<string>([...required, ...optional]);
  for (const [name, value] of element.attributes) {
    if (!known.has(name)) throw new XmlFragmentError(`<${element.name}> has the unexpected attribute "${name}"`);
    taken.set(name, value);
  }
  for (const name of required) {
    if (!taken.has(name)) throw new XmlFragmentError(`<${element.name}> lacks the attribute "${name}"`);
  }
  return Object.fromEntries(taken) as Partial<Record<K, string>>;
}

function shadowFromElement(element: XmlElement): ShadowTemplate {
  const a = takeAttributes(element, ['type', 'id', 'visible'], ['inline']);
  if (element.text.trim() !== '') throw new XmlFragmentError('<shadow> holds text outside its fields');
  let mutation: Mutation | null = null;
  const fields: TemplateField[] = [];
  element.children.forEach((child, index) => {
    if (child.name === 'mutation') {
      if (index !== 0) throw new XmlFragmentError('<mutation> must come first inside <shadow>');
      mutation = mutationFromElement(child);
    } else if (child.name === 'field') {
      fields.push(fieldFromElement(child));
    } else {
      throw new XmlFragmentError(`<shadow> holds an unexpected <${child.name}> element`);
    }
  });
  const template: ShadowTemplate = { kind: 'shadow', type: a.type!, id: a.id!, visible: a.visible!, mutation, fields };
  if (a.inline !== undefined) template.inline = a.inline;
  return template;
}

function fieldFromElement(element: XmlElement): TemplateField {
  const a = takeAttributes(element, ['name'], ['constraints', 'allow_text']);
  if (element.children.length > 0) throw new XmlFragmentError(`<field name="${a.name}"> holds elements; its value is text`);
  const field: TemplateField = { name: a.name!, value: element.text };
  if (a.constraints !== undefined) field.constraints = a.constraints;
  if (a.allow_text !== undefined) field.allowText = a.allow_text;
  return field;
}

function emptyFromElement(element: XmlElement): EmptyTemplate {
  const a = takeAttributes(element, ['type', 'id', 'visible', 'editable'], []);
  if (element.children.length > 0 || element.text.trim() !== '') throw new XmlFragmentError('an <empty> element holds no content');
  return { kind: 'empty', type: a.type!, id: a.id!, visible: a.visible!, editable: a.editable! };
}
