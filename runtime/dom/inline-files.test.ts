/*
 * Checks how the files declared in a page global are filtered into a map, and how that map then
 * decides whether a packaged path loads from the carried copy or from beside the page.
 */
import { describe, expect, it } from 'vitest';
import { createAssets } from './assets.js';
import { INLINE_FILES_GLOBAL, packagedAddress, readInlineFiles } from './inline-files.js';

const PNG = './downloads/8333c1ca078f94b459ca26339fabf9b1.png';
const WOFF = './downloads/21288daf421ecb30ede1ebdc1e68c995.woff';

describe('files a one-file page carries', () => {
  it('reads packaged paths with base64 data: addresses and leaves out every other entry', () => {
    // Two entries are left out for their path and two for their address; the last address would
    // close the url("") it is written into.
    const files = readInlineFiles({
      [INLINE_FILES_GLOBAL]: {
        [PNG]: 'data:image/png;base64,iVBORw0KGgo=',
        [WOFF]: 'data:font/woff;base64,d09GRg==',
        './downloads/../secret.png': 'data:image/png;base64,AA==',
        'https://elsewhere.invalid/x.png': 'data:image/png;base64,AA==',
        './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png': 'javascript:alert(1)',
        './downloads/7d7bdc1864f980a470c693a8cef152c0.png': 'data:image/png;base64,AA=="),url("https://x.invalid/',
      },
    });
    expect(files && [...files.keys()]).toEqual([PNG, WOFF]);
  });

  it('is none on a served page', () => {
    expect(readInlineFiles({})).toBeNull();
    // A global that is no record counts as nothing declared: null, not an empty map.
    expect(readInlineFiles({ [INLINE_FILES_GLOBAL]: 'x' })).toBeNull();
  });

  it('puts a carried copy in place of the file beside the page, for images and fonts alike', () => {
    const inline = new Map([[PNG, 'data:image/png;base64,iVBORw0KGgo=']]);
    expect(packagedAddress(PNG, 'file:///phone/quiz.html', inline)).toBe('data:image/png;base64,iVBORw0KGgo=');
    // The map lacks the font, so its path is resolved against the page; the base's closing slash
    // keeps `3a` in the result.
    expect(packagedAddress(WOFF, 'https://school.example/quizzes/3a/', inline)).toBe(
      'https://school.example/quizzes/3a/downloads/21288daf421ecb30ede1ebdc1e68c995.woff',
    );
    const doc = { imageFileMap: { 'a.png': { source: PNG } }, fontFileMap: {} } as never;
    expect(createAssets(doc, inline).imageUrl('a.png')).toBe('url("data:image/png;base64,iVBORw0KGgo=")');
    // Without a map the path stays relative, as the document gives it.
    expect(createAssets(doc).imageUrl('a.png')).toBe(`url("${PNG}")`);
  });
});
