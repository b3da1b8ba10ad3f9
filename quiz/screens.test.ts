/*
 * Holds the screen records and the widget map to literal values, to their key order and to the
 * rules that tie the two together. The list and the map are built once at load, and the tests read
 * them without changing them. Some tests walk the whole map for shared rules such as bounds,
 * layers and ids, while others compare each widget with a row written out by hand. Those rows
 * repeat the literals of the builders on purpose, so a changed position or caption must be changed
 * in both places. The parametrised tables are filled from the map while tests are being collected,
 * so an error in a builder stops the whole file and not one test.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUTTON_IMAGE, SCREEN_IDS, WIDGET_IDS as W, screenList, widgetMap } from './screens.js';

/**
 * Nested fields are read without casts this way. The price is that a misspelt field gives
 * undefined and no type error.
 */
type Rec = Record<string, any>;
const widgets = widgetMap() as Record<string, Rec>;
const screens = screenList();
/**
 * The stored flag decides, not the type: the table record has it set to true and drops out, which
 * leaves 14 of the 15 records.
 */
const placed = Object.values(widgets).filter((widget) => !widget.isGlobalWidget);
const buttons = placed.filter((widget) => widget.type === 'NEW_BUTTON_WIDGET');

/**
 * Compared with Object.keys, which lists string keys in the order they were added, so moving an
 * assignment in the builder breaks these tests even when the values stay equal.
 */
const PLACED_KEYS = [
  'visible',
  'size',
  'animationRecord',
  'attributes',
  'id',
  'contentTitle',
  'position',
  'isGlobalWidget',
  'opacity',
  'title',
  'type',
  'zIndex',
];
/**
 * The optional `name` is left out here; the three option buttons get it through withName.
 */
const BUTTON_KEYS = [
  'iconId',
  'backgroundColor',
  'backgroundMode',
  'textVisible',
  'textAlign',
  'backgroundImage',
  'allowMaxFontSize',
  'ButtonTextGroup',
  'textColor',
  'templateMode',
  'fontFamily',
  'iconVisible',
  'ButtonBackground',
  'ButtonIconGroup',
  'imageResizeMode',
  'iconColor',
  'maxFontSize',
  'allowMinFontSize',
  'text',
];
const TEXT_KEYS = ['backgroundColor', 'fontFamily', 'overflow', 'color', 'textAlign', 'fontSize', 'sizeAdaptive', 'justifyContent', 'content'];
/**
 * Returns a new list with `name` put directly ahead of `before`. In TEXT_KEYS `fontSize` has index
 * 5, so `name` takes index 5 and `fontSize` moves to 6. `before` has to be in the list: indexOf
 * would give -1 otherwise, and `name` would land ahead of the last key.
 */
const withName = (keys: string[], before: string) => {
  const at = keys.indexOf(before);
  return [...keys.slice(0, at), 'name', ...keys.slice(at)];
};

describe('screens', () => {
  it('lists main page, quiz page and score page with their stored fields in order', () => {
    expect(screens.map((screen) => [screen.id, screen.title])).toEqual([
      [SCREEN_IDS.main, '主页面'],
      [SCREEN_IDS.quiz, '答题页'],
      [SCREEN_IDS.score, '得分页'],
    ]);
    // Two checks are needed for each screen: toMatchObject compares values but ignores key order,
    // and the list of keys covers the order.
    for (const screen of screens) {
      expect(Object.keys(screen)).toEqual([
        'backgroundColor',
        'size',
        'backgroundImageResizeMode',
        'widgetIds',
        'backgroundImage',
        'id',
        'position',
        'title',
        'type',
        'invisibleWidgetIds',
      ]);
      expect(screen).toMatchObject({
        backgroundColor: '#2699FFFF',
        size: { width: 360, height: 640 },
        backgroundImageResizeMode: 'cover',
        position: { x: 0, y: 0 },
        type: 'SCREEN',
        invisibleWidgetIds: [],
      });
    }
    expect(screens.map((screen) => screen.backgroundImage)).toEqual(['', '', '彩带2.png']);
  });

  it('stacks each screen in the order of its widget list, zIndex 0, 1, 2, …', () => {
    expect(screens.map((screen) => screen.widgetIds)).toEqual([
      [W.start, W.titlePicture],
      [W.question, W.optionC, W.optionB, W.optionA, W.quizAnswered, W.quizRight, W.quizWrong],
      [W.scoreLabel, W.scoreText, W.replay, W.scoreRight, W.scoreWrong],
    ]);
    // The n-th listed widget must have layer n, counted from 0. Option A is fourth on the quiz
    // page and so has layer 3; putting a widget in the middle of a screen means renumbering those
    // after it.
    for (const screen of screens) expect(screen.widgetIds.map((id) => widgets[id].zIndex)).toEqual(screen.widgetIds.map((_, index) => index));
  });

  it('places each of the 14 widgets on one screen, inside 360 × 640, and the table on none', () => {
    const listed = screens.flatMap((screen) => screen.widgetIds);
    expect(Object.keys(widgets)).toHaveLength(15);
    // Both sides are sorted lists and not sets, so an id listed on two screens makes the left side
    // longer and fails.
    expect([...listed].sort()).toEqual(placed.map((widget) => widget.id).sort());
    expect(listed).not.toContain(W.table);
    for (const widget of placed) {
      expect(widget.id.startsWith(`${widget.type}_`)).toBe(true);
      // The slice skips the type and one underscore. For the picture `IMAGE_WIDGET__RTqsYYE_` it
      // leaves `_RTqsYYE_`, nine characters, so the second underscore belongs to the random part.
      expect(widget.id.slice(widget.type.length + 1)).toMatch(/^[A-Za-z0-9_-]{9}$/);
      // The widest reach is the wrong-answer counter on the quiz page: 241 + 103 = 344, which
      // leaves 16 to the edge.
      expect(widget.position.x + widget.size.width).toBeLessThanOrEqual(360);
      expect(widget.position.y + widget.size.height).toBeLessThanOrEqual(640);
      expect(widget).toMatchObject({ visible: true, animationRecord: {}, isGlobalWidget: false, opacity: 100 });
    }
  });

  // Each pair gives the id for the test's title and the record for its body, so a failure names
  // the widget concerned.
  it.each(placed.map((widget) => [widget.id, widget] as const))('%s keeps its keys in stored order', (_, widget) => {
    // A picture has no caption, and its key must be absent altogether: a key holding undefined
    // would still be listed by Object.keys.
    const keys = widget.type === 'IMAGE_WIDGET' ? PLACED_KEYS.filter((key) => key !== 'contentTitle') : PLACED_KEYS;
    expect(Object.keys(widget)).toEqual(keys);
    const named = 'name' in widget.attributes;
    switch (widget.type) {
      case 'NEW_BUTTON_WIDGET':
        // Buttons hold `name` before `maxFontSize`, text widgets before `fontSize`; the other
        // attributes keep their places.
        expect(Object.keys(widget.attributes)).toEqual(named ? withName(BUTTON_KEYS, 'maxFontSize') : BUTTON_KEYS);
        break;
      case 'TEXT_WIDGET':
        expect(Object.keys(widget.attributes)).toEqual(named ? withName(TEXT_KEYS, 'fontSize') : TEXT_KEYS);
        break;
      case 'IMAGE_WIDGET':
        expect(widget.attributes).toEqual({ backgroundColor: 'transparent', borderRadius: 0, resizeMode: 'contain', fileId: '小剧场10.png' });
        break;
      default:
        throw new Error(`unexpected widget type ${widget.type}`);
    }
    if (named) expect(widget.attributes.name).toBe(widget.title);
  });

  // Each row gives a family, its widget ids and the six look values expected of all of them. The
  // values are spelt out and not taken from the builder, so a change to one family's look shows up
  // here.
  it.each([
    ['start', [W.start], 'IMAGE', '#FFFFFFFF', 'RECTANGLE_FILL', '#383838FF', 'keAiDeKeAi', 40],
    ['option', [W.optionA, W.optionB, W.optionC], 'TEMPLATE', '#FFFFFFFF', 'RECTANGLE_FILL', '#32383E', 'keAiDeKeAi', 20],
    ['counter', [W.quizAnswered, W.quizRight, W.quizWrong, W.scoreRight, W.scoreWrong], 'TEMPLATE', '#B8DFFF', 'RECTANGLE_FILL', '#32383E', 'sans-serif', 60],
    ['replay', [W.replay], 'TEMPLATE', 'transparent', 'CIRCLE_OUTLINE', '#383838FF', 'keAiDeKeAi', 40],
  ] as const)('%s buttons share their family look', (_, ids, backgroundMode, backgroundColor, templateMode, textColor, fontFamily, maxFontSize) => {
    for (const id of ids) {
      expect(widgets[id].attributes).toMatchObject({ backgroundMode, backgroundColor, templateMode, textColor, fontFamily, maxFontSize });
      // The picture follows the mode: the start button alone is drawn from an image, and the other
      // nine hold the default address.
      expect(widgets[id].attributes.backgroundImage).toBe(backgroundMode === 'IMAGE' ? '菱形按钮.png' : DEFAULT_BUTTON_IMAGE);
    }
  });

  // Each placed widget as the editor left it: id, type, title, place, size, layer, stored content, caption.
  it.each<[string, string, string, [number, number], [number, number], number, Record<string, unknown>, string | null]>([
    ['NEW_BUTTON_WIDGET_tbjftf3KP', 'NEW_BUTTON_WIDGET', '', [62, 390], [238, 77], 0, { text: 'Kadrel' }, 'Kadrel'],
    ['IMAGE_WIDGET__RTqsYYE_', 'IMAGE_WIDGET', '图片框', [27, 122], [307, 186], 1, { fileId: '小剧场10.png' }, null],
    [
      'TEXT_WIDGET_6mIa0cVpR',
      'TEXT_WIDGET',
      '题目',
      [28, 69],
      [306, 51],
      0,
      { content: '题目', fontSize: 30, textAlign: 'left', overflow: 'visible', name: '题目' },
      '题目题目题目题目题目题目题目题目题目题目',
    ],
    ['NEW_BUTTON_WIDGET_jxBj4WgGc', 'NEW_BUTTON_WIDGET', '选项C', [33, 424], [293, 67], 1, { text: '选项C' }, '选项选项选项选项选项选项2'],
    ['NEW_BUTTON_WIDGET_kT4mc5shY', 'NEW_BUTTON_WIDGET', '选项B', [32, 327], [293, 67], 2, { text: '选项B' }, '选项选项选项选项选项选项1'],
    ['NEW_BUTTON_WIDGET_HqC1SyEC8', 'NEW_BUTTON_WIDGET', '选项A', [31, 231], [293, 67], 3, { text: '选项A' }, '选项选项选项选项选项选项'],
    ['NEW_BUTTON_WIDGET_h0H1bx6QA', 'NEW_BUTTON_WIDGET', '', [0, 3], [102, 36], 4, { text: '题目数' }, '题目数'],
    ['NEW_BUTTON_WIDGET_PK9mDDbak', 'NEW_BUTTON_WIDGET', '', [117, 3], [103, 36], 5, { text: '答对数' }, '答对数'],
    ['NEW_BUTTON_WIDGET_qlb8R7cJ7', 'NEW_BUTTON_WIDGET', '', [241, 2], [103, 36], 6, { text: '答错数' }, '答错数'],
    ['TEXT_WIDGET_W3tmV8CpO', 'TEXT_WIDGET', '', [62, 150], [233, 65], 0, { content: '得分', fontSize: 40, textAlign: 'center', overflow: 'hidden' }, '得分'],
    [
      'TEXT_WIDGET_0fG6e7J-V',
      'TEXT_WIDGET',
      '分数',
      [61, 201],
      [233, 183],
      1,
      { content: '10', fontSize: 130, textAlign: 'center', overflow: 'hidden', name: '分数' },
      '10',
    ],
    ['NEW_BUTTON_WIDGET_xFm70XOg5', 'NEW_BUTTON_WIDGET', '', [114, 414], [136, 44], 2, { text: '再玩一次' }, '再玩一次'],
    ['NEW_BUTTON_WIDGET_F8Nr_TpX5', 'NEW_BUTTON_WIDGET', '', [42, 7], [103, 36], 3, { text: '答对数' }, '答对数1'],
    ['NEW_BUTTON_WIDGET_0lURI-5MJ', 'NEW_BUTTON_WIDGET', '', [204, 8], [103, 36], 4, { text: '答错数' }, '答错数1'],
  ])('%s stands where the editor left it, with its stored content', (id, type, title, [x, y], [width, height], zIndex, content, caption) => {
    const widget = widgets[id];
    expect(widget).toBeDefined();
    // The attributes are matched as a subset, so a row lists just the content that distinguishes
    // its widget. Key order and family look are covered by the tests above.
    expect(widget).toMatchObject({ id, type, title, position: { x, y }, size: { width, height }, zIndex, attributes: content });
    // A null caption in the table stands for a missing key, which is the case for the picture.
    if (caption === null) expect('contentTitle' in widget).toBe(false);
    else expect(widget.contentTitle).toBe(caption);
  });

  it('gives the ten buttons one value for every attribute outside the families', () => {
    // One start button, three options, five counters and one replay button.
    expect(buttons).toHaveLength(10);
    for (const button of buttons) {
      expect(button.attributes).toMatchObject({
        iconId: '',
        textVisible: true,
        textAlign: 'center',
        allowMaxFontSize: 80,
        ButtonTextGroup: '',
        iconVisible: false,
        ButtonBackground: '',
        ButtonIconGroup: '',
        imageResizeMode: 'contain',
        iconColor: '#32383E',
        allowMinFontSize: 12,
      });
    }
    // Both sides are sorted because the quiz page lists its options as C, B, A.
    expect(
      buttons
        .filter((button) => 'name' in button.attributes)
        .map((button) => button.id)
        .sort(),
    ).toEqual([W.optionA, W.optionB, W.optionC].sort());
  });

  it('keeps the default button picture a remote address of our own that the game never needs', () => {
    // The top-level domain `.invalid` is reserved and never resolves, so no request to this
    // address can succeed. The pattern leaves the rest of the address free to change.
    expect(DEFAULT_BUTTON_IMAGE).toMatch(/^https:\/\/[a-z.-]+\.invalid\//);
  });

  it('stores captions equal to the text on 7 of the 13 and different on 6', () => {
    const captioned = placed.filter((widget) => 'contentTitle' in widget);
    // Buttons keep their visible words in `text`, text widgets in `content`; the fallback works
    // because a button has the first key and a text widget lacks it.
    const shown = (widget: Rec) => widget.attributes.text ?? widget.attributes.content;
    expect(captioned).toHaveLength(13);
    // The right counter on the score page, for example, shows 答对数 but has the caption 答对数1. With
    // six such widgets among 13, seven have equal texts.
    expect(
      captioned
        .filter((widget) => widget.contentTitle !== shown(widget))
        .map((widget) => widget.id)
        .sort(),
    ).toEqual([W.question, W.optionA, W.optionB, W.optionC, W.scoreRight, W.scoreWrong].sort());
  });

  it('titles eight widgets with the empty text and names the others', () => {
    const titles = Object.values(widgets).map((widget) => widget.title);
    expect(titles.filter((title) => title === '')).toHaveLength(8);
    expect(titles.filter((title) => title !== '').sort()).toEqual(['题目', '分数', '选项A', '选项B', '选项C', '图片框', '题目数据表'].sort());
    // The three options, the question, the score text and the table; the table's name is its own
    // title too.
    expect(Object.values(widgets).filter((widget) => 'name' in widget.attributes)).toHaveLength(6);
  });

  it('stores the question bank as a global widget without caption, opacity or layer', () => {
    const table = widgets[W.table];
    // The table record does not pass through the builder of placed widgets, so the order of its
    // keys has to be checked separately.
    expect(Object.keys(table)).toEqual(['visible', 'size', 'animationRecord', 'attributes', 'id', 'position', 'isGlobalWidget', 'title', 'type']);
    expect(Object.keys(table.attributes)).toEqual(['name', 'db', 'updatedAt']);
    expect(table).toMatchObject({
      size: { width: 0, height: 0 },
      position: { x: 291, y: 110 },
      isGlobalWidget: true,
      title: '题目数据表',
      type: 'TABLE_DATA_WIDGET',
    });
    // A literal and not the imported constant, so the stored stamp cannot change unnoticed.
    expect(table.attributes.updatedAt).toBe(1668424762614);
    expect(table.attributes.db.data).toHaveLength(20);
  });
});
