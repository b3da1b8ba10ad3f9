// `vemo serve FILE` (and `npm start -- --document FILE`): builds the document (or a bank file,
// as `vemo build` does) into a cache folder and serves that folder as `npm start` serves www/
// (PORT and HOST as there). What it prints names FILE, never the cache folder.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT_DIR } from '../builder/build.js';
import { portFromEnvironment, serveFromEnvironment } from '../server/serve.js';
import { EXIT_OK, InputError, langOfConsole, parseCommandLine, UsageError, type Console, type Subcommand } from './common.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { buildDocumentFolder } from './build.js';

/** One cache folder per document text, under the repository's .cache/. */
export async function cacheFolderFor(file: string, lang: Lang = 'en'): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = message(code === 'ENOENT' ? 'fileMissing' : code === 'EISDIR' ? 'fileIsFolder' : 'fileUnreadable');
    throw new InputError([`${file}${lang === 'zh' ? '：' : ': '}${say(lang, problem)}`]);
  }
  return join(ROOT_DIR, '.cache', 'vemo-serve', createHash('sha256').update(bytes).digest('hex').slice(0, 16));
}

/** Checks and builds the document into its cache folder; returns the folder. */
export async function buildForServing(file: string, io: Console): Promise<string> {
  const folder = await cacheFolderFor(file, langOfConsole(io));
  await buildDocumentFolder({ file, outDir: folder, log: io.err, lang: langOfConsole(io) });
  return folder;
}

/** Builds the document and serves it until the process is stopped. */
export async function serveDocument(file: string, io: Console): Promise<void> {
  await serveFromEnvironment({}, await buildForServing(file, io), langOfConsole(io), file);
}

export const serveCommand: Subcommand = {
  name: 'serve',
  summary: say('en', message('summaryServe')),
  summaryIn: (lang) => say(lang, message('summaryServe')),
  help: say('en', message('helpServe')),
  helpIn: (lang) => say(lang, message('helpServe')),
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { port: { type: 'string' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    if (parsed.values.port !== undefined) {
      try {
        portFromEnvironment(String(parsed.values.port));
      } catch (error) {
        throw new UsageError((error as Error).message.replace(/^PORT/, '--port'));
      }
      process.env.PORT = String(parsed.values.port);
    }
    await serveDocument(parsed.positionals[0]!, io);
    // Keeps running: the server holds the process open until a signal stops it.
    return new Promise<number>(() => {});
  },
};
