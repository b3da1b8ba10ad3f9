// A small, valid project document for tests: two screens, widgets of every type, a tiny table,
// empty workspaces and a well-formed authorization token signed with a throwaway key made at
// start-up (never a built-in key). Each call returns a fresh deep copy that tests may mutate.
import { SignJWT } from 'jose';
import { SUPPORTED_VERSION } from '../format-version.js';
import type { RunAppOptions } from '../types.js';

/**
 * Supplies valid project documents to tests, as objects through `makeDocument` or as JSON text
 * through `makeDocumentText`. These ids serve both as map keys and as references between parts, so
 * a test can reach a widget or screen by the name the document itself uses. On import, a key is
 * drawn and one token is signed with a top-level await; importers wait for it, which lets the
 * builders stay synchronous. Each call then runs `buildDocument` anew and lays the caller's
 * overrides on top. Only the key, the token and constant strings are shared between documents.
 */
export const FIXTURE = {
  workId: '123456789',
  userId: '987654321',
  mainScreenId: 'SCREEN_mainPage1',
  quizScreenId: 'SCREEN_quizPage1',
  questionTextId: 'TEXT_WIDGET_question1',
  startButtonId: 'NEW_BUTTON_WIDGET_startBtn1',
  optionAButtonId: 'NEW_BUTTON_WIDGET_optionA01',
  optionBButtonId: 'NEW_BUTTON_WIDGET_optionB01',
  pictureId: 'IMAGE_WIDGET_picture01',
  tableId: 'TABLE_DATA_WIDGET_bankTable',
  questionColumnId: 'COLUMN_question01',
  answerColumnId: 'COLUMN_answer001',
  usedColumnId: 'COLUMN_usedFlag1',
  scoreVariableId: 'VARIABLE_scoreVar1',
  lockVariableId: 'VARIABLE_lockVar01',
  fontId: 'keAiDeKeAi',
  buttonImageId: '菱形按钮.png',
  pictureImageId: '小剧场10.png',
  unusedImageId: '彩带.png',
  danglingImageId: '彩带2.png',
} as const;

/**
 * Drawn once per module load, so signatures differ from run to run and no test can pin the token's
 * full text. HS256 calls for a key of at least 256 bits, hence 32 bytes. It must stand above
 * `DUMMY_TOKEN`, whose initializer signs while the module is still loading.
 */
const throwawayKey = crypto.getRandomValues(new Uint8Array(32));

/** Signs an HS256 token with this run's throwaway key. */
export function signDummyToken(claims: Record<string, unknown>): Promise<string> {
  // Both header fields are needed: `tokenFault` rejects a header without typ "JWT" and alg
  // "HS256". The claims are signed as given, with no check and no added expiry, so a test can also
  // sign a missing or malformed `work_id`. The 32-byte HMAC becomes 43 base64url characters, the
  // length `tokenFault` expects.
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(throwawayKey);
}

/** The fixture's token: `work_id` matches the fixture's `id`. */
export const DUMMY_TOKEN = await signDummyToken({ work_id: FIXTURE.workId, user_id: FIXTURE.userId });

/**
 * Each image path fills both `cdnUrl` and `source` of its entry, so the two agree. The dangling
 * image has no path here because it gets no entry in `imageFileMap`.
 */
const PATHS = {
  button: './downloads/8333c1ca078f94b459ca26339fabf9b1.png',
  unused: './downloads/7d7bdc1864f980a470c693a8cef152c0.png',
  picture: './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png',
  font: './downloads/21288daf421ecb30ede1ebdc1e68c995.woff',
};

/**
 * Returns new objects on every call, so a test that adds a block to one screen's workspace leaves
 * the other screen's empty; a shared constant would tie them together.
 */
function emptyWorkspace() {
  return { comments: {}, blocks: {}, connections: {} };
}

/**
 * `mode` decides three attributes at once: the background mode, the background image and the font.
 * With 'IMAGE' the button refers to `buttonImageId` and `fontId`, which both have file-map
 * entries; without a mode it is a 'TEMPLATE' button with a placeholder URL and 'sans-serif'.
 */
function buttonAttributes(text: string, extra: { name?: string; mode?: 'TEMPLATE' | 'IMAGE' } = {}) {
  // The conditional spread leaves `name` out altogether when none is given, rather than storing
  // undefined: the start button has no such key, while option A has '选项A'. The font sizes keep the
  // order 12 ≤ 20 ≤ 80 (smallest allowed, set, largest allowed).
  return {
    iconId: '',
    backgroundColor: '#FFFFFFFF',
    backgroundMode: extra.mode ?? 'TEMPLATE',
    textVisible: true,
    textAlign: 'center',
    backgroundImage: extra.mode === 'IMAGE' ? FIXTURE.buttonImageId : 'https://example.invalid/button.png',
    allowMaxFontSize: 80,
    ButtonTextGroup: '',
    textColor: '#32383E',
    templateMode: 'RECTANGLE_FILL',
    fontFamily: extra.mode === 'IMAGE' ? FIXTURE.fontId : 'sans-serif',
    iconVisible: false,
    ButtonBackground: '',
    ButtonIconGroup: '',
    imageResizeMode: 'contain',
    iconColor: '#32383E',
    ...(extra.name === undefined ? {} : { name: extra.name }),
    maxFontSize: 20,
    allowMinFontSize: 12,
    text,
  };
}

/**
 * The whole literal is evaluated on each call, so nested objects are never shared between two
 * documents and need no cloning. Lifting a part of it into a module constant would let one test's
 * mutation reach the next.
 */
function buildDocument(): RunAppOptions {
  // References must stay in step when this is edited: every id in a screen's `widgetIds` has a
  // `widgetMap` entry stored under its own `id`, and `initialScreenId` names a listed screen. The
  // table is in `widgetMap` but on no screen. `danglingImageId` is the quiz screen's background
  // yet has no file entry, while `unusedImageId` has an entry that nothing refers to.
  return {
    blockCode: '',
    // Stored in a different order from screenList on purpose.
    blockJsonMap: {
      [FIXTURE.quizScreenId]: emptyWorkspace(),
      [FIXTURE.mainScreenId]: emptyWorkspace(),
    },
    iconFileMap: {},
    variableMap: { [FIXTURE.lockVariableId]: 0, [FIXTURE.scoreVariableId]: 0 },
    version: SUPPORTED_VERSION,
    screenList: [
      {
        backgroundColor: '#2699FFFF',
        size: { width: 360, height: 640 },
        backgroundImageResizeMode: 'cover',
        widgetIds: [FIXTURE.pictureId, FIXTURE.startButtonId],
        backgroundImage: '',
        id: FIXTURE.mainScreenId,
        position: { x: 0, y: 0 },
        title: '主页面',
        type: 'SCREEN',
        invisibleWidgetIds: [],
      },
      {
        backgroundColor: '#2699FFFF',
        size: { width: 360, height: 640 },
        backgroundImageResizeMode: 'cover',
        widgetIds: [FIXTURE.questionTextId, FIXTURE.optionAButtonId, FIXTURE.optionBButtonId],
        backgroundImage: FIXTURE.danglingImageId,
        id: FIXTURE.quizScreenId,
        position: { x: 0, y: 0 },
        title: '答题页',
        type: 'SCREEN',
        invisibleWidgetIds: [],
      },
    ],
    extensionWidgetList: [],
    initialScreenId: FIXTURE.mainScreenId,
    gridMap: {},
    imageFileMap: {
      [FIXTURE.buttonImageId]: {
        extension: '.png',
        cdnUrl: PATHS.button,
        id: FIXTURE.buttonImageId,
        md5: '0123456789abcdef0123456789abcdef',
        source: PATHS.button,
      },
      [FIXTURE.unusedImageId]: { extension: '.png', cdnUrl: PATHS.unused, id: FIXTURE.unusedImageId, source: PATHS.unused },
      [FIXTURE.pictureImageId]: {
        extension: '.png',
        cdnUrl: PATHS.picture,
        id: FIXTURE.pictureImageId,
        md5: 'fedcba9876543210fedcba9876543210',
        source: PATHS.picture,
      },
    },
    soundFileMap: {},
    fontFileMap: {
      [FIXTURE.fontId]: { image: 'https://example.invalid/font-preview.png', cdnUrl: PATHS.font, name: '可爱的可爱', id: FIXTURE.fontId },
    },
    unsafeExtensionWidgetList: [],
    widgetMap: {
      [FIXTURE.optionBButtonId]: {
        visible: true,
        size: { width: 200, height: 50 },
        animationRecord: {},
        attributes: buttonAttributes('选项B', { name: '选项B' }),
        id: FIXTURE.optionBButtonId,
        contentTitle: '选项B',
        position: { x: 80, y: 400 },
        isGlobalWidget: false,
        opacity: 100,
        title: '选项B',
        type: 'NEW_BUTTON_WIDGET',
        zIndex: 2,
      },
      [FIXTURE.questionTextId]: {
        visible: true,
        size: { width: 300, height: 120 },
        animationRecord: {},
        attributes: {
          backgroundColor: 'transparent',
          fontFamily: FIXTURE.fontId,
          overflow: 'visible',
          color: '#FFFFFFFF',
          textAlign: 'left',
          name: '题目',
          fontSize: 30,
          sizeAdaptive: 2,
          justifyContent: 'flex-start',
          content: '题目',
        },
        id: FIXTURE.questionTextId,
        contentTitle: '题目',
        position: { x: 30, y: 100 },
        isGlobalWidget: false,
        opacity: 100,
        title: '题目',
        type: 'TEXT_WIDGET',
        zIndex: 0,
      },
      [FIXTURE.startButtonId]: {
        visible: true,
        size: { width: 236, height: 80 },
        animationRecord: {},
        attributes: buttonAttributes('开始', { mode: 'IMAGE' }),
        id: FIXTURE.startButtonId,
        contentTitle: '开始',
        position: { x: 62, y: 390 },
        isGlobalWidget: false,
        opacity: 100,
        title: '',
        type: 'NEW_BUTTON_WIDGET',
        zIndex: 1,
      },
      [FIXTURE.tableId]: {
        visible: true,
        size: { width: 0, height: 0 },
        animationRecord: {},
        attributes: {
          name: '题目数据表',
          db: {
            data: [
              { [FIXTURE.questionColumnId]: '1+1=?', [FIXTURE.answerColumnId]: 'A', [FIXTURE.usedColumnId]: '', rowId: 'ROW_firstRow1' },
              { [FIXTURE.questionColumnId]: '2+3=?', [FIXTURE.answerColumnId]: 'B', [FIXTURE.usedColumnId]: '', rowId: 'ROW_secondRw1' },
            ],
            header: {
              [FIXTURE.questionColumnId]: { field: '问题', width: 164 },
              [FIXTURE.answerColumnId]: { field: '答案', width: 164 },
              [FIXTURE.usedColumnId]: { field: '是否已使用', width: 164 },
            },
          },
          updatedAt: 1668424762614,
        },
        id: FIXTURE.tableId,
        position: { x: 291, y: 110 },
        isGlobalWidget: true,
        title: '题目数据表',
        type: 'TABLE_DATA_WIDGET',
      },
      [FIXTURE.pictureId]: {
        visible: true,
        size: { width: 307, height: 186 },
        animationRecord: {},
        attributes: { backgroundColor: 'transparent', borderRadius: 0, resizeMode: 'contain', fileId: FIXTURE.pictureImageId },
        id: FIXTURE.pictureId,
        position: { x: 27, y: 120 },
        isGlobalWidget: false,
        opacity: 100,
        title: '图片框',
        type: 'IMAGE_WIDGET',
        zIndex: 0,
      },
      [FIXTURE.optionAButtonId]: {
        visible: true,
        size: { width: 200, height: 50 },
        animationRecord: {},
        attributes: buttonAttributes('选项A', { name: '选项A' }),
        id: FIXTURE.optionAButtonId,
        contentTitle: '选项选项',
        position: { x: 80, y: 330 },
        isGlobalWidget: false,
        opacity: 100,
        title: '选项A',
        type: 'NEW_BUTTON_WIDGET',
        zIndex: 1,
      },
    },
    id: FIXTURE.workId,
    'x-tarvel-authorization': DUMMY_TOKEN,
  };
}

/**
 * A fresh valid document. `overrides` replace top-level keys whole; the result keeps the stored
 * top-level key order (an override takes the place of the key it replaces).
 */
export function makeDocument(overrides: Partial<RunAppOptions> = {}): RunAppOptions {
  // The merge is shallow: `{ variableMap: {} }` drops both variables. Cloning the overrides keeps
  // later mutations of the result away from the caller's object, but makes a function among them
  // throw. The token isn't signed again, so overriding only `id` with '1' leaves its `work_id` at
  // '123456789' and `tokenFault` reports a mismatch; pass a token from `signDummyToken` as well.
  return { ...buildDocument(), ...structuredClone(overrides) };
}

/** A fresh valid document as JSON text, the form the launcher embeds. */
export function makeDocumentText(overrides: Partial<RunAppOptions> = {}): string {
  // An override set to undefined removes its key from the text, since JSON has no undefined; this
  // gives a document with a missing top-level key.
  return JSON.stringify(makeDocument(overrides), null, 2);
}
