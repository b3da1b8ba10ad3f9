/*
 * Tests the font tools on the real packaged font and harfbuzz's WebAssembly file, both read from
 * disk once, so the packages must be installed. Fonts are compared by the code points a separate
 * reader finds in them, not by their bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_SOURCE, fontCodePoints } from '../../builder/font.js';
import { coverageTest, toRanges } from './coverage.js';
import { subsetterOf } from './subset.js';
import { sfntToWoff, woffToSfnt } from './woff.js';

const ROOT = join(import.meta.dirname, '..', '..');
const source = new Uint8Array(readFileSync(join(ROOT, FONT_SOURCE)));
const wasm = new Uint8Array(readFileSync(join(ROOT, 'node_modules', 'harfbuzzjs', 'dist', 'harfbuzz-subset.wasm')));

describe('coverage ranges', () => {
  // The last case is unsorted and repeats 2: it becomes 1, 2, 3, 7, 8, 9, and the gap after 3
  // starts a second range.
  it.each([
    [[], []],
    [[5], [[5, 5]]],
    [
      [3, 1, 2, 2, 7, 9, 8],
      [
        [1, 3],
        [7, 9],
      ],
    ],
  ])('%j → %j', (points, ranges) => expect(toRanges(points)).toEqual(ranges));

  it('answers membership at every edge', () => {
    const has = coverageTest(toRanges([1, 2, 3, 10, 20, 21]));
    // The ranges are 1–3, 10–10 and 20–21, so the points tried lie on and just outside their
    // edges.
    expect([0, 1, 3, 4, 9, 10, 11, 20, 21, 22].map(has)).toEqual([false, true, true, false, false, true, false, true, true, false]);
  });
});

describe('WOFF wrapping and the subsetter', () => {
  it('unwraps the packaged WOFF and wraps it again with the same characters', async () => {
    const sfnt = woffToSfnt(source);
    const points = await fontCodePoints(Buffer.from(sfnt), 'ttf');
    expect(points.size).toBeGreaterThan(5000);
    expect(await fontCodePoints(Buffer.from(sfntToWoff(sfnt)), 'woff')).toEqual(points);
  });

  it('makes a WOFF subset holding exactly the characters asked for', async () => {
    const subset = await subsetterOf(wasm, source);
    const wanted = [...'笼里有只鸡兔一共几？0123456789ABC'].map((ch) => ch.codePointAt(0)!);
    const woff = subset(wanted);
    expect(new TextDecoder().decode(woff.subarray(0, 4))).toBe('wOFF');
    const got = await fontCodePoints(Buffer.from(woff), 'woff');
    // Code points below U+0020 are left out of the comparison, so a control character mapped in
    // the subset does not fail it.
    expect([...got].filter((p) => p >= 0x20).sort((a, b) => a - b)).toEqual([...new Set(wanted)].sort((a, b) => a - b));
    expect(woff.byteLength).toBeLessThan(20_000);
  });
});
