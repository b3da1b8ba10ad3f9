// Builds the quiz's project document, quiz/document.json, from the readable sources beside it:
// the bank, the screens, the programs and the file records; `blockCode` is the engine's compiled
// text of the workspaces. Run it with `npm run build:quiz`.
//
// The authorization token is signed with the key in the environment setting QUIZ_TOKEN_KEY.
// Without it, the committed document's token is kept while its claims are unchanged (so a rebuild
// reproduces the file byte for byte); otherwise a throwaway random key signs it. Neither the token
// nor the key is ever printed.

import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { compileDocument } from '../blocks/pipeline.js';
import { writeWorkspace } from '../blocks/workspace-writer.js';
import type { WorkspaceModel } from '../blocks/workspace-model.js';
import { SUPPORTED_VERSION } from '../document/format-version.js';
import type { RunAppOptions } from '../document/types.js';
import { fontFileMap, imageFileMap } from './files.js';
import { buildWorkspace } from '../blocks/workspace-builder.js';
import { VARIABLES, WORKSPACES } from './programs.js';
import { SCREEN_IDS, screenList, widgetMap } from './screens.js';

export const DOCUMENT_PATH = fileURLToPath(new URL('./document.json', import.meta.url));

/** The work's identity. The token's digit counts are chosen so that it is 139 characters long. */
export const WORK_ID = '604918273';
export const USER_ID = '3172846';
export const TOKEN_LENGTH = 139;
export const TOKEN_KEY_SETTING = 'QUIZ_TOKEN_KEY';
const MIN_KEY_BYTES = 32;

export interface BuildOptions {
  /** Signing key text (from QUIZ_TOKEN_KEY); undefined to keep or throw away. */
  tokenKey?: string;
  /** The committed document's text, whose token is kept when its claims match. */
  previousText?: string;
}

export type TokenSource = 'setting' | 'kept' | 'throwaway';

export interface BuildResult {
  text: string;
  tokenSource: TokenSource;
}

/** Each screen's workspace model, in the stored order of `blockJsonMap`. */
export function workspaceModels(): Array<{ screenId: string; model: WorkspaceModel }> {
  return WORKSPACES.map(({ screenId, draft }) => ({ screenId, model: buildWorkspace(draft) }));
}

function claims(): { work_id: string; user_id: string } {
  return { work_id: WORK_ID, user_id: USER_ID };
}

function decodeClaims(token: string): unknown {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function previousToken(previousText: string | undefined): string | null {
  if (previousText === undefined) return null;
  try {
    const token: unknown = (JSON.parse(previousText) as Record<string, unknown>)['x-tarvel-authorization'];
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

async function sign(key: Uint8Array): Promise<string> {
  return new SignJWT(claims()).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
}

async function authorizationToken(options: BuildOptions): Promise<{ token: string; source: TokenSource }> {
  let result: { token: string; source: TokenSource };
  if (options.tokenKey !== undefined) {
    const key = new TextEncoder().encode(options.tokenKey);
    if (key.length < MIN_KEY_BYTES) {
      throw new Error(`${TOKEN_KEY_SETTING} must hold at least ${MIN_KEY_BYTES} bytes for an HS256 key`);
    }
    result = { token: await sign(key), source: 'setting' };
  } else {
    const previous = previousToken(options.previousText);
    const keep = previous !== null && previous.length === TOKEN_LENGTH && JSON.stringify(decodeClaims(previous)) === JSON.stringify(claims());
    result = keep ? { token: previous, source: 'kept' } : { token: await sign(crypto.getRandomValues(new Uint8Array(32))), source: 'throwaway' };
  }
  if (result.token.length !== TOKEN_LENGTH) {
    throw new Error(`the authorization token came out at ${result.token.length} characters instead of ${TOKEN_LENGTH}`);
  }
  return result;
}

/** The whole document with its 16 top-level keys in stored order. */
export function assembleDocument(blockCode: string, token: string): RunAppOptions {
  const blockJsonMap: Record<string, unknown> = {};
  for (const { screenId, model } of workspaceModels()) blockJsonMap[screenId] = writeWorkspace(model);
  const variableMap: Record<string, number> = {};
  for (const id of Object.values(VARIABLES)) variableMap[id] = 0;
  const doc = {
    blockCode,
    blockJsonMap,
    iconFileMap: {},
    variableMap,
    version: SUPPORTED_VERSION,
    screenList: screenList(),
    extensionWidgetList: [],
    initialScreenId: SCREEN_IDS.main,
    gridMap: {},
    imageFileMap: imageFileMap(),
    soundFileMap: {},
    fontFileMap: fontFileMap(),
    unsafeExtensionWidgetList: [],
    widgetMap: widgetMap(),
    id: WORK_ID,
    'x-tarvel-authorization': token,
  };
  return doc as unknown as RunAppOptions;
}

/** Builds the document text: `JSON.stringify(doc, null, 2)` and a final newline. */
export async function buildDocument(options: BuildOptions): Promise<BuildResult> {
  const { token, source } = await authorizationToken(options);
  const doc = assembleDocument('', token);
  doc.blockCode = compileDocument(doc);
  return { text: `${JSON.stringify(doc, null, 2)}\n`, tokenSource: source };
}

async function readIfPresent(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const previousText = await readIfPresent(DOCUMENT_PATH);
  const result = await buildDocument({ tokenKey: process.env[TOKEN_KEY_SETTING] || undefined, previousText });
  await writeFile(DOCUMENT_PATH, result.text);
  const token = {
    setting: `signed with ${TOKEN_KEY_SETTING}`,
    kept: 'kept from the committed document',
    throwaway: `signed with a throwaway key (set ${TOKEN_KEY_SETTING} to sign with the work's key)`,
  }[result.tokenSource];
  console.log(`wrote ${DOCUMENT_PATH} (${Buffer.byteLength(result.text)} bytes); token ${token}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
