// Which code points the packaged font can draw, as sorted [first, last] ranges: the build writes
// them beside the page (a few kilobytes instead of the font), and the page asks them as she types.

export type Ranges = ReadonlyArray<readonly [number, number]>;

export function toRanges(points: Iterable<number>): [number, number][] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const p of sorted) {
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === p - 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges;
}

/** A membership test over the ranges, by binary search. */
export function coverageTest(ranges: Ranges): (point: number) => boolean {
  return (point) => {
    let low = 0;
    let high = ranges.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const [first, last] = ranges[mid]!;
      if (point < first) high = mid - 1;
      else if (point > last) low = mid + 1;
      else return true;
    }
    return false;
  };
}

/** Glyph advances (em) from the build's form: each advance with the ranges of code points that have it. */
export function advancesOf(groups: ReadonlyArray<readonly [number, Ranges]>): Map<number, number> {
  const advances = new Map<number, number>();
  for (const [em, ranges] of groups) for (const [first, last] of ranges) for (let p = first; p <= last; p += 1) advances.set(p, em);
  return advances;
}
