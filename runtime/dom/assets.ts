// Turning the document's file ids and font families into what a style can use. Only packaged
// paths of the form "./downloads/<32 hex>.<ext>" are ever put into a url(); anything else in the
// document (a remote address, a path climbing out of the folder) draws no image.

import type { RunAppOptions } from '../../document/types.js';

const PACKAGED_PATH = /^\.\/downloads\/[0-9a-f]{32}\.[A-Za-z0-9]+$/;
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
const SAFE_FAMILY_NAME = /^[A-Za-z0-9 _-]+$/;

export interface Assets {
  /** CSS url() of an image file id; null for "" or an id without a packaged file. */
  imageUrl(fileId: string): string | null;
  /** CSS font-family list for a widget's `fontFamily`. */
  fontFamily(family: string): string;
}

/** The packaged path of an image, or null when the id has no entry or the entry's path is not packaged. */
export function imagePath(doc: Pick<RunAppOptions, 'imageFileMap'>, fileId: string): string | null {
  if (fileId === '' || !Object.hasOwn(doc.imageFileMap, fileId)) return null;
  const path = doc.imageFileMap[fileId].source;
  return PACKAGED_PATH.test(path) ? path : null;
}

/** The packaged path of a font, or null when the family is no font id of the document. */
export function fontPath(doc: Pick<RunAppOptions, 'fontFileMap'>, fontId: string): string | null {
  if (!Object.hasOwn(doc.fontFileMap, fontId)) return null;
  const path = doc.fontFileMap[fontId].cdnUrl;
  return PACKAGED_PATH.test(path) ? path : null;
}

export function createAssets(doc: Pick<RunAppOptions, 'imageFileMap' | 'fontFileMap'>): Assets {
  return {
    imageUrl(fileId) {
      const path = imagePath(doc, fileId);
      // The path pattern admits no quote or backslash, so it needs no escaping inside url("").
      return path === null ? null : `url("${path}")`;
    },
    fontFamily(family) {
      // The packaged font is registered under its id as it stands (./fonts.ts), so the id is
      // quoted as a CSS string rather than narrowed to safe characters.
      if (Object.hasOwn(doc.fontFileMap, family)) return `${cssString(family)}, sans-serif`;
      if (GENERIC_FAMILIES.has(family)) return family;
      return SAFE_FAMILY_NAME.test(family) ? `"${family}", sans-serif` : 'sans-serif';
    },
  };
}

/** A text as a CSS string: quotes and backslashes escaped, control characters as hex escapes. */
export function cssString(text: string): string {
  const escaped = text
    .replace(/["\\]/g, '\\$&')
    .replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}
