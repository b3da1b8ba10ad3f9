// The second half of reading a workspace: the model becomes program trees, checking on the way
// every rule that the trees rely on (links, shapes against the block table, templates, notes,
// calls). Stored order of `blocks` and `connections` never shapes a tree: links alone do.

import {
  blockSpec,
  expectedShape,
  isBlockType,
  mutationLookup,
  type BlockKind,
  type BlockType,
  type BlockTypeSpec,
  type MutationLookup,
} from './block-types.js';
import { WorkspaceError, type WorkspaceRule } from './workspace-error.js';
import {
  constraintsFromText,
  ConstraintTextError,
  type NumericConstraint,
  type Template,
  type WorkspaceBlock,
  type WorkspaceLink,
  type WorkspaceModel,
  type WorkspaceNote,
} from './workspace-model.js';

/** A numeric constraint of a template field, with the text it came from. */
export interface TemplateConstraint extends NumericConstraint {
  field: string;
  text: string;
  /**
   * True only when the template's stored text is exactly `true`; an absent or differently written
   * value reads as false.
   */
  allowText: boolean;
}

/**
 * A template flattened for the checks: a shadow block standing in the input must match `type` and
 * `id`, while `template` keeps the model's own record.
 */
export interface TemplateInfo {
  kind: Template['kind'];
  type: string;
  id: string;
  /** Field name → value (none for an `empty` template). */
  fields: ReadonlyMap<string, string>;
  /** The constraint of the first field that carries one, or null. */
  constraint: TemplateConstraint | null;
  template: Template;
}

/**
 * `kind` is copied from the stored link as it stands; `checkPlace` later compares it with the
 * block table.
 */
export interface InputLink {
  kind: 'value' | 'statement';
  block: BlockNode;
}

/**
 * Set by `attach` in the same step as the parent's forward link, so the two directions agree.
 */
export interface ParentLink {
  block: BlockNode;
  /** The input name through which the parent holds this block, or "next". */
  via: string;
}

/**
 * The read-only view of the same objects that `readModel` builds as `MutableNode`. Links, note and
 * sequences are filled in stages, so a node is complete only once `readModel` has returned.
 */
export interface BlockNode {
  readonly id: string;
  readonly type: BlockType;
  readonly spec: BlockTypeSpec;
  readonly isShadow: boolean;
  readonly isOutput: boolean;
  readonly fields: ReadonlyMap<string, string>;
  /** Mutation attributes by name; null when the stored `mutation` is the empty text. */
  readonly mutation: MutationLookup;
  /** Input name (value input, statement input or named row) → its template, null for the empty text. */
  readonly templates: ReadonlyMap<string, TemplateInfo | null>;
  /** The linked blocks by input name. */
  readonly inputs: ReadonlyMap<string, InputLink>;
  readonly next: BlockNode | null;
  /** Every statement input of the block → its statement sequence (empty when nothing is linked). */
  readonly sequences: ReadonlyMap<string, readonly BlockNode[]>;
  /**
   * Null for a top-level block.
   */
  readonly parent: ParentLink | null;
  /** Text of the note pinned to the block. */
  readonly note: string | null;
  /**
   * The model's own block. The checks read `parentId`, `commentId` and `fieldConstraints` from
   * here, because the node has no copies of them under those names.
   */
  readonly record: WorkspaceBlock;
}

export interface ReadWorkspace {
  screenId: string;
  model: WorkspaceModel;
  /** Top-level blocks, in stored order. */
  programs: BlockNode[];
  /**
   * Holds nested blocks as well as the top-level ones, keyed by block id.
   */
  byId: ReadonlyMap<string, BlockNode>;
  /** Notes by note id. */
  notes: ReadonlyMap<string, WorkspaceNote>;
}

/** The block linked to a value input, or null. */
export function valueInput(node: BlockNode, name: string): BlockNode | null {
  // A statement link under this name also gives null, so the first block of a statement input is
  // not taken for a value.
  const link = node.inputs.get(name);
  return link?.kind === 'value' ? link.block : null;
}

/** The statement sequence of a statement input; empty when nothing is linked. */
export function sequence(node: BlockNode, name: string): readonly BlockNode[] {
  // A name that is no statement input of the block also gives the empty list, so a misspelt name
  // goes unreported here.
  return node.sequences.get(name) ?? [];
}

interface MutableNode {
  id: string;
  type: BlockType;
  spec: BlockTypeSpec;
  isShadow: boolean;
  isOutput: boolean;
  fields: Map<string, string>;
  mutation: MutationLookup;
  templates: Map<string, TemplateInfo | null>;
  inputs: Map<string, InputLink>;
  next: BlockNode | null;
  sequences: Map<string, readonly BlockNode[]>;
  parent: ParentLink | null;
  note: string | null;
  record: WorkspaceBlock;
}

/** Builds the program trees of a model, checking every link, shape and reference rule. */
export function readModel(screenId: string, model: WorkspaceModel): ReadWorkspace {
  const fail = (blockId: string | null, rule: WorkspaceRule, detail: string): never => {
    throw new WorkspaceError(screenId, blockId, rule, detail);
  };

  // Blocks, each checked against its type's entry.
  const nodes = new Map<string, MutableNode>();
  for (const block of model.blocks) {
    // Must come before the `set`, which would silently replace the earlier block of the same id.
    if (nodes.has(block.id)) fail(block.id, 'id differs from its key', 'two blocks hold this id');
    nodes.set(block.id, makeNode(block, fail));
  }

  // Links: every block has an entry; every linked child exists and names its linker.
  for (const id of nodes.keys()) {
    // Tests own keys only, so a block id that equals an inherited property name, such as
    // `constructor`, does not pass as having an entry.
    if (!Object.prototype.hasOwnProperty.call(model.connections, id))
      fail(id, 'block without a connections entry', 'every block needs one, {} when it has no children');
  }
  for (const [parentId, links] of Object.entries(model.connections)) {
    const parent =
      nodes.get(parentId) ??
      fail(parentId, 'links of a block that does not exist', `connections holds an entry for "${parentId}", which is no block of the workspace`);
    for (const [childId, link] of Object.entries(links)) {
      const child = nodes.get(childId) ?? fail(parentId, 'linked child missing', `it links "${childId}", which is no block of the workspace`);
      // This ties each child to the one parent it names. As `links` is keyed by child id, a block
      // can be attached only once, so `attach` never overwrites a `parent`. A linked block without
      // a `parentId` fails here too.
      if (child.record.parentId !== parentId) {
        fail(
          childId,
          'child names another parent',
          `it is linked by "${parentId}" but its parent_id is ${child.record.parentId === undefined ? 'absent' : `"${child.record.parentId}"`}`,
        );
      }
      // Runs only when both ends exist and agree, so `attach` need not check them again.
      attach(parent, child, link, fail);
    }
  }
  // The reverse direction of the loop above: a block that names a parent must have been attached
  // by it. If B names A as its parent but the entry of A is `{}`, B still has a null `parent` here
  // and fails.
  for (const node of nodes.values()) {
    const parentId = node.record.parentId;
    if (parentId !== undefined && node.parent === null) {
      fail(node.id, 'parent_id that no one links', `its parent_id "${parentId}" ${nodes.has(parentId) ? 'does not link it' : 'is no block of the workspace'}`);
    }
  }

  // Templates, kinds and shadows, now that every block knows its parent.
  for (const node of nodes.values()) checkPlace(node, fail);

  // Notes: each pinned to a block that holds its id, and every held id a note of that block.
  const notes = new Map<string, WorkspaceNote>();
  // With the reverse loop below, notes and commented blocks pair off one to one. Two notes pinned
  // to the same block cannot both equal its single `commentId`, so the second one fails.
  for (const note of model.notes) {
    if (notes.has(note.id)) fail(null, 'id differs from its key', `two notes hold the id "${note.id}"`);
    notes.set(note.id, note);
    const block =
      nodes.get(note.parentId) ??
      fail(null, 'note names a missing block', `note "${note.id}" is pinned to "${note.parentId}", which is no block of the workspace`);
    if (block.record.commentId !== note.id) {
      fail(
        block.id,
        'note not held by its block',
        `note "${note.id}" is pinned to it but its comment is ${block.record.commentId === undefined ? 'absent' : `"${block.record.commentId}"`}`,
      );
    }
    block.note = note.text;
  }
  // Catches what the note loop cannot see: a block whose `commentId` names a missing note, or a
  // note pinned to another block.
  for (const node of nodes.values()) {
    const commentId = node.record.commentId;
    if (commentId !== undefined && notes.get(commentId)?.parentId !== node.id) {
      fail(
        node.id,
        'comment names no note of this block',
        `its comment "${commentId}" names ${notes.has(commentId) ? 'a note pinned elsewhere' : 'no note of the workspace'}`,
      );
    }
  }

  // Reach every block exactly once from the top-level blocks.
  const programs = [...nodes.values()].filter((node) => node.record.parentId === undefined);
  const reached = new Set<string>();
  const visit = (start: MutableNode) => {
    // An explicit stack instead of recursion, so a long chain of next links does not deepen the
    // call stack. The visiting order does not matter, since only membership in `reached` is used.
    const pending: MutableNode[] = [start];
    while (pending.length > 0) {
      const node = pending.pop()!;
      // Every block may be entered once only; stopping here also keeps the walk finite should two
      // links ever lead to one block.
      if (reached.has(node.id)) fail(node.id, 'block reached twice', 'two links lead to it');
      reached.add(node.id);
      for (const link of node.inputs.values()) pending.push(link.block as MutableNode);
      if (node.next) pending.push(node.next as MutableNode);
    }
  };
  for (const program of programs) visit(program);
  // Blocks on a cycle all have parents, so none of them is a top-level block and the walk misses
  // them, along with whatever hangs below them.
  for (const node of nodes.values()) {
    if (!reached.has(node.id)) reportUnreached(node, nodes, fail);
  }

  // Statement sequences, safe to follow now that no cycle exists.
  for (const node of nodes.values()) {
    // Goes through the inputs of the expected shape, not the linked ones, so that an unlinked
    // statement input still gets an empty list.
    for (const input of expectedShape(node.spec, node.mutation).statementInputs) {
      const list: BlockNode[] = [];
      // The input link gives only the first block and the rest follow through `next`: an input
      // linked to A, with A linked to B as next, yields [A, B]. On a cycle this loop would not
      // end, hence the reachability check before it.
      for (let at = node.inputs.get(input.name)?.block ?? null; at !== null; at = at.next) list.push(at);
      node.sequences.set(input.name, list);
    }
  }

  checkCalls(nodes, fail);

  return { screenId, model, programs, byId: nodes, notes };
}

/**
 * Declared as returning `never` so that, in the helpers taking it as a parameter, the compiler
 * ends the path at a call and narrows what follows, and so that it can stand after `??`.
 */
type Fail = (blockId: string | null, rule: WorkspaceRule, detail: string) => never;

/**
 * Checks one block by itself against its type's entry and returns a node with no links. What
 * depends on other blocks is left to `attach` and the later passes of `readModel`.
 */
function makeNode(block: WorkspaceBlock, fail: Fail): MutableNode {
  // Also narrows `block.type` to `BlockType`, which the following lines rely on.
  if (!isBlockType(block.type)) fail(block.id, 'unknown block type', `"${block.type}" is no type of the block table`);
  const spec = blockSpec(block.type);
  if (spec.kind === 'placeholder') fail(block.id, 'placeholder type used as a block', `"${block.type}" stands only in empty templates`);
  const mutation = mutationLookup(block.mutation);
  // Must pass before `expectedShape` is asked, because the fields, inputs and rows expected of the
  // block depend on its mutation.
  checkMutation(block, spec, fail);
  const shape = expectedShape(spec, mutation);

  const expectedFields = new Map(shape.fields.map((field) => [field.name, field]));
  // With the loop after it, this demands exactly the expected set of names. The message adds "with
  // this mutation" when the type does have such a field but the block's mutation rules it out.
  for (const [name, value] of Object.entries(block.fields)) {
    const field =
      expectedFields.get(name) ??
      fail(
        block.id,
        'unexpected field',
        `a ${block.type} block ${spec.fields.some((f) => f.name === name) ? 'with this mutation ' : ''}has no field "${name}"`,
      );
    // A field without an `allowed` list accepts any text.
    if (field.allowed && !field.allowed.includes(value)) {
      fail(block.id, 'field value not allowed', `field "${name}" holds "${value}"; expected one of ${field.allowed.map((a) => `"${a}"`).join(', ')}`);
    }
  }
  for (const name of expectedFields.keys()) {
    if (!Object.prototype.hasOwnProperty.call(block.fields, name)) fail(block.id, 'missing field', `a ${block.type} block needs the field "${name}"`);
  }
  // Only the names are checked here; the values are compared in `checkNumberConstraints`, once the
  // parent and its template are known.
  for (const name of Object.keys(block.fieldConstraints)) {
    if (!expectedFields.has(name))
      fail(block.id, 'field constraints differ from the template', `field_constraints names "${name}", which is no field of the block`);
  }

  const templates = new Map<string, TemplateInfo | null>();
  for (const [name, template] of Object.entries(block.templates)) {
    if (!shape.templateNames.has(name))
      fail(
        block.id,
        'unexpected template entry',
        `a ${block.type} block ${[...spec.valueInputs, ...spec.statementInputs, ...spec.namedRows].some((p) => p.name === name) ? 'with this mutation ' : ''}has no input or row "${name}"`,
      );
    // Null is stored as an entry of its own, which keeps "no template" apart from "entry missing"
    // in the next loop.
    templates.set(name, template === null ? null : templateInfo(block.id, name, template, fail));
  }
  for (const name of shape.templateNames) {
    if (!templates.has(name)) fail(block.id, 'missing template entry', `shadows lacks the entry "${name}" (the empty text when it has no template)`);
  }
  for (const input of shape.valueInputs) {
    const template = templates.get(input.name);
    // A value input may go without a template; one that is present must match the table in both
    // type and kind.
    if (template === null || template === undefined) continue;
    // The table names only a type, and the kind follows from it: a placeholder type calls for an
    // `empty` template, any other type for a `shadow`.
    const kind = blockSpec(input.template).kind === 'placeholder' ? 'empty' : 'shadow';
    if (template.type !== input.template || template.kind !== kind) {
      fail(
        block.id,
        'template differs from the table',
        `input "${input.name}" has a ${template.kind} template of type "${template.type}"; expected a ${kind} of type "${input.template}"`,
      );
    }
  }
  for (const part of [...shape.statementInputs, ...shape.namedRows]) {
    // Compares with null strictly, so an absent entry, which reads as undefined, would fail as
    // well.
    if (templates.get(part.name) !== null)
      fail(block.id, 'template differs from the table', `"${part.name}" takes no template; its entry must be the empty text`);
  }

  return {
    id: block.id,
    type: block.type,
    spec,
    isShadow: block.isShadow,
    isOutput: block.isOutput,
    fields: new Map(Object.entries(block.fields)),
    mutation,
    templates,
    inputs: new Map(),
    next: null,
    sequences: new Map(),
    parent: null,
    note: null,
    record: block,
  };
}

/**
 * Null stands for the empty text. Only `always` rejects it and only `never` rejects an element;
 * another `presence` accepts both. The attribute rules apply only when there is an element.
 */
function checkMutation(block: WorkspaceBlock, spec: BlockTypeSpec, fail: Fail): void {
  const { presence, attributes } = spec.mutation;
  if (block.mutation === null) {
    if (presence === 'always') fail(block.id, 'missing mutation', `a ${block.type} block needs a mutation element`);
    return;
  }
  if (presence === 'never') fail(block.id, 'unexpected mutation', `a ${block.type} block has the empty text as its mutation`);
  const expected = new Map(attributes.map((attribute) => [attribute.name, attribute]));
  const seen = new Set<string>();
  // Walks the stored pairs and not the lookup, so that an attribute given twice can be noticed.
  for (const [name, value] of block.mutation) {
    const attribute = expected.get(name) ?? fail(block.id, 'unexpected mutation attribute', `a ${block.type} mutation has no attribute "${name}"`);
    if (seen.has(name)) fail(block.id, 'unexpected mutation attribute', `the attribute "${name}" stands twice`);
    seen.add(name);
    if (attribute.allowed && !attribute.allowed.includes(value)) {
      fail(block.id, 'mutation value not allowed', `mutation "${name}" holds "${value}"; expected one of ${attribute.allowed.map((a) => `"${a}"`).join(', ')}`);
    }
  }
  for (const name of expected.keys()) {
    if (!seen.has(name)) fail(block.id, 'missing mutation attribute', `a ${block.type} mutation needs the attribute "${name}"`);
  }
}

function templateInfo(blockId: string, input: string, template: Template, fail: Fail): TemplateInfo {
  switch (template.kind) {
    case 'shadow': {
      // Only the first field with constraints is read; later ones are not parsed. Testing for
      // undefined means that an empty constraint text still goes to the parser.
      const constrained = template.fields.find((field) => field.constraints !== undefined);
      let constraint: TemplateConstraint | null = null;
      if (constrained) {
        try {
          constraint = {
            ...constraintsFromText(constrained.constraints!),
            field: constrained.name,
            text: constrained.constraints!,
            allowText: constrained.allowText === 'true',
          };
        } catch (error) {
          // Only unreadable constraint text becomes a `WorkspaceError` naming the block; other
          // errors pass through unchanged.
          if (!(error instanceof ConstraintTextError)) throw error;
          fail(blockId, 'fragment not readable', `template of input "${input}": ${error.message}`);
        }
      }
      return {
        kind: 'shadow',
        type: template.type,
        id: template.id,
        fields: new Map(template.fields.map((field) => [field.name, field.value])),
        constraint,
        template,
      };
    }
    case 'empty':
      return { kind: 'empty', type: template.type, id: template.id, fields: new Map(), constraint: null, template };
    default: {
      // Assigning to `never` makes compilation fail when a new template kind has no case here. At
      // run time, a record of unknown kind is reported.
      const unreachable: never = template;
      return fail(blockId, 'fragment not readable', `unknown template ${JSON.stringify(unreachable)}`);
    }
  }
}

/**
 * Records a link in both directions. It does not ask whether the input exists or the child's kind
 * fits; `checkPlace` does that after all links are attached.
 */
function attach(parent: MutableNode, child: MutableNode, link: WorkspaceLink, fail: Fail): void {
  switch (link.type) {
    case 'next':
      // Links are keyed by child, so nothing in the stored form prevents this: an entry for A may
      // mark both B and C as next.
      if (parent.next !== null) fail(parent.id, 'two next links', `it links both "${parent.next.id}" and "${child.id}" as next`);
      parent.next = child;
      child.parent = { block: parent, via: 'next' };
      return;
    case 'input': {
      const held = parent.inputs.get(link.inputName);
      // The same holds for inputs: two children may name one input, and `set` would drop the first
      // without a trace.
      if (held) fail(parent.id, 'two links for one input', `input "${link.inputName}" links both "${held.block.id}" and "${child.id}"`);
      parent.inputs.set(link.inputName, { kind: link.inputType, block: child });
      child.parent = { block: parent, via: link.inputName };
      return;
    }
    default: {
      const unreachable: never = link;
      fail(parent.id, 'link record not readable', `the link to "${child.id}" is ${JSON.stringify(unreachable)}`);
    }
  }
}

/** What kind of block may stand where: linked into a value input, a statement input, or as next. */
function checkPlace(node: MutableNode, fail: Fail): void {
  const kind = node.spec.kind;
  // Both directions are required: a value block must have `isOutput` set, and a block of any other
  // kind must not.
  if (node.isOutput !== (kind === 'value')) {
    fail(node.id, 'is_output differs from the block kind', `a ${kind} block has is_output ${node.isOutput}`);
  }
  const shape = expectedShape(node.spec, node.mutation);
  // Linked inputs are checked against the shape for this mutation, so an input that the type has
  // only under another mutation is refused.
  for (const [name, link] of node.inputs) {
    const child = link.block as MutableNode;
    const valueInput = shape.valueInputs.find((input) => input.name === name);
    const statementInput = shape.statementInputs.find((input) => input.name === name);
    if (!valueInput && !statementInput) {
      fail(
        node.id,
        'link to an unknown input',
        `it links "${child.id}" to "${name}", which is no ${shape.namedRows.some((row) => row.name === name) ? 'linkable input (a named row)' : 'input of the block'}`,
      );
    }
    const inputKind = valueInput ? 'value' : 'statement';
    // The stored link kind and the child's own kind are checked separately, as either may disagree
    // with the input.
    if (link.kind !== inputKind) fail(node.id, 'link kind differs from the input', `input "${name}" is a ${inputKind} input but its link says "${link.kind}"`);
    expectKind(child, inputKind, `linked to the ${inputKind} input "${name}" of "${node.id}"`, fail);
    // Only shadow blocks must match the template; an ordinary block may be of any type whose kind
    // fits the input.
    if (child.isShadow) checkShadow(node, name, child, fail);
    // Applies to shadow and ordinary number blocks alike, since the limits come from the input.
    if (child.type === 'math_number') checkNumberConstraints(node, name, child, fail);
  }
  // Both ends of a next link must be statement blocks, so sequences hold nothing else.
  if (node.next) {
    if (kind !== 'statement') fail(node.id, 'block kind does not fit its place', `a ${kind} block has a next link (to "${node.next.id}")`);
    expectKind(node.next as MutableNode, 'statement', `linked as next of "${node.id}"`, fail);
  }
}

function expectKind(child: MutableNode, wanted: 'value' | 'statement', where: string, fail: Fail): void {
  const kind: BlockKind = child.spec.kind;
  if (kind !== wanted) fail(child.id, 'block kind does not fit its place', `a ${kind} block (${child.type}) is ${where}`);
}

function checkShadow(parent: MutableNode, input: string, child: MutableNode, fail: Fail): void {
  // A missing entry and a null one both end up as null, and both fail: without a shadow template
  // no shadow block may stand in the input. An `empty` template is no substitute.
  const template = parent.templates.get(input) ?? null;
  if (template === null || template.kind !== 'shadow' || template.id !== child.id || template.type !== child.type) {
    fail(
      child.id,
      'shadow block differs from its template',
      `a shadow ${child.type} in input "${input}" of "${parent.id}" must carry the id and type of that input's shadow template${template ? ` (${template.kind} "${template.id}" of type "${template.type}")` : ' (there is none)'}`,
    );
  }
}

function checkNumberConstraints(parent: MutableNode, input: string, child: MutableNode, fail: Fail): void {
  const template = parent.templates.get(input);
  const constraint = template?.constraint;
  // When the template sets no limits on NUM, whatever constraints the block stores are accepted.
  if (!constraint || constraint.field !== 'NUM') return;
  const stored = child.record.fieldConstraints.NUM;
  // Compares the parsed numbers, so the way the constraint text is written does not matter. A
  // block that stores no constraints for NUM fails.
  const same = stored !== undefined && stored.min === constraint.min && stored.max === constraint.max && stored.precision === constraint.precision;
  if (!same) {
    fail(
      child.id,
      'field constraints differ from the template',
      `field_constraints of NUM is ${JSON.stringify(stored ?? null)}; the template of input "${input}" of "${parent.id}" says "${constraint.text}"`,
    );
  }
}

/**
 * Turns an unreached block into a useful error: it climbs through the parents until an id repeats,
 * then names the blocks of that cycle.
 */
function reportUnreached(node: MutableNode, nodes: Map<string, MutableNode>, fail: Fail): never {
  // Every unreached block has a parent that links it, so going up leads into a cycle.
  const path: string[] = [];
  // The parent link is typed as the read-only `BlockNode`, so each step looks the block up again
  // by id.
  let at: MutableNode | undefined = node;
  while (at && !path.includes(at.id)) {
    path.push(at.id);
    at = at.parent ? nodes.get(at.parent.block.id) : undefined;
  }
  // `at` is the first block met twice. The start may only hang below the cycle: for D under C,
  // with C, B and A on the cycle, the path is D, C, B, A and the slice drops D.
  if (at) {
    // `path` runs from child to parent; the links run the other way.
    const cycle = path.slice(path.indexOf(at.id));
    // If A links B, B links C and C links A, starting from C gives the path C, B, A. Reversing all
    // but the first and closing the ring gives C → A → B → C, the direction of the links.
    const chain = [at.id, ...cycle.slice(1).reverse(), at.id];
    return fail(at.id, 'cycle', `the links ${chain.map((id) => `"${id}"`).join(' → ')} lead back to it`);
  }
  return fail(node.id, 'block never reached', 'no top-level block leads to it');
}

/**
 * Runs over the finished map, so a call may stand before its definition in stored order.
 */
function checkCalls(nodes: Map<string, MutableNode>, fail: Fail): void {
  for (const node of nodes.values()) {
    if (node.type !== 'procedures_2_callnoreturn') continue;
    const name = node.mutation?.get('name') ?? '';
    const defId = node.mutation?.get('def_id') ?? '';
    const definition = nodes.get(defId);
    // An id that exists is not enough; it must belong to a definition block of this very type.
    if (!definition || definition.type !== 'procedures_2_defnoreturn') {
      fail(node.id, 'call names no definition', `def_id "${defId}" is ${definition ? `a ${definition.type} block` : 'no block of the workspace'}`);
    }
    const defined = definition.fields.get('NAME');
    // Three names must agree: the NAME field of the definition, the `name` in the call's mutation
    // and the call's own NAME field. With "reset" in the first two and "Reset" in the last, this
    // check passes and the next one fails.
    if (defined !== name) fail(node.id, 'call name differs', `mutation name "${name}" differs from the NAME "${defined}" of definition "${defId}"`);
    const field = node.fields.get('NAME');
    if (field !== name) fail(node.id, 'call name differs', `field NAME "${field}" differs from mutation name "${name}"`);
  }
}
