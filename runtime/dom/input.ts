// Presses. A button presses on `pointerdown` (touch, pen or the primary mouse button): at once,
// with no click delay, and once per tap, because the click that follows a pointer press is
// ignored. Keyboard activation (Enter or Space on a focused button) arrives as a click without a
// pointer (detail 0) and presses once; held-down keys repeat nothing. Only buttons inside the
// screen on show can press. While a finger (or the mouse button) is down on a button, the
// button carries `data-pressed`, which the stylesheet draws as a pressed look: the press shows
// at once even where the program answers later (the start button waits 0.1 s).

import { writeDom } from './patch.js';

export const PRESSED_ATTRIBUTE = 'data-pressed';

export interface PressTarget {
  /** The element of the screen on show, or null. */
  shownScreen(): HTMLElement | null;
  press(widgetId: string): void;
}

export function installInput(stage: HTMLElement, target: PressTarget): () => void {
  const buttonOf = (event: Event): HTMLButtonElement | null => {
    const el = event.target instanceof Element ? event.target.closest('button[data-widget-id]') : null;
    if (!(el instanceof HTMLButtonElement)) return null;
    const screen = target.shownScreen();
    return screen !== null && screen.contains(el) ? el : null;
  };

  const held = new Map<number, HTMLButtonElement>();
  const release = (pointerId: number): void => {
    const button = held.get(pointerId);
    if (!button) return;
    held.delete(pointerId);
    if (![...held.values()].includes(button)) writeDom(button, `attr:${PRESSED_ATTRIBUTE}`, null);
  };
  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const button = buttonOf(event);
    if (!button) return;
    // Keeps the browser from sending emulated mouse events and from starting text selection.
    event.preventDefault();
    release(event.pointerId);
    held.set(event.pointerId, button);
    writeDom(button, `attr:${PRESSED_ATTRIBUTE}`, '');
    target.press(button.dataset.widgetId!);
  };
  const onPointerEnd = (event: PointerEvent): void => release(event.pointerId);
  const endEvents = ['pointerup', 'pointercancel', 'lostpointercapture'] as const;
  const onClick = (event: MouseEvent): void => {
    const button = buttonOf(event);
    if (!button) return;
    event.preventDefault();
    if (event.detail === 0) target.press(button.dataset.widgetId!);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.repeat && (event.key === 'Enter' || event.key === ' ') && buttonOf(event)) event.preventDefault();
  };
  const swallow = (event: Event): void => event.preventDefault();

  stage.addEventListener('pointerdown', onPointerDown);
  // The end of a press is heard on the whole page: the pressed button may have left it by then
  // (a press that opens another screen), and such a button must not look pressed on its return.
  const page = stage.ownerDocument;
  for (const type of endEvents) page.addEventListener(type, onPointerEnd, true);
  stage.addEventListener('click', onClick);
  stage.addEventListener('keydown', onKeyDown);
  stage.addEventListener('dblclick', swallow);
  stage.addEventListener('contextmenu', swallow);
  return () => {
    stage.removeEventListener('pointerdown', onPointerDown);
    for (const type of endEvents) page.removeEventListener(type, onPointerEnd, true);
    for (const pointerId of [...held.keys()]) release(pointerId);
    stage.removeEventListener('click', onClick);
    stage.removeEventListener('keydown', onKeyDown);
    stage.removeEventListener('dblclick', swallow);
    stage.removeEventListener('contextmenu', swallow);
  };
}
