// How the editor lays out each block type that the quiz uses: whether it is a value block, and
// the named slots of its `shadows` map in order, with the default block of every value input.
// The program builder derives templates, `is_output` and `field_constraints` from this table.

import type { Mutation } from '../blocks/workspace-model.js';

/** The default block an input offers in the editor. */
export type TemplateShape =
  | { kind: 'shadow'; type: 'math_number'; constraints: string; allowText?: true; inline?: undefined }
  | {
      kind: 'shadow';
      type: 'text' | 'text_multiline' | 'table_data_column_field_dropdown' | 'controls_for_value';
      inline?: undefined;
    }
  | { kind: 'shadow'; type: 'widget_event_param' | 'color_picker'; inline: 'true' }
  | { kind: 'empty'; type: 'logic_empty' | 'widget_any_id' };

/**
 * Only a value slot carries a template. Statement and row slots are just names that hold their
 * place in the order.
 */
export type Slot =
  | { name: string; kind: 'value'; template: TemplateShape }
  | { name: string; kind: 'statement' }
  | { name: string; kind: 'row' };

export type BlockKind = 'top' | 'statement' | 'value';

export interface BlockShape {
  kind: BlockKind;
  slots: Slot[];
}

/**
 * These four strings go unchanged into the `constraints` of `math_number` templates; nothing here
 * parses them.
 */
const ANY_NUMBER = '-Infinity,Infinity,0,';
const WHOLE_NUMBER = '-Infinity,Infinity,1,';
const ROW_NUMBER = '1,Infinity,1,';
const NOT_NEGATIVE = '0,Infinity,0,';

/**
 * Without `allowText` the key is left out altogether instead of being set to undefined, so code
 * that lists or compares a template's keys sees no trace of it.
 */
const number = (name: string, constraints: string, allowText?: true): Slot => ({
  name,
  kind: 'value',
  template: allowText ? { kind: 'shadow', type: 'math_number', constraints, allowText } : { kind: 'shadow', type: 'math_number', constraints },
});
const value = (name: string, type: 'text' | 'text_multiline' | 'table_data_column_field_dropdown' | 'controls_for_value'): Slot => ({
  name,
  kind: 'value',
  template: { kind: 'shadow', type },
});
/**
 * `inline` is the string 'true', not a boolean, and the type accepts nothing else.
 */
const inlineValue = (name: string, type: 'widget_event_param' | 'color_picker'): Slot => ({
  name,
  kind: 'value',
  template: { kind: 'shadow', type, inline: 'true' },
});
/**
 * An input whose template has kind `empty`. `templateFieldName` throws for both of these types, so
 * it must be asked about shadow templates only.
 */
const empty = (name: string, type: 'logic_empty' | 'widget_any_id'): Slot => ({ name, kind: 'value', template: { kind: 'empty', type } });
const statement = (name: string): Slot => ({ name, kind: 'statement' });
const row = (name: string): Slot => ({ name, kind: 'row' });

/**
 * Gives the value of the first pair with this name, or undefined when the mutation is null or
 * lacks it. Callers compare the result with an exact string, so a missing attribute takes the same
 * branch as any other value.
 */
function attribute(mutation: Mutation | null, name: string): string | undefined {
  return mutation?.find(([key]) => key === name)?.[1];
}

/** The shape of a block of `type` with the given mutation; throws for a type the quiz does not use. */
export function blockShape(type: string, mutation: Mutation | null): BlockShape {
  // Slot order in each case is the order of the `shadows` map, so rearranging a list changes what
  // is derived from it. Every call builds new slot objects; only the constraint strings are
  // shared.
  switch (type) {
    case 'screen_on_open':
      return { kind: 'top', slots: [statement('DO')] };
    case 'widget_event':
      // With `is_any_widget` set to 'true' the block gains the `PARAM_widget` input, which sits
      // between the widget row and the body.
      return attribute(mutation, 'is_any_widget') === 'true'
        ? { kind: 'top', slots: [row('WIDGET_ID_CONTAINER'), inlineValue('PARAM_widget', 'widget_event_param'), statement('DO')] }
        : { kind: 'top', slots: [row('WIDGET_ID_CONTAINER'), statement('DO')] };
    case 'procedures_2_defnoreturn':
      return {
        kind: 'top',
        slots: [row('PROCEDURES_2_DEFNORETURN_DEFINE'), row('PROCEDURES_2_DEFNORETURN_MUTATOR'), statement('STACK')],
      };
    case 'procedures_2_callnoreturn':
      return { kind: 'statement', slots: [row('NAME')] };
    case 'variables_set':
      // The one number input here that sets `allowText`; `variables_change` below takes the same
      // constraints without it.
      return { kind: 'statement', slots: [number('VALUE', ANY_NUMBER, true)] };
    case 'variables_change':
      return { kind: 'statement', slots: [number('VALUE', ANY_NUMBER)] };
    case 'controls_if':
      // The flag is '1' here, not 'true' as for `widget_event`. With an else branch the slots are
      // IF0, DO0, ELSE_TEXT and ELSE; without one, the single row EXTRA_ADD_ELSE takes the place
      // of the last two. Only one condition is laid out, so a mutation asking for further ones
      // would get no slots for them.
      return attribute(mutation, 'else') === '1'
        ? { kind: 'statement', slots: [empty('IF0', 'logic_empty'), statement('DO0'), row('ELSE_TEXT'), statement('ELSE')] }
        : { kind: 'statement', slots: [empty('IF0', 'logic_empty'), statement('DO0'), row('EXTRA_ADD_ELSE')] };
    case 'controls_for_closed_range':
      return {
        kind: 'statement',
        slots: [
          value('VALUE', 'controls_for_value'),
          number('FROM', WHOLE_NUMBER),
          number('TO', WHOLE_NUMBER),
          number('BY', WHOLE_NUMBER),
          statement('DO'),
        ],
      };
    case 'loop_infinitely':
      return { kind: 'statement', slots: [statement('DO')] };
    case 'sleep':
      return { kind: 'statement', slots: [number('SECONDS', NOT_NEGATIVE)] };
    case 'screen_navigate_to':
      // An empty list is a valid shape: the block is known but has no named slots, unlike an
      // unknown type, which throws.
      return { kind: 'statement', slots: [] };
    case 'widget_set':
      return { kind: 'statement', slots: [row('WIDGET_ID_CONTAINER'), value('VALUE', 'text')] };
    case 'widget_method':
      return {
        kind: 'statement',
        slots: [row('WIDGET_ID_CONTAINER'), empty('WIDGET_ID', 'widget_any_id'), inlineValue('PARAM_backgroundColor', 'color_picker')],
      };
    case 'text_widget_set_content':
      return { kind: 'statement', slots: [value('CONTENT', 'text_multiline')] };
    case 'table_data_set_value_by_row_and_column':
      return {
        kind: 'statement',
        slots: [value('COLUMN_WRAPPER', 'table_data_column_field_dropdown'), number('ROW', ROW_NUMBER), value('VALUE', 'text_multiline')],
      };
    // Shares the column and row inputs with the setter above, but is a value block and has no
    // VALUE input.
    case 'table_data_get_value_by_row_and_column':
      return { kind: 'value', slots: [value('COLUMN_WRAPPER', 'table_data_column_field_dropdown'), number('ROW', ROW_NUMBER)] };
    case 'text_shadow':
      return { kind: 'value', slots: [value('VALUE', 'text')] };
    case 'math_compare':
      return { kind: 'value', slots: [number('A', ANY_NUMBER), number('B', ANY_NUMBER)] };
    case 'math_random_integer':
      return { kind: 'value', slots: [number('INPUT_A', ANY_NUMBER), number('INPUT_B', ANY_NUMBER)] };
    case 'widget_get':
      return { kind: 'value', slots: [row('WIDGET_ID_CONTAINER'), empty('WIDGET_ID', 'widget_any_id')] };
    // This type is also a shadow template for `PARAM_backgroundColor`. Its COLOR_PALETTE row has
    // the same name as the field that `templateFieldName` returns for it, so the two should be
    // changed together.
    case 'color_picker':
      return { kind: 'value', slots: [row('BUTTON'), row('COLOR_PALETTE')] };
    // Value blocks without slots. Several of them are the default blocks named in the templates
    // above, so a template of those types needs no further nesting.
    case 'variables_get':
    case 'math_number':
    case 'text':
    case 'text_multiline':
    case 'table_data_get_row_length':
    case 'table_data_column_field_dropdown':
    case 'controls_for_value':
    case 'widget_event_param':
      return { kind: 'value', slots: [] };
    // Failing here keeps a new block type from being built with a guessed layout; it needs its own
    // case first.
    default:
      throw new Error(`block type "${type}" is not one the quiz uses`);
  }
}

/** The one field that a shadow template of `type` sets, if any. */
export function templateFieldName(type: string): string | null {
  switch (type) {
    case 'math_number':
      return 'NUM';
    case 'text':
    case 'text_multiline':
      return 'TEXT';
    case 'table_data_column_field_dropdown':
      return 'COLUMN';
    case 'color_picker':
      return 'COLOR_PALETTE';
    case 'widget_event_param':
      return 'PARAM_NAME';
    case 'controls_for_value':
      // Null means a known template type that sets no field, which a caller must tell apart from
      // the error for a type that is no template.
      return null;
    default:
      throw new Error(`block type "${type}" is no template type`);
  }
}
