// The player's browser entry (main chunk). It waits for the launcher's run message, starts
// fetching the fonts and images, reads the document, builds the scheduler, the runtime and the
// programs from the engine chunk while the fonts arrive, draws the screen on show once they have,
// and forwards presses to the runtime.

import type { RunAppOptions } from '../../document/types.js';
import type { StepFailure } from '../../blocks/contract.js';
import { createDebugOverlay, readAddressFlags } from './debug.js';
import { createAssets } from './assets.js';
import { loadFonts, type FontLoadResult } from './fonts.js';
import { startEarlyFetches, type EarlyFetchEnvironment } from './early-fetch.js';
import { installInput } from './input.js';
import { canvasMeasurer } from './measure.js';
import { domWriteCount } from './patch.js';
import { Renderer, showErrorScreen } from './renderer.js';
import { mountStage } from './stage-dom.js';
import type * as EngineModule from '../engine-chunk.js';
import { ENGINE_GLOBAL } from '../engine-global.js';
import { browserHost } from './host.js';
import { createRunReceiver } from './run-receiver.js';
import { ENGINE_SCRIPT, FILE_ERROR_TITLE, fileErrorDetail } from '../../shell/script-watch.js';
import { followRuntime, widgetNow } from './follow.js';
import { exposeProbe } from './probe.js';

type EngineChunk = typeof EngineModule;

function engineOrNull(): EngineChunk | null {
  return ((globalThis as Record<string, unknown>)[ENGINE_GLOBAL] as EngineChunk | undefined) ?? null;
}

const flags = readAddressFlags(window.location.search);
const overlay = flags.debug ? createDebugOverlay(document) : null;

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no element with id "root" to draw into');
  return root;
}

function reportFailure(engine: EngineChunk, failure: StepFailure): void {
  const line = engine.formatFailure(failure);
  console.error(line, failure);
  overlay?.add(line);
}

const fetchEnv: EarlyFetchEnvironment = {
  baseUrl: document.baseURI,
  FontFace: window.FontFace,
  fonts: document.fonts,
  setTimer: (cb, ms) => window.setTimeout(cb, ms),
  fetchImage: (url) => {
    new Image().src = url;
  },
};

/** The fonts' loads, started with the run message's fetches; null before a run message. */
let fontsLoading: Promise<FontLoadResult> | null = null;

async function play(doc: RunAppOptions, engine: EngineChunk): Promise<void> {
  const root = rootElement();
  const fontsReady = fontsLoading ?? loadFonts(doc, fetchEnv);

  // The programs load while the fonts are on their way. The runtime hears of every failing run
  // from the scheduler and hands it to `report`; the game goes on.
  const scheduler = new engine.AsyncScheduler(browserHost());
  const runtime = engine.createRuntime(doc, { scheduler, report: (failure) => reportFailure(engine, failure) });
  engine.loadPrograms(doc, runtime, scheduler, { engine: flags.engine });

  const fonts = await fontsReady;
  for (const { fontId, reason } of fonts.failed) console.warn(`Font "${fontId}" could not be loaded (${reason}); using the fallback family.`);

  const stage = mountStage(root);
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('this browser offers no 2D canvas to measure text with');
  const renderer = new Renderer({
    doc,
    env: { assets: createAssets(doc), measure: canvasMeasurer(ctx) },
    stage: stage.element,
    widgetNow: (id) => widgetNow(doc, runtime, id),
    onBackground: (colour) => stage.setLetterbox(colour),
  });
  followRuntime(runtime, renderer);
  let presses = 0;
  installInput(stage.element, {
    shownScreen: () => renderer.shownElement,
    press: (id) => {
      presses += 1;
      runtime.press(id);
    },
  });
  if (flags.debug || flags.test) {
    exposeProbe(window, doc, runtime, { engine: flags.engine, domWrites: domWriteCount, presses: () => presses });
  }
  runtime.start();
}

const engine = engineOrNull();
if (engine === null) {
  // The engine chunk did not load (or did not run): say which file is missing rather than let the
  // run message's document be refused for want of a reader. The launcher's script watch may
  // already show the screen, naming every file that failed; that one stays.
  const detail = fileErrorDetail(ENGINE_SCRIPT);
  console.error(`${FILE_ERROR_TITLE} ${detail}`);
  const root = rootElement();
  if (root.querySelector('.verror') === null) showErrorScreen(root, FILE_ERROR_TITLE, detail);
} else {
  const receiver = createRunReceiver({
    prefetch: (options) => {
      fontsLoading = startEarlyFetches(options, fetchEnv);
    },
    // One task's pause lets the browser send the fetches out before the check holds the thread.
    defer: (task) => void window.setTimeout(task, 0),
    validate: (value) => engine.validateDocument(value),
    play: (doc) => play(doc, engine),
    showError: (title, detail) => showErrorScreen(rootElement(), title, detail),
    log: console,
  });

  window.addEventListener('message', (event: MessageEvent) => {
    // The launcher posts to its own window; a message from another window or frame is no run message.
    if (event.source !== window) return;
    receiver.receive(event.data);
  });
}
