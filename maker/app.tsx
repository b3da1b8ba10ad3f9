// The maker page: settings, the question table with its problems, trying the quiz in a phone
// frame, and handing it out (one HTML file, a zip of the playable folder, a printed sheet).
// The page's state lives in hooks of their own (hooks/): the stored draft and its autosave, the
// font data the checks need, the table's actions, trying and handing out, printing.
import { useCallback, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { openBankFile } from './bank-file.js';
import { checkDraft, keepUnchanged, roundOf, type DraftProblems } from './checks.js';
import { bankCsvText } from './csv-out.js';
import { commit, insertRow, newRow, redo, replaceQuestions, startHistory, undo, type Draft, type History } from './draft.js';
import { M } from '../catalogue/maker.js';
import { download } from './quiz-build/make.js';
import { safeFileName } from './quiz-build/files.js';
import { draftQuestions } from './quiz-document.js';
import { QuestionTable } from './table.js';
import { useFontData } from './hooks/use-font-data.js';
import { useHandOut } from './hooks/use-hand-out.js';
import { usePrint } from './hooks/use-print.js';
import { useQuizStore } from './hooks/use-quiz-store.js';
import { focusCell, useTableActions } from './hooks/use-table-actions.js';
import { useUndoKeys } from './hooks/use-undo-keys.js';
import { HandOutPanel, PrintSheet, SettingsPanel, TryPanel } from './panels.js';

type Action = { type: 'change'; next: (draft: Draft) => Draft; group?: string } | { type: 'undo' } | { type: 'redo' } | { type: 'restore'; draft: Draft };

function reduce(history: History, action: Action): History {
  switch (action.type) {
    case 'change':
      return commit(history, action.next(history.present), action.group ?? null);
    case 'undo':
      return undo(history);
    case 'redo':
      return redo(history);
    case 'restore':
      return startHistory(action.draft);
    default: {
      const never: never = action;
      throw new Error(`unknown action ${JSON.stringify(never)}`);
    }
  }
}

/** The shipped quiz's questions per round, written in by the maker build. */
declare const __DEFAULT_ROUND__: string;

export const FIRST_DRAFT: Draft = { name: M.defaultQuizName, round: __DEFAULT_ROUND__, rows: [newRow(), newRow(), newRow()] };

export function App(props: { readonly initial?: Draft }) {
  const [history, dispatch] = useReducer(reduce, props.initial ?? FIRST_DRAFT, startHistory);
  const draft = history.present;
  const [notice, setNotice] = useState('');
  const [fileProblems, setFileProblems] = useState<string[]>([]);
  const change = useCallback((next: (d: Draft) => Draft, group?: string) => dispatch({ type: 'change', next, group }), []);
  const storeState = useQuizStore(draft, (stored) => {
    dispatch({ type: 'restore', draft: stored });
    setNotice(M.draftRestored);
  });
  const { canDraw, fit } = useFontData();
  const lastProblems = useRef<DraftProblems | null>(null);
  const problems = useMemo(() => (lastProblems.current = keepUnchanged(lastProblems.current, checkDraft(draft, canDraw, fit))), [draft, canDraw, fit]);
  const { printing, print } = usePrint();
  useUndoKeys(
    () => dispatch({ type: 'undo' }),
    () => dispatch({ type: 'redo' }),
  );
  const actions = useTableActions(draft.rows, change, setNotice);

  const addRow = () => {
    const row = newRow();
    change((d) => insertRow(d, d.rows.length, row));
    focusCell(row.id, '问题');
  };

  const openFile = async (file: File) => {
    const read = await openBankFile(new Uint8Array(await file.arrayBuffer()), file.name);
    setFileProblems(
      read.problems.length === 0 ? [] : [read.questions === null ? M.fileProblem(file.name) : M.fileOpenedWithProblems(file.name), ...read.problems],
    );
    if (read.questions === null) return;
    const questions = read.questions;
    change((d) => replaceQuestions(d, questions));
    setNotice(M.fileOpened(file.name, questions.length));
  };

  const quizName = safeFileName(draft.name, M.defaultQuizName);
  const questions = useMemo(() => draftQuestions(draft), [draft]);

  // The workbook writer comes with the file reader's library, loaded on first use.
  const saveWorkbook = async () => {
    try {
      const { bankWorkbook } = await import('../bank/xlsx-write.js');
      download(await bankWorkbook(questions), `${quizName}.xlsx`, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    } catch (error) {
      console.error('The workbook could not be written.', error);
      setNotice(M.failed);
    }
  };
  const ready = problems.count === 0 && problems.questions > 0;
  const handOut = useHandOut({ ready, questions, round: roundOf(draft), name: draft.name, fileName: quizName }, setNotice);

  return (
    <>
      <header class="page-header">
        <h1>{M.pageTitle}</h1>
        <p class="lead">{M.pageLead}</p>
      </header>
      <main>
        <SettingsPanel draft={draft} roundProblems={problems.round} bankSize={problems.questions} change={change} />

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
            <label class="button">
              {M.openFile}
              <input
                type="file"
                class="visually-hidden"
                accept=".csv,.tsv,.txt,.xlsx,text/csv,text/tab-separated-values,text/plain"
                onChange={(e) => {
                  const input = e.currentTarget as HTMLInputElement;
                  const file = input.files?.[0];
                  if (file) void openFile(file).finally(() => (input.value = ''));
                }}
              />
            </label>
            <button type="button" onClick={() => download(bankCsvText(questions), `${quizName}.csv`, 'text/csv;charset=utf-8')}>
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
          <p class={`status ${problems.count === 0 ? 'ok' : 'bad'}`} role="status" aria-live="polite" data-testid="status">
            {M.status(problems.questions, problems.count)}
          </p>
          {problems.bank.map((p) => (
            <p key={p} class="problem bank-problem">
              {p}
            </p>
          ))}
          <div class="table-wrap">
            <QuestionTable rows={draft.rows} problems={problems.cells} actions={actions} />
          </div>
          <p class="help">{storeState === 'none' ? M.draftUnsaved : M.draftSaved}</p>
        </section>

        <TryPanel ready={ready} handOut={handOut} />
        <HandOutPanel ready={ready} handOut={handOut} print={print} />
        <p class="notice" role="status" aria-live="polite">
          {notice}
        </p>
      </main>

      {printing && <PrintSheet name={draft.name} questions={questions} />}
    </>
  );
}
