// Every text file of the built folder goes out compressed to a client that takes brotli and gzip,
// and decompresses to the file itself.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isCompressible } from '../builder/compress.js';
import { urlOf } from './browser.js';

const WWW = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');

const textFiles = readdirSync(WWW, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && !entry.name.startsWith('.') && isCompressible(entry.name))
  .map((entry) => relative(WWW, join(entry.parentPath, entry.name)).split('\\').join('/'));

describe('the built folder served', () => {
  it('has the boot page, launcher and runtime among its text files', () => {
    expect(textFiles).toEqual(expect.arrayContaining(['index.html', 'entrypoint.js', 'bridge.js', 'static/js/main.chunk.js', 'static/css/4.chunk.css']));
  });

  it.each(textFiles)('sends %s compressed to a client that asks', async (name) => {
    const response = await fetch(urlOf(`/${name}`), { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    // fetch decodes the body itself; the length it was sent with is the compressed one.
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(readFileSync(join(WWW, name)))).toBe(true);
    expect(Number(response.headers.get('content-length'))).toBeLessThan(body.length);
  });
});
