/*
 * Checks the lookups against one document read from the fixture text and shared by the cases,
 * which only read it. Cases that need another screen order or other program text read a document
 * of their own through the overrides of `makeDocumentText`. Ids that resolve are tried beside ids
 * that do not, so the null, undefined or empty list that callers get for a miss is pinned as
 * firmly as the hit.
 */
import { describe, it, expect } from 'vitest';
import {
  compiledText,
  fontFor,
  imagePath,
  initialScreen,
  initialVariableValue,
  packagedFonts,
  packagedPath,
  screenById,
  screenOfWidget,
  tableById,
  tableWidgets,
  widgetById,
  widgetsOfScreen,
  workspaceOf,
} from './lookups.js';
import { readDocument } from './read.js';
import { FIXTURE, makeDocument, makeDocumentText } from './testing/fixture.js';

/**
 * Read while the module loads, so a fixture that the reader refuses fails the whole file before a
 * case runs.
 */
const doc = readDocument(makeDocumentText());

describe('files', () => {
  // The empty text returns before the map is looked at. "constructor" is inherited by plain
  // records: a bare index would find a function there instead of nothing, and `Object.hasOwn` is
  // what turns it into null.
  it.each<[string, string | null]>([
    [FIXTURE.buttonImageId, 'downloads/8333c1ca078f94b459ca26339fabf9b1.png'],
    [FIXTURE.pictureImageId, 'downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png'],
    [FIXTURE.unusedImageId, 'downloads/7d7bdc1864f980a470c693a8cef152c0.png'],
    [FIXTURE.danglingImageId, null],
    ['', null],
    ['菱形按钮', null],
    ['constructor', null],
  ])('image %j resolves to %j', (fileId, expected) => {
    expect(imagePath(doc, fileId)).toBe(expected);
  });

  // A family without an entry is not a miss: it comes back as generic under its own name. Only the
  // key of `fontFileMap` counts, so a Chinese name that is no key stays generic.
  it.each([
    ['keAiDeKeAi', { kind: 'packaged', url: 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff', fontId: 'keAiDeKeAi' }],
    ['sans-serif', { kind: 'generic', family: 'sans-serif' }],
    ['可爱的可爱', { kind: 'generic', family: '可爱的可爱' }],
    ['toString', { kind: 'generic', family: 'toString' }],
  ])('font family %j resolves to %j', (family, expected) => {
    expect(fontFor(doc, family)).toEqual(expected);
  });

  it('lists the packaged fonts', () => {
    expect(packagedFonts(doc)).toEqual([{ kind: 'packaged', url: 'downloads/21288daf421ecb30ede1ebdc1e68c995.woff', fontId: 'keAiDeKeAi' }]);
  });

  it.each([
    ['./downloads/abc.png', 'downloads/abc.png'],
    ['downloads/abc.png', 'downloads/abc.png'],
  ])('packagedPath(%j) is %j', (stored, expected) => {
    expect(packagedPath(stored)).toBe(expected);
  });
});

describe('screens and widgets', () => {
  it('opens the initial screen first', () => {
    expect(initialScreen(doc).id).toBe(FIXTURE.mainScreenId);
  });

  it('finds screens by id, not by position', () => {
    // Reversing puts the quiz screen at index 0, so a lookup that took the first entry as the
    // initial screen would fail here.
    const swapped = readDocument(makeDocumentText({ screenList: [...makeDocument().screenList].reverse() }));
    expect(screenById(swapped, FIXTURE.quizScreenId)?.title).toBe('答题页');
    expect(initialScreen(swapped).title).toBe('主页面');
    expect(screenById(doc, 'SCREEN_nowhere01')).toBeUndefined();
  });

  it("gives a screen's widgets in widgetIds order, whatever the order of widgetMap", () => {
    // The order matters because `widgetIds` runs by ascending `zIndex`.
    expect(widgetsOfScreen(doc, FIXTURE.quizScreenId).map((w) => w.id)).toEqual([FIXTURE.questionTextId, FIXTURE.optionAButtonId, FIXTURE.optionBButtonId]);
    expect(widgetsOfScreen(doc, 'SCREEN_nowhere01')).toEqual([]);
  });

  it('finds widgets and their screen by id', () => {
    expect(widgetById(doc, FIXTURE.startButtonId)?.type).toBe('NEW_BUTTON_WIDGET');
    expect(widgetById(doc, 'NEW_BUTTON_WIDGET_nowhere01')).toBeUndefined();
    expect(screenOfWidget(doc, FIXTURE.optionBButtonId)?.id).toBe(FIXTURE.quizScreenId);
    // The table has an entry in `widgetMap` but stands in no screen's `widgetIds`.
    expect(screenOfWidget(doc, FIXTURE.tableId)).toBeUndefined();
  });
});

describe('variables, workspaces, program text and tables', () => {
  it('reads initial values by variable id', () => {
    // Zero is a stored value, so a lookup that tested for truthiness would lose it.
    expect(initialVariableValue(doc, FIXTURE.scoreVariableId)).toBe(0);
    expect(initialVariableValue(doc, 'VARIABLE_nowhere01')).toBeUndefined();
    expect(initialVariableValue(doc, 'hasOwnProperty')).toBeUndefined();
  });

  it("finds a screen's workspace by screen id", () => {
    expect(workspaceOf(doc, FIXTURE.mainScreenId)).toEqual({ comments: {}, blocks: {}, connections: {} });
    expect(workspaceOf(doc, 'SCREEN_nowhere01')).toBeUndefined();
  });

  it('hands out the compiled text as stored', () => {
    const withCode = readDocument(makeDocumentText({ blockCode: 'Vemo.onScreenOpen("x", p);\n' }));
    expect(compiledText(withCode)).toBe('Vemo.onScreenOpen("x", p);\n');
  });

  it('finds the data tables', () => {
    expect(tableWidgets(doc).map((t) => t.id)).toEqual([FIXTURE.tableId]);
    expect(tableById(doc, FIXTURE.tableId)?.attributes.db.data).toHaveLength(2);
    // The button exists, but its type is not a table's, so the id alone is not enough.
    expect(tableById(doc, FIXTURE.startButtonId)).toBeUndefined();
  });
});
