// Documents that once made the reader say too much, too little, or nothing at all: huge values
// quoted whole, parts of the token echoed, keys given twice, NaN called a number, and nesting
// deep enough to overflow whatever copies the document next.
import { describe, expect, it } from 'vitest';
import { MAX_NESTING } from './depth.js';
import { readDocument, validateDocument } from './read.js';
import { broken, failureOf, type Loose } from './testing/refusal.js';
import { DUMMY_TOKEN, FIXTURE, makeDocumentText } from './testing/fixture.js';
import { SHARED_RUN, TOKEN_BLOT } from './token.js';

/** `{ a: { a: … { a: 1 } } }`, `levels` records deep. */
function nested(levels: number): Loose {
  // Wraps from the inside out, starting at the number 1: nested(2) gives { a: { a: 1 } } and
  // nested(0) the bare 1. A loop builds thousands of levels without using up the stack itself.
  let value: Loose = 1;
  for (let i = 0; i < levels; i += 1) value = { a: value };
  return value;
}

const { startButtonId, pictureId } = FIXTURE;
const HUGE = 5_000_000;
/**
 * Eighteen characters of prefix plus five million make 5,000,018. An excerpt keeps the first 40,
 * so the expected text shows the prefix and 22 of the x's.
 */
const hugeId = `NEW_BUTTON_WIDGET_${'x'.repeat(HUGE)}`;

describe('refusing a bad document with a short, exact message', () => {
  // Each row gives a fragment of the expected message. For the 3,700 levels in gridMap the path
  // stops at 64 segments: gridMap and seven a's, a count of the 48 in between, then the last eight
  // a's.
  it.each<[string, (doc: Loose) => void, string]>([
    [
      'a 5 MB widget id on a screen',
      (d) => d.screenList[0].widgetIds.push(hugeId),
      `screenList[0].widgetIds[2]: no widget "NEW_BUTTON_WIDGET_xxxxxxxxxxxxxxxxxxxxxx…" (${hugeId.length} characters) in widgetMap`,
    ],
    [
      'a 5 MB key of a map',
      (d) => (d.blockJsonMap[`SCREEN_${'y'.repeat(HUGE)}`] = { comments: {}, blocks: {}, connections: {} }),
      `blockJsonMap["SCREEN_yyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy…" (${HUGE + 7} characters)]: no screen "SCREEN_yyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy…"`,
    ],
    [
      'a 5 MB initial screen id',
      (d) => (d.initialScreenId = 'S'.repeat(HUGE)),
      `initialScreenId: no screen "SSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSS…" (${HUGE} characters) in screenList`,
    ],
    ['NaN as a position', (d) => (d.widgetMap[pictureId].position.x = NaN), `widgetMap.${pictureId}.position.x: expected a number, got NaN`],
    ['NaN as a variable', (d) => (d.variableMap[FIXTURE.scoreVariableId] = NaN), `variableMap.${FIXTURE.scoreVariableId}: expected (number | string), got NaN`],
    [
      '3,700 levels in gridMap',
      (d) => (d.gridMap = nested(3700)),
      `gridMap.a.a.a.a.a.a.a…(${MAX_NESTING - 16} more segments).a.a.a.a.a.a.a.a: nested ${MAX_NESTING + 1} or more levels deep`,
    ],
    [
      '3,700 levels in an animation record',
      (d) => (d.widgetMap[startButtonId].animationRecord = { open: nested(3700) }),
      `widgetMap.${startButtonId}.animationRecord.open.a.a.a.a`,
    ],
    [
      '6,000 levels under an unknown attribute',
      (d) => (d.widgetMap[pictureId].attributes.extra = [nested(6000)]),
      `widgetMap.${pictureId}.attributes.extra[0].a.a.a`,
    ],
    [
      'a record that holds itself',
      (d) => {
        // This record has no deepest level, so a limit on depth has to end the walk. JSON text
        // cannot express such a cycle; it can only arrive as an object.
        d.gridMap.self = d.gridMap;
      },
      'gridMap.self.self.self',
    ],
  ])('refuses %s', (_name, mutate, expected) => {
    const error = failureOf(() => validateDocument(broken(mutate)));
    expect(error.message).toContain(expected);
    expect(error.message.length).toBeLessThan(1000);
    // V8 reports an exhausted stack as a RangeError, so that name here would mean a deep row was
    // stopped by overflow and not by the nesting limit.
    expect(error.message).not.toContain('RangeError');
  });

  it('accepts nesting up to the limit', () => {
    // The grid map sits at level 2, so its content may nest MAX_NESTING - 1 levels.
    expect(() => validateDocument(broken((d) => (d.gridMap = nested(MAX_NESTING - 1))))).not.toThrow();
    // One level more is too deep: the document is level 1 and the grid map level 2, so 64 nested
    // records reach level 65.
    expect(() => validateDocument(broken((d) => (d.gridMap = nested(MAX_NESTING))))).toThrow(/nested 65 or more/);
  });

  it('refuses 6,000 levels given as JSON text without overflowing', () => {
    const text = makeDocumentText().replace('"gridMap": {}', `"gridMap": ${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`);
    expect(failureOf(() => readDocument(text)).message).toMatch(/^gridMap\.a\.a.*: nested 65 or more levels deep/);
  });
});

describe('refusing keys given twice in the JSON text', () => {
  const text = makeDocumentText();
  it.each<[string, string, string]>([
    ['at the top level', text.replace('"version": 3,', '"version": 3,\n  "version": 3,'), 'version: the key occurs twice in one record (line'],
    [
      'in a widget attribute',
      text.replace('"text": "开始"', '"text": "开始", "text": "结束"'),
      `widgetMap.${startButtonId}.attributes.text: the key occurs twice`,
    ],
    ['spelled with an escape', text.replace('"gridMap": {}', '"gridMap": {"a": 1, "\\u0061": 2}'), 'gridMap.a: the key occurs twice'],
    ['in a list entry', text.replace(`"widgetIds": [`, `"title": "x", "widgetIds": [`), 'screenList[0].title: the key occurs twice'],
  ])('refuses a duplicate key %s', (_name, doubled, expected) => {
    // replace returns the text unchanged when its search string is absent, so this catches a
    // fixture whose layout no longer matches the row.
    expect(doubled).not.toBe(text);
    expect(failureOf(() => readDocument(doubled)).message).toContain(expected);
  });

  it('names where both copies stand', () => {
    const doubled = '{"blockCode": "", "blockCode": ""}';
    // The opening brace is column 1, the first key's quote column 2 and the second key's quote
    // column 19. The exact match also shows that nothing else is reported, though this record has
    // no version or screens.
    expect(failureOf(() => readDocument(doubled)).message).toBe('blockCode: the key occurs twice in one record (line 1, column 19; first at line 1, column 2)');
  });

  it('takes equal keys in different records, and a key equal to a value', () => {
    // Each record keeps its own map of seen keys, and a text counts as a key only where one is
    // expected, so names repeated across sibling records must pass.
    expect(() => readDocument(makeDocumentText())).not.toThrow();
  });
});

describe('keeping the token out of messages', () => {
  // Slides a window of SHARED_RUN characters along the text one character at a time; ten
  // characters with a run of four would give seven windows.
  const runs = (text: string) => Array.from({ length: text.length - SHARED_RUN + 1 }, (_, i) => text.slice(i, i + SHARED_RUN));
  const leaks = (message: string) => runs(DUMMY_TOKEN).filter((run) => message.includes(run));

  // The last row swaps the character at index 70 and leaves both sides intact, so a search for the
  // whole token would miss it.
  it.each<[string, (doc: Loose) => void]>([
    ['a screen id holding all but the last character', (d) => (d.initialScreenId = DUMMY_TOKEN.slice(0, -1))],
    ['a screen id holding all but the first character', (d) => (d.initialScreenId = DUMMY_TOKEN.slice(1))],
    ['a widget id holding the signature', (d) => d.screenList[0].widgetIds.push(`NEW_BUTTON_WIDGET_${DUMMY_TOKEN.split('.')[2]}`)],
    ['a map key holding the payload', (d) => (d.blockJsonMap[DUMMY_TOKEN.split('.')[1]!] = { comments: {}, blocks: {}, connections: {} })],
    ['a choice field holding part of the payload', (d) => (d.widgetMap[startButtonId].attributes.backgroundMode = DUMMY_TOKEN.split('.')[1]!.slice(0, 30))],
    ['an id holding the token with one character changed', (d) => (d.initialScreenId = `${DUMMY_TOKEN.slice(0, 70)}~${DUMMY_TOKEN.slice(71)}`)],
  ])('blots %s', (_name, mutate) => {
    const error = failureOf(() => validateDocument(broken(mutate)));
    // The message lists five problems at most while issues keeps them all, so both are searched.
    const texts = [error.message, JSON.stringify(error.issues)];
    for (const message of texts) expect(leaks(message)).toEqual([]);
    expect(error.message).toContain(TOKEN_BLOT);
  });

  it.each<[string, unknown]>([
    ['a short text', 'secret-ish value'],
    ['a 5 MB text', `${DUMMY_TOKEN}.${'z'.repeat(HUGE)}`],
    ['a number', 1234567],
    ['a list', [DUMMY_TOKEN]],
  ])('never quotes the token field holding %s', (_name, token) => {
    const error = failureOf(() => validateDocument(broken((d) => (d['x-tarvel-authorization'] = token))));
    // The hyphens keep this key from being a plain identifier, so its path is quoted in brackets
    // even as the first segment.
    expect(error.message).toMatch(/^\["x-tarvel-authorization"\]: /);
    if (typeof token === 'string') expect(error.message).not.toContain(token.slice(0, 10));
    expect(error.message).not.toContain('1234567');
    expect(error.message.length).toBeLessThan(200);
  });

  it('leaves a message alone that shares only short runs with the token', () => {
    // Borrows one character less than SHARED_RUN from the token, the longest stretch that must
    // still pass unblotted.
    const error = failureOf(() => validateDocument(broken((d) => (d.initialScreenId = `SCREEN_${DUMMY_TOKEN.slice(40, 40 + SHARED_RUN - 1)}`))));
    expect(error.message).not.toContain(TOKEN_BLOT);
  });
});
