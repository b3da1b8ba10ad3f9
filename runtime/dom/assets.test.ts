/*
 * Checks how the image and font ids of a document become file paths and CSS values. The two path
 * lookups yield the path of a packaged file, or null when the id has no entry or the stored path
 * is not of the packaged form. `createAssets` is then tested for the font-family lists and url()
 * texts it gives for a document. Cases that need other fonts or sources adapt a document made
 * inside the test.
 */
import { FALLBACK_FONT_ID, fallbackFontRecord } from '../../document/fallback-font.js';
import { describe, it, expect } from 'vitest';
import { createAssets, fontPath, imagePath } from './assets.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';

describe('imagePath', () => {
  const doc = makeDocument();
  it.each([
    [FIXTURE.buttonImageId, './downloads/8333c1ca078f94b459ca26339fabf9b1.png'],
    [FIXTURE.pictureImageId, './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png'],
    [FIXTURE.unusedImageId, './downloads/7d7bdc1864f980a470c693a8cef152c0.png'],
    [FIXTURE.danglingImageId, null],
    ['', null],
    ['constructor', null], // a key of every object, but no entry of the map
  ])('%s → %s', (id, path) => {
    expect(imagePath(doc, id)).toBe(path);
  });

  it.each(['https://example.invalid/x.png', './downloads/../../etc/passwd', './downloads/abc.png', 'javascript:alert(1)'])(
    'refuses the non-packaged path %s',
    (source) => {
      // Only the source of an otherwise valid record is replaced, so null must come from the path
      // itself. "./downloads/abc.png" has the right folder, but its name lacks the 32 hex digits
      // of the accepted paths.
      const d = makeDocument();
      d.imageFileMap[FIXTURE.buttonImageId].source = source;
      expect(imagePath(d, FIXTURE.buttonImageId)).toBeNull();
    },
  );
});

describe('fontPath', () => {
  it('finds the packaged font by its id and nothing for a generic family', () => {
    const doc = makeDocument();
    expect(fontPath(doc, FIXTURE.fontId)).toBe('./downloads/21288daf421ecb30ede1ebdc1e68c995.woff');
    expect(fontPath(doc, 'sans-serif')).toBeNull();
  });
});

describe('createAssets', () => {
  const assets = createAssets(makeDocument());
  // Beyond the packaged font, generic names stay bare, because CSS would read a quoted "serif" as
  // the name of a font. An unknown but plain name is quoted with sans-serif behind it, and one
  // holding a quote and a semicolon is dropped for sans-serif alone.
  it.each([
    [FIXTURE.fontId, '"keAiDeKeAi", sans-serif'],
    ['sans-serif', 'sans-serif'],
    ['serif', 'serif'],
    ['Some Family', '"Some Family", sans-serif'],
    ['x"; color: red', 'sans-serif'],
  ])('font family %j → %j', (family, css) => {
    expect(assets.fontFamily(family)).toBe(css);
  });

  // A packaged font is registered under its id, whatever characters the id has, so the family
  // that names it must reach the style as that very id.
  it.each([
    ['可爱字体', '"可爱字体", sans-serif'],
    ['Kid\'s "Round" \\ Font', '"Kid\'s \\"Round\\" \\\\ Font", sans-serif'],
    ['two\nlines', '"two\\a lines", sans-serif'],
  ])('names the packaged font %j as %j', (fontId, css) => {
    const doc = makeDocument();
    const font = doc.fontFileMap[FIXTURE.fontId];
    // The map key and the record's own id change together, so the renamed font stays one
    // consistent entry.
    const withFont = { ...doc, fontFileMap: { [fontId]: { ...font, id: fontId } } };
    // Quotes and backslashes gain a backslash, and a line break becomes `\a` plus a space. CSS
    // takes that space as the end of the escape, not as part of the name.
    expect(createAssets(withFont).fontFamily(fontId)).toBe(css);
  });

  it('puts the fallback font right after each packaged font, and nowhere else', () => {
    const doc = makeDocument();
    const withFallback = {
      ...doc,
      fontFileMap: { ...doc.fontFileMap, [FALLBACK_FONT_ID]: fallbackFontRecord('./downloads/0123456789abcdef0123456789abcdef.woff') },
    };
    // Order matters in a font list: the browser tries the fallback for characters the packaged
    // font lacks before it turns to sans-serif.
    const stacked = createAssets(withFallback);
    expect(stacked.fontFamily(FIXTURE.fontId)).toBe(`"keAiDeKeAi", "${FALLBACK_FONT_ID}", sans-serif`);
    expect(stacked.fontFamily('sans-serif')).toBe('sans-serif');
  });

  it('makes a url() for a packaged image and nothing for a dangling id', () => {
    expect(assets.imageUrl(FIXTURE.pictureImageId)).toBe('url("./downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png")');
    expect(assets.imageUrl(FIXTURE.danglingImageId)).toBeNull();
  });
});
