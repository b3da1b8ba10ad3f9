// Turning the document's file ids and font families into what a style can use. Only packaged
// paths of the form "./downloads/<32 hex>.<ext>" are ever put into a url(); anything else in the
// document (a remote address, a path climbing out of the folder) draws no image.

import type { RunAppOptions } from '../../document/types.js';
import { FALLBACK_FONT_ID } from '../../document/fallback-font.js';
import { isRecord } from '../../document/is-record.js';
import type { InlineFiles } from './inline-files.js';

const PACKAGED_PATH = /^\.\/downloads\/[0-9a-f]{32}\.[A-Za-z0-9]+$/;
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
const SAFE_FAMILY_NAME = /^[A-Za-z0-9 _-]+$/;

export interface Assets {
  /** CSS url() of an image file id; null for "" or an id without a packaged file. */
  imageUrl(fileId: string): string | null;
  /** CSS font-family list for a widget's `fontFamily`. */
  fontFamily(family: string): string;
}

/** Whether `path` is a packaged file's path ("./downloads/<32 hex>.<ext>"). */
export function isPackagedPath(path: unknown): path is string {
  return typeof path === 'string' && PACKAGED_PATH.test(path);
}

/** The entries of a stored map (or list) that are records; none for anything else. */
export function recordsOf(value: unknown): Array<Record<string, unknown>> {
  const entries = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return entries.filter(isRecord);
}

/** The packaged path under `key` of the entry `id` of a file map; null for anything else. */
function packagedEntryPath(map: unknown, id: string, key: 'source' | 'cdnUrl'): string | null {
  if (!isRecord(map) || !Object.hasOwn(map, id)) return null;
  const entry = map[id];
  const path = isRecord(entry) ? entry[key] : undefined;
  return isPackagedPath(path) ? path : null;
}

// The lookups take the maps as unknown values, so that the fetches started at the run message,
// before the reader has checked the document, use the same rules (./early-fetch.ts).

/** The packaged path of an image, or null when the id has no entry or the entry's path is not packaged. */
export function imagePath(doc: { imageFileMap: unknown }, fileId: string): string | null {
  return fileId === '' ? null : packagedEntryPath(doc.imageFileMap, fileId, 'source');
}

/** The packaged path of a font, or null when the family is no font id of the document. */
export function fontPath(doc: { fontFileMap: unknown }, fontId: string): string | null {
  return packagedEntryPath(doc.fontFileMap, fontId, 'cdnUrl');
}

/**
 * Packaged paths of the images that screens and widgets name as stored (backgrounds, pictures),
 * screens first, each once. Programs may show others later; these are the ones known at start.
 */
export function imagesInUse(doc: { screenList: unknown; widgetMap: unknown; imageFileMap: unknown }): string[] {
  const paths = new Set<string>();
  const add = (fileId: unknown) => {
    const path = typeof fileId === 'string' ? imagePath(doc, fileId) : null;
    if (path !== null) paths.add(path);
  };
  for (const screen of recordsOf(doc.screenList)) add(screen.backgroundImage);
  for (const widget of recordsOf(doc.widgetMap)) {
    if (!isRecord(widget.attributes)) continue;
    add(widget.attributes.backgroundImage);
    add(widget.attributes.fileId);
  }
  return [...paths];
}

/** `inline`: the files a one-file page carries (./inline-files.ts), which take the place of downloads/. */
export function createAssets(doc: Pick<RunAppOptions, 'imageFileMap' | 'fontFileMap'>, inline: InlineFiles | null = null): Assets {
  return {
    imageUrl(fileId) {
      const path = imagePath(doc, fileId);
      // Neither the path pattern nor a checked data: address admits a quote or backslash, so
      // neither needs escaping inside url("").
      return path === null ? null : `url("${inline?.get(path) ?? path}")`;
    },
    fontFamily(family) {
      // The packaged font is registered under its id as it stands (./fonts.ts), so the id is
      // quoted as a CSS string rather than narrowed to safe characters. The fallback font, when
      // the document has one, comes right after it: the browser takes from it, character by
      // character, what the widget's own font lacks.
      if (Object.hasOwn(doc.fontFileMap, family)) {
        const fallback = family !== FALLBACK_FONT_ID && fontPath(doc, FALLBACK_FONT_ID) !== null ? `${cssString(FALLBACK_FONT_ID)}, ` : '';
        return `${cssString(family)}, ${fallback}sans-serif`;
      }
      if (GENERIC_FAMILIES.has(family)) return family;
      return SAFE_FAMILY_NAME.test(family) ? `"${family}", sans-serif` : 'sans-serif';
    },
  };
}

/** A text as a CSS string: quotes and backslashes escaped, control characters as hex escapes. */
export function cssString(text: string): string {
  const escaped = text.replace(/["\\]/g, '\\$&').replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}
