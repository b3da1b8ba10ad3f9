// `vemo build FILE -o DIR`: a playable folder for any valid document, made by the same build
// as `npm run build` (which is this for quiz/document.json into www/): boot page, launcher
// holding the document, runtime, device bridge, and downloads/ with the pictures and a font
// subset made afresh from every text the document can show.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildAll, ROOT_DIR } from '../build/build';
import { EXIT_OK, InputError, langOfConsole, parseCommandLine, requiredOption, UsageError, type Console, type Subcommand } from './common';
import { message, say, type Lang } from '../bank/messages';
import { checkedDocument, loadFile } from './load';
import { formatFinding, validateFile } from './validate';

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
  readonly log: (line: string) => void;
  /** The language of the teacher's messages; English when not given. */
  readonly lang?: Lang;
}

/** Checks the document as `validate` does, then builds it; an InputError lists every problem. */
export async function buildDocumentFolder(request: BuildRequest): Promise<void> {
  const lang = request.lang ?? 'en';
  const file = await loadFile(request.file, lang);
  checkedDocument(file);
  request.log(say(lang, message('buildChecking', { file: file.path })));
  const findings = await validateFile(file, ROOT_DIR, lang);
  if (findings.length > 0) throw new InputError(findings.map((finding) => formatFinding(file.path, finding)));
  assertWritableFolder(request.outDir, lang);
  let scratch: string | null = null;
  let documentPath = resolve(file.path);
  if (file.kind === 'launcher') {
    scratch = await mkdtemp(join(tmpdir(), 'vemo-build-'));
    documentPath = join(scratch, 'document.json');
    await writeFile(documentPath, file.text);
  }
  // The build's steps log their names and times for engineers; a teacher is told once what is being made.
  if (lang === 'zh') request.log(say(lang, message('buildWriting', { folder: request.outDir })));
  try {
    await buildAll(ROOT_DIR, {
      documentPath,
      outDir: resolve(request.outDir),
      picturesDir: picturesFolder(file.kind === 'launcher' ? file.path : documentPath, request.picturesDir),
      log: lang === 'zh' ? () => {} : request.log,
    });
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}

const HELP = `vemo build FILE -o DIR

Packages the document FILE (a .json document or a built entrypoint.js) as a playable folder
DIR: index.html (the boot page), entrypoint.js (the launcher holding the document), static/
(the player runtime), bridge.js (the device bridge) and downloads/ (the pictures, and the
font subset made afresh from every text the document can show). Serve DIR over HTTP, or
copy it into an app, to play it.

The build is written beside DIR first (the hidden folder .DIR.builds/, which keeps the two
newest builds) and DIR is then brought to it whole, so a server answering from DIR never sends
half a build, and a failed build leaves DIR as it was.

The document is checked first as \`vemo validate\` checks it; any problem stops the build.
A character the font cannot draw is reported with the places that show it.

Options:
  -o, --output DIR     the folder to write: new, empty, or an earlier build
      --pictures DIR   where the document's pictures are (files named as their records'
                       paths say); default: downloads/ beside FILE, else the shipped pictures

Exit code: 0 built, 1 problems in the document, 2 wrong usage.
`;

export const buildCommand: Subcommand = {
  name: 'build',
  summary: 'package a document as a playable folder',
  help: HELP,
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, { output: { type: 'string', short: 'o' }, pictures: { type: 'string' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    const outDir = requiredOption(parsed.values, 'output', this.name, lang);
    await buildDocumentFolder({ file: parsed.positionals[0]!, outDir, picturesDir: parsed.values.pictures as string | undefined, log: io.err, lang });
    io.err(say(lang, message('buildDone', { folder: outDir })));
    return EXIT_OK;
  },
};
