/*
 * Checks the offline build helpers on in-memory data, with no real output folder. The precache
 * cases go from file names to a sorted list, then to one revision per file, and end in a build id
 * that depends on those revisions. The manifest cases turn a project document into a theme colour
 * and the colour into a manifest. The icon cases check the geometry of maskable pictures and the
 * byte layout of the favicon container.
 */
import { describe, expect, it } from 'vitest';
import { manifestOf, opaqueHex, themeColourOf } from './build';
import { FAVICON_SIZES, ICONS, icoOf, pictureWidth } from './icons';
import { buildId, precacheList, REQUIRED_FILES, selectPrecached } from './precache';

describe('precache list', () => {
  // Beside the required files stand two that must stay and one of each kind that must go: the
  // worker, a licence, a .br and a .gz copy, and a source map.
  const built = [...REQUIRED_FILES, 'sw.js', 'licenses/OFL.txt', 'downloads/a.png', 'downloads/a.png.br', 'static/js/main.chunk.js.gz', 'icons/icon-192.png', 'static/js/x.map'];

  it('holds what the game loads and leaves out the worker, licences and transfer copies', () => {
    const list = selectPrecached(built);
    // The expected list is sorted, so the order of the folder listing must not reach the result.
    expect(list).toEqual([...REQUIRED_FILES, 'downloads/a.png', 'icons/icon-192.png'].sort());
  });

  it('refuses an output folder without the boot page or the runtime', () => {
    // Two files are dropped at once to show that the error names every absentee, not just the
    // first.
    expect(() => selectPrecached(built.filter((f) => f !== 'index.html' && f !== 'static/js/4.chunk.js'))).toThrow(
      'the output folder lacks index.html, static/js/4.chunk.js; build the game first',
    );
  });

  it('gives each file the digest of its bytes, and the build a new name when any byte changes', () => {
    const files: string[] = [...REQUIRED_FILES];
    const bytes = new Map<string, Uint8Array>(files.map((f) => [f, new TextEncoder().encode(f)]));
    const first = precacheList(files, (f) => bytes.get(f)!);
    // Each file's content is its own name, so no two digests may coincide.
    expect(new Set(first.map((e) => e.revision)).size).toBe(files.length);
    // A 256-bit digest in unpadded base64url takes 43 characters, since 256 / 6 rounds up to 43.
    expect(first.every((e) => /^[A-Za-z0-9_-]{43}$/.test(e.revision))).toBe(true);
    expect(buildId(precacheList(files, (f) => bytes.get(f)!))).toBe(buildId(first));
    bytes.set('bridge.js', new TextEncoder().encode('changed'));
    const second = precacheList(files, (f) => bytes.get(f)!);
    // Comparing by index works only because both lists come out in the same order.
    expect(second.filter((e, i) => e.revision !== first[i].revision).map((e) => e.url)).toEqual(['bridge.js']);
    expect(buildId(second)).not.toBe(buildId(first));
  });
});

describe('manifest', () => {
  it.each([
    ['#2699FFFF', '#2699FF'],
    ['#b8dfff', '#B8DFFF'],
    ['transparent', null],
    ['#FFF', null],
    [7, null],
  ] as const)('colour %s → %s', (colour, hex) => {
    expect(opaqueHex(colour)).toBe(hex);
  });

  it("takes the first screen's colour, or the fallback blue", () => {
    // The initial screen is second on purpose: taking the first list entry would give #000000.
    const doc = { initialScreenId: 'S2', screenList: [{ id: 'S1', backgroundColor: '#000000' }, { id: 'S2', backgroundColor: '#123456FF' }] };
    expect(themeColourOf(doc)).toBe('#123456');
    expect(themeColourOf({ initialScreenId: 'S9', screenList: [] })).toBe('#2699FF');
    expect(themeColourOf(null)).toBe('#2699FF');
  });

  it('is installable: names, standalone portrait, colours, any and maskable icons of 192 and 512', () => {
    const m = manifestOf('#2699FF') as { icons: Array<{ sizes: string; purpose: string; src: string }> } & Record<string, unknown>;
    expect(m).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#2699FF', background_color: '#2699FF', start_url: './' });
    expect(m.name).toBeTruthy();
    expect(m.short_name).toBeTruthy();
    expect(m.icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    expect(m.icons.map((i) => i.src)).toEqual(ICONS.map((i) => i.file));
  });
});

describe('icons', () => {
  it.each([192, 512])('keeps a maskable %i icon within the safe circle', (size) => {
    const aspect = 307 / 186;
    const width = pictureWidth(size, 'maskable', aspect);
    // The corners of the picture must stay inside a circle of 80% of the icon. For 192 the
    // diagonal may be at most 153.6, a width of about 131; the lower bound of 134.4 keeps the
    // picture from shrinking needlessly.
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
      // The header takes 6 bytes and each directory entry 16, so the second entry starts at byte
      // 22. Length and offset sit 8 and 12 bytes into the entry.
      const entry = 6 + 16 * i;
      expect(ico.readUInt8(entry)).toBe(size);
      const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      expect(length).toBe(size);
      // Each fake PNG is filled with its own size, so a wrong offset would read another image's
      // bytes.
      expect(ico.subarray(offset, offset + length).every((b) => b === size)).toBe(true);
    });
    expect(() => icoOf([{ size: 300, png: new Uint8Array(1) }])).toThrow('favicon: size 300 is outside 1 to 256');
  });
});
