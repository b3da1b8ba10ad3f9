/*
 * Checks the in-page folder build against independent references: the worker text against the
 * offline code's own digest and build id, the MD5 against node:crypto, the zip by unpacking it,
 * and the boot page by undoing its rewrite. The two worker cases share a small template holding
 * both slots. They compare the whole filled text, so a wrong entry, order or id fails alike.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildId, digestOf as nodeDigest, type PrecacheEntry } from '../../offline/precache.js';
import { relativeBootPage } from '../build.js';
import { createHash } from 'node:crypto';
import { FALLBACK_LICENCE_OUTPUT } from '../../builder/fallback-font.js';
import { md5Hex } from './md5.js';
import { BUILD_ID_SLOT, digestOf, FALLBACK_LICENCE_PATH, PRECACHE_SLOT, safeFileName, workerText, zipFolder, type PlayerManifest } from './files.js';

const ROOT = join(import.meta.dirname, '..', '..');
const template = `var list=${PRECACHE_SLOT};var cache="vemo-offline-${BUILD_ID_SLOT}";`;

describe('the playable folder of a draft', () => {
  it('names the worker build as the game build does, and digests the changed files', async () => {
    const precache: PrecacheEntry[] = [
      { url: 'entrypoint.js', revision: 'old' },
      { url: 'index.html', revision: nodeDigest(new TextEncoder().encode('<p>')) },
    ];
    // The cast is enough because workerText reads nothing but precache from the manifest.
    const manifest = { precache } as unknown as PlayerManifest;
    const launcher = new TextEncoder().encode('launch();');
    const text = await workerText(manifest, template, new Map([['entrypoint.js', launcher]]));
    // Only entrypoint.js is in the changed map, so its 'old' revision gives way to the launcher's
    // digest, while index.html keeps its entry as listed.
    const expected: PrecacheEntry[] = [{ url: 'entrypoint.js', revision: nodeDigest(launcher) }, precache[1]!];
    expect(text).toBe(`var list=${JSON.stringify(expected)};var cache="vemo-offline-${buildId(expected)}";`);
    expect(await digestOf(launcher)).toBe(nodeDigest(launcher));
  });

  it('lists a font the shipped quiz lacks as the game build lists downloads/, in path order', async () => {
    const precache: PrecacheEntry[] = [
      { url: 'bridge.js', revision: 'b' },
      { url: 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff', revision: 'f' },
      { url: 'entrypoint.js', revision: 'e' },
    ];
    const fallback = new Uint8Array([7, 8, 9]);
    const path = `downloads/${md5Hex(fallback)}.woff`;
    // The licence is among the changed files but lies outside downloads/ and is not in the list
    // already, so workerText must leave it out.
    const changed = new Map([
      [path, fallback],
      [FALLBACK_LICENCE_PATH, new Uint8Array([1])],
    ]);
    const text = await workerText({ precache } as unknown as PlayerManifest, template, changed);
    // Plain string comparison, as in workerText; a locale-aware sort could order the paths
    // differently and so change the build id too.
    const expected = [...precache, { url: path, revision: nodeDigest(fallback) }].sort((a, b) => (a.url < b.url ? -1 : 1));
    expect(text).toBe(`var list=${JSON.stringify(expected)};var cache="vemo-offline-${buildId(expected)}";`);
    expect(FALLBACK_LICENCE_PATH).toBe(FALLBACK_LICENCE_OUTPUT.replace(/^www\//, ''));
  });

  // The lengths sit around the padding steps: 55 bytes still fit one 64-byte block with the 0x80
  // mark and the 8-byte length, while 56 needs a second block.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('names a file by its MD5 as the build does (%i bytes)', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + 7) & 0xff);
    expect(md5Hex(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('zips the folder under the quiz name', () => {
    const zip = zipFolder(
      '鸡兔同笼',
      new Map([
        ['index.html', new TextEncoder().encode('<p>')],
        ['downloads/a.woff', new Uint8Array([1, 2])],
      ]),
    );
    const files = unzipSync(zip);
    expect(Object.keys(files).sort()).toEqual(['鸡兔同笼/downloads/a.woff', '鸡兔同笼/index.html']);
    expect([...files['鸡兔同笼/downloads/a.woff']!]).toEqual([1, 2]);
  });

  // Forbidden characters are dropped, not replaced, along with the outer spaces; a name of dots
  // alone gives the default passed as second argument.
  it.each([
    ['我的测验', '我的测验'],
    ['  a/b\\c:d*?"<>|e  ', 'abcde'],
    ['...', '默认'],
    ['', '默认'],
  ])('file name of %j is %j', (name, expected) => expect(safeFileName(name, '默认')).toBe(expected));
});

describe('the boot page for any folder', () => {
  it('addresses the runtime from its own folder and changes nothing else', () => {
    const page = readFileSync(join(ROOT, 'shell', 'index.html'), 'utf8');
    const out = relativeBootPage(page);
    expect(out).toContain('<script src="static/js/main.chunk.js">');
    expect(out).toContain('<link href="static/css/4.chunk.css" rel="stylesheet">');
    // Putting the slash back must restore the page exactly, so any other edit to it fails here.
    expect(out.replace(/"static\//g, '"/static/')).toBe(page);
  });

  it('refuses a page that still names the site root', () => {
    // This address is outside static/; in a folder served from a deeper path it would still point
    // at the server's root, so it must raise an error.
    expect(() => relativeBootPage('<img src="/x.png">')).toThrow(/site root/);
  });
});
