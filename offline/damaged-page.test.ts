/*
 * Checks the HTML text that damagedPage returns and the path that packagedFontOf picks from a
 * list. The page is searched as a string, so no DOM is needed and its script does not run here.
 */
import { describe, expect, it } from 'vitest';
import { DAMAGED_TEXTS, damagedPage, packagedFontOf } from './damaged-page.js';

/**
 * Has the form the font pattern accepts: downloads/, 32 lowercase hex digits, .woff. With any
 * other form the page would be written without its font face.
 */
const FONT = 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff';

describe('the damaged page', () => {
  it('holds every text, in Chinese, as an alert, in the given colour and font', () => {
    const page = damagedPage({ colour: '#123456', fontPath: FONT });
    for (const text of DAMAGED_TEXTS) expect(page).toContain(text);
    expect(page).toContain('<html lang="zh-Hans">');
    expect(page).toContain('role="alert"');
    // Its own empty icon, so that a game in a folder of a site asks nothing of the site's root.
    expect(page).toContain('<link rel="icon" href="data:,">');
    expect(page).toContain('background:#123456');
    expect(page).toContain(`src:url("${FONT}") format("woff")`);
  });

  // Each row gives the colour, the font path and what must come of them. A refused colour becomes
  // #2699FF and leaves the font face in place; a refused or null font drops the face and leaves
  // the colour.
  it.each([
    ['a colour that is no plain hex', { colour: 'red;}body{x:"', fontPath: FONT }, 'background:#2699FF', true],
    ['a font path that is not packaged', { colour: '#123456', fontPath: '../x.woff")}' }, 'background:#123456', false],
    ['no font', { colour: '#123456', fontPath: null }, 'background:#123456', false],
  ])('writes nothing but a plain colour and a packaged font: %s', (_, options, background, face) => {
    const page = damagedPage(options);
    expect(page).toContain(background);
    expect(page.includes('@font-face')).toBe(face);
    // Only the first row's colour holds this piece, so its absence shows that the refused value
    // was replaced whole.
    expect(page).not.toContain('x:"');
  });

  it("shows another page's texts in place of the game's, as text", () => {
    const page = damagedPage({ colour: '#123456', fontPath: null, texts: { title: '页面<打不开>', text: '请连网', retry: '重试' } });
    expect(page).toContain('<title>页面&lt;打不开&gt;</title>');
    expect(page).toContain('请连网');
    expect(page).toContain('>重试</button>');
    for (const text of DAMAGED_TEXTS) expect(page).not.toContain(text);
  });

  // Two paths of the first list fit the pattern, and the earlier one wins. In the second list x is
  // not 32 hex digits, so the result is null.
  it('takes the first packaged WOFF font of the list', () => {
    expect(packagedFontOf(['index.html', 'downloads/a.png', FONT, 'downloads/ffffffffffffffffffffffffffffffff.woff'])).toBe(FONT);
    expect(packagedFontOf(['index.html', 'downloads/x.woff'])).toBeNull();
  });
});
