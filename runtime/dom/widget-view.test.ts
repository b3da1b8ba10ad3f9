import { describe, it, expect } from 'vitest';
import type { ButtonWidget, TextWidget } from '../../document/types.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { createAssets } from './assets.js';
import { fakeMeasure } from '../../document/testing/fake-measure.js';
import { textOfLines } from './patch.js';
import { screenProps, shownText, tagFor, widgetProps, type ViewEnv } from './widget-view.js';

const doc = makeDocument();
/**
 * Without `storedLabel`, `buttonProps` hands an empty stored label to `buttonName`.
 */
const env: ViewEnv = { assets: createAssets(doc), measure: fakeMeasure };
const button = (id: string, attrs: Partial<ButtonWidget['attributes']> = {}, size?: { width: number; height: number }): ButtonWidget => {
  // The clone must be deep: `Object.assign` below writes into the nested `attributes`, which a
  // shallow copy would still share with `doc` and so with later tests.
  const w = structuredClone(doc.widgetMap[id]) as ButtonWidget;
  Object.assign(w.attributes, attrs);
  if (size) w.size = size;
  return w;
};
/**
 * The default box holds ten characters of 30 units across (300 of 306); an eleventh would need
 * 330. The line counts expected below depend on this width.
 */
const text = (attrs: Partial<TextWidget['attributes']>, size = { width: 306, height: 51 }): TextWidget => {
  const w = structuredClone(doc.widgetMap[FIXTURE.questionTextId]) as TextWidget;
  Object.assign(w.attributes, attrs);
  w.size = size;
  return w;
};

describe('widgetProps: buttons', () => {
  it('draws an image-mode button with its packaged image, contained, on no fill', () => {
    const p = widgetProps(button(FIXTURE.startButtonId), env);
    expect(p['style:background-image']).toBe('url("./downloads/8333c1ca078f94b459ca26339fabf9b1.png")');
    expect(p['style:background-size']).toBe('contain');
    expect(p['style:background-color']).toBe('transparent');
    expect(tagFor(button(FIXTURE.startButtonId))).toBe('button');
  });

  // Eight-digit colours ending in FF are expected without an alpha part, in the same form as
  // six-digit ones: B9 FF BF gives 185, 255, 191.
  it.each([
    ['#B9FFBFFF', 'rgb(185, 255, 191)'],
    ['#F1B9BAFF', 'rgb(241, 185, 186)'],
    ['#FFFFFFFF', 'rgb(255, 255, 255)'],
    ['#B8DFFF', 'rgb(184, 223, 255)'],
  ])('fills a RECTANGLE_FILL button with %s', (colour, css) => {
    const p = widgetProps(button(FIXTURE.optionAButtonId, { templateMode: 'RECTANGLE_FILL', backgroundColor: colour }), env);
    expect(p['style:background-color']).toBe(css);
    expect(p['style:background-image']).toBe('none');
    expect(p['style:border']).toBe('none');
  });

  it('draws CIRCLE_OUTLINE as a pill outlined in the label colour over a transparent fill', () => {
    const p = widgetProps(
      button(FIXTURE.optionAButtonId, { templateMode: 'CIRCLE_OUTLINE', backgroundColor: 'transparent', textColor: '#383838FF' }, { width: 136, height: 44 }),
      env,
    );
    expect(p['style:border']).toBe('2px solid rgb(56, 56, 56)');
    // The radius is half the shorter side: min(136, 44) / 2 = 22.
    expect(p['style:border-radius']).toBe('22px');
    expect(p['style:background-color']).toBe('transparent');
  });

  it('never draws the remote default picture of a template button', () => {
    const p = widgetProps(button(FIXTURE.optionAButtonId), env);
    // Searching the whole result as text catches the address under any key, not just the
    // background image.
    expect(JSON.stringify(p)).not.toContain('example.invalid');
  });

  // The 0 row guards against a truthiness test, which would turn a zero counter into an empty
  // label.
  it.each([
    [0, '0'],
    [20, '20'],
    [-3, '-3'],
    ['', ''],
  ])('shows the label %j as %j', (value, shown) => {
    const w = button(FIXTURE.optionAButtonId);
    (w.attributes as { text: unknown }).text = value;
    // `lines` is an encoded string, so the label has to be read back through `textOfLines`.
    expect(textOfLines(widgetProps(w, env).lines!)).toBe(shown);
  });

  it('sizes a short counter label by the button height, not by maxFontSize 60', () => {
    const p = widgetProps(button(FIXTURE.optionAButtonId, { text: '0', maxFontSize: 60 }, { width: 102, height: 36 }), env);
    expect(parseFloat(p['style:font-size']!)).toBeLessThanOrEqual(30);
    // `nowrap` is set only when `fitLabel` reports a single line, so this also checks that the
    // label was not wrapped.
    expect(p['style:white-space']).toBe('nowrap');
  });

  it('keeps the box, layer, opacity and visibility', () => {
    const w = button(FIXTURE.optionAButtonId);
    w.opacity = 50;
    w.visible = false;
    const p = widgetProps(w, env);
    // Opacity is stored in percent, so 50 becomes 0.5. A hidden widget still gets its full box;
    // only `display` changes.
    expect(p).toMatchObject({
      'attr:data-widget-id': FIXTURE.optionAButtonId,
      'attr:data-widget-type': 'NEW_BUTTON_WIDGET',
      'style:left': '80px',
      'style:top': '330px',
      'style:width': '200px',
      'style:height': '50px',
      'style:z-index': '1',
      'style:opacity': '0.5',
      'style:display': 'none',
    });
  });
});

describe('widgetProps: text widgets (sizeAdaptive 2)', () => {
  const question = '一二三四五六七八九十一二三四五六七八九十一二三四'; // 24 characters

  it('lets a long question grow downward at its own size when overflow is visible', () => {
    const p = widgetProps(text({ content: question, overflow: 'visible', fontSize: 30 }), env);
    expect(p['style:font-size']).toBe('30px');
    // The null must replace the fixed height from `boxProps`, which works because `textProps` is
    // spread after it. The stored 51 stays on as the minimum height.
    expect(p['style:height']).toBeNull();
    expect(p['style:min-height']).toBe('51px');
    expect(p['style:overflow']).toBe('visible');
    expect(textOfLines(p.lines!)).toBe(question);
    // Drawn in the lines that the layout rules count: ten, ten and four characters.
    expect((JSON.parse(p.lines!) as { lines: Array<{ shown: string }> }).lines.map((l) => [...l.shown].length)).toEqual([10, 10, 4]);
  });

  // At size 30 the question takes three lines, at least 90 units against a height of 51, so the
  // stored size cannot stand.
  it('shrinks the font of a hidden-overflow text until it fits its box', () => {
    const p = widgetProps(text({ content: question, overflow: 'hidden', fontSize: 30 }), env);
    expect(parseFloat(p['style:font-size']!)).toBeLessThan(30);
    expect(p['style:height']).toBe('51px');
  });

  it('keeps the score at 130 in its 233 × 183 box', () => {
    for (const score of ['-60', '100', '-3']) {
      const p = widgetProps(text({ content: score, overflow: 'hidden', fontSize: 130, textAlign: 'center' }, { width: 233, height: 183 }), env);
      expect(p['style:font-size']).toBe('130px');
    }
  });

  // Same text, box and overflow as the shrinking case, so the mode alone accounts for the
  // different result.
  it('keeps a fixed box and the stored size for other sizeAdaptive modes', () => {
    const p = widgetProps(text({ content: question, overflow: 'hidden', fontSize: 30, sizeAdaptive: 0 }), env);
    expect(p['style:font-size']).toBe('30px');
    expect(p['style:height']).toBe('51px');
  });

  // Values outside the allowed sets fall back to a default and never reach the style as written.
  it.each([
    ['justifyContent', 'center', 'style:justify-content', 'center'],
    ['justifyContent', 'bogus', 'style:justify-content', 'flex-start'],
    ['textAlign', 'right', 'style:text-align', 'right'],
    ['textAlign', 'x;y', 'style:text-align', 'left'],
  ] as const)('%s %j → %s %j', (attr, value, key, css) => {
    expect(widgetProps(text({ [attr]: value }), env)[key]).toBe(css);
  });
});

describe('widgetProps: image widgets', () => {
  it('contains the packaged picture', () => {
    const p = widgetProps(doc.widgetMap[FIXTURE.pictureId] as never, env);
    expect(p['style:background-image']).toBe('url("./downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png")');
    expect(p['style:background-size']).toBe('contain');
    expect(p['attr:role']).toBe('img');
  });
});

describe('screenProps', () => {
  it('draws the colour and no image for a file id without an entry', () => {
    const quiz = doc.screenList.find((s) => s.id === FIXTURE.quizScreenId)!;
    // States the precondition: if the fixture's screen pointed at another image, the check below
    // would no longer cover an id without an entry.
    expect(quiz.backgroundImage).toBe(FIXTURE.danglingImageId);
    expect(screenProps(quiz, env.assets)).toMatchObject({
      'attr:data-screen-id': FIXTURE.quizScreenId,
      'attr:lang': 'zh-Hans',
      'style:background-color': 'rgb(38, 153, 255)',
      'style:background-image': 'none',
    });
  });

  it('covers the screen with a background image that resolves', () => {
    // Cloned because the next line assigns to the screen, which other tests read from the same
    // `doc`.
    const main = structuredClone(doc.screenList[0]);
    main.backgroundImage = FIXTURE.unusedImageId;
    const p = screenProps(main, env.assets);
    expect(p['style:background-image']).toContain('7d7bdc1864f980a470c693a8cef152c0.png');
    expect(p['style:background-size']).toBe('cover');
  });
});

describe('shownText', () => {
  // NaN and undefined give empty text, so neither word can appear on screen.
  it.each([
    [0, '0'],
    [100, '100'],
    [-60, '-60'],
    ['Y', 'Y'],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%j → %j', (v, s) => expect(shownText(v)).toBe(s));
});
