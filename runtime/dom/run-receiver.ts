// What the runtime does with window messages: the first run message starts the game, any later
// one is ignored with a warning (the launcher may post one per ready event), and a document the
// reader refuses puts a plain error screen in place of the game. A document past the size limits
// (document/limits.ts) is refused before anything else looks at it: no early fetch, no reader.
// Kept free of the DOM so the rules run in Node tests; ./player.ts supplies the browser side.

import { formatIssue } from '../../document/errors.js';
import { shortMessage } from '../../document/excerpt.js';
import { sizeIssue } from '../../document/limits.js';
import { isRunMessage } from '../../document/messages.js';
import type { RunAppOptions } from '../../document/types.js';

export { isRunMessage } from '../../document/messages.js';

export interface LaunchDeps {
  /** The document reader; throws with a message that says what is wrong and where. */
  validate(value: unknown): RunAppOptions;
  /**
   * Called with the options of the run message that starts the app, before the reader: starts
   * what needs no checked document (fetching fonts and images). A throw is logged, never fatal.
   */
  prefetch?(options: unknown): void;
  /**
   * Runs the reader and everything after it as a later task. A browser sends fetches out only
   * once the current task has ended, so this lets the early fetches go before the document check
   * and the program load hold the thread. Without it they run at once.
   */
  defer?(task: () => void): void;
  /** Everything after a successful read: fonts, runtime, programs, drawing, start. */
  play(doc: RunAppOptions): Promise<void>;
  showError(title: string, detail: string): void;
  log: Pick<Console, 'warn' | 'error'>;
}

export type LaunchState = 'waiting' | 'starting' | 'playing' | 'failed';

export const DOCUMENT_ERROR_TITLE = 'This app cannot start: its project document is not valid.';
export const START_ERROR_TITLE = 'This app could not start.';

export function createRunReceiver(deps: LaunchDeps): { receive(data: unknown): void; readonly state: LaunchState } {
  let state: LaunchState = 'waiting';
  return {
    get state() {
      return state;
    },
    receive(data) {
      if (!isRunMessage(data)) return;
      if (state !== 'waiting') {
        const why = state === 'failed' ? 'the first one could not start the app' : 'the app is already running';
        deps.log.warn(`A second run message arrived and was ignored: ${why}.`);
        return;
      }
      const tooLarge = sizeIssue(data.options);
      if (tooLarge) {
        refuse(formatIssue(tooLarge));
        return;
      }
      state = 'starting';
      try {
        deps.prefetch?.(data.options);
      } catch (error) {
        deps.log.warn(`Early fetches could not start: ${errorMessage(error)}`);
      }
      const options = data.options;
      (deps.defer ?? ((task) => task()))(() => start(options));
    },
  };

  function refuse(message: string): void {
    state = 'failed';
    deps.log.error(`Project document refused: ${message}`);
    deps.showError(DOCUMENT_ERROR_TITLE, message);
  }

  function start(options: unknown): void {
    let doc: RunAppOptions;
    try {
      doc = deps.validate(options);
    } catch (error) {
      refuse(errorMessage(error));
      return;
    }
    deps.play(doc).then(
      () => {
        state = 'playing';
      },
      (error: unknown) => {
        state = 'failed';
        const message = errorMessage(error);
        deps.log.error(`The app could not start: ${message}`);
        deps.showError(START_ERROR_TITLE, message);
      },
    );
  }
}

/** The message of a thrown value, for the console and the error screen, cut when very long. */
export function errorMessage(error: unknown): string {
  return shortMessage(fullMessage(error));
}

function fullMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
