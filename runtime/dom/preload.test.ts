import { describe, expect, it } from 'vitest';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { startEarlyFetches, type EarlyFetchEnvironment } from './early-fetch.js';
import { fetchPlanOf, preload, readFetchPlan } from './preload.js';

const BASE = 'http://localhost:8080/index.html';
const FONT = './downloads/21288daf421ecb30ede1ebdc1e68c995.woff';
const PICTURE = './downloads/8333c1ca078f94b459ca26339fabf9b1.png';

/** A page whose font faces count their loads and say when they are in. */
function fakePage() {
  const loads: string[] = [];
  const images: string[] = [];
  class FakeFace {
    status = 'unloaded';
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    // As a browser's face: a second load() fetches nothing more.
    load(): Promise<unknown> {
      if (this.status === 'unloaded') loads.push(this.family);
      this.status = 'loaded';
      return Promise.resolve(this);
    }
  }
  const env: EarlyFetchEnvironment = {
    baseUrl: BASE,
    FontFace: FakeFace as unknown as typeof FontFace,
    fonts: { add: () => undefined } as unknown as FontFaceSet,
    setTimer: () => undefined,
    fetchImage: (url) => void images.push(url),
  };
  return { env, loads, images };
}

describe('fetches made before the run message', () => {
  it("are the document's own early fetches, which the run message's then take over instead of starting again", async () => {
    const doc = makeDocument();
    const plan = fetchPlanOf(doc);
    expect(plan).toEqual({ fonts: [[FIXTURE.fontId, FONT]], images: [PICTURE, './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png'] });
    expect(readFetchPlan(JSON.parse(JSON.stringify(plan)))).toEqual(plan);

    const { env, loads, images } = fakePage();
    env.preloaded = preload(plan, env);
    expect([loads.length, images.length]).toEqual([1, 2]);
    const fonts = startEarlyFetches(JSON.parse(JSON.stringify(doc)), env);
    // The face loaded before the run message is taken at once, with nothing fetched twice.
    expect(fonts.now()).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
    expect([loads.length, images.length]).toEqual([1, 2]);
    expect(await fonts).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
  });

  it('leave a run message of another document to its own fetches', () => {
    const { env, loads, images } = fakePage();
    env.preloaded = preload({ fonts: [['another', FONT]], images: ['./downloads/00000000000000000000000000000000.png'] }, env);
    const fonts = startEarlyFetches(JSON.parse(JSON.stringify(makeDocument())), env);
    expect(loads).toEqual(['another', FIXTURE.fontId]);
    expect(images).toHaveLength(3);
    expect(fonts.now()).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', []],
    ['no images', { fonts: [] }],
    ['a font path outside the packaged files', { fonts: [['f', 'https://example.invalid/f.woff']], images: [] }],
    ['a picture path that climbs out', { fonts: [], images: ['./downloads/../../secret.png'] }],
    ['a font without its id', { fonts: [['', FONT]], images: [] }],
    ['a font of three parts', { fonts: [['f', FONT, 'x']], images: [] }],
  ])('are none for a kept plan with %s', (_, kept) => {
    expect(readFetchPlan(kept)).toBeNull();
    const { env, loads, images } = fakePage();
    expect(preload(readFetchPlan(kept), env)).toEqual({ faces: new Map(), images: new Set() });
    expect([loads, images]).toEqual([[], []]);
  });
});
