// Hands the project document to the player runtime once the device bridge reports ready.

export const READY_EVENT = 'deviceready';

/** The one message the launcher sends; the runtime receives a structured-clone copy of it. */
export interface RunMessage<D> {
  readonly type: 'run';
  readonly options: D;
}

export interface LauncherEnv<M extends MarkerElement = MarkerElement> {
  readonly document: {
    readonly head: { appendChild(node: M): unknown };
    createElement(tagName: 'meta'): M;
    addEventListener(type: typeof READY_EVENT, listener: () => void): void;
  };
  readonly window: { postMessage(message: RunMessage<unknown>, targetOrigin: string): void };
  readonly setTimeout: (task: () => void, ms: number) => unknown;
}

/** The metadata entry that tells the runtime which environment it runs in. */
export interface MarkerElement {
  name: string;
  content: string;
}

export function runMessage<D>(doc: D): RunMessage<D> {
  return { type: 'run', options: doc };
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
      env.window.postMessage(runMessage(runAppOptions), '*');
    }, 0);
  });
}
