// The page's font data against the build's: the page must accept, measure and package exactly the
// characters `vemo bank import` and `vemo build` do, the maths signs the fallback font draws included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fallbackCharacters } from '../builder/fallback-font.js';
import { fontCodePoints } from '../builder/font.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { pageFontData, pageFonts } from './build.js';
import { advancesOf, coverageTest } from './font/coverage.js';
import { subsetterOf } from './font/subset.js';

const ROOT = join(import.meta.dirname, '..');
const SIGNS = ['π', '≈', '≠', '≤', '≥', '×', '÷', '°', '㎡', '㎝', '½', '²', '√', '%'];
const wasm = new Uint8Array(readFileSync(join(ROOT, 'node_modules', 'harfbuzzjs', 'dist', 'harfbuzz-subset.wasm')));

describe('the page draws what the command line draws', () => {
  it('takes each maths sign from the font the build takes it from, with the same advance', { timeout: 120_000 }, async () => {
    const fonts = await pageFonts();
    const data = await pageFontData(fonts.game, fonts.fallback);
    const game = coverageTest(data.coverage);
    const fallback = coverageTest(data.fallbackCoverage);
    const split = await fallbackCharacters(SIGNS, ROOT);
    expect(split.missing).toEqual([]);
    expect(split.fallback.length).toBeGreaterThan(0);
    const page = advancesOf(data.advances);
    const build = await packagedAdvances(SIGNS, ROOT);
    const row = (ch: string) => {
      const p = ch.codePointAt(0)!;
      return { ch, font: game(p) ? 'game' : fallback(p) ? 'fallback' : 'none', advance: page.get(p) };
    };
    expect(SIGNS.map(row)).toEqual(
      SIGNS.map((ch) => ({
        ch,
        font: split.own.includes(ch) ? 'game' : 'fallback',
        advance: build.get(ch.codePointAt(0)!),
      })),
    );

    // The page's subset of its fallback source holds exactly the signs the build gives that font.
    const { sfntToWoff } = await import('./font/woff.js');
    const subset = (await subsetterOf(wasm, sfntToWoff(fonts.fallback)))(split.fallback.map((ch) => ch.codePointAt(0)!));
    const mapped = [...(await fontCodePoints(Buffer.from(subset), 'woff'))].filter((p) => p >= 0x20);
    expect(mapped.sort((a, b) => a - b)).toEqual(split.fallback.map((ch) => ch.codePointAt(0)!).sort((a, b) => a - b));
  });
});
