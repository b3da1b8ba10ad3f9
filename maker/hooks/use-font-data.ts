// The data the checks need from the page's font files: which characters the game's font (or the
// fallback font) can draw, and each glyph's advance with the widgets' boxes for the text-fit check.
// Fetched once; until they arrive (or when they cannot be had) the checks skip what they need.
import { useEffect, useState } from 'preact/hooks';
import { advanceMeasure } from '../../document/glyph-advances.js';
import type { CanDraw, FitCheck, FitData } from '../checks.js';
import { advancesOf, coverageTest, type Ranges } from '../font/coverage.js';

const json = (path: string) => fetch(new URL(path, document.baseURI)).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${path}: HTTP ${r.status}`))));

export function useFontData(): { readonly canDraw: CanDraw; readonly fit: FitCheck | null } {
  const [canDraw, setCanDraw] = useState<CanDraw>(null);
  const [fit, setFit] = useState<FitCheck | null>(null);
  useEffect(() => {
    // The game's font, and the fallback font for what it lacks, as the command line takes them.
    Promise.all([json('font/coverage.json'), json('font/fallback-coverage.json')])
      .then(([own, fallback]: [Ranges, Ranges]) => {
        const game = coverageTest(own);
        const other = coverageTest(fallback);
        setCanDraw(() => (point: number) => game(point) || other(point));
      })
      .catch((error: unknown) => console.warn('The font coverage could not be loaded; characters are not checked.', error));
    Promise.all([json('data/fit.json'), json('font/advances.json')])
      .then(([data, groups]: [FitData, Array<[number, Ranges]>]) => setFit({ data, measure: advanceMeasure(advancesOf(groups)) }))
      .catch((error: unknown) => console.warn('The text-fit inputs could not be loaded; lengths are not checked.', error));
  }, []);
  return { canDraw, fit };
}
