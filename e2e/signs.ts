// The maths signs a teacher's questions hold, and what the browser tests of them expect: each
// drawn by a packaged font, the game's own where it has the sign, the fallback font where not.
import { expect } from 'vitest';
import type { PlatformFont } from './platform-fonts.js';

export const SIGNS = ['π', '≈', '≠', '≤', '≥', '×', '÷', '°', '㎡', '㎝', '½', '²', '√', '%'] as const;
/** The signs that the game's font lacks. */
export const FALLBACK_SIGNS = ['π', '≈', '≠', '≤', '≥', '㎡', '㎝', '½', '√'];

/** Every sign seen, none drawn by a system font, and each by the game's font or the fallback's. */
export function expectSignsDrawnByPackagedFonts(drawnBy: ReadonlyMap<string, PlatformFont[]>): void {
  expect([...drawnBy.keys()].sort()).toEqual([...SIGNS].sort());
  const systemDrawn = [...drawnBy].filter(([, fonts]) => fonts.length === 0 || fonts.some((f) => !f.isCustomFont));
  expect(systemDrawn).toEqual([]);
  const families = new Map([...drawnBy].map(([sign, fonts]) => [sign, fonts.map((f) => f.familyName).join(', ')]));
  const own = families.get('×')!;
  const fallback = families.get('π')!;
  expect(own).not.toBe(fallback);
  for (const sign of SIGNS) expect([sign, families.get(sign)]).toEqual([sign, FALLBACK_SIGNS.includes(sign) ? fallback : own]);
}
