// Reads the small XML fragments inside stored blocks: a block's `mutation` element and the
// `shadow` / `empty` templates of its inputs. Each fragment is one well-formed element; the
// outermost may declare the XHTML namespace, and no other namespace is accepted.
//
// Entities: the stored workspaces hold no character references, so exactly the five named
// entities (&amp; &lt; &gt; &quot; &apos;) are decoded and numeric character references or any
// other entity are refused. Tabs and line breaks inside attribute values are refused too: XML
// reading turns them into spaces, which would change the value without a word.

import type { EmptyTemplate, Mutation, ShadowTemplate, Template, TemplateField } from './workspace-model.js';
import { XmlFragmentError, type XmlElement } from './xml-fragment.js';
import { parseElementGenerally } from './xml-general.js';
import { readPlainElement } from './xml-simple.js';

export { XHTML_NAMESPACE, XmlFragmentError, type XmlElement } from './xml-fragment.js';
export { parseElementGenerally } from './xml-general.js';

/** Parses one element. Throws `XmlFragmentError` for anything but a single well-formed element. */
export function parseElement(text: string): XmlElement {
  // Plain fragments, nearly all of them, are read without the general parser; the rest, and every
  // fragment with a fault, go through it, so its results and messages are the reader's.
  return readPlainElement(text) ?? parseElementGenerally(text);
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
function takeAttributes<K extends string>(element: XmlElement, required: readonly K[], optional: readonly K[]): Partial<Record<K, string>> {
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
