// Lowering: every screen's workspace, as the reader rebuilds it, becomes the one intermediate form
// that both engines run (ir.ts). Order: all procedure definitions first, then all bindings; screens
// in `screenList` order, and within a screen the top-level blocks by their place on the canvas,
// top first (smaller y, then smaller x, then block id so that equal places still order the same
// way whatever the stored order). Only the block linked to an input is lowered, never the input's
// template. The block table (block-types.ts) gives each type's operation, step form and operands.

import type { StoredWorkspace } from '../document/types.js';
import type { BlockContext } from './contract.js';
import { blockSpec, operandsOf, widgetEventName, type BlockTypeSpec, type Operand } from './block-types.js';
import { compiledProcedureName } from './compiled-names.js';
import { isRuntimeOperation } from './operations.js';
import { checkWorkspaceNames, type NameSource } from './workspace-check.js';
import { readWorkspace, sequence, valueInput, type BlockNode, type ReadWorkspace } from './workspace-reader.js';
import {
  assertNever,
  type Binding,
  type Expression,
  type Procedure,
  type ProgramSet,
  type RuntimeOperation,
  type SleepDuration,
  type Statement,
} from './ir.js';

/**
 * One block as lowering needs it. The reader's tree nodes are adapted to this (see
 * `lowerDocument`), so lowering depends on no detail of the stored form.
 */
export interface SourceBlock {
  readonly id: string;
  readonly type: string;
  readonly disabled: boolean;
  /** Canvas position; meaningful for top-level blocks. */
  readonly location: readonly [number, number];
  field(name: string): string | undefined;
  /** Mutation attributes; null when the block's mutation is the empty text. */
  readonly mutation: ReadonlyMap<string, string> | null;
  /** The block linked to a value input, or null. */
  valueInput(name: string): SourceBlock | null;
  /** The statement sequence of a statement input, in run order (empty when nothing is linked). */
  statementInput(name: string): readonly SourceBlock[];
}

/** One screen's programs: its top-level blocks (any order) and a lookup of its blocks by id. */
export interface SourceWorkspace {
  readonly screenId: string;
  readonly topLevel: readonly SourceBlock[];
  block(id: string): SourceBlock | undefined;
}

/** A program that cannot be lowered; names the screen, the block and what is wrong. */
export class LoweringError extends Error {
  override name = 'LoweringError';
  constructor(
    readonly screenId: string,
    readonly blockId: string | null,
    readonly problem: string,
  ) {
    super(`screen ${screenId}${blockId === null ? '' : `, block ${blockId}`}: ${problem}`);
  }
}

/** Top-level blocks in run order: top first, then left first, then by id. */
export function canvasOrder(blocks: readonly SourceBlock[]): SourceBlock[] {
  return [...blocks].sort((a, b) => a.location[1] - b.location[1] || a.location[0] - b.location[0] || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const NUMBER_TEXT = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))(?:[eE]([+-]?\d+))?\s*$/;

/** The number a `math_number` field spells; only finite decimal numbers are accepted. */
export function parseNumberField(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Seconds written as decimal text → milliseconds, scaled in decimal before the one conversion to
 * binary, so "0.1" gives exactly 100 (0.1 * 1000 in binary would not).
 */
export function secondsTextToMs(text: string): number | null {
  const match = NUMBER_TEXT.exec(text);
  if (!match) return null;
  const exponent = Number(match[2] ?? '0') + 3;
  const ms = Number(`${match[1]}e${exponent}`);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The parts of a document that hold its programs. A whole document also carries the variables
 * and widgets that the programs name; with them, every name is checked before anything runs.
 */
export interface ProgramSource {
  readonly screenList: ReadonlyArray<{ readonly id: string }>;
  readonly blockJsonMap: Readonly<Record<string, StoredWorkspace>>;
  readonly variableMap?: NameSource['variableMap'];
  readonly widgetMap?: NameSource['widgetMap'];
}

/**
 * Reads every screen's workspace with the workspace reader and lowers all programs. A screen
 * without a workspace has no programs; a workspace of a screen that `screenList` lacks is an error.
 * When `doc` carries its variables and widgets, a program that names a variable, screen, widget,
 * table or column the document lacks is refused here (`WorkspaceError`), not when the step runs.
 */
export function lowerDocument(doc: ProgramSource): ProgramSet {
  const listed = new Set(doc.screenList.map((screen) => screen.id));
  for (const screenId of Object.keys(doc.blockJsonMap)) {
    if (!listed.has(screenId)) {
      throw new LoweringError(screenId, null, 'blockJsonMap holds a workspace for a screen that screenList does not list');
    }
  }
  const workspaces: SourceWorkspace[] = [];
  for (const screen of doc.screenList) {
    if (!Object.prototype.hasOwnProperty.call(doc.blockJsonMap, screen.id)) continue;
    const read = readWorkspace(screen.id, doc.blockJsonMap[screen.id]);
    if (doc.variableMap !== undefined && doc.widgetMap !== undefined) {
      checkWorkspaceNames(read, { variableMap: doc.variableMap, screenList: doc.screenList, widgetMap: doc.widgetMap });
    }
    workspaces.push(sourceWorkspace(read));
  }
  return lowerWorkspaces(workspaces);
}

/** The reader's trees, seen through the `SourceBlock` view. */
export function sourceWorkspace(read: ReadWorkspace): SourceWorkspace {
  const views = new Map<BlockNode, SourceBlock>();
  const view = (node: BlockNode): SourceBlock => {
    let block = views.get(node);
    if (block === undefined) {
      block = {
        id: node.id,
        type: node.type,
        disabled: node.record.disabled,
        location: node.record.location,
        mutation: node.mutation,
        field: (name) => node.fields.get(name),
        valueInput: (name) => {
          const linked = valueInput(node, name);
          return linked === null ? null : view(linked);
        },
        statementInput: (name) => sequence(node, name).map(view),
      };
      views.set(node, block);
    }
    return block;
  };
  return {
    screenId: read.screenId,
    topLevel: read.programs.map(view),
    block: (id) => {
      const node = read.byId.get(id);
      return node === undefined ? undefined : view(node);
    },
  };
}

/** Lowers the programs of all screens, given in `screenList` order. */
export function lowerWorkspaces(workspaces: readonly SourceWorkspace[]): ProgramSet {
  const procedures: Procedure[] = [];
  const bindings: Binding[] = [];
  const ordered = workspaces.map((ws) => ({ ws, top: canvasOrder(ws.topLevel.filter((b) => !b.disabled)) }));

  const compiledNames = new Map<string, string>();
  for (const { ws, top } of ordered) {
    for (const block of top) {
      if (block.type !== 'procedures_2_defnoreturn') continue;
      const name = procedureName(ws, block);
      const compiledName = compiledProcedureName(ws.screenId, name);
      const earlier = compiledNames.get(compiledName);
      if (earlier !== undefined) {
        throw new LoweringError(ws.screenId, block.id, `procedure "${name}" has the compiled name ${compiledName}, as block ${earlier} has`);
      }
      compiledNames.set(compiledName, block.id);
    }
  }

  for (const { ws, top } of ordered) {
    const lowerer = new ScreenLowerer(ws);
    for (const block of top) {
      if (block.type === 'procedures_2_defnoreturn') procedures.push(lowerer.procedure(block));
    }
  }
  for (const { ws, top } of ordered) {
    const lowerer = new ScreenLowerer(ws);
    for (const block of top) {
      const binding = lowerer.binding(block);
      if (binding !== null) bindings.push(binding);
    }
  }
  return { procedures, bindings };
}

function procedureName(ws: SourceWorkspace, block: SourceBlock): string {
  const name = block.field('NAME');
  if (name === undefined) throw new LoweringError(ws.screenId, block.id, 'procedure definition has no field NAME');
  return name;
}

/** Where a block stands while it is lowered: what its enclosing body offers it. */
interface Place {
  /** Closed-range loops around the block within its body. */
  readonly loops: number;
  /** Whether the enclosing body is a handler for any widget (which receives the pressed widget). */
  readonly hasEventParameter: boolean;
}

class ScreenLowerer {
  constructor(private readonly ws: SourceWorkspace) {}

  procedure(block: SourceBlock): Procedure {
    const name = procedureName(this.ws, block);
    return {
      screenId: this.ws.screenId,
      name,
      compiledName: compiledProcedureName(this.ws.screenId, name),
      blockId: block.id,
      body: this.sequence(block.statementInput('STACK'), { loops: 0, hasEventParameter: false }),
    };
  }

  /** The binding of an event block; null for a top-level block that binds nothing. */
  binding(block: SourceBlock): Binding | null {
    const screenId = this.ws.screenId;
    switch (block.type) {
      case 'screen_on_open':
        return {
          kind: 'open',
          screenId,
          blockId: block.id,
          body: this.sequence(block.statementInput('DO'), { loops: 0, hasEventParameter: false }),
        };
      case 'widget_event': {
        const anyWidget = this.mutation(block, 'is_any_widget');
        if (anyWidget !== 'true' && anyWidget !== 'false') {
          throw this.error(block, `is_any_widget must be "true" or "false", not ${JSON.stringify(anyWidget)}`);
        }
        const isAny = anyWidget === 'true';
        return {
          kind: 'press',
          screenId,
          blockId: block.id,
          widgetType: this.mutation(block, 'widget_type'),
          eventName: widgetEventName(this.mutation(block, 'event'), this.field(block, 'PARAM_pressType')),
          target: isAny ? { kind: 'anyOnScreen', screenId } : { kind: 'widget', widgetId: this.field(block, 'WIDGET_ID') },
          body: this.sequence(block.statementInput('DO'), { loops: 0, hasEventParameter: isAny }),
        };
      }
      default:
        // Procedure definitions are lowered on their own; any other block loose on the canvas
        // (a statement not attached to an event) is not part of a program and does not run.
        return null;
    }
  }

  private sequence(blocks: readonly SourceBlock[], place: Place): Statement[] {
    const out: Statement[] = [];
    for (const block of blocks) {
      // A disabled statement is left out of its sequence; the statements after it still run.
      if (block.disabled) continue;
      out.push(this.statement(block, place));
    }
    return out;
  }

  private statement(block: SourceBlock, place: Place): Statement {
    const entry = this.typeEntry(block);
    if (entry.kind !== 'statement') {
      throw this.error(block, `a ${entry.kind} block of type ${block.type} stands where a statement belongs`);
    }
    switch (block.type) {
      case 'procedures_2_callnoreturn':
        return this.call(block);
      case 'controls_if': {
        const hasElse = block.mutation?.get('else') === '1';
        return {
          kind: 'if',
          condition: this.value(block, 'IF0', place),
          then: this.sequence(block.statementInput('DO0'), place),
          otherwise: hasElse ? this.sequence(block.statementInput('ELSE'), place) : null,
        };
      }
      case 'controls_for_closed_range':
        return {
          kind: 'range',
          context: this.context(block),
          from: this.value(block, 'FROM', place),
          to: this.value(block, 'TO', place),
          by: this.value(block, 'BY', place),
          level: place.loops,
          body: this.sequence(block.statementInput('DO'), { ...place, loops: place.loops + 1 }),
        };
      case 'loop_infinitely':
        return { kind: 'forever', body: this.sequence(block.statementInput('DO'), place) };
      case 'sleep':
        return { kind: 'sleep', duration: this.sleepDuration(block, place) };
      default: {
        const { operation, args, context } = this.operation(block, entry, place);
        return { kind: 'operation', operation, args, context };
      }
    }
  }

  private sleepDuration(block: SourceBlock, place: Place): SleepDuration {
    const linked = this.linked(block, 'SECONDS');
    if (linked.type === 'math_number' && !linked.disabled) {
      const text = this.field(linked, 'NUM');
      const ms = secondsTextToMs(text);
      if (ms === null) throw this.error(linked, `NUM ${JSON.stringify(text)} is not a number`);
      if (ms < 0) throw this.error(block, `sleeps ${text} seconds; a duration must not be below 0`);
      return { kind: 'milliseconds', ms };
    }
    return { kind: 'seconds', seconds: this.value(block, 'SECONDS', place) };
  }

  private call(block: SourceBlock): Statement {
    const name = this.field(block, 'NAME');
    const mutationName = this.mutation(block, 'name');
    const defId = this.mutation(block, 'def_id');
    if (mutationName !== name) {
      throw this.error(block, `calls "${name}" by its field NAME but "${mutationName}" by its mutation name`);
    }
    const definition = this.ws.block(defId);
    if (definition === undefined || definition.type !== 'procedures_2_defnoreturn') {
      throw this.error(block, `def_id ${defId} names no procedure definition on this screen`);
    }
    const defined = procedureName(this.ws, definition);
    if (defined !== name) {
      throw this.error(block, `calls "${name}", but its def_id ${defId} defines "${defined}"`);
    }
    if (definition.disabled) throw this.error(block, `calls "${name}", whose definition ${defId} is disabled`);
    return {
      kind: 'call',
      context: this.context(block),
      call: { functionName: compiledProcedureName(this.ws.screenId, name), screenId: this.ws.screenId },
    };
  }

  /** A block that performs one runtime operation, its operands in the table's argument order. */
  private operation(block: SourceBlock, entry: BlockTypeSpec, place: Place): { operation: RuntimeOperation; args: Expression[]; context: BlockContext | null } {
    const operation = entry.operation;
    if (operation === null || !isRuntimeOperation(operation) || entry.stepForm === 'none') {
      throw this.error(block, `blocks of type ${block.type} cannot be run here`);
    }
    const args = operandsOf(entry, block.mutation).map((operand) => this.operand(block, operand, place));
    return { operation, args, context: entry.stepForm === 'context' ? this.context(block) : null };
  }

  private operand(block: SourceBlock, operand: Operand, place: Place): Expression {
    switch (operand.from) {
      case 'field':
        return { kind: 'constant', value: this.field(block, operand.name) };
      case 'mutation':
        return { kind: 'constant', value: this.mutation(block, operand.name) };
      case 'value':
        return this.value(block, operand.name, place);
      case 'statement':
        throw this.error(block, `statement input ${operand.name} cannot be an operand of ${block.type}`);
      default:
        return assertNever(operand, 'operand');
    }
  }

  /** The value of the block linked to `input` (the template never stands in). */
  private value(block: SourceBlock, input: string, place: Place): Expression {
    return this.expression(this.linked(block, input), place);
  }

  private linked(block: SourceBlock, input: string): SourceBlock {
    const linked = block.valueInput(input);
    if (linked === null) throw this.error(block, `input ${input} of this ${block.type} block holds no block`);
    if (linked.disabled) throw this.error(linked, `the block in input ${input} of ${block.id} is disabled`);
    return linked;
  }

  private expression(block: SourceBlock, place: Place): Expression {
    const entry = this.typeEntry(block);
    if (entry.kind !== 'value') {
      throw this.error(block, `a ${entry.kind} block of type ${block.type} stands where a value belongs`);
    }
    if (entry.constant !== undefined) {
      const text = this.field(block, entry.constant.field);
      switch (entry.constant.as) {
        case 'text':
          return { kind: 'constant', value: text };
        case 'number': {
          const value = parseNumberField(text);
          if (value === null) throw this.error(block, `${entry.constant.field} ${JSON.stringify(text)} is not a number`);
          return { kind: 'constant', value };
        }
        default:
          return assertNever(entry.constant.as, 'constant form');
      }
    }
    switch (block.type) {
      case 'text_shadow':
        return this.value(block, 'VALUE', place);
      case 'controls_for_value':
        // The loop value of the innermost closed-range loop around the block.
        if (place.loops === 0) throw this.error(block, 'reads a loop value outside any closed-range loop');
        return { kind: 'loopValue', level: place.loops - 1 };
      case 'widget_event_param': {
        const param = this.mutation(block, 'param');
        if (param !== 'widget') throw this.error(block, `event parameter ${JSON.stringify(param)} is not known`);
        if (!place.hasEventParameter) {
          throw this.error(block, 'reads the pressed widget outside a handler for any widget');
        }
        return { kind: 'eventParameter' };
      }
      default: {
        const { operation, args, context } = this.operation(block, entry, place);
        return { kind: 'operation', operation, args, context };
      }
    }
  }

  private typeEntry(block: SourceBlock): BlockTypeSpec {
    try {
      return blockSpec(block.type);
    } catch {
      throw this.error(block, `unknown block type ${JSON.stringify(block.type)}`);
    }
  }

  private field(block: SourceBlock, name: string): string {
    const value = block.field(name);
    if (value === undefined) throw this.error(block, `${block.type} block has no field ${name}`);
    return value;
  }

  private mutation(block: SourceBlock, name: string): string {
    const value = block.mutation?.get(name);
    if (value === undefined) throw this.error(block, `${block.type} block has no mutation attribute ${name}`);
    return value;
  }

  private context(block: SourceBlock): BlockContext {
    return { blockId: block.id, blockType: block.type, screenId: this.ws.screenId };
  }

  private error(block: SourceBlock, problem: string): LoweringError {
    return new LoweringError(this.ws.screenId, block.id, problem);
  }
}
