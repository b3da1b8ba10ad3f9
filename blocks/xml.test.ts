/*
 * Checks that stored mutation and template texts survive a read and a write character for
 * character, and that markup outside the expected form is refused with a telling message. The
 * round-trip tables pair a text with its parsed value, so one row drives both directions. The
 * escaping tests go one level down, to writeElement and parseElement, and the tables at the end
 * feed bad texts to parseMutation and parseTemplate. The tests share nothing but the namespace
 * declaration, so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import {
  parseElement,
  parseMutation,
  parseTemplate,
  writeElement,
  writeMutation,
  writeTemplate,
  XmlFragmentError,
} from './xml.js';
import type { Template } from './workspace-model.js';

/**
 * Spelled out here instead of built from the constant in xml.ts, so a change to that constant
 * makes the round trips fail.
 */
const NS = 'xmlns="http://www.w3.org/1999/xhtml"';

describe('mutations', () => {
  // The first two rows keep two similar cases apart: the empty text means no mutation (null),
  // while an element without attributes is a mutation with an empty list.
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
    // toBe compares the whole text, so a moved attribute, a missing end tag or a changed quote
    // fails the row.
    expect(writeMutation(parseMutation(text))).toBe(text);
  });

  it('keeps attribute order as stored, not alphabetical', () => {
    const text = `<mutation ${NS} param="widget" event="onButtonPress" widget_type="NEW_BUTTON_WIDGET"></mutation>`;
    // Sorted names would give event, param, widget_type. The "!" holds because only the empty text
    // parses to null.
    expect(parseMutation(text)!.map(([name]) => name)).toEqual(['param', 'event', 'widget_type']);
  });

  // Such texts can be read but do not come back as they were: the writer adds the namespace and a
  // separate end tag.
  it('reads a self-closed element and one without the namespace, and writes the stored form', () => {
    expect(parseMutation('<mutation else="1"/>')).toEqual([['else', '1']]);
    expect(writeMutation([['else', '1']])).toBe(`<mutation ${NS} else="1"></mutation>`);
  });
});

describe('templates', () => {
  // Each row holds a label, the stored text and its template. The text must already have the
  // writer's attribute order (type, id, visible, then inline or editable; in a field, constraints,
  // allow_text, name), or the write half of the test fails.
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
      'empty placeholder',
      `<empty ${NS} type="logic_empty" id="aaaaaaaaaaaaaaaaaaa7" visible="visible" editable="false"></empty>`,
      { kind: 'empty', type: 'logic_empty', id: 'aaaaaaaaaaaaaaaaaaa7', visible: 'visible', editable: 'false' },
    ],
  ];

  it.each(cases)('%s', (_label, text, template) => {
    // toEqual ignores properties that are undefined, so this does not tell an absent optional
    // attribute from one set to undefined.
    expect(parseTemplate(text)).toEqual(template);
    // Writes the literal from the table, not the value just parsed, so a mistake in the reader
    // cannot hide one in the writer.
    expect(writeTemplate(template)).toBe(text);
  });

  it('reads the empty text as no template and writes it back', () => {
    expect(parseTemplate('')).toBeNull();
    expect(writeTemplate(null)).toBe('');
  });

  it('keeps multi-line field text', () => {
    // The \n in this template literal is a real newline. Field text may hold one, whereas an
    // attribute value with a newline is refused by the writer.
    const text = `<shadow ${NS} type="text_multiline" id="aaaaaaaaaaaaaaaaaaa8" visible="visible"><field name="TEXT">第一行\n第二行</field></shadow>`;
    const template = parseTemplate(text);
    expect(template).toMatchObject({ fields: [{ value: '第一行\n第二行' }] });
    expect(writeTemplate(template)).toBe(text);
  });
});

describe('escaping', () => {
  it('escapes only what would break the markup, and reads it back', () => {
    // Both strings hold quotes, "<", "&" and ">", to show that quotes become entities only in the
    // attribute and ">" stays as it is in both places.
    const element = {
      name: 'field',
      attributes: [['name', `a"b'c<d&e>f`]] as Array<[string, string]>,
      children: [],
      text: `1 < 2 & 3 > 2 "ok" 'ok' 中文`,
    };
    const text = writeElement(element);
    expect(text).toBe(
      `<field ${NS} name="a&quot;b&apos;c&lt;d&amp;e>f">1 &lt; 2 &amp; 3 > 2 "ok" 'ok' 中文</field>`,
    );
    // The written xmlns does not show up among the attributes read back, because the reader drops
    // it; hence the result equals the original element.
    expect(parseElement(text)).toEqual(element);
  });

  // Each pattern names the expected character or name, so a row cannot pass on some other refusal.
  // In 'a\r\nb' the carriage return is what gets reported, since a newline alone is allowed in
  // text.
  it.each([
    ['a control character in text', { name: 'field', attributes: [], children: [], text: 'a\u0001b' }, /U\+0001/],
    ['a carriage return in text', { name: 'field', attributes: [], children: [], text: 'a\r\nb' }, /U\+000D/],
    ['a newline in an attribute', { name: 'field', attributes: [['name', 'a\nb']], children: [], text: '' }, /attribute "name".*U\+000A/],
    ['a bad element name', { name: 'bad name', attributes: [], children: [], text: '' }, /"bad name" is not an element name/],
    ['an xmlns attribute of its own', { name: 'mutation', attributes: [['xmlns', 'x']], children: [], text: '' }, /"xmlns"/],
  ] as const)('refuses %s', (_label, element, message) => {
    // The cast is needed because "as const" makes the rows readonly, which the mutable arrays of
    // the element type do not accept. The call is repeated because one expectation checks the
    // class and the other the message.
    expect(() => writeElement(element as never)).toThrow(XmlFragmentError);
    expect(() => writeElement(element as never)).toThrow(message);
  });
});

describe('refused fragments', () => {
  // The patterns also show which check refuses: the first four rows stop at the validator, the two
  // references at the scan of the raw text, and the rest at the checks on the parsed element.
  it.each([
    ['not well-formed', '<mutation else="1"></shadow>', /not well-formed/],
    ['two elements', `<mutation ${NS}></mutation><mutation></mutation>`, /not well-formed/],
    ['text beside the element', `x<mutation ${NS}></mutation>`, /not well-formed/],
    ['a repeated attribute', `<mutation ${NS} else="1" else="2"></mutation>`, /not well-formed.*repeated/],
    ['a numeric character reference', `<mutation ${NS} name="&#38543;"></mutation>`, /character reference "&#38543;"/],
    ['an unknown entity', `<mutation ${NS} name="&nbsp;"></mutation>`, /character reference "&nbsp;"/],
    ['another namespace', '<mutation xmlns="urn:x"></mutation>', /namespace "urn:x"/],
    ['the wrong element', `<shadow ${NS} type="text" id="x" visible="visible"></shadow>`, /expected a <mutation> element/],
    ['content inside a mutation', `<mutation ${NS}>1</mutation>`, /holds no content/],
    ['a comment inside', `<mutation ${NS}><!-- c --></mutation>`, /comment/],
  ])('mutation: %s', (_label, text, message) => {
    expect(() => parseMutation(text)).toThrow(XmlFragmentError);
    expect(() => parseMutation(text)).toThrow(message);
  });

  // These texts are all well-formed; what fails is their fit to the template model. An attribute
  // or element without a place in the model must raise an error, since dropping it would lose data
  // at the next write.
  it.each([
    ['an unknown element', `<block ${NS} type="text" id="x"></block>`, /expected a <shadow> or <empty>/],
    ['a missing id', `<shadow ${NS} type="text" visible="visible"></shadow>`, /lacks the attribute "id"/],
    ['an attribute the model cannot hold', `<shadow ${NS} type="text" id="x" visible="visible" x="1"></shadow>`, /unexpected attribute "x"/],
    ['a field without a name', `<shadow ${NS} type="text" id="x" visible="visible"><field>a</field></shadow>`, /lacks the attribute "name"/],
    ['a mutation after a field', `<shadow ${NS} type="text" id="x" visible="visible"><field name="A">a</field><mutation></mutation></shadow>`, /must come first/],
    ['a nested block', `<shadow ${NS} type="text" id="x" visible="visible"><block></block></shadow>`, /unexpected <block>/],
    ['content in an empty placeholder', `<empty ${NS} type="logic_empty" id="x" visible="visible" editable="false"><field name="A"></field></empty>`, /holds no content/],
  ])('template: %s', (_label, text, message) => {
    expect(() => parseTemplate(text)).toThrow(XmlFragmentError);
    expect(() => parseTemplate(text)).toThrow(message);
  });
});
