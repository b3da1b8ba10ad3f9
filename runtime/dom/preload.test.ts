/*
 * Fetches started ahead of the run message must be taken over when the same document arrives,
 * wasted harmlessly when another does, and not started at all from a malformed plan. The tests put
 * the result of `preload` on `env.preloaded`, then start the early fetches with that same `env`,
 * so the order of those calls matters. The fake page's counts of font loads and picture requests
 * show whether anything was fetched twice.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { startFontFetches, startPictureFetches } from './early-fetch.js';
import { fakeFetchPage } from './testing/fake-fetch-page.js';
import { fetchPlanOf, preload, readFetchPlan } from './preload.js';

const BASE = 'http://localhost:8080/index.html';
const FONT = './downloads/21288daf421ecb30ede1ebdc1e68c995.woff';
const PICTURE = './downloads/8333c1ca078f94b459ca26339fabf9b1.png';

/** The page, with the families of the faces' fetches. */
function fakePage() {
  // `families` is a function so that each call reads the loads recorded up to then; `images` is
  // the live list, which grows as pictures are asked for.
  const { env, fontLoads, images } = fakeFetchPage(BASE);
  return { env, images, families: () => fontLoads.map((load) => load.split(' ')[0]) };
}

describe('fetches made before the run message', () => {
  it("are the document's own early fetches, which the run message's then take over instead of starting again", async () => {
    const doc = makeDocument();
    const plan = fetchPlanOf(doc);
    expect(plan).toEqual({ fonts: [[FIXTURE.fontId, FONT]], images: [PICTURE, './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png'] });
    // A plan is kept as JSON, so it must come back through that round trip equal and still be
    // accepted.
    expect(readFetchPlan(JSON.parse(JSON.stringify(plan)))).toEqual(plan);

    const { env, families, images } = fakePage();
    env.preloaded = preload(plan, env);
    expect([families().length, images.length]).toEqual([1, 2]);
    // The JSON copy shares no object with `doc`, so the match rests on font ids and addresses, not
    // on identity.
    const fonts = startFontFetches(JSON.parse(JSON.stringify(doc)), env);
    startPictureFetches(JSON.parse(JSON.stringify(doc)), env);
    // The face loaded before the run message is taken at once, with nothing fetched twice.
    expect(fonts.now()).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
    expect([families().length, images.length]).toEqual([1, 2]);
    expect(await fonts).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
  });

  it('leave a run message of another document to its own fetches', () => {
    const { env, families, images } = fakePage();
    // The font path is the fixture's own, but the id differs, and faces are keyed by both, so this
    // one cannot be taken over.
    env.preloaded = preload({ fonts: [['another', FONT]], images: ['./downloads/00000000000000000000000000000000.png'] }, env);
    const fonts = startFontFetches(JSON.parse(JSON.stringify(makeDocument())), env);
    startPictureFetches(JSON.parse(JSON.stringify(makeDocument())), env);
    expect(families()).toEqual(['another', FIXTURE.fontId]);
    // One wasted picture from the plan plus the document's own two.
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
    const { env, families, images } = fakePage();
    // A refused plan reads as null, for which `preload` returns empty collections without touching
    // the page.
    expect(preload(readFetchPlan(kept), env)).toEqual({ faces: new Map(), images: new Set() });
    expect([families(), images]).toEqual([[], []]);
  });
});
