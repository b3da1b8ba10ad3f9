import { describe, expect, it } from 'vitest';
import { advanceMeasure } from './glyph-advances.js';
import { lineCount, roomBelow } from './text-room.js';
import { FIXTURE, makeDocument } from './testing/fixture.js';
import type { ButtonWidget, PlacedWidget, TextWidget } from './types.js';

// The game font's advances: 0.92 em for a Chinese character, as ZCOOL KuaiLe draws them.
const advances = new Map<number, number>([...'一题'].map((ch) => [ch.codePointAt(0)!, 0.92]));
const measure = advanceMeasure(advances);
const doc = makeDocument();

// The quiz page: the question above three option buttons, the first at y 231.
const question = (overflow: 'visible' | 'hidden' = 'visible'): TextWidget => {
  const w = structuredClone(doc.widgetMap[FIXTURE.questionTextId]) as TextWidget;
  Object.assign(w, { position: { x: 28, y: 69 }, size: { width: 306, height: 51 }, visible: true, title: '题目' });
  Object.assign(w.attributes, { fontSize: 30, sizeAdaptive: 2, overflow });
  return w;
};
const option = (y: number): ButtonWidget => {
  const w = structuredClone(doc.widgetMap[FIXTURE.optionAButtonId]) as ButtonWidget;
  Object.assign(w, { id: `NEW_BUTTON_WIDGET_at${y}`, position: { x: 31, y }, size: { width: 293, height: 67 }, visible: true, title: '选项A' });
  Object.assign(w.attributes, { maxFontSize: 20, allowMinFontSize: 12, allowMaxFontSize: 80, backgroundMode: 'TEMPLATE', templateMode: 'RECTANGLE_FILL' });
  return w;
};
const screen: PlacedWidget[] = [question(), option(231), option(327), option(424)];

describe('roomBelow', () => {
  it('reaches down to the first widget below that shares the width', () => {
    expect(roomBelow(question(), screen)).toBe(231 - 69);
  });

  it('reaches the bottom of the screen when nothing is below, and passes by hidden or side-by-side widgets', () => {
    const aside = { ...option(200), position: { x: 340, y: 200 }, size: { width: 20, height: 20 } };
    const hidden = { ...option(150), visible: false };
    expect(roomBelow(question(), [question(), aside, hidden])).toBe(640 - 69);
  });
});

describe('lineCount', () => {
  it.each([
    // text, lines needed, lines that fit, characters that fit
    ['一'.repeat(11), 1, 4, 11],
    ['一'.repeat(44), 4, 4, 44], // the longest question that fits: four lines of eleven
    ['一'.repeat(45), 5, 4, 44],
    ['一'.repeat(66), 6, 4, 44],
    ['一二\n\n\n\n一', 5, 4, 2], // forced breaks count as lines
  ])('question %j: %i lines needed, %i fit', (text, needed, fit, characters) => {
    expect(lineCount(question(), text, screen, 'x', measure)).toEqual({ needed, fit, characters, box: '题目' });
  });

  it('counts a hidden-overflow text at the size it shrinks to, in its own box', () => {
    expect(lineCount(question('hidden'), '一'.repeat(20), screen, 'x', measure).needed).toBeLessThanOrEqual(
      lineCount(question('hidden'), '一'.repeat(20), screen, 'x', measure).fit,
    );
    const long = lineCount(question('hidden'), '一'.repeat(200), screen, 'x', measure);
    expect(long).toMatchObject({ needed: 8, fit: 3 }); // at 12: 27 characters a line, 3 lines of 14.4 in 51
  });

  it.each([
    ['一'.repeat(15), 1, 1], // one line at 20 or a little less
    ['一'.repeat(25), 1, 1], // one line at the smallest size, 12
    ['一'.repeat(100), 4, 4], // wraps at 12: 4 lines of 25 in 63 units
    ['一'.repeat(101), 5, 4],
  ])('option %j: %i lines needed, %i fit', (text, needed, fit) => {
    expect(lineCount(option(231), text, screen, 'x', measure)).toMatchObject({ needed, fit });
  });
});
