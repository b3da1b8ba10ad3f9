// The scheduler's side effects in the browser: the page clock, one-shot timers, display frames,
// and a macrotask hop through a MessageChannel (faster than setTimeout(0), which browsers clamp
// to 4 ms after a few nested calls) so input and drawing get in between time slices.
// Frames come from a 60 Hz timer grid (./frame-ticker.ts) while the page is visible, and from
// requestAnimationFrame while it is hidden, so endless loops stop entirely in the background.

import type { Host } from '../../blocks/scheduler.js';
import { FrameTicker } from './frame-ticker.js';

export function browserHost(win: Window & typeof globalThis = window): Host {
  const channel = new win.MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => {
    const cb = waiting.shift();
    if (cb) cb();
  };
  const ticker = new FrameTicker({ now: () => win.performance.now(), setTimer: (cb, ms) => win.setTimeout(cb, ms) });
  return {
    now: () => win.performance.now(),
    setTimer: (cb, ms) => win.setTimeout(cb, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    requestFrame: (cb) => {
      if (win.document.hidden) win.requestAnimationFrame(() => cb());
      else ticker.request(cb);
      return undefined;
    },
    yieldToHost: (cb) => {
      if (ticker.deferToEndOfTick(cb)) return;
      waiting.push(cb);
      channel.port2.postMessage(0);
    },
  };
}
