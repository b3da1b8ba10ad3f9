/*
 * Checks that the writer and the reader of the small XML fragments undo each other without loss.
 * Mutation texts are parsed and the parsed model is written again; template texts and models are
 * literals, compared separately in each direction; the escaping cases start from a hand-built
 * element, compare its text with a literal and parse that text back. The last table holds elements
 * that must be refused, because writing them would give markup that is broken or reads back
 * differently. No case depends on another.
 */
import { describe, it, expect } from 'vitest';
import { parseElement, parseMutation, parseTemplate } from './xml-read.js';
import { writeElement, writeMutation, writeTemplate, XmlFragmentError, type XmlElement } from './xml-write.js';
import type { Template } from './workspace-model.js';

/**
 * Spelled out here instead of using the writer's exported constant, so that a changed namespace
 * fails these cases rather than changing both sides together.
 */
const NS = 'xmlns="http://www.w3.org/1999/xhtml"';

describe('mutations', () => {
  // The first two rows keep two kinds of nothing apart: the empty text is null, while a mutation
  // element without attributes is an empty list. Attributes are lists of pairs because their order
  // is part of the text.
  it.each([
    ['', null],
    [`<mutation ${NS}></mutation>`, []],
    [`<mutation ${NS} else="1"></mutation>`, [['else', '1']]],
    [
      `<mutation ${NS} name="随机题目" def_id="AbCdEfGhIj0123456789"></mutation>`,
      [
        ['name', '随机题目'],
        ['def_id', 'AbCdEfGhIj0123456789'],
      ],
    ],
    [
      `<mutation ${NS} event="onButtonPress" widget_type="NEW_BUTTON_WIDGET" is_any_widget="true"></mutation>`,
      [
        ['event', 'onButtonPress'],
        ['widget_type', 'NEW_BUTTON_WIDGET'],
        ['is_any_widget', 'true'],
      ],
    ],
  ])('%s reads and writes back unchanged', (text, mutation) => {
    expect(parseMutation(text)).toEqual(mutation);
    // Comparing the text is stricter than comparing models: a self-closed tag, a moved `xmlns` or
    // a changed attribute order fails here.
    expect(writeMutation(parseMutation(text))).toBe(text);
  });

  it('writes forms the stored workspaces never hold in the stored form', () => {
    // The model keeps neither the missing namespace nor the self-closing tag, so the writer
    // supplies both `xmlns` and a separate end tag.
    expect(writeMutation(parseMutation('<mutation else="1"/>'))).toBe(`<mutation ${NS} else="1"></mutation>`);
    // Single quotes and the spaces around "=" and in the tags are legal XML but are not in the
    // model, so they are lost on writing.
    expect(writeMutation(parseMutation("<mutation else = '1' ></mutation >"))).toBe(`<mutation ${NS} else="1"></mutation>`);
  });
});

describe('templates', () => {
  // Each row is a label, a stored text and its model. Flags such as `visible` and `editable` stay
  // strings, and an optional attribute missing from the text is missing from the model. Fields are
  // written as constraints, allow_text, name, whatever the key order in the model object.
  const cases: Array<[string, string, Template]> = [
    [
      'number shadow with constraints',
      `<shadow ${NS} type="math_number" id="aaaaaaaaaaaaaaaaaaa1" visible="visible"><field constraints="0,Infinity,0," name="NUM">1</field></shadow>`,
      {
        kind: 'shadow',
        type: 'math_number',
        id: 'aaaaaaaaaaaaaaaaaaa1',
        visible: 'visible',
        mutation: null,
        fields: [{ name: 'NUM', value: '1', constraints: '0,Infinity,0,' }],
      },
    ],
    [
      'number field that also takes text',
      `<shadow ${NS} type="math_number" id="aaaaaaaaaaaaaaaaaaa2" visible="visible"><field constraints="-Infinity,Infinity,0," allow_text="true" name="NUM">0</field></shadow>`,
      {
        kind: 'shadow',
        type: 'math_number',
        id: 'aaaaaaaaaaaaaaaaaaa2',
        visible: 'visible',
        mutation: null,
        fields: [{ name: 'NUM', value: '0', constraints: '-Infinity,Infinity,0,', allowText: 'true' }],
      },
    ],
    [
      'field without content',
      `<shadow ${NS} type="text_multiline" id="aaaaaaaaaaaaaaaaaaa3" visible="visible"><field name="TEXT"></field></shadow>`,
      { kind: 'shadow', type: 'text_multiline', id: 'aaaaaaaaaaaaaaaaaaa3', visible: 'visible', mutation: null, fields: [{ name: 'TEXT', value: '' }] },
    ],
    [
      'shadow without fields',
      `<shadow ${NS} type="controls_for_value" id="aaaaaaaaaaaaaaaaaaa4" visible="visible"></shadow>`,
      { kind: 'shadow', type: 'controls_for_value', id: 'aaaaaaaaaaaaaaaaaaa4', visible: 'visible', mutation: null, fields: [] },
    ],
    [
      'inline shadow with a nested mutation (no namespace on it)',
      `<shadow ${NS} type="color_picker" id="aaaaaaaaaaaaaaaaaaa5" visible="visible" inline="true"><mutation format="1" color="rgba(184, 223, 255, 1)"></mutation><field name="COLOR_PALETTE">#B8DFFF</field></shadow>`,
      {
        kind: 'shadow',
        type: 'color_picker',
        id: 'aaaaaaaaaaaaaaaaaaa5',
        visible: 'visible',
        inline: 'true',
        mutation: [
          ['format', '1'],
          ['color', 'rgba(184, 223, 255, 1)'],
        ],
        fields: [{ name: 'COLOR_PALETTE', value: '#B8DFFF' }],
      },
    ],
    [
      'Chinese text as itself',
      `<shadow ${NS} type="widget_event_param" id="aaaaaaaaaaaaaaaaaaa6" visible="visible" inline="true"><mutation param="widget" event="onButtonPress" widget_type="NEW_BUTTON_WIDGET"></mutation><field name="PARAM_NAME">控件</field></shadow>`,
      {
        kind: 'shadow',
        type: 'widget_event_param',
        id: 'aaaaaaaaaaaaaaaaaaa6',
        visible: 'visible',
        inline: 'true',
        mutation: [
          ['param', 'widget'],
          ['event', 'onButtonPress'],
          ['widget_type', 'NEW_BUTTON_WIDGET'],
        ],
        fields: [{ name: 'PARAM_NAME', value: '控件' }],
      },
    ],
    [
      'multi-line field text',
      `<shadow ${NS} type="text_multiline" id="aaaaaaaaaaaaaaaaaaa8" visible="visible"><field name="TEXT">第一行\n\t第二行</field></shadow>`,
      {
        kind: 'shadow',
        type: 'text_multiline',
        id: 'aaaaaaaaaaaaaaaaaaa8',
        visible: 'visible',
        mutation: null,
        fields: [{ name: 'TEXT', value: '第一行\n\t第二行' }],
      },
    ],
    [
      'empty placeholder',
      `<empty ${NS} type="logic_empty" id="aaaaaaaaaaaaaaaaaaa7" visible="visible" editable="false"></empty>`,
      { kind: 'empty', type: 'logic_empty', id: 'aaaaaaaaaaaaaaaaaaa7', visible: 'visible', editable: 'false' },
    ],
  ];

  it.each(cases)('%s', (_label, text, template) => {
    // `toEqual` treats a key holding undefined like a missing one, so the parser may do either for
    // `inline`, `constraints` and `allowText`.
    expect(parseTemplate(text)).toEqual(template);
    // Writes the literal model, not the parsed one, so that a mistake made in both directions
    // cannot cancel itself out.
    expect(writeTemplate(template)).toBe(text);
  });

  it('reads the empty text as no template and writes it back', () => {
    expect(parseTemplate('')).toBeNull();
    // Null must be handled before the writer switches on `kind`, which null does not have.
    expect(writeTemplate(null)).toBe('');
  });
});

describe('escaping', () => {
  // One attribute and one text, so a case can put awkward characters in either place. It has no
  // children, since the writer refuses text beside them.
  const field = (name: string, text: string): XmlElement => ({ name: 'field', attributes: [['name', name]], children: [], text });

  it('escapes only what would break the markup, and reads it back', () => {
    const element = field(`a"b'c<d&e>f`, `1 < 2 & 3 > 2 "ok" 'ok' 中文`);
    const text = writeElement(element);
    // "&" has to be replaced before the others, or the `&lt;` made from "<" would become
    // `&amp;lt;`. Quotes are escaped in the attribute only, and a lone ">" stays in both.
    expect(text).toBe(`<field ${NS} name="a&quot;b&apos;c&lt;d&amp;e>f">1 &lt; 2 &amp; 3 > 2 "ok" 'ok' 中文</field>`);
    expect(parseElement(text)).toEqual(element);
  });

  // In `]]]>` the first bracket is plain text and only the ">" becomes `&gt;`. `&#49;` is written
  // as `&amp;#49;`, so it reads back as those five characters and not as "1". The emoji is a
  // surrogate pair, which must pass the check that refuses either half alone.
  it.each([
    ['"]]>" in text', field('A', 'a]]>b]]]>'), `<field ${NS} name="A">a]]&gt;b]]]&gt;</field>`],
    ['"]]>" in an attribute value', field('a]]>b', ''), `<field ${NS} name="a]]>b"></field>`],
    [
      'text that looks like markup',
      field('A', '<!-- x --><![CDATA[y]]>&#49;&nbsp;'),
      `<field ${NS} name="A">&lt;!-- x -->&lt;![CDATA[y]]&gt;&amp;#49;&amp;nbsp;</field>`,
    ],
    ['characters outside the basic plane', field('😀', '😀𠀀'), `<field ${NS} name="😀">😀𠀀</field>`],
    ['whitespace-only text', field('A', ' \t\n '), `<field ${NS} name="A"> \t\n </field>`],
  ])('writes %s so that it reads back unchanged', (_label, element, text) => {
    expect(writeElement(element)).toBe(text);
    expect(parseElement(text)).toEqual(element);
  });

  it('writes nested elements without the namespace, in order', () => {
    // With "z" before "a", a writer that sorted attributes would fail.
    const element: XmlElement = {
      name: 'shadow',
      attributes: [
        ['z', '1'],
        ['a', '2'],
      ],
      children: [{ name: 'mutation', attributes: [], children: [], text: '' }, field('B', 'b')],
      text: '',
    };
    const text = writeElement(element);
    expect(text).toBe(`<shadow ${NS} z="1" a="2"><mutation></mutation><field name="B">b</field></shadow>`);
    // The tree has no `xmlns` entry, so the reader must leave the declaration out of the
    // attributes.
    expect(parseElement(text)).toEqual(element);
  });

  it.each([
    ['a control character in text', field('A', 'a\u0001b'), /the text of <field> holds the character U\+0001/],
    ['a carriage return in text', field('A', 'a\r\nb'), /the text of <field> holds the character U\+000D/],
    ['a non-character in text', field('A', 'a\uFFFE'), /U\+FFFE/],
    ['an unpaired surrogate in text', field('A', 'a\uD800b'), /the text of <field> holds the character U\+D800/],
    ['an unpaired low surrogate in an attribute', field('a\uDC00', ''), /attribute "name" of <field> holds the character U\+DC00/],
    ['a newline in an attribute', field('a\nb', ''), /attribute "name" of <field>.*U\+000A/],
    ['a tab in an attribute', field('a\tb', ''), /attribute "name" of <field>.*U\+0009/],
    ['a bad element name', { name: 'bad name', attributes: [], children: [], text: '' }, /"bad name" is not an element name/],
    ['a bad attribute name', { name: 'field', attributes: [['a b', '1']], children: [], text: '' }, /"a b" is not an attribute name of <field>/],
    ['an xmlns attribute of its own', { name: 'mutation', attributes: [['xmlns', 'x']], children: [], text: '' }, /"xmlns"/],
    [
      'an attribute twice',
      {
        name: 'mutation',
        attributes: [
          ['a', '1'],
          ['a', '2'],
        ],
        children: [],
        text: '',
      },
      /<mutation> has the attribute "a" twice/,
    ],
    ['text beside children', { name: 'shadow', attributes: [], children: [field('A', '')], text: 'x' }, /<shadow> has both text and child elements/],
    ['a fault in a nested element', { name: 'shadow', attributes: [], children: [field('A', 'a\u0000')], text: '' }, /the text of <field>/],
  ] as const)('refuses %s', (_label, element, message) => {
    // The element is written twice because one assertion checks the error class and the other its
    // message.
    expect(() => writeElement(element as XmlElement)).toThrow(XmlFragmentError);
    expect(() => writeElement(element as XmlElement)).toThrow(message);
  });
});
