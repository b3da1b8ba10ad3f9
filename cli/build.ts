// `vemo build FILE -o DIR`: a playable folder for any valid document, made by the same build
// as `npm run build` (which is this for quiz/document.json into www/): boot page, launcher
// holding the document, runtime, device bridge, and downloads/ with the pictures and a font
// subset made afresh from every text the document can show. The folder addresses everything
// relative to its boot page, so it plays from any folder of any web host; `--name` gives the
// quiz its own name, page title and icon; `--single-file` makes the whole quiz one HTML file.
// FILE may also be a teacher's bank file: it is imported into the shipped quiz first (as
// `vemo bank import BANK` does), so the installed package alone makes her quiz. What a build
// changes (the bank, the start button's text) is changed in a copy; FILE is never written.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { buildAll, ROOT_DIR } from '../builder/build.js';
import { buildSingleFile } from '../builder/single-file-kit.js';
import { nameProblems } from '../builder/naming.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { startTextFitProblem, startTextProblems, withStartText } from '../builder/start-button.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import type { RunAppOptions } from '../document/types.js';
import {
  assertNotInput,
  documentText,
  EXIT_OK,
  InputError,
  langOfConsole,
  parseCommandLine,
  typedPath,
  UsageError,
  writeFileSafely,
  type Console,
  type Subcommand,
} from './common.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { checkedDocument, loadFile, type LoadedFile } from './load.js';
import { importBank, readBankBytes, roundOption } from './bank-import.js';
import { kindOfInput, TEMPLATE_PATH } from './template.js';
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

/** What a build may change in a copy of the document before it packages it. */
export interface QuizChoices {
  /** The quiz's name: on a phone (manifest, icons) and as its page's title. */
  readonly name?: string;
  /** The start button's text. */
  readonly startText?: string;
  /** For a bank file: the questions a round asks (the shipped quiz's by default). */
  readonly round?: number;
  /** For a workbook bank file: the sheet to read. */
  readonly sheet?: string;
}

export interface BuildRequest extends QuizChoices {
  /** A document (.json), a built launcher (entrypoint.js), or a bank file. */
  readonly file: string;
  readonly outDir: string;
  readonly picturesDir?: string;
  readonly log: (line: string) => void;
  /** The language of the teacher's messages; English when not given. */
  readonly lang?: Lang;
}

const colonOf = (lang: Lang) => (lang === 'zh' ? '：' : ': ');

/** The input's bytes, or the problem of a file that is not there or cannot be read. */
async function inputBytes(path: string, lang: Lang): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = message(code === 'ENOENT' ? 'fileMissing' : code === 'EISDIR' ? 'fileIsFolder' : 'fileUnreadable');
    throw new InputError([`${path}${colonOf(lang)}${say(lang, problem)}`]);
  }
}

/** The document to package, as read (`file`, whose path names it in messages) and where its pictures are. */
interface Prepared {
  readonly file: LoadedFile;
  /** The document as the file gives it, or changed (a bank imported, the start text set). */
  readonly doc: RunAppOptions;
  readonly changed: boolean;
  /** Made from a bank file: her own quiz, named after its output when no name is given. */
  readonly fromBank: boolean;
  /** The path the pictures folder is found beside. */
  readonly picturesBeside: string;
}

/** The document FILE gives: itself, or the shipped quiz with FILE's bank in it. */
async function preparedDocument(request: Omit<BuildRequest, 'outDir'>): Promise<Prepared> {
  const lang = request.lang ?? 'en';
  const bytes = await inputBytes(request.file, lang);
  if (kindOfInput(request.file, bytes) === 'document') {
    for (const option of ['round', 'sheet'] as const) {
      if (request[option] !== undefined) throw new UsageError(say(lang, message('buildBankOnly', { option })));
    }
    const file = await loadFile(request.file, lang);
    return { file, doc: checkedDocument(file), changed: false, fromBank: false, picturesBeside: file.path };
  }
  const template = await loadFile(TEMPLATE_PATH, lang);
  const result = await importBank(checkedDocument(template), await readBankBytes(request.file, lang), {
    fileName: request.file,
    documentName: TEMPLATE_PATH,
    round: request.round,
    sheet: request.sheet,
    lang,
  });
  for (const note of result.notes) request.log(note);
  const text = documentText(result.doc);
  return { file: { path: request.file, kind: 'json', text }, doc: result.doc, changed: true, fromBank: true, picturesBeside: TEMPLATE_PATH };
}

/** The document with the start button's text set, or a problem naming why it cannot be. */
async function withCheckedStartText(doc: RunAppOptions, text: string, lang: Lang): Promise<RunAppOptions> {
  const problems = startTextProblems(doc, text);
  if (problems.length > 0) throw new UsageError(problems.map((problem) => say(lang, problem)).join('\n'));
  const measure = advanceMeasure(await packagedAdvances([...new Set(text.trim())]));
  const tooLong = startTextFitProblem(doc, text, measure);
  if (tooLong !== null) throw new UsageError(say(lang, tooLong));
  return withStartText(doc, text);
}

/**
 * Checks the document as `validate` does and hands `work` a JSON file of it with the folder its
 * pictures come from; an InputError lists every problem. `beforeWork` checks the output.
 */
async function withCheckedDocument(
  request: Omit<BuildRequest, 'outDir'>,
  output: string,
  beforeWork: () => void,
  work: (documentPath: string, picturesDir: string, name: string | undefined) => Promise<void>,
): Promise<void> {
  const lang = request.lang ?? 'en';
  if (request.name !== undefined) {
    const problems = nameProblems(request.name);
    if (problems.length > 0) throw new UsageError(problems.map((problem) => say(lang, problem)).join('\n'));
  }
  const prepared = await preparedDocument(request);
  let { file, changed } = prepared;
  if (request.startText !== undefined) {
    file = { path: file.path, kind: 'json', text: documentText(await withCheckedStartText(prepared.doc, request.startText, lang)) };
    changed = true;
  }
  request.log(say(lang, message('buildChecking', { file: file.path })));
  const findings = await validateFile(file, ROOT_DIR, lang);
  if (findings.length > 0) throw new InputError(findings.map((finding) => formatFinding(file.path, finding)));
  beforeWork();
  const name = request.name ?? (prepared.fromBank ? nameFromOutput(output) : undefined);
  if (request.name === undefined && name !== undefined) request.log(say(lang, message('buildNamedAfter', { name })));
  let scratch: string | null = null;
  let documentPath = resolve(file.path);
  if (changed || file.kind === 'launcher') {
    scratch = await mkdtemp(join(tmpdir(), 'vemo-build-'));
    documentPath = join(scratch, 'document.json');
    await writeFile(documentPath, file.text);
  }
  // The build's steps log their names and times for engineers; a teacher is told once what is being made.
  if (lang === 'zh') request.log(say(lang, message('buildWriting', { folder: output })));
  try {
    await work(documentPath, picturesFolder(prepared.picturesBeside, request.picturesDir), name);
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}

/** The build's own step lines, for engineers; a teacher is told once what is being made. */
const stepLog = (request: Pick<BuildRequest, 'log' | 'lang'>) => ((request.lang ?? 'en') === 'zh' ? () => {} : request.log);

/** Checks the document as `validate` does, then builds it; an InputError lists every problem. */
export async function buildDocumentFolder(request: BuildRequest): Promise<void> {
  const lang = request.lang ?? 'en';
  await withCheckedDocument(
    request,
    request.outDir,
    () => assertWritableFolder(request.outDir, lang),
    (documentPath, picturesDir, name) =>
      buildAll(ROOT_DIR, { documentPath, outDir: resolve(request.outDir), picturesDir, relativeAddresses: true, name, log: stepLog(request) }),
  );
}

export interface SingleFileRequest extends Omit<BuildRequest, 'outDir'> {
  readonly outFile: string;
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
    async (documentPath, picturesDir, name) => {
      const html = await buildSingleFile(ROOT_DIR, { documentPath, picturesDir, name, log: stepLog(request) });
      const data = new TextEncoder().encode(html);
      bytes = data.byteLength;
      await writeFileSafely(request.outFile, data);
    },
  );
  return bytes;
}

/**
 * The name a quiz built from a bank file takes when `--name` gives none: the name she gave
 * its folder or its file (三年级乘法 from `-o 三年级乘法` or `三年级乘法.html`), when that is a
 * name a quiz may have; undefined otherwise (the shipped names are kept).
 */
export function nameFromOutput(output: string): string | undefined {
  const name = basename(output.replace(/[\\/]+$/, ''), extname(output)).trim();
  return name !== '' && !name.startsWith('.') && nameProblems(name).length === 0 ? name : undefined;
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
      'start-text': { type: 'string' },
      round: { type: 'string' },
      sheet: { type: 'string' },
    } as const;
    const parsed = parseCommandLine(this, args, options, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    const { output, name, pictures, sheet } = parsed.values as { output?: string; name?: string; pictures?: string; sheet?: string };
    const singleFile = parsed.values['single-file'] as string | undefined;
    const startText = parsed.values['start-text'] as string | undefined;
    const round = roundOption(parsed.values.round, lang);
    const file = parsed.positionals[0]!;
    const seeHelp = say(lang, message('usageSeeHelp', { command: this.name }));
    const choices = { file, picturesDir: pictures, name, startText, round, sheet, log: io.err, lang };
    if (singleFile !== undefined) {
      if (output !== undefined) throw new UsageError(`${say(lang, message('buildOutputOrFile'))}\n${seeHelp}`);
      const bytes = await buildDocumentFile({ ...choices, outFile: singleFile });
      io.err(say(lang, message('buildFileDone', { file: singleFile, kilobytes: Math.round(bytes / 1000) })));
      io.err(say(lang, message('nextStepsFile', { file: singleFile })));
      return EXIT_OK;
    }
    if (output === undefined || output === '') throw new UsageError(`${say(lang, message('buildNeedsOutput'))}\n${seeHelp}`);
    await buildDocumentFolder({ ...choices, outDir: output });
    io.err(say(lang, message('buildDone', { folder: output })));
    io.err(say(lang, message('nextStepsFolder', { folder: output.replace(/[\\/]+$/, ''), file: typedPath(file) })));
    return EXIT_OK;
  },
};
