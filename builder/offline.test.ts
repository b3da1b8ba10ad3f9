/*
 * Checks the pieces a build puts together for offline play: the precache list and its digests, the
 * manifest, the icons and favicon, the names and descriptions, and the cache names. Most cases
 * feed small made-up values to pure functions and compare exact results. A few read the shipped
 * quiz document or draw real icons, so they need the project folder found through `ROOT`. The
 * expected Chinese and English texts are written out here, so a change of wording in the naming
 * code or the message catalogue has to be made in both places.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeDocument, manifestOf, opaqueHex, SHIPPED_TEXT, themeColourOf } from './offline.js';
import { cacheName, isCacheOf, isLegacyCache } from '../offline/cache-name.js';
import { FAVICON_SIZES, ICONS, icoOf, labelBox, labelSvg, pictureWidth, renderIcons } from './icons.js';
import { chineseCount, ICON_COLOURS, iconColourOf, iconTextOf, nameProblems, quizDescription, quizDescriptionOf, quizNames } from './naming.js';
import { say } from '../catalogue/index.js';
import { readDocument } from '../document/read.js';
import { findRoundLength, withRoundLength } from '../bank/round.js';
import { buildId, precacheList, REQUIRED_FILES, selectPrecached } from '../offline/precache.js';

/**
 * Taken from this module's own location, so the document and the icon sources are found whatever
 * folder the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('precache list', () => {
  const built = [
    ...REQUIRED_FILES,
    'sw.js',
    'licenses/OFL.txt',
    'downloads/a.png',
    'downloads/a.png.br',
    'static/js/main.chunk.js.gz',
    'icons/icon-192.png',
    'static/js/x.map',
  ];

  // The expected list is sorted and `toEqual` compares arrays in order, so the order of the result
  // is checked along with its content. `downloads/a.png` stays while its `.br` twin goes, which
  // shows that the suffix decides and not the folder.
  it('holds what the game loads and leaves out the worker, licences and transfer copies', () => {
    const list = selectPrecached(built);
    expect(list).toEqual([...REQUIRED_FILES, 'downloads/a.png', 'icons/icon-192.png'].sort());
  });

  // Two required files are taken out at once: the error has to name both in a single message, not
  // stop at the first.
  it('refuses an output folder without the boot page or the runtime', () => {
    expect(() => selectPrecached(built.filter((f) => f !== 'index.html' && f !== 'static/js/4.chunk.js'))).toThrow(
      'the output folder lacks index.html, static/js/4.chunk.js; build the game first',
    );
  });

  // Each file's content is its own path, so no two files share bytes and the set of revisions must
  // be as large as the list. A revision of 43 base64url characters holds 32 bytes without padding
  // (256 bits / 6, rounded up).
  it('gives each file the digest of its bytes, and the build a new name when any byte changes', () => {
    const files: string[] = [...REQUIRED_FILES];
    const bytes = new Map<string, Uint8Array>(files.map((f) => [f, new TextEncoder().encode(f)]));
    const first = precacheList(files, (f) => bytes.get(f)!);
    expect(new Set(first.map((e) => e.revision)).size).toBe(files.length);
    expect(first.every((e) => /^[A-Za-z0-9_-]{43}$/.test(e.revision))).toBe(true);
    // A second list from unchanged bytes must give the same build name, so nothing such as the
    // time of the build may enter it.
    expect(buildId(precacheList(files, (f) => bytes.get(f)!))).toBe(buildId(first));
    bytes.set('bridge.js', new TextEncoder().encode('changed'));
    const second = precacheList(files, (f) => bytes.get(f)!);
    // Revisions are compared by position, which works because both lists come from the same files
    // in the same order.
    expect(second.filter((e, i) => e.revision !== first[i].revision).map((e) => e.url)).toEqual(['bridge.js']);
    expect(buildId(second)).not.toBe(buildId(first));
  });
});

describe('manifest', () => {
  // Eight digits lose their last two and letters become capitals. Three-digit shorthand, colour
  // words and values that are not strings give null, which is what lets `themeColourOf` fall back.
  it.each([
    ['#2699FFFF', '#2699FF'],
    ['#b8dfff', '#B8DFFF'],
    ['transparent', null],
    ['#FFF', null],
    [7, null],
  ] as const)('colour %s → %s', (colour, hex) => {
    expect(opaqueHex(colour)).toBe(hex);
  });

  // The initial screen is second in the list, so taking the first entry would give #000000 and
  // fail. An id that matches no screen, and a document that is null, both end at the fallback
  // without throwing.
  it("takes the first screen's colour, or the fallback blue", () => {
    const doc = {
      initialScreenId: 'S2',
      screenList: [
        { id: 'S1', backgroundColor: '#000000' },
        { id: 'S2', backgroundColor: '#123456FF' },
      ],
    };
    expect(themeColourOf(doc)).toBe('#123456');
    expect(themeColourOf({ initialScreenId: 'S9', screenList: [] })).toBe('#2699FF');
    expect(themeColourOf(null)).toBe('#2699FF');
  });

  it('is installable: names, standalone portrait, colours, any and maskable icons of 192 and 512', () => {
    const m = manifestOf('#2699FF') as { icons: Array<{ sizes: string; purpose: string; src: string }> } & Record<string, unknown>;
    expect(m).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#2699FF', background_color: '#2699FF', start_url: './' });
    expect(m.name).toBeTruthy();
    expect(m.short_name).toBeTruthy();
    // Sorted before comparing, so this line fixes which icons exist; the next one ties their order
    // to `ICONS`.
    expect(m.icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    expect(m.icons.map((i) => i.src)).toEqual(ICONS.map((i) => i.file));
  });
});

describe('icons', () => {
  // The safe circle of a maskable icon is 80% of its side across, so the picture's diagonal, not
  // its width, has to fit: at most 153.6 for 192 and 409.6 for 512. The lower bound of 70% keeps
  // the picture from being drawn needlessly small.
  it.each([192, 512])('keeps a maskable %i icon within the safe circle', (size) => {
    const aspect = 307 / 186;
    const width = pictureWidth(size, 'maskable', aspect);
    const diagonal = Math.hypot(width, width / aspect);
    expect(diagonal).toBeLessThanOrEqual(size * 0.8);
    expect(diagonal).toBeGreaterThan(size * 0.7);
    expect(pictureWidth(size, 'any', aspect)).toBeLessThanOrEqual(size);
  });

  it('writes an ICO directory that points at each PNG', () => {
    const images = FAVICON_SIZES.map((size) => ({ size, png: new Uint8Array(size).fill(size) }));
    const ico = icoOf(images);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    images.forEach(({ size }, i) => {
      const entry = 6 + 16 * i;
      expect(ico.readUInt8(entry)).toBe(size);
      const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      expect(length).toBe(size);
      expect(ico.subarray(offset, offset + length).every((b) => b === size)).toBe(true);
    });
    expect(() => icoOf([{ size: 300, png: new Uint8Array(1) }])).toThrow('favicon: size 300 is outside 1 to 256');
  });
});

describe('names of a quiz on a phone', () => {
  // 105 and 1005 both get a single 零, however many zero places are skipped. In 110 the tens follow
  // the hundreds and keep their 一, which 10 and 12 drop. 10,000 is the first count left in digits.
  it.each([
    [1, '一'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [60, '六十'],
    [99, '九十九'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1005, '一千零五'],
    [1050, '一千零五十'],
    [10_000, '10000'],
  ])('counts %i as %s', (n, text) => {
    expect(chineseCount(n)).toBe(text);
  });

  it.each([
    [20, 20, '小学数学练习：二十道选择题'],
    [10, 60, '小学数学练习：每轮十道选择题，题库共六十道'],
    [10, null, '小学数学练习：每轮十道选择题'],
    [null, 30, '小学数学练习：题库共三十道选择题'],
    [null, null, '小学数学练习'],
  ] as const)('describes a round of %s from a bank of %s', (round, bank, text) => {
    expect(quizDescription(round, bank)).toBe(text);
  });

  it('describes the shipped quiz as it always has, and a 10-question round from 60 by its numbers', () => {
    expect(SHIPPED_TEXT.description).toBe('小学数学练习：二十道选择题');
    expect(describeDocument(readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8'))).toBe(SHIPPED_TEXT.description);
    // Text that cannot be parsed gives the bare lead and no error, since `describeDocument`
    // catches the failure.
    expect(describeDocument('not json')).toBe('小学数学练习');
  });

  it('describes a document from its programs’ round length, as the build and the maker page both call it', () => {
    const shipped = readDocument(readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8'));
    expect(quizDescriptionOf(shipped)).toBe('小学数学练习：二十道选择题');
    const round = findRoundLength(shipped)!;
    // The bank still holds twenty, so a round of ten no longer equals it and the text changes to
    // the form that gives both numbers.
    expect(quizDescriptionOf(withRoundLength(shipped, round, 10))).toBe('小学数学练习：每轮十道选择题，题库共二十道');
  });

  it('names the manifest and the icon after a teacher’s name', () => {
    expect(quizNames(undefined)).toEqual({ name: '数学小测验', shortName: '数学测验', iconText: null });
    expect(quizNames(' 三年级乘法 ')).toEqual({ name: '三年级乘法', shortName: '三年级乘法', iconText: '三年\n乘法' });
    const m = manifestOf('#2699FF', { names: quizNames('三年级乘法'), description: quizDescription(10, 60) });
    expect([m.name, m.short_name, m.description]).toEqual(['三年级乘法', '三年级乘法', '小学数学练习：每轮十道选择题，题库共六十道']);
  });

  // Quotes and spaces are dropped before counting: “乘法”口诀 has four characters left and takes two
  // lines, while A 班 has two and stays whole. Four is the shortest length that is split.
  it.each([
    ['三年级乘法', '三年\n乘法'],
    ['三年级除法', '三年\n除法'],
    ['一年级加法', '一年\n加法'],
    ['“乘法”口诀', '乘法\n口诀'],
    ['三年级', '三年级'],
    ['A 班', 'A班'],
    ['9', '9'],
  ])('writes the first and last characters of %s on the icon: %j', (name, text) => {
    expect(iconTextOf(name)).toBe(text);
  });

  // The length is counted after trimming, so three spaces count as an empty name. The newline is
  // caught as a control character, inside a name whose length is fine.
  it.each([
    ['三年级乘法', []],
    ['   ', ['--name: the name is empty']],
    ['题'.repeat(31), ['--name: the name has 31 characters; at most 30 fit']],
    ['三年\n乘法', ['--name: the name holds a control or format character']],
  ])('checks the name %j', (name, problems) => {
    expect(nameProblems(name).map((m) => say('en', m))).toEqual(problems);
  });
});

describe('cache names', () => {
  // `/quizzes/3` and `/` are both leading parts of `/quizzes/3a/`, so a plain prefix test on the
  // name would wrongly claim the cache for them. The folder must match whole.
  it('keeps the caches of two folders of one site apart, and knows the older naming', () => {
    const a = cacheName('/quizzes/3a/', 'abc');
    expect(a).toBe('vemo-offline /quizzes/3a/ abc');
    expect(isCacheOf(a, '/quizzes/3a/')).toBe(true);
    expect(isCacheOf(a, '/quizzes/')).toBe(false);
    expect(isCacheOf(a, '/quizzes/3')).toBe(false);
    expect(isCacheOf(cacheName('/quizzes/3a/', 'abc'), '/')).toBe(false);
    expect(isCacheOf(cacheName('/', 'x'), '/')).toBe(true);
    expect(isCacheOf('other-cache', '/')).toBe(false);
    expect([isLegacyCache('vemo-offline-vJGiPiPaTPX9-q9C'), isLegacyCache(a), isLegacyCache('other')]).toEqual([true, false, false]);
  });
});

describe('labelled icons', () => {
  // `labelBox` gives the side of a square, whose diagonal is the side times √2. For 192 the circle
  // is 153.6 across, so the side may be at most about 108.6.
  it('keeps the characters and the picture of a maskable icon inside the safe circle', () => {
    for (const size of [192, 512]) expect(labelBox(size, 'maskable') * Math.SQRT2).toBeLessThanOrEqual(size * 0.8);
    expect(labelBox(192, 'any')).toBeLessThanOrEqual(192);
  });

  it('escapes the characters it writes', () => {
    expect(labelSvg('<&', 100, 50)).toContain('>&lt;&amp;</text>');
  });

  it('writes a two-line label as two lines of one size, one above the other', () => {
    const svg = labelSvg('三年\n乘法', 100, 80);
    // The pattern expects whole numbers for `y` and `font-size`, and `x` at half the width of 100.
    // Markup written otherwise yields no lines and fails at the first check.
    const lines = [...svg.matchAll(/<text x="50" y="(\d+)"[^>]* font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map(
      (m) => [Number(m[1]), Number(m[2]), m[3]] as const,
    );
    expect(lines.map(([, , text]) => text)).toEqual(['三年', '乘法']);
    expect(lines[0]![1]).toBe(lines[1]![1]);
    // The step from one line to the next equals the font size, and twice that size must fit the
    // height of 80, so it can be 40 at most.
    expect(lines[1]![0] - lines[0]![0]).toBe(lines[0]![1]);
    expect(lines[0]![1] * 2).toBeLessThanOrEqual(80);
  });

  it.each([
    ['三年级乘法', '三年级除法'],
    ['三年级加法', '三年级减法'],
    ['一年级上册', '一年级下册'],
  ])('tells %s and %s apart by their icon characters, and most names by their colour too', (a, b) => {
    expect(iconTextOf(a)).not.toBe(iconTextOf(b));
    expect(ICON_COLOURS).toContain(iconColourOf(a));
    expect(iconColourOf(` ${a} `)).toBe(iconColourOf(a));
  });

  it('gives 三年级乘法 and 三年级除法 icons of different colours, the same for the same name', () => {
    expect(iconColourOf('三年级乘法')).not.toBe(iconColourOf('三年级除法'));
    expect(iconColourOf('三年级乘法')).toBe(iconColourOf('三年级乘法'));
    // Spread over the palette: a class's units rarely share a colour.
    const names = ['加法', '减法', '乘法', '除法', '分数', '小数', '面积', '周长'].flatMap((topic) =>
      ['一', '二', '三', '四', '五', '六'].map((grade) => `${grade}年级${topic}`),
    );
    // Eight topics in six grades make 48 names for 12 colours, and every colour must turn up at
    // least once. Changing the palette or the digest can break this even when both are sound.
    const uses = new Map<string, number>();
    for (const name of names) uses.set(iconColourOf(name), (uses.get(iconColourOf(name)) ?? 0) + 1);
    expect(uses.size).toBe(ICON_COLOURS.length);
  });

  // Here colour and characters both differ, as in a real build. The 30-second limit leaves time
  // for drawing whole icon sets.
  it('draws 三年级乘法 and 三年级除法 as different icons, as a build names them', async () => {
    const [a, b] = await Promise.all(['三年级乘法', '三年级除法'].map((name) => renderIcons(ROOT, iconColourOf(name), quizNames(name).iconText)));
    for (const file of ['icons/icon-192.png', 'icons/maskable-512.png', 'favicon.ico']) expect(a!.get(file)!.equals(b!.get(file)!), file).toBe(false);
  }, 30_000);

  // All three sets share one background, so a difference can come from the characters alone;
  // `plain` has no text and shows that a label changes the picture at all.
  it('draws two names as two different icons, in the game font', async () => {
    const [a, b, plain] = await Promise.all([renderIcons(ROOT, '#2699FF', '三年'), renderIcons(ROOT, '#2699FF', '乘法'), renderIcons(ROOT, '#2699FF')]);
    for (const file of ['icons/icon-192.png', 'icons/maskable-512.png', 'favicon.ico']) {
      expect(a.get(file)!.equals(b.get(file)!), file).toBe(false);
      expect(a.get(file)!.equals(plain.get(file)!), file).toBe(false);
    }
  }, 30_000);
});
