import { describe, it, expect } from 'vitest';
import {
  BLOCK_TYPES,
  BLOCK_TYPE_NAMES,
  blockSpec,
  expectedShape,
  isBlockType,
  operandsOf,
  UnknownBlockTypeError,
  widgetEventName,
} from './block-types.js';

const names = (parts: readonly { name: string }[]) => parts.map((part) => part.name);

describe('block type table', () => {
  it('has one entry per type, keyed by its own type', () => {
    expect(Object.keys(BLOCK_TYPES).sort()).toEqual([...BLOCK_TYPE_NAMES].sort());
    for (const [key, spec] of Object.entries(BLOCK_TYPES)) expect(spec.type).toBe(key);
    expect(BLOCK_TYPE_NAMES).toHaveLength(31);
  });

  it('every template type is a type of the table', () => {
    for (const spec of Object.values(BLOCK_TYPES)) {
      for (const input of spec.valueInputs) expect(isBlockType(input.template)).toBe(true);
    }
  });

  it('every operand names a part of its own entry', () => {
    for (const spec of Object.values(BLOCK_TYPES)) {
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
    expect(() => blockSpec('toString')).toThrow(UnknownBlockTypeError);
    expect(blockSpec('sleep').operation).toBe('sleep');
  });
});

describe('expected shape given the mutation', () => {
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
    expect(method.map((o) => `${o.from}:${o.name}`)).toEqual([
      'value:WIDGET_ID',
      'mutation:method',
      'field:PARAM_text',
      'value:PARAM_backgroundColor',
    ]);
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

  it('joins event and press type into the event name', () => {
    expect(widgetEventName('onButtonPress', 'Press')).toBe('onButtonPressPress');
  });
});
