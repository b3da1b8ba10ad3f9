// Facts of a document that tie several places together. Runs on a document whose shape the schema
// has already accepted, and lists every broken fact with the place where it shows.
import type { DocumentIssue, PathSegment } from './errors.js';
import { formatPath } from './errors.js';
import { quoteText } from './excerpt.js';
import { TOKEN_KEY } from './formats.js';
import { tokenFault } from './token.js';
import type { RunAppOptions, Widget } from './types.js';

/**
 * Takes one fault and lets the check go on, so a single pass gathers all of them. Problems quote
 * ids through `quoteText`, which keeps a huge id from making a huge message.
 */
type Report = (path: PathSegment[], problem: string) => void;

/** "<key>": id "<id>" differs from its key, for the map entries whose `id` must equal their key. */
function checkIdsMatchKeys(entries: Record<string, { id: string }>, mapPath: PathSegment[], report: Report): void {
  for (const [key, entry] of Object.entries(entries)) {
    if (entry.id !== key) report([...mapPath, key, 'id'], `id ${quoteText(entry.id)} differs from its key ${quoteText(key)}`);
  }
}

function checkScreens(doc: RunAppOptions, report: Report): void {
  // Keeps the first index for each id, so with the same id at 0, 2 and 5 both later screens are
  // reported against `screenList[0]`. The two lookups below need this map complete, hence the loop
  // over the screens comes first.
  const firstIndexOfScreen = new Map<string, number>();
  doc.screenList.forEach((screen, index) => {
    const earlier = firstIndexOfScreen.get(screen.id);
    if (earlier !== undefined) report(['screenList', index, 'id'], `screen id ${quoteText(screen.id)} is also the id of screenList[${earlier}]`);
    else firstIndexOfScreen.set(screen.id, index);
  });
  // An empty `screenList` leaves the map empty, so the initial screen is then reported as absent.
  if (!firstIndexOfScreen.has(doc.initialScreenId)) {
    report(['initialScreenId'], `no screen ${quoteText(doc.initialScreenId)} in screenList`);
  }
  // Checked in one direction: a workspace must belong to a screen, while a screen without a
  // workspace is accepted.
  for (const screenId of Object.keys(doc.blockJsonMap)) {
    if (!firstIndexOfScreen.has(screenId)) report(['blockJsonMap', screenId], `no screen ${quoteText(screenId)} in screenList`);
  }
}

function checkWidgets(doc: RunAppOptions, report: Report): void {
  for (const [key, widget] of Object.entries(doc.widgetMap)) {
    if (widget.id !== key) {
      // A widget gets at most one of these two reports. The prefix is tested only once id and key
      // agree, so testing the key covers both.
      report(['widgetMap', key, 'id'], `id ${quoteText(widget.id)} differs from its key ${quoteText(key)}`);
    } else if (!key.startsWith(`${widget.type}_`)) {
      // The underscore is part of the prefix, so a key such as `TABLE_DATA_WIDGETS_1` does not
      // pass for the type `TABLE_DATA_WIDGET`.
      report(['widgetMap', key, 'id'], `widget id ${quoteText(key)} does not begin with its type ${quoteText(`${widget.type}_`)}`);
    }
    if (widget.type === 'TABLE_DATA_WIDGET') checkTable(widget, ['widgetMap', key, 'attributes', 'db'], report);
  }

  // Where each widget was first placed; written out only for a message.
  const placedAt = new Map<string, PathSegment[]>();
  // Each placement is tested in turn for an unknown widget, a global one and one already placed,
  // and the first fault ends the work on that id only. The map spans all screens, so a repeat is
  // found within one screen as well as across two.
  doc.screenList.forEach((screen, screenIndex) => {
    screen.widgetIds.forEach((widgetId, index) => {
      const here: PathSegment[] = ['screenList', screenIndex, 'widgetIds', index];
      // `Object.hasOwn` matters because an id like `toString` would otherwise find the function
      // every plain object inherits and count as a widget.
      const widget: Widget | undefined = Object.hasOwn(doc.widgetMap, widgetId) ? doc.widgetMap[widgetId] : undefined;
      if (!widget) return report(here, `no widget ${quoteText(widgetId)} in widgetMap`);
      if (widget.isGlobalWidget) return report(here, `widget ${quoteText(widgetId)} is a global widget and belongs to no screen`);
      const earlier = placedAt.get(widgetId);
      if (earlier !== undefined) return report(here, `widget ${quoteText(widgetId)} is already placed at ${formatPath(earlier)}`);
      placedAt.set(widgetId, here);
    });
    // Built from the list as written, including ids refused above, so an unknown widget that is
    // also listed as invisible is reported once, not twice.
    const own = new Set(screen.widgetIds);
    screen.invisibleWidgetIds.forEach((widgetId, index) => {
      if (!own.has(widgetId)) {
        report(['screenList', screenIndex, 'invisibleWidgetIds', index], `widget ${quoteText(widgetId)} is not in this screen's widgetIds`);
      }
    });
  });
}

function checkTable(widget: Extract<Widget, { type: 'TABLE_DATA_WIDGET' }>, dbPath: PathSegment[], report: Report): void {
  const { header, data } = widget.attributes.db;
  const rowIndexById = new Map<string, number>();
  data.forEach((row, index) => {
    const earlier = rowIndexById.get(row.rowId);
    // The earlier row is named by its place in `data`, and as with screens it is the first holder
    // of the id.
    if (earlier !== undefined) report([...dbPath, 'data', index, 'rowId'], `row id ${quoteText(row.rowId)} is also the id of data[${earlier}]`);
    else rowIndexById.set(row.rowId, index);
    for (const columnId of Object.keys(row)) {
      // `rowId` sits beside the cells in the same record but is no column, so it is exempt. A row
      // may lack a cell for a column; only cells without a column are reported.
      if (columnId !== 'rowId' && !Object.hasOwn(header, columnId)) {
        report([...dbPath, 'data', index, columnId], `no column ${quoteText(columnId)} in header`);
      }
    }
  });
}

function checkFiles(doc: RunAppOptions, report: Report): void {
  checkIdsMatchKeys(doc.imageFileMap, ['imageFileMap'], report);
  checkIdsMatchKeys(doc.fontFileMap, ['fontFileMap'], report);
  for (const [key, image] of Object.entries(doc.imageFileMap)) {
    // Both name the packaged file; were they to differ, which file is meant would be a guess.
    if (image.source !== image.cdnUrl) report(['imageFileMap', key, 'source'], 'differs from cdnUrl');
    // A plain suffix test, so for a path ending in `.png` both `png` and `.png` are accepted as
    // the extension.
    if (!image.cdnUrl.endsWith(image.extension)) {
      report(['imageFileMap', key, 'cdnUrl'], `does not end with the record's extension ${quoteText(image.extension)}`);
    }
  }
}

function checkWorkspaces(doc: RunAppOptions, report: Report): void {
  for (const [screenId, workspace] of Object.entries(doc.blockJsonMap)) {
    // Ids are compared within one screen's workspace, so two screens may use the same block id.
    checkIdsMatchKeys(workspace.blocks, ['blockJsonMap', screenId, 'blocks'], report);
    checkIdsMatchKeys(workspace.comments, ['blockJsonMap', screenId, 'comments'], report);
  }
}

function checkToken(doc: RunAppOptions, report: Report): void {
  // The returned text goes into the problem as it is, and a `DocumentIssue` must not hold the
  // credential, so the wording of `tokenFault` must not quote the token.
  const fault = tokenFault(doc[TOKEN_KEY], doc.id);
  if (fault !== null) report([TOKEN_KEY], `malformed authorization token: ${fault}`);
}

/** Every cross-reference fault of a schema-valid document, in document order of the checks. */
export function integrityIssues(doc: RunAppOptions): DocumentIssue[] {
  // The checks share this list, and their order is visible outside: `DocumentError` prints the
  // first five issues and takes its `path` from the first.
  const issues: DocumentIssue[] = [];
  const report: Report = (path, problem) => {
    issues.push({ path, problem });
  };
  checkScreens(doc, report);
  checkWidgets(doc, report);
  checkFiles(doc, report);
  checkWorkspaces(doc, report);
  checkToken(doc, report);
  return issues;
}
