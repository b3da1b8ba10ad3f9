// Which font draws what: the game's font first, the fallback font for what it lacks, and the
// document packaged as it stands when nothing needs the fallback.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FALLBACK_FONT_ID } from '../document/fallback-font.js';
import { readDocument } from '../document/read.js';
import type { RunAppOptions, TableDataWidget } from '../document/types.js';
import { ROOT_DIR } from './build.js';
import { planFonts } from './downloads.js';
import { fallbackCharacters } from './fallback-font.js';
import { fontAdvances, packagedAdvances } from './font-metrics.js';
import { fontCodePoints, makeCheckedWoff } from './font.js';
import { fontCharacters, PLAYER_TEXTS, shownTexts } from './shown-texts.js';

/**
 * Parses the file anew on each call, so a test may edit the document it gets without the change
 * reaching another test.
 */
const shipped = (): RunAppOptions => readDocument(readFileSync(join(ROOT_DIR, 'quiz', 'document.json'), 'utf8'));

/** The shipped quiz with `text` as the question of its first row. */
function withQuestion(text: string): RunAppOptions {
  const doc = shipped();
  const table = Object.values(doc.widgetMap).find((w) => w.type === 'TABLE_DATA_WIDGET') as TableDataWidget;
  // Rows are keyed by column id, not by the visible heading, so the id is first found through the
  // header's `field`.
  const column = Object.keys(table.attributes.db.header).find((id) => table.attributes.db.header[id]!.field === '问题')!;
  table.attributes.db.data[0]![column] = text;
  return doc;
}

describe('fallbackCharacters', () => {
  it('gives the game font what it has, the fallback font what it lacks, and names what neither has', async () => {
    // Spreading a string splits it by code point, so "😀" stays one entry instead of two surrogate
    // halves. "²" counts as the game font's own because it can be drawn from "2".
    const split = await fallbackCharacters([...'题×²π≈㎡😀'], ROOT_DIR);
    expect(split).toEqual({ own: [...'题×²'], fallback: [...'π≈㎡'], missing: ['😀'] });
  });
});

describe('makeCheckedWoff', () => {
  // For "⁴" the subset first borrows "4" to draw from, then is cut again to drop it; a leftover
  // 0x34 would fail the comparison.
  it.each([
    ['glyphs a numbered slice draws from parts', ['ｊ', 'ｚ', '￢']],
    ['a superscript digit without its digit', ['⁴', '题']],
  ])('holds exactly the characters it is given: %s', async (_, characters) => {
    const woff = await makeCheckedWoff(characters, ROOT_DIR);
    // Code points up to the space are ignored, so the comparison covers visible characters only.
    const held = [...(await fontCodePoints(woff, 'woff'))].filter((p) => p > 0x20).sort((a, b) => a - b);
    expect(held).toEqual(characters.map((c) => c.codePointAt(0)!).sort((a, b) => a - b));
  });
});

describe('packagedAdvances', () => {
  it('gives every character the advance it has in the subset the build packages', async () => {
    // The shipped quiz's characters, a superscript digit
    // drawn from its digit (²), and signs of the fallback font.
    const doc = withQuestion('a²π≈㎡');
    const plan = await planFonts(ROOT_DIR, doc);
    const characters = fontCharacters([...shownTexts(doc), ...PLAYER_TEXTS]);
    const advances = await packagedAdvances(characters, ROOT_DIR);
    // Later entries win in a Map, so the game font goes last: where both fonts map a character its
    // advance counts, the same precedence `packagedAdvances` gives.
    const packaged = new Map([
      ...(await fontAdvances(plan.fallback!.woff, 'woff')),
      ...(await fontAdvances(await makeCheckedWoff(plan.own, ROOT_DIR), 'woff')),
    ]);
    // Strict equality leaves no rounding tolerance. A character absent from both maps would
    // compare as equal here, which is why the size is checked as well.
    const differ = characters.filter((ch) => advances.get(ch.codePointAt(0)!) !== packaged.get(ch.codePointAt(0)!));
    expect(differ).toEqual([]);
    expect(advances.size).toBe(characters.length);
  });
});

describe('planFonts', () => {
  it('leaves the shipped quiz as it is: no fallback font, the same document', async () => {
    const doc = shipped();
    const plan = await planFonts(ROOT_DIR, doc);
    expect(plan.changed).toBe(false);
    expect(plan.fallback).toBeNull();
    // `toBe` asks for the very same object, so an equal copy would fail.
    expect(plan.doc).toBe(doc);
  });

  it('adds the fallback font, subset to exactly the characters that need it, when a question holds π and ≈', async () => {
    const plan = await planFonts(ROOT_DIR, withQuestion('π≈3.14，对吗？'));
    expect(plan.changed).toBe(true);
    expect(plan.fallback!.characters).toEqual(['π', '≈']);
    expect(plan.doc.fontFileMap[FALLBACK_FONT_ID]!.cdnUrl).toBe(plan.fallback!.path);
    // The numeric comparator matters: 0x3c0 is 960 and 0x2248 is 8776, and the default sort
    // compares them as text, putting "8776" first.
    expect([...(await fontCodePoints(plan.fallback!.woff, 'woff'))].sort((a, b) => a - b)).toEqual([0x3c0, 0x2248]);
    expect(plan.own).not.toContain('π');
    // The subset keeps the advances the check measures with.
    expect((await fontAdvances(plan.fallback!.woff, 'woff')).get(0x3c0)).toBeGreaterThan(0);
  });

  it('refuses a character neither font draws, with its code point and place', async () => {
    // The pattern stops at `data[0]`, the row `withQuestion` edits, so the column id after it is
    // left open; the widget id must match the shipped quiz.
    await expect(planFonts(ROOT_DIR, withQuestion('笑😀'))).rejects.toThrow(
      /"😀" \(U\+1F600\), shown at widgetMap\.TABLE_DATA_WIDGET_GppYnOF5w\.attributes\.db\.data\[0\]/,
    );
  });
});
