// What the runtime does with window messages: the first run message starts the game, any later
// one is ignored with a warning (the launcher may post one per ready event), and a document the
// reader refuses puts a plain error screen in place of the game. A document past the size limits
// (document/limits.ts) is refused before anything else looks at it: no early fetch, no reader.
// The fonts are asked for with the run message, the pictures only once the reader has accepted
// the document, so a refused document asks for none of its pictures.
// Kept free of the DOM so the rules run in Node tests; ./player.ts supplies the browser side.

import { formatIssue, type DocumentIssue } from '../../document/errors.js';
import { shortMessage } from '../../document/excerpt.js';
import { sizeIssue } from '../../document/limits.js';
import { isRunMessage } from '../../document/messages.js';
import type { RunAppOptions } from '../../document/types.js';
import { ERROR_SCREENS, type ErrorScreenText } from '../../shell/error-texts.js';

export { isRunMessage } from '../../document/messages.js';

export interface LaunchDeps {
  /** The size check (`sizeIssue` unless given): the first limit the run message's document passes, or null. */
  sizeIssue?(options: unknown): DocumentIssue | null;
  /**
   * The document reader; throws (or rejects) with a message that says what is wrong and where. It
   * answers later only when it must fetch the wording of a fault first.
   */
  validate(value: unknown): RunAppOptions | Promise<RunAppOptions>;
  /**
   * Called with the options of the run message that starts the app, before the reader: starts
   * fetching the fonts, which the game and the error screen both use. A throw is logged, never fatal.
   */
  prefetch?(options: unknown): void;
  /**
   * Called with the document the reader accepted, before the program load: starts fetching the
   * images it names. A throw is logged, never fatal.
   */
  fetchPictures?(doc: RunAppOptions): void;
  /**
   * Runs the reader, and then the program load, once the fetches before each have been sent: a
   * browser starts a load in a microtask, so the work queued behind it lets every request go out
   * before the document check or the program load holds the thread. Without it they run at once.
   */
  defer?(task: () => void): void;
  /** Everything after a successful read: fonts, runtime, programs, drawing, start. */
  play(doc: RunAppOptions): Promise<void>;
  /** Puts the error screen in place of the game: the child's texts, and the engineer's detail. */
  showError(screen: ErrorScreenText, detail: string): void;
  log: Pick<Console, 'warn' | 'error'>;
}

export type LaunchState = 'waiting' | 'starting' | 'playing' | 'failed';

/** The screen for a document the reader refuses; its detail is the reader's message. */
export const DOCUMENT_ERROR_SCREEN: ErrorScreenText = ERROR_SCREENS.document;
/** The screen for a game that failed while starting; its detail is the failure's message. */
export const START_ERROR_SCREEN: ErrorScreenText = ERROR_SCREENS.start;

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
      const tooLarge = (deps.sizeIssue ?? sizeIssue)(data.options);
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
    deps.showError(DOCUMENT_ERROR_SCREEN, message);
  }

  function start(options: unknown): void {
    let checked: RunAppOptions | Promise<RunAppOptions>;
    try {
      checked = deps.validate(options);
    } catch (error) {
      refuse(errorMessage(error));
      return;
    }
    if (checked instanceof Promise) checked.then(launch, (error: unknown) => refuse(errorMessage(error)));
    else launch(checked);
  }

  /** The accepted document's pictures asked for, then, behind them, the rest of the start. */
  function launch(doc: RunAppOptions): void {
    try {
      deps.fetchPictures?.(doc);
    } catch (error) {
      deps.log.warn(`Early fetches could not start: ${errorMessage(error)}`);
    }
    (deps.defer ?? ((task) => task()))(() => play(doc));
  }

  function play(doc: RunAppOptions): void {
    deps.play(doc).then(
      () => {
        state = 'playing';
      },
      (error: unknown) => {
        state = 'failed';
        const message = errorMessage(error);
        deps.log.error(`The app could not start: ${message}`);
        deps.showError(START_ERROR_SCREEN, message);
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
