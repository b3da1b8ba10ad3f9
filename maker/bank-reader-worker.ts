// The maker page's file reader, in a worker of its own (bundled to app/bank-reader.js): reading a
// workbook takes the spreadsheet library and can take seconds for a large or hostile file, and
// none of that may hold the page. It opens a file's bytes (openBankFile: the questions and the
// problems, in words) and writes the draft's questions as an .xlsx workbook.
import { bankWorkbook } from '../bank/xlsx-write.js';
import { openBankFile } from './bank-open.js';
import type { ReaderAnswer, ReaderRequest } from './bank-reader.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer(request: ReaderRequest): Promise<void> {
  if (request.kind === 'open') {
    scope.postMessage({ id: request.id, opened: await openBankFile(request.bytes, request.fileName) });
    return;
  }
  const workbook = await bankWorkbook(request.questions);
  scope.postMessage({ id: request.id, workbook }, [workbook.buffer]);
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).catch((error: unknown) =>
    scope.postMessage({ id: request.id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
