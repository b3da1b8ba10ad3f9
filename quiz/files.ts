// The document's image and font records, fields in stored order. Each path names a packaged file
// under www/downloads.

import { FONT_ID, START_IMAGE, TITLE_IMAGE } from './screens.js';

function image(id: string, digits: string, md5?: string) {
  const path = `./downloads/${digits}.png`;
  return { extension: '.png', cdnUrl: path, id, ...(md5 === undefined ? {} : { md5 }), source: path };
}

/** `imageFileMap`: the start button's picture, an unused ribbon, the title picture. */
export function imageFileMap() {
  const records = [
    image(START_IMAGE, '8333c1ca078f94b459ca26339fabf9b1', '96968ee90db944eb18a36c12f4f4b06c'),
    image('彩带.png', '7d7bdc1864f980a470c693a8cef152c0'),
    image(TITLE_IMAGE, 'd9bd2e2f6866674bf02b98f1eaf5805d', '29c6512b4d5e2ed297bfcc3d03ac6a33'),
  ];
  return Object.fromEntries(records.map((record) => [record.id, record]));
}

/**
 * The remote preview picture of the font: a placeholder address of our own under a reserved
 * domain; the game never loads it.
 */
export const FONT_PREVIEW_IMAGE = 'https://assets.invalid/vemo/fonts/keAiDeKeAi-preview.png';

/** `fontFileMap`: the one font, which every text widget and most buttons use. */
export function fontFileMap() {
  return {
    [FONT_ID]: {
      image: FONT_PREVIEW_IMAGE,
      cdnUrl: './downloads/21288daf421ecb30ede1ebdc1e68c995.woff',
      name: '可爱的可爱',
      id: FONT_ID,
    },
  };
}
