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
