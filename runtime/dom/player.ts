// The player's browser entry (main chunk). It waits for the launcher's run message, starts
// fetching the fonts, reads the document, starts fetching its images, builds the scheduler, the runtime and the
// programs from the engine chunk while the fonts arrive, draws the screen on show once they have,
// and forwards presses to the runtime.
//
// A failing run puts a notice on the stage that offers to start again. Starting again is a
// fresh launch of the same document inside the page: the running game is torn down (every run
// cancelled, its timers and frame waits dropped, its host shut, its listeners removed, its stage
// replaced) and a new scheduler, runtime and drawing are built from the document as the run
// message delivered it, frozen, so that no launch can change it for the next. Fonts, once
// loaded, stay loaded: they are files, not state. A page reload would also start afresh, but it
// would replay the splash, wait for the device bridge again and depend on the launcher posting a
// second time; the in-page launch depends on nothing outside the player.

import { FALLBACK_FONT_ID } from '../../document/fallback-font.js';
import type { RunAppOptions } from '../../document/types.js';
import type { StepFailure } from '../../blocks/contract.js';
import type { ProgramSet } from '../../blocks/ir.js';
import type { AsyncScheduler } from '../../blocks/scheduler.js';
import type { Runtime } from '../core/runtime.js';
import { createDebugOverlay, readAddressFlags } from './debug.js';
import { createAssets } from './assets.js';
import { createFailureNotice, type FailureNotice } from './failure-notice.js';
import { loadFonts, type FontLoading } from './fonts.js';
import { startFontFetches, startPictureFetches, type EarlyFetchEnvironment } from './early-fetch.js';
import { installInput } from './input.js';
import { canvasMeasurer } from './measure.js';
import { openingGate } from './opening-gate.js';
import { domWriteCount } from './patch.js';
import { Renderer, showErrorScreen, useErrorScreenFonts } from './renderer.js';
import { mountStage } from './stage-dom.js';
import type * as EngineModule from '../chunks/engine-chunk.js';
import { ENGINE_GLOBAL, FAULT_PATH_GLOBAL, FAULT_PATH_SCRIPT, XML_READER_GLOBAL, XML_READER_SCRIPT } from '../chunks/engine-global.js';
import { chunkAddress } from './chunk-address.js';
import type { FaultPathChunk } from '../chunks/fault-path-chunk.js';
import { browserHost, type DisposableHost } from './host.js';
import { createRunReceiver, errorMessage, START_ERROR_SCREEN } from './run-receiver.js';
import { ERROR_SCREENS } from '../../shell/error-texts.js';
import { ENGINE_SCRIPT, FILE_ERROR_TITLE, fileErrorDetail } from '../../shell/script-watch.js';
import { followRuntime, widgetNow } from './follow.js';
import { exposeProbe } from './probe.js';
import { installOffline, linkManifest } from './offline.js';
import { readInlineChunks, readInlineFiles } from './inline-files.js';
import { storedLabels } from './button-name.js';
import { freezeDocument, freezeMeasuring, freezeTelling } from './frozen-document.js';
import { countedIssue, DOCUMENT_LIMITS, sizeIssue } from '../../document/limits.js';
import type { DocumentIssue } from '../../document/errors.js';
import { BUILD_IDENTITY } from '../chunks/build-identity.js';
import { newestPlan, prepareRecall, recallLoad, rememberLoad, type MemoEnvironment, type Prepared, type Recall } from './load-memo.js';
import { fetchPlanOf, preload } from './preload.js';

type EngineChunk = typeof EngineModule;

function engineOrNull(): EngineChunk | null {
  return ((globalThis as Record<string, unknown>)[ENGINE_GLOBAL] as EngineChunk | undefined) ?? null;
}

const flags = readAddressFlags(window.location.search);
/** How long the first steps of a game's first screen may hold the thread in one go (see showGame). */
const OPENING_SLICE_MS = 50;
/** The pictures and font of a game that travels as one HTML file; null for the served game. */
const inlineFiles = readInlineFiles(window);
/** Runs `task` when the page is idle (soon after, at the latest), off the start's path. */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 2000 });
  else window.setTimeout(task, 200);
}

/**
 * Settles after the frame that draws the first screen (the game's or an error screen), or 3 s
 * after this script ran for a page whose game never starts: the offline set-up waits for it.
 */
let firstScreenShown: () => void = () => undefined;
const firstScreenDrawn = new Promise<void>((done) => {
  firstScreenShown = () => void window.requestAnimationFrame(() => void window.setTimeout(done, 0));
  window.setTimeout(done, 3000);
});
// A one-file game has no manifest or worker beside it: it is opened as a file, not installed. The
// links go in at once: a page that has no icon link by its load event gets the site's root
// /favicon.ico asked for, which a game in a folder of a site does not hold.
if (inlineFiles === null) {
  linkManifest(document);
  void firstScreenDrawn.then(() => whenIdle(() => void installOffline()));
}
const overlay = flags.debug ? createDebugOverlay(document) : null;

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no element with id "root" to draw into');
  return root;
}

const fetchEnv: EarlyFetchEnvironment = {
  baseUrl: document.baseURI,
  inlineFiles,
  FontFace: window.FontFace,
  fonts: document.fonts,
  setTimer: (cb, ms) => window.setTimeout(cb, ms),
  fetchImage: (url) => {
    new Image().src = url;
  },
};

/** The fonts' loads, started with the run message's fetches; null before a run message. */
let fontsLoading: FontLoading | null = null;

/** One launch of the document with its programs loaded, not yet drawn. */
interface LoadedGame {
  readonly doc: RunAppOptions;
  readonly host: DisposableHost;
  readonly scheduler: AsyncScheduler;
  readonly runtime: Runtime;
  /** The lowered programs that were loaded. */
  readonly programs: ProgramSet;
  /** Where failures go once the notice exists (no run starts before it does). */
  notice: FailureNotice | null;
}

/** One launch of the document: everything that a fresh start replaces. */
interface Game {
  readonly runtime: Runtime;
  dispose(): void;
}

interface DrawContext {
  readonly root: HTMLElement;
  readonly measureCtx: CanvasRenderingContext2D;
  /** The family of the game's packaged font for the failure notice, or null. */
  readonly fontFamily: string | null;
  onPress(): void;
  onRestart(): void;
}

/** The player's own script's address (read while it runs), beside which the other chunks lie. */
const playerScript = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : null;

/** The chunks a one-file game carries as text, by file name; none on a served page. */
const inlineChunks = readInlineChunks(window);

/**
 * Adds a script element for the chunk `path` and gives what the script put on the global `name`.
 * A chunk the page carries runs from its text, as an inline script: a one-file game has nowhere
 * to load it from.
 */
function loadChunk(path: string, name: string): Promise<unknown> {
  const src = chunkAddress(path, playerScript);
  const carried = inlineChunks.get(path.slice(path.lastIndexOf('/') + 1));
  const global = (): unknown => (globalThis as Record<string, unknown>)[name];
  if (carried !== undefined) {
    const script = document.createElement('script');
    // An inline script runs as it is put into the document; the page's policy allows it by its digest.
    script.textContent = carried;
    document.head.appendChild(script);
    const value = global();
    return value === undefined ? Promise.reject(new Error(fileErrorDetail(src))) : Promise.resolve(value);
  }
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.addEventListener('load', () => {
      const value = global();
      if (value === undefined) reject(new Error(fileErrorDetail(src)));
      else resolve(value);
    });
    // The launcher's script watch names the file on the page as well.
    script.addEventListener('error', () => reject(new Error(fileErrorDetail(src))));
    document.head.appendChild(script);
  });
}

/**
 * Loads the general XML reader's chunk, once, and hands the reader to the engine. The engine chunk
 * reads plain fragments itself; this chunk is fetched only for a document with another kind.
 */
let xmlReaderLoading: Promise<void> | null = null;
function loadXmlReader(engine: EngineChunk): Promise<void> {
  xmlReaderLoading ??= loadChunk(XML_READER_SCRIPT, XML_READER_GLOBAL).then((reader) => {
    if (typeof reader !== 'function') throw new Error(fileErrorDetail(chunkAddress(XML_READER_SCRIPT, playerScript)));
    engine.useGeneralXmlReader(reader as Parameters<EngineChunk['useGeneralXmlReader']>[0]);
  });
  return xmlReaderLoading;
}

/**
 * Loads the fault-path chunk, once: the load checks with the wording of their faults. The engine
 * chunk runs the same checks without it; this chunk is fetched only when one of them fails.
 */
let faultPathLoading: Promise<FaultPathChunk> | null = null;
function loadFaultPath(): Promise<FaultPathChunk> {
  faultPathLoading ??= loadChunk(FAULT_PATH_SCRIPT, FAULT_PATH_GLOBAL) as Promise<FaultPathChunk>;
  return faultPathLoading;
}

/**
 * The engine's document check; a document it does not accept goes to the fault-path chunk's
 * reader. The run receiver has found the document within the size limits before it gets here.
 */
function validate(value: unknown, engine: EngineChunk): RunAppOptions | Promise<RunAppOptions> {
  try {
    return engine.validateDocument(value, { sizeChecked: true });
  } catch (error) {
    if (!(error instanceof engine.FaultPathNeeded)) throw error;
  }
  return loadFaultPath().then((full) => full.validateDocument(value));
}

/**
 * The load memo's look-up of the run message's document (./load-memo.ts), and whether the whole
 * check then ran in the engine chunk, so that what it produced may be kept for the next start.
 */
interface MemoLookup extends Recall {
  readonly value: unknown;
  engineChecked: boolean;
}
let memoLookup: MemoLookup | null = null;
/** What the load memo did on this start, for the probe: found the programs, and kept them. */
const memoSeen = { recalled: false, kept: false };

/** The run message's document as the size check's walk froze it, and whether JSON carries it exactly. */
let admitted: { readonly doc: unknown; readonly exact: boolean } | null = null;

/**
 * The run message's size check, made by the walk that freezes the document and tells whether JSON
 * carries it exactly: one walk over the document where there were two. What the walk cannot
 * vouch for, the size check itself judges.
 */
function admitSize(options: unknown): DocumentIssue | null {
  const counted = countedIssue(options);
  if (counted !== null) return counted;
  const walked = freezeMeasuring(options, DOCUMENT_LIMITS);
  const issue = walked.withinLimits === true ? null : sizeIssue(options);
  // Only an admitted document is kept for the memo: a refused one is let go at once.
  if (issue === null) admitted = { doc: options, exact: walked.exact };
  return issue;
}

/**
 * Lets go of the run message's document once it is refused or has failed to start: nothing of the
 * player may keep it (a refused document may be hundreds of megabytes), and no later start uses it.
 */
function forgetDelivered(): void {
  admitted = null;
  memoLookup = null;
}

function memoEnvironment(engine: EngineChunk): MemoEnvironment {
  return {
    identity: BUILD_IDENTITY !== null && typeof engine.BUILD_IDENTITY === 'string' ? `${engine.BUILD_IDENTITY} ${BUILD_IDENTITY}` : null,
    subtle: window.isSecureContext ? window.crypto?.subtle : null,
    storage: () => window.localStorage,
    // The document was frozen, and told, by the size check's walk; one walk does all three.
    exact: (doc) => (admitted !== null && admitted.doc === doc ? admitted.exact : freezeTelling(doc)),
  };
}

/**
 * The document check, unless this player has checked this very document in full before: then
 * the load memo holds its programs, and the document is taken as the check would take it.
 */
function checkOrRecall(value: unknown, engine: EngineChunk, memo: MemoEnvironment, prepared: Prepared): RunAppOptions | Promise<RunAppOptions> {
  const recall = recallLoad(value, memo, prepared);
  const lookup: MemoLookup = { ...recall, value, engineChecked: false };
  memoLookup = lookup;
  if (recall.programs !== null) return value as RunAppOptions;
  const checked = validate(value, engine);
  // A document that only the fault-path chunk's reader accepts is checked in full at every start.
  lookup.engineChecked = !(checked instanceof Promise);
  return checked;
}

/**
 * The game loaded from the programs the load memo kept, when it has them; should those fail to
 * load (an entry this player did not write), or without them, `loadGameWithReader`.
 */
function loadGameOrRecall(doc: RunAppOptions, engine: EngineChunk, recalled: ProgramSet | null): Promise<LoadedGame> {
  if (recalled !== null) {
    try {
      const game = loadGame(doc, engine, recalled);
      memoSeen.recalled = true;
      return Promise.resolve(game);
    } catch {
      // loadGame has disposed of what it built; the programs are then checked from the
      // workspaces as on a start without the memo.
    }
  }
  return loadGameWithReader(doc, engine);
}

/**
 * `loadGame`; when a fragment needs the general XML reader, it is loaded and the game loaded
 * again from the start. When a load check fails, the fault-path chunk runs the checks again and
 * throws the error they word; reading is pure, so it fails where the engine's checks failed.
 */
async function loadGameWithReader(doc: RunAppOptions, engine: EngineChunk): Promise<LoadedGame> {
  let worded = false;
  for (;;) {
    try {
      if (worded) {
        (await loadFaultPath()).checkPrograms(doc);
        throw new Error('the engine chunk refused the programs, but the fault-path chunk finds no fault in them');
      }
      return loadGame(doc, engine);
    } catch (error) {
      if (error instanceof engine.GeneralXmlReaderNeeded && xmlReaderLoading === null) await loadXmlReader(engine);
      else if (error instanceof engine.FaultPathNeeded && !worded) worded = true;
      else throw error;
    }
  }
}

/**
 * Scheduler, runtime and programs for `doc`; no run starts here. With `checked`, the programs that
 * the whole check of `doc` produced, they are loaded as they are; without, the check runs.
 */
function loadGame(doc: RunAppOptions, engine: EngineChunk, checked: ProgramSet | null = null): LoadedGame {
  const host = browserHost();
  const scheduler = new engine.AsyncScheduler(host);
  const loaded: { notice: FailureNotice | null } = { notice: null };
  // The runtime hears of every failing run from the scheduler and hands it to `report`; the game goes on.
  const report = (failure: StepFailure): void => {
    const line = engine.formatFailure(failure);
    console.error(line, failure);
    overlay?.add(line);
    loaded.notice?.show();
  };
  let programs: ProgramSet;
  try {
    const runtime = engine.createRuntime(doc, { scheduler, report });
    if (checked === null) programs = engine.loadPrograms(doc, runtime, scheduler, { engine: flags.engine });
    else engine.loadProgramSet((programs = checked), doc.blockCode, runtime, scheduler, { engine: flags.engine });
    return Object.assign(loaded, { doc, host, scheduler, runtime, programs });
  } catch (error) {
    // No run has started; nothing of this launch may stay behind (its host's timers and messages).
    host.dispose();
    throw error;
  }
}

/** Mounts the stage, draws, takes input and opens the first screen. */
function showGame(game: LoadedGame, ctx: DrawContext): Game {
  const { doc, runtime, scheduler, host } = game;
  const stage = mountStage(ctx.root);
  const notice = createFailureNotice(stage.element, { fontFamily: ctx.fontFamily, onRestart: ctx.onRestart });
  game.notice = notice;
  const renderer = new Renderer({
    doc,
    env: { assets: createAssets(doc, inlineFiles), measure: canvasMeasurer(ctx.measureCtx), storedLabel: storedLabels(doc) },
    stage: stage.element,
    widgetNow: (id) => widgetNow(doc, runtime, id),
    onBackground: (colour) => stage.setLetterbox(colour),
    reveal: {
      gate: openingGate(() => runtime.openingRuns()),
      requestFrame: (cb) => window.requestAnimationFrame(cb),
      cancelFrame: (handle) => window.cancelAnimationFrame(handle),
      afterTask: (cb) => void window.setTimeout(cb, 0),
      now: () => window.performance.now(),
    },
  });
  const unfollow = followRuntime(runtime, renderer);
  const removeInput = installInput(stage.element, {
    shownScreen: () => renderer.shownElement,
    press: (id) => {
      ctx.onPress();
      runtime.press(id);
    },
  });
  // The first screen is neither drawn nor pressed until its opening has settled, so its handlers'
  // first steps may hold the thread longer than a usual slice: they then settle in this task, and
  // the next frame draws the screen, instead of taking turns with rendering updates that have
  // nothing to show yet. An opening that needs longer still goes on in usual slices.
  scheduler.withSlice(OPENING_SLICE_MS, () => runtime.start());
  // The first screen's handlers have taken their first steps: settled already, it is attached
  // before the next frame, which then draws it.
  renderer.revealIfSettled();
  return {
    runtime,
    dispose() {
      for (const screen of doc.screenList) scheduler.cancelGroup(screen.id);
      unfollow();
      removeInput();
      renderer.dispose();
      notice.remove();
      stage.dispose();
      host.dispose();
    },
  };
}

async function play(delivered: RunAppOptions, engine: EngineChunk, memo: MemoEnvironment): Promise<void> {
  const root = rootElement();
  const fontsReady = fontsLoading ?? loadFonts(delivered, fetchEnv);
  const lookup = memoLookup?.value === delivered ? memoLookup : null;
  // Every launch runs on the document frozen as delivered, so nothing one launch did can reach
  // the next. The first one's programs load while the fonts are on their way.
  const stored = freezeDocument(delivered);
  const first = await loadGameOrRecall(stored, engine, lookup?.programs ?? null);

  // Fonts that are already in let the screen be drawn in this very task, rather than after the
  // rendering update that settles their promise.
  const fonts = fontsReady.now() ?? (await fontsReady);
  for (const { fontId, reason } of fonts.failed) console.warn(`Font "${fontId}" could not be loaded (${reason}); using the fallback family.`);
  const measureCtx = document.createElement('canvas').getContext('2d');
  if (!measureCtx) throw new Error('this browser offers no 2D canvas to measure text with');

  let presses = 0;
  let launches = 1;
  let game: Game | null = null;
  const context: DrawContext = {
    root,
    measureCtx,
    fontFamily: fonts.loaded.find((id) => id !== FALLBACK_FONT_ID) ?? null,
    onPress: () => {
      presses += 1;
    },
    onRestart: () => {
      game?.dispose();
      game = null;
      let loaded: LoadedGame | null = null;
      try {
        launches += 1;
        loaded = loadGame(stored, engine);
        game = showGame(loaded, context);
      } catch (error) {
        // A launch that failed half-way must not leave its runs and timers behind.
        if (loaded) {
          for (const screen of loaded.doc.screenList) loaded.scheduler.cancelGroup(screen.id);
          loaded.host.dispose();
        }
        const message = errorMessage(error);
        console.error(`The app could not start again: ${message}`);
        showErrorScreen(root, START_ERROR_SCREEN, message);
      }
    },
  };
  game = showGame(first, context);
  firstScreenShown();
  if (lookup?.engineChecked === true) {
    // Kept for the next start once this one is on screen, when the page has nothing else to do.
    const keep = (digest: string | null): void => {
      const text = lookup.text();
      if (digest !== null && text !== null) memoSeen.kept = rememberLoad(digest, first.programs, { text, plan: fetchPlanOf(stored) }, memo);
    };
    void firstScreenDrawn.then(() => whenIdle(() => void lookup.digest().then(keep)));
  }
  if (flags.debug || flags.test) {
    const current = (): Runtime => {
      if (!game) throw new Error('no game is running');
      return game.runtime;
    };
    exposeProbe(
      window,
      {
        get currentScreenId() {
          return current().currentScreenId;
        },
        variables: () => current().variables(),
        table: (id) => current().table(id),
        widget: (id) => current().widget(id),
      },
      { engine: flags.engine, domWrites: domWriteCount, presses: () => presses, launches: () => launches, loadMemo: () => ({ ...memoSeen }) },
    );
  }
}

const engine = engineOrNull();
if (engine === null) {
  // The engine chunk did not load (or did not run): say which file is missing rather than let the
  // run message's document be refused for want of a reader. The launcher's script watch may
  // already show the screen, naming every file that failed; that one stays.
  const detail = fileErrorDetail(ENGINE_SCRIPT);
  console.error(`${FILE_ERROR_TITLE} ${detail}`);
  const root = rootElement();
  if (root.querySelector('.verror') === null) showErrorScreen(root, ERROR_SCREENS.file, detail);
} else {
  const memo = memoEnvironment(engine);
  // Read as this script runs, before the run message: the storage's first use takes a while, and
  // the fonts and pictures of the document most likely to come are asked for at once.
  const prepared = prepareRecall(memo);
  fetchEnv.preloaded = preload(newestPlan(prepared), fetchEnv);
  const receiver = createRunReceiver({
    sizeIssue: admitSize,
    prefetch: (options) => {
      fontsLoading = startFontFetches(options, fetchEnv);
    },
    // Only for a document the reader accepted: a refused one asks for none of its pictures.
    fetchPictures: (doc) => startPictureFetches(doc, fetchEnv),
    // The check queued behind the fonts' loads, and the program load behind the pictures', which
    // start in microtasks of their own, so that every request goes out before the work holds the
    // thread, with no task's wait in between (in which the answers to those requests would be
    // handled before the game starts).
    defer: (task) => queueMicrotask(task),
    validate: (value) => checkOrRecall(value, engine, memo, prepared),
    play: (doc) => play(doc, engine, memo),
    showError: (screen, detail) => {
      forgetDelivered();
      const box = showErrorScreen(rootElement(), screen, detail);
      firstScreenShown();
      // The early fetches may still be loading the game's fonts (a document the reader refused
      // after they started): the screen takes them on once they are in.
      void fontsLoading?.then((fonts) => useErrorScreenFonts(box, fonts.loaded)).catch(() => undefined);
    },
    log: console,
  });

  window.addEventListener('message', (event: MessageEvent) => {
    // The launcher posts to its own window; a message from another window or frame is no run message.
    if (event.source !== window) return;
    receiver.receive(event.data);
  });
}
