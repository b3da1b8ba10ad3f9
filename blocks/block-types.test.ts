/*
 * Tests the block type table and the functions that derive shapes, operands, names and mutations
 * from it. Some tests walk every entry of BLOCK_TYPES and check that its parts agree with each
 * other; others pass a single type with a sample mutation, given as ordered [name, value] pairs or
 * as null for none. Apart from the table, which they only read, the tests share no state and need
 * no order among themselves.
 */
import { describe, it, expect } from 'vitest';
import {
  BLOCK_TYPES,
  BLOCK_TYPE_NAMES,
  blockSpec,
  expectedShape,
  isBlockType,
  mutationOf,
  operandsOf,
  templateFieldName,
  UnknownBlockTypeError,
  widgetEventName,
} from './block-types.js';

/**
 * Keeps the order of the parts, so a toEqual on its result checks the order too unless the caller
 * sorts first.
 */
const names = (parts: readonly { name: string }[]) => parts.map((part) => part.name);

describe('block type table', () => {
  it('has one entry per type, keyed by its own type', () => {
    // The name list is copied before sorting because sort works in place and would reorder the
    // exported list for the tests that follow.
    expect(Object.keys(BLOCK_TYPES).sort()).toEqual([...BLOCK_TYPE_NAMES].sort());
    for (const [key, spec] of Object.entries(BLOCK_TYPES)) expect(spec.type).toBe(key);
    // A type added to or removed from the table has to change this number as well.
    expect(BLOCK_TYPE_NAMES).toHaveLength(31);
  });

  it('every template type is a type of the table', () => {
    for (const spec of Object.values(BLOCK_TYPES)) {
      for (const input of spec.valueInputs) expect(isBlockType(input.template)).toBe(true);
    }
  });

  it('every operand names a part of its own entry', () => {
    for (const spec of Object.values(BLOCK_TYPES)) {
      // Any source other than field, value or statement is looked up among the mutation
      // attributes, so a new kind of source needs its own branch here.
      for (const operand of spec.reads) {
        const pool =
          operand.from === 'field'
            ? names(spec.fields)
            : operand.from === 'value'
              ? names(spec.valueInputs)
              : operand.from === 'statement'
                ? names(spec.statementInputs)
                : names(spec.mutation.attributes);
        expect(pool, `${spec.type} reads ${operand.from} ${operand.name}`).toContain(operand.name);
      }
    }
  });

  it('only kinds that fit run as steps or direct calls', () => {
    // Sorted, so the place of a type in the table does not matter; a type newly given the
    // 'context' form fails here until it is listed.
    const contextSteps = Object.values(BLOCK_TYPES)
      .filter((spec) => spec.stepForm === 'context')
      .map((spec) => spec.type)
      .sort();
    expect(contextSteps).toEqual([
      'procedures_2_callnoreturn',
      'table_data_get_row_length',
      'table_data_get_value_by_row_and_column',
      'table_data_set_value_by_row_and_column',
      'widget_method',
      'widget_set',
    ]);
    for (const spec of Object.values(BLOCK_TYPES)) {
      if (spec.stepForm !== 'none') expect(spec.operation, spec.type).not.toBeNull();
      if (spec.kind === 'placeholder') expect(spec.stepForm).toBe('none');
    }
  });

  it('blockSpec throws for an unknown type, naming it', () => {
    expect(() => blockSpec('math_arithmetic')).toThrow(UnknownBlockTypeError);
    expect(() => blockSpec('math_arithmetic')).toThrow(/"math_arithmetic"/);
    // Every plain object inherits toString, so a bare property lookup in the table would find a
    // function here instead of reporting an unknown type.
    expect(() => blockSpec('toString')).toThrow(UnknownBlockTypeError);
    expect(blockSpec('sleep').operation).toBe('sleep');
  });
});

describe('expected shape given the mutation', () => {
  // With "true" the WIDGET_ID field gives way to a PARAM_widget value input, while DO and
  // WIDGET_ID_CONTAINER stay among the template names in both cases.
  it.each([
    ['false', ['WIDGET_ID', 'PARAM_pressType'], []],
    ['true', ['PARAM_pressType'], ['PARAM_widget']],
  ])('widget_event with is_any_widget "%s"', (anyWidget, fields, valueInputs) => {
    const shape = expectedShape(blockSpec('widget_event'), [
      ['event', 'onButtonPress'],
      ['widget_type', 'NEW_BUTTON_WIDGET'],
      ['is_any_widget', anyWidget],
    ]);
    expect(names(shape.fields)).toEqual(fields);
    expect(names(shape.valueInputs)).toEqual(valueInputs);
    expect([...shape.templateNames].sort()).toEqual([...valueInputs, 'DO', 'WIDGET_ID_CONTAINER'].sort());
  });

  // The else flag swaps one named row for another and adds the ELSE statement; the value input IF0
  // is there either way.
  it.each([
    ['without else (empty mutation)', null, ['DO0'], ['EXTRA_ADD_ELSE']],
    ['with else "1"', [['else', '1']] as Array<[string, string]>, ['DO0', 'ELSE'], ['ELSE_TEXT']],
  ])('controls_if %s', (_label, mutation, statements, rows) => {
    const shape = expectedShape(blockSpec('controls_if'), mutation);
    expect(names(shape.statementInputs)).toEqual(statements);
    expect(names(shape.namedRows)).toEqual(rows);
    expect(names(shape.valueInputs)).toEqual(['IF0']);
  });

  it('operands follow the argument order and drop guarded parts', () => {
    const method = operandsOf(blockSpec('widget_method'), [
      ['method', 'setTemplateMode'],
      ['widget_type', 'NEW_BUTTON_WIDGET'],
      ['is_any_widget', 'true'],
    ]);
    // Operands from different sources are mixed in one argument order, and a mutation attribute
    // can be an operand itself. For any widget, WIDGET_ID is read from a value input.
    expect(method.map((o) => `${o.from}:${o.name}`)).toEqual(['value:WIDGET_ID', 'mutation:method', 'field:PARAM_text', 'value:PARAM_backgroundColor']);
    const write = operandsOf(blockSpec('table_data_set_value_by_row_and_column'), null);
    expect(write.map((o) => o.name)).toEqual(['WIDGET_ID', 'COLUMN_WRAPPER', 'ROW', 'VALUE']);
    const plainIf = operandsOf(blockSpec('controls_if'), null);
    expect(plainIf.map((o) => o.name)).toEqual(['IF0', 'DO0']);
    const anyHandler = operandsOf(blockSpec('widget_event'), [
      ['event', 'onButtonPress'],
      ['widget_type', 'NEW_BUTTON_WIDGET'],
      ['is_any_widget', 'true'],
    ]);
    expect(anyHandler.map((o) => o.name)).not.toContain('WIDGET_ID');
  });

  // Slots put value inputs, statements and named rows into a single sequence, which the three
  // separate lists cannot show: ELSE_TEXT takes the place of EXTRA_ADD_ELSE and comes before the
  // ELSE statement.
  it('orders slots as the editor stores them, whatever the mutation', () => {
    const slotNames = (type: 'controls_if' | 'widget_event', mutation: Array<[string, string]> | null) => names(expectedShape(blockSpec(type), mutation).slots);
    expect(slotNames('controls_if', null)).toEqual(['IF0', 'DO0', 'EXTRA_ADD_ELSE']);
    expect(slotNames('controls_if', [['else', '1']])).toEqual(['IF0', 'DO0', 'ELSE_TEXT', 'ELSE']);
    expect(slotNames('widget_event', [['is_any_widget', 'true']])).toEqual(['WIDGET_ID_CONTAINER', 'PARAM_widget', 'DO']);
    expect(names(blockSpec('controls_for_closed_range').slots)).toEqual(['VALUE', 'FROM', 'TO', 'BY', 'DO']);
  });

  it('joins event and press type into the event name', () => {
    // Plain joining, so the doubled "Press" is expected and must not be merged.
    expect(widgetEventName('onButtonPress', 'Press')).toBe('onButtonPressPress');
  });
});

describe('templates and mutations from the table', () => {
  it('keeps slot kinds, template details and the three slot lists in step', () => {
    for (const spec of Object.values(BLOCK_TYPES)) {
      // Both sides are sorted because slots follow the stored order and the three lists are
      // grouped by kind; a slot missing from either side, or listed twice on one, still fails.
      expect(names(spec.slots).sort(), spec.type).toEqual(names([...spec.valueInputs, ...spec.statementInputs, ...spec.namedRows]).sort());
      for (const input of spec.valueInputs) {
        const where = `${spec.type}.${input.name}`;
        // Constraints belong to number templates, each of which has them; placeholders are never inline.
        expect(input.constraints !== undefined, where).toBe(input.template === 'math_number');
        // Holds one way only: a number template may also go without allowText.
        if (input.allowText) expect(input.template, where).toBe('math_number');
        if (input.inline) expect(blockSpec(input.template).kind, where).not.toBe('placeholder');
        // Three numbers, each followed by a comma: "0,Infinity,1," matches, but "0,10,1" fails for
        // want of the last comma. The first two may be negative or infinite, the third only
        // digits.
        if (input.constraints !== undefined) expect(input.constraints, where).toMatch(/^(-?Infinity|-?\d+),(-?Infinity|-?\d+),\d+,$/);
      }
    }
  });

  // Null stands for a template that has no field to set. The const assertion keeps each type name
  // a literal, not a general string.
  it.each([
    ['math_number', 'NUM'],
    ['text', 'TEXT'],
    ['text_multiline', 'TEXT'],
    ['table_data_column_field_dropdown', 'COLUMN'],
    ['color_picker', 'COLOR_PALETTE'],
    ['widget_event_param', 'PARAM_NAME'],
    ['controls_for_value', null],
  ] as const)('a %s template sets the field %s', (type, name) => {
    expect(templateFieldName(type)).toBe(name);
  });

  it('writes mutation attributes in the stored order, whatever order they are given in', () => {
    // The attributes are passed in reverse of the expected order, so returning them as given would
    // fail.
    expect(mutationOf('widget_set', { is_any_widget: 'false', widget_type: 'NEW_BUTTON_WIDGET', property: 'text' })).toEqual([
      ['property', 'text'],
      ['widget_type', 'NEW_BUTTON_WIDGET'],
      ['is_any_widget', 'false'],
    ]);
    // An empty list and null are different answers: controls_if gives null here although it
    // accepts an else attribute. An attribute the type lacks throws and is not silently dropped.
    expect(mutationOf('procedures_2_defnoreturn')).toEqual([]);
    expect(mutationOf('controls_if')).toBeNull();
    expect(mutationOf('sleep')).toBeNull();
    expect(() => mutationOf('sleep', { seconds: '1' })).toThrow(/sleep block has no mutation attribute "seconds"/);
  });
});
