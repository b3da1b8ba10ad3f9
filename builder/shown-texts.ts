// Characters the document can show: every text a screen, a widget, the question bank or a
// program can put on screen, with its place in the document, and the characters a font subset
// made for them must hold.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord } from '../document/is-record.js';
import { NOTICE_TEXTS } from '../runtime/dom/failure-notice.js';
import { DAMAGED_TEXTS } from '../offline/damaged-page.js';
import { ERROR_SCREEN_TEXTS } from '../shell/error-texts.js';
import { readWorkspace, valueInput, type BlockNode } from '../blocks/workspace-reader.js';
import type { StoredWorkspace } from '../document/types.js';
import { AssetError } from './asset-error.js';
import { ROOT } from './font.js';

/** Paths relative to the repository root. */
export const DOCUMENT_PATH = 'quiz/document.json';

/** Characters a count or a score can show besides those stored in the document. */
export const NUMBER_CHARACTERS = '0123456789-';

/**
 * Texts the player itself shows in the game's font: the notice when a run fails, the screen in
 * place of a game that cannot start, and the offline worker's page for a damaged file that
 * cannot be fetched again.
 */
export const PLAYER_TEXTS: readonly string[] = [...NOTICE_TEXTS, ...ERROR_SCREEN_TEXTS, ...DAMAGED_TEXTS];

/**
 * Texts the quiz shows, used while quiz/document.json does not exist yet: screen titles, the
 * widgets' stored texts, the bank's answer letters and used flags, and the characters of the
 * question bank's questions and options as drafted.
 */
export const FALLBACK_TEXTS: readonly string[] = [
  '主页面',
  '答题页',
  '得分页',
  'Kadrel',
  '题目',
  '选项A',
  '选项B',
  '选项C',
  '题目数',
  '答对数',
  '答错数',
  '得分',
  '10',
  '再玩一次',
  'ABCYN',
  ' ()+,-.0123456789=ABCabc×÷…、',
  '三上下不两个乘买了交以件价位元共写几分列单可合哪商四复多子字对小少平底度形律循总成换支数无时',
  '是有条梯每没法环用的示种积程穿笔第简组结行衣表裤角路边运速配重量间限面高（），？',
];

function expectRecord(value: unknown, where: string): Record<string, unknown> {
  if (!isRecord(value)) throw new AssetError(`${where}: expected a record, found ${describe(value)}`);
  return value;
}

function expectList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new AssetError(`${where}: expected a list, found ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a record' : `${typeof value} ${JSON.stringify(value)}`;
}

/** One text the document can put on screen, and where the document holds it. */
export interface ShownText {
  /** Segments from the top level down, as the document reader names places. */
  readonly path: ReadonlyArray<string | number>;
  readonly text: string;
}

/**
 * Every text the document can put on screen, with its place: screen titles, each widget's
 * `text` and `content`, every cell of every data table (the row id excepted), and the text
 * constants that programs write onto widgets.
 */
export function shownTextPlaces(document: unknown): ShownText[] {
  const doc = expectRecord(document, 'document');
  const places: ShownText[] = [];
  expectList(doc.screenList, 'document.screenList').forEach((screen, index) => {
    const title = expectRecord(screen, `document.screenList[${index}]`).title;
    if (typeof title === 'string') places.push({ path: ['screenList', index, 'title'], text: title });
  });
  for (const [widgetId, widget] of Object.entries(expectRecord(doc.widgetMap, 'document.widgetMap'))) {
    const where = `document.widgetMap["${widgetId}"]`;
    const attributes = expectRecord(expectRecord(widget, where).attributes, `${where}.attributes`);
    for (const key of ['text', 'content'] as const) {
      const value = attributes[key];
      const path = ['widgetMap', widgetId, 'attributes', key];
      if (typeof value === 'string') places.push({ path, text: value });
      else if (typeof value === 'number') places.push({ path, text: String(value) });
    }
    if (attributes.db !== undefined) {
      const db = expectRecord(attributes.db, `${where}.attributes.db`);
      expectList(db.data, `${where}.attributes.db.data`).forEach((row, rowIndex) => {
        const rowWhere = `${where}.attributes.db.data[${rowIndex}]`;
        for (const [columnId, cell] of Object.entries(expectRecord(row, rowWhere))) {
          if (columnId === 'rowId') continue;
          if (typeof cell !== 'string') throw new AssetError(`${rowWhere}.${columnId}: expected a text cell, found ${describe(cell)}`);
          places.push({ path: ['widgetMap', widgetId, 'attributes', 'db', 'data', rowIndex, columnId], text: cell });
        }
      });
    }
  }
  return [...places, ...programTextPlaces(document)];
}

/** Inputs through which a program puts a value on screen: a button's text, a text widget's content. */
const SHOWING_INPUTS: Readonly<Record<string, string>> = { widget_set: 'VALUE', text_widget_set_content: 'CONTENT' };

/** The text constant a value block stands for, through `text_shadow`; null for any other value. */
function constantText(node: BlockNode | null): BlockNode | null {
  if (node === null) return null;
  if (node.type === 'text' || node.type === 'text_multiline') return node;
  return node.type === 'text_shadow' ? constantText(valueInput(node, 'VALUE')) : null;
}

/**
 * Texts that programs write onto widgets as constants (a `text` block in a `widget_set` or a
 * `text_widget_set_content`), with the place of the block's field. Workspaces that cannot be
 * read are passed over: the document's checks report them.
 */
export function programTextPlaces(document: unknown): ShownText[] {
  if (!isRecord(document) || !isRecord(document.blockJsonMap)) return [];
  const places: ShownText[] = [];
  for (const [screenId, stored] of Object.entries(document.blockJsonMap)) {
    let nodes: Iterable<BlockNode>;
    try {
      nodes = readWorkspace(screenId, stored as StoredWorkspace).byId.values();
    } catch {
      continue;
    }
    for (const node of nodes) {
      const input = SHOWING_INPUTS[node.type];
      const constant = input === undefined ? null : constantText(valueInput(node, input));
      if (constant !== null) {
        places.push({ path: ['blockJsonMap', screenId, 'blocks', constant.id, 'fields', 'TEXT'], text: constant.fields.get('TEXT') ?? '' });
      }
    }
  }
  return places;
}

/** The texts of `shownTextPlaces`, in the same order. */
export function shownTexts(document: unknown): string[] {
  return shownTextPlaces(document).map((place) => place.text);
}

/**
 * The font's character set for these texts: unique code points in code point order, the
 * number characters always included; control characters (line breaks, tabs) need no glyph.
 */
export function fontCharacters(texts: readonly string[]): string[] {
  const points = new Set<number>();
  for (const text of [...texts, NUMBER_CHARACTERS]) {
    for (const ch of text) {
      const point = ch.codePointAt(0)!;
      if (point < 0x20 || (point >= 0x7f && point < 0xa0)) continue;
      points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b).map((p) => String.fromCodePoint(p));
}

export type TextSource = { readonly kind: 'document'; readonly path: string } | { readonly kind: 'fallback' };

export function describeSource(source: TextSource): string {
  switch (source.kind) {
    case 'document':
      return source.path;
    case 'fallback':
      return `the fallback list (${DOCUMENT_PATH} does not exist yet)`;
    default: {
      const never: never = source;
      return never;
    }
  }
}

/** The texts from quiz/document.json, or the fallback list while that file does not exist. */
export async function loadShownTexts(root = ROOT): Promise<{ texts: string[]; source: TextSource }> {
  const path = join(root, DOCUMENT_PATH);
  if (!existsSync(path)) return { texts: [...FALLBACK_TEXTS], source: { kind: 'fallback' } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new AssetError(`${DOCUMENT_PATH} is not valid JSON: ${(error as Error).message}`);
  }
  try {
    return { texts: shownTexts(parsed), source: { kind: 'document', path: DOCUMENT_PATH } };
  } catch (error) {
    throw new AssetError(`${DOCUMENT_PATH}: ${(error as Error).message}`);
  }
}
