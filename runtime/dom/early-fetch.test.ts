/*
 * Runs the early font and picture fetches against a fake page that records what they ask for. The
 * first group checks which image paths a document yields. The second checks that fetches start at
 * once and at addresses on the page, and that input of the wrong shape starts none.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { imagesInUse } from './assets.js';
import { startFontFetches, startPictureFetches } from './early-fetch.js';
import { fakeFetchPage } from './testing/fake-fetch-page.js';

const BASE = 'http://localhost:8080/index.html';

const fakeEnv = () => fakeFetchPage(BASE);

describe('imagesInUse', () => {
  it('lists the packaged images that screens and widgets name, each once, and no remote or dangling one', () => {
    expect(imagesInUse(makeDocument())).toEqual(['./downloads/8333c1ca078f94b459ca26339fabf9b1.png', './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png']);
  });
});

describe('startFontFetches and startPictureFetches', () => {
  it('start the font and the image fetches at once, before anything is awaited, at addresses on the page', async () => {
    const { env, fontLoads, images } = fakeEnv();
    const doc = JSON.parse(JSON.stringify(makeDocument()));
    const fonts = startFontFetches(doc, env);
    expect(images).toEqual([]);
    startPictureFetches(doc, env);
    // Checked before the promise is awaited: load() is called while startFontFetches still runs,
    // so the record is already filled when it returns.
    expect(fontLoads).toEqual([`${FIXTURE.fontId} url("http://localhost:8080/downloads/21288daf421ecb30ede1ebdc1e68c995.woff") format("woff")`]);
    expect(images).toEqual([
      'http://localhost:8080/downloads/8333c1ca078f94b459ca26339fabf9b1.png',
      'http://localhost:8080/downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png',
    ]);
    expect(await fonts).toEqual({ loaded: [FIXTURE.fontId], failed: [] });
  });

  // A value that is no record counts as an empty document. In the last case the widget names
  // entries that do exist, but a remote address and a climbing path both fail the packaged
  // pattern.
  it.each([
    ['no record', 'run'],
    ['null', null],
    ['maps of the wrong kind', { widgetMap: 5, fontFileMap: [], imageFileMap: 'x', screenList: {} }],
    ['entries of the wrong kind', { widgetMap: { a: null, b: { attributes: 7 } }, fontFileMap: { f: null }, screenList: [null, 3] }],
    [
      'paths that are not packaged',
      {
        widgetMap: { a: { type: 'TEXT_WIDGET', attributes: { fontFamily: 'f', backgroundImage: 'i' } } },
        fontFileMap: { f: { cdnUrl: 'https://example.invalid/f.woff' } },
        imageFileMap: { i: { source: './downloads/../../secret.png' } },
        screenList: [],
      },
    ],
  ])('fetches nothing and never throws for %s', async (_, options) => {
    const { env, fontLoads, images } = fakeEnv();
    startPictureFetches(options, env);
    // A font without a packaged path is left out before loading, so it doesn't count as failed
    // either.
    expect(await startFontFetches(options, env)).toEqual({ loaded: [], failed: [] });
    expect(fontLoads).toEqual([]);
    expect(images).toEqual([]);
  });
});
