// Turns a workspace model back into its stored form, with every record's keys in stored order, so
// that writing what was read reproduces the stored JSON byte for byte.

import type { StoredBlock, StoredLink, StoredNote, StoredNumericConstraint, StoredWorkspace } from '../document/types.js';
import { writeMutation, writeTemplate } from './xml-write.js';
import { setEntry, type NumericConstraint, type WorkspaceBlock, type WorkspaceLink, type WorkspaceModel, type WorkspaceNote } from './workspace-model.js';

/**
 * Builds the three records one after another, keyed by id, in the order the model lists its
 * entries. Entries go in through setEntry rather than by plain assignment, because an id such as
 * "__proto__" would otherwise change the record's prototype and not show up in the JSON.
 */
export function writeWorkspace(model: WorkspaceModel): StoredWorkspace {
  const comments: Record<string, StoredNote> = {};
  for (const note of model.notes) setEntry(comments, note.id, writeNote(note));
  const blocks: Record<string, StoredBlock> = {};
  for (const block of model.blocks) setEntry(blocks, block.id, writeBlock(block));
  const connections: Record<string, Record<string, StoredLink>> = {};
  // A block without children still gets its empty record, so { a: {} } in the model stays { a: {}
  // } in the stored form.
  for (const [parentId, links] of Object.entries(model.connections)) {
    const stored: Record<string, StoredLink> = {};
    for (const [childId, link] of Object.entries(links)) setEntry(stored, childId, writeLink(link));
    setEntry(connections, parentId, stored);
  }
  return { comments, blocks, connections };
}

/**
 * Size and location are copied into new pairs, so changing the stored note later leaves the
 * model's arrays alone. Unlike in writeBlock, parent_id is written unconditionally.
 */
function writeNote(note: WorkspaceNote): StoredNote {
  return {
    pinned: note.pinned,
    auto_layout: note.autoLayout,
    size: [note.size[0], note.size[1]],
    parent_id: note.parentId,
    location: [note.location[0], note.location[1]],
    id: note.id,
    text: note.text,
    color_theme: note.colorTheme,
  };
}

/**
 * Bounds are tested against undefined and not for truthiness, so a minimum of 0 is kept: min 0, no
 * max and precision 0 give { min: 0, precision: 0 }.
 */
function writeConstraint(constraint: NumericConstraint): StoredNumericConstraint {
  return {
    ...(constraint.min !== undefined ? { min: constraint.min } : {}),
    ...(constraint.max !== undefined ? { max: constraint.max } : {}),
    precision: constraint.precision,
  };
}

function writeBlock(block: WorkspaceBlock): StoredBlock {
  const fieldConstraints: Record<string, StoredNumericConstraint> = {};
  for (const [name, constraint] of Object.entries(block.fieldConstraints)) setEntry(fieldConstraints, name, writeConstraint(constraint));
  const shadows: Record<string, string> = {};
  for (const [name, template] of Object.entries(block.templates)) setEntry(shadows, name, writeTemplate(template));
  // The order of these lines is the key order of the output. The conditional spreads add either
  // one key or nothing, which keeps parent_id and comment in their fixed places without leaving
  // undefined values behind.
  return {
    visible: block.visible,
    collapsed: block.collapsed,
    editable: block.editable,
    deletable: block.deletable,
    field_constraints: fieldConstraints,
    type: block.type,
    is_output: block.isOutput,
    mutation: writeMutation(block.mutation),
    movable: block.movable,
    ...(block.parentId !== undefined ? { parent_id: block.parentId } : {}),
    field_extra_attr: { ...block.fieldExtraAttr },
    is_shadow: block.isShadow,
    shadows,
    ...(block.commentId !== undefined ? { comment: block.commentId } : {}),
    disabled: block.disabled,
    location: [block.location[0], block.location[1]],
    id: block.id,
    fields: { ...block.fields },
  };
}

function writeLink(link: WorkspaceLink): StoredLink {
  switch (link.type) {
    case 'next':
      return { type: 'next' };
    case 'input':
      // For an input link the type comes last, after the name and kind of the input.
      return { input_name: link.inputName, input_type: link.inputType, type: 'input' };
    default: {
      // The assignment to never stops compilation when a new link type gets no case above; the
      // throw covers values that bypass the type check at run time.
      const unreachable: never = link;
      throw new Error(`unknown link ${JSON.stringify(unreachable)}`);
    }
  }
}
