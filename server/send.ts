// Sends one file that our layer has checked and chosen: opened first and described from the
// opened file (so its headers and bytes belong to one version of it), conditional requests
// answered as the HTTP standard says, one byte range, and the file closed whenever the answer
// ends, finished, failed or abandoned by the client.
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { entityTag, evaluatePreconditions, rangeStillValid } from './conditional.js';
import type { StoredEncoding } from './encoding.js';
import { readRange } from './range.js';

export function reply(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(`${text}\n`);
}

export interface FileToSend {
  /** The file opened: the plain file or its stored compressed copy. */
  readonly path: string;
  /** The copy's encoding; null for the plain file, the only one a range is cut from. */
  readonly encoding: StoredEncoding | null;
  readonly contentType: string;
  readonly cacheControl: string;
  /** Whether the answer depends on Accept-Encoding (the file has compressed copies). */
  readonly varies: boolean;
}

/** Whether the client has left, so that nothing more should be opened or read for it. */
function gone(req: IncomingMessage, res: ServerResponse): boolean {
  return res.destroyed || req.socket.destroyed;
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, file: FileToSend): Promise<void> {
  if (gone(req, res)) return;
  let handle: FileHandle | null;
  try {
    handle = await open(file.path, 'r');
  } catch (error) {
    // Gone since it was looked up (a folder changed in place): as if it had never been there.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply(res, 404, 'Not found');
    throw error;
  }
  try {
    const stats = await handle.stat();
    const etag = entityTag(stats, file.encoding);
    // What a 304 must repeat of the 200 it stands for.
    const validators: Record<string, string> = { ETag: etag, 'Cache-Control': file.cacheControl };
    if (file.varies) validators.Vary = 'Accept-Encoding';

    const precondition = evaluatePreconditions(req.headers, etag, stats);
    if (precondition === 'failed') return reply(res, 412, 'Precondition failed');
    if (precondition === 'not-modified') {
      res.writeHead(304, validators);
      res.end();
      return;
    }

    const size = stats.size;
    const range = file.encoding === null && rangeStillValid(req.headers, etag, stats) ? readRange(req.headers.range, size) : ({ kind: 'whole' } as const);
    if (range.kind === 'unsatisfiable') return reply(res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${size}` });
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
    const headers: Record<string, string> = {
      ...validators,
      'Content-Type': file.contentType,
      'Content-Length': String(end - start + 1),
      'Last-Modified': stats.mtime.toUTCString(),
      'Accept-Ranges': 'bytes',
    };
    if (file.encoding !== null) headers['Content-Encoding'] = file.encoding;
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range.kind === 'part' ? 206 : 200, headers);
    if (req.method === 'HEAD' || end < start || gone(req, res)) {
      res.end();
      return;
    }
    const stream = handle.createReadStream({ start, end, autoClose: true });
    handle = null;
    // The stream's failures are reported by the handler's pipe watch; a client that leaves ends
    // the pipeline, which destroys the stream and so closes the file.
    pipeline(stream, res, () => {});
  } finally {
    if (handle !== null) await handle.close();
  }
}
