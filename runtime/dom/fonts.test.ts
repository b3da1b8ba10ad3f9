/*
 * Checks which fonts a document needs and how their loading ends: loaded, failed or timed out. The
 * fake environment lets a test choose how load() behaves and which status a face reports, and it
 * collects added faces and timer callbacks. The tests then compare the settled result, the
 * immediate answer of now() and the added faces.
 */
import { FALLBACK_FONT_ID, fallbackFontRecord } from '../../document/fallback-font.js';
import { describe, it, expect } from 'vitest';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { fontsInUse, loadFonts, type FontEnvironment } from './fonts.js';

function fakeEnv(behaviour: 'load' | 'fail' | 'hang', status: FontFaceLoadStatus = 'unloaded') {
  const added: string[] = [];
  // Callbacks are only collected here, so a timeout happens just when a test calls them.
  const timers: Array<() => void> = [];
  class FakeFace {
    /**
     * Fixed and independent of load(), which lets a face report loaded while its promise stays
     * pending.
     */
    readonly status = status;
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<unknown> {
      if (behaviour === 'load') return Promise.resolve(this);
      if (behaviour === 'fail') return Promise.reject(new Error('network error'));
      return new Promise(() => {});
    }
  }
  const env = {
    baseUrl: 'http://localhost:8080/index.html',
    FontFace: FakeFace as unknown as typeof FontFace,
    fonts: { add: (f: FakeFace) => void added.push(`${f.family} ${f.source}`) } as unknown as FontFaceSet,
    setTimer: (cb: () => void) => void timers.push(cb),
  } satisfies FontEnvironment;
  return { env, added, timers };
}

describe('fontsInUse', () => {
  it('lists packaged fonts that widgets name, not generic families', () => {
    expect(fontsInUse(makeDocument())).toEqual([FIXTURE.fontId]);
  });

  it('loads the fallback font, which no widget names, when the document has it', () => {
    const doc = makeDocument();
    doc.fontFileMap[FALLBACK_FONT_ID] = fallbackFontRecord('./downloads/0123456789abcdef0123456789abcdef.woff');
    // The fallback goes into the set first, yet comes second here because the list is sorted by
    // id.
    expect(fontsInUse(doc)).toEqual([FIXTURE.fontId, FALLBACK_FONT_ID]);
  });

  it('leaves out a font that no widget uses', () => {
    const doc = makeDocument();
    for (const w of Object.values(doc.widgetMap)) if ('fontFamily' in w.attributes) w.attributes.fontFamily = 'sans-serif';
    expect(fontsInUse(doc)).toEqual([]);
  });
});

describe('loadFonts', () => {
  it('registers the font under its id, from its packaged path', async () => {
    const { env, added } = fakeEnv('load');
    const result = await loadFonts(makeDocument(), env);
    expect(result).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
    expect(added).toEqual(['keAiDeKeAi url("http://localhost:8080/downloads/21288daf421ecb30ede1ebdc1e68c995.woff") format("woff")']);
  });

  it('reports a font that fails and goes on', async () => {
    const { env, added } = fakeEnv('fail');
    // A rejected load is caught per font, so the promise still resolves and the face is not added.
    const result = await loadFonts(makeDocument(), env);
    expect(result.failed).toEqual([{ fontId: FIXTURE.fontId, reason: 'network error' }]);
    expect(added).toEqual([]);
  });

  it.each([
    ['every font already in', 'loaded', { loaded: [FIXTURE.fontId], failed: [] }],
    ['a font still on its way', 'loading', null],
    ['a font that failed', 'error', null],
  ] as const)('tells at once with %s', async (_, status, expected) => {
    const { env, added } = fakeEnv('hang', status);
    // With hang the load promise never settles, so an added face can only come from now() itself.
    const loading = loadFonts(makeDocument(), env);
    expect(loading.now()).toEqual(expected);
    expect(added.length).toBe(expected === null ? 0 : 1);
  });

  it('gives up on a font that never loads when the timer fires', async () => {
    const { env, timers } = fakeEnv('hang');
    const pending = loadFonts(makeDocument(), env, 1234);
    await Promise.resolve();
    // Firing the stored timer rejects the other side of the race, the one thing that can settle it
    // while load() hangs.
    timers.forEach((t) => t());
    const result = await pending;
    expect(result.failed[0].reason).toContain('1234 ms');
  });
});
