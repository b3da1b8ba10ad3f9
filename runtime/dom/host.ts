// The scheduler's side effects in the browser: the page clock, one-shot timers, display frames,
// and a macrotask hop through a MessageChannel (faster than setTimeout(0), which browsers clamp
// to 4 ms after a few nested calls) so input and drawing get in between time slices.
// Frames come from a 60 Hz timer grid (./frame-ticker.ts) while the page is visible, and from
// requestAnimationFrame while it is hidden, so endless loops stop entirely in the background.

import type { Host } from '../../blocks/scheduler.js';
import { FrameTicker } from './frame-ticker.js';

/** A host that a relaunch can shut: afterwards no timer, frame or hop it handed out calls back. */
export interface DisposableHost extends Host {
  dispose(): void;
}

export function browserHost(win: Window & typeof globalThis = window): DisposableHost {
  const channel = new win.MessageChannel();
  const waiting: Array<() => void> = [];
  let disposed = false;
  channel.port1.onmessage = () => {
    const cb = waiting.shift();
    if (cb && !disposed) cb();
  };
  const ticker = new FrameTicker({ now: () => win.performance.now(), setTimer: (cb, ms) => win.setTimeout(cb, ms) });
  return {
    now: () => win.performance.now(),
    setTimer: (cb, ms) =>
      win.setTimeout(() => {
        if (!disposed) cb();
      }, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    requestFrame: (cb) => {
      const live = () => {
        if (!disposed) cb();
      };
      if (win.document.hidden) win.requestAnimationFrame(live);
      else ticker.request(live);
      return undefined;
    },
    yieldToHost: (cb) => {
      if (disposed) return;
      if (ticker.deferToEndOfTick(cb)) return;
      waiting.push(cb);
      channel.port2.postMessage(0);
    },
    dispose: () => {
      disposed = true;
      waiting.length = 0;
      channel.port1.onmessage = null;
      channel.port1.close();
      channel.port2.close();
    },
  };
}
