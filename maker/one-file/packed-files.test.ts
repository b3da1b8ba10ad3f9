import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { packedFetch, unpack, type PackedFiles } from './packed-files.js';

/**
 * Ends in a slash because packedFetch cuts this path off the front of a requested one: its 24
 * characters go from /home/teacher/Downloads/font/coverage.json, leaving the key
 * font/coverage.json.
 */
const BASE = 'file:///home/teacher/Downloads/';
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Covers both storage forms, and the HTML holds Chinese text so that a slip in decoding bytes to
 * UTF-8 would show.
 */
const FILES: PackedFiles = {
  'font/coverage.json': { type: 'application/json', gzip: true, data: gzipSync(text('[[32,126]]')).toString('base64') },
  'try/downloads/a.woff': { type: 'font/woff', gzip: false, data: Buffer.from([0x77, 0x4f, 0x46, 0x46]).toString('base64') },
  'try/index.html': { type: 'text/html; charset=utf-8', gzip: true, data: gzipSync(text('<!doctype html>游戏')).toString('base64') },
};

function setup() {
  const asked: string[] = [];
  const network = (async (input: RequestInfo | URL) => {
    // A Request has to be read through its url, since String() on it gives no address.
    asked.push(String(input instanceof Request ? input.url : input));
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;
  return { fetch: packedFetch(FILES, BASE, network), asked };
}

describe('packedFetch', () => {
  it.each([
    ['a relative address', 'font/coverage.json', 'application/json', '[[32,126]]'],
    ['a full address', `${BASE}font/coverage.json`, 'application/json', '[[32,126]]'],
    ['an address with a query', `${BASE}try/index.html?draft=1&test`, 'text/html; charset=utf-8', '<!doctype html>游戏'],
    ['a request', new Request(`${BASE}try/index.html`), 'text/html; charset=utf-8', '<!doctype html>游戏'],
  ])('answers %s from the page', async (_, input, type, body) => {
    // Each test takes a fresh setup, so asked holds only its own requests.
    const { fetch, asked } = setup();
    const response = await fetch(input);
    expect([response.status, response.headers.get('Content-Type'), await response.text()]).toEqual([200, type, body]);
    expect(asked).toEqual([]);
  });

  it('gives an uncompressed file its bytes as they are', async () => {
    const bytes = new Uint8Array(await (await setup().fetch('try/downloads/a.woff')).arrayBuffer());
    expect([...bytes]).toEqual([0x77, 0x4f, 0x46, 0x46]);
  });

  // Each row fails a different condition: no such key, a path not under the base, another protocol
  // and host, and a key that only an own-property check rejects, since every plain object inherits
  // constructor.
  it.each([
    ['a file not packed', `${BASE}font/missing.json`],
    ['a file outside the folder', 'file:///home/teacher/font/coverage.json'],
    ['another host', 'https://example.test/font/coverage.json'],
    ['a name of the object prototype', `${BASE}constructor`],
  ])('hands %s to the network', async (_, address) => {
    const { fetch, asked } = setup();
    await expect(fetch(address)).rejects.toThrow('Failed to fetch');
    expect(asked).toEqual([address]);
  });
});

describe('unpack', () => {
  it('reads gzip and plain files alike', async () => {
    expect(new TextDecoder().decode(await unpack(FILES['font/coverage.json']!))).toBe('[[32,126]]');
    expect((await unpack(FILES['try/downloads/a.woff']!)).byteLength).toBe(4);
  });
});
