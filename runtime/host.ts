// The scheduler's side effects in the browser: the page clock, one-shot timers, display frames,
// and a macrotask hop through a MessageChannel (faster than setTimeout(0), which browsers clamp
// to 4 ms after a few nested calls) so input and drawing get in between time slices.

import type { Host } from '../blocks/scheduler.js';

export function browserHost(win: Window & typeof globalThis = window): Host {
  const channel = new win.MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => {
    const cb = waiting.shift();
    if (cb) cb();
  };
  return {
    now: () => win.performance.now(),
    setTimer: (cb, ms) => win.setTimeout(cb, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    requestFrame: (cb) => win.requestAnimationFrame(() => cb()),
    yieldToHost: (cb) => {
      waiting.push(cb);
      channel.port2.postMessage(0);
    },
  };
}
