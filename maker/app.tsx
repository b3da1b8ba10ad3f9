// The maker page: settings, the question table with its problems, trying the quiz in a phone
// frame, and handing it out (one HTML file, a zip of the playable folder, a printed sheet).
// The page's state lives in hooks of their own (hooks/): the stored draft and its autosave, the
// font data the checks need, the table's actions, trying and handing out, printing.
import { useCallback, useMemo, useReducer, useState } from 'preact/hooks';
import type { BankCells } from '../bank/bank.js';
import { bankWorkbookOffThread, openBankFileOffThread } from './bank-reader.js';
import { draftQuestions, insertRow, newRow, questionRows, replaceQuestions, roundOf, type Draft } from './draft.js';
import { reduceEditor, startEditor } from './editor-state.js';
import { M } from '../catalogue/maker.js';
import { REACH_MESSAGES } from '../catalogue/reach.js';
import { download, safeFileName } from './download.js';
import { uncheckedProblems, useDraftProblems } from './lazy-checks.js';
import { QuestionTable } from './table.js';
import { useFontData } from './hooks/use-font-data.js';
import { useHandOut } from './hooks/use-hand-out.js';
import { usePrint } from './hooks/use-print.js';
import { useQuizzes, type Notice } from './hooks/use-quizzes.js';
import { endOfQuestions, focusCell, useTableActions, type PasteQuestion } from './hooks/use-table-actions.js';
import { useUndoKeys } from './hooks/use-undo-keys.js';
import { HandOutPanel, SettingsPanel, StoreStatusLine, TryPanel } from './panels.js';
import { GeneratePanel } from './generate-panel.js';
import { PrintSheet } from './print-sheets.js';
import { ProblemList } from './problem-list.js';
import { Q } from '../catalogue/quizzes.js';
import { ChoiceDialog, type Choice } from './dialog.js';
import { QuizList } from './quiz-list.js';
import { FileButton } from './file-button.js';
import { quizFileText, readQuizFile } from './quiz-file.js';

/** The shipped quiz's questions per round, written in by the maker build. */
declare const __DEFAULT_ROUND__: string;

/** A new quiz: the shipped quiz's round, the maker's own start text, three blank rows. */
export const firstDraft = (): Draft => ({
  name: M.defaultQuizName,
  round: __DEFAULT_ROUND__,
  startText: Q.defaultStartText,
  rows: [newRow(), newRow(), newRow()],
});

/**
 * The same name, round and start text as `firstDraft`, without rows. Being a module constant, it
 * is one and the same object on each render when it is passed to `useQuizzes`.
 */
const DEFAULTS = { name: M.defaultQuizName, round: __DEFAULT_ROUND__, startText: Q.defaultStartText };

/** A question of the page's own (add or replace): its title, its sentence and its choices. */
interface Asked {
  readonly title: string;
  readonly text: string;
  /**
   * A choice's `run` is called after the dialog has closed (see the wrapper at the foot of `App`),
   * so it may put up another question.
   */
  readonly choices: readonly Choice[];
}

/** The rows whose option C is empty while A and B are not: children see a blank third button. */
function emptyThirdOption(rows: readonly BankCells[]): number[] {
  // Gives positions counted from 1 in the list passed in. Spaces count as empty: a first question
  // with A "2", B "3" and C " " gives [1], while one whose A or B is empty too is passed over.
  return rows.flatMap((q, i) => (q.C.trim() === '' && q.A.trim() !== '' && q.B.trim() !== '' ? [i + 1] : []));
}

/**
 * Settings, table, file and generator edits go through `change` to the reducer, and the next
 * render derives everything else from `history.present`: the checks, the question list, what is
 * handed out. Messages take three ways: `notice` for a single line, `fileProblems` and `fileNotes`
 * for what a file or paste had to tell, and `asked` for a question that must be answered before
 * the table changes.
 */
export function App(props: { readonly initial?: Draft }) {
  // Only the first render's draft reaches `startEditor`; a later change of the `initial` prop does
  // not replace the state.
  const [state, dispatch] = useReducer(reduceEditor, props.initial ?? firstDraft(), startEditor);
  const history = state.history;
  const draft = history.present;
  const [notice, setNoticeState] = useState<Notice>({ text: '' });
  // Replaces the whole notice, so a button left by an earlier one goes with its text. `useQuizzes`
  // gets the raw setter instead, because its notices may carry an action.
  const setNotice = useCallback((text: string) => setNoticeState({ text }), []);
  const [fileProblems, setFileProblems] = useState<string[]>([]);
  const [fileNotes, setFileNotes] = useState<string[]>([]);
  const [asked, setAsked] = useState<Asked | null>(null);
  const quizzes = useQuizzes(state, dispatch, firstDraft, DEFAULTS, setNoticeState);
  // The gate for edits: while the quiz is read-only the edit is dropped without a message. `next`
  // is a function of the draft, not a finished draft, so callers need not hold the latest one. The
  // callback changes identity only when `readOnly` does.
  const change = useCallback(
    (next: (d: Draft) => Draft, group?: string) => {
      if (!quizzes.readOnly) dispatch({ type: 'change', next, group });
    },
    [quizzes.readOnly],
  );
  const { canDraw, fit } = useFontData();
  // The checks load just after the table is drawn; until then nothing is marked.
  const checked = useDraftProblems(draft, canDraw, fit);
  // Lets the page read counts and lists before the checks have loaded. `checked` is kept beside it
  // because null there means "not known yet", which `ready` and the status line must tell apart
  // from "no problems".
  const problems = checked ?? uncheckedProblems(draftQuestions(draft).length);
  const { printing, print } = usePrint();
  useUndoKeys(
    () => dispatch({ type: 'undo' }),
    () => dispatch({ type: 'redo' }),
  );
  // The empty dependency list holds because the callback uses nothing of the render but a state
  // setter; the counts and both actions arrive inside `q`.
  const askPaste = useCallback(
    (q: PasteQuestion) =>
      setAsked({
        title: Q.addOrReplaceTitle,
        text: Q.addOrReplacePaste(q.incoming, q.covered),
        choices: [
          { label: Q.addToTable(q.total.added), run: q.add },
          { label: Q.overwriteRows(q.total.overwritten), run: q.overwrite },
        ],
      }),
    [],
  );
  // Both lists are replaced on each report, so a paste with nothing to tell also clears the lines
  // of the one before. The heading line is added only when problems follow it.
  const reportPaste = useCallback((found: readonly string[], notes: readonly string[]) => {
    setFileProblems(found.length === 0 ? [] : [M.pastedWithProblems, ...found]);
    setFileNotes([...notes]);
  }, []);
  const actions = useTableActions(draft.rows, change, setNotice, askPaste, reportPaste);

  const addRow = () => {
    // Made outside the updater, so that the id is known here and `focusCell` can be pointed at the
    // same row that is inserted.
    const row = newRow();
    change((d) => insertRow(d, d.rows.length, row));
    focusCell(row.id, '问题');
  };

  // Reads first, reports next, and touches the table last: at once when it holds no questions,
  // otherwise only after the teacher has chosen to add or replace.
  const openFile = async (file: File) => {
    let read;
    try {
      // Getting the file's bytes is inside the `try` too, so a file the browser can no longer read
      // ends in the same notice as a failed worker.
      read = await openBankFileOffThread(new Uint8Array(await file.arrayBuffer()), file.name);
    } catch (error) {
      console.error('The file could not be read.', error);
      setNotice(M.failed);
      return;
    }
    // Null questions mean that nothing could be taken, and the heading says so; otherwise the file
    // was opened and the lines below tell what was left out. No problems gives an empty list,
    // which hides the alert.
    setFileProblems(
      read.problems.length === 0 ? [] : [read.questions === null ? M.fileProblem(file.name) : M.fileOpenedWithProblems(file.name), ...read.problems],
    );
    setFileNotes(read.notes);
    // The problems and notes are already set by now, so the teacher sees why the table stays as it
    // was.
    if (read.questions === null) return;
    // A constant keeps the result of the null check for the callbacks below, which run later.
    const incoming = read.questions;
    const replace = () => {
      change((d) => replaceQuestions(d, incoming));
      setNotice(M.fileOpened(file.name, incoming.length));
    };
    const present = questionRows(draft).length;
    // With no questions in the table there is nothing to lose, so no dialog is shown.
    if (present === 0) return replace();
    setAsked({
      title: Q.addOrReplaceTitle,
      text: Q.addOrReplaceFile(file.name, incoming.length, present),
      choices: [
        {
          label: Q.addToTable(present + incoming.length),
          run: () => {
            // `replaceQuestions` serves here only to turn the questions into rows; name, round and
            // start text stay those of `d`. The old rows are cut at `endOfQuestions` and the new
            // ones follow. With 5 questions present and 8 in the file, the button promises 13. The
            // rows come from `d`, not from the draft of the render that opened the dialog.
            change((d) => ({ ...d, rows: [...d.rows.slice(0, endOfQuestions(d.rows)), ...replaceQuestions(d, incoming).rows] }));
            setNotice(Q.added(incoming.length));
          },
        },
        { label: Q.replaceTable(incoming.length), run: replace },
      ],
    });
  };

  // A quiz file may hold several quizzes. They are added to the list rather than put into the open
  // table, so no question is asked.
  const openQuizFile = async (file: File) => {
    const read = readQuizFile(await file.text());
    if (read.drafts === null) {
      setFileProblems([Q.quizFileProblem(file.name), ...read.problems]);
      setFileNotes([]);
      return;
    }
    // Clears the lines of an earlier file, which would otherwise read as if they were about this
    // one.
    setFileProblems([]);
    setFileNotes([]);
    // Awaited so that the notice comes only once adding has finished.
    await quizzes.add(read.drafts);
    setNotice(Q.quizFileOpened(read.drafts.length));
  };

  const saveQuizFile = () =>
    download(quizFileText([draft], Q.defaultStartText, new Date()), `${safeFileName(draft.name, M.defaultQuizName)}.json`, 'application/json');
  const backup = () => {
    // Deleted quizzes are left out. For the open quiz the draft on the page is taken instead of
    // the list's entry, so the backup holds what the table shows.
    const drafts = quizzes.entries.filter((e) => e.quiz.deleted === null).map((e) => (e.quiz.id === state.quizId ? draft : e.quiz.draft));
    const day = new Date().toISOString().slice(0, 10);
    // If no entry is left, the open draft is written by itself, so the file holds at least one
    // quiz.
    download(quizFileText(drafts.length > 0 ? drafts : [draft], Q.defaultStartText, new Date()), `${Q.backupName(day)}.json`, 'application/json');
  };

  const quizName = safeFileName(draft.name, M.defaultQuizName);
  // Keeps one array for as long as the draft is unchanged, so that the memo of `thirdEmpty`, which
  // depends on it, is not worked out again on other renders.
  const questions = useMemo(() => draftQuestions(draft), [draft]);

  // The workbook is written by the file reader's worker, which holds the spreadsheet library.
  const saveWorkbook = async () => {
    try {
      download(await bankWorkbookOffThread(questions), `${quizName}.xlsx`, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    } catch (error) {
      console.error('The workbook could not be written.', error);
      setNotice(M.failed);
    }
  };
  // All three are needed: the checks have really run, they found nothing, and there is at least
  // one question. Without the first, the placeholder counts would decide.
  const ready = checked !== null && problems.count === 0 && problems.questions > 0;

  const saveCsv = async () => {
    try {
      // The CSV writer is fetched at the click, not with the page, so the click can fail for want
      // of a network; the message below says that.
      const { bankCsvText } = await import('./csv-out.js');
      download(bankCsvText(questions), `${quizName}.csv`, 'text/csv;charset=utf-8');
    } catch (error) {
      console.error('The CSV writer could not be loaded.', error);
      setNotice(REACH_MESSAGES.toolNeedsNetwork.zh());
    }
  };
  // `||` and not `??`: a name or start text of spaces only trims to an empty string, which must
  // fall back to the default as well.
  const handOut = useHandOut(
    {
      ready,
      questions,
      round: roundOf(draft),
      name: draft.name.trim() || M.defaultQuizName,
      startText: draft.startText?.trim() || Q.defaultStartText,
      fileName: quizName,
    },
    setNotice,
  );
  const thirdEmpty = useMemo(() => emptyThirdOption(questions), [questions]);

  return (
    <>
      <header class="page-header">
        <h1>{M.pageTitle}</h1>
        <p class="lead">{M.pageLead}</p>
        <p class="editing">
          <a href="#quiz-list-title">{Q.listTitle}</a>：{draft.name || M.defaultQuizName}
          {quizzes.readOnly ? `（${Q.readOnly}）` : ''}
        </p>
      </header>
      <main>
        <fieldset class="plain" disabled={quizzes.readOnly}>
          <SettingsPanel draft={draft} roundProblems={problems.round} bankSize={problems.questions} change={change} />
        </fieldset>

        <GeneratePanel draft={draft} fit={fit} canDraw={canDraw} change={change} notify={setNotice} />

        <section class="questions" aria-labelledby="questions-title">
          <h2 id="questions-title">{M.questions}</h2>
          <div class="toolbar" role="toolbar" aria-label={M.questions}>
            <button type="button" onClick={addRow}>
              {M.addRow}
            </button>
            <button type="button" onClick={() => dispatch({ type: 'undo' })} disabled={history.past.length === 0} aria-keyshortcuts="Control+Z">
              {M.undo}
            </button>
            <button type="button" onClick={() => dispatch({ type: 'redo' })} disabled={history.future.length === 0} aria-keyshortcuts="Control+Y">
              {M.redo}
            </button>
            <FileButton label={M.openFile} accept=".xlsx,.xls,.et,.ods,.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain" onFile={openFile} />
            <button type="button" onClick={() => void saveCsv()}>
              {M.saveCsv}
            </button>
            <button type="button" onClick={() => void saveWorkbook()}>
              {M.saveXlsx}
            </button>
          </div>
          <p class="help">{M.openFileHelp}</p>
          {fileProblems.length > 0 && (
            <div class="file-problems" role="alert">
              {fileProblems.map((p) => (
                <p key={p}>{p}</p>
              ))}
            </div>
          )}
          {fileNotes.length > 0 && (
            <ul class="file-notes" data-testid="file-notes">
              {fileNotes.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          )}
          <p class={`status ${problems.count === 0 ? 'ok' : 'bad'}`} role="status" aria-live="polite" data-testid="status">
            {checked === null ? REACH_MESSAGES.checking.zh() : M.status(problems.questions, problems.count)}
          </p>
          {problems.bank.map((p) => (
            <p key={p} class="problem bank-problem">
              {p}
            </p>
          ))}
          <ProblemList rows={draft.rows} problems={problems.cells} count={problems.count} />
          {thirdEmpty.length > 0 && <p class="help empty-option">{Q.emptyOptionC(thirdEmpty)}</p>}
          <a class="skip-link" href="#try-title">
            {M.skipTable}
          </a>
          <div class="table-wrap">
            <fieldset class="plain" disabled={quizzes.readOnly}>
              <QuestionTable rows={draft.rows} problems={problems.cells} actions={actions} />
            </fieldset>
          </div>
          <StoreStatusLine status={quizzes.status} saveFile={saveQuizFile} retry={quizzes.retry} />
        </section>

        <TryPanel ready={ready} handOut={handOut} />
        <HandOutPanel ready={ready} handOut={handOut} print={print} />
        <QuizList quizzes={quizzes} openId={state.quizId} present={draft} saveFile={saveQuizFile} backup={backup} openFile={openQuizFile} />
        <p class="notice" role="status" aria-live="polite">
          {notice.text}
          {notice.action && (
            <>
              {' '}
              <button
                type="button"
                onClick={() => {
                  // The action runs first, then the notice is emptied, which removes the button
                  // too. A notice set synchronously by `run` would be overwritten here.
                  notice.action!.run();
                  setNotice('');
                }}
              >
                {notice.action.label}
              </button>
            </>
          )}
        </p>
      </main>
      {asked && (
        <ChoiceDialog
          title={asked.title}
          choices={asked.choices.map((c) => ({
            label: c.label,
            run: () => {
              // Closed before the choice runs: in the other order, a question asked by `c.run`
              // would be wiped out at once.
              setAsked(null);
              c.run();
            },
          }))}
          onCancel={() => setAsked(null)}
        >
          <p>{asked.text}</p>
        </ChoiceDialog>
      )}

      {printing !== null && <PrintSheet kind={printing} name={draft.name || M.defaultQuizName} questions={questions} />}
    </>
  );
}
