// Colours as documents write them: "#RRGGBB" (opaque), "#RRGGBBAA" (alpha last) or "transparent".
// CSS reads "#RRGGBBAA" the same way, but we normalise to rgba() so that a malformed value never
// reaches a style and the letterbox can reuse the parsed channels.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (clear) to 1 (opaque). */
  a: number;
}

const HEX = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

/** Parses a document colour; null when the text is none of the three forms. */
export function parseColour(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null;
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const match = HEX.exec(text);
  if (!match) return null;
  const rgb = match[1];
  const alpha = match[2] ?? 'FF';
  return {
    r: parseInt(rgb.slice(0, 2), 16),
    g: parseInt(rgb.slice(2, 4), 16),
    b: parseInt(rgb.slice(4, 6), 16),
    a: Math.round((parseInt(alpha, 16) / 255) * 1000) / 1000,
  };
}

/** The CSS form of a document colour; `fallback` for a value that is not a colour. */
export function cssColour(text: unknown, fallback = 'transparent'): string {
  const c = parseColour(text);
  if (!c) return fallback;
  if (c.a === 0) return 'transparent';
  return c.a === 1 ? `rgb(${c.r}, ${c.g}, ${c.b})` : `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;
}
