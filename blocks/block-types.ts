// The one description of every block type: what a block of the type stores (fields, inputs with
// their templates, named rows, mutation attributes, the order of its `shadows` slots), what kind
// of block it is, what running it reads, and how it reaches the runtime. The workspace reader
// checks blocks against it; the workspace builder lays blocks out by it; lowering, the
// interpreter and the compiler take their per-type facts from it.

import type { BlockOperation } from './operations.js';
import type { Mutation } from './workspace-model.js';

export type BlockKind = 'event' | 'definition' | 'statement' | 'value' | 'placeholder';

/**
 * How running a block reaches the runtime:
 * 'context' — a block-context step (`withContextAsync`), a suspension point;
 * 'direct'  — a call made at once from the enclosing task (scheduler operations included);
 * 'none'    — no runtime call of its own (constants, control flow, bindings, parameters).
 */
export type StepForm = 'context' | 'direct' | 'none';

export type { BlockOperation } from './operations.js';

/**
 * A condition on the block's mutation: the part it guards exists only when the attribute has
 * (`equals`) or has not (`differs`) the given value. An absent attribute, or a block whose
 * mutation is the empty text, has no value and so `differs` from every value.
 */
export type MutationCondition =
  | { readonly test: 'equals'; readonly attribute: string; readonly value: string }
  | { readonly test: 'differs'; readonly attribute: string; readonly value: string };

/** What a field's text names or holds; the name check and the engines go by it. */
export type FieldHolds = 'variable' | 'widget' | 'table' | 'screen' | 'column' | 'procedure' | 'number' | 'text' | 'colour' | 'choice';

export interface FieldSpec {
  readonly name: string;
  readonly holds: FieldHolds;
  /** When set, the field must hold one of these texts. */
  readonly allowed?: readonly string[];
  /**
   * For a field that names a widget: the widget type it must name. Without it, a block whose
   * mutation has `widget_type` must name a widget of that type.
   */
  readonly widgetType?: string;
  readonly when?: MutationCondition;
}

export interface ValueInputSpec {
  readonly name: string;
  /** Type of the input's template: a placeholder type means an `empty` element, any other a `shadow`. */
  readonly template: BlockType;
  readonly when?: MutationCondition;
  /**
   * For a `math_number` template: the constraint text its field carries ("min,max,precision,"),
   * which a number block linked to the input also stores as its `field_constraints`.
   */
  readonly constraints?: string;
  /** For a `math_number` template: its field also accepts a text. */
  readonly allowText?: true;
  /** The template element is stored with `inline="true"`. */
  readonly inline?: true;
}

export interface StatementInputSpec {
  readonly name: string;
  readonly when?: MutationCondition;
}

/** An input name that stands in `shadows` with the empty text and is never linked. */
export interface NamedRowSpec {
  readonly name: string;
  readonly when?: MutationCondition;
}

export interface MutationAttributeSpec {
  readonly name: string;
  /** When set, the attribute must hold one of these texts. */
  readonly allowed?: readonly string[];
}

export interface MutationSpec {
  /**
   * 'never': `mutation` is always the empty text; 'always': always an element (perhaps without
   * attributes); 'optional': the empty text, or an element with the attributes below.
   */
  readonly presence: 'never' | 'always' | 'optional';
  /** Attribute names in stored order. */
  readonly attributes: readonly MutationAttributeSpec[];
}

/** One thing that running a block takes from it, listed in the order of its operation's arguments. */
export type Operand =
  | { readonly from: 'field'; readonly name: string }
  | { readonly from: 'mutation'; readonly name: string }
  | { readonly from: 'value'; readonly name: string }
  | { readonly from: 'statement'; readonly name: string };

/** A value block that is a constant: its value is the field's text, as a number or as a text. */
export interface ConstantSpec {
  readonly field: string;
  readonly as: 'number' | 'text';
}

/** One entry of a block's `shadows` map: a value input, a statement input or a named row. */
export type SlotSpec =
  ({ readonly kind: 'value' } & ValueInputSpec) | ({ readonly kind: 'statement' } & StatementInputSpec) | ({ readonly kind: 'row' } & NamedRowSpec);

export interface BlockTypeSpec {
  readonly type: BlockType;
  readonly kind: BlockKind;
  readonly fields: readonly FieldSpec[];
  /** Every value input, statement input and named row, in the stored order of `shadows`. */
  readonly slots: readonly SlotSpec[];
  /** The value inputs among the slots, in slot order (likewise the two lists below). */
  readonly valueInputs: readonly ValueInputSpec[];
  readonly statementInputs: readonly StatementInputSpec[];
  readonly namedRows: readonly NamedRowSpec[];
  readonly mutation: MutationSpec;
  /** What running the block reads, in argument order; guarded parts drop out when absent. */
  readonly reads: readonly Operand[];
  readonly stepForm: StepForm;
  readonly operation: BlockOperation | null;
  readonly constant?: ConstantSpec;
}

export const BLOCK_TYPE_NAMES = [
  'screen_on_open',
  'widget_event',
  'procedures_2_defnoreturn',
  'procedures_2_callnoreturn',
  'variables_set',
  'variables_change',
  'controls_if',
  'controls_for_closed_range',
  'loop_infinitely',
  'sleep',
  'screen_navigate_to',
  'widget_set',
  'widget_method',
  'text_widget_set_content',
  'table_data_set_value_by_row_and_column',
  'variables_get',
  'math_number',
  'text',
  'text_multiline',
  'text_shadow',
  'math_compare',
  'math_random_integer',
  'table_data_get_row_length',
  'table_data_get_value_by_row_and_column',
  'table_data_column_field_dropdown',
  'controls_for_value',
  'widget_get',
  'widget_event_param',
  'color_picker',
  'logic_empty',
  'widget_any_id',
] as const;

export type BlockType = (typeof BLOCK_TYPE_NAMES)[number];

const NO_MUTATION: MutationSpec = { presence: 'never', attributes: [] };
const anyWidget = (value: 'true' | 'false'): MutationCondition => ({ test: 'equals', attribute: 'is_any_widget', value });
const withElse: MutationCondition = { test: 'equals', attribute: 'else', value: '1' };
const withoutElse: MutationCondition = { test: 'differs', attribute: 'else', value: '1' };
const TRUE_FALSE = ['true', 'false'] as const;

// Number constraint texts of `math_number` templates: minimum, maximum, precision.
const ANY_NUMBER = '-Infinity,Infinity,0,';
const WHOLE_NUMBER = '-Infinity,Infinity,1,';
const ROW_NUMBER = '1,Infinity,1,';
const NOT_NEGATIVE = '0,Infinity,0,';

type ValueExtra = Omit<ValueInputSpec, 'name' | 'template'>;
const field = (name: string, holds: FieldHolds, extra: Partial<FieldSpec> = {}): FieldSpec => ({ name, holds, ...extra });
const value = (name: string, template: BlockType, extra: ValueExtra = {}): SlotSpec => ({ kind: 'value', name, template, ...extra });
const number = (name: string, constraints: string, extra: ValueExtra = {}): SlotSpec => value(name, 'math_number', { constraints, ...extra });
const statement = (name: string, when?: MutationCondition): SlotSpec => (when ? { kind: 'statement', name, when } : { kind: 'statement', name });
const row = (name: string, when?: MutationCondition): SlotSpec => (when ? { kind: 'row', name, when } : { kind: 'row', name });
const f = (name: string): Operand => ({ from: 'field', name });
const m = (name: string): Operand => ({ from: 'mutation', name });
const v = (name: string): Operand => ({ from: 'value', name });
const s = (name: string): Operand => ({ from: 'statement', name });

type EntryParts = Partial<Omit<BlockTypeSpec, 'type' | 'kind' | 'valueInputs' | 'statementInputs' | 'namedRows'>>;

/**
 * A spec with every list empty, no mutation and no operation; entries below fill in what they
 * have. The value inputs, statement inputs and named rows are the slots of each kind.
 */
function entry(type: BlockType, kind: BlockKind, rest: EntryParts): BlockTypeSpec {
  const slots = rest.slots ?? [];
  const strip = ({ kind: _kind, ...part }: SlotSpec) => part;
  return {
    type,
    kind,
    fields: [],
    mutation: NO_MUTATION,
    reads: [],
    stepForm: 'none',
    operation: null,
    ...rest,
    slots,
    valueInputs: slots.filter((slot) => slot.kind === 'value').map(strip) as ValueInputSpec[],
    statementInputs: slots.filter((slot) => slot.kind === 'statement').map(strip),
    namedRows: slots.filter((slot) => slot.kind === 'row').map(strip),
  };
}

export const BLOCK_TYPES: Readonly<Record<BlockType, BlockTypeSpec>> = {
  screen_on_open: entry('screen_on_open', 'event', {
    slots: [statement('DO')],
    reads: [s('DO')],
    operation: 'onScreenOpen',
  }),
  widget_event: entry('widget_event', 'event', {
    fields: [field('WIDGET_ID', 'widget', { when: anyWidget('false') }), field('PARAM_pressType', 'choice')],
    slots: [row('WIDGET_ID_CONTAINER'), value('PARAM_widget', 'widget_event_param', { when: anyWidget('true'), inline: true }), statement('DO')],
    mutation: {
      presence: 'always',
      attributes: [{ name: 'event' }, { name: 'widget_type' }, { name: 'is_any_widget', allowed: TRUE_FALSE }],
    },
    // onWidgetEvent(widget type, event + press type, widget id or any widget of the screen, handler)
    reads: [m('widget_type'), m('event'), f('PARAM_pressType'), m('is_any_widget'), f('WIDGET_ID'), s('DO')],
    operation: 'onWidgetEvent',
  }),
  procedures_2_defnoreturn: entry('procedures_2_defnoreturn', 'definition', {
    fields: [field('NAME', 'procedure')],
    slots: [row('PROCEDURES_2_DEFNORETURN_DEFINE'), row('PROCEDURES_2_DEFNORETURN_MUTATOR'), statement('STACK')],
    mutation: { presence: 'always', attributes: [] },
    reads: [f('NAME'), s('STACK')],
  }),
  procedures_2_callnoreturn: entry('procedures_2_callnoreturn', 'statement', {
    fields: [field('NAME', 'procedure')],
    slots: [row('NAME')],
    mutation: { presence: 'always', attributes: [{ name: 'name' }, { name: 'def_id' }] },
    reads: [f('NAME'), m('name'), m('def_id')],
    stepForm: 'context',
    operation: 'tryExecute',
  }),
  variables_set: entry('variables_set', 'statement', {
    fields: [field('VAR', 'variable')],
    slots: [number('VALUE', ANY_NUMBER, { allowText: true })],
    reads: [f('VAR'), v('VALUE')],
    stepForm: 'direct',
    operation: 'setVariableValue',
  }),
  variables_change: entry('variables_change', 'statement', {
    fields: [field('VAR', 'variable'), field('METHOD', 'choice', { allowed: ['increase', 'decrease'] })],
    slots: [number('VALUE', ANY_NUMBER)],
    reads: [f('VAR'), f('METHOD'), v('VALUE')],
    stepForm: 'direct',
    operation: 'changeVariableValue',
  }),
  controls_if: entry('controls_if', 'statement', {
    slots: [value('IF0', 'logic_empty'), statement('DO0'), row('EXTRA_ADD_ELSE', withoutElse), row('ELSE_TEXT', withElse), statement('ELSE', withElse)],
    mutation: { presence: 'optional', attributes: [{ name: 'else', allowed: ['1'] }] },
    reads: [v('IF0'), s('DO0'), s('ELSE')],
  }),
  controls_for_closed_range: entry('controls_for_closed_range', 'statement', {
    slots: [value('VALUE', 'controls_for_value'), number('FROM', WHOLE_NUMBER), number('TO', WHOLE_NUMBER), number('BY', WHOLE_NUMBER), statement('DO')],
    // VALUE only shows the loop value; the body's own `controls_for_value` blocks read it.
    reads: [v('FROM'), v('TO'), v('BY'), s('DO')],
    stepForm: 'direct',
    operation: 'forRange',
  }),
  loop_infinitely: entry('loop_infinitely', 'statement', {
    slots: [statement('DO')],
    reads: [s('DO')],
    stepForm: 'direct',
    operation: 'forever',
  }),
  sleep: entry('sleep', 'statement', {
    slots: [number('SECONDS', NOT_NEGATIVE)],
    reads: [v('SECONDS')],
    stepForm: 'direct',
    operation: 'sleep',
  }),
  screen_navigate_to: entry('screen_navigate_to', 'statement', {
    fields: [field('SCREEN_ID', 'screen')],
    reads: [f('SCREEN_ID')],
    stepForm: 'direct',
    operation: 'navigateToScreen',
  }),
  widget_set: entry('widget_set', 'statement', {
    fields: [field('WIDGET_ID', 'widget')],
    slots: [row('WIDGET_ID_CONTAINER'), value('VALUE', 'text')],
    mutation: {
      presence: 'always',
      attributes: [{ name: 'property' }, { name: 'widget_type' }, { name: 'is_any_widget', allowed: TRUE_FALSE }],
    },
    reads: [f('WIDGET_ID'), m('property'), v('VALUE')],
    stepForm: 'context',
    operation: 'setProperty',
  }),
  widget_method: entry('widget_method', 'statement', {
    fields: [field('PARAM_text', 'choice')],
    slots: [row('WIDGET_ID_CONTAINER'), value('WIDGET_ID', 'widget_any_id'), value('PARAM_backgroundColor', 'color_picker', { inline: true })],
    mutation: {
      presence: 'always',
      attributes: [{ name: 'method' }, { name: 'widget_type' }, { name: 'is_any_widget', allowed: TRUE_FALSE }],
    },
    reads: [v('WIDGET_ID'), m('method'), f('PARAM_text'), v('PARAM_backgroundColor')],
    stepForm: 'context',
    operation: 'callWidgetMethod',
  }),
  text_widget_set_content: entry('text_widget_set_content', 'statement', {
    fields: [field('WIDGET_ID', 'widget', { widgetType: 'TEXT_WIDGET' })],
    slots: [value('CONTENT', 'text_multiline')],
    reads: [f('WIDGET_ID'), v('CONTENT')],
    stepForm: 'direct',
    operation: 'setTextWidgetContent',
  }),
  table_data_set_value_by_row_and_column: entry('table_data_set_value_by_row_and_column', 'statement', {
    fields: [field('WIDGET_ID', 'table')],
    slots: [value('COLUMN_WRAPPER', 'table_data_column_field_dropdown'), number('ROW', ROW_NUMBER), value('VALUE', 'text_multiline')],
    reads: [f('WIDGET_ID'), v('COLUMN_WRAPPER'), v('ROW'), v('VALUE')],
    stepForm: 'context',
    operation: 'tableDataSetValueByColumnAndRow',
  }),
  variables_get: entry('variables_get', 'value', {
    fields: [field('VAR', 'variable')],
    reads: [f('VAR')],
    stepForm: 'direct',
    operation: 'getVariableValue',
  }),
  math_number: entry('math_number', 'value', {
    fields: [field('NUM', 'number')],
    reads: [f('NUM')],
    constant: { field: 'NUM', as: 'number' },
  }),
  text: entry('text', 'value', {
    fields: [field('TEXT', 'text')],
    reads: [f('TEXT')],
    constant: { field: 'TEXT', as: 'text' },
  }),
  text_multiline: entry('text_multiline', 'value', {
    fields: [field('TEXT', 'text')],
    reads: [f('TEXT')],
    constant: { field: 'TEXT', as: 'text' },
  }),
  text_shadow: entry('text_shadow', 'value', {
    slots: [value('VALUE', 'text')],
    reads: [v('VALUE')],
  }),
  math_compare: entry('math_compare', 'value', {
    fields: [field('OP', 'choice')],
    slots: [number('A', ANY_NUMBER), number('B', ANY_NUMBER)],
    reads: [f('OP'), v('A'), v('B')],
    stepForm: 'direct',
    operation: 'compareNumbers',
  }),
  math_random_integer: entry('math_random_integer', 'value', {
    slots: [number('INPUT_A', ANY_NUMBER), number('INPUT_B', ANY_NUMBER)],
    reads: [v('INPUT_A'), v('INPUT_B')],
    stepForm: 'direct',
    operation: 'getRandomInteger',
  }),
  table_data_get_row_length: entry('table_data_get_row_length', 'value', {
    fields: [field('WIDGET_ID', 'table')],
    reads: [f('WIDGET_ID')],
    stepForm: 'context',
    operation: 'tableDataGetRowLength',
  }),
  table_data_get_value_by_row_and_column: entry('table_data_get_value_by_row_and_column', 'value', {
    fields: [field('WIDGET_ID', 'table')],
    slots: [value('COLUMN_WRAPPER', 'table_data_column_field_dropdown'), number('ROW', ROW_NUMBER)],
    reads: [f('WIDGET_ID'), v('COLUMN_WRAPPER'), v('ROW')],
    stepForm: 'context',
    operation: 'tableDataGetValueByColumnAndRow',
  }),
  table_data_column_field_dropdown: entry('table_data_column_field_dropdown', 'value', {
    fields: [field('COLUMN', 'column')],
    reads: [f('COLUMN')],
    constant: { field: 'COLUMN', as: 'text' },
  }),
  controls_for_value: entry('controls_for_value', 'value', {}),
  widget_get: entry('widget_get', 'value', {
    slots: [row('WIDGET_ID_CONTAINER'), value('WIDGET_ID', 'widget_any_id')],
    mutation: {
      presence: 'always',
      attributes: [{ name: 'property' }, { name: 'widget_type' }, { name: 'is_any_widget', allowed: TRUE_FALSE }],
    },
    reads: [v('WIDGET_ID'), m('property')],
    stepForm: 'direct',
    operation: 'getProperty',
  }),
  widget_event_param: entry('widget_event_param', 'value', {
    fields: [field('PARAM_NAME', 'text')],
    mutation: { presence: 'always', attributes: [{ name: 'param' }, { name: 'event' }, { name: 'widget_type' }] },
    reads: [m('param')],
  }),
  color_picker: entry('color_picker', 'value', {
    fields: [field('COLOR_PALETTE', 'colour')],
    slots: [row('BUTTON'), row('COLOR_PALETTE')],
    mutation: { presence: 'always', attributes: [{ name: 'format' }, { name: 'color' }] },
    reads: [f('COLOR_PALETTE')],
    constant: { field: 'COLOR_PALETTE', as: 'text' },
  }),
  logic_empty: entry('logic_empty', 'placeholder', {}),
  widget_any_id: entry('widget_any_id', 'placeholder', {}),
};

export function isBlockType(type: string): type is BlockType {
  return Object.prototype.hasOwnProperty.call(BLOCK_TYPES, type);
}

export class UnknownBlockTypeError extends Error {
  constructor(readonly blockType: string) {
    super(`unknown block type "${blockType}"`);
    this.name = 'UnknownBlockTypeError';
  }
}

/** The table entry of a block type; throws `UnknownBlockTypeError` for a type the table lacks. */
export function blockSpec(type: string): BlockTypeSpec {
  if (!isBlockType(type)) throw new UnknownBlockTypeError(type);
  return BLOCK_TYPES[type];
}

/** Mutation attributes as a lookup; null stands for the empty text. */
export type MutationLookup = ReadonlyMap<string, string> | null;

export function mutationLookup(mutation: Mutation | null): MutationLookup {
  return mutation === null ? null : new Map(mutation);
}

export function conditionHolds(condition: MutationCondition | undefined, mutation: MutationLookup): boolean {
  if (!condition) return true;
  const actual = mutation?.get(condition.attribute);
  switch (condition.test) {
    case 'equals':
      return actual === condition.value;
    case 'differs':
      return actual !== condition.value;
    default: {
      const unreachable: never = condition;
      throw new Error(`unknown condition ${JSON.stringify(unreachable)}`);
    }
  }
}

/** What a block of this type holds given its mutation: only the parts whose condition holds. */
export interface ExpectedShape {
  readonly fields: readonly FieldSpec[];
  /** The slots of `shadows`, in stored order. */
  readonly slots: readonly SlotSpec[];
  readonly valueInputs: readonly ValueInputSpec[];
  readonly statementInputs: readonly StatementInputSpec[];
  readonly namedRows: readonly NamedRowSpec[];
  /** Every name that stands in `shadows`: value inputs, statement inputs and named rows. */
  readonly templateNames: ReadonlySet<string>;
}

// Shapes already worked out, shared (they are read-only): per type entry for blocks without a
// mutation, and per mutation lookup, which a block's tree node keeps for its whole reading. A
// workspace asks for each block's shape several times while it is read and lowered.
const shapeWithoutMutation = new WeakMap<BlockTypeSpec, ExpectedShape>();
const shapesOfLookup = new WeakMap<ReadonlyMap<string, string>, WeakMap<BlockTypeSpec, ExpectedShape>>();

export function expectedShape(spec: BlockTypeSpec, mutation: Mutation | MutationLookup): ExpectedShape {
  if (Array.isArray(mutation)) return shapeOf(spec, mutationLookup(mutation));
  const lookup = mutation as MutationLookup;
  const known = lookup === null ? shapeWithoutMutation : (shapesOfLookup.get(lookup) ?? new WeakMap<BlockTypeSpec, ExpectedShape>());
  if (lookup !== null) shapesOfLookup.set(lookup, known);
  let shape = known.get(spec);
  if (shape === undefined) {
    shape = shapeOf(spec, lookup);
    known.set(spec, shape);
  }
  return shape;
}

function shapeOf(spec: BlockTypeSpec, lookup: MutationLookup): ExpectedShape {
  const keep = <T extends { when?: MutationCondition }>(parts: readonly T[]) => parts.filter((part) => conditionHolds(part.when, lookup));
  const valueInputs = keep(spec.valueInputs);
  const statementInputs = keep(spec.statementInputs);
  const namedRows = keep(spec.namedRows);
  return {
    fields: keep(spec.fields),
    slots: keep(spec.slots),
    valueInputs,
    statementInputs,
    namedRows,
    templateNames: new Set([...valueInputs, ...statementInputs, ...namedRows].map((part) => part.name)),
  };
}

/** The operands that running a block of this type reads, given its mutation, in argument order. */
export function operandsOf(spec: BlockTypeSpec, mutation: Mutation | MutationLookup): Operand[] {
  const lookup = Array.isArray(mutation) ? mutationLookup(mutation) : (mutation as MutationLookup);
  const shape = expectedShape(spec, lookup);
  const present = (operand: Operand): boolean => {
    switch (operand.from) {
      case 'field':
        return shape.fields.some((part) => part.name === operand.name);
      case 'value':
        return shape.valueInputs.some((part) => part.name === operand.name);
      case 'statement':
        return shape.statementInputs.some((part) => part.name === operand.name);
      case 'mutation':
        return lookup?.has(operand.name) ?? false;
      default: {
        const unreachable: never = operand;
        throw new Error(`unknown operand ${JSON.stringify(unreachable)}`);
      }
    }
  };
  return spec.reads.filter(present);
}

/** The event name that `onWidgetEvent` receives: the mutation's event followed by the press type. */
export function widgetEventName(event: string, pressType: string): string {
  return event + pressType;
}

/** Event and definition blocks start a program; they never stand inside another block. */
export function startsProgram(kind: BlockKind): boolean {
  return kind === 'event' || kind === 'definition';
}

/** The one field that a `shadow` template of this type sets (its only field), or null when it has none. */
export function templateFieldName(type: BlockType): string | null {
  const { fields } = BLOCK_TYPES[type];
  if (fields.length > 1) throw new Error(`a ${type} template cannot set ${fields.length} fields`);
  return fields[0]?.name ?? null;
}

/**
 * A mutation of a block of `type` holding the given attribute values, in the table's stored order
 * of attributes. Without values, a type whose mutation is never or only optionally an element has
 * the empty text (null); one whose mutation is always an element has an element without attributes.
 */
export function mutationOf(type: BlockType, values: Readonly<Record<string, string>> = {}): Mutation | null {
  const spec = BLOCK_TYPES[type];
  const known = spec.mutation.attributes.map((attribute) => attribute.name);
  for (const name of Object.keys(values)) {
    if (!known.includes(name)) throw new Error(`a ${type} block has no mutation attribute "${name}"`);
  }
  const mutation: Mutation = [];
  for (const name of known) {
    if (Object.prototype.hasOwnProperty.call(values, name)) mutation.push([name, values[name]]);
  }
  return mutation.length === 0 && spec.mutation.presence !== 'always' ? null : mutation;
}
