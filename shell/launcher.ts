// Hands the project document to the player runtime once the device bridge reports ready.

import { READY_EVENT, runMessage, type RunMessage } from '../document/messages.js';

export { READY_EVENT, runMessage, type RunMessage } from '../document/messages.js';

export interface LauncherEnv<M extends MarkerElement = MarkerElement> {
  readonly document: {
    readonly head: { appendChild(node: M): unknown };
    createElement(tagName: 'meta'): M;
    addEventListener(type: typeof READY_EVENT, listener: () => void): void;
  };
  readonly window: { postMessage(message: RunMessage<unknown>, targetOrigin: string): void };
  readonly setTimeout: (task: () => void, ms: number) => unknown;
  /** Where the launcher says that a run message could not be posted. */
  readonly log?: { error(message: string): void };
}

/** The metadata entry that tells the runtime which environment it runs in. */
export interface MarkerElement {
  name: string;
  content: string;
}

/**
 * Adds the environment marker at the end of the head, then answers every ready event with one
 * run message. The post happens in a zero-delay timer task so that the ready event's dispatch
 * returns first; the target origin "*" lets it arrive whatever origin the page is served from.
 * The listener stays for the page's life and posts again on a repeated event: what a second
 * run message means is the runtime's decision.
 */
export function installLauncher<D, M extends MarkerElement>(env: LauncherEnv<M>, runAppOptions: D): void {
  const marker = env.document.createElement('meta');
  marker.name = 'environment';
  marker.content = 'production';
  env.document.head.appendChild(marker);

  env.document.addEventListener(READY_EVENT, () => {
    env.setTimeout(() => {
      try {
        env.window.postMessage(runMessage(runAppOptions), '*');
      } catch (error) {
        // Copying the document for the message can fail (a document nested deeper than the
        // copy's stack allows, a value that cannot be copied). Said plainly instead of an
        // uncaught error and a blank page with no word of why.
        const why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        env.log?.error(`The launcher could not hand the project document to the player (${why}); the app cannot start.`);
      }
    }, 0);
  });
}
