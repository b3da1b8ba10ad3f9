// Text measurement behind a small interface: the fitting rules below are pure and take any
// `MeasureWidth`; the browser passes one backed by a canvas, tests pass a fake.

/** Width in design units of `text` drawn on one line at `fontSize` in the given CSS font family. */
export type MeasureWidth = (text: string, fontSize: number, cssFamily: string) => number;

/** Line height of every drawn text, as a multiple of its font size (the style sheet uses the same). */
export const LINE_HEIGHT = 1.2;

/** A canvas-backed measurer with a cache; the font must be loaded before it is asked. */
export function canvasMeasurer(ctx: CanvasRenderingContext2D): MeasureWidth {
  const cache = new Map<string, number>();
  return (text, fontSize, cssFamily) => {
    const key = `${fontSize}|${cssFamily}|${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      ctx.font = `${fontSize}px ${cssFamily}`;
      width = ctx.measureText(text).width;
      if (cache.size > 2000) cache.clear();
      cache.set(key, width);
    }
    return width;
  };
}
