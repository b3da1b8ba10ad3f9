// What each screen and widget looks like, as plain style/attribute/text values for `patchDom`.
// Pure: the same widget state always yields the same props, so the renderer can redraw freely
// and only real changes reach the DOM.
//
// Drawing rules this runtime chooses where the document leaves them open:
// - Text widgets lay their text out in a flexible column box: `justifyContent` places the text
//   block along the vertical axis, `textAlign` aligns the lines. Lines wrap at the box width, cut
//   by document/text-fit.ts and drawn one by one, so the lines on screen are the lines that the
//   command line's checks counted.
// - `sizeAdaptive` 2 adapts the text to its box: with `overflow` "visible" the font keeps its
//   size and the box grows downward to hold every line (never upward, never wider); with
//   "hidden" the font shrinks (not below 12) until the wrapped text fits the box, and whatever
//   still does not fit is cut off. Any other `sizeAdaptive` keeps box and font as stored.
// - Button labels: see ./label-fit.ts. "RECTANGLE_FILL" is a rectangle with rounded corners
//   filled with `backgroundColor`; "CIRCLE_OUTLINE" is a pill (a circle when square) drawn as a
//   2-unit outline in the label colour over `backgroundColor`. An unknown template mode draws as
//   "RECTANGLE_FILL". In template mode the button's `backgroundImage` (a remote default picture)
//   is not drawn: the runtime loads nothing from outside the package.

import type { ButtonWidget, ImageWidget, PlacedWidget, Screen, TextWidget } from '../../document/types.js';
import type { Assets } from './assets.js';
import { cssColour } from './colour.js';
import { buttonName } from './button-name.js';
import { fitLabel, LABEL_PADDING_X, labelBox, OUTLINE_WIDTH } from '../../document/label-fit.js';
import { layoutLines, lineParts, type MeasureWidth } from '../../document/text-fit.js';
import { textFontSize } from '../../document/text-room.js';
import { linesValue, type DomProps } from './patch.js';

export interface ViewEnv {
  assets: Assets;
  measure: MeasureWidth;
  /** A button's label in the stored document, for its accessible name (./button-name.ts). */
  storedLabel?: (widgetId: string) => string;
}

/** Corner radius of "RECTANGLE_FILL", in design units (capped at half the height). */
export const FILL_CORNER_RADIUS = 10;

const TEXT_ALIGN = new Set(['left', 'center', 'right', 'justify', 'start', 'end']);
const JUSTIFY = new Set(['flex-start', 'center', 'flex-end', 'space-between', 'space-around', 'space-evenly', 'start', 'end']);

export type WidgetTag = 'button' | 'div';

export function tagFor(widget: PlacedWidget): WidgetTag {
  return widget.type === 'NEW_BUTTON_WIDGET' ? 'button' : 'div';
}

/** The text form in which a value (a number once a program set it) is shown. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

const px = (n: number): string => `${round(n)}px`;
const round = (n: number): number => Math.round(n * 100) / 100;

export function screenProps(screen: Screen, assets: Assets): DomProps {
  const image = assets.imageUrl(screen.backgroundImage);
  return {
    'attr:class': 'vs',
    'attr:data-screen-id': screen.id,
    'attr:lang': 'zh-Hans',
    'style:background-color': cssColour(screen.backgroundColor),
    'style:background-image': image ?? 'none',
    'style:background-size': backgroundSize(screen.backgroundImageResizeMode, 'cover'),
  };
}

export function widgetProps(widget: PlacedWidget, env: ViewEnv): DomProps {
  switch (widget.type) {
    case 'TEXT_WIDGET':
      return { ...boxProps(widget, 'vt'), ...textProps(widget, env) };
    case 'NEW_BUTTON_WIDGET':
      return { ...boxProps(widget, 'vb'), ...buttonProps(widget, env) };
    case 'IMAGE_WIDGET':
      return { ...boxProps(widget, 'vi'), ...imageProps(widget, env) };
    default:
      return assertNever(widget);
  }
}

function boxProps(widget: PlacedWidget, kind: string): DomProps {
  return {
    'attr:class': `vw ${kind}`,
    'attr:data-widget-id': widget.id,
    'attr:data-widget-type': widget.type,
    'style:left': px(widget.position.x),
    'style:top': px(widget.position.y),
    'style:width': px(widget.size.width),
    'style:height': px(widget.size.height),
    'style:z-index': String(Math.round(widget.zIndex ?? 0)),
    'style:opacity': String(clamp((widget.opacity ?? 100) / 100, 0, 1)),
    'style:display': widget.visible ? null : 'none',
  };
}

function textProps(widget: TextWidget, env: ViewEnv): DomProps {
  const a = widget.attributes;
  const text = shownText(a.content);
  const family = env.assets.fontFamily(a.fontFamily);
  const adaptive = a.sizeAdaptive === 2;
  const grows = adaptive && a.overflow === 'visible';
  const fontSize = textFontSize(widget, text, family, env.measure);
  const lines = layoutLines(text, widget.size.width, (line) => env.measure(line, fontSize, family));
  return {
    'style:height': grows ? null : px(widget.size.height),
    'style:min-height': grows ? px(widget.size.height) : null,
    'style:overflow': a.overflow === 'visible' ? 'visible' : 'hidden',
    'style:color': cssColour(a.color, 'rgb(0, 0, 0)'),
    'style:background-color': cssColour(a.backgroundColor),
    'style:font-family': family,
    'style:font-size': px(fontSize),
    'style:text-align': TEXT_ALIGN.has(a.textAlign) ? a.textAlign : 'left',
    'style:justify-content': JUSTIFY.has(a.justifyContent) ? a.justifyContent : 'flex-start',
    lines: linesValue(lineParts(text, lines)),
  };
}

type Template = 'RECTANGLE_FILL' | 'CIRCLE_OUTLINE';

function templateOf(mode: string): Template {
  return mode === 'CIRCLE_OUTLINE' ? 'CIRCLE_OUTLINE' : 'RECTANGLE_FILL';
}

function buttonProps(widget: ButtonWidget, env: ViewEnv): DomProps {
  const a = widget.attributes;
  const label = shownText(a.text);
  const family = env.assets.fontFamily(a.fontFamily);
  const textColour = cssColour(a.textColor, 'rgb(0, 0, 0)');
  const { width, height } = widget.size;

  let shape: DomProps;
  if (a.backgroundMode === 'IMAGE') {
    const image = env.assets.imageUrl(a.backgroundImage);
    shape = {
      'style:background-color': 'transparent',
      'style:background-image': image ?? 'none',
      'style:background-size': backgroundSize(a.imageResizeMode, 'contain'),
      'style:border': 'none',
      'style:border-radius': '0px',
    };
  } else {
    const template = templateOf(a.templateMode);
    switch (template) {
      case 'RECTANGLE_FILL':
        shape = {
          'style:background-color': cssColour(a.backgroundColor),
          'style:background-image': 'none',
          'style:background-size': null,
          'style:border': 'none',
          'style:border-radius': px(Math.min(FILL_CORNER_RADIUS, height / 2)),
        };
        break;
      case 'CIRCLE_OUTLINE':
        shape = {
          'style:background-color': cssColour(a.backgroundColor),
          'style:background-image': 'none',
          'style:background-size': null,
          'style:border': `${OUTLINE_WIDTH}px solid ${textColour}`,
          'style:border-radius': px(Math.min(width, height) / 2),
        };
        break;
      default:
        shape = assertNever(template);
    }
  }

  const inner = labelBox(widget);
  const fit = fitLabel(
    label,
    inner,
    { allowMinFontSize: a.allowMinFontSize, maxFontSize: a.maxFontSize, allowMaxFontSize: a.allowMaxFontSize },
    family,
    env.measure,
  );
  // One line unless the label was found too long for one even at the smallest size.
  const lineWidth = fit.oneLine ? Infinity : inner.width - 2 * LABEL_PADDING_X;
  const lines = layoutLines(label, lineWidth, (line) => env.measure(line, fit.fontSize, family));
  const align = a.textAlign === 'left' ? 'flex-start' : a.textAlign === 'right' ? 'flex-end' : 'center';
  return {
    'attr:type': 'button',
    ...shape,
    'style:color': a.textVisible ? textColour : 'transparent',
    'style:font-family': family,
    'style:font-size': px(fit.fontSize),
    'style:white-space': fit.oneLine ? 'nowrap' : 'pre',
    'style:justify-content': align,
    'style:text-align': TEXT_ALIGN.has(a.textAlign) ? a.textAlign : 'center',
    'attr:aria-label': buttonName(label, widget.title, env.storedLabel?.(widget.id) ?? ''),
    lines: linesValue(lineParts(label, lines)),
  };
}

function imageProps(widget: ImageWidget, env: ViewEnv): DomProps {
  const a = widget.attributes;
  const image = env.assets.imageUrl(a.fileId);
  return {
    'attr:role': 'img',
    'attr:aria-label': widget.title || null,
    'style:background-color': cssColour(a.backgroundColor),
    'style:background-image': image ?? 'none',
    'style:background-size': backgroundSize(a.resizeMode, 'contain'),
    'style:border-radius': px(Math.max(0, a.borderRadius)),
  };
}

/** CSS background-size for a resize mode keyword. */
export function backgroundSize(mode: string, fallback: 'contain' | 'cover'): string {
  switch (mode) {
    case 'contain':
    case 'cover':
      return mode;
    case 'stretch':
      return '100% 100%';
    default:
      return fallback;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : hi;
}

function assertNever(value: never): never {
  throw new Error(`unhandled case ${JSON.stringify(value)}`);
}
