// The small XML fragments inside stored blocks: a block's `mutation` element and the `shadow` /
// `empty` templates of its inputs. Each fragment is one element written as text, the outermost
// element declaring the XHTML namespace first, every element with a separate end tag.
//
// Escaping: the stored workspaces hold no character references, so the writer leaves every
// character as itself (Chinese text included) except the few that would otherwise break the
// markup: "&" and "<" everywhere, and in attribute values also '"' and "'". The reader decodes
// exactly those named entities and refuses numeric character references and any other entity.

import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';
import type { EmptyTemplate, Mutation, ShadowTemplate, Template, TemplateField } from './workspace-model.js';

/**
 * The writer declares this on the outermost element. The reader accepts it or no declaration at
 * all, and refuses any other.
 */
export const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** A fragment that is not well-formed or does not have the expected form. */
export class XmlFragmentError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the error would print under the inherited name "Error".
    this.name = 'XmlFragmentError';
  }
}

/** A parsed element: attributes in stored order, namespace declarations left out. */
export interface XmlElement {
  name: string;
  /**
   * A list of pairs, because the order has to survive until the element is written again.
   */
  attributes: Array<[string, string]>;
  /**
   * Child elements and text exclude each other: the reader refuses a mix, and so does the writer.
   */
  children: XmlElement[];
  /** The element's own text content; "" for an element without content. */
  text: string;
}

/**
 * The node shape of fast-xml-parser with preserveOrder: one key for the tag, holding the list of
 * child nodes, and ":@" for the attributes. For example, <field name="NUM">1</field> becomes {
 * field: [{ '#text': '1' }], ':@': { name: 'NUM' } }.
 */
type OrderedNode = Record<string, unknown> & { ':@'?: Record<string, string> };

/**
 * An XML name cannot start with "#", so this key cannot collide with an element's name. Parser and
 * builder must use the same one.
 */
const TEXT_KEY = '#text';

/**
 * Values stay exactly as stored: "1" is not turned into a number and spaces are not trimmed.
 * Comments and CDATA sections get node names of their own so that toElement can refuse them
 * instead of losing them unnoticed.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  textNodeName: TEXT_KEY,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  commentPropName: '#comment',
  cdataPropName: '#cdata',
});

/**
 * The settings keep the stored form: an element without content gets an end tag, and no
 * indentation is added, since added whitespace would change the text.
 */
const builder = new XMLBuilder({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  textNodeName: TEXT_KEY,
  suppressEmptyNode: false,
  suppressBooleanAttributes: false,
  // Escaping is done here (see the head of this file); the builder itself quotes '"' and "'".
  processEntities: false,
  format: false,
});

/**
 * The sticky flag makes test() match only at lastIndex, not further along the text.
 */
const ALLOWED_ENTITY = /&(?:amp|lt|gt|quot|apos);/y;

/**
 * Visits each "&" of the raw text. For name="&nbsp;" the entity pattern fails at that "&", and the
 * message quotes "&nbsp;" with its offset.
 */
function checkReferences(text: string): void {
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    // Set before each test, because a successful sticky match moves lastIndex to its own end and a
    // failed one resets it to 0.
    ALLOWED_ENTITY.lastIndex = at;
    if (!ALLOWED_ENTITY.test(text)) {
      // Cuts at the semicolon, which the message adds again; a bare "&" without one nearby is
      // shown with at most 12 characters.
      const sample = text.slice(at, at + 12).split(';')[0];
      throw new XmlFragmentError(`character reference "${sample};" at offset ${at}: only &amp; &lt; &gt; &quot; &apos; are read`);
    }
  }
}

/** Parses one element. Throws `XmlFragmentError` for anything but a single well-formed element. */
export function parseElement(text: string): XmlElement {
  // The validator comes first because the parser itself is lenient about broken markup. It returns
  // true or an object with the error, so the result has to be compared with true.
  const valid = XMLValidator.validate(text, { allowBooleanAttributes: false });
  if (valid !== true) {
    throw new XmlFragmentError(`not well-formed XML (${valid.err.msg}, line ${valid.err.line}, column ${valid.err.col})`);
  }
  // Must look at the raw text: after decoding, a stored "&amp;nbsp;" and an unknown "&nbsp;" left
  // as it was could no longer be told apart.
  checkReferences(text);
  if (/^\s*<[?!]/.test(text)) throw new XmlFragmentError('a declaration, comment or CDATA section stands outside the element');
  const nodes = parser.parse(text) as OrderedNode[];
  // Whitespace around the element is tolerated; any other node beside it makes the count differ
  // from one.
  const elements = nodes.filter((node) => !isWhitespaceText(node));
  if (elements.length !== 1) throw new XmlFragmentError(`expected one element, found ${elements.length} nodes`);
  return toElement(elements[0]!);
}

function isWhitespaceText(node: OrderedNode): boolean {
  return TEXT_KEY in node && /^\s*$/.test(String(node[TEXT_KEY]));
}

function toElement(node: OrderedNode): XmlElement {
  // Every key but ":@" is the node's tag name, and a node has just one such key.
  const name = Object.keys(node).find((key) => key !== ':@')!;
  if (name === '#comment' || name === '#cdata' || name.startsWith('?')) {
    throw new XmlFragmentError(`unexpected ${name === '#cdata' ? 'CDATA section' : name === '#comment' ? 'comment' : 'processing instruction'}`);
  }
  const attributes: Array<[string, string]> = [];
  // A node without attributes has no ":@" key at all.
  for (const [key, value] of Object.entries(node[':@'] ?? {})) {
    // Checked and then dropped, on nested elements too; toNode puts the declaration back on the
    // outermost element only.
    if (key === 'xmlns') {
      if (value !== XHTML_NAMESPACE) throw new XmlFragmentError(`<${name}> declares the namespace "${value}", expected "${XHTML_NAMESPACE}"`);
      continue;
    }
    if (key.startsWith('xmlns:')) throw new XmlFragmentError(`<${name}> declares a namespace prefix "${key}"`);
    attributes.push([key, value]);
  }
  const children: XmlElement[] = [];
  const textParts: string[] = [];
  // Anything but text goes through toElement, so a comment or CDATA section at any depth is
  // refused there.
  for (const child of node[name] as OrderedNode[]) {
    if (TEXT_KEY in child) textParts.push(String(child[TEXT_KEY]));
    else children.push(toElement(child));
  }
  const text = textParts.join('');
  // Whitespace between child elements, such as indentation, is accepted and discarded below. In an
  // element without children it is kept as its text.
  if (children.length > 0 && text.trim() !== '') {
    throw new XmlFragmentError(`<${name}> mixes text with child elements`);
  }
  return { name, attributes, children, text: children.length > 0 ? '' : text };
}

// Characters that XML cannot carry as themselves, or that a parser would change (line ends are
// normalised, and inside an attribute value also tabs and newlines).
const BAD_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000D\u000E-\u001F\uFFFE\uFFFF]/;
/**
 * Covers tab and newline in addition to the characters in BAD_IN_TEXT.
 */
const BAD_IN_ATTRIBUTE = /[\u0000-\u001F\uFFFE\uFFFF]/;

/**
 * "&" has to be replaced first; the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * So "1 < 2 & 3" gives "1 &lt; 2 &amp; 3". `where` only serves the error message.
 */
function escapeText(value: string, where: string): string {
  const bad = BAD_IN_TEXT.exec(value);
  if (bad) throw new XmlFragmentError(`${where} holds the control character U+${codePoint(bad[0])}, which XML cannot carry as text`);
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

function escapeAttribute(value: string, where: string): string {
  const bad = BAD_IN_ATTRIBUTE.exec(value);
  if (bad) throw new XmlFragmentError(`${where} holds the control character U+${codePoint(bad[0])}, which an XML attribute cannot carry`);
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * Four hex digits at least: a carriage return gives "000D".
 */
function codePoint(char: string): string {
  return char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * ASCII names only, and no colon, so prefixed names cannot be written.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/**
 * The reverse of toElement: checks and escapes an element and its children, recursively, into the
 * nodes the builder takes.
 */
function toNode(element: XmlElement, outermost: boolean): OrderedNode {
  if (!NAME.test(element.name)) throw new XmlFragmentError(`"${element.name}" is not an element name`);
  const attributes: Record<string, string> = {};
  // Added before the element's own attributes because insertion order is the order written.
  if (outermost) attributes.xmlns = XHTML_NAMESPACE;
  for (const [key, value] of element.attributes) {
    if (!NAME.test(key) || key === 'xmlns') throw new XmlFragmentError(`"${key}" is not an attribute name of <${element.name}>`);
    if (key in attributes) throw new XmlFragmentError(`<${element.name}> has the attribute "${key}" twice`);
    attributes[key] = escapeAttribute(value, `attribute "${key}" of <${element.name}>`);
  }
  // Stricter than the reader: even whitespace beside children is refused here, as it would
  // otherwise be lost.
  if (element.children.length > 0 && element.text !== '') {
    throw new XmlFragmentError(`<${element.name}> has both text and child elements`);
  }
  const content: OrderedNode[] =
    element.children.length > 0
      ? element.children.map((child) => toNode(child, false))
      : element.text === ''
        ? []
        : [{ [TEXT_KEY]: escapeText(element.text, `the text of <${element.name}>`) }];
  const node: OrderedNode = { [element.name]: content };
  if (Object.keys(attributes).length > 0) node[':@'] = attributes;
  return node;
}

/** Writes one element: `xmlns` first on it (not on nested elements), separate end tags always. */
export function writeElement(element: XmlElement): string {
  return builder.build([toNode(element, true)]) as string;
}

// ---- mutations ----

/** Parses a stored `mutation`; the empty text gives null. */
export function parseMutation(text: string): Mutation | null {
  // Null stands for the empty text only; an element without attributes gives an empty list.
  // writeMutation keeps the same distinction.
  if (text === '') return null;
  const element = parseElement(text);
  return mutationFromElement(element);
}

function mutationFromElement(element: XmlElement): Mutation {
  if (element.name !== 'mutation') throw new XmlFragmentError(`expected a <mutation> element, found <${element.name}>`);
  // The text is not trimmed, so a single space inside is refused too, unlike in <shadow> and
  // <empty>.
  if (element.children.length > 0 || element.text !== '') throw new XmlFragmentError('a <mutation> element holds no content');
  return element.attributes.map(([name, value]) => [name, value]);
}

function mutationElement(mutation: Mutation): XmlElement {
  return { name: 'mutation', attributes: mutation.map(([name, value]) => [name, value]), children: [], text: '' };
}

export function writeMutation(mutation: Mutation | null): string {
  return mutation === null ? '' : writeElement(mutationElement(mutation));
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
): Record<K, string | undefined> {
  const taken = {} as Record<K, string | undefined>;
  const known = new Set<string>([...required, ...optional]);
  // Repeated attributes cannot arrive here, since the validator has already refused them.
  for (const [name, value] of element.attributes) {
    if (!known.has(name)) throw new XmlFragmentError(`<${element.name}> has the unexpected attribute "${name}"`);
    taken[name as K] = value;
  }
  // Only absence counts as lacking: id="" passes and is kept as the empty string.
  for (const name of required) {
    if (taken[name] === undefined) throw new XmlFragmentError(`<${element.name}> lacks the attribute "${name}"`);
  }
  return taken;
}

function shadowFromElement(element: XmlElement): ShadowTemplate {
  const a = takeAttributes(element, ['type', 'id', 'visible'], ['inline']);
  // Catches a <shadow> with text and no children; text beside children was already refused in
  // toElement.
  if (element.text.trim() !== '') throw new XmlFragmentError('<shadow> holds text outside its fields');
  let mutation: Mutation | null = null;
  const fields: TemplateField[] = [];
  element.children.forEach((child, index) => {
    if (child.name === 'mutation') {
      // The writer puts the mutation first, so another position could not be reproduced. The index
      // counts elements, not whitespace, and a second <mutation> fails here as well.
      if (index !== 0) throw new XmlFragmentError('<mutation> must come first inside <shadow>');
      mutation = mutationFromElement(child);
    } else if (child.name === 'field') {
      fields.push(fieldFromElement(child));
    } else {
      throw new XmlFragmentError(`<shadow> holds an unexpected <${child.name}> element`);
    }
  });
  const template: ShadowTemplate = { kind: 'shadow', type: a.type!, id: a.id!, visible: a.visible!, mutation, fields };
  // Set only when the attribute was present, so that the writer leaves it out again otherwise.
  if (a.inline !== undefined) template.inline = a.inline;
  return template;
}

function fieldFromElement(element: XmlElement): TemplateField {
  const a = takeAttributes(element, ['name'], ['constraints', 'allow_text']);
  if (element.children.length > 0) throw new XmlFragmentError(`<field name="${a.name}"> holds elements; its value is text`);
  // The text is taken untrimmed: spaces and line breaks belong to the value, and a field without
  // content has the value "".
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

/**
 * Attributes are read in any order but written in a fixed one, so a text comes back unchanged only
 * if it was stored in this order.
 */
export function writeTemplate(template: Template | null): string {
  if (template === null) return '';
  switch (template.kind) {
    case 'shadow': {
      const attributes: Array<[string, string]> = [
        ['type', template.type],
        ['id', template.id],
        ['visible', template.visible],
      ];
      if (template.inline !== undefined) attributes.push(['inline', template.inline]);
      const children: XmlElement[] = [];
      // An empty list still writes a <mutation> element; only null leaves it out.
      if (template.mutation !== null) children.push(mutationElement(template.mutation));
      for (const field of template.fields) children.push(fieldElement(field));
      return writeElement({ name: 'shadow', attributes, children, text: '' });
    }
    case 'empty':
      return writeElement({
        name: 'empty',
        attributes: [
          ['type', template.type],
          ['id', template.id],
          ['visible', template.visible],
          ['editable', template.editable],
        ],
        children: [],
        text: '',
      });
    default: {
      // Stops compiling if Template gains a kind without a case above; the throw handles a value
      // that got past the types.
      const unreachable: never = template;
      throw new XmlFragmentError(`unknown template kind in ${JSON.stringify(unreachable)}`);
    }
  }
}

/**
 * The name goes last, after the optional attributes, as the fields in stored templates have it.
 */
function fieldElement(field: TemplateField): XmlElement {
  const attributes: Array<[string, string]> = [];
  if (field.constraints !== undefined) attributes.push(['constraints', field.constraints]);
  if (field.allowText !== undefined) attributes.push(['allow_text', field.allowText]);
  attributes.push(['name', field.name]);
  return { name: 'field', attributes, children: [], text: field.value };
}
