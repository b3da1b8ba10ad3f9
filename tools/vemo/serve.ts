// `vemo serve FILE` (and `npm start -- --document FILE`): builds the document into a cache
// folder and serves that folder as `npm start` serves www/.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT_DIR } from '../build';
import { portFromEnvironment, startServer, type RunningServer } from '../serve';
import { EXIT_OK, InputError, parseCommandLine, UsageError, type Console, type Subcommand } from './common';
import { buildDocumentFolder } from './build';

/** One cache folder per document text, under the repository's .cache/. */
export async function cacheFolderFor(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw new InputError([`${file}: cannot be read`]);
  }
  return join(ROOT_DIR, '.cache', 'vemo-serve', createHash('sha256').update(bytes).digest('hex').slice(0, 16));
}

/** Serves `root` on 127.0.0.1; `untilStopped` ends the process cleanly on Ctrl-C. */
export async function serveFolder(root: string, port: number, label: string, io: Console, untilStopped = false): Promise<RunningServer> {
  let server: RunningServer;
  try {
    server = await startServer({ port, host: '127.0.0.1', root });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new UsageError(`port ${port} is already in use; set PORT or --port to another one`);
    throw error;
  }
  io.out(`Serving ${label} on ${server.url}/${untilStopped ? '  (Ctrl-C stops)' : ''}`);
  if (!untilStopped) return server;
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

/** Builds the document into its cache folder and serves it. */
export async function serveDocument(file: string, port: number, io: Console, untilStopped = false): Promise<RunningServer> {
  const folder = await cacheFolderFor(file);
  await buildDocumentFolder({ file, outDir: folder, log: io.err });
  return serveFolder(folder, port, file, io, untilStopped);
}

function portOption(value: unknown): number {
  try {
    return portFromEnvironment(value === undefined ? process.env.PORT : String(value));
  } catch (error) {
    throw new UsageError((error as Error).message.replace(/^PORT/, '--port (or PORT)'));
  }
}

const HELP = `vemo serve FILE [--port N]

Builds the document FILE as \`vemo build\` does, into a cache folder under .cache/, and
serves it on http://127.0.0.1:PORT/ (8080 unless --port or the PORT setting says otherwise)
until stopped with Ctrl-C. \`npm start -- --document FILE\` does the same.

Options:
      --port N   the port to listen on (0 takes a free one)

Exit code: 1 problems in the document, 2 wrong usage.
`;

export const serveCommand: Subcommand = {
  name: 'serve',
  summary: 'build a document and play it in the browser',
  help: HELP,
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { port: { type: 'string' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const port = portOption(parsed.values.port);
    await serveDocument(parsed.positionals[0]!, port, io, true);
    // Keeps running: the server holds the process open until a signal stops it.
    return new Promise<number>(() => {});
  },
};
