// Fetches that start as soon as the run message arrives, while the document is checked and the
// programs are loaded: the fonts that widgets use and the images that screens and widgets name.
// The document is not checked yet, so its maps are read as unknown values, and only packaged
// paths ("./downloads/<32 hex>.<ext>", ./assets.ts) are ever fetched. Should the reader then
// refuse the document, the fetches are merely wasted.

import { isRecord } from '../../document/is-record.js';
import { imagesInUse } from './assets.js';
import { loadFonts, type FontEnvironment, type FontLoading } from './fonts.js';
import { packagedAddress } from './inline-files.js';

export interface EarlyFetchEnvironment extends FontEnvironment {
  /** Starts fetching an image into the page's cache (an Image element in the browser). */
  fetchImage(url: string): void;
}

/** Starts the fetches; the fonts' promise settles when all have loaded, failed or timed out. */
export function startEarlyFetches(options: unknown, env: EarlyFetchEnvironment): FontLoading {
  const doc = isRecord(options) ? options : {};
  const fonts = loadFonts({ widgetMap: doc.widgetMap, fontFileMap: doc.fontFileMap }, env);
  for (const path of imagesInUse({ screenList: doc.screenList, widgetMap: doc.widgetMap, imageFileMap: doc.imageFileMap })) {
    const url = packagedAddress(path, env.baseUrl, env.inlineFiles);
    // A picture asked for before the run message is in the page's cache or on its way.
    if (env.preloaded?.images.has(url) !== true) env.fetchImage(url);
  }
  return fonts;
}
