// The player's browser entry (main chunk). It waits for the launcher's run message, reads the
// document, loads its fonts, builds the scheduler, the runtime and the programs from the engine
// chunk, draws the screen on show and forwards presses to the runtime.

import type { RunAppOptions } from '../../document/types.js';
import type { StepFailure } from '../../blocks/contract.js';
import { createDebugOverlay, readAddressFlags } from './debug.js';
import { createAssets } from './assets.js';
import { loadFonts } from './fonts.js';
import { installInput } from './input.js';
import { canvasMeasurer } from './measure.js';
import { domWriteCount } from './patch.js';
import { Renderer, showErrorScreen } from './renderer.js';
import { mountStage } from './stage-dom.js';
import type * as EngineModule from '../engine-chunk.js';
import { ENGINE_GLOBAL } from '../engine-global.js';
import { browserHost } from './host.js';
import { createRunReceiver } from './run-receiver.js';
import { followRuntime, widgetNow } from './follow.js';
import { exposeProbe } from './probe.js';
import { installOffline } from './offline.js';
import { storedLabels } from './button-name.js';

type EngineChunk = typeof EngineModule;

function engineOrNull(): EngineChunk | null {
  return ((globalThis as Record<string, unknown>)[ENGINE_GLOBAL] as EngineChunk | undefined) ?? null;
}

const flags = readAddressFlags(window.location.search);
void installOffline();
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

async function play(doc: RunAppOptions, engine: EngineChunk): Promise<void> {
  const root = rootElement();
  const fonts = await loadFonts(doc, {
    baseUrl: document.baseURI,
    FontFace: window.FontFace,
    fonts: document.fonts,
    setTimer: (cb, ms) => window.setTimeout(cb, ms),
  });
  for (const { fontId, reason } of fonts.failed) console.warn(`Font "${fontId}" could not be loaded (${reason}); using the fallback family.`);

  // The runtime hears of every failing run from the scheduler and hands it to `report`; the game goes on.
  const scheduler = new engine.AsyncScheduler(browserHost());
  const runtime = engine.createRuntime(doc, { scheduler, report: (failure) => reportFailure(engine, failure) });
  engine.loadPrograms(doc, runtime, scheduler, { engine: flags.engine });

  const stage = mountStage(root);
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('this browser offers no 2D canvas to measure text with');
  const renderer = new Renderer({
    doc,
    env: { assets: createAssets(doc), measure: canvasMeasurer(ctx), storedLabel: storedLabels(doc) },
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

const receiver = createRunReceiver({
  validate: (value) => {
    const engine = engineOrNull();
    if (!engine) throw new Error('the engine script (4.chunk.js) did not load');
    return engine.validateDocument(value);
  },
  play: (doc) => play(doc, engineOrNull()!),
  showError: (title, detail) => showErrorScreen(rootElement(), title, detail),
  log: console,
});

window.addEventListener('message', (event: MessageEvent) => {
  // The launcher posts to its own window; a message from another window or frame is no run message.
  if (event.source !== window) return;
  receiver.receive(event.data);
});
