// How many lines a widget needs for a text and how many its room holds, by the layout rules that
// the player draws with (./text-fit.ts, ./label-fit.ts). The command line's checks ask this of
// every question and option, with the game font's glyph advances, before a bank is accepted.
//
// Rules of the room:
// - A text widget whose `overflow` is "visible" grows downward (with `sizeAdaptive` 2) or runs
//   past its box: its lines may reach down to the top of the nearest visible widget below it on
//   the same screen that shares some of its width, or to the bottom of the screen.
// - A text widget whose `overflow` is "hidden" has its box; with `sizeAdaptive` 2 the font
//   shrinks down to `MIN_TEXT_FONT_SIZE` first, so the count is made at the size it ends at.
// - A button label shrinks down to `allowMinFontSize` on one line; a label too long even then
//   wraps at that size, and its lines must fit the button's height less the padding.
import { fitLabel, LABEL_PADDING_X, LABEL_PADDING_Y, labelBox } from './label-fit.js';
import { FIT_SLACK, fitTextSize, breakLines, LINE_HEIGHT, type MeasureWidth } from './text-fit.js';
import type { ButtonWidget, PlacedWidget, TextWidget } from './types.js';

/** Height of every screen, in design units. */
export const SCREEN_HEIGHT = 640;

/** The smallest size to which a text widget's font shrinks. */
export const MIN_TEXT_FONT_SIZE = 12;

/** The font size at which a text widget draws `text`. */
export function textFontSize(widget: TextWidget, text: string, family: string, measure: MeasureWidth): number {
  const a = widget.attributes;
  return a.sizeAdaptive === 2 && a.overflow === 'hidden' ? fitTextSize(text, widget.size, a.fontSize, family, measure, MIN_TEXT_FONT_SIZE) : a.fontSize;
}

/** Where the lines of a text widget with visible overflow must stop: the next widget below, or the screen's bottom. */
export function roomBelow(widget: PlacedWidget, screenWidgets: readonly PlacedWidget[]): number {
  const left = widget.position.x;
  const right = left + widget.size.width;
  const top = widget.position.y;
  let bottom = SCREEN_HEIGHT;
  for (const other of screenWidgets) {
    if (other.id === widget.id || !other.visible) continue;
    const otherLeft = other.position.x;
    const otherRight = otherLeft + other.size.width;
    if (otherRight <= left || otherLeft >= right || other.size.height <= 0) continue;
    if (other.position.y > top) bottom = Math.min(bottom, other.position.y);
  }
  return Math.max(0, bottom - top);
}

export interface LineCount {
  /** Lines the text is drawn in. */
  readonly needed: number;
  /** Lines the widget's room holds. */
  readonly fit: number;
  /** How many characters of this text the lines that fit hold. */
  readonly characters: number;
  /** The widget's name, for messages. */
  readonly box: string;
}

function count(lines: readonly string[], fit: number, box: string): LineCount {
  const characters = lines.slice(0, fit).reduce((sum, line) => sum + [...line].length, 0);
  return { needed: lines.length, fit, characters, box };
}

const linesIn = (height: number, fontSize: number) => Math.max(0, Math.floor((height + FIT_SLACK) / (fontSize * LINE_HEIGHT)));

/** The lines a text widget or a button needs for `text`, and how many its room holds. */
export function lineCount(
  widget: TextWidget | ButtonWidget,
  text: string,
  screenWidgets: readonly PlacedWidget[],
  family: string,
  measure: MeasureWidth,
): LineCount {
  const box = widget.title || widget.id;
  if (widget.type === 'TEXT_WIDGET') {
    const size = textFontSize(widget, text, family, measure);
    const lines = breakLines(text, widget.size.width, (line) => measure(line, size, family));
    const height = widget.attributes.overflow === 'visible' ? roomBelow(widget, screenWidgets) : widget.size.height;
    return count(lines, linesIn(height, size), box);
  }
  const a = widget.attributes;
  const inner = labelBox(widget);
  const fit = fitLabel(
    text,
    inner,
    { allowMinFontSize: a.allowMinFontSize, maxFontSize: a.maxFontSize, allowMaxFontSize: a.allowMaxFontSize },
    family,
    measure,
  );
  if (fit.oneLine) return count([text], 1, box);
  const lines = breakLines(text, inner.width - 2 * LABEL_PADDING_X, (line) => measure(line, fit.fontSize, family));
  return count(lines, linesIn(inner.height - 2 * LABEL_PADDING_Y, fit.fontSize), box);
}
