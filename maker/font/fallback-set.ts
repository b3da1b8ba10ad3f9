// Which characters the maker page's fallback font holds. The game's font (ZCOOL KuaiLe, 7,016
// characters) draws every character of GB 2312 level 1, the 3,755 common characters that
// primary-school texts are written in, and all but 33 of level 2; what a maths quiz needs
// beyond it is signs: operators, fractions, units, circled numbers, arrows, shapes, Greek letters,
// pinyin with its tone marks, full-width forms. So the page's fallback font holds, of what the
// fallback font draws and the game's font lacks, only GB 2312 (its symbol rows and both levels of
// characters) and the Unicode blocks of those signs: about 2,200 characters (256 KB) instead of 23,000 (7.9 MB).
// A rarer character (a name's character outside GB 2312, say) is marked on its cell as one the
// quiz's fonts cannot draw, as it would be for a character neither font draws.

/** Unicode blocks of the signs a quiz's questions may hold, as [first, last] code points. */
export const SIGN_BLOCKS: ReadonlyArray<readonly [number, number, string]> = [
  [0x0020, 0x007e, 'Basic Latin'],
  [0x00a0, 0x00ff, 'Latin-1 Supplement (× ÷ ° ± ² ½)'],
  [0x0100, 0x024f, 'Latin Extended-A and -B (pinyin: ā á ǎ à ü ǘ)'],
  [0x02b0, 0x02ff, 'Spacing Modifier Letters (ˉ ˇ ˋ)'],
  [0x0370, 0x03ff, 'Greek (π α β Δ)'],
  [0x2000, 0x206f, 'General Punctuation (‰ ′ ″ ※)'],
  [0x2070, 0x209f, 'Superscripts and Subscripts'],
  [0x2100, 0x214f, 'Letterlike Symbols (℃ №)'],
  [0x2150, 0x218f, 'Number Forms (⅓ Ⅻ)'],
  [0x2190, 0x21ff, 'Arrows'],
  [0x2200, 0x22ff, 'Mathematical Operators (√ ≈ ≠ ≤ ≥ ∠ ⊥ ∵ ∴)'],
  [0x2300, 0x23ff, 'Miscellaneous Technical (⌒)'],
  [0x2460, 0x24ff, 'Enclosed Alphanumerics (① ⑴ ⒈)'],
  [0x25a0, 0x25ff, 'Geometric Shapes (□ △ ○ ◇)'],
  [0x2600, 0x26ff, 'Miscellaneous Symbols (☆ ★)'],
  [0x3000, 0x303f, 'CJK Symbols and Punctuation'],
  [0x3200, 0x32ff, 'Enclosed CJK Letters (㈠)'],
  [0x3300, 0x33ff, 'CJK Compatibility (㎡ ㎝ ㎏)'],
  [0xff00, 0xffef, 'Halfwidth and Fullwidth Forms'],
];

/** Every character of GB 2312 (symbol rows, level 1 and level 2), as code points. */
export function gb2312CodePoints(): number[] {
  const decoder = new TextDecoder('gb18030');
  const points: number[] = [];
  for (let row = 0xa1; row <= 0xf7; row += 1) {
    for (let cell = 0xa1; cell <= 0xfe; cell += 1) {
      const ch = decoder.decode(new Uint8Array([row, cell]));
      const point = ch.codePointAt(0)!;
      // Unassigned places decode to U+FFFD or to the private use area.
      if ([...ch].length !== 1 || point === 0xfffd || (point >= 0xe000 && point <= 0xf8ff)) continue;
      points.push(point);
    }
  }
  return points;
}

/** The code points the page's fallback font may hold: GB 2312 and the sign blocks, in order. */
export function fallbackCandidates(): number[] {
  const points = new Set(gb2312CodePoints());
  for (const [first, last] of SIGN_BLOCKS) for (let p = first; p <= last; p += 1) points.add(p);
  return [...points].sort((a, b) => a - b);
}
