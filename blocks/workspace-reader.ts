// Reads one screen's stored workspace: first into the flat ordered model (parsing the XML
// fragments, workspace-from-stored.ts), then into program trees (workspace-trees.ts), checking on
// the way every rule that the trees rely on. This module is the reader's one entry; the rules and
// the error are in workspace-error.ts.

import type { StoredWorkspace } from '../document/types.js';
import { modelFromStored } from './workspace-from-stored.js';
import { readModel, type ReadWorkspace } from './workspace-trees.js';

export { WorkspaceError, type WorkspaceRule } from './workspace-error.js';
export { modelFromStored } from './workspace-from-stored.js';
export {
  readModel,
  sequence,
  valueInput,
  type BlockNode,
  type InputLink,
  type ParentLink,
  type ReadWorkspace,
  type TemplateConstraint,
  type TemplateInfo,
} from './workspace-trees.js';

/** Reads a stored workspace into its model and program trees. Throws `WorkspaceError`. */
export function readWorkspace(screenId: string, stored: StoredWorkspace): ReadWorkspace {
  return readModel(screenId, modelFromStored(screenId, stored));
}
