// The quiz's three screens and their fourteen widgets, plus the global question-bank widget.
// Every record is built with its keys in stored order.

import { TABLE_ID, TABLE_NAME, TABLE_POSITION, TABLE_UPDATED_AT, bankDb } from './questions.js';

/**
 * The keys of this object type the three per-screen records below, so a new screen does not
 * compile until it has widgets, a title and an image. SCREEN_ORDER is a plain array and has to be
 * extended by hand.
 */
export const SCREEN_IDS = {
  main: 'SCREEN_27hxQK2x7',
  quiz: 'SCREEN_nESzEnJWC',
  score: 'SCREEN_KbY2_-LIo',
} as const;

/**
 * Each id begins with the widget's type and an underscore, which the tests check against the
 * record. Adding an id here places nothing: a record in SCREEN_WIDGETS must use it too.
 */
export const WIDGET_IDS = {
  start: 'NEW_BUTTON_WIDGET_tbjftf3KP',
  titlePicture: 'IMAGE_WIDGET__RTqsYYE_',
  question: 'TEXT_WIDGET_6mIa0cVpR',
  optionC: 'NEW_BUTTON_WIDGET_jxBj4WgGc',
  optionB: 'NEW_BUTTON_WIDGET_kT4mc5shY',
  optionA: 'NEW_BUTTON_WIDGET_HqC1SyEC8',
  quizAnswered: 'NEW_BUTTON_WIDGET_h0H1bx6QA',
  quizRight: 'NEW_BUTTON_WIDGET_PK9mDDbak',
  quizWrong: 'NEW_BUTTON_WIDGET_qlb8R7cJ7',
  scoreLabel: 'TEXT_WIDGET_W3tmV8CpO',
  scoreText: 'TEXT_WIDGET_0fG6e7J-V',
  replay: 'NEW_BUTTON_WIDGET_xFm70XOg5',
  scoreRight: 'NEW_BUTTON_WIDGET_F8Nr_TpX5',
  scoreWrong: 'NEW_BUTTON_WIDGET_0lURI-5MJ',
  table: TABLE_ID,
} as const;

/**
 * Used by the text widgets and by each button family except the counters.
 */
export const FONT_ID = 'keAiDeKeAi';
/**
 * This and the next two names end up in different fields: the start button's `backgroundImage`,
 * the picture's `fileId` and the score page's `backgroundImage`.
 */
export const START_IMAGE = '菱形按钮.png';
export const TITLE_IMAGE = '小剧场10.png';
export const SCORE_BACKGROUND = '彩带2.png';

/**
 * Remote default background picture of template buttons. It is a placeholder address of our own
 * under a reserved domain: template buttons draw their shape, never this picture.
 */
export const DEFAULT_BUTTON_IMAGE = 'https://assets.invalid/vemo/button/default-background.png';

const SCREEN_BACKGROUND = '#2699FFFF';
/**
 * Serves both as the fill of the start and option buttons and as the colour of the text widgets,
 * so changing it affects both.
 */
const WHITE = '#FFFFFFFF';

/**
 * A flat form for drafts; placed() splits it into the stored `position` and `size`.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ButtonFamily = 'start' | 'option' | 'counter' | 'replay';

/**
 * The attributes in which the families differ. Whatever button() writes as a literal is the same
 * for all ten buttons.
 */
interface FamilyLook {
  backgroundMode: 'IMAGE' | 'TEMPLATE';
  backgroundImage: string;
  backgroundColor: string;
  templateMode: 'RECTANGLE_FILL' | 'CIRCLE_OUTLINE';
  textColor: string;
  fontFamily: string;
  maxFontSize: number;
}

/**
 * Gives one look for each family, so that buttons of a family cannot drift apart: a new colour for
 * 'counter' reaches all five counters on the quiz and score pages.
 */
function familyLook(family: ButtonFamily): FamilyLook {
  switch (family) {
    // The one family in image mode. Its fill and template mode are stored all the same, since the
    // record has a fixed set of keys.
    case 'start':
      return {
        backgroundMode: 'IMAGE',
        backgroundImage: START_IMAGE,
        backgroundColor: WHITE,
        templateMode: 'RECTANGLE_FILL',
        textColor: '#383838FF',
        fontFamily: FONT_ID,
        maxFontSize: 40,
      };
    // Has the smallest font limit of the four families, 20.
    case 'option':
      return {
        backgroundMode: 'TEMPLATE',
        backgroundImage: DEFAULT_BUTTON_IMAGE,
        backgroundColor: WHITE,
        templateMode: 'RECTANGLE_FILL',
        textColor: '#32383E',
        fontFamily: FONT_ID,
        maxFontSize: 20,
      };
    // The font is the generic sans-serif here, not FONT_ID.
    case 'counter':
      return {
        backgroundMode: 'TEMPLATE',
        backgroundImage: DEFAULT_BUTTON_IMAGE,
        backgroundColor: '#B8DFFF',
        templateMode: 'RECTANGLE_FILL',
        textColor: '#32383E',
        fontFamily: 'sans-serif',
        maxFontSize: 60,
      };
    // An outline with a transparent fill lets the score page's background show through the button.
    case 'replay':
      return {
        backgroundMode: 'TEMPLATE',
        backgroundImage: DEFAULT_BUTTON_IMAGE,
        backgroundColor: 'transparent',
        templateMode: 'CIRCLE_OUTLINE',
        textColor: '#383838FF',
        fontFamily: FONT_ID,
        maxFontSize: 40,
      };
    // The assignment to `never` compiles only while each family has a case above, so a fifth
    // family is reported at build time. The throw covers a value that got past the types.
    default: {
      const never: never = family;
      throw new Error(`unknown button family ${String(never)}`);
    }
  }
}

/**
 * The draft is also handed whole to placed(), which reads `contentTitle`, `title` and `zIndex`
 * from it, so these three names must match there.
 */
interface ButtonDraft {
  id: string;
  family: ButtonFamily;
  title: string;
  box: Box;
  zIndex: number;
  text: string;
  contentTitle: string;
}

/**
 * Wraps a widget's attributes in the common record. The statements run in stored key order, with
 * the optional caption between `id` and `position`; this is why the record is built in steps and
 * not as one literal. `attributes` is stored by reference, so the caller must pass a new object
 * for each widget.
 */
function placed(id: string, type: string, box: Box, attributes: Record<string, unknown>, rest: { contentTitle?: string; title: string; zIndex: number }) {
  const record: Record<string, unknown> = {
    visible: true,
    size: { width: box.width, height: box.height },
    animationRecord: {},
    attributes,
    id,
  };
  // Without a caption the key is left out and not set to undefined, because Object.keys would list
  // it. This happens for the picture.
  if (rest.contentTitle !== undefined) record.contentTitle = rest.contentTitle;
  record.position = { x: box.x, y: box.y };
  // Tells placed widgets from the global table, which stores true.
  record.isGlobalWidget = false;
  record.opacity = 100;
  record.title = rest.title;
  record.type = type;
  record.zIndex = rest.zIndex;
  return record;
}

/**
 * Joins three sources: the family's look, values fixed for all buttons, and the draft's own texts
 * and box.
 */
function button(draft: ButtonDraft) {
  const look = familyLook(draft.family);
  const attributes: Record<string, unknown> = {
    iconId: '',
    backgroundColor: look.backgroundColor,
    backgroundMode: look.backgroundMode,
    textVisible: true,
    textAlign: 'center',
    backgroundImage: look.backgroundImage,
    allowMaxFontSize: 80,
    ButtonTextGroup: '',
    textColor: look.textColor,
    templateMode: look.templateMode,
    fontFamily: look.fontFamily,
    iconVisible: false,
    ButtonBackground: '',
    ButtonIconGroup: '',
    imageResizeMode: 'contain',
    iconColor: '#32383E',
  };
  // Only the option buttons carry their title as a name.
  if (draft.family === 'option') attributes.name = draft.title;
  // This attribute and the two after it are assigned late because the optional `name` has to come
  // before them. Moving them into the literal would push `name` to the end for the options.
  attributes.maxFontSize = look.maxFontSize;
  attributes.allowMinFontSize = 12;
  attributes.text = draft.text;
  return placed(draft.id, 'NEW_BUTTON_WIDGET', draft.box, attributes, draft);
}

interface TextDraft {
  id: string;
  title: string;
  box: Box;
  zIndex: number;
  content: string;
  contentTitle: string;
  fontSize: number;
  textAlign: 'left' | 'center';
  overflow: 'hidden' | 'visible';
  /** Stored as the `name` attribute when the widget has a title. */
  named: boolean;
}

/**
 * Builds the attributes in two parts around the optional `name`, as button() does, except that
 * here `fontSize` is the key that follows it.
 */
function textWidget(draft: TextDraft) {
  const attributes: Record<string, unknown> = {
    backgroundColor: 'transparent',
    fontFamily: FONT_ID,
    overflow: draft.overflow,
    color: WHITE,
    textAlign: draft.textAlign,
  };
  // The question is named and stores 题目. The score label has the flag off and gets no such key.
  if (draft.named) attributes.name = draft.title;
  attributes.fontSize = draft.fontSize;
  attributes.sizeAdaptive = 2;
  attributes.justifyContent = 'flex-start';
  attributes.content = draft.content;
  return placed(draft.id, 'TEXT_WIDGET', draft.box, attributes, draft);
}

/**
 * Passes no caption, so the record has no `contentTitle`.
 */
function imageWidget(id: string, title: string, box: Box, zIndex: number, fileId: string) {
  const attributes = { backgroundColor: 'transparent', borderRadius: 0, resizeMode: 'contain', fileId };
  return placed(id, 'IMAGE_WIDGET', box, attributes, { title, zIndex });
}

/**
 * Written as its own literal because the stored table has no caption, opacity or layer, which
 * placed() would add in part. Each call runs bankDb() again and so gives new rows.
 */
function tableWidget() {
  return {
    visible: true,
    size: { width: 0, height: 0 },
    animationRecord: {},
    attributes: { name: TABLE_NAME, db: bankDb(), updatedAt: TABLE_UPDATED_AT },
    id: TABLE_ID,
    position: { x: TABLE_POSITION.x, y: TABLE_POSITION.y },
    isGlobalWidget: true,
    title: TABLE_NAME,
    type: 'TABLE_DATA_WIDGET',
  };
}

/**
 * Has to stand above SCREEN_WIDGETS, which is evaluated at load and already reads ids through this
 * alias.
 */
const W = WIDGET_IDS;

/** Widgets of each screen in stored order, which is also rising `zIndex`. */
const SCREEN_WIDGETS: Record<keyof typeof SCREEN_IDS, Array<Record<string, unknown>>> = {
  main: [
    button({ id: W.start, family: 'start', title: '', box: { x: 62, y: 390, width: 238, height: 77 }, zIndex: 0, text: 'Kadrel', contentTitle: 'Kadrel' }),
    imageWidget(W.titlePicture, '图片框', { x: 27, y: 122, width: 307, height: 186 }, 1, TITLE_IMAGE),
  ],
  quiz: [
    textWidget({
      id: W.question,
      title: '题目',
      box: { x: 28, y: 69, width: 306, height: 51 },
      zIndex: 0,
      content: '题目',
      contentTitle: '题目'.repeat(10),
      fontSize: 30,
      textAlign: 'left',
      overflow: 'visible',
      named: true,
    }),
    button({
      id: W.optionC,
      family: 'option',
      title: '选项C',
      box: { x: 33, y: 424, width: 293, height: 67 },
      zIndex: 1,
      text: '选项C',
      contentTitle: '选项选项选项选项选项选项2',
    }),
    button({
      id: W.optionB,
      family: 'option',
      title: '选项B',
      box: { x: 32, y: 327, width: 293, height: 67 },
      zIndex: 2,
      text: '选项B',
      contentTitle: '选项选项选项选项选项选项1',
    }),
    button({
      id: W.optionA,
      family: 'option',
      title: '选项A',
      box: { x: 31, y: 231, width: 293, height: 67 },
      zIndex: 3,
      text: '选项A',
      contentTitle: '选项选项选项选项选项选项',
    }),
    button({
      id: W.quizAnswered,
      family: 'counter',
      title: '',
      box: { x: 0, y: 3, width: 102, height: 36 },
      zIndex: 4,
      text: '题目数',
      contentTitle: '题目数',
    }),
    button({ id: W.quizRight, family: 'counter', title: '', box: { x: 117, y: 3, width: 103, height: 36 }, zIndex: 5, text: '答对数', contentTitle: '答对数' }),
    button({ id: W.quizWrong, family: 'counter', title: '', box: { x: 241, y: 2, width: 103, height: 36 }, zIndex: 6, text: '答错数', contentTitle: '答错数' }),
  ],
  score: [
    textWidget({
      id: W.scoreLabel,
      title: '',
      box: { x: 62, y: 150, width: 233, height: 65 },
      zIndex: 0,
      content: '得分',
      contentTitle: '得分',
      fontSize: 40,
      textAlign: 'center',
      overflow: 'hidden',
      named: false,
    }),
    textWidget({
      id: W.scoreText,
      title: '分数',
      box: { x: 61, y: 201, width: 233, height: 183 },
      zIndex: 1,
      content: '10',
      contentTitle: '10',
      fontSize: 130,
      textAlign: 'center',
      overflow: 'hidden',
      named: true,
    }),
    button({
      id: W.replay,
      family: 'replay',
      title: '',
      box: { x: 114, y: 414, width: 136, height: 44 },
      zIndex: 2,
      text: '再玩一次',
      contentTitle: '再玩一次',
    }),
    button({
      id: W.scoreRight,
      family: 'counter',
      title: '',
      box: { x: 42, y: 7, width: 103, height: 36 },
      zIndex: 3,
      text: '答对数',
      contentTitle: '答对数1',
    }),
    button({
      id: W.scoreWrong,
      family: 'counter',
      title: '',
      box: { x: 204, y: 8, width: 103, height: 36 },
      zIndex: 4,
      text: '答错数',
      contentTitle: '答错数1',
    }),
  ],
};

const SCREEN_TITLES: Record<keyof typeof SCREEN_IDS, string> = { main: '主页面', quiz: '答题页', score: '得分页' };
const SCREEN_IMAGES: Record<keyof typeof SCREEN_IDS, string> = { main: '', quiz: '', score: SCORE_BACKGROUND };
/**
 * Fixes the order of both results below, the screen list and the map's entries.
 */
const SCREEN_ORDER: ReadonlyArray<keyof typeof SCREEN_IDS> = ['main', 'quiz', 'score'];

/** `screenList`: main page, quiz page, score page. */
export function screenList() {
  // Ids are taken from the same records that widgetMap() hands out, so a screen cannot list a
  // widget that the map lacks. The screen objects are new on each call.
  return SCREEN_ORDER.map((key) => ({
    backgroundColor: SCREEN_BACKGROUND,
    size: { width: 360, height: 640 },
    backgroundImageResizeMode: 'cover',
    widgetIds: SCREEN_WIDGETS[key].map((widget) => widget.id as string),
    backgroundImage: SCREEN_IMAGES[key],
    id: SCREEN_IDS[key],
    position: { x: 0, y: 0 },
    title: SCREEN_TITLES[key],
    type: 'SCREEN',
    invisibleWidgetIds: [] as string[],
  }));
}

/** `widgetMap`: the placed widgets screen by screen, then the global question bank. */
export function widgetMap(): Record<string, Record<string, unknown>> {
  // The placed records are the shared module-level objects, while the map and the table record are
  // new on each call. A caller that changes a placed record therefore changes it for later callers
  // too.
  const map: Record<string, Record<string, unknown>> = {};
  // The id is the key, so a repeated id would replace the earlier record without an error and
  // leave the map one entry short.
  for (const key of SCREEN_ORDER) for (const widget of SCREEN_WIDGETS[key]) map[widget.id as string] = widget;
  map[TABLE_ID] = tableWidget();
  return map;
}
