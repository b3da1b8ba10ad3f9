// Text measurement in the page: the layout rules (document/text-fit.ts) take any `MeasureWidth`;
// the player passes this one, backed by a canvas and the loaded fonts.
import type { MeasureWidth } from '../../document/text-fit.js';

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
