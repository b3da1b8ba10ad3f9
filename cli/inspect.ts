// `vemo inspect FILE`: what an app is and does, readable without the editor: screens and their
// widgets, variables and what the programs do with them, tables, and every program as
// indented pseudo-code. `--json` gives the same as data, `--html OUT.html` as a page of nested
// blocks. The authorization token is never part of it.
import { message, say } from '../catalogue/index.js';
import { readWorkspace } from '../blocks/workspace-reader.js';
import { TOKEN_KEY } from '../document/schema.js';
import { blotToken, TOKEN_BLOT } from '../document/token.js';
import type { RunAppOptions, TableDataWidget } from '../document/types.js';
import { assertNotInput, EXIT_OK, parseCommandLine, writeFileSafely, type Console, type Subcommand } from './common.js';
import { describePrograms, programLines, type Program } from './describe.js';
import { escapeHtml, inspectionPage } from './inspect-html.js';
import { checkedDocument, loadFile } from './load.js';

export interface WidgetSummary {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  /**
   * Left out when the widget has no string to show; an empty string is kept as a text.
   */
  readonly text?: string;
  /**
   * Belongs to the screen's listing, not to the widget itself: it is true when that screen names
   * the widget among its invisible ones.
   */
  readonly hidden: boolean;
}

export type VariableUse = 'sets' | 'increases' | 'decreases' | 'reads';

/**
 * Plain data that `--json` prints exactly as it stands, so a field added here shows up in that
 * output at once.
 */
export interface Inspection {
  readonly workId: string;
  readonly version: number;
  readonly initialScreenId: string;
  readonly screens: ReadonlyArray<{ id: string; title: string; widgets: WidgetSummary[] }>;
  /**
   * The program is named by its head text, not by a block id, so programs with the same head
   * cannot be told apart here.
   */
  readonly variables: ReadonlyArray<{ id: string; initial: unknown; uses: Array<{ program: string; does: VariableUse }> }>;
  readonly tables: ReadonlyArray<{ id: string; title: string; columns: Array<{ id: string; name: string }>; rows: number }>;
  readonly images: ReadonlyArray<{ id: string; path: string }>;
  readonly fonts: ReadonlyArray<{ id: string; name: string; path: string }>;
  readonly programs: readonly Program[];
}

/**
 * The order of the keys decides: text wins over content, even when text is empty. A value that is
 * not a string is passed over.
 */
function shownText(attributes: Record<string, unknown>): string | undefined {
  for (const key of ['text', 'content'] as const) if (typeof attributes[key] === 'string') return attributes[key] as string;
  return undefined;
}

/**
 * Changing a variable is missing here because its meaning depends on the block's METHOD field;
 * variableUses decides that case itself.
 */
const USE_OF: Readonly<Record<string, VariableUse>> = { variables_set: 'sets', variables_get: 'reads' };

/** Which program does what with each variable, in program order, each pair once. */
function variableUses(doc: RunAppOptions, programs: readonly Program[]): Map<string, Array<{ program: string; does: VariableUse }>> {
  const uses = new Map<string, Array<{ program: string; does: VariableUse }>>();
  // The screen id is part of the key, so equal block ids on two screens do not overwrite each
  // other's head.
  const headOf = new Map(programs.map((p) => [`${p.screenId} ${p.blockId}`, p.head]));
  for (const screen of doc.screenList) {
    // A screen without an entry of its own has no programs to read.
    if (!Object.hasOwn(doc.blockJsonMap, screen.id)) continue;
    const read = readWorkspace(screen.id, doc.blockJsonMap[screen.id]!);
    for (const program of programs.filter((p) => p.screenId === screen.id)) {
      // Relies on describePrograms having taken its block ids from this same document; programs of
      // another document would break the lookup.
      const top = read.byId.get(program.blockId)!;
      // Lists a block, then everything linked from its inputs, then the blocks that follow it,
      // which is the order in which uses are recorded. It calls itself for each following block
      // too, so the depth grows with the length of a chain.
      const under = (node: typeof top): (typeof top)[] => [
        node,
        ...[...node.inputs.values()].flatMap((link) => under(link.block)),
        ...(node.next ? under(node.next) : []),
      ];
      for (const node of under(top)) {
        // Only the METHOD value decrease counts as a decrease; any other value, or none, is
        // reported as an increase.
        const does = node.type === 'variables_change' ? (node.fields.get('METHOD') === 'decrease' ? 'decreases' : 'increases') : USE_OF[node.type];
        if (does === undefined) continue;
        // Uses are gathered for whatever id the block names, but inspectDocument looks up only the
        // ids in variableMap, so a use of an undeclared variable does not appear in the result.
        const id = node.fields.get('VAR') ?? '';
        const list = uses.get(id) ?? [];
        const head = headOf.get(`${screen.id} ${program.blockId}`)!;
        // A program that sets a variable three times and reads it once adds two entries, one for
        // sets and one for reads.
        if (!list.some((u) => u.program === head && u.does === does)) list.push({ program: head, does });
        uses.set(id, list);
      }
    }
  }
  return uses;
}

/**
 * The programs are described first because variableUses needs their ids and heads. The document is
 * only read, and its maps become arrays in which each entry carries its own id.
 */
export function inspectDocument(doc: RunAppOptions): Inspection {
  const programs = describePrograms(doc);
  const uses = variableUses(doc, programs);
  const tables = Object.values(doc.widgetMap).filter((w): w is TableDataWidget => w.type === 'TABLE_DATA_WIDGET');
  return {
    workId: doc.id,
    version: doc.version,
    initialScreenId: doc.initialScreenId,
    screens: doc.screenList.map((screen) => ({
      id: screen.id,
      title: screen.title,
      widgets: screen.widgetIds.map((id) => {
        // Needs every id in widgetIds to have an entry in widgetMap; a missing one would throw on
        // the next line.
        const widget = doc.widgetMap[id]!;
        const text = shownText(widget.attributes as Record<string, unknown>);
        // The spread leaves the text key out altogether when there is nothing to show.
        return { id, type: widget.type, title: widget.title, ...(text === undefined ? {} : { text }), hidden: screen.invisibleWidgetIds.includes(id) };
      }),
    })),
    variables: Object.entries(doc.variableMap).map(([id, initial]) => ({ id, initial, uses: uses.get(id) ?? [] })),
    tables: tables.map((table) => ({
      id: table.id,
      title: table.title,
      columns: Object.entries(table.attributes.db.header).map(([id, column]) => ({ id, name: column.field })),
      rows: table.attributes.db.data.length,
    })),
    images: Object.entries(doc.imageFileMap).map(([id, image]) => ({ id, path: image.cdnUrl })),
    fonts: Object.entries(doc.fontFileMap).map(([id, font]) => ({ id, name: font.name, path: font.cdnUrl })),
    programs,
  };
}

/** The readable summary. */
export function inspectionText(inspection: Inspection): string {
  const lines: string[] = [`work ${inspection.workId}, format version ${inspection.version}`, ''];
  lines.push('Screens');
  for (const screen of inspection.screens) {
    // An untitled screen shows its id in both places.
    lines.push(`  ${screen.title || screen.id} (${screen.id})${screen.id === inspection.initialScreenId ? ', opens first' : ''}`);
    for (const w of screen.widgets) {
      // JSON quoting turns a line break inside the text into \n, so each widget keeps to one line.
      const text = w.text === undefined ? '' : ` ${JSON.stringify(w.text)}`;
      // A widget of type T titled Start with id b1, text Go and the hidden flag gives: T Start
      // (b1) "Go", hidden. Without a title the id takes its place and the parentheses are dropped:
      // T b1 "Go", hidden.
      lines.push(`    ${w.type} ${w.title || w.id}${w.title ? ` (${w.id})` : ''}${text}${w.hidden ? ', hidden' : ''}`);
    }
  }
  lines.push('', 'Variables');
  for (const v of inspection.variables) {
    lines.push(`  ${v.id}, starts at ${JSON.stringify(v.initial)}`);
    if (v.uses.length === 0) lines.push('    no program uses it');
    for (const use of v.uses) lines.push(`    ${use.does} in: ${use.program}`);
  }
  lines.push('', 'Tables');
  for (const t of inspection.tables) {
    lines.push(`  ${t.title || t.id} (${t.id}): ${t.rows} rows; columns ${t.columns.map((c) => c.name).join(', ')}`);
  }
  lines.push('', 'Files');
  for (const image of inspection.images) lines.push(`  picture ${image.id}: ${image.path}`);
  for (const font of inspection.fonts) lines.push(`  font ${font.id} (${font.name}): ${font.path}`);
  lines.push('', 'Programs');
  for (const program of inspection.programs) {
    lines.push('');
    // Each line of a note gets its own slashes, so a note of several lines cannot be mistaken for
    // pseudo-code.
    if (program.note !== null) for (const noteLine of program.note.split('\n')) lines.push(`  // ${noteLine}`);
    for (const line of programLines(program.tree)) lines.push(`  ${line}`);
  }
  return `${lines.join('\n')}\n`;
}

export const inspectCommand: Subcommand = {
  name: 'inspect',
  summary: say('en', message('summaryInspect')),
  // Unlike summary, which is fixed in English when the module loads, this is looked up for the
  // language asked for.
  summaryIn: (lang) => say(lang, message('summaryInspect')),
  help: say('en', message('helpInspect')),
  helpIn: (lang) => say(lang, message('helpInspect')),
  // Problems with the file leave as thrown errors; each normal way out returns EXIT_OK.
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { json: { type: 'boolean' }, html: { type: 'string' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const input = parsed.positionals[0]!;
    const html = parsed.values.html as string | undefined;
    // Checked before anything is read or written, so that the page cannot replace the document it
    // describes.
    if (html !== undefined) assertNotInput(html, [input]);
    // Loading also records the document's token in seenTokens, which guards the printed output;
    // the page written below is not covered by that.
    const file = await loadFile(input);
    const doc = checkedDocument(file);
    const inspection = inspectDocument(doc);
    if (html !== undefined) {
      // The page is a file, not printed output, so the token is blotted out here as well. Every
      // document text in it is escaped, so the only raw marker is the one put in here.
      const page = blotToken(inspectionPage(inspection), doc[TOKEN_KEY]);
      // Splitting and joining replaces each marker literally, with no special meaning for
      // characters in it.
      await writeFileSafely(html, page.split(TOKEN_BLOT).join(escapeHtml(TOKEN_BLOT)));
      // Goes to the error stream so that standard output holds nothing but the JSON when both
      // options are given.
      io.err(`wrote ${html}`);
    }
    // With both options the page is written and the JSON printed as well. The text summary appears
    // only when neither is given.
    if (parsed.values.json === true) io.out(`${JSON.stringify(inspection, null, 2)}\n`);
    else if (html === undefined) io.out(inspectionText(inspection));
    return EXIT_OK;
  },
};
