// Writes the small XML fragments inside stored blocks in their stored form: `xmlns` first on the
// outermost element only, every element with a separate end tag, attributes in model order.
//
// Escaping: the stored workspaces hold no character references, so every character is left as
// itself (Chinese text included) except what would otherwise break the markup: "&" and "<"
// everywhere, in attribute values also '"' and "'", and in text the ">" of "]]>", which XML does
// not allow in text. Characters XML cannot carry, or that reading would change, are refused.

import type { Mutation, Template, TemplateField } from './workspace-model.js';
import { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';

export { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';

// Control characters, the two non-characters and unpaired surrogates cannot stand in XML at all;
// a carriage return would be read back as a line feed, and inside an attribute value tabs and
// line feeds would be read back as spaces.
// (Literals rather than built patterns, so that a bundle that never writes drops this module.)
const BAD_IN_TEXT = /[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const BAD_IN_ATTRIBUTE = /[\u0000-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

function escapeText(value: string, where: string): string {
  const bad = BAD_IN_TEXT.exec(value);
  if (bad) throw new XmlFragmentError(`${where} holds the character U+${codePoint(bad[0])}, which XML cannot carry as text`);
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/]]>/g, ']]&gt;');
}

function escapeAttribute(value: string, where: string): string {
  const bad = BAD_IN_ATTRIBUTE.exec(value);
  if (bad) throw new XmlFragmentError(`${where} holds the character U+${codePoint(bad[0])}, which an XML attribute cannot carry`);
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function codePoint(char: string): string {
  return char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
}

function writeNode(element: XmlElement, outermost: boolean): string {
  const { name } = element;
  if (!NAME.test(name)) throw new XmlFragmentError(`"${name}" is not an element name`);
  let out = `<${name}`;
  if (outermost) out += ` xmlns="${XHTML_NAMESPACE}"`;
  const seen = new Set<string>();
  for (const [key, value] of element.attributes) {
    if (!NAME.test(key) || key === 'xmlns') throw new XmlFragmentError(`"${key}" is not an attribute name of <${name}>`);
    if (seen.has(key)) throw new XmlFragmentError(`<${name}> has the attribute "${key}" twice`);
    seen.add(key);
    out += ` ${key}="${escapeAttribute(value, `attribute "${key}" of <${name}>`)}"`;
  }
  out += '>';
  if (element.children.length > 0) {
    if (element.text !== '') throw new XmlFragmentError(`<${name}> has both text and child elements`);
    for (const child of element.children) out += writeNode(child, false);
  } else {
    out += escapeText(element.text, `the text of <${name}>`);
  }
  return `${out}</${name}>`;
}

/** Writes one element: `xmlns` first on it (not on nested elements), separate end tags always. */
export function writeElement(element: XmlElement): string {
  return writeNode(element, true);
}

// ---- mutations ----

function mutationElement(mutation: Mutation): XmlElement {
  return { name: 'mutation', attributes: mutation.map(([name, value]) => [name, value]), children: [], text: '' };
}

/** Writes a stored `mutation`; null gives the empty text. */
export function writeMutation(mutation: Mutation | null): string {
  return mutation === null ? '' : writeElement(mutationElement(mutation));
}

// ---- templates ----

/** Writes a stored `shadows` entry; null gives the empty text. */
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
      const unreachable: never = template;
      throw new XmlFragmentError(`unknown template kind in ${JSON.stringify(unreachable)}`);
    }
  }
}

function fieldElement(field: TemplateField): XmlElement {
  const attributes: Array<[string, string]> = [];
  if (field.constraints !== undefined) attributes.push(['constraints', field.constraints]);
  if (field.allowText !== undefined) attributes.push(['allow_text', field.allowText]);
  attributes.push(['name', field.name]);
  return { name: 'field', attributes, children: [], text: field.value };
}
