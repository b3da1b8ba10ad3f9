// The rules a stored workspace can break, and the error that names the rule, the screen and the
// block; every part of the workspace reader reports through it.
import { quoteText, shortMessage } from '../document/excerpt.js';

/** The rules a workspace can break; each error names one. */
export type WorkspaceRule =
  | 'id differs from its key'
  | 'unknown block type'
  | 'placeholder type used as a block'
  | 'fragment not readable'
  | 'block without a connections entry'
  | 'links of a block that does not exist'
  | 'link record not readable'
  | 'linked child missing'
  | 'child names another parent'
  | 'parent_id that no one links'
  | 'two next links'
  | 'two links for one input'
  | 'cycle'
  | 'block reached twice'
  | 'block never reached'
  | 'missing field'
  | 'unexpected field'
  | 'field value not allowed'
  | 'missing mutation'
  | 'unexpected mutation'
  | 'missing mutation attribute'
  | 'unexpected mutation attribute'
  | 'mutation value not allowed'
  | 'missing template entry'
  | 'unexpected template entry'
  | 'template differs from the table'
  | 'link to an unknown input'
  | 'link kind differs from the input'
  | 'block kind does not fit its place'
  | 'is_output differs from the block kind'
  | 'shadow block differs from its template'
  | 'field constraints differ from the template'
  | 'note names a missing block'
  | 'note not held by its block'
  | 'comment names no note of this block'
  | 'call names no definition'
  | 'call name differs'
  | 'unknown variable'
  | 'unknown widget'
  | 'widget type differs'
  | 'unknown screen'
  | 'unknown table'
  | 'unknown column';

export class WorkspaceError extends Error {
  constructor(
    readonly screenId: string,
    readonly blockId: string | null,
    readonly rule: WorkspaceRule,
    detail: string,
  ) {
    // Ids are quoted as short excerpts and the detail is cut: a document may hold ids of any length.
    super(shortMessage(`workspace of screen ${quoteText(screenId)}${blockId === null ? '' : `, block ${quoteText(blockId)}`}: ${rule}: ${detail}`));
    this.name = 'WorkspaceError';
  }
}
