// The first half of reading a workspace: the stored form becomes the flat ordered model, each
// XML fragment parsed, every record keeping its stored key order.

import type { StoredBlock, StoredLink, StoredNote, StoredWorkspace } from '../document/types.js';
import { WorkspaceError, type WorkspaceRule } from './workspace-error.js';
import {
  setEntry,
  type NumericConstraint,
  type Template,
  type WorkspaceBlock,
  type WorkspaceLink,
  type WorkspaceModel,
  type WorkspaceNote,
} from './workspace-model.js';
import { parseMutation, parseTemplate, XmlFragmentError } from './xml-read.js';

/**
 * Converts notes, then blocks, then connections, and throws at the first broken record, so a bad
 * note is reported ahead of a bad block. Whether a link's child exists is not looked at here.
 */
export function modelFromStored(screenId: string, stored: StoredWorkspace): WorkspaceModel {
  const fail = (blockId: string | null, rule: WorkspaceRule, detail: string): never => {
    throw new WorkspaceError(screenId, blockId, rule, detail);
  };
  const notes = Object.entries(stored.comments).map(([key, note]) => {
    if (note.id !== key) fail(null, 'id differs from its key', `note "${key}" holds the id "${note.id}"`);
    return noteFromStored(note);
  });
  const blocks = Object.entries(stored.blocks).map(([key, block]) => {
    // The key is passed as the block id, since the record is stored under it: a block under "a"
    // that holds the id "b" is reported as "a".
    if (block.id !== key) fail(key, 'id differs from its key', `the block stored under "${key}" holds the id "${block.id}"`);
    return blockFromStored(screenId, block);
  });
  // A parent with an empty links record still gets an entry, which keeps "no children" distinct
  // from "no entry".
  const connections: WorkspaceModel['connections'] = {};
  for (const [parentId, links] of Object.entries(stored.connections)) {
    const model: Record<string, WorkspaceLink> = {};
    for (const [childId, link] of Object.entries(links)) setEntry(model, childId, linkFromStored(screenId, parentId, childId, link));
    setEntry(connections, parentId, model);
  }
  return { notes, blocks, connections };
}

/**
 * The pairs are rebuilt element by element, so the model shares no array with the stored note.
 */
function noteFromStored(note: StoredNote): WorkspaceNote {
  return {
    id: note.id,
    pinned: note.pinned,
    autoLayout: note.auto_layout,
    size: [note.size[0], note.size[1]],
    parentId: note.parent_id,
    location: [note.location[0], note.location[1]],
    text: note.text,
    colorTheme: note.color_theme,
  };
}

function blockFromStored(screenId: string, block: StoredBlock): WorkspaceBlock {
  // The parsers receive only the text; this wrapper adds the screen, the block and the place of
  // the fragment to their error.
  const fragment = <T>(where: string, parse: () => T): T => {
    try {
      return parse();
    } catch (error) {
      if (error instanceof XmlFragmentError) {
        throw new WorkspaceError(screenId, block.id, 'fragment not readable', `${where}: ${error.message}`);
      }
      // Errors of another kind pass unchanged, so a fault in the program is not reported as an
      // unreadable document.
      throw error;
    }
  };
  const templates: Record<string, Template | null> = {};
  for (const [name, text] of Object.entries(block.shadows)) {
    setEntry(
      templates,
      name,
      fragment(`template of input "${name}"`, () => parseTemplate(text)),
    );
  }
  const fieldConstraints: Record<string, NumericConstraint> = {};
  for (const [name, constraint] of Object.entries(block.field_constraints)) {
    // A bound is copied only when present, because an explicit undefined would add a key that the
    // stored record lacks: { min: 0, precision: 0 } stays at two keys.
    setEntry(fieldConstraints, name, {
      ...(constraint.min !== undefined ? { min: constraint.min } : {}),
      ...(constraint.max !== undefined ? { max: constraint.max } : {}),
      precision: constraint.precision,
    });
  }
  // The templates are parsed by now, so a bad template is reported before a bad mutation. The
  // spreads copy one level; nested values in `fieldExtraAttr` stay shared with the stored block.
  const model: WorkspaceBlock = {
    id: block.id,
    type: block.type,
    isShadow: block.is_shadow,
    isOutput: block.is_output,
    fields: { ...block.fields },
    mutation: fragment('mutation', () => parseMutation(block.mutation)),
    templates,
    fieldConstraints,
    location: [block.location[0], block.location[1]],
    visible: block.visible,
    collapsed: block.collapsed,
    editable: block.editable,
    deletable: block.deletable,
    movable: block.movable,
    disabled: block.disabled,
    fieldExtraAttr: { ...block.field_extra_attr },
  };
  // These two keys are set only when stored, so a block without a parent has no `parentId` key at
  // all.
  if (block.parent_id !== undefined) model.parentId = block.parent_id;
  if (block.comment !== undefined) model.commentId = block.comment;
  return model;
}

function linkFromStored(screenId: string, parentId: string, childId: string, link: StoredLink): WorkspaceLink {
  switch (link.type) {
    case 'next':
      return { type: 'next' };
    case 'input':
      return { type: 'input', inputName: link.input_name, inputType: link.input_type };
    default: {
      // A new member of `StoredLink` fails to compile here until it gets a case. At run time, a
      // document with another link type reaches the throw, which blames the parent because the
      // link is stored under it.
      const unreachable: never = link;
      throw new WorkspaceError(screenId, parentId, 'link record not readable', `the link to "${childId}" is ${JSON.stringify(unreachable)}`);
    }
  }
}
