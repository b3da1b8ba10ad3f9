/*
 * Checks which stored XML fragments the reader accepts and what it makes of them, and which it
 * refuses and with what message. Inputs are built from two shared string constants and passed
 * mostly to the mutation and template entry points, so the parsing and the checks on the resulting
 * element run together. Either the plain reader or the general parser may supply the element. The
 * tests never say which, so an accepted fragment has to give the same result whichever path reads
 * it. Refused inputs sit in two tables, each row run through the same pair of assertions for error
 * kind and wording.
 */
import { describe, it, expect } from 'vitest';
import { parseElement, parseMutation, parseTemplate, XmlFragmentError } from './xml-read.js';

/**
 * Expected attribute lists below never contain this declaration, because both readers check its
 * value and then drop it.
 */
const NS = 'xmlns="http://www.w3.org/1999/xhtml"';
/**
 * Only a start tag: each use must append the content and the closing </shadow>. It already carries
 * the three required attributes, so a refusal comes from what is appended.
 */
const SHADOW = `<shadow ${NS} type="text" id="x" visible="visible">`;

describe('reading elements', () => {
  it('keeps attribute order as stored, not alphabetical, and leaves the namespace out', () => {
    const text = `<mutation ${NS} param="widget" event="onButtonPress" widget_type="NEW_BUTTON_WIDGET"></mutation>`;
    // Sorted by name the list would begin with event, so param in first place shows that stored
    // order survives. The non-null assertion holds because only the empty text gives null.
    expect(parseMutation(text)!.map(([name]) => name)).toEqual(['param', 'event', 'widget_type']);
  });

  it('keeps attribute names that are also names of object members', () => {
    // Attributes travel as pairs in an array. Collected as keys assigned on a plain object,
    // __proto__ would set the prototype instead of becoming an entry, and its value would be lost.
    expect(parseMutation(`<mutation ${NS} __proto__="1" constructor="2" b="3"></mutation>`)).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
      ['b', '3'],
    ]);
  });

  it('reads a self-closed element, one without the namespace, and whitespace around it', () => {
    expect(parseMutation('<mutation else="1"/>')).toEqual([['else', '1']]);
    // The plain reader gives up on text before the element, so this goes to the general parser,
    // which drops whitespace while no element is open.
    expect(parseMutation(`  <mutation ${NS} else="1"></mutation>\n`)).toEqual([['else', '1']]);
    // The space in the start tag is plain, but the one in the end tag is not. The general reader
    // compares the end tag's name only up to the first space or ">", so the names still match.
    expect(parseMutation(`<mutation ${NS} else="1" ></mutation >`)).toEqual([['else', '1']]);
  });

  it('decodes the five named entities in text and attribute values, with either quote', () => {
    // An ampersand rules out the plain reader. The second attribute holds the quote character that
    // does not delimit it, which must not end the value.
    const element = parseElement(`<field ${NS} a='&amp;&lt;&gt;&quot;&apos;' b="'">&amp;&lt;&gt;&quot;&apos;</field>`);
    expect(element.attributes).toEqual([
      ['a', `&<>"'`],
      ['b', "'"],
    ]);
    expect(element.text).toBe(`&<>"'`);
  });

  it('gives a field without content the empty text, and keeps whitespace-only and multi-line text', () => {
    const read = (inner: string) => parseTemplate(`${SHADOW}<field name="A">${inner}</field></shadow>`);
    expect(read('')).toMatchObject({ fields: [{ name: 'A', value: '' }] });
    // Trimming only serves to test for stray text beside child elements; a field's own whitespace
    // is its value and must come back untouched.
    expect(read('  ')).toMatchObject({ fields: [{ value: '  ' }] });
    expect(read('第一行\n\t第二行')).toMatchObject({ fields: [{ value: '第一行\n\t第二行' }] });
    expect(parseTemplate(`${SHADOW}<field name="A"/></shadow>`)).toMatchObject({ fields: [{ value: '' }] });
  });

  it('reads a line end written as CR LF in text as a line feed, like any XML reader', () => {
    // A carriage return is left out of the plain text range, so the general parser does the
    // conversion; the plain reader would otherwise hand back "a\r\nb".
    expect(parseTemplate(`${SHADOW}<field name="A">a\r\nb</field></shadow>`)).toMatchObject({ fields: [{ value: 'a\nb' }] });
  });

  it('ignores whitespace between child elements', () => {
    // Whitespace adds to the parent's text but not to its children, so the mutation still has
    // index 0 and passes the rule that it comes first.
    const template = parseTemplate(`${SHADOW}\n  <mutation a="1"></mutation>\n  <field name="A">a</field>\n</shadow>`);
    expect(template).toMatchObject({ mutation: [['a', '1']], fields: [{ name: 'A', value: 'a' }] });
  });

  it('reads text outside the basic plane and a nested namespace declaration of the same namespace', () => {
    // The emoji is two UTF-16 units. The plain reader's pattern has the u flag, so it is tested as
    // one character and not refused as two surrogates.
    expect(parseMutation(`<mutation ${NS} a="😀中"></mutation>`)).toEqual([['a', '😀中']]);
    // If the inner declaration were kept as an attribute, the field would be refused for an
    // unexpected "xmlns".
    expect(parseTemplate(`${SHADOW}<field ${NS} name="A">😀</field></shadow>`)).toMatchObject({ fields: [{ value: '😀' }] });
  });
});

describe('refused fragments', () => {
  // Each row is a label, the input and a pattern for the message. Most faults stop the parser,
  // while a wrong element name or content inside a mutation is refused only after a successful
  // parse. Character codes are padded to four digits, so a line feed (10, hex A) reads U+000A; for
  // CR LF the first character found is reported, hence U+000D.
  it.each([
    ['mismatched end tag', '<mutation else="1"></shadow>', /not well-formed XML: <mutation> is ended by <\/shadow>/],
    ['mismatched nested end tag', `${SHADOW}<field name="A"></shadow></field>`, /<field> is ended by <\/shadow>/],
    ['two elements', `<mutation ${NS}></mutation><mutation></mutation>`, /not well-formed.*only one root/],
    ['text before the element', `x<mutation ${NS}></mutation>`, /not well-formed XML outside the element/],
    ['text after the element', `<mutation ${NS}></mutation>x`, /not well-formed XML outside the element/],
    ['only whitespace', '  ', /not well-formed/],
    ['an unclosed element', `<mutation ${NS}>`, /not well-formed XML in <mutation> \(unclosed tag/],
    ['an unfinished start tag', `<mutation ${NS} a="1"`, /not well-formed XML in <mutation>/],
    [
      'a repeated attribute',
      `<mutation ${NS} else="1" else="2"></mutation>`,
      /not well-formed XML in <mutation> \(duplicate attribute: else, line 1, column \d+\)/,
    ],
    ['an unquoted attribute value', `<mutation ${NS} a=1></mutation>`, /unquoted attribute value/],
    ['an attribute without value', `<mutation ${NS} a></mutation>`, /attribute without value/],
    ['"<" in an attribute value', `<mutation ${NS} a="<"></mutation>`, /not well-formed XML in <mutation> \(disallowed character/],
    ['a numeric character reference', `<mutation ${NS} name="&#38543;"></mutation>`, /character reference "&#38543;" at offset \d+ in <mutation>/],
    ['a hexadecimal character reference', `<mutation ${NS} name="&#x41;"></mutation>`, /character reference "&#x41;"/],
    ['an unknown entity', `<mutation ${NS} name="&nbsp;"></mutation>`, /character reference "&nbsp;" at offset \d+ in <mutation>/],
    ['a bare ampersand', `<mutation ${NS} name="a&b"></mutation>`, /character reference "&b" at offset/],
    ['another namespace', '<mutation xmlns="urn:x"></mutation>', /namespace "urn:x"/],
    ['a namespace prefix', `<mutation ${NS} xmlns:a="urn:x"></mutation>`, /namespace prefix "xmlns:a"/],
    ['the wrong element', `<shadow ${NS} type="text" id="x" visible="visible"></shadow>`, /expected a <mutation> element/],
    ['content inside a mutation', `<mutation ${NS}>1</mutation>`, /holds no content/],
    ['a comment inside', `<mutation ${NS}><!-- c --></mutation>`, /unexpected comment in <mutation>/],
    ['a comment before', `<!-- c --><mutation ${NS}></mutation>`, /unexpected comment outside the element/],
    ['a CDATA section', `<mutation ${NS}><![CDATA[x]]></mutation>`, /unexpected CDATA section in <mutation>/],
    ['a processing instruction', `<mutation ${NS}><?go x?></mutation>`, /unexpected processing instruction "go" in <mutation>/],
    ['an XML declaration', `<?xml version="1.0"?><mutation ${NS}></mutation>`, /an XML declaration stands before the element/],
    [
      'a document type declaration',
      `<!DOCTYPE mutation [<!ENTITY e "x">]><mutation ${NS} a="&e;"></mutation>`,
      /document type declaration|character reference "&e;"/,
    ],
    ['a line feed in an attribute value', `<mutation ${NS} a="x\ny"></mutation>`, /attribute "a" in <mutation> holds the character U\+000A/],
    ['a tab in an attribute value', `<mutation ${NS} b="1" a='x\ty'></mutation>`, /attribute "a" in <mutation> holds the character U\+0009/],
    ['a CR LF in an attribute value', `<mutation ${NS} a="x\r\ny"></mutation>`, /attribute "a" in <mutation> holds the character U\+000D/],
    ['a control character', `<mutation ${NS} a="x\u0001"></mutation>`, /not well-formed XML in <mutation> \(disallowed character/],
  ])('mutation: %s', (_label, text, message) => {
    expect(() => parseMutation(text)).toThrow(XmlFragmentError);
    // Parsing the same text again is sound: each call builds its own parser, and the shared sticky
    // patterns have lastIndex set before each use.
    expect(() => parseMutation(text)).toThrow(message);
  });

  // Nested faults must name the innermost open element, so several rows expect <field> and not
  // <shadow>. In the row with a mutation after a field, the mutation is child 1, and only child 0
  // may be one.
  it.each([
    ['an unknown element', `<block ${NS} type="text" id="x"></block>`, /expected a <shadow> or <empty>/],
    ['a missing id', `<shadow ${NS} type="text" visible="visible"></shadow>`, /lacks the attribute "id"/],
    ['an attribute the model cannot hold', `<shadow ${NS} type="text" id="x" visible="visible" x="1"></shadow>`, /unexpected attribute "x"/],
    ['a field without a name', `${SHADOW}<field>a</field></shadow>`, /lacks the attribute "name"/],
    ['a mutation after a field', `${SHADOW}<field name="A">a</field><mutation></mutation></shadow>`, /must come first/],
    ['a nested block', `${SHADOW}<block></block></shadow>`, /unexpected <block>/],
    ['text beside child elements', `${SHADOW}a<field name="A">a</field></shadow>`, /<shadow> mixes text with child elements/],
    ['elements inside a field', `${SHADOW}<field name="A"><b></b></field></shadow>`, /<field name="A"> holds elements/],
    [
      'content in an empty placeholder',
      `<empty ${NS} type="logic_empty" id="x" visible="visible" editable="false"><field name="A"></field></empty>`,
      /holds no content/,
    ],
    ['"]]>" in text', `${SHADOW}<field name="A">a]]>b</field></shadow>`, /not well-formed XML in <field> \(the string "]]>" is disallowed/],
    ['a numeric reference in nested text', `${SHADOW}<field name="A">&#49;</field></shadow>`, /character reference "&#49;" at offset \d+ in <field>/],
    ['a line feed in a nested attribute value', `${SHADOW}<field name="A\nB">a</field></shadow>`, /attribute "name" in <field> holds the character U\+000A/],
    ['a CDATA section in a field', `${SHADOW}<field name="A"><![CDATA[1]]></field></shadow>`, /unexpected CDATA section in <field>/],
  ])('template: %s', (_label, text, message) => {
    // The empty text would not fit in this table, since it returns null and does not throw.
    expect(() => parseTemplate(text)).toThrow(XmlFragmentError);
    expect(() => parseTemplate(text)).toThrow(message);
  });
});
