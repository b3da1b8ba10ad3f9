// Sizing a button label. The label is drawn as large as its button allows, but never above
// `maxFontSize` (itself capped by `allowMaxFontSize`) nor below `allowMinFontSize`, on one line
// when it fits there. A label too long for one line even at the smallest size wraps at that size
// rather than being cut: on a quiz, a hidden option is worse than a cramped one.

import { LINE_HEIGHT, type MeasureWidth } from './text-fit.js';
import type { ButtonWidget } from './types.js';

/** Space kept free between the label and the button's edge, in design units. */
export const LABEL_PADDING_X = 6;
export const LABEL_PADDING_Y = 2;
const STEP = 0.5;

/** Width of the outline that "CIRCLE_OUTLINE" draws inside the button's box, in design units. */
export const OUTLINE_WIDTH = 2;

/** The box a button's label is fitted in: the button's, less the outline a "CIRCLE_OUTLINE" template draws. */
export function labelBox(widget: Pick<ButtonWidget, 'size' | 'attributes'>): { width: number; height: number } {
  const a = widget.attributes;
  const inset = a.backgroundMode !== 'IMAGE' && a.templateMode === 'CIRCLE_OUTLINE' ? OUTLINE_WIDTH : 0;
  return { width: widget.size.width - 2 * inset, height: widget.size.height - 2 * inset };
}

export interface LabelLimits {
  allowMinFontSize: number;
  maxFontSize: number;
  allowMaxFontSize: number;
}

export interface LabelFit {
  fontSize: number;
  /** false when the label needs more than one line even at the smallest size. */
  oneLine: boolean;
}

export function fitLabel(text: string, box: { width: number; height: number }, limits: LabelLimits, cssFamily: string, measure: MeasureWidth): LabelFit {
  const high = Math.max(0, Math.min(limits.maxFontSize, limits.allowMaxFontSize));
  const low = Math.min(Math.max(0, limits.allowMinFontSize), high);
  const innerWidth = Math.max(0, box.width - 2 * LABEL_PADDING_X);
  const innerHeight = Math.max(0, box.height - 2 * LABEL_PADDING_Y);

  // Tallest size whose line still fits the button's height.
  let size = floorToStep(Math.min(high, innerHeight / LINE_HEIGHT));
  if (text.length > 0) {
    const reference = measure(text, 100, cssFamily);
    if (reference > 0) size = floorToStep(Math.min(size, (100 * innerWidth) / reference));
    // Glyph widths do not scale exactly linearly; step down until the measured line fits.
    while (size > low && measure(text, size, cssFamily) > innerWidth) size -= STEP;
  }
  if (size >= low && (text.length === 0 || measure(text, size, cssFamily) <= innerWidth)) {
    return { fontSize: size, oneLine: true };
  }
  return { fontSize: low, oneLine: false };
}

function floorToStep(value: number): number {
  return Math.floor(value / STEP) * STEP;
}
