// Loading the document's packaged fonts before the first screen shows, so no text is ever drawn
// in a fallback face first. Only fonts that some widget names are loaded. A font that fails or
// takes too long is reported and the game starts in the fallback family: a missing font must not
// keep a child from playing.

import { FALLBACK_FONT_ID } from '../../document/fallback-font.js';
import { isRecord } from '../../document/is-record.js';
import { fontPath, recordsOf } from './assets.js';
import { packagedAddress, type InlineFiles } from './inline-files.js';
import type { Preloaded } from './preload.js';

export interface FontLoadResult {
  loaded: string[];
  failed: Array<{ fontId: string; reason: string }>;
}

/** Font ids of the document that at least one widget uses, and the fallback font when there is one, in a stable order. */
export function fontsInUse(doc: { widgetMap: unknown; fontFileMap: unknown }): string[] {
  const used = new Set<string>();
  if (fontPath(doc, FALLBACK_FONT_ID) !== null) used.add(FALLBACK_FONT_ID);
  for (const widget of recordsOf(doc.widgetMap)) {
    if (widget.type === 'TABLE_DATA_WIDGET') continue;
    const family = isRecord(widget.attributes) ? widget.attributes.fontFamily : undefined;
    if (typeof family === 'string' && fontPath(doc, family) !== null) used.add(family);
  }
  return [...used].sort();
}

export interface FontEnvironment {
  /** Base against which packaged paths resolve (the boot page's address). */
  baseUrl: string;
  /** The files a one-file page carries, used in place of those beside the page. */
  inlineFiles?: InlineFiles | null;
  FontFace: typeof FontFace;
  fonts: FontFaceSet;
  setTimer(cb: () => void, ms: number): unknown;
  /** Faces whose loads began before the run message (./preload.ts), taken instead of new ones. */
  preloaded?: Preloaded;
}

/** What tells one font face from another: its family and its file's address. */
export function faceKey(fontId: string, url: string): string {
  return `${fontId}\n${url}`;
}

/** The face the early fetches make for a font: one definition, so that a preloaded one is the same. */
export function fontFaceFor(fontId: string, url: string, env: Pick<FontEnvironment, 'FontFace'>): FontFace {
  return new env.FontFace(fontId, `url("${url}") format("woff")`, { display: 'block' });
}

/**
 * The fonts' loads: settles when all have loaded, failed or timed out. A font's load promise
 * settles some time after its file has arrived (in Chromium with the next rendering update), so
 * `now()` tells at once whether every font is already in: then it adds them to the page's fonts
 * and gives the same result the promise will, else null.
 */
export interface FontLoading extends Promise<FontLoadResult> {
  now(): FontLoadResult | null;
}

/** Starts loading every font in use at once (before the first await) and settles when all have. */
export function loadFonts(doc: { widgetMap: unknown; fontFileMap: unknown }, env: FontEnvironment, timeoutMs = 8000): FontLoading {
  const result: FontLoadResult = { loaded: [], failed: [] };
  const faces = fontsInUse(doc).map((fontId) => {
    const url = packagedAddress(fontPath(doc, fontId)!, env.baseUrl, env.inlineFiles);
    return { fontId, face: env.preloaded?.faces.get(faceKey(fontId, url)) ?? fontFaceFor(fontId, url, env) };
  });
  const settled = Promise.all(
    faces.map(async ({ fontId, face }) => {
      try {
        await Promise.race([face.load(), new Promise((_, reject) => env.setTimer(() => reject(new Error(`not loaded within ${timeoutMs} ms`)), timeoutMs))]);
        env.fonts.add(face);
        result.loaded.push(fontId);
      } catch (error) {
        result.failed.push({ fontId, reason: error instanceof Error ? error.message : String(error) });
      }
    }),
  ).then(() => result);
  return Object.assign(settled, {
    now(): FontLoadResult | null {
      if (!faces.every(({ face }) => face.status === 'loaded')) return null;
      for (const { face } of faces) env.fonts.add(face);
      return { loaded: faces.map(({ fontId }) => fontId), failed: [] };
    },
  });
}
