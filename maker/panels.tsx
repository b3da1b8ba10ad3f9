// The page's sections apart from the question table: the settings, trying the quiz, handing it
// out and the printed sheet. Each draws what it is given and reports what she does.
import { M } from '../catalogue/maker.js';
import { Q } from '../catalogue/quizzes.js';
import type { StoreStatus } from './hooks/use-quizzes.js';
import type { Draft } from './draft.js';
import type { HandOut } from './hooks/use-hand-out.js';
import type { SheetKind } from './print-sheets.js';
import { oneFileBuilder } from './single-file.js';

/**
 * Holds no state of its own: each input shows a field of the draft and sends every keystroke back
 * through change, so what is typed stays only if the parent passes down the updated draft.
 */
export function SettingsPanel(props: {
  readonly draft: Draft;
  /**
   * Empty when the round is acceptable; otherwise its messages replace the help text and mark the
   * input invalid.
   */
  readonly roundProblems: readonly string[];
  /**
   * Used only in the round's help text, which is hidden while there are round problems.
   */
  readonly bankSize: number;
  /**
   * Takes a function from the current draft to the next, so an edit spreads over the draft it is
   * given and leaves the other fields alone. Each input passes its own fixed group.
   */
  readonly change: (next: (d: Draft) => Draft, group: string) => void;
}) {
  const { draft, roundProblems, change } = props;
  return (
    <section class="settings" aria-labelledby="settings-title">
      <h2 id="settings-title">{M.settings}</h2>
      <div class="setting">
        <label for="quiz-name">{M.quizName}</label>
        <input
          id="quiz-name"
          type="text"
          value={draft.name}
          onInput={(e) => {
            // Read before calling change, because the browser clears the event's currentTarget
            // once dispatch ends and the updater may run after that.
            const v = (e.currentTarget as HTMLInputElement).value;
            change((d) => ({ ...d, name: v }), 'name');
          }}
        />
      </div>
      <div class="setting">
        <label for="quiz-round">{M.round}</label>
        <input
          id="quiz-round"
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          value={draft.round}
          aria-invalid={roundProblems.length > 0 ? 'true' : undefined}
          aria-describedby="quiz-round-help"
          onInput={(e) => {
            const v = (e.currentTarget as HTMLInputElement).value;
            // Stored as the text typed, not converted to a number. A number input reports an empty
            // string for anything it can't parse, so the draft can hold one.
            change((d) => ({ ...d, round: v }), 'round');
          }}
        />
        <p id="quiz-round-help" class={roundProblems.length > 0 ? 'problem' : 'help'}>
          {roundProblems.length > 0 ? roundProblems.join('；') : M.roundHelp(props.bankSize)}
        </p>
      </div>
      <div class="setting">
        <label for="quiz-start-text">{Q.startText}</label>
        <input
          id="quiz-start-text"
          type="text"
          value={draft.startText ?? Q.defaultStartText}
          placeholder={Q.defaultStartText}
          aria-describedby="quiz-start-text-help"
          onInput={(e) => {
            const v = (e.currentTarget as HTMLInputElement).value;
            // Clearing the field stores an empty string, which the ?? above keeps, so the input
            // stays empty and shows the default only as a placeholder. Only a null or undefined
            // startText fills in the default as a value.
            change((d) => ({ ...d, startText: v }), 'startText');
          }}
        />
        <p id="quiz-start-text-help" class="help">
          {Q.startTextHelp}
        </p>
      </div>
    </section>
  );
}

/**
 * The frame exists only once handOut.frameSrc is set, and the same value switches the button from
 * start to restart. Since it is also the iframe's key, a new address replaces the element instead
 * of navigating the old one, and onLoad then moves the focus into it. The button is off while the
 * quiz isn't ready or handOut is busy.
 */
export function TryPanel(props: { readonly ready: boolean; readonly handOut: HandOut }) {
  const { ready, handOut } = props;
  return (
    <section class="try" aria-labelledby="try-title">
      <h2 id="try-title" tabIndex={-1}>
        {M.tryIt}
      </h2>
      <p class="help">{M.tryItHelp}</p>
      {!ready && <p class="problem">{M.tryItNeedsFix}</p>}
      <button type="button" onClick={() => void handOut.tryIt()} disabled={!ready || handOut.busy}>
        {handOut.frameSrc === null ? M.tryItStart : M.tryItRestart}
      </button>
      <div class="phone">
        {handOut.frameSrc !== null && (
          // The quiz takes the keyboard once it is in the frame, as it would on the phone.
          <iframe
            key={handOut.frameSrc}
            src={handOut.frameSrc}
            title={M.tryItFrame}
            width={360}
            height={640}
            onLoad={(e) => (e.currentTarget as HTMLIFrameElement).focus()}
          />
        )}
      </div>
    </section>
  );
}

/**
 * The file buttons go through handOut, whose error is shown at the foot of the panel as an alert,
 * while printing goes through the separate print callback.
 */
export function HandOutPanel(props: { readonly ready: boolean; readonly handOut: HandOut; readonly print: (kind: SheetKind) => void }) {
  const { ready, handOut } = props;
  // Applies to the two file buttons only. The print buttons check ready alone, so a sheet can
  // still be printed while handOut is busy. The one-file button is also off when oneFileBuilder is
  // null.
  const blocked = !ready || handOut.busy;
  return (
    <section class="hand-out" aria-labelledby="hand-out-title">
      <h2 id="hand-out-title">{M.handOut}</h2>
      <div class="hand-out-item">
        <button type="button" onClick={() => void handOut.oneFile()} disabled={blocked || oneFileBuilder === null} aria-describedby="one-file-help">
          {M.oneFile}
        </button>
        <p id="one-file-help" class="help">
          {M.oneFileHelp}
        </p>
      </div>
      <div class="hand-out-item">
        <button type="button" onClick={() => void handOut.zip()} disabled={blocked} aria-describedby="zip-help">
          {M.zip}
        </button>
        <p id="zip-help" class="help">
          {M.zipHelp}
        </p>
      </div>
      <div class="hand-out-item">
        <button type="button" onClick={() => props.print('pupil')} disabled={!ready} aria-describedby="print-help">
          {M.printPupil}
        </button>{' '}
        <button type="button" onClick={() => props.print('key')} disabled={!ready} aria-describedby="print-help">
          {M.printKey}
        </button>
        <p id="print-help" class="help">
          {M.printHelp}
        </p>
      </div>
      {handOut.error && (
        <p class="problem" role="alert">
          {handOut.error}
        </p>
      )}
    </section>
  );
}

/** Whether her quiz is kept in the browser; when it is not, what she can do about it. */
export function StoreStatusLine(props: { readonly status: StoreStatus; readonly saveFile: () => void; readonly retry: () => void }) {
  // Both failed and none lead to the alert with the button for saving a file, but retry is offered
  // for failed alone.
  const { status } = props;
  // While loading, the paragraph is drawn empty, so nothing claims the draft is saved before the
  // store has answered; any status left after that shows the saved text.
  if (status !== 'failed' && status !== 'none') return <p class="help store-status">{status === 'loading' ? '' : M.draftSaved}</p>;
  return (
    <div class="store-status problem" role="alert">
      <p>{Q.storeRefused}</p>
      <button type="button" onClick={props.saveFile}>
        {Q.saveQuizFile}
      </button>
      {status === 'failed' && (
        <button type="button" onClick={props.retry}>
          {Q.storeRetry}
        </button>
      )}
    </div>
  );
}
