// Our stand-in for the device bridge: reports the device ready once the page is set up.

export { READY_EVENT } from '../document/messages.js';

export interface BridgeEnv {
  readonly document: {
    readonly readyState: string;
    addEventListener(type: 'DOMContentLoaded', listener: () => void): void;
    dispatchEvent(event: Event): boolean;
  };
  readonly setTimeout: (task: () => void, ms: number) => unknown;
  readonly createReadyEvent: () => Event;
}

/**
 * Dispatches "deviceready" on the document exactly once.
 *
 * The point chosen is one task after DOMContentLoaded. The boot page's scripts are all plain
 * blocking scripts, so the parser runs each of them to its end before it goes on, and
 * DOMContentLoaded fires only when parsing has finished: by then every script of the page has
 * run, the runtime's included, and has registered its message listener. The extra zero-delay
 * task lets DOMContentLoaded listeners of those scripts run first as well. A bridge loaded
 * after parsing (readyState no longer "loading") schedules the dispatch at once.
 */
export function installBridge(env: BridgeEnv): void {
  let fired = false;
  const fire = () => {
    if (fired) return;
    fired = true;
    env.document.dispatchEvent(env.createReadyEvent());
  };
  const scheduleFire = () => {
    env.setTimeout(fire, 0);
  };
  if (env.document.readyState === 'loading') {
    env.document.addEventListener('DOMContentLoaded', scheduleFire);
  } else {
    scheduleFire();
  }
}
