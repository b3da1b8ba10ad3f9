// Reads and writes her question files off the page's main thread: the file reader's worker
// (bank-reader-worker.ts, built as app/bank-reader.js beside the page's script and cached by the
// page's offline worker with every other file) holds the bank's readers and the spreadsheet
// library; it is started the first time she opens or saves a file, and kept for the next.
import type { BankCells } from '../bank/bank.js';
import type { OpenedBank } from './bank-open.js';
import { workerScriptAddress } from './page-form.js';

/** The worker's script, relative to the page. */
export const READER_SCRIPT = 'app/bank-reader.js';

export type ReaderRequest =
  | { readonly id: number; readonly kind: 'open'; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly id: number; readonly kind: 'workbook'; readonly questions: readonly BankCells[] };

export type ReaderAnswer =
  | { readonly id: number; readonly opened: OpenedBank }
  | { readonly id: number; readonly workbook: Uint8Array }
  | { readonly id: number; readonly error: string };

type Wait = { resolve: (answer: ReaderAnswer) => void; reject: (error: Error) => void };

let worker: Promise<Worker> | null = null;
let next = 1;
const waiting = new Map<number, Wait>();

function readerWorker(): Promise<Worker> {
  if (worker !== null) return worker;
  const starting = workerScriptAddress(READER_SCRIPT).then((address) => {
    const started = new Worker(address);
    started.onmessage = (event: MessageEvent<ReaderAnswer>) => {
      const answer = event.data;
      const wait = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (wait === undefined) return;
      if ('error' in answer) wait.reject(new Error(answer.error));
      else wait.resolve(answer);
    };
    // A worker that cannot run (its script missing offline, say) fails what it was given; the next file starts one afresh.
    started.onerror = (event) => {
      event.preventDefault();
      for (const wait of waiting.values()) wait.reject(new Error(`the file reader stopped: ${event.message}`));
      waiting.clear();
      started.terminate();
      if (worker === starting) worker = null;
    };
    return started;
  });
  starting.catch(() => {
    if (worker === starting) worker = null;
  });
  worker = starting;
  return starting;
}

type Request = ReaderRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

async function ask(request: Request, transfer: Transferable[] = []): Promise<ReaderAnswer> {
  const reader = await readerWorker();
  const id = next++;
  return new Promise<ReaderAnswer>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    reader.postMessage({ ...request, id } as ReaderRequest, transfer);
  });
}

/** The questions and problems of a file's bytes, read in the worker. */
export async function openBankFileOffThread(bytes: Uint8Array, fileName: string): Promise<OpenedBank> {
  // The bytes are handed over, not copied: the page keeps no use for them.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const answer = await ask({ kind: 'open', bytes: own, fileName }, [own.buffer]);
  if (!('opened' in answer)) throw new Error('the file reader answered something else');
  return answer.opened;
}

/** The questions as an .xlsx workbook, written in the worker. */
export async function bankWorkbookOffThread(questions: readonly BankCells[]): Promise<Uint8Array> {
  const answer = await ask({ kind: 'workbook', questions });
  if (!('workbook' in answer)) throw new Error('the file reader answered something else');
  return answer.workbook;
}
