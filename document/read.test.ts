/*
 * Pins what the document reader accepts, what it refuses and how it words the refusal. Most cases
 * take the fixture, which passes, and spoil a small part of it through `broken`, so that the
 * refusal can be put down to that change; `failureOf` then hands over the error to be examined.
 * `readDocument` is used where the JSON text itself matters, `validateDocument` where a value is
 * enough. The last group spoils or misplaces the authorization token and checks that the error
 * does not repeat it.
 */
import { describe, it, expect } from 'vitest';
import { readDocument, validateDocument } from './read.js';
import { broken, failureOf, type Loose } from './testing/refusal.js';
import { DUMMY_TOKEN, FIXTURE, makeDocument, makeDocumentText, signDummyToken } from './testing/fixture.js';

const { mainScreenId, quizScreenId, optionAButtonId, startButtonId, tableId, pictureId } = FIXTURE;

describe('accepting a document', () => {
  it('accepts the fixture as text and as a value', () => {
    const fromText = readDocument(makeDocumentText());
    expect(fromText.screenList.map((s) => s.id)).toEqual([mainScreenId, quizScreenId]);
    const value = makeDocument();
    // `toBe` asks for the very same object: validation hands back the value it was given, not a
    // rebuilt copy.
    expect(validateDocument(value)).toBe(value);
  });

  it('keeps the stored key order of every record', () => {
    const text = makeDocumentText();
    const doc = readDocument(text);
    // A plain parse of the same text serves as the measure. `toEqual` on records ignores key
    // order, so the keys are compared as lists, and the final comparison of JSON text covers the
    // order at every depth.
    const reference = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(Object.keys(reference));
    expect(Object.keys(doc.widgetMap)).toEqual(Object.keys(reference.widgetMap));
    // The workspaces are stored with the quiz screen first, the reverse of `screenList`, so an
    // order rebuilt from the screens would show up here.
    expect(Object.keys(doc.blockJsonMap)).toEqual([quizScreenId, mainScreenId]);
    expect(JSON.stringify(doc)).toBe(JSON.stringify(reference));
  });

  it('keeps keys it does not know', () => {
    // One unknown key sits at the top and one deep inside a widget's attributes, because a schema
    // that drops unknown keys could do so at one level and not at another.
    const doc = validateDocument(
      broken((d) => {
        d.futureKey = { a: 1 };
        d.widgetMap[pictureId].attributes.tint = '#FFFFFFFF';
      }),
    ) as Loose;
    expect(doc.futureKey).toEqual({ a: 1 });
    expect(doc.widgetMap[pictureId].attributes.tint).toBe('#FFFFFFFF');
  });

  // Each row is a gap or value that a document may have. They mark the border with the refusals
  // below: a row may lack a cell but not its `rowId`, and a screen may lack a workspace, but a
  // workspace may not lack its `blocks`.
  it.each([
    ['an image record without md5', (d: Loose) => delete d.imageFileMap[FIXTURE.buttonImageId].md5],
    ['a button without name', (d: Loose) => delete d.widgetMap[optionAButtonId].attributes.name],
    [
      'a widget without contentTitle, opacity and zIndex',
      (d: Loose) => {
        delete d.widgetMap[optionAButtonId].contentTitle;
        delete d.widgetMap[optionAButtonId].opacity;
        delete d.widgetMap[optionAButtonId].zIndex;
      },
    ],
    ['a screen whose background names no image', (d: Loose) => (d.screenList[0].backgroundImage = 'nowhere.png')],
    ['a text initial value', (d: Loose) => (d.variableMap[FIXTURE.scoreVariableId] = '')],
    ['a row without a cell for one column', (d: Loose) => delete d.widgetMap[tableId].attributes.db.data[0][FIXTURE.usedColumnId]],
    ['a screen without a workspace', (d: Loose) => delete d.blockJsonMap[quizScreenId]],
  ])('accepts %s', (_name, mutate) => {
    expect(() => validateDocument(broken(mutate))).not.toThrow();
  });

  it('accepts text that starts with a byte-order mark', () => {
    // `JSON.parse` by itself refuses a leading U+FEFF, which is not JSON white space, so the
    // reader has to pass over it before parsing.
    expect(readDocument('\uFEFF' + makeDocumentText()).version).toBe(3);
  });
});

describe('refusing a broken document', () => {
  // The third entry need only be contained in the message, so some rows give just its beginning or
  // middle. Paths are written with list positions in brackets, plain keys after a dot, and other
  // keys quoted in brackets, as in `imageFileMap["彩带.png"].id`.
  it.each<[string, (doc: Loose) => void, string]>([
    ['version 2', (d) => (d.version = 2), 'version: unsupported format version 2; this reader reads version 3'],
    ['version as text', (d) => (d.version = '3'), 'version: expected 3, got "3"'],
    ['a missing top-level key', (d) => delete d.blockCode, 'blockCode: missing'],
    ['a mistyped top-level key', (d) => (d.screenList = {}), 'screenList: expected a list, got a record'],
    ['a list for a map', (d) => (d.gridMap = []), 'gridMap: expected a record, got a list'],
    ['id as a number', (d) => (d.id = 123456789), 'id: expected a text, got a number'],
    ['id not digits', (d) => (d.id = '12a'), 'id: expected a text of decimal digits'],
    ['initial screen unknown', (d) => (d.initialScreenId = 'SCREEN_nowhere01'), 'initialScreenId: no screen "SCREEN_nowhere01" in screenList'],
    [
      'a dangling widgetIds entry',
      (d) => d.screenList[1].widgetIds.push('NEW_BUTTON_WIDGET_x'),
      'screenList[1].widgetIds[3]: no widget "NEW_BUTTON_WIDGET_x" in widgetMap',
    ],
    [
      'a widget on two screens',
      (d) => d.screenList[1].widgetIds.push(startButtonId),
      `screenList[1].widgetIds[3]: widget "${startButtonId}" is already placed at screenList[0].widgetIds[1]`,
    ],
    [
      'a widget twice on one screen',
      (d) => d.screenList[0].widgetIds.push(pictureId),
      `screenList[0].widgetIds[2]: widget "${pictureId}" is already placed at screenList[0].widgetIds[0]`,
    ],
    ['the table on a screen', (d) => d.screenList[0].widgetIds.push(tableId), `screenList[0].widgetIds[2]: widget "${tableId}" is a global widget`],
    ['two screens with one id', (d) => (d.screenList[1].id = mainScreenId), `screenList[1].id: screen id "${mainScreenId}" is also the id of screenList[0]`],
    ['an invisible widget of another screen', (d) => d.screenList[0].invisibleWidgetIds.push(optionAButtonId), 'screenList[0].invisibleWidgetIds[0]: widget'],
    [
      'a widget id differing from its key',
      (d) => (d.widgetMap[pictureId].id = 'IMAGE_WIDGET_other0001'),
      `widgetMap.${pictureId}.id: id "IMAGE_WIDGET_other0001" differs from its key "${pictureId}"`,
    ],
    [
      'a widget id not starting with its type',
      (d) => {
        // The widget moves to a new key, and both its `id` and the screen's reference follow. Were
        // one of them left behind, the document would also break the rule that id and key agree or
        // the rule that `widgetIds` entries exist, and the case would no longer single out the
        // type prefix.
        const w = d.widgetMap[pictureId];
        delete d.widgetMap[pictureId];
        w.id = 'TEXT_WIDGET_picture01';
        d.widgetMap[w.id] = w;
        d.screenList[0].widgetIds[0] = w.id;
      },
      'widgetMap.TEXT_WIDGET_picture01.id: widget id "TEXT_WIDGET_picture01" does not begin with its type "IMAGE_WIDGET_"',
    ],
    [
      'an unknown widget type',
      (d) => (d.widgetMap[pictureId].type = 'VIDEO_WIDGET'),
      `widgetMap.${pictureId}.type: expected ("TEXT_WIDGET" | "NEW_BUTTON_WIDGET" | "IMAGE_WIDGET" | "TABLE_DATA_WIDGET"), got "VIDEO_WIDGET"`,
    ],
    [
      'a button attribute of the wrong type',
      (d) => (d.widgetMap[startButtonId].attributes.textVisible = 'yes'),
      `widgetMap.${startButtonId}.attributes.textVisible: expected a truth value, got a text`,
    ],
    ['a missing button attribute', (d) => delete d.widgetMap[startButtonId].attributes.text, `widgetMap.${startButtonId}.attributes.text: missing`],
    [
      'a bad background mode',
      (d) => (d.widgetMap[startButtonId].attributes.backgroundMode = 'VIDEO'),
      `widgetMap.${startButtonId}.attributes.backgroundMode: expected ("TEMPLATE" | "IMAGE"), got "VIDEO"`,
    ],
    ['a bad colour', (d) => (d.screenList[0].backgroundColor = 'blue'), 'screenList[0].backgroundColor: expected a colour'],
    ['opacity above 100', (d) => (d.widgetMap[pictureId].opacity = 150), `widgetMap.${pictureId}.opacity: expected at most 100`],
    [
      'a non-text table cell',
      (d) => (d.widgetMap[tableId].attributes.db.data[1][FIXTURE.answerColumnId] = 2),
      `widgetMap.${tableId}.attributes.db.data[1].${FIXTURE.answerColumnId}: expected a text, got a number`,
    ],
    ['a row without rowId', (d) => delete d.widgetMap[tableId].attributes.db.data[0].rowId, `widgetMap.${tableId}.attributes.db.data[0].rowId: missing`],
    [
      'two rows with one id',
      (d) => (d.widgetMap[tableId].attributes.db.data[1].rowId = 'ROW_firstRow1'),
      `widgetMap.${tableId}.attributes.db.data[1].rowId: row id "ROW_firstRow1" is also the id of data[0]`,
    ],
    [
      'a cell of no column',
      (d) => (d.widgetMap[tableId].attributes.db.data[0].COLUMN_ghost0001 = 'x'),
      `widgetMap.${tableId}.attributes.db.data[0].COLUMN_ghost0001: no column "COLUMN_ghost0001" in header`,
    ],
    [
      'an image id differing from its key',
      (d) => (d.imageFileMap['彩带.png'].id = '彩带3.png'),
      'imageFileMap["彩带.png"].id: id "彩带3.png" differs from its key "彩带.png"',
    ],
    [
      'an image path outside the downloads folder',
      (d) => (d.imageFileMap['彩带.png'].cdnUrl = '../../etc/passwd'),
      'imageFileMap["彩带.png"].cdnUrl: expected a packaged path',
    ],
    [
      'an image source differing from cdnUrl',
      (d) => (d.imageFileMap['彩带.png'].source = './downloads/00000000000000000000000000000000.png'),
      'imageFileMap["彩带.png"].source: differs from cdnUrl',
    ],
    [
      'an image path with another extension',
      (d) => (d.imageFileMap['彩带.png'].extension = '.jpg'),
      'imageFileMap["彩带.png"].cdnUrl: does not end with the record\'s extension ".jpg"',
    ],
    [
      'a font id differing from its key',
      (d) => (d.fontFileMap.keAiDeKeAi.id = 'other'),
      'fontFileMap.keAiDeKeAi.id: id "other" differs from its key "keAiDeKeAi"',
    ],
    [
      'a workspace of no screen',
      (d) => (d.blockJsonMap.SCREEN_nowhere01 = { comments: {}, blocks: {}, connections: {} }),
      'blockJsonMap.SCREEN_nowhere01: no screen "SCREEN_nowhere01" in screenList',
    ],
    ['a workspace missing its blocks', (d) => delete d.blockJsonMap[mainScreenId].blocks, `blockJsonMap.${mainScreenId}.blocks: missing`],
    [
      'a block id differing from its key',
      (d) => (d.blockJsonMap[mainScreenId].blocks = { aaaaaaaaaaaaaaaaaaaa: storedBlock('bbbbbbbbbbbbbbbbbbbb') }),
      `blockJsonMap.${mainScreenId}.blocks.aaaaaaaaaaaaaaaaaaaa.id: id "bbbbbbbbbbbbbbbbbbbb" differs from its key "aaaaaaaaaaaaaaaaaaaa"`,
    ],
    [
      'a block field that is not a text',
      (d) => {
        // The block is stored under its own id, so the number in `NUM` is the fault under test and
        // not a differing key. The cast is needed because `storedBlock` types its fields as texts.
        const block = storedBlock('aaaaaaaaaaaaaaaaaaaa');
        (block.fields as Loose).NUM = 5;
        d.blockJsonMap[mainScreenId].blocks = { aaaaaaaaaaaaaaaaaaaa: block };
      },
      `blockJsonMap.${mainScreenId}.blocks.aaaaaaaaaaaaaaaaaaaa.fields.NUM: expected a text, got a number`,
    ],
    [
      'a note id differing from its key',
      (d) => (d.blockJsonMap[quizScreenId].comments = { cccccccccccccccccccc: storedNote('dddddddddddddddddddd') }),
      `blockJsonMap.${quizScreenId}.comments.cccccccccccccccccccc.id: id "dddddddddddddddddddd" differs`,
    ],
    [
      'a link of unknown type',
      (d) => (d.blockJsonMap[quizScreenId].connections = { aaaaaaaaaaaaaaaaaaaa: { bbbbbbbbbbbbbbbbbbbb: { type: 'previous' } } }),
      `blockJsonMap.${quizScreenId}.connections.aaaaaaaaaaaaaaaaaaaa.bbbbbbbbbbbbbbbbbbbb.type: expected ("next" | "input"), got "previous"`,
    ],
    [
      'a link of unknown input type',
      (d) =>
        (d.blockJsonMap[quizScreenId].connections = {
          aaaaaaaaaaaaaaaaaaaa: { bbbbbbbbbbbbbbbbbbbb: { input_name: 'DO', input_type: 'sideways', type: 'input' } },
        }),
      `connections.aaaaaaaaaaaaaaaaaaaa.bbbbbbbbbbbbbbbbbbbb.input_type: expected ("value" | "statement"), got "sideways"`,
    ],
  ])('refuses %s', (_name, mutate, expected) => {
    // `failureOf` takes a function, not a result, so that the throw happens inside it and the
    // error can be looked at.
    const error = failureOf(() => validateDocument(broken(mutate)));
    expect(error.message).toContain(expected);
  });

  it.each([
    [[], 'the document: expected a record, got a list'],
    [null, 'the document: expected a record, got null'],
    ['{}', 'the document: expected a record, got a text'],
  ])('refuses %j as a document', (value, expected) => {
    // The whole message is compared here. At the root the path is empty, and "the document" stands
    // in its place. The text "{}" is refused too: `validateDocument` does not parse, it expects
    // the value already built.
    expect(failureOf(() => validateDocument(value)).message).toBe(expected);
  });

  // Record schemas pass over entries under built-in names of records; such an entry would go in
  // unchecked, so the reader refuses the names themselves. JSON text is the only way to make one.
  it.each([
    ['widgetMap', '__proto__', null],
    ['widgetMap', 'constructor', { type: 'TEXT_WIDGET' }],
    ['imageFileMap', 'prototype', {}],
    ['variableMap', '__proto__', {}],
    ['blockJsonMap', 'constructor', null],
    ['gridMap', '__proto__', 1],
  ])('refuses an entry of %s under the built-in name %s', (map, key, value) => {
    // The entry is spliced in right after the map's opening brace, with a comma for the entries
    // that follow. In an empty map that comma would be left dangling, and the second `replace`
    // removes it: `"gridMap":{"__proto__":1,}` becomes `"gridMap":{"__proto__":1}`. `JSON.parse`
    // makes `__proto__` an ordinary own key, whereas assigning it in code would set the prototype.
    const entry = `${JSON.stringify(key)}:${JSON.stringify(value)}`;
    const text = JSON.stringify(makeDocument()).replace(`"${map}":{`, `"${map}":{${entry},`).replace(`${entry},}`, `${entry}}`);
    // A `replace` that finds nothing returns the text unchanged, so this makes sure the entry
    // really went in before the refusal is judged.
    expect(text).toContain(`"${key}"`);
    const error = failureOf(() => readDocument(text));
    // The values in the rows run from null to a number and a record, yet the message speaks of the
    // key alone.
    expect(error.message).toBe(`${map}.${key}: the key "${key}" is not allowed: it is a built-in name of records`);
  });

  it('refuses a header column under a built-in name', () => {
    // The same rule one level deeper, inside a table. The added column is well formed, so its name
    // is the reason for the refusal.
    const text = JSON.stringify(makeDocument()).replace('"header":{', '"header":{"constructor":{"field":"x","width":1},');
    expect(failureOf(() => readDocument(text)).message).toContain('.attributes.db.header.constructor: the key "constructor" is not allowed');
  });

  it('lists every fault of the shape, not only the first', () => {
    // The two faults lie in different parts of the document, a missing key at the top and a number
    // for a title in the second screen, so a reader that stopped at the first would report one
    // path.
    const error = failureOf(() =>
      validateDocument(
        broken((d) => {
          delete d.blockCode;
          d.screenList[1].title = 7;
        }),
      ),
    );
    // Each issue keeps its path as a list, with positions as numbers, and `error.path` is the
    // first issue's path written as text.
    expect(error.issues.map((i) => i.path)).toEqual([['blockCode'], ['screenList', 1, 'title']]);
    expect(error.path).toBe('blockCode');
  });

  it('names line and column of malformed JSON', () => {
    // Columns count from 1. On the third line two spaces, the nine characters of the quoted key,
    // the colon, a space, the 3 and the first comma fill columns 1 to 15, so the second comma
    // stands at 16, where a key should begin.
    const text = '{\n  "blockCode": "",\n  "version": 3,,\n}';
    const error = failureOf(() => readDocument(text));
    expect(error.message).toBe("malformed JSON at line 3, column 16: unexpected ',', expected a quoted key");
  });

  it('does not hand back anything of a refused document', () => {
    // The id is still a text, so the shape is sound and the fault shows only when the id is looked
    // up among the screens. Comparing the JSON text before and after shows that the refused value
    // was left as it was.
    const doc = broken((d) => (d.initialScreenId = 'SCREEN_nowhere01'));
    const before = JSON.stringify(doc);
    failureOf(() => validateDocument(doc));
    expect(JSON.stringify(doc)).toBe(before);
  });
});

describe('the authorization token', () => {
  // The segments of a well-formed token are reused in the rows, so a row can spoil one segment and
  // keep the others intact.
  const [header, payload, signature] = DUMMY_TOKEN.split('.') as [string, string, string];
  // Node's base64url encoding writes no padding, so segments made here do not fail for a stray
  // equals sign.
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  // The tokens come from functions because the signing ones may return a promise. The numeric
  // `work_id` has the same digits as the right one, so only its type differs. An HS256 signature
  // is 32 bytes, 43 characters in base64url, which makes the one cut to 40 too short.
  it.each<[string, () => Promise<string> | string]>([
    ['two segments', () => `${header}.${payload}`],
    ['four segments', () => `${DUMMY_TOKEN}.${signature}`],
    ['padding', () => `${header}.${payload}.${signature}=`],
    ['a non-base64url character', () => `${header}.${payload}+.${signature}`],
    ['a header that is not JSON', () => `${Buffer.from('not json').toString('base64url')}.${payload}.${signature}`],
    ['alg none', () => `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`],
    ['typ missing', () => `${encode({ alg: 'HS256' })}.${payload}.${signature}`],
    ['a payload that is a list', () => `${header}.${encode([1])}.${signature}`],
    ['work_id of another work', () => signDummyToken({ work_id: '111111111', user_id: FIXTURE.userId })],
    ['work_id as a number', () => signDummyToken({ work_id: Number(FIXTURE.workId), user_id: FIXTURE.userId })],
    ['user_id missing', () => signDummyToken({ work_id: FIXTURE.workId })],
    ['a short signature', () => `${header}.${payload}.${signature.slice(0, 40)}`],
    ['an empty text', () => ''],
  ])('refuses a token with %s, naming it without quoting it', async (_name, makeToken) => {
    // `await` takes a plain text as well as a promise, so both kinds of row go through the same
    // steps.
    const token = await makeToken();
    const doc = broken((d) => (d['x-tarvel-authorization'] = token));
    const error = failureOf(() => validateDocument(doc));
    // The key contains hyphens, so the path shows it quoted in brackets. The pattern is left open
    // at its end because the rest of the message varies with the fault.
    expect(error.message).toMatch(/^\["x-tarvel-authorization"\]: malformed authorization token/);
    // The token and its segments are searched for separately, since a message could quote just one
    // of them. Pieces under four characters are left out: every text contains the empty one, so
    // the row with an empty token would fail whatever the message said. The stack is searched too,
    // as it normally repeats the message.
    for (const part of [token, ...token.split('.')].filter((p) => p.length >= 4)) {
      expect(error.message).not.toContain(part);
      expect(String(error.stack)).not.toContain(part);
    }
  });

  // Here the token sits where messages otherwise quote the offending value, as in `no widget "..."
  // in widgetMap`. In the rows that use it as a map key it would reach the message through the
  // path instead.
  it.each<[string, (doc: Loose, token: string) => void]>([
    ['a token copied into a widget id', (d, t) => d.screenList[0].widgetIds.push(t)],
    ['a token copied into the initial screen id', (d, t) => (d.initialScreenId = t)],
    ['a token copied into a choice field', (d, t) => (d.widgetMap[startButtonId].attributes.backgroundMode = t)],
    ['a token as an unknown widget type', (d, t) => (d.widgetMap[pictureId].type = t)],
    ['a token copied into a map key', (d, t) => (d.blockJsonMap[t] = { comments: {}, blocks: {}, connections: {} })],
    ['a token of the wrong type elsewhere', (d, t) => (d.variableMap[t] = null)],
  ])('never puts the token into a message: %s', (_name, mutate) => {
    const doc = broken((d) => mutate(d, DUMMY_TOKEN));
    const error = failureOf(() => validateDocument(doc));
    expect(error.message).not.toContain(DUMMY_TOKEN);
    // The issues are searched as JSON text because their paths are lists that may hold a map key,
    // which is where two of the rows put the token.
    expect(JSON.stringify(error.issues)).not.toContain(DUMMY_TOKEN);
  });

  it('never quotes the token from malformed JSON', () => {
    // Dropping the closing quote makes the string run on past the token, so parsing fails close to
    // it, where an error that quotes its surroundings would show it.
    const text = makeDocumentText().replace(`"${DUMMY_TOKEN}"`, `"${DUMMY_TOKEN}`);
    const error = failureOf(() => readDocument(text));
    expect(error.message).toMatch(/^malformed JSON at line \d+, column \d+/);
    // Eight characters are enough to catch a shortened quotation as well. The messages of V8's own
    // `JSON.parse` can include a piece of the text, so passing one on unchanged could fail here.
    expect(error.message).not.toContain(DUMMY_TOKEN.slice(0, 8));
  });
});

/**
 * Builds a complete block in which only the id varies, so the caller decides whether it agrees
 * with the key. Each call makes a new object, so a case may alter its fields without touching
 * another case.
 */
function storedBlock(id: string) {
  return {
    visible: 'visible',
    collapsed: false,
    editable: true,
    deletable: true,
    field_constraints: {},
    type: 'math_number',
    is_output: true,
    mutation: '',
    movable: true,
    field_extra_attr: {},
    is_shadow: true,
    shadows: {},
    disabled: false,
    location: [0, 0],
    id,
    fields: { NUM: '1' } as Record<string, string>,
  };
}

/**
 * The counterpart for notes: complete except for the choice of id, which the case sets apart from
 * the key on purpose.
 */
function storedNote(id: string) {
  return {
    pinned: true,
    auto_layout: false,
    size: [200, 100],
    parent_id: 'aaaaaaaaaaaaaaaaaaaa',
    location: [10, 10],
    id,
    text: '1. 说明',
    color_theme: 'BLUE',
  };
}
