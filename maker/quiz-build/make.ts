// Makes a draft's playable quiz in the page: the document, the font subset for its texts (the
// subsetter is loaded on first use), the launcher; then plays it in the frame (through the
// page's worker) or packs the folder as a zip.
import type { BankCells } from '../../bank/bank.js';
import { readDocument } from '../../document/read.js';
import type { RunAppOptions } from '../../document/types.js';
import { FALLBACK_FONT_ID, fallbackFontRecord } from '../../document/fallback-font.js';
import { coverageTest, type Ranges } from '../font/coverage.js';
import type { Subsetter } from '../font/subset.js';
import { questionCharacters, quizBase, quizDocument, type QuizBase } from '../quiz-document.js';
import { TRY_CACHE } from '../try-cache.js';
import { FALLBACK_LICENCE_FILE, FALLBACK_LICENCE_PATH, fontFileOf, launcherText, workerText, zipFolder, type PlayerManifest } from './files.js';
import { md5Hex } from './md5.js';
import { withQuizWords } from '../../builder/quiz-page.js';
import { withStartText } from '../../builder/start-button.js';
import { quizDescription } from '../../builder/naming.js';

export interface PlayerKit {
  readonly manifest: PlayerManifest;
  readonly launcherTemplate: string;
  readonly workerTemplate: string;
  readonly oneFile: { readonly launcherTemplate: string; readonly unpackerTemplate: string };
  readonly base: QuizBase;
  /** Whether the game's font draws a code point; the fallback font draws the rest the checks let through. */
  readonly gameDraws: (point: number) => boolean;
}

const here = (path: string) => new URL(path, document.baseURI).href;

async function text(path: string): Promise<string> {
  const response = await fetch(here(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

export async function loadKit(): Promise<PlayerKit> {
  const manifest = JSON.parse(await text('player/player.json')) as PlayerManifest;
  const [launcherTemplate, workerTemplate, doc, unpacker, coverage] = await Promise.all([
    text(manifest.launcherTemplate),
    text(manifest.workerTemplate),
    text('data/quiz.json'),
    text(manifest.singleFile.unpackerTemplate),
    text('font/coverage.json'),
  ]);
  // The draft's folder and its one-file build fill the same launcher template.
  return {
    manifest,
    launcherTemplate,
    workerTemplate,
    oneFile: { launcherTemplate, unpackerTemplate: unpacker },
    base: quizBase(readDocument(doc)),
    gameDraws: coverageTest(JSON.parse(coverage) as Ranges),
  };
}

const subsetters = new Map<string, Promise<Subsetter>>();

/**
 * A subsetter over one of the page's two source fonts, loaded once: its module, harfbuzz's
 * WebAssembly and the font (the fallback font only when a draft first holds a character the
 * game's font lacks).
 */
function loadedSubsetter(sourceFont: 'font/source.woff' | 'font/fallback.woff'): Promise<Subsetter> {
  let subsetter = subsetters.get(sourceFont);
  if (subsetter === undefined) {
    subsetter = import('../font/subset.js').then((m) => m.loadSubsetter(here('font/hb-subset.wasm'), here(sourceFont)));
    subsetters.set(sourceFont, subsetter);
    subsetter.catch(() => subsetters.delete(sourceFont));
  }
  return subsetter;
}

export interface MadeQuiz {
  readonly doc: RunAppOptions;
  readonly launcher: string;
  readonly fontFile: string;
  readonly font: Uint8Array;
  /**
   * The fallback font's subset ("downloads/<md5>.woff") and its licence, when a question holds a
   * character the game's font lacks; empty otherwise.
   */
  readonly extra: ReadonlyMap<string, Uint8Array>;
  /** Questions per round and in the bank, for the manifest's description. */
  readonly round: number;
  readonly bankSize: number;
}

export async function makeQuiz(kit: PlayerKit, questions: readonly BankCells[], round: number, startText = ''): Promise<MadeQuiz> {
  const made = await quizDocument(kit.base, questions, round);
  let doc = startText.trim() === '' ? made : withStartText(made, startText);
  const points = [...new Set([...kit.manifest.characters, ...questionCharacters(questions), ...startText.trim()].map((ch) => ch.codePointAt(0)!))].sort(
    (a, b) => a - b,
  );
  const own = points.filter((p) => kit.gameDraws(p));
  const others = points.filter((p) => !kit.gameDraws(p));
  const font = (await loadedSubsetter('font/source.woff'))(own);
  const extra = new Map<string, Uint8Array>();
  if (others.length > 0) {
    // As the build packages it: a subset of the fallback font holding exactly those characters,
    // named by its MD5, its record added to the document, its licence beside the game font's.
    const fallback = (await loadedSubsetter('font/fallback.woff'))(others);
    const path = `downloads/${md5Hex(fallback)}.woff`;
    const fontFileMap = Object.fromEntries(Object.entries(doc.fontFileMap).filter(([id]) => id !== FALLBACK_FONT_ID));
    doc = { ...doc, fontFileMap: { ...fontFileMap, [FALLBACK_FONT_ID]: fallbackFontRecord(`./${path}`) } };
    const licence = await fetch(here(`font/${FALLBACK_LICENCE_FILE}`));
    if (!licence.ok) throw new Error(`font/${FALLBACK_LICENCE_FILE}: HTTP ${licence.status}`);
    extra.set(path, fallback);
    extra.set(FALLBACK_LICENCE_PATH, new Uint8Array(await licence.arrayBuffer()));
  }
  return { doc, launcher: launcherText(kit.launcherTemplate, doc), fontFile: fontFileOf(doc), font, extra, round, bankSize: questions.length };
}

/** Puts the quiz where the worker answers the frame from; false when no worker is in charge. */
export async function stageForFrame(quiz: MadeQuiz): Promise<boolean> {
  if (typeof caches === 'undefined' || navigator.serviceWorker?.controller == null) return false;
  const cache = await caches.open(TRY_CACHE);
  const headers = (type: string) => ({ 'Content-Type': type, 'Cache-Control': 'no-store' });
  await cache.put(here('try/entrypoint.js'), new Response(quiz.launcher, { headers: headers('text/javascript; charset=utf-8') }));
  await cache.put(here(`try/${quiz.fontFile}`), new Response(quiz.font as Uint8Array<ArrayBuffer>, { headers: headers('font/woff') }));
  for (const [path, bytes] of quiz.extra) {
    await cache.put(
      here(`try/${path}`),
      new Response(bytes as Uint8Array<ArrayBuffer>, { headers: headers(path.endsWith('.woff') ? 'font/woff' : 'text/plain; charset=utf-8') }),
    );
  }
  return true;
}

/** Waits (a few seconds at most) for the page's worker to take charge on a first visit. */
export async function workerInCharge(timeoutMs = 8000): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (container === undefined) return false;
  if (container.controller) return true;
  return new Promise((done) => {
    const timer = setTimeout(() => done(container.controller !== null), timeoutMs);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        done(true);
      },
      { once: true },
    );
  });
}

/** The web app manifest with the quiz's name as the installed app's name, and the description of its real round. */
export function namedManifest(manifest: string, name: string, description: string): string {
  const parsed = JSON.parse(manifest) as Record<string, unknown>;
  return `${JSON.stringify({ ...parsed, name, short_name: [...name].slice(0, 12).join(''), description }, null, 2)}\n`;
}

async function fetched(path: string): Promise<Response> {
  const response = await fetch(here(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response;
}

/** Every file of the playable folder for this quiz. */
export async function folderFiles(kit: PlayerKit, quiz: MadeQuiz, name?: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const changed = new Map<string, Uint8Array>([['entrypoint.js', new TextEncoder().encode(quiz.launcher)], [quiz.fontFile, quiz.font], ...quiz.extra]);
  if (name !== undefined && name.trim() !== '') {
    // Her quiz's page carries her words: its name as the title, in Chinese, and the manifest's
    // name and description.
    const manifest = await (await fetched('try/manifest.webmanifest')).text();
    const description = quizDescription(quiz.round, quiz.bankSize);
    changed.set('manifest.webmanifest', new TextEncoder().encode(namedManifest(manifest, name.trim(), description)));
    const page = withQuizWords(await (await fetched('try/index.html')).text(), { title: name.trim(), description });
    changed.set('index.html', new TextEncoder().encode(page));
  }
  await Promise.all(
    kit.manifest.files.map(async (path) => {
      if (changed.has(path)) return;
      const response = await fetch(here(`try/${path}`));
      if (!response.ok) throw new Error(`try/${path}: HTTP ${response.status}`);
      files.set(path, new Uint8Array(await response.arrayBuffer()));
    }),
  );
  for (const [path, bytes] of changed) files.set(path, bytes);
  files.set('sw.js', new TextEncoder().encode(await workerText(kit.manifest, kit.workerTemplate, changed)));
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : 1)));
}

export async function zipOf(kit: PlayerKit, quiz: MadeQuiz, folderName: string, quizName: string): Promise<Uint8Array> {
  return zipFolder(folderName, await folderFiles(kit, quiz, quizName));
}

export { download } from '../download.js';
