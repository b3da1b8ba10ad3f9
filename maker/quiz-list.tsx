// The list of her quizzes: open one, make a new one, copy, rename, delete (into the trash, with
// a way back), and her quizzes as files: this one saved whole, another opened, all backed up.
import { useState } from 'preact/hooks';
import { Q } from '../catalogue/quizzes.js';
import { RenameDialog } from './dialog.js';
import { FileButton } from './file-button.js';
import type { Draft } from './draft.js';
import { isBlankRow } from './draft.js';
import type { Quizzes } from './hooks/use-quizzes.js';
import type { LibraryEntry } from './library.js';

/**
 * Blank rows do not count: a draft with three filled rows and one empty row gives 3.
 */
const questionCount = (draft: Draft) => draft.rows.filter((r) => !isBlankRow(r)).length;

/**
 * Splits one list of entries into live quizzes and trash and draws both. The rename dialog is the
 * only state kept here; every other change goes out through quizzes or the callbacks, and the list
 * shows it when new props arrive.
 */
export function QuizList(props: {
  readonly quizzes: Quizzes;
  /**
   * Null matches no entry, so no quiz is marked current and present goes unused.
   */
  readonly openId: string | null;
  /** The open quiz as it is now (the stored one may be a keystroke behind). */
  readonly present: Draft;
  /**
   * Takes no id: the caller settles which quiz is saved, whatever row the user last touched.
   */
  readonly saveFile: () => void;
  readonly backup: () => void;
  /**
   * Handed to FileButton as it is; this component shows nothing about how the reading went.
   */
  readonly openFile: (file: File) => Promise<void>;
}) {
  const { quizzes, openId, present } = props;
  // Null means the dialog is closed. The id is held with the name so that the new name goes to the
  // quiz whose button was pressed, even if another is opened meanwhile.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  // This test and the next are exact opposites, so an entry is in one list or the other, never
  // both or neither.
  const live = quizzes.entries.filter((e) => e.quiz.deleted === null);
  const trash = quizzes.entries.filter((e) => e.quiz.deleted !== null);
  // Without this swap the open quiz's name and count could lag behind the editor. The trash below
  // reads the stored draft directly.
  const shown = (e: LibraryEntry) => (e.quiz.id === openId ? present : e.quiz.draft);
  return (
    <section class="quiz-list" aria-labelledby="quiz-list-title">
      <h2 id="quiz-list-title">{Q.listTitle}</h2>
      <ul aria-label={Q.listLabel}>
        {live.map((entry) => {
          // Taken once per row, so the visible name, the count, the button labels and the name the
          // rename dialog starts from all agree.
          const draft = shown(entry);
          // Drives both the styling class and aria-current, so sighted and screen reader users get
          // the same mark.
          const current = entry.quiz.id === openId;
          return (
            <li key={entry.quiz.id} class={current ? 'current' : undefined} data-quiz-id={entry.quiz.id}>
              <button
                type="button"
                class="quiz-open"
                aria-current={current ? 'true' : undefined}
                aria-label={Q.open(draft.name)}
                onClick={() => quizzes.open(entry.quiz.id)}
              >
                <span class="quiz-name">{draft.name}</span>
              </button>
              <span class="quiz-count">
                {Q.questionsIn(questionCount(draft))}
                {current ? Q.current : ''}
                {entry.readOnly ? Q.readOnlyMark : ''}
              </span>
              <span class="quiz-actions">
                <button type="button" onClick={() => quizzes.copy(entry.quiz.id)} aria-label={`${Q.copyQuiz}${draft.name}`}>
                  {Q.copyQuiz}
                </button>
                <button
                  type="button"
                  disabled={entry.readOnly}
                  onClick={() => setRenaming({ id: entry.quiz.id, name: draft.name })}
                  aria-label={`${Q.renameQuiz}${draft.name}`}
                >
                  {Q.renameQuiz}
                </button>
                <button type="button" disabled={entry.readOnly} onClick={() => quizzes.remove(entry.quiz.id)} aria-label={`${Q.deleteQuiz}${draft.name}`}>
                  {Q.deleteQuiz}
                </button>
              </span>
            </li>
          );
        })}
      </ul>
      <div class="toolbar" role="toolbar" aria-label={Q.listTitle}>
        <button type="button" onClick={quizzes.create}>
          {Q.newQuiz}
        </button>
        <button type="button" onClick={props.saveFile} aria-describedby="quiz-file-help">
          {Q.saveQuizFile}
        </button>
        <FileButton label={Q.openQuizFile} accept=".json,application/json" onFile={props.openFile} />
        <button type="button" onClick={props.backup}>
          {Q.backup}
        </button>
      </div>
      <p id="quiz-file-help" class="help">
        {Q.saveQuizFileHelp}
      </p>
      {trash.length > 0 && (
        <details class="trash">
          <summary>{Q.trash(trash.length)}</summary>
          <p class="help">{Q.trashHelp}</p>
          <ul>
            {trash.map((entry) => (
              <li key={entry.quiz.id}>
                <span>{entry.quiz.draft.name}</span>{' '}
                <button type="button" onClick={() => quizzes.restore(entry.quiz.id)}>
                  {Q.restore(entry.quiz.draft.name)}
                </button>
              </li>
            ))}
          </ul>
        </details>
      )}
      {renaming && (
        <RenameDialog
          name={renaming.name}
          onDone={(name) => {
            // Null or a name of spaces alone leaves the quiz as it was; otherwise the outer spaces
            // go first, so " 乘法 " is stored as "乘法".
            if (name !== null && name.trim() !== '') quizzes.rename(renaming.id, name.trim());
            // Runs for every outcome, so a blank name also closes the dialog, without a message.
            setRenaming(null);
          }}
        />
      )}
    </section>
  );
}
