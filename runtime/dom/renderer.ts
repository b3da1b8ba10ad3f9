// Draws screens and their widgets into the stage: one element per widget, built the first time
// its screen shows and kept afterwards, patched through `patchDom` whenever the runtime reports a
// change. Only the screen on show is attached to the stage, so neither pointer input nor the
// accessibility tree can reach a widget of another screen.
//
// With a reveal gate, a newly opened screen is built at once (and kept up to date) but attached
// only once its open handlers have settled (./opening-gate.ts), looked at after each task and at
// each display frame, or after `revealTimeoutMs` at the latest; until then the screen before it
// stays on show. Attached in a task, the screen is in the very next frame that the browser
// draws; attached in a frame callback, in that frame.

import { FALLBACK_FONT_ID } from '../../document/fallback-font.js';
import type { PlacedWidget, RunAppOptions, Screen } from '../../document/types.js';
import { cssColour } from './colour.js';
import type { OpeningGate } from './opening-gate.js';
import { patchDom, writeDom } from './patch.js';
import { screenProps, tagFor, widgetProps, type ViewEnv } from './widget-view.js';
import type { ErrorScreenText } from '../../shell/error-texts.js';

export interface RendererOptions {
  doc: RunAppOptions;
  env: ViewEnv;
  stage: HTMLElement;
  /** The widget as it is now: its stored record with the runtime's current attributes. */
  widgetNow(widgetId: string): PlacedWidget | null;
  /** Told the colour of the screen on show, for the letterbox around the stage. */
  onBackground(cssColour: string): void;
  /** Holds a newly opened screen back until its open handlers have settled; without it, screens show at once. */
  reveal?: RevealOptions;
}

export interface RevealOptions {
  gate: OpeningGate;
  /** requestAnimationFrame: the callback runs just before the browser paints. */
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
  /**
   * Runs `cb` in a task of its own, soon (a zero-delay timer). Without it the gate is looked at
   * in frames only.
   */
  afterTask?(cb: () => void): void;
  now(): number;
  /** A screen whose handlers never settle is shown after this long all the same (default 1000 ms). */
  timeoutMs?: number;
}

interface DrawnScreen {
  element: HTMLElement;
  widgetIds: string[];
}

export class Renderer {
  private readonly screens = new Map<string, DrawnScreen>();
  private readonly widgets = new Map<string, HTMLElement>();
  private shownId: string | null = null;
  /** A screen opened but not yet attached, and since when. */
  private pending: { id: string; since: number } | null = null;
  private frame: number | null = null;

  constructor(private readonly options: RendererOptions) {}

  get shownScreenId(): string | null {
    return this.shownId;
  }

  /** The element of the screen on show, if any. */
  get shownElement(): HTMLElement | null {
    return this.shownId === null ? null : (this.screens.get(this.shownId)?.element ?? null);
  }

  /** The runtime opened `screenId`: builds it, and attaches it now or once its opening has settled. */
  show(screenId: string): void {
    const screen = this.options.doc.screenList.find((s) => s.id === screenId);
    if (!screen) throw new Error(`no screen with id "${screenId}" to show`);
    if (!this.screens.has(screenId)) this.build(screen);
    const reveal = this.options.reveal;
    if (!reveal) {
      this.attach(screen);
      return;
    }
    reveal.gate.begin();
    const pending = { id: screenId, since: reveal.now() };
    this.pending = pending;
    this.frame ??= reveal.requestFrame(() => this.onFrame());
    this.lookAfterTask(pending);
  }

  /**
   * Attaches the screen waiting to be shown now if its opening has settled; the player asks
   * right after the runtime started its first screen, whose handlers take their first steps at
   * once. Returns whether a screen was attached.
   */
  revealIfSettled(): boolean {
    const pending = this.pending;
    if (pending === null || !this.options.reveal?.gate.settled()) return false;
    this.pending = null;
    this.attach(this.options.doc.screenList.find((s) => s.id === pending.id)!);
    return true;
  }

  /** Looks again after each task until the opening has settled or a frame has attached the screen. */
  private lookAfterTask(pending: { id: string; since: number }): void {
    this.options.reveal?.afterTask?.(() => {
      if (this.pending !== pending) return; // attached, replaced or disposed meanwhile
      if (!this.revealIfSettled()) this.lookAfterTask(pending);
    });
  }

  /** Stops waiting for frames; the drawn elements go with the stage. */
  dispose(): void {
    if (this.frame !== null) this.options.reveal?.cancelFrame(this.frame);
    this.frame = null;
    this.pending = null;
  }

  private onFrame(): void {
    this.frame = null;
    const reveal = this.options.reveal;
    if (!this.pending || !reveal) return;
    const waited = reveal.now() - this.pending.since;
    if (reveal.gate.settled() || waited >= (reveal.timeoutMs ?? 1000)) {
      const screen = this.options.doc.screenList.find((s) => s.id === this.pending!.id)!;
      this.pending = null;
      this.attach(screen);
    } else {
      this.frame = reveal.requestFrame(() => this.onFrame());
    }
  }

  private attach(screen: Screen): void {
    const screenId = screen.id;
    const drawn = this.screens.get(screenId)!;
    const stage = this.options.stage;
    for (const child of [...stage.children]) if (child !== drawn.element && child.hasAttribute('data-screen-id')) child.remove();
    if (drawn.element.parentNode !== stage) stage.prepend(drawn.element);
    this.shownId = screenId;
    this.options.onBackground(cssColour(screen.backgroundColor));
  }

  /** Redraws one widget from its current state; unchanged values touch nothing. */
  update(widgetId: string): void {
    const element = this.widgets.get(widgetId);
    if (!element) return; // its screen has not been drawn yet; it will be drawn from the current state
    const widget = this.options.widgetNow(widgetId);
    if (widget) patchDom(element, widgetProps(widget, this.options.env));
  }

  /** Redraws every drawn widget (after a font change or a re-measure). */
  updateAll(): void {
    for (const id of this.widgets.keys()) this.update(id);
  }

  private build(screen: Screen): DrawnScreen {
    const doc = this.options.stage.ownerDocument;
    const element = doc.createElement('div');
    patchDom(element, screenProps(screen, this.options.env.assets));
    const placed: PlacedWidget[] = [];
    for (const id of screen.widgetIds) {
      const widget = this.options.widgetNow(id);
      if (widget) placed.push(widget);
    }
    // Stored order is ascending zIndex already; sorting (stable) keeps that and covers a document
    // whose list disagrees. Later siblings paint above earlier ones at equal z-index.
    placed.sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
    for (const widget of placed) {
      const el = doc.createElement(tagFor(widget));
      patchDom(el, widgetProps(widget, this.options.env));
      element.append(el);
      this.widgets.set(widget.id, el);
    }
    const drawn = { element, widgetIds: placed.map((w) => w.id) };
    this.screens.set(screen.id, drawn);
    return drawn;
  }
}

/** The families of the fonts the page has added (the game's packaged fonts, once loaded). */
function pageFontFamilies(doc: Document): string[] {
  const families = new Set<string>();
  doc.fonts?.forEach((face) => {
    if (face.status === 'loaded') families.add(face.family.replace(/^"(.*)"$/, '$1'));
  });
  return [...families];
}

/**
 * Draws the error screen `box` in the game's fonts (the fallback font for signs last), with the
 * system's family behind them. A list without fonts leaves the system's family.
 */
export function useErrorScreenFonts(box: HTMLElement, families: readonly string[]): void {
  if (families.length === 0) return;
  const ordered = [...families].sort((a, b) => Number(a === FALLBACK_FONT_ID) - Number(b === FALLBACK_FONT_ID));
  writeDom(box, 'style:font-family', [...ordered.map((family) => JSON.stringify(family)), 'sans-serif'].join(', '));
}

/**
 * The screen shown in place of the game when it cannot start: the child's title and line in
 * Chinese, and under them the engineer's detail in English.
 */
export function showErrorScreen(root: HTMLElement, screen: ErrorScreenText, detail: string): HTMLElement {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  writeDom(box, 'attr:class', 'verror');
  writeDom(box, 'attr:role', 'alert');
  writeDom(box, 'attr:lang', 'zh-Hans');
  useErrorScreenFonts(box, pageFontFamilies(doc));
  const heading = doc.createElement('p');
  writeDom(heading, 'attr:class', 'verror-title');
  writeDom(heading, 'text', screen.title);
  const line = doc.createElement('p');
  writeDom(line, 'attr:class', 'verror-text');
  writeDom(line, 'text', screen.text);
  const message = doc.createElement('pre');
  writeDom(message, 'attr:class', 'verror-detail');
  writeDom(message, 'attr:lang', 'en');
  writeDom(message, 'text', detail);
  box.append(heading, line, message);
  root.replaceChildren(box);
  return box;
}
