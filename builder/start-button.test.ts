/*
 * Checks how the start button is found and its text judged, replaced and fitted, using the quiz
 * stored on disk, so the expected id and label change with that document. A made-up width measure
 * takes the place of real font advances, which keeps the fit tests free of font files. Messages
 * are compared as rendered sentences, so rewording the catalogue breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { say } from '../catalogue/index.js';
import { readDocument } from '../document/read.js';
import type { MeasureWidth } from '../document/text-fit.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR } from './build.js';
import { DEFAULT_START_TEXT, startButtonOf, startTextFit, startTextFitProblem, startTextProblems, withStartText } from './start-button.js';

const START = 'NEW_BUTTON_WIDGET_tbjftf3KP';
const shipped = () => readDocument(readFileSync(join(ROOT_DIR, 'quiz', 'document.json'), 'utf8'));
/** Every character one em wide, as a square CJK glyph is. */
const squares: MeasureWidth = (text, fontSize) => [...text].length * fontSize;

describe('the start button', () => {
  it('is the one button of the first screen', () => {
    expect(startButtonOf(shipped())?.id).toBe(START);
    expect(startButtonOf(shipped())?.attributes.text).toBe('Kadrel');
  });

  it('takes its new text in a copy, the document given left as it was', () => {
    const doc = shipped();
    const before = JSON.stringify(doc);
    const changed = withStartText(doc, ` ${DEFAULT_START_TEXT} `);
    expect(JSON.stringify(doc)).toBe(before);
    const button = changed.widgetMap[START] as { attributes: { text: string }; contentTitle?: string };
    expect([button.attributes.text, button.contentTitle]).toEqual(['开始', '开始']);
    // Nothing else changes, in order too.
    expect(JSON.stringify(changed).replaceAll('"开始"', '"Kadrel"')).toBe(before);
  });

  // Two spaces trim to nothing but hold no control character, hence one problem; the zero-width
  // space is a format character, which the pattern's Cf class catches.
  it.each([
    ['开始', []],
    ['  ', ['--start-text: the text is empty']],
    ['开\n始', ['--start-text: the text holds a control character or a line break']],
    ['开\u200b始', ['--start-text: the text holds a control character or a line break']],
  ])('checks the text %j', (text, problems) => {
    expect(startTextProblems(shipped(), text).map((m) => say('en', m))).toEqual(problems);
  });

  it('is not guessed on a first screen with two buttons, or none', () => {
    const doc = shipped();
    const screen = doc.screenList.find((s) => s.id === doc.initialScreenId)!;
    const two = { ...doc, screenList: doc.screenList.map((s) => (s === screen ? { ...s, widgetIds: [...s.widgetIds, 'NEW_BUTTON_WIDGET_twin'] } : s)) };
    // The twin must be in the map as well as on the screen: an id without a map entry is filtered
    // out, which would leave one button and no problem.
    two.widgetMap = { ...doc.widgetMap, NEW_BUTTON_WIDGET_twin: { ...doc.widgetMap[START]!, id: 'NEW_BUTTON_WIDGET_twin' } };
    expect(startButtonOf(two)).toBeNull();
    expect(startTextProblems(two, '开始').map((m) => say('zh', m))).toEqual(['--start-text：第一个屏幕上有 2 个按钮，找不到唯一的开始按钮']);
    const none = { ...doc, screenList: doc.screenList.map((s) => (s === screen ? { ...s, widgetIds: [] } : s)) };
    expect(startTextProblems(none, '开始').map((m) => say('en', m))).toEqual(['--start-text: the first screen has 0 buttons, not one start button']);
    expect(() => withStartText(none, '开始')).toThrow('no single start button');
  });

  it('fits a short text on one line, shrinks a longer one, and refuses one too long for the button', () => {
    const doc = shipped();
    expect(startTextFit(doc, '开始', squares)).toMatchObject({ needed: 1, fit: 1 });
    expect(startTextFitProblem(doc, '开始', squares)).toBeNull();
    expect(startTextFitProblem(doc, '请点这里开始今天的练习', squares)).toBeNull();
    // Sixty repeats give 120 characters, each one em wide, too many even after shrinking and
    // wrapping.
    const tooLong = startTextFitProblem(doc, '开始'.repeat(60), squares);
    expect(tooLong).not.toBeNull();
    expect(say('zh', tooLong!)).toMatch(/^--start-text：“(开始)+”在开始按钮上要排 \d+ 行，按钮只放得下 \d+ 行，约 \d+ 个字；请写短一些$/);
  });
});
