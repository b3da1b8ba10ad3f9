// Programs as plain pseudo-code: each block becomes a phrase, values nest inside statements,
// statement sequences nest in braces. One tree serves the text, JSON and HTML forms of
// `vemo inspect`. Widgets, screens and tables are named by their titles where they have one,
// by their ids where not; variables (the document gives them no names) by their ids.
import { canvasOrder, sourceWorkspace } from '../blocks/lower.js';
import { readWorkspace, sequence, valueInput, type BlockNode, type ReadWorkspace } from '../blocks/workspace-reader.js';
import type { RunAppOptions } from '../document/types.js';

/** How a block is coloured: what sort of thing it does. */
export type Category = 'event' | 'procedure' | 'control' | 'variable' | 'widget' | 'screen' | 'table' | 'math' | 'text' | 'colour' | 'other';

/** A phrase: texts and nested values, in reading order. */
export type Part = string | ValuePhrase;

export interface ValuePhrase {
  readonly blockId: string;
  readonly type: string;
  readonly category: Category;
  /**
   * Strings carry their own spaces and punctuation, because `flatten` joins the parts with nothing
   * between them.
   */
  readonly parts: readonly Part[];
}

/**
 * An empty `bodies` marks a one-line statement; a body with no statements still counts as a body
 * and is printed with its opener. `programLines` depends on that difference.
 */
export interface StatementPhrase extends ValuePhrase {
  /** Nested statement sequences, as `{ … }` after the phrase; `label` stands before an extra one ("else"). */
  readonly bodies: ReadonlyArray<{ readonly label: string | null; readonly statements: readonly StatementPhrase[] }>;
}

export interface Program {
  readonly screenId: string;
  readonly blockId: string;
  /** The program's first line without the colon: "when 答题页 opens". */
  readonly head: string;
  readonly tree: StatementPhrase;
  readonly note: string | null;
}

/**
 * Block types not listed here fall back to 'other' in `phrase`. The choice affects more than
 * colour: `programLines` gives an outermost 'event' or 'procedure' a colon and no closing brace,
 * so moving a type in or out of those two changes the text layout.
 */
const CATEGORY: Readonly<Record<string, Category>> = {
  screen_on_open: 'event',
  widget_event: 'event',
  procedures_2_defnoreturn: 'procedure',
  procedures_2_callnoreturn: 'procedure',
  controls_if: 'control',
  controls_for_closed_range: 'control',
  controls_for_value: 'control',
  loop_infinitely: 'control',
  sleep: 'control',
  variables_set: 'variable',
  variables_change: 'variable',
  variables_get: 'variable',
  widget_set: 'widget',
  widget_get: 'widget',
  widget_method: 'widget',
  widget_event_param: 'widget',
  text_widget_set_content: 'widget',
  screen_navigate_to: 'screen',
  table_data_set_value_by_row_and_column: 'table',
  table_data_get_value_by_row_and_column: 'table',
  table_data_get_row_length: 'table',
  table_data_column_field_dropdown: 'table',
  math_number: 'math',
  math_compare: 'math',
  math_random_integer: 'math',
  text: 'text',
  text_multiline: 'text',
  text_shadow: 'text',
  color_picker: 'colour',
};

/** Display names of a document's things: titles where they have one, ids where not. */
export class Names {
  private readonly screens = new Map<string, string>();
  /**
   * One map serves the columns of all tables, keyed by column id alone; if two tables used the
   * same id, the later one's name would win.
   */
  private readonly columns = new Map<string, string>();

  constructor(private readonly doc: RunAppOptions) {
    // `||` and not `??`, so that an empty title also falls back to the id.
    for (const screen of doc.screenList) this.screens.set(screen.id, screen.title || screen.id);
    for (const widget of Object.values(doc.widgetMap)) {
      // The cast below holds only for table widgets, so other types have to be skipped before
      // `db.header` is read.
      if (widget.type !== 'TABLE_DATA_WIDGET') continue;
      const header = (widget.attributes as { db: { header: Record<string, { field: string }> } }).db.header;
      for (const [id, column] of Object.entries(header)) this.columns.set(id, column.field || id);
    }
  }

  screen(id: string): string {
    return this.screens.get(id) ?? id;
  }

  widget(id: string): string {
    // The own-property check keeps an id such as "constructor" from finding a member inherited
    // from Object.prototype.
    const widget = Object.hasOwn(this.doc.widgetMap, id) ? this.doc.widgetMap[id] : undefined;
    return widget?.title || id;
  }

  column(id: string): string {
    return this.columns.get(id) ?? id;
  }
}

/**
 * JSON quoting also escapes line breaks, so a multi-line text stays on one line of the listing: a
 * text of a, newline, b is shown as "a\nb".
 */
const quoted = (text: string) => JSON.stringify(text);

/**
 * Turns block nodes into phrases by mutual recursion: `statement` reaches nested values through
 * `input` and nested statements through `body`, and `value` reaches further values through
 * `input`. `read` supplies only the screen id that event heads mention.
 */
class Describer {
  constructor(
    private readonly names: Names,
    private readonly read: ReadWorkspace,
  ) {}

  /**
   * A missing field becomes an empty string, so an incomplete block still gets a phrase instead of
   * stopping the whole listing.
   */
  private field(node: BlockNode, name: string): string {
    return node.fields.get(name) ?? '';
  }

  private phrase(node: BlockNode, parts: Part[]): ValuePhrase {
    return { blockId: node.id, type: node.type, category: CATEGORY[node.type] ?? 'other', parts };
  }

  /**
   * Returns the linked block's phrase unflattened, so its id and category survive in the tree; an
   * empty socket reads "(nothing)".
   */
  private input(node: BlockNode, name: string): Part {
    const linked = valueInput(node, name);
    return linked === null ? '(nothing)' : this.value(linked);
  }

  private body(node: BlockNode, name: string, label: string | null = null) {
    return { label, statements: sequence(node, name).map((s) => this.statement(s)) };
  }

  value(node: BlockNode): ValuePhrase {
    const p = (...parts: Part[]) => this.phrase(node, parts);
    switch (node.type) {
      case 'variables_get':
        return p(this.field(node, 'VAR'));
      case 'math_number':
        return p(this.field(node, 'NUM'));
      case 'text':
      case 'text_multiline':
        return p(quoted(this.field(node, 'TEXT')));
      case 'text_shadow':
        // Adds no words of its own: the wrapper stays a node in the tree, but its flattened text
        // is that of the value inside.
        return p(this.input(node, 'VALUE'));
      case 'color_picker':
        return p(this.field(node, 'COLOR_PALETTE'));
      case 'math_compare':
        // The parentheses keep a nested comparison readable. With x linked to A, 3 to B and OP
        // 'NEQ', the flattened text is "(x ≠ 3)"; any other OP shows as "=".
        return p('(', this.input(node, 'A'), this.field(node, 'OP') === 'NEQ' ? ' ≠ ' : ' = ', this.input(node, 'B'), ')');
      case 'math_random_integer':
        return p('random whole number from ', this.input(node, 'INPUT_A'), ' to ', this.input(node, 'INPUT_B'));
      case 'table_data_get_row_length':
        return p('row count of ', this.names.widget(this.field(node, 'WIDGET_ID')));
      case 'table_data_get_value_by_row_and_column':
        return p(
          'cell of ',
          this.names.widget(this.field(node, 'WIDGET_ID')),
          ' at column ',
          this.input(node, 'COLUMN_WRAPPER'),
          ', row ',
          this.input(node, 'ROW'),
        );
      case 'table_data_column_field_dropdown':
        return p(this.names.column(this.field(node, 'COLUMN')));
      case 'controls_for_value':
        return p('loop value');
      case 'widget_get':
        return p(`${node.mutation?.get('property') ?? 'property'} of `, this.input(node, 'WIDGET_ID'));
      case 'widget_event_param':
        return p(`the pressed button (${this.field(node, 'PARAM_NAME') || 'widget'})`);
      // An unknown block shows as its bare type name, and its inputs are not visited.
      default:
        return p(node.type);
    }
  }

  statement(node: BlockNode): StatementPhrase {
    const s = (parts: Part[], bodies: StatementPhrase['bodies'] = []): StatementPhrase => ({ ...this.phrase(node, parts), bodies });
    // A function, so the widget's name is looked up only in the cases that mention it.
    const widget = () => this.names.widget(this.field(node, 'WIDGET_ID'));
    switch (node.type) {
      case 'screen_on_open':
        return s([`when ${this.names.screen(this.read.screenId)} opens`], [this.body(node, 'DO')]);
      case 'widget_event': {
        // The event name is the mutation's event followed by the press type: 'onButtonPress' with
        // 'Press' gives 'onButtonPressPress' and reads "is pressed", while any other result reads
        // "gets" plus the joined name.
        const event = `${node.mutation?.get('event') ?? ''}${this.field(node, 'PARAM_pressType')}`;
        const what = event === 'onButtonPressPress' ? 'is pressed' : `gets ${event}`;
        // Mutation values are compared as strings. For an any-widget event the WIDGET_ID field is
        // ignored and the screen is named instead.
        const target = node.mutation?.get('is_any_widget') === 'true' ? `any button of ${this.names.screen(this.read.screenId)}` : widget();
        return s([`when ${target} ${what}`], [this.body(node, 'DO')]);
      }
      case 'procedures_2_defnoreturn':
        return s([`procedure ${this.field(node, 'NAME')}`], [this.body(node, 'STACK')]);
      case 'procedures_2_callnoreturn':
        return s([`call ${this.field(node, 'NAME')}`]);
      case 'variables_set':
        return s([`set ${this.field(node, 'VAR')} to `, this.input(node, 'VALUE')]);
      case 'variables_change':
        return s([`${this.field(node, 'METHOD') === 'decrease' ? 'decrease' : 'increase'} ${this.field(node, 'VAR')} by `, this.input(node, 'VALUE')]);
      case 'controls_if':
        // The second body exists only when the mutation says else is '1'. It is kept even when it
        // holds no statements, so the listing still shows the else branch.
        return s(['if ', this.input(node, 'IF0')], [this.body(node, 'DO0'), ...(node.mutation?.get('else') === '1' ? [this.body(node, 'ELSE', 'else')] : [])]);
      case 'controls_for_closed_range':
        return s(['for loop value from ', this.input(node, 'FROM'), ' to ', this.input(node, 'TO'), ' by ', this.input(node, 'BY')], [this.body(node, 'DO')]);
      case 'loop_infinitely':
        return s(['forever'], [this.body(node, 'DO')]);
      case 'sleep':
        return s(['wait ', this.input(node, 'SECONDS'), ' s']);
      case 'screen_navigate_to':
        return s([`go to ${this.names.screen(this.field(node, 'SCREEN_ID'))}`]);
      case 'widget_set':
        return s([`set ${node.mutation?.get('property') ?? 'property'} of ${widget()} to `, this.input(node, 'VALUE')]);
      case 'widget_method':
        return s([
          `${node.mutation?.get('method') ?? 'method'} of `,
          this.input(node, 'WIDGET_ID'),
          `: ${this.field(node, 'PARAM_text')}, `,
          this.input(node, 'PARAM_backgroundColor'),
        ]);
      case 'text_widget_set_content':
        return s([`set content of ${widget()} to `, this.input(node, 'CONTENT')]);
      case 'table_data_set_value_by_row_and_column':
        return s([
          `set cell of ${widget()} at column `,
          this.input(node, 'COLUMN_WRAPPER'),
          ', row ',
          this.input(node, 'ROW'),
          ' to ',
          this.input(node, 'VALUE'),
        ]);
      default:
        return s([node.type]);
    }
  }
}

/** Every program of every screen, screens in `screenList` order and programs in run order. */
export function describePrograms(doc: RunAppOptions): Program[] {
  const names = new Names(doc);
  const programs: Program[] = [];
  for (const screen of doc.screenList) {
    // A screen without a workspace entry contributes no programs and is not an error.
    if (!Object.hasOwn(doc.blockJsonMap, screen.id)) continue;
    const read = readWorkspace(screen.id, doc.blockJsonMap[screen.id]!);
    const describer = new Describer(names, read);
    // `canvasOrder` works on the form made by `sourceWorkspace`, so each result is mapped back by
    // id to the node that `statement` can read. The `!` relies on every ordered id being in
    // `byId`.
    const order = canvasOrder(sourceWorkspace(read).topLevel).map((block) => read.byId.get(block.id)!);
    for (const top of order) {
      const tree = describer.statement(top);
      programs.push({ screenId: screen.id, blockId: top.id, head: flatten(tree.parts), tree, note: top.note });
    }
  }
  return programs;
}

/** A phrase's parts as one line of text. */
export function flatten(parts: readonly Part[]): string {
  // Nested phrases are flattened first, so parts "set x to " and a phrase holding "5" give "set x
  // to 5".
  return parts.map((part) => (typeof part === 'string' ? part : flatten(part.parts))).join('');
}

/** A program as indented lines: bodies in braces, two spaces a level. */
export function programLines(tree: StatementPhrase, indent = ''): string[] {
  // For example, an if with x = 1 and an else gives "if (x = 1) {", its statements, "} else {",
  // the else statements and "}". The same if inside an event is shifted two spaces to the right.
  const lines: string[] = [];
  const head = flatten(tree.parts);
  if (tree.bodies.length === 0) return [`${indent}${head}`];
  // An empty indent identifies the outermost call, since each recursive call adds two spaces. A
  // loose loop on the canvas is outermost too, but its category gives it braces.
  const top = indent === '' && (tree.category === 'event' || tree.category === 'procedure');
  tree.bodies.forEach((body, i) => {
    // The first body opens after the head; each later one first closes the body before it on the
    // same line, which is why only the last brace is left to add after the loop.
    const opener = i === 0 ? `${indent}${head}${top ? ':' : ' {'}` : `${indent}}${body.label === null ? '' : ` ${body.label}`} {`;
    lines.push(opener);
    for (const statement of body.statements) lines.push(...programLines(statement, `${indent}  `));
  });
  if (!top) lines.push(`${indent}}`);
  return lines;
}
