// Fetches made before the run message. A font's file must be in before the first screen is
// drawn, and on an offline start the wait for it (the worker's answer, then the browser's work on
// the file) was the longest wait between the run message and the first screen. The load memo
// (./load-memo.ts) keeps, with each document, the fonts and pictures its start fetched early;
// as the player's script runs, it starts the same fetches for the newest of them. When the run
// message then brings that document, its early fetches take the faces and pictures already
// under way instead of starting them again; when it brings another, they were merely wasted.
// Only packaged paths are ever fetched, as for the early fetches themselves.

import { fontPath, imagesInUse, isPackagedPath } from './assets.js';
import { faceKey, fontFaceFor, fontsInUse, type FontEnvironment } from './fonts.js';
import { packagedAddress } from './inline-files.js';

/** The fonts (id and packaged path) and pictures (packaged paths) a start fetches early. */
export interface FetchPlan {
  readonly fonts: ReadonlyArray<readonly [fontId: string, path: string]>;
  readonly images: readonly string[];
}

/** The fonts and pictures loaded before the run message, for the early fetches to take on. */
export interface Preloaded {
  /** Font faces by `faceKey`, their loads under way. */
  readonly faces: ReadonlyMap<string, FontFace>;
  /** Addresses of the pictures asked for. */
  readonly images: ReadonlySet<string>;
}

export const NOTHING_PRELOADED: Preloaded = { faces: new Map(), images: new Set() };

/** The early fetches of a checked document, as the memo keeps them. */
export function fetchPlanOf(doc: { widgetMap: unknown; fontFileMap: unknown; screenList: unknown; imageFileMap: unknown }): FetchPlan {
  return { fonts: fontsInUse(doc).map((fontId) => [fontId, fontPath(doc, fontId)!] as const), images: imagesInUse(doc) };
}

/** A kept plan, if `value` is one and names packaged paths only; null for anything else. */
export function readFetchPlan(value: unknown): FetchPlan | null {
  if (typeof value !== 'object' || value === null) return null;
  const { fonts, images } = value as Record<string, unknown>;
  if (!Array.isArray(fonts) || !Array.isArray(images)) return null;
  const isFont = (font: unknown): boolean =>
    Array.isArray(font) && font.length === 2 && typeof font[0] === 'string' && font[0] !== '' && isPackagedPath(font[1]);
  if (!fonts.every(isFont) || !images.every(isPackagedPath)) return null;
  return { fonts: fonts as FetchPlan['fonts'], images: images as string[] };
}

export interface PreloadEnvironment extends Pick<FontEnvironment, 'baseUrl' | 'inlineFiles' | 'FontFace'> {
  fetchImage(url: string): void;
}

/** Starts the plan's fetches; never throws (a face that fails to load is left to the early fetches to report). */
export function preload(plan: FetchPlan | null, env: PreloadEnvironment): Preloaded {
  if (plan === null) return NOTHING_PRELOADED;
  const faces = new Map<string, FontFace>();
  const images = new Set<string>();
  try {
    for (const [fontId, path] of plan.fonts) {
      const url = packagedAddress(path, env.baseUrl, env.inlineFiles);
      const face = fontFaceFor(fontId, url, env);
      face.load().catch(() => undefined);
      faces.set(faceKey(fontId, url), face);
    }
    for (const path of plan.images) {
      const url = packagedAddress(path, env.baseUrl, env.inlineFiles);
      env.fetchImage(url);
      images.add(url);
    }
  } catch {
    // A preload is only ever a head start.
  }
  return { faces, images };
}
