// The maker page: settings, the question table with its problems, trying the quiz in a phone
// frame, and handing it out (one HTML file, a zip of the playable folder, a printed sheet).
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { BANK_FIELDS, type BankField } from '../bank/bank.js';
import type { CanDraw, FitCheck, FitData } from './checks.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import {
  commit,
  draftFromStored,
  draftQuestions,
  insertRow,
  moveRow,
  newRow,
  redo,
  removeRow,
  replaceQuestions,
  roundOf,
  setCell,
  startHistory,
  undo,
  writeBlock,
  type Draft,
  type History,
} from './draft.js';
import { advancesOf, coverageTest, type Ranges } from './font/coverage.js';
import { M } from '../catalogue/maker.js';
import { REACH_MESSAGES } from '../catalogue/reach.js';
import { download, safeFileName } from './download.js';
import { GeneratePanel } from './generate-panel.js';
import { uncheckedProblems, useDraftProblems } from './lazy-checks.js';
import { isRowsPaste } from './paste-kind.js';
import type { MadeQuiz, PlayerKit } from './quiz-build/make.js';
import { oneFileBuilder } from './single-file.js';
import { openDraftStore, type DraftStore } from './store.js';
import { PrintSheet, type SheetKind } from './print-sheets.js';
import { ProblemList } from './problem-list.js';
import { cellId, QuestionTable, type TableActions } from './table.js';
import { frameAddress, oneFileQuiz } from './try-frame.js';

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

const focusCell = (rowId: string, field: BankField) => requestAnimationFrame(() => document.getElementById(cellId(rowId, field))?.focus());

export function App(props: { readonly initial?: Draft }) {
  const [history, dispatch] = useReducer(reduce, props.initial ?? FIRST_DRAFT, startHistory);
  const draft = history.present;
  const [canDraw, setCanDraw] = useState<CanDraw>(null);
  const [notice, setNotice] = useState('');
  const [fileProblems, setFileProblems] = useState<string[]>([]);
  const [storeState, setStoreState] = useState<'loading' | 'ready' | 'none'>('loading');
  const store = useRef<DraftStore | null>(null);
  const kit = useRef<Promise<PlayerKit> | null>(null);
  const [busy, setBusy] = useState(false);
  const [frameSrc, setFrameSrc] = useState<string | null>(null);
  const [handOutError, setHandOutError] = useState('');

  const [fit, setFit] = useState<FitCheck | null>(null);
  // The checks load just after the table is drawn; until then nothing is marked.
  const checked = useDraftProblems(draft, canDraw, fit);
  const problems = checked ?? uncheckedProblems(draftQuestions(draft).length);
  const [printing, setPrinting] = useState<SheetKind | null>(null);
  // The sheet is drawn for printing only, so typing never redraws it.
  useEffect(() => {
    if (!printing) return;
    const done = () => setPrinting(null);
    window.addEventListener('afterprint', done, { once: true });
    window.print();
    return () => window.removeEventListener('afterprint', done);
  }, [printing]);

  // The font's coverage, for the check of characters it cannot draw.
  useEffect(() => {
    const json = (path: string) =>
      fetch(new URL(path, document.baseURI)).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${path}: HTTP ${r.status}`))));
    // The game's font, and the fallback font for what it lacks, as the command line takes them.
    Promise.all([json('font/coverage.json'), json('font/fallback-coverage.json')])
      .then(([own, fallback]: [Ranges, Ranges]) => {
        const game = coverageTest(own);
        const other = coverageTest(fallback);
        setCanDraw(() => (point: number) => game(point) || other(point));
      })
      .catch((error: unknown) => console.warn('The font coverage could not be loaded; characters are not checked.', error));
    Promise.all([json('data/fit.json'), json('font/advances.json')])
      .then(([data, groups]: [FitData, Array<[number, Ranges]>]) => setFit({ data, measure: advanceMeasure(advancesOf(groups)) }))
      .catch((error: unknown) => console.warn('The text-fit inputs could not be loaded; lengths are not checked.', error));
  }, []);

  // The draft kept in the browser: read once, then written after every change.
  useEffect(() => {
    let live = true;
    void openDraftStore().then(async (opened) => {
      if (!live) return;
      store.current = opened;
      if (opened === null) {
        setStoreState('none');
        return;
      }
      const stored = draftFromStored(await opened.load().catch(() => null));
      if (stored !== null && live) {
        dispatch({ type: 'restore', draft: stored });
        setNotice(M.draftRestored);
      }
      setStoreState('ready');
    });
    return () => {
      live = false;
    };
  }, []);
  // Written as she types: one write at a time, the newest draft next, so none is lost to a
  // reload and writes never pile up.
  const saving = useRef<{ busy: boolean; next: Draft | null }>({ busy: false, next: null });
  useEffect(() => {
    if (storeState !== 'ready' || store.current === null) return;
    const queue = saving.current;
    queue.next = draft;
    if (queue.busy) return;
    const drain = async () => {
      queue.busy = true;
      while (queue.next !== null && store.current !== null) {
        const value = queue.next;
        queue.next = null;
        try {
          await store.current.save(value);
        } catch (error) {
          console.warn('The draft could not be saved.', error);
          setStoreState('none');
          break;
        }
      }
      queue.busy = false;
    };
    void drain();
  }, [draft, storeState]);

  // Ctrl+Z and Ctrl+Y (or Ctrl+Shift+Z) undo and redo the table's own steps.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) dispatch({ type: 'undo' });
      else if (key === 'y' || (key === 'z' && e.shiftKey)) dispatch({ type: 'redo' });
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const change = useCallback((next: (d: Draft) => Draft, group?: string) => dispatch({ type: 'change', next, group }), []);

  const rowsRef = useRef(draft.rows);
  rowsRef.current = draft.rows;
  const actions = useMemo<TableActions>(
    () => ({
      edit: (rowId, field, value) => change((d) => setCell(d, rowId, field, value), `cell:${rowId}:${field}`),
      move: (rowId, by) => {
        change((d) => moveRow(d, rowId, by));
        // Focus follows the moved row's button, so the keyboard can press it again.
        requestAnimationFrame(() => {
          const row = document.querySelector(`tr[data-row-id="${rowId}"]`);
          (row?.querySelector(`button:nth-of-type(${by < 0 ? 1 : 2})`) as HTMLButtonElement | null)?.focus();
        });
      },
      remove: (rowId) => {
        const rows = rowsRef.current;
        const at = rows.findIndex((r) => r.id === rowId);
        change((d) => removeRow(d, rowId));
        const neighbour = rows[at + 1] ?? rows[at - 1];
        if (neighbour) focusCell(neighbour.id, '问题');
      },
      paste: (rowId, field, text) => {
        if (!isRowsPaste(text)) return false;
        // The clipboard's reader comes with the bank's, loaded at the first paste of rows.
        import('./bank-file.js').then(
          ({ readPastedRows }) => {
            const pasted = readPastedRows(text);
            if (pasted === null) return;
            const at = rowsRef.current.findIndex((r) => r.id === rowId);
            change((d) => writeBlock(d, at, pasted.header ? BANK_FIELDS[0] : field, pasted.rows));
            setNotice(M.pasted(pasted.rows.length));
          },
          (error: unknown) => {
            console.error('The clipboard reader could not be loaded.', error);
            setNotice(REACH_MESSAGES.toolNeedsNetwork.zh());
          },
        );
        return true;
      },
      next: (rowId, field) => {
        const rows = rowsRef.current;
        const at = rows.findIndex((r) => r.id === rowId);
        const following = rows[at + 1];
        if (following) return focusCell(following.id, field);
        const row = newRow();
        change((d) => insertRow(d, d.rows.length, row));
        focusCell(row.id, field);
      },
    }),
    [change],
  );

  const addRow = () => {
    const row = newRow();
    change((d) => insertRow(d, d.rows.length, row));
    focusCell(row.id, '问题');
  };

  const openFile = async (file: File) => {
    let read: Awaited<ReturnType<typeof import('./bank-file.js').openBankFile>>;
    try {
      const { openBankFile } = await import('./bank-file.js');
      read = await openBankFile(new Uint8Array(await file.arrayBuffer()), file.name);
    } catch (error) {
      console.error('The file reader could not be loaded.', error);
      setFileProblems([M.fileProblem(file.name), REACH_MESSAGES.toolNeedsNetwork.zh()]);
      return;
    }
    setFileProblems(
      read.problems.length === 0 ? [] : [read.questions === null ? M.fileProblem(file.name) : M.fileOpenedWithProblems(file.name), ...read.problems],
    );
    if (read.questions === null) return;
    const questions = read.questions;
    change((d) => replaceQuestions(d, questions));
    setNotice(M.fileOpened(file.name, questions.length));
  };

  const quizName = safeFileName(draft.name, M.defaultQuizName);

  // The workbook writer comes with the file reader's library, loaded on first use.
  const saveWorkbook = async () => {
    try {
      const { bankWorkbook } = await import('../bank/xlsx-write.js');
      download(await bankWorkbook(draftQuestions(draft)), `${quizName}.xlsx`, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    } catch (error) {
      console.error('The workbook could not be written.', error);
      setNotice(M.failed);
    }
  };
  const ready = checked !== null && problems.count === 0 && problems.questions > 0;

  const saveCsv = async () => {
    try {
      const { bankCsvText } = await import('./csv-out.js');
      download(bankCsvText(questions), `${quizName}.csv`, 'text/csv;charset=utf-8');
    } catch (error) {
      console.error('The CSV writer could not be loaded.', error);
      setNotice(REACH_MESSAGES.toolNeedsNetwork.zh());
    }
  };

  const prepare = async (): Promise<{ kit: PlayerKit; quiz: MadeQuiz } | null> => {
    if (!ready) return null;
    setBusy(true);
    setHandOutError('');
    setNotice(M.preparing);
    try {
      // The quiz's tools (the document reader, the font subsetter, the game's folder) come at her first try.
      const make = await import('./quiz-build/make.js');
      kit.current ??= make.loadKit();
      kit.current.catch(() => (kit.current = null));
      const loaded = await kit.current;
      const quiz = await make.makeQuiz(loaded, draftQuestions(draft), roundOf(draft)!);
      setNotice(M.ready);
      return { kit: loaded, quiz };
    } catch (error) {
      console.error('The quiz could not be made.', error);
      // A tool that could not be fetched (offline before its first use) fails as a TypeError.
      setHandOutError(error instanceof TypeError ? REACH_MESSAGES.toolNeedsNetwork.zh() : M.failed);
      setNotice('');
      return null;
    } finally {
      setBusy(false);
    }
  };

  const tryIt = async () => {
    const made = await prepare();
    if (made === null) return;
    // The player's own switches (?test, ?debug) given to the page reach the frame's player too.
    const own = new URLSearchParams(location.search);
    const passed = ['test', 'debug']
      .filter((k) => own.has(k))
      .map((k) => `&${k}`)
      .join('');
    try {
      const address = await frameAddress(made.kit, made.quiz, draft.name, passed);
      if (address === null) setHandOutError(M.tryItNeedsWorker);
      else setFrameSrc(address);
    } catch (error) {
      console.error('The quiz could not be put in the frame.', error);
      setHandOutError(M.failed);
    }
  };

  const zip = async () => {
    const made = await prepare();
    if (made === null) return;
    const { zipOf } = await import('./quiz-build/make.js');
    download(await zipOf(made.kit, made.quiz, quizName, draft.name), `${quizName}.zip`, 'application/zip');
  };

  const oneFile = async () => {
    if (oneFileBuilder === null) return;
    const made = await prepare();
    if (made === null) return;
    try {
      download(await oneFileQuiz(made.kit, made.quiz, draft.name), `${quizName}.html`, 'text/html');
    } catch (error) {
      console.error('The one-file quiz could not be made.', error);
      setHandOutError(M.failed);
    }
  };

  const blocked = !ready || busy;
  const questions = useMemo(() => draftQuestions(draft), [draft]);

  return (
    <>
      <header class="page-header">
        <h1>{M.pageTitle}</h1>
        <p class="lead">{M.pageLead}</p>
      </header>
      <main>
        <section class="settings" aria-labelledby="settings-title">
          <h2 id="settings-title">{M.settings}</h2>
          <div class="setting">
            <label for="quiz-name">{M.quizName}</label>
            <input
              id="quiz-name"
              type="text"
              value={draft.name}
              onInput={(e) => {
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
              aria-invalid={problems.round.length > 0 ? 'true' : undefined}
              aria-describedby="quiz-round-help"
              onInput={(e) => {
                const v = (e.currentTarget as HTMLInputElement).value;
                change((d) => ({ ...d, round: v }), 'round');
              }}
            />
            <p id="quiz-round-help" class={problems.round.length > 0 ? 'problem' : 'help'}>
              {problems.round.length > 0 ? problems.round.join('；') : M.roundHelp(problems.questions)}
            </p>
          </div>
        </section>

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
          <p class={`status ${problems.count === 0 ? 'ok' : 'bad'}`} role="status" aria-live="polite" data-testid="status">
            {checked === null ? REACH_MESSAGES.checking.zh() : M.status(problems.questions, problems.count)}
          </p>
          {problems.bank.map((p) => (
            <p key={p} class="problem bank-problem">
              {p}
            </p>
          ))}
          <ProblemList rows={draft.rows} problems={problems.cells} count={problems.count} />
          <a class="skip-link" href="#try-title">
            {M.skipTable}
          </a>
          <div class="table-wrap">
            <QuestionTable rows={draft.rows} problems={problems.cells} actions={actions} />
          </div>
          <p class="help">{storeState === 'none' ? M.draftUnsaved : M.draftSaved}</p>
        </section>

        <section class="try" aria-labelledby="try-title">
          <h2 id="try-title" tabIndex={-1}>
            {M.tryIt}
          </h2>
          <p class="help">{M.tryItHelp}</p>
          {!ready && <p class="problem">{M.tryItNeedsFix}</p>}
          <button type="button" onClick={() => void tryIt()} disabled={blocked}>
            {frameSrc === null ? M.tryItStart : M.tryItRestart}
          </button>
          <div class="phone">
            {frameSrc !== null && (
              // The quiz takes the keyboard once it is in the frame, as it would on the phone.
              <iframe
                key={frameSrc}
                src={frameSrc}
                title={M.tryItFrame}
                width={360}
                height={640}
                onLoad={(e) => (e.currentTarget as HTMLIFrameElement).focus()}
              />
            )}
          </div>
        </section>

        <section class="hand-out" aria-labelledby="hand-out-title">
          <h2 id="hand-out-title">{M.handOut}</h2>
          <div class="hand-out-item">
            <button type="button" onClick={() => void oneFile()} disabled={blocked || oneFileBuilder === null} aria-describedby="one-file-help">
              {M.oneFile}
            </button>
            <p id="one-file-help" class="help">
              {M.oneFileHelp}
            </p>
          </div>
          <div class="hand-out-item">
            <button type="button" onClick={() => void zip()} disabled={blocked} aria-describedby="zip-help">
              {M.zip}
            </button>
            <p id="zip-help" class="help">
              {M.zipHelp}
            </p>
          </div>
          <div class="hand-out-item">
            <button type="button" onClick={() => setPrinting('pupil')} disabled={!ready} aria-describedby="print-help">
              {M.printPupil}
            </button>{' '}
            <button type="button" onClick={() => setPrinting('key')} disabled={!ready} aria-describedby="print-help">
              {M.printKey}
            </button>
            <p id="print-help" class="help">
              {M.printHelp}
            </p>
          </div>
          {handOutError && (
            <p class="problem" role="alert">
              {handOutError}
            </p>
          )}
        </section>
        <p class="notice" role="status" aria-live="polite">
          {notice}
        </p>
      </main>

      {printing !== null && <PrintSheet kind={printing} name={draft.name || M.defaultQuizName} questions={questions} />}
    </>
  );
}
