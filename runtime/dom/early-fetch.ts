// Fetches that start before the programs are loaded. The fonts that widgets use are asked for as
// soon as the run message arrives, while the document is checked: the screen waits for them, and
// the error screen of a refused document is set in them too; a document names at most 20. The
// images that screens and widgets name are asked for only once the reader has accepted the
// document, while the programs load: a refused document asks for none. The maps are read as
// unknown values either way (a document the load memo recognised is taken as the check would
// take it), and only packaged paths ("./downloads/<32 hex>.<ext>", ./assets.ts) are ever fetched.

import { isRecord } from '../../document/is-record.js';
import { imagesInUse } from './assets.js';
import { loadFonts, type FontEnvironment, type FontLoading } from './fonts.js';
import { packagedAddress } from './inline-files.js';

export interface EarlyFetchEnvironment extends FontEnvironment {
  /** Starts fetching an image into the page's cache (an Image element in the browser). */
  fetchImage(url: string): void;
}

/** Starts the font fetches; the promise settles when all have loaded, failed or timed out. */
export function startFontFetches(options: unknown, env: EarlyFetchEnvironment): FontLoading {
  const doc = isRecord(options) ? options : {};
  return loadFonts({ widgetMap: doc.widgetMap, fontFileMap: doc.fontFileMap }, env);
}

/** Starts fetching the pictures of an accepted document, except those asked for before the run message. */
export function startPictureFetches(options: unknown, env: EarlyFetchEnvironment): void {
  const doc = isRecord(options) ? options : {};
  for (const path of imagesInUse({ screenList: doc.screenList, widgetMap: doc.widgetMap, imageFileMap: doc.imageFileMap })) {
    const url = packagedAddress(path, env.baseUrl, env.inlineFiles);
    // A picture asked for before the run message is in the page's cache or on its way.
    if (env.preloaded?.images.has(url) !== true) env.fetchImage(url);
  }
}
