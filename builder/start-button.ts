// The start button's text: the one button of the screen the game opens on. A teacher's quiz
// says what she wants there (开始) instead of the shipped quiz's own label; the change is made in
// a copy of the document that the build packages, never in the stored one, and is checked to
// fit the button by the player's own layout rules. Pure, with no Node built-in: the build and
// the maker page both call it.
import { message, type Message } from '../catalogue/index.js';
import { lineCount, type LineCount } from '../document/text-room.js';
import type { MeasureWidth } from '../document/text-fit.js';
import type { ButtonWidget, PlacedWidget, RunAppOptions } from '../document/types.js';

/** The text a new quiz's start button says. */
export const DEFAULT_START_TEXT = '开始';

/** The widgets of the screen the game opens on, in stored order. */
function firstScreenWidgets(doc: RunAppOptions): PlacedWidget[] {
  const screen = doc.screenList.find((s) => s.id === doc.initialScreenId);
  return (screen?.widgetIds ?? [])
    .filter((id) => Object.hasOwn(doc.widgetMap, id))
    .map((id) => doc.widgetMap[id]!)
    .filter((w): w is PlacedWidget => w.type !== 'TABLE_DATA_WIDGET');
}

/** The start button: the one button of the first screen; null when it has none or several. */
export function startButtonOf(doc: RunAppOptions): ButtonWidget | null {
  const buttons = firstScreenWidgets(doc).filter((w): w is ButtonWidget => w.type === 'NEW_BUTTON_WIDGET');
  return buttons.length === 1 ? buttons[0]! : null;
}

/**
 * What is wrong with `text` as the start button's text of `doc`, as catalogue messages; none
 * when it may be set. Whether it fits is `startTextFit`, which needs the fonts' advances.
 */
export function startTextProblems(doc: RunAppOptions, text: string): Message[] {
  const problems: Message[] = [];
  if (text.trim() === '') problems.push(message('startTextEmpty'));
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text)) problems.push(message('startTextControl'));
  if (startButtonOf(doc) === null) {
    const buttons = firstScreenWidgets(doc).filter((w) => w.type === 'NEW_BUTTON_WIDGET').length;
    problems.push(message('startButtonNotFound', { buttons }));
  }
  return problems;
}

/**
 * How the text lies on the start button, measured as the player lays it out (it may shrink to
 * the button's least font size, then wrap); null when there is no start button. It fits when
 * `needed <= fit`.
 */
export function startTextFit(doc: RunAppOptions, text: string, measure: MeasureWidth): LineCount | null {
  const button = startButtonOf(doc);
  if (button === null) return null;
  return lineCount(button, text.trim(), firstScreenWidgets(doc), button.attributes.fontFamily, measure);
}

/** The message for a text that does not fit, or null when it does (or cannot be measured). */
export function startTextFitProblem(doc: RunAppOptions, text: string, measure: MeasureWidth): Message | null {
  const fit = startTextFit(doc, text, measure);
  if (fit === null || fit.needed <= fit.fit) return null;
  return message('startTextTooLong', { text: text.trim(), needed: fit.needed, fit: fit.fit, characters: fit.characters });
}

/**
 * A copy of the document whose start button says `text` (trimmed); the document given is left
 * as it is. Throws when there is no start button: check `startTextProblems` first.
 */
export function withStartText(doc: RunAppOptions, text: string): RunAppOptions {
  const button = startButtonOf(doc);
  if (button === null) throw new Error('the document has no single start button on its first screen');
  const copy = structuredClone(doc);
  const widget = copy.widgetMap[button.id] as ButtonWidget;
  widget.attributes.text = text.trim();
  // The editor's preview of the button's text, kept equal to it as the editor keeps it.
  if (widget.contentTitle !== undefined) widget.contentTitle = text.trim();
  return copy;
}
