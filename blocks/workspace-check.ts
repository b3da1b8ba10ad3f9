// Checks that every variable, widget, screen, table and column that a screen's programs name
// exists in the project document. The workspace reader checks a workspace on its own; this
// check ties it to the rest of the document.

import { expectedShape } from './block-types.js';
import { WorkspaceError, type BlockNode, type ReadWorkspace, type WorkspaceRule } from './workspace-reader.js';

const TABLE_WIDGET_TYPE = 'TABLE_DATA_WIDGET';

/** The parts of a project document that programs name (a `RunAppOptions` fits). */
export interface NameSource {
  readonly variableMap: Readonly<Record<string, unknown>>;
  readonly screenList: ReadonlyArray<{ readonly id: string }>;
  readonly widgetMap: Readonly<Record<string, { readonly type: string; readonly attributes?: unknown }>>;
}

/** Throws `WorkspaceError` for the first name that the document lacks. */
export function checkWorkspaceNames(read: ReadWorkspace, doc: NameSource): void {
  const first = workspaceNameIssues(read, doc)[0];
  if (first !== undefined) throw first;
}

/** Every name that the screen's programs use and the document lacks, one error each. */
export function workspaceNameIssues(read: ReadWorkspace, doc: NameSource): WorkspaceError[] {
  const issues: WorkspaceError[] = [];
  const fail = (node: BlockNode, rule: WorkspaceRule, detail: string): null => {
    issues.push(new WorkspaceError(read.screenId, node.id, rule, detail));
    return null;
  };
  const screens = new Set(doc.screenList.map((screen) => screen.id));
  const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

  for (const node of read.byId.values()) {
    for (const field of expectedShape(node.spec, node.mutation).fields) {
      const value = node.fields.get(field.name) ?? '';
      const where = `field ${field.name} of a ${node.type} block`;
      switch (field.holds) {
        case 'variable':
          if (!has(doc.variableMap, value)) fail(node, 'unknown variable', `${where} names "${value}", which variableMap lacks`);
          break;
        case 'screen':
          if (!screens.has(value)) fail(node, 'unknown screen', `${where} names "${value}", which screenList lacks`);
          break;
        case 'widget': {
          if (!has(doc.widgetMap, value)) {
            fail(node, 'unknown widget', `${where} names "${value}", which widgetMap lacks`);
            break;
          }
          const wanted = field.widgetType ?? node.mutation?.get('widget_type');
          const actual = doc.widgetMap[value]!.type;
          if (wanted !== undefined && actual !== wanted) {
            fail(node, 'widget type differs', `${where} names "${value}", a ${actual}; expected a ${wanted}`);
          }
          break;
        }
        case 'table':
          if (tableHeader(doc, value) === null) fail(node, 'unknown table', `${where} names "${value}", which is no ${TABLE_WIDGET_TYPE} of widgetMap`);
          break;
        case 'column': {
          const table = enclosingTable(node);
          if (table === null) {
            fail(node, 'unknown column', `${where} names "${value}" but stands in no table block`);
            break;
          }
          const tableId = table.fields.get('WIDGET_ID') ?? '';
          // An unknown table is reported on the table block itself.
          const header = tableHeader(doc, tableId);
          if (header !== null && !has(header, value)) fail(node, 'unknown column', `${where} names "${value}", which is no column of table "${tableId}"`);
          break;
        }
        case 'procedure':
        case 'number':
        case 'text':
        case 'colour':
        case 'choice':
          break;
        default: {
          const unreachable: never = field.holds;
          throw new Error(`unknown field meaning ${String(unreachable)}`);
        }
      }
    }
  }
  return issues;
}

/** The nearest block above `node` with a field that names a table. */
function enclosingTable(node: BlockNode): BlockNode | null {
  for (let at = node.parent?.block ?? null; at !== null; at = at.parent?.block ?? null) {
    if (at.spec.fields.some((field) => field.holds === 'table')) return at;
  }
  return null;
}

function tableHeader(doc: NameSource, tableId: string): Readonly<Record<string, unknown>> | null {
  if (!Object.prototype.hasOwnProperty.call(doc.widgetMap, tableId)) return null;
  const widget = doc.widgetMap[tableId]!;
  if (widget.type !== TABLE_WIDGET_TYPE) return null;
  const header = (widget.attributes as { db?: { header?: unknown } } | undefined)?.db?.header;
  return typeof header === 'object' && header !== null ? (header as Record<string, unknown>) : null;
}
