// The workspace builder, for the programs of any document: it turns a compact nested description
// of block programs into the flat, ordered workspace model. It derives `parent_id`, the links,
// `is_output`, every input's template, mutation attribute order and the `field_constraints` of
// number blocks from the block table, so a program's source states only what the program does.
// `writeWorkspace` (workspace-writer.ts) then gives the stored form.
//
// Interface: `buildWorkspace(draft)`; `block(id, type, parts)` for any block type, with `val` and
// `seq` for its inputs; one helper per block type for the common forms (events, statements,
// values); `over`, `asTemplate`, `at` and `linksInOrder` for what a stored workspace may carry
// beyond that; `mapBlocks(draft, change)` to rewrite blocks of a description; `ProgramError` for
// a description that cannot be built.

import {
  constraintsFromText,
  type Mutation,
  type NumericConstraint,
  type Template,
  type TemplateField,
  type WorkspaceBlock,
  type WorkspaceLink,
  type WorkspaceModel,
  type WorkspaceNote,
} from './workspace-model.js';
import { blockSpec, expectedShape, mutationOf, startsProgram, templateFieldName, type BlockType, type ValueInputSpec } from './block-types.js';

export interface NoteDraft {
  id: string;
  autoLayout: boolean;
  size: [number, number];
  location: [number, number];
  text: string;
}

export interface BlockDraft {
  id: string;
  type: string;
  shadow: boolean;
  fields: Record<string, string>;
  mutation: Mutation | null;
  inputs: Record<string, InputDraft>;
  /** Canvas place; attached blocks default to 0, 0. */
  location?: [number, number];
  note?: NoteDraft;
  /** Input names (and "next") in the order the block's links are stored; default: slot order, then next. */
  linkOrder?: string[];
}

export type InputDraft = { kind: 'value'; link: ValueLink } | { kind: 'statement'; sequence: BlockDraft[] };

/** A block linked to a value input, with what the input's template holds. */
export interface ValueLink {
  block: BlockDraft;
  /** Id of the template element; a linked shadow block shares its id with the template. */
  templateId?: string;
  /** The template's field value; for a linked shadow block it defaults to the block's own. */
  templateValue?: string;
}

/** A value input's operand: a shadow block whose template matches it, or a link with template details. */
export type Operand = BlockDraft | ValueLink;

export interface WorkspaceDraft {
  /** Top-level blocks in the order they are stored. */
  programs: BlockDraft[];
  /** Block ids stored ahead of everything else (a child may be stored before its parent). */
  storeFirst?: string[];
}

export class ProgramError extends Error {
  override name = 'ProgramError';
}

const BLOCK_ID = /^[A-Za-z0-9]{20}$/;

// ---------------------------------------------------------------------------------------------
// Description helpers

/**
 * A block of `type`; its mutation holds the given attribute values in the table's stored order
 * (see `mutationOf`).
 */
export function block(
  id: string,
  type: BlockType,
  options: {
    shadow?: boolean;
    fields?: Record<string, string>;
    mutation?: Readonly<Record<string, string>>;
    inputs?: Record<string, InputDraft>;
  } = {},
): BlockDraft {
  return {
    id,
    type,
    shadow: options.shadow ?? false,
    fields: options.fields ?? {},
    mutation: mutationOf(type, options.mutation),
    inputs: options.inputs ?? {},
  };
}

function toLink(operand: Operand): ValueLink {
  return 'block' in operand ? operand : { block: operand };
}

/** A value input holding `operand`. */
export const val = (operand: Operand): InputDraft => ({ kind: 'value', link: toLink(operand) });
/** A statement input holding `sequence`, in run order. */
export const seq = (sequence: BlockDraft[]): InputDraft => ({ kind: 'statement', sequence });

/** Links a plain block to an input whose template is the element `templateId` holding `templateValue`. */
export function over(linked: BlockDraft, templateId: string, templateValue?: string): ValueLink {
  return { block: linked, templateId, templateValue };
}

/** Links a shadow block to an input whose template holds `templateValue` instead of the block's field. */
export function asTemplate(linked: BlockDraft, templateValue: string): ValueLink {
  return { block: linked, templateValue };
}

/** The block, placed at a canvas position of its own. */
export function at<T extends BlockDraft>(draft: T, location: [number, number]): T {
  return { ...draft, location };
}

/** The block, with its links stored in the given order of input names (and "next"). */
export function linksInOrder<T extends BlockDraft>(draft: T, order: string[]): T {
  return { ...draft, linkOrder: order };
}

const BUTTON = 'NEW_BUTTON_WIDGET';
const PRESS = { event: 'onButtonPress', widget_type: BUTTON } as const;

// Top-level blocks

export function onScreenOpen(id: string, location: [number, number], body: BlockDraft[], note?: NoteDraft): BlockDraft {
  return { ...block(id, 'screen_on_open', { inputs: { DO: seq(body) } }), location, note };
}

export function onButtonPress(id: string, location: [number, number], widgetId: string, body: BlockDraft[], note?: NoteDraft): BlockDraft {
  return {
    ...block(id, 'widget_event', {
      fields: { WIDGET_ID: widgetId, PARAM_pressType: 'Press' },
      mutation: { ...PRESS, is_any_widget: 'false' },
      inputs: { DO: seq(body) },
    }),
    location,
    note,
  };
}

/** A press handler for every button of its screen; `param` is the shadow parameter block it offers. */
export function onAnyButtonPress(id: string, location: [number, number], param: BlockDraft, body: BlockDraft[], note?: NoteDraft): BlockDraft {
  return {
    ...block(id, 'widget_event', {
      fields: { PARAM_pressType: 'Press' },
      mutation: { ...PRESS, is_any_widget: 'true' },
      inputs: { PARAM_widget: val(param), DO: seq(body) },
    }),
    location,
    note,
  };
}

export function defineProcedure(id: string, location: [number, number], name: string, body: BlockDraft[], note?: NoteDraft): BlockDraft {
  return { ...block(id, 'procedures_2_defnoreturn', { fields: { NAME: name }, inputs: { STACK: seq(body) } }), location, note };
}

// Statements

export function callProcedure(id: string, name: string, definitionId: string): BlockDraft {
  return block(id, 'procedures_2_callnoreturn', {
    fields: { NAME: name },
    mutation: { name, def_id: definitionId },
  });
}

export function setVariable(id: string, variableId: string, value: Operand): BlockDraft {
  return block(id, 'variables_set', { fields: { VAR: variableId }, inputs: { VALUE: val(value) } });
}

export function changeVariable(id: string, variableId: string, method: 'increase' | 'decrease', amount: Operand): BlockDraft {
  return block(id, 'variables_change', { fields: { VAR: variableId, METHOD: method }, inputs: { VALUE: val(amount) } });
}

export function ifThen(id: string, condition: Operand, then: BlockDraft[]): BlockDraft {
  return block(id, 'controls_if', { inputs: { IF0: val(condition), DO0: seq(then) } });
}

export function ifElse(id: string, condition: Operand, then: BlockDraft[], otherwise: BlockDraft[]): BlockDraft {
  return block(id, 'controls_if', {
    mutation: { else: '1' },
    inputs: { IF0: val(condition), DO0: seq(then), ELSE: seq(otherwise) },
  });
}

export function forRange(id: string, range: { value: Operand; from: Operand; to: Operand; by: Operand }, body: BlockDraft[]): BlockDraft {
  return block(id, 'controls_for_closed_range', {
    inputs: { VALUE: val(range.value), FROM: val(range.from), TO: val(range.to), BY: val(range.by), DO: seq(body) },
  });
}

export function forever(id: string, body: BlockDraft[]): BlockDraft {
  return block(id, 'loop_infinitely', { inputs: { DO: seq(body) } });
}

export function sleep(id: string, seconds: Operand): BlockDraft {
  return block(id, 'sleep', { inputs: { SECONDS: val(seconds) } });
}

export function navigate(id: string, screenId: string): BlockDraft {
  return block(id, 'screen_navigate_to', { fields: { SCREEN_ID: screenId } });
}

/** `widget_set` of a button's "text". */
export function setButtonText(id: string, widgetId: string, value: Operand): BlockDraft {
  return block(id, 'widget_set', {
    fields: { WIDGET_ID: widgetId },
    mutation: { property: 'text', widget_type: BUTTON, is_any_widget: 'false' },
    inputs: { VALUE: val(value) },
  });
}

/** `widget_method` "setTemplateMode" with "RECTANGLE_FILL" on the button that `widget` yields. */
export function setTemplateMode(id: string, widget: Operand, colour: Operand): BlockDraft {
  return block(id, 'widget_method', {
    fields: { PARAM_text: 'RECTANGLE_FILL' },
    mutation: { method: 'setTemplateMode', widget_type: BUTTON, is_any_widget: 'true' },
    inputs: { WIDGET_ID: val(widget), PARAM_backgroundColor: val(colour) },
  });
}

export function setTextContent(id: string, widgetId: string, content: Operand): BlockDraft {
  return block(id, 'text_widget_set_content', { fields: { WIDGET_ID: widgetId }, inputs: { CONTENT: val(content) } });
}

export function tableSet(id: string, tableId: string, column: Operand, row: Operand, value: Operand): BlockDraft {
  return block(id, 'table_data_set_value_by_row_and_column', {
    fields: { WIDGET_ID: tableId },
    inputs: { COLUMN_WRAPPER: val(column), ROW: val(row), VALUE: val(value) },
  });
}

// Values

export function getVariable(id: string, variableId: string): BlockDraft {
  return block(id, 'variables_get', { fields: { VAR: variableId } });
}

export function number(id: string, text: string): BlockDraft {
  return block(id, 'math_number', { shadow: true, fields: { NUM: text } });
}

export function text(id: string, value: string): BlockDraft {
  return block(id, 'text', { shadow: true, fields: { TEXT: value } });
}

export function multiline(id: string, value: string): BlockDraft {
  return block(id, 'text_multiline', { shadow: true, fields: { TEXT: value } });
}

/** A text placed where the input's template is a number slot. */
export function textShadow(id: string, value: Operand): BlockDraft {
  return block(id, 'text_shadow', { inputs: { VALUE: val(value) } });
}

export function compare(id: string, op: 'EQ' | 'NEQ', a: Operand, b: Operand): BlockDraft {
  return block(id, 'math_compare', { fields: { OP: op }, inputs: { A: val(a), B: val(b) } });
}

export function randomInteger(id: string, low: Operand, high: Operand): BlockDraft {
  return block(id, 'math_random_integer', { inputs: { INPUT_A: val(low), INPUT_B: val(high) } });
}

export function rowLength(id: string, tableId: string): BlockDraft {
  return block(id, 'table_data_get_row_length', { fields: { WIDGET_ID: tableId } });
}

export function tableGet(id: string, tableId: string, column: Operand, row: Operand): BlockDraft {
  return block(id, 'table_data_get_value_by_row_and_column', {
    fields: { WIDGET_ID: tableId },
    inputs: { COLUMN_WRAPPER: val(column), ROW: val(row) },
  });
}

export function column(id: string, columnId: string): BlockDraft {
  return block(id, 'table_data_column_field_dropdown', { shadow: true, fields: { COLUMN: columnId } });
}

/** The loop value: a shadow in the loop's own `VALUE` input, a plain block where the body reads it. */
export function loopValue(id: string, shadow: boolean): BlockDraft {
  return block(id, 'controls_for_value', { shadow });
}

/** `widget_get` of "text" on the button that `widget` yields. */
export function buttonText(id: string, widget: Operand): BlockDraft {
  return block(id, 'widget_get', {
    mutation: { property: 'text', widget_type: BUTTON, is_any_widget: 'true' },
    inputs: { WIDGET_ID: val(widget) },
  });
}

/** The pressed button: a shadow in the handler's `PARAM_widget` input, plain where the handler uses it. */
export function eventParam(id: string, shadow: boolean): BlockDraft {
  return block(id, 'widget_event_param', { shadow, fields: { PARAM_NAME: '控件' }, mutation: { param: 'widget', ...PRESS } });
}

/** The mutation of the parameter block that hands the handler `owner` (for any widget) its pressed widget. */
function eventParamMutation(owner: BlockDraft): Mutation {
  const attribute = (name: string) => owner.mutation?.find(([key]) => key === name)?.[1] ?? '';
  return mutationOf('widget_event_param', { param: 'widget', event: attribute('event'), widget_type: attribute('widget_type') }) as Mutation;
}

export function colour(id: string, hex: string): BlockDraft {
  return { ...block(id, 'color_picker', { shadow: true, fields: { COLOR_PALETTE: hex } }), mutation: colourMutation(hex) };
}

/** The picker's settings: format "1" and the colour as "rgba(r, g, b, a)". */
export function colourMutation(hex: string): Mutation {
  const match = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})?$/.exec(hex);
  if (!match) throw new ProgramError(`colour "${hex}" is not "#" with six or eight upper-case hexadecimal digits`);
  const [r, g, b] = [match[1], match[2], match[3]].map((pair) => parseInt(pair, 16));
  const alpha = match[4] === undefined ? 1 : Math.round((parseInt(match[4], 16) / 255) * 100) / 100;
  return mutationOf('color_picker', { format: '1', color: `rgba(${r}, ${g}, ${b}, ${alpha})` }) as Mutation;
}

// ---------------------------------------------------------------------------------------------
// Flattening

function templateFor(owner: BlockDraft, input: ValueInputSpec, link: ValueLink): Template {
  const where = `input ${input.name} of block ${owner.id} (${owner.type})`;
  const type = input.template;
  const linked = link.block;
  if (blockSpec(type).kind === 'placeholder') {
    if (linked.shadow) throw new ProgramError(`${where}: a shadow block cannot fill an input without a default block`);
    if (!link.templateId) throw new ProgramError(`${where}: the placeholder template needs an id`);
    return { kind: 'empty', type, id: link.templateId, visible: 'visible', editable: 'false' };
  }
  if (linked.shadow && linked.type !== type) {
    throw new ProgramError(`${where}: shadow block ${linked.id} is a ${linked.type}, the input's default is a ${type}`);
  }
  if (linked.shadow && link.templateId !== undefined && link.templateId !== linked.id) {
    throw new ProgramError(`${where}: a linked shadow block shares its id with the template`);
  }
  if (!linked.shadow && !link.templateId) throw new ProgramError(`${where}: plain block ${linked.id} needs a template id`);
  const id = linked.shadow ? linked.id : (link.templateId as string);
  const fieldName = templateFieldName(type);
  const fields: TemplateField[] = [];
  let value: string | undefined;
  if (fieldName !== null) {
    value = link.templateValue ?? (linked.shadow ? linked.fields[fieldName] : undefined);
    if (value === undefined) throw new ProgramError(`${where}: the template's field ${fieldName} needs a value`);
    const field: TemplateField = { name: fieldName, value };
    if (input.constraints !== undefined) field.constraints = input.constraints;
    if (input.allowText) field.allowText = 'true';
    fields.push(field);
  } else if (link.templateValue !== undefined) {
    throw new ProgramError(`${where}: a ${type} template has no field`);
  }
  let mutation: Mutation | null = null;
  if (type === 'color_picker') mutation = colourMutation(value as string);
  else if (type === 'widget_event_param') mutation = eventParamMutation(owner);
  const template: Template = { kind: 'shadow', type, id, visible: 'visible', mutation, fields };
  if (input.inline) template.inline = 'true';
  return template;
}

/**
 * The draft with every block passed through `change`, children first, so a program can be
 * rewritten in place (a number block given another value, say) before it is built. The nesting,
 * templates and options of links stay as they are; what `change` returns takes the block's place.
 */
export function mapBlocks(draft: WorkspaceDraft, change: (block: BlockDraft) => BlockDraft): WorkspaceDraft {
  const visit = (current: BlockDraft): BlockDraft => {
    const inputs: Record<string, InputDraft> = {};
    for (const [name, input] of Object.entries(current.inputs)) {
      inputs[name] =
        input.kind === 'value'
          ? { kind: 'value', link: { ...input.link, block: visit(input.link.block) } }
          : { kind: 'statement', sequence: input.sequence.map(visit) };
    }
    return change({ ...current, inputs });
  };
  return { ...draft, programs: draft.programs.map(visit) };
}

/** Flattens one screen's programs into the stored workspace model. */
export function buildWorkspace(draft: WorkspaceDraft): WorkspaceModel {
  const blocks: WorkspaceBlock[] = [];
  const connections: Record<string, Record<string, WorkspaceLink>> = {};
  const notes: WorkspaceNote[] = [];
  const templateIds = new Map<string, string>();

  const visit = (current: BlockDraft, parentId: string | undefined, next: BlockDraft | undefined, filling: ValueInputSpec | undefined): void => {
    if (!BLOCK_ID.test(current.id)) throw new ProgramError(`block id "${current.id}" is not 20 letters and digits`);
    const spec = blockSpec(current.type);
    if (spec.kind === 'placeholder') throw new ProgramError(`block ${current.id}: a ${current.type} stands only in empty templates`);
    const top = startsProgram(spec.kind);
    if (parentId === undefined && !top) throw new ProgramError(`block ${current.id} (${current.type}) cannot start a program`);
    if (parentId !== undefined && top) throw new ProgramError(`block ${current.id} (${current.type}) can only start a program`);
    if (current.shadow && spec.kind !== 'value') throw new ProgramError(`block ${current.id}: only value blocks can be shadows`);
    if (next && spec.kind !== 'statement') throw new ProgramError(`block ${current.id} (${current.type}) cannot be followed by another`);
    const shape = expectedShape(spec, current.mutation);

    const known = new Set(shape.slots.map((slot) => slot.name));
    for (const name of Object.keys(current.inputs)) {
      if (!known.has(name)) throw new ProgramError(`block ${current.id} (${current.type}) has no input ${name}`);
    }

    const templates: Record<string, Template | null> = {};
    const links: Record<string, WorkspaceLink> = {};
    const linkNames: Record<string, string> = {};
    const children: Array<() => void> = [];
    for (const slot of shape.slots) {
      const input = current.inputs[slot.name];
      switch (slot.kind) {
        case 'row':
          templates[slot.name] = null;
          break;
        case 'statement': {
          if (!input || input.kind !== 'statement' || input.sequence.length === 0) {
            throw new ProgramError(`block ${current.id} (${current.type}) needs a statement sequence in ${slot.name}`);
          }
          templates[slot.name] = null;
          const [first] = input.sequence;
          links[first.id] = { type: 'input', inputName: slot.name, inputType: 'statement' };
          linkNames[slot.name] = first.id;
          children.push(() => {
            input.sequence.forEach((statement, index) => {
              const after = input.sequence[index + 1];
              visit(statement, index === 0 ? current.id : input.sequence[index - 1].id, after, undefined);
            });
          });
          break;
        }
        case 'value': {
          if (!input || input.kind !== 'value') throw new ProgramError(`block ${current.id} (${current.type}) needs a value in ${slot.name}`);
          const template = templateFor(current, slot, input.link);
          const earlier = templateIds.get(template.id);
          if (earlier !== undefined && earlier !== `${current.id}/${slot.name}`) {
            throw new ProgramError(`template id ${template.id} is used twice`);
          }
          templateIds.set(template.id, `${current.id}/${slot.name}`);
          templates[slot.name] = template;
          const child = input.link.block;
          links[child.id] = { type: 'input', inputName: slot.name, inputType: 'value' };
          linkNames[slot.name] = child.id;
          children.push(() => visit(child, current.id, undefined, slot));
          break;
        }
        default: {
          const never: never = slot;
          throw new ProgramError(`unknown slot ${JSON.stringify(never)}`);
        }
      }
    }

    const fieldConstraints: Record<string, NumericConstraint> = {};
    if (current.type === 'math_number' && filling?.template === 'math_number' && filling.constraints !== undefined) {
      fieldConstraints.NUM = constraintsFromText(filling.constraints);
    }

    const record: WorkspaceBlock = {
      id: current.id,
      type: current.type,
      isShadow: current.shadow,
      isOutput: spec.kind === 'value',
      fields: { ...current.fields },
      mutation: current.mutation,
      templates,
      fieldConstraints,
      location: current.location ?? [0, 0],
      visible: 'visible',
      collapsed: false,
      editable: true,
      deletable: true,
      movable: true,
      disabled: false,
      fieldExtraAttr: {},
    };
    if (parentId !== undefined) record.parentId = parentId;
    if (current.note) {
      record.commentId = current.note.id;
      notes.push({
        id: current.note.id,
        pinned: true,
        autoLayout: current.note.autoLayout,
        size: current.note.size,
        parentId: current.id,
        location: current.note.location,
        text: current.note.text,
        colorTheme: 'BLUE',
      });
    }
    blocks.push(record);

    if (next) {
      links[next.id] = { type: 'next' };
      linkNames.next = next.id;
    }
    connections[current.id] = orderLinks(current, links, linkNames);

    for (const visitChild of children) visitChild();
  };

  for (const program of draft.programs) visit(program, undefined, undefined, undefined);

  const seen = new Set<string>();
  for (const record of blocks) {
    if (seen.has(record.id)) throw new ProgramError(`block id ${record.id} is used twice`);
    seen.add(record.id);
  }
  for (const [id, owner] of templateIds) {
    const named = blocks.find((record) => record.id === id);
    if (named && !(named.isShadow && named.parentId !== undefined && owner.startsWith(`${named.parentId}/`))) {
      throw new ProgramError(`template id ${id} names a block that does not fill that input`);
    }
  }
  for (const note of notes) {
    if (!BLOCK_ID.test(note.id) || seen.has(note.id)) throw new ProgramError(`note id "${note.id}" is not a fresh 20-character id`);
  }
  checkCalls(blocks);

  const ordered = storeFirst(blocks, draft.storeFirst ?? []);
  const orderedConnections: Record<string, Record<string, WorkspaceLink>> = {};
  for (const record of ordered) orderedConnections[record.id] = connections[record.id];
  return { notes, blocks: ordered, connections: orderedConnections };
}

function orderLinks(owner: BlockDraft, links: Record<string, WorkspaceLink>, linkNames: Record<string, string>): Record<string, WorkspaceLink> {
  if (!owner.linkOrder) return links;
  const names = Object.keys(linkNames);
  if (owner.linkOrder.length !== names.length || !names.every((name) => owner.linkOrder?.includes(name))) {
    throw new ProgramError(`block ${owner.id}: link order ${owner.linkOrder.join(', ')} does not list exactly its links ${names.join(', ')}`);
  }
  const ordered: Record<string, WorkspaceLink> = {};
  for (const name of owner.linkOrder) ordered[linkNames[name]] = links[linkNames[name]];
  return ordered;
}

function checkCalls(blocks: WorkspaceBlock[]): void {
  for (const call of blocks.filter((record) => record.type === 'procedures_2_callnoreturn')) {
    const name = call.mutation?.find(([key]) => key === 'name')?.[1];
    const definitionId = call.mutation?.find(([key]) => key === 'def_id')?.[1];
    const definition = blocks.find((record) => record.id === definitionId);
    if (!definition || definition.type !== 'procedures_2_defnoreturn' || definition.fields.NAME !== name || call.fields.NAME !== name) {
      throw new ProgramError(`call ${call.id} names "${name}" in ${definitionId}, which is no definition of that name in its workspace`);
    }
  }
}

function storeFirst(blocks: WorkspaceBlock[], ids: string[]): WorkspaceBlock[] {
  const front = ids.map((id) => {
    const found = blocks.find((record) => record.id === id);
    if (!found) throw new ProgramError(`block ${id} to be stored first is not in the workspace`);
    return found;
  });
  return [...front, ...blocks.filter((record) => !ids.includes(record.id))];
}
