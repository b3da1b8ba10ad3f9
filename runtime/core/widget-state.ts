// The current attributes of every drawn widget. Each starts as a copy of its stored attributes;
// programs change them through the widget operations, and every real change is announced once
// (a write of the value already there announces nothing, so the renderer redraws only changes).
import type { Value } from '../../blocks/contract.js';
import type { ButtonWidget, ImageWidget, RunAppOptions, TextWidget } from '../../document/types.js';
import { COLOUR_PATTERN } from '../../document/formats.js';
import { VemoError, describeValue, quote } from './errors.js';
import { textOf } from '../../blocks/values.js';

/**
 * Testing `type` narrows `attributes` to the shape of that widget. Data tables have no member
 * here, since the constructor keeps only their ids.
 */
export type WidgetState =
  | { readonly id: string; readonly type: 'TEXT_WIDGET'; readonly attributes: Readonly<TextWidget['attributes']> }
  | { readonly id: string; readonly type: 'NEW_BUTTON_WIDGET'; readonly attributes: Readonly<ButtonWidget['attributes']> }
  | { readonly id: string; readonly type: 'IMAGE_WIDGET'; readonly attributes: Readonly<ImageWidget['attributes']> };

export type DrawnWidgetType = WidgetState['type'];

/** One attribute of one widget that took a new value. */
export interface WidgetChange {
  readonly widgetId: string;
  readonly attribute: string;
  readonly value: string;
}

/** Property names that `setProperty` and `getProperty` know, per widget type, and the attribute each stands for. */
const PROPERTIES: { readonly [T in DrawnWidgetType]: Readonly<Record<string, string>> } = {
  NEW_BUTTON_WIDGET: { text: 'text' },
  TEXT_WIDGET: { content: 'content' },
  IMAGE_WIDGET: {},
};

/**
 * Method names that `callWidgetMethod` accepts per widget type. The code after that lookup handles
 * setTemplateMode alone, so a name added here needs a branch of its own there, or it would be run
 * as a template change.
 */
const METHODS: { readonly [T in DrawnWidgetType]: readonly string[] } = {
  NEW_BUTTON_WIDGET: ['setTemplateMode'],
  TEXT_WIDGET: [],
  IMAGE_WIDGET: [],
};

/**
 * The writable form kept inside. Its loose `attributes` record lets one `assign` serve all widget
 * types, at the price of the casts in the constructor, `get` and `getProperty`.
 */
type MutableState = { id: string; type: DrawnWidgetType; attributes: Record<string, unknown> };

/**
 * Writes run through `find`, which refuses unknown ids, and end in `assign`, the one place that
 * stores a value after construction and announces it. In the runtime the announcement first tells
 * the scheduler that state changed, then the listeners.
 */
export class WidgetStates {
  private readonly states = new Map<string, MutableState>();
  /**
   * Kept so that `find` can tell a program it named a data table, rather than that the id does not
   * exist.
   */
  private readonly tableIds = new Set<string>();

  constructor(
    doc: RunAppOptions,
    private readonly announce: (change: WidgetChange) => void,
  ) {
    for (const widget of Object.values(doc.widgetMap)) {
      if (widget.type === 'TABLE_DATA_WIDGET') {
        this.tableIds.add(widget.id);
        continue;
      }
      // The clone is deep, so no later write reaches the document, and another runtime built from
      // the same document starts from the stored attributes again.
      this.states.set(widget.id, {
        id: widget.id,
        type: widget.type,
        attributes: structuredClone(widget.attributes) as Record<string, unknown>,
      });
    }
  }

  has(widgetId: string): boolean {
    return this.states.has(widgetId);
  }

  /** A copy of the widget's current state. */
  get(widgetId: string): WidgetState {
    const state = this.find('widget', widgetId);
    // The spread copies one level: setting an attribute on the result leaves the kept state alone,
    // but an object nested in an attribute would be shared with it.
    return { id: state.id, type: state.type, attributes: { ...state.attributes } } as WidgetState;
  }

  setProperty(widgetId: string, property: string, value: Value): void {
    const state = this.find('setProperty', widgetId);
    // The property name is resolved before `assign` runs, so an unknown one throws with nothing
    // changed or announced.
    this.assign(state, this.attributeFor('setProperty', state, property), textOf(value));
  }

  getProperty(widgetId: string, property: string): Value {
    const state = this.find('getProperty', widgetId);
    return state.attributes[this.attributeFor('getProperty', state, property)] as string;
  }

  setTextWidgetContent(widgetId: string, value: Value): void {
    const state = this.find('setTextWidgetContent', widgetId);
    // This path names the attribute itself and skips `attributeFor`, so the type must be checked
    // here; without it a button would gain a stray `content` attribute.
    if (state.type !== 'TEXT_WIDGET') {
      throw new VemoError(`setTextWidgetContent: widget ${quote(widgetId)} is a ${state.type}, not a TEXT_WIDGET`);
    }
    this.assign(state, 'content', textOf(value));
  }

  callWidgetMethod(widgetId: string, method: string, params: readonly Value[]): void {
    const state = this.find('callWidgetMethod', widgetId);
    if (!METHODS[state.type].includes(method)) {
      const known = METHODS[state.type];
      throw new VemoError(
        `callWidgetMethod: a ${state.type} has no method ${describeValue(method)}` + (known.length > 0 ? ` (it has ${known.join(', ')})` : ''),
      );
    }
    // Only setTemplateMode exists so far, on buttons.
    const [mode, colour] = params;
    // The checks on count, mode and colour all come before the first `assign`, so a bad colour
    // cannot leave a button with the new mode and its old background.
    if (params.length !== 2) {
      throw new VemoError(`setTemplateMode of ${quote(widgetId)}: expected a template mode and a colour, got ${params.length} parameters`);
    }
    if (typeof mode !== 'string' || mode === '') {
      throw new VemoError(`setTemplateMode of ${quote(widgetId)}: the template mode must be a text such as "RECTANGLE_FILL", got ${describeValue(mode)}`);
    }
    if (typeof colour !== 'string' || !COLOUR_PATTERN.test(colour)) {
      throw new VemoError(`setTemplateMode of ${quote(widgetId)}: the colour must be "#RRGGBBAA", "#RRGGBB" or "transparent", got ${describeValue(colour)}`);
    }
    // Each attribute is announced on its own, the mode first: a listener that reads the widget on
    // hearing of the mode still finds the old colour. If only the colour differs, only the colour
    // is announced.
    this.assign(state, 'templateMode', mode);
    this.assign(state, 'backgroundColor', colour);
  }

  private find(operation: string, widgetId: string): MutableState {
    const state = this.states.get(widgetId);
    if (state) return state;
    if (this.tableIds.has(widgetId)) {
      throw new VemoError(`${operation}: ${quote(widgetId)} is a data table, not a drawn widget`);
    }
    throw new VemoError(`${operation}: no widget has the id ${describeValue(widgetId)}`);
  }

  private attributeFor(operation: string, state: MutableState, property: string): string {
    const table = PROPERTIES[state.type];
    // `Object.hasOwn` keeps out names that every object inherits: "toString" on a text widget is
    // refused here, whereas a plain lookup would return a function as the attribute name.
    if (typeof property === 'string' && Object.hasOwn(table, property)) return table[property];
    const known = Object.keys(table);
    throw new VemoError(
      `${operation}: a ${state.type} has no property ${describeValue(property)}` +
        (known.length > 0 ? ` (it has ${known.map((k) => quote(k)).join(', ')})` : ''),
    );
  }

  private assign(state: MutableState, attribute: string, value: string): void {
    // Returning here also keeps the scheduler uninformed, so a loop that writes the same text on
    // every pass counts as changing nothing and may rest.
    if (state.attributes[attribute] === value) return;
    // Stored before it is announced, so a listener that calls `get` sees the new value, and the
    // value stays even if a listener throws.
    state.attributes[attribute] = value;
    this.announce({ widgetId: state.id, attribute, value });
  }
}
