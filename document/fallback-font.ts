// The fallback font: a second packaged font that draws, character by character, what the game's
// own font lacks (π, ≈, ㎡…). The build adds its record to `fontFileMap` only when some text
// needs it, so a document whose texts the game's font draws whole stays as it is. The player
// loads it when the record is there and names it after each widget's own font, so every widget
// keeps its font first and the browser takes a missing character from this one.
import type { FontRecord } from './types.js';

/** The font id (the key in `fontFileMap`) under which the fallback font is packaged. */
export const FALLBACK_FONT_ID = 'vemoFallbackFont';

/** The fallback font's record, packaged at `cdnUrl` ("./downloads/<32 hex>.woff"). */
export function fallbackFontRecord(cdnUrl: string): FontRecord {
  return {
    image: `https://assets.invalid/vemo/fonts/${FALLBACK_FONT_ID}-preview.png`,
    cdnUrl,
    name: '霞鹜文楷',
    id: FALLBACK_FONT_ID,
  };
}
