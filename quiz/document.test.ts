/*
 * Checks the committed quiz document against the sources that build it, then the ways its token
 * gets signed. The document is read once when the module loads, and the tests share that text, its
 * parsed form and its token without changing them. Some checks rebuild or recompile and compare
 * the result with what is committed, while others pin literal ids, paths and orders, so a change
 * to the quiz needs a rebuilt document and sometimes new literals here. The second group calls
 * buildDocument with different keys and previous texts and looks at which token source it reports.
 */
import { readFileSync } from 'node:fs';
import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { compileDocument } from '../blocks/pipeline.js';
import { readDocument } from '../document/read.js';
import { imagePath, fontFor } from '../document/lookups.js';
import { DOCUMENT_PATH, TOKEN_LENGTH, USER_ID, WORK_ID, buildDocument } from './build-document.js';
import { VARIABLES } from './programs.js';
import { SCREEN_IDS } from './screens.js';

const committed = readFileSync(DOCUMENT_PATH, 'utf8');
const doc = readDocument(committed);
const token = doc['x-tarvel-authorization'];
const segments = token.split('.');
/**
 * Fits the first two token segments, which are base64url JSON. The third is a raw signature and
 * would not parse.
 */
const decode = (segment: string) => JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));

describe('quiz/document.json', () => {
  it('is reproduced byte for byte by a rebuild without a key', async () => {
    // With no tokenKey, the token inside previousText is the one carried over, so the rebuild can
    // match to the last byte.
    const rebuilt = await buildDocument({ previousText: committed });
    expect(rebuilt.tokenSource).toBe('kept');
    // Comparing first and expecting true keeps a failure from printing two whole documents as a
    // diff.
    expect(rebuilt.text === committed).toBe(true);
  });

  it('is formatted with two-space indentation, Chinese as itself and a final newline', () => {
    expect(committed).toBe(`${JSON.stringify(JSON.parse(committed), null, 2)}\n`);
    expect(committed).toContain('"主页面"');
    expect(committed).not.toMatch(/\\u[0-9a-fA-F]{4}/);
  });

  it('keeps the 16 top-level keys in stored order', () => {
    // Comparing arrays makes order count. Comparing the objects themselves would not notice two
    // swapped keys.
    expect(Object.keys(doc)).toEqual([
      'blockCode',
      'blockJsonMap',
      'iconFileMap',
      'variableMap',
      'version',
      'screenList',
      'extensionWidgetList',
      'initialScreenId',
      'gridMap',
      'imageFileMap',
      'soundFileMap',
      'fontFileMap',
      'unsafeExtensionWidgetList',
      'widgetMap',
      'id',
      'x-tarvel-authorization',
    ]);
    expect(doc).toMatchObject({
      version: 3,
      initialScreenId: SCREEN_IDS.main,
      iconFileMap: {},
      gridMap: {},
      soundFileMap: {},
      extensionWidgetList: [],
      unsafeExtensionWidgetList: [],
    });
    expect(doc.screenList[0].id).toBe(doc.initialScreenId);
  });

  it('starts the seven variables at the number 0, in stored order', () => {
    expect(Object.entries(doc.variableMap)).toEqual([
      ['VARIABLE_vu09ygung', 0],
      ['VARIABLE_8ofYQNJyK', 0],
      ['VARIABLE_jUcJ5rBzo', 0],
      ['VARIABLE_v6SSLdMg2', 0],
      ['VARIABLE_0I2YVCLO2', 0],
      ['VARIABLE_TAKnnFF66', 0],
      ['VARIABLE_oqEBw8LIA', 0],
    ]);
    expect(Object.values(VARIABLES)).toEqual(Object.keys(doc.variableMap));
  });

  it('names every variable, screen and widget that the programs use, and uses every variable', () => {
    // The pattern needs an underscore and a suffix, so the bare type name "NEW_BUTTON_WIDGET" is
    // not taken for an id. JSON.parse strips the quotes. Without any match the set is empty and
    // the last loop fails on the first variable.
    const ids = new Set(
      doc.blockCode.match(/"(VARIABLE|SCREEN|NEW_BUTTON_WIDGET|TEXT_WIDGET|TABLE_DATA_WIDGET)_[A-Za-z0-9_-]+"/g)?.map((quoted) => JSON.parse(quoted) as string),
    );
    const known = new Set([...Object.keys(doc.variableMap), ...doc.screenList.map((screen) => screen.id), ...Object.keys(doc.widgetMap)]);
    for (const id of ids) expect(known.has(id), id).toBe(true);
    for (const id of Object.keys(doc.variableMap)) expect(ids.has(id), id).toBe(true);
  });

  it('stores the image and font records with their fields in order', () => {
    expect(Object.values(doc.imageFileMap).map((record) => Object.keys(record))).toEqual([
      ['extension', 'cdnUrl', 'id', 'md5', 'source'],
      ['extension', 'cdnUrl', 'id', 'source'],
      ['extension', 'cdnUrl', 'id', 'md5', 'source'],
    ]);
    for (const [key, record] of Object.entries(doc.imageFileMap)) {
      expect(record.id).toBe(key);
      expect(record.source).toBe(record.cdnUrl);
      // A record's md5 is a separate value from the digits in its file name, so one cannot be
      // derived from the other.
      if (record.md5 !== undefined) expect(record.cdnUrl).not.toContain(record.md5);
    }
    expect(imagePath(doc, '菱形按钮.png')).toBe('downloads/8333c1ca078f94b459ca26339fabf9b1.png');
    expect(imagePath(doc, '小剧场10.png')).toBe('downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png');
    // A name missing from the map gives null, even though a similar one, 彩带.png, is there.
    expect(imagePath(doc, '彩带2.png')).toBeNull();
    expect(Object.entries(doc.imageFileMap).map(([key, record]) => [key, record.cdnUrl, record.md5])).toEqual([
      ['菱形按钮.png', './downloads/8333c1ca078f94b459ca26339fabf9b1.png', '96968ee90db944eb18a36c12f4f4b06c'],
      ['彩带.png', './downloads/7d7bdc1864f980a470c693a8cef152c0.png', undefined],
      ['小剧场10.png', './downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png', '29c6512b4d5e2ed297bfcc3d03ac6a33'],
    ]);
    const font = doc.fontFileMap.keAiDeKeAi;
    expect(Object.keys(font)).toEqual(['image', 'cdnUrl', 'name', 'id']);
    expect(font).toMatchObject({ cdnUrl: './downloads/21288daf421ecb30ede1ebdc1e68c995.woff', name: '可爱的可爱', id: 'keAiDeKeAi' });
    expect(font.image).toMatch(/^https:\/\/[a-z.-]+\.invalid\//);
    expect(fontFor(doc, 'keAiDeKeAi').kind).toBe('packaged');
  });

  it('carries a 139-character HS256 token for this work', () => {
    expect(doc.id).toBe(WORK_ID);
    expect(doc.id).toMatch(/^[0-9]{9}$/);
    expect(token).toHaveLength(TOKEN_LENGTH);
    expect(segments).toHaveLength(3);
    expect(decode(segments[0])).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(decode(segments[1])).toEqual({ work_id: WORK_ID, user_id: USER_ID });
    // An HS256 signature is 32 bytes, which base64url writes as 43 characters without padding.
    expect(segments[2]).toHaveLength(43);
    for (const segment of segments) expect(segment).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('holds the engine’s compiled text of its workspaces', () => {
    expect(doc.blockCode).toBe(compileDocument(doc));
    const setUp = '$SCREEN_nESzEnJWC_$E8$AE$BE$E7$BD$AE$E9$A2$98$E7$9B$AE';
    const picker = '$SCREEN_nESzEnJWC_$E9$9A$8F$E6$9C$BA$E9$A2$98$E7$9B$AE';
    // indexOf gives -1 for missing text, so this rules out an absent set-up before the order is
    // compared.
    expect(doc.blockCode.indexOf(`function* ${setUp}(`)).toBeGreaterThan(0);
    expect(doc.blockCode.indexOf(`function* ${setUp}(`)).toBeLessThan(doc.blockCode.indexOf(`function* ${picker}(`));
    // The second argument is optional in the pattern. A screen binding passes a call there, not a
    // quoted string, so its match stops after the comma and space.
    const bindings = [...doc.blockCode.matchAll(/Vemo\.(onWidgetEvent|onScreenOpen)\("[^"]+", ?("[^"]+"|\{[^}]*\})?/g)].map((match) => match[0]);
    expect(bindings.slice(0, 2)).toEqual(['Vemo.onWidgetEvent("NEW_BUTTON_WIDGET", "onButtonPressPress"', 'Vemo.onScreenOpen("SCREEN_27hxQK2x7", ']);
    expect(doc.blockCode).toContain('yield AsyncScheduler.sleep(100)');
    expect(doc.blockCode).toContain('yield AsyncScheduler.sleep(500)');
  });
});

describe('token signing', () => {
  it('signs with the key from the setting, verifiably and reproducibly', async () => {
    const key = 'a test key of our own, at least thirty-two bytes long';
    // The previous text holds a token that could be kept, yet the given key wins. The second build
    // has no previous text, so equal results show that the old token leaves no trace.
    const first = await buildDocument({ tokenKey: key, previousText: committed });
    const second = await buildDocument({ tokenKey: key });
    expect(first.tokenSource).toBe('setting');
    expect(first.text).toBe(second.text);
    const signed = JSON.parse(first.text)['x-tarvel-authorization'] as string;
    expect(signed).toHaveLength(TOKEN_LENGTH);
    const { payload } = await jwtVerify(signed, new TextEncoder().encode(key), { algorithms: ['HS256'] });
    // toEqual also rules out extra claims. A time of issue, for example, would make two builds
    // differ.
    expect(payload).toEqual({ work_id: WORK_ID, user_id: USER_ID });
  });

  it('refuses a short key without quoting it', async () => {
    const key = 'short-secret';
    // The catch turns the rejection into a value. If the build succeeded, its result would land
    // here and fail the Error check.
    const failure = await buildDocument({ tokenKey: key }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).toContain('QUIZ_TOKEN_KEY');
    expect(String((failure as Error).message)).not.toContain(key);
  });

  // The last case swaps only the payload segment for one naming work 111111111 and leaves the
  // header and signature as they were.
  it.each([
    ['no committed document', undefined],
    ['a document that is not JSON', '{ not json'],
    [
      'a token for another work',
      committed.replace(
        `"x-tarvel-authorization": "${token}"`,
        `"x-tarvel-authorization": "${segments[0]}.${Buffer.from(JSON.stringify({ work_id: '111111111', user_id: USER_ID })).toString('base64url')}.${segments[2]}"`,
      ),
    ],
  ])('signs with a throwaway key when there is %s', async (_, previousText) => {
    const result = await buildDocument({ previousText });
    expect(result.tokenSource).toBe('throwaway');
    const fresh = JSON.parse(result.text)['x-tarvel-authorization'] as string;
    expect(fresh).toHaveLength(TOKEN_LENGTH);
    // Header and claims equal the committed ones, so the difference must come from the signature.
    expect(fresh).not.toBe(token);
    expect(decode(fresh.split('.')[1])).toEqual({ work_id: WORK_ID, user_id: USER_ID });
  });
});
