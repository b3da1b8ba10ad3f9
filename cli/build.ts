// `vemo build FILE -o DIR`: a playable folder for any valid document, made by the same build
// as `npm run build` (which is this for quiz/document.json into www/): boot page, launcher
// holding the document, runtime, device bridge, and downloads/ with the pictures and a font
// subset made afresh from every text the document can show. The folder addresses everything
// relative to its boot page, so it plays from any folder of any web host; `--name` gives the
// quiz its own name and icon on a phone; `--single-file` makes the whole quiz one HTML file.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildAll, ROOT_DIR } from '../builder/build.js';
import { buildSingleFile } from '../builder/single-file-kit.js';
import { nameProblems } from '../builder/naming.js';
import { assertNotInput, EXIT_OK, InputError, langOfConsole, parseCommandLine, UsageError, writeFileSafely, type Console, type Subcommand } from './common.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { checkedDocument, loadFile } from './load.js';
import { formatFinding, validateFile } from './validate.js';

/** The folder the document's pictures come from: downloads/ beside it, else the shipped pictures. */
export function picturesFolder(documentPath: string, given: string | undefined): string {
  if (given !== undefined) return resolve(given);
  const beside = join(dirname(resolve(documentPath)), 'downloads');
  return existsSync(beside) ? beside : join(ROOT_DIR, 'www', 'downloads');
}

/** A folder that may be written: missing, empty, or an earlier build (it has index.html and entrypoint.js). */
export function assertWritableFolder(dir: string, lang: Lang = 'en'): void {
  if (!existsSync(dir)) return;
  if (!statSync(dir).isDirectory()) throw new UsageError(say(lang, message('folderIsFile', { folder: dir })));
  const names = readdirSync(dir);
  if (names.length === 0 || (names.includes('index.html') && names.includes('entrypoint.js'))) return;
  throw new UsageError(say(lang, message('folderNotBuild', { folder: dir })));
}

export interface BuildRequest {
  readonly file: string;
  readonly outDir: string;
  readonly picturesDir?: string;
  /** The quiz's name on a phone: manifest names, icon characters. */
  readonly name?: string;
  readonly log: (line: string) => void;
  /** The language of the teacher's messages; English when not given. */
  readonly lang?: Lang;
}

/**
 * Checks the document as `validate` does and hands `work` a JSON file of it with the folder its
 * pictures come from; an InputError lists every problem. `beforeWork` checks the output.
 */
async function withCheckedDocument(
  request: Pick<BuildRequest, 'file' | 'picturesDir' | 'log' | 'lang'>,
  output: string,
  beforeWork: () => void,
  work: (documentPath: string, picturesDir: string) => Promise<void>,
): Promise<void> {
  const lang = request.lang ?? 'en';
  const file = await loadFile(request.file, lang);
  checkedDocument(file);
  request.log(say(lang, message('buildChecking', { file: file.path })));
  const findings = await validateFile(file, ROOT_DIR, lang);
  if (findings.length > 0) throw new InputError(findings.map((finding) => formatFinding(file.path, finding)));
  beforeWork();
  let scratch: string | null = null;
  let documentPath = resolve(file.path);
  if (file.kind === 'launcher') {
    scratch = await mkdtemp(join(tmpdir(), 'vemo-build-'));
    documentPath = join(scratch, 'document.json');
    await writeFile(documentPath, file.text);
  }
  // The build's steps log their names and times for engineers; a teacher is told once what is being made.
  if (lang === 'zh') request.log(say(lang, message('buildWriting', { folder: output })));
  try {
    await work(documentPath, picturesFolder(file.kind === 'launcher' ? file.path : documentPath, request.picturesDir));
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}

/** The build's own step lines, for engineers; a teacher is told once what is being made. */
const stepLog = (request: Pick<BuildRequest, 'log' | 'lang'>) => ((request.lang ?? 'en') === 'zh' ? () => {} : request.log);

/** Checks the document as `validate` does, then builds it; an InputError lists every problem. */
export async function buildDocumentFolder(request: BuildRequest): Promise<void> {
  const lang = request.lang ?? 'en';
  if (request.name !== undefined) {
    const problems = nameProblems(request.name);
    if (problems.length > 0) throw new UsageError(problems.map((problem) => say(lang, problem)).join('\n'));
  }
  await withCheckedDocument(
    request,
    request.outDir,
    () => assertWritableFolder(request.outDir, lang),
    (documentPath, picturesDir) =>
      buildAll(ROOT_DIR, { documentPath, outDir: resolve(request.outDir), picturesDir, relativeAddresses: true, name: request.name, log: stepLog(request) }),
  );
}

export interface SingleFileRequest {
  readonly file: string;
  readonly outFile: string;
  readonly picturesDir?: string;
  readonly log: (line: string) => void;
  readonly lang?: Lang;
}

/** Checks the document as `validate` does, then writes the one-file game; returns its size in bytes. */
export async function buildDocumentFile(request: SingleFileRequest): Promise<number> {
  const lang = request.lang ?? 'en';
  if (!/\.html?$/i.test(request.outFile)) throw new UsageError(say(lang, message('buildFileNotHtml', { file: request.outFile })));
  assertNotInput(request.outFile, [request.file]);
  if (existsSync(request.outFile) && statSync(request.outFile).isDirectory())
    throw new UsageError(say(lang, message('buildFileIsFolder', { file: request.outFile })));
  let bytes = 0;
  await withCheckedDocument(
    request,
    request.outFile,
    () => {},
    async (documentPath, picturesDir) => {
      const html = await buildSingleFile(ROOT_DIR, { documentPath, picturesDir, log: stepLog(request) });
      const data = new TextEncoder().encode(html);
      bytes = data.byteLength;
      await writeFileSafely(request.outFile, data);
    },
  );
  return bytes;
}

export const buildCommand: Subcommand = {
  name: 'build',
  summary: say('en', message('summaryBuild')),
  summaryIn: (lang) => say(lang, message('summaryBuild')),
  help: say('en', message('helpBuild')),
  helpIn: (lang) => say(lang, message('helpBuild')),
  async run(args: readonly string[], io: Console): Promise<number> {
    const options = {
      output: { type: 'string', short: 'o' },
      pictures: { type: 'string' },
      name: { type: 'string' },
      'single-file': { type: 'string' },
    } as const;
    const parsed = parseCommandLine(this, args, options, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    const { output, name, pictures } = parsed.values as { output?: string; name?: string; pictures?: string };
    const singleFile = parsed.values['single-file'] as string | undefined;
    const seeHelp = say(lang, message('usageSeeHelp', { command: this.name }));
    if (singleFile !== undefined) {
      if (output !== undefined) throw new UsageError(`${say(lang, message('buildOutputOrFile'))}\n${seeHelp}`);
      if (name !== undefined) throw new UsageError(`${say(lang, message('buildNameForFolder'))}\n${seeHelp}`);
      const bytes = await buildDocumentFile({ file: parsed.positionals[0]!, outFile: singleFile, picturesDir: pictures, log: io.err, lang });
      io.err(say(lang, message('buildFileDone', { file: singleFile, kilobytes: Math.round(bytes / 1000) })));
      return EXIT_OK;
    }
    if (output === undefined || output === '') throw new UsageError(`${say(lang, message('buildNeedsOutput'))}\n${seeHelp}`);
    await buildDocumentFolder({ file: parsed.positionals[0]!, outDir: output, picturesDir: pictures, name, log: io.err, lang });
    io.err(say(lang, message('buildDone', { folder: output })));
    return EXIT_OK;
  },
};
