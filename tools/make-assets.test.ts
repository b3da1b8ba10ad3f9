/*
 * Checks the committed pictures, font and licence on disk against the picture table and the texts
 * they are made from, without making them anew; the remaining suites feed small literal inputs to
 * the pure helpers. A change to the document's texts, a drawing or the picture table can therefore
 * fail here until the assets are built again. The document is read while the suites are being
 * collected, since its source appears in a test title and its texts are shared by the font tests.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AssetError } from '../builder/asset-error.js';
import { DOCUMENT_PATH, FALLBACK_TEXTS, describeSource, fontCharacters, shownTexts, PLAYER_TEXTS, type TextSource } from '../builder/shown-texts.js';
import { FONT_LICENCE_OUTPUT, FONT_OUTPUT, ROOT, SUPERSCRIPT_DIGITS, fontCodePoints, superscriptGlyph } from '../builder/font.js';
import { PICTURES, svgTextCharacters } from './make-assets.js';
import { readPngHeader, type PngHeader } from '../builder/splash-png.js';

/** The picture's PNG header; fails the test when the file is no PNG. */
function pngHeader(file: Buffer): PngHeader {
  const header = readPngHeader(file);
  // Fails here with a readable message, so the non-null assertion below is never reached with
  // null.
  expect(header, 'a PNG signature and IHDR chunk').not.toBeNull();
  return header!;
}

/**
 * Gives raw bytes, with paths taken from the project root, so the working directory does not
 * matter; callers wanting text decode it themselves.
 */
const read = (path: string) => readFileSync(join(ROOT, path));
const job = (label: string) => PICTURES.find((p) => p.label === label)!;

describe('committed pictures', () => {
  it.each(PICTURES.map((p) => [p.output, p] as const))('%s is a PNG of its drawing size', (_, picture) => {
    const header = pngHeader(read(picture.output));
    expect([header.width, header.height]).toEqual([picture.width, picture.height]);
  });

  it('the splash picture is 680 × 1000, 8-bit indexed, not interlaced, about 60 KB', () => {
    const file = read('shell/splash.png');
    // Colour type 3 is PNG's palette type, which `renderPicture` asks for with `palette: true`.
    expect(pngHeader(file)).toEqual({ width: 680, height: 1000, bitDepth: 8, colourType: 3, interlaced: false });
    expect(file.length).toBeGreaterThanOrEqual(50_000);
    expect(file.length).toBeLessThanOrEqual(70_000);
  });

  // Widget boxes in design units; the pictures are fitted "contain", so their shape must match
  // the box, and they are drawn at 2× or more for sharp display on phones.
  it.each([
    ['菱形按钮.png', 238, 77],
    ['小剧场10.png', 307, 186],
  ])('%s matches its %i × %i box and is drawn at least at 2×', (label, boxWidth, boxHeight) => {
    const { width, height } = pngHeader(read(job(label).output));
    // One decimal place tolerates a difference below 0.05. The start button gives 714/231 ≈ 3.09
    // against 238/77 ≈ 3.09.
    expect(width / height).toBeCloseTo(boxWidth / boxHeight, 1);
    expect(width).toBeGreaterThanOrEqual(2 * boxWidth);
    expect(height).toBeGreaterThanOrEqual(2 * boxHeight);
  });

  it('www/downloads holds exactly the four packaged files', () => {
    // The splash picture lies under shell/, so the filter drops it: three pictures and the font
    // remain. Both lists are sorted because the order of a directory listing is not promised.
    const expected = [...PICTURES.filter((p) => p.output.startsWith('www/downloads/')).map((p) => p.output), FONT_OUTPUT]
      .map((p) => p.slice('www/downloads/'.length))
      .sort();
    expect(readdirSync(join(ROOT, 'www/downloads')).sort()).toEqual(expected);
    for (const name of expected) expect(name).toMatch(/^[0-9a-f]{32}\.(png|woff)$/);
  });
});

/**
 * Synchronous, unlike `loadShownTexts`, so that a describe body can call it. Only an absent
 * document selects the fallback texts; a malformed one throws.
 */
function documentTexts(): { texts: string[]; source: TextSource } {
  const path = join(ROOT, DOCUMENT_PATH);
  if (!existsSync(path)) return { texts: [...FALLBACK_TEXTS], source: { kind: 'fallback' } };
  return { texts: shownTexts(JSON.parse(readFileSync(path, 'utf8'))), source: { kind: 'document', path: DOCUMENT_PATH } };
}

describe('committed font', () => {
  const woff = read(FONT_OUTPUT);
  const { texts, source } = documentTexts();

  it('is WOFF 1.0', () => {
    expect(woff.toString('latin1', 0, 4)).toBe('wOFF');
  });

  it(`maps exactly the characters of ${describeSource(source)}, digits and "-" included`, async () => {
    // Sorted as numbers, because the default sort compares as strings and would put 100 before 45.
    const mapped = [...(await fontCodePoints(woff, 'woff'))].sort((a, b) => a - b).map((p) => String.fromCodePoint(p));
    // The player's own notice texts are set in the game's font too.
    const wanted = fontCharacters([...texts, ...PLAYER_TEXTS]);
    expect(wanted).toEqual(expect.arrayContaining([...'0123456789-', ...PLAYER_TEXTS.join('')]));
    // Missing characters would show in a fallback font; extra ones mean the font is stale.
    expect(mapped.join('')).toBe(wanted.join(''));
  });

  it('ships with its licence', () => {
    const licence = read(FONT_LICENCE_OUTPUT).toString('utf8');
    expect(licence).toContain('Copyright 2018 The ZCOOL KuaiLe Project Authors');
    expect(licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it.each(PICTURES.map((p) => [p.source] as const))('%s writes only characters the font holds', (path) => {
    // Leaves out `PLAYER_TEXTS` on purpose: `buildPictures` renders with a subset made from the
    // document's texts alone, so a character found only in the player's notices would be refused
    // there too.
    const available = new Set(fontCharacters(texts));
    expect(svgTextCharacters(read(path).toString('utf8')).filter((c) => !available.has(c))).toEqual([]);
  });
});

describe('shownTexts', () => {
  // Mixes shown texts with decoys: a widget's own `title`, `contentTitle`, `name`, `fileId`,
  // `rowId` and the column headers must stay out. The second screen has no title and adds nothing.
  const doc = {
    screenList: [{ id: 'SCREEN_a', title: '主页面' }, { id: 'SCREEN_b' }],
    widgetMap: {
      NEW_BUTTON_WIDGET_a: { contentTitle: '不显示', title: '按钮', attributes: { text: '再玩一次' } },
      TEXT_WIDGET_a: { attributes: { content: '得分', name: '分数' } },
      TEXT_WIDGET_b: { attributes: { content: 10 } },
      IMAGE_WIDGET_a: { attributes: { fileId: '小剧场10.png' } },
      TABLE_DATA_WIDGET_a: {
        attributes: {
          name: '题目数据表',
          db: {
            data: [{ COLUMN_q: '路程', COLUMN_u: '', rowId: 'ROW_xyz' }],
            header: { COLUMN_q: { field: '问题', width: 164 } },
          },
        },
      },
    },
  };

  it('collects screen titles, widget text and content, and table cells', () => {
    // The number 10 comes back as the text "10", and the empty cell is kept as an empty string.
    // Sorting both sides leaves the order unasserted.
    expect(shownTexts(doc).sort()).toEqual(['10', '主页面', '再玩一次', '得分', '路程', ''].sort());
  });

  // Each message carries the full path to the bad value. A number is refused in a table cell,
  // though widget `content` may be one.
  it.each([
    [{ widgetMap: {} }, 'document.screenList: expected a list, found undefined'],
    [{ screenList: [], widgetMap: [] }, 'document.widgetMap: expected a record, found a list'],
    [{ screenList: [7], widgetMap: {} }, 'document.screenList[0]: expected a record, found number 7'],
    [{ screenList: [], widgetMap: { W: { attributes: null } } }, 'document.widgetMap["W"].attributes: expected a record, found null'],
    [
      { screenList: [], widgetMap: { T: { attributes: { db: { data: [{ C: 5, rowId: 'ROW_1' }] } } } } },
      'document.widgetMap["T"].attributes.db.data[0].C: expected a text cell, found number 5',
    ],
  ])('names where a malformed document is wrong (%#)', (bad, message) => {
    expect(() => shownTexts(bad)).toThrow(AssetError);
    expect(() => shownTexts(bad)).toThrow(message);
  });
});

describe('fontCharacters', () => {
  // "-" (U+002D) sorts before the digits and "²" (U+00B2) after "a"; line breaks and tabs are
  // dropped, and the emoji stays one character despite its two UTF-16 units.
  it.each([
    [
      ['ba', 'ab'],
      ['-', ...'0123456789', 'a', 'b'],
    ],
    [['第\n一\t行'], ['-', ...'0123456789', '一', '第', '行']],
    [['a²'], ['-', ...'0123456789', 'a', '²']],
    [['😀'], ['-', ...'0123456789', '😀']],
  ])('%j → unique characters in code point order, numbers always in', (texts, expected) => {
    expect(fontCharacters(texts)).toEqual(expected);
  });
});

describe('svgTextCharacters', () => {
  // Attribute values and the space between tspans do not count, and character references are
  // decoded first. `<textPath/>` must not be taken for a text element.
  it.each([
    ['<svg><text x="1">1+2</text></svg>', ['1', '+', '2']],
    ['<svg><text><tspan>得</tspan> <tspan>分</tspan></text></svg>', ['得', '分']],
    ['<svg><text>&#x5F97;&#20998;&lt;&amp;</text></svg>', ['得', '分', '<', '&']],
    ['<svg><path d="M0,0"/><textPath/></svg>', []],
  ])('%s', (svg, expected) => {
    expect(svgTextCharacters(svg)).toEqual(expected);
  });
});

describe('superscriptGlyph', () => {
  const two = {
    contours: [
      [
        { x: 100, y: 0, onCurve: true },
        { x: 500, y: 700, onCurve: true },
        { x: 100, y: 700, onCurve: false },
      ],
    ],
    xMin: 100,
    yMin: 0,
    xMax: 500,
    yMax: 700,
    advanceWidth: 600,
    leftSideBearing: 100,
    name: 'two',
    unicode: [0x32],
  };

  // The scale is 0.6, so x 500 becomes 300 and the advance 600 becomes 360. The height shrinks
  // from 700 to 420, and a lift of 280 brings the top back to 700.
  it('shrinks the digit and keeps its top at the digit top', () => {
    const sup = superscriptGlyph(two, 0xb2);
    expect(sup.unicode).toEqual([0xb2]);
    expect(sup.yMax).toBe(700);
    expect(sup.yMin).toBe(280);
    expect([sup.xMin, sup.xMax, sup.advanceWidth, sup.leftSideBearing]).toEqual([60, 300, 360, 60]);
    expect(sup.contours[0]!.map((p) => [p.x, p.y, p.onCurve])).toEqual([
      [60, 280, true],
      [300, 700, true],
      [60, 700, false],
    ]);
    // The source glyph must stay unchanged, since the plain digit is still needed beside its
    // superscript.
    expect(two.unicode).toEqual([0x32]);
  });

  it('covers the ten superscript digits', () => {
    // Sorted before joining, so the map's order is free, but a missing or repeated digit fails.
    expect([...SUPERSCRIPT_DIGITS.values()].sort().join('')).toBe('0123456789');
  });
});
