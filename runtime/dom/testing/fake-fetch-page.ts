// A page for the early fetches in Node: font faces that note each file they fetch (a face fetches
// once, however often it is asked to load, as a browser's does) and pictures that note their
// addresses.
import type { EarlyFetchEnvironment } from '../early-fetch.js';

export function fakeFetchPage(baseUrl: string) {
  /** "family source" of each face's fetch, in order. */
  const fontLoads: string[] = [];
  const images: string[] = [];
  class FakeFace {
    status = 'unloaded';
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<unknown> {
      if (this.status === 'unloaded') fontLoads.push(`${this.family} ${this.source}`);
      this.status = 'loaded';
      return Promise.resolve(this);
    }
  }
  const env: EarlyFetchEnvironment = {
    baseUrl,
    FontFace: FakeFace as unknown as typeof FontFace,
    fonts: { add: () => undefined } as unknown as FontFaceSet,
    setTimer: () => undefined,
    fetchImage: (url) => void images.push(url),
  };
  return { env, fontLoads, images };
}
