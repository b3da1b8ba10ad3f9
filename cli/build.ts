// `vemo build FILE -o DIR`: a playable folder for any valid document, made by the same build
// as `npm run build` (which is this for quiz/document.json into www/): boot page, launcher
// holding the document, runtime, device bridge, and downloads/ with the pictures and a font
// subset made afresh from every text the document can show. The folder addresses everything
// relative to its boot page, so it plays from any folder of any web host; `--name` gives the
// quiz its own name and icon on a phone.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildAll, ROOT_DIR } from '../build/build';
import { buildSingleFile } from '../build/single-file-kit';
import { nameProblems } from '../shell/offline/naming';
import { assertNotInput, EXIT_OK, InputError, parseCommandLine, UsageError, writeFileSafely, type Console, type Subcommand } from './common';
import { checkedDocument, loadFile } from './load';
import { formatFinding, validateFile } from './validate';

/** The folder the document's pictures come from: downloads/ beside it, else the shipped pictures. */
export function picturesFolder(documentPath: string, given: string | undefined): string {
  if (given !== undefined) return resolve(given);
  const beside = join(dirname(resolve(documentPath)), 'downloads');
  return existsSync(beside) ? beside : join(ROOT_DIR, 'www', 'downloads');
}

/** A folder that may be written: missing, empty, or an earlier build (it has index.html and entrypoint.js). */
export function assertWritableFolder(dir: string): void {
  if (!existsSync(dir)) return;
  if (!statSync(dir).isDirectory()) throw new UsageError(`${dir} is a file, not a folder`);
  const names = readdirSync(dir);
  if (names.length === 0 || (names.includes('index.html') && names.includes('entrypoint.js'))) return;
  throw new UsageError(`${dir} holds other files and is not a build folder; choose a new or empty folder`);
}

export interface BuildRequest {
  readonly file: string;
  readonly outDir: string;
  readonly picturesDir?: string;
  /** The quiz's name on a phone: manifest names, icon characters. */
  readonly name?: string;
  readonly log: (line: string) => void;
}

/**
 * Checks the document as `validate` does and hands `work` a JSON file of it with the folder its
 * pictures come from; an InputError lists every problem.
 */
async function withCheckedDocument(
  request: Pick<BuildRequest, 'file' | 'picturesDir' | 'log'>,
  beforeWork: () => void,
  work: (documentPath: string, picturesDir: string) => Promise<void>,
): Promise<void> {
  const file = await loadFile(request.file);
  checkedDocument(file);
  request.log(`checking ${file.path}`);
  const findings = await validateFile(file);
  if (findings.length > 0) throw new InputError(findings.map((finding) => formatFinding(file.path, finding)));
  beforeWork();
  let scratch: string | null = null;
  let documentPath = resolve(file.path);
  if (file.kind === 'launcher') {
    scratch = await mkdtemp(join(tmpdir(), 'vemo-build-'));
    documentPath = join(scratch, 'document.json');
    await writeFile(documentPath, file.text);
  }
  try {
    await work(documentPath, picturesFolder(file.kind === 'launcher' ? file.path : documentPath, request.picturesDir));
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}

/** Checks the document as `validate` does, then builds it; an InputError lists every problem. */
export async function buildDocumentFolder(request: BuildRequest): Promise<void> {
  if (request.name !== undefined) {
    const problems = nameProblems(request.name);
    if (problems.length > 0) throw new UsageError(`--name: ${problems.join('; ')}`);
  }
  await withCheckedDocument(request, () => assertWritableFolder(request.outDir), (documentPath, picturesDir) =>
    buildAll(ROOT_DIR, { documentPath, outDir: resolve(request.outDir), picturesDir, relativeAddresses: true, name: request.name, log: request.log }),
  );
}

export interface SingleFileRequest {
  readonly file: string;
  readonly outFile: string;
  readonly picturesDir?: string;
  readonly log: (line: string) => void;
}

/** Checks the document as `validate` does, then writes the one-file game; returns its size in bytes. */
export async function buildDocumentFile(request: SingleFileRequest): Promise<number> {
  if (!/\.html?$/i.test(request.outFile)) throw new UsageError(`--single-file: ${request.outFile} must end in .html`);
  assertNotInput(request.outFile, [request.file]);
  if (existsSync(request.outFile) && statSync(request.outFile).isDirectory()) throw new UsageError(`--single-file: ${request.outFile} is a folder`);
  let bytes = 0;
  await withCheckedDocument(request, () => {}, async (documentPath, picturesDir) => {
    const html = await buildSingleFile(ROOT_DIR, { documentPath, picturesDir, log: request.log });
    const data = new TextEncoder().encode(html);
    bytes = data.byteLength;
    await writeFileSafely(request.outFile, data);
  });
  return bytes;
}

const HELP = `vemo build FILE -o DIR [--name NAME]
vemo build FILE --single-file OUT.html

Packages the document FILE (a .json document or a built entrypoint.js) as a playable folder
DIR: index.html (the boot page), entrypoint.js (the launcher holding the document), static/
(the player runtime), bridge.js (the device bridge) and downloads/ (the pictures, and the
font subset made afresh from every text the document can show). Serve DIR over HTTP, or
copy it into an app, to play it. Every address in DIR is relative to its boot page, so DIR
plays from any folder of a web host (https://school.example/quizzes/3a/); offline play and
installing need an https address.

With --single-file, writes the whole quiz as one HTML file instead (the boot page with the
launcher, the runtime, the pictures and the font inside it), to send through a chat app or
copy onto a phone: it plays when opened from the phone's files, with no server and no
network.

The document is checked first as \`vemo validate\` checks it; any problem stops the build.
A character the font cannot draw is reported with the places that show it.

Options:
  -o, --output DIR     the folder to write: new, empty, or an earlier build
      --single-file OUT.html
                       write one HTML file instead of a folder
      --pictures DIR   where the document's pictures are (files named as their records'
                       paths say); default: downloads/ beside FILE, else the shipped pictures
      --name NAME      the quiz's name on a phone (at most 30 characters): the installed
                       app's name, and its first two characters on the icon

Exit code: 0 built, 1 problems in the document, 2 wrong usage.
`;

export const buildCommand: Subcommand = {
  name: 'build',
  summary: 'package a document as a playable folder',
  help: HELP,
  async run(args: readonly string[], io: Console): Promise<number> {
    const options = { output: { type: 'string', short: 'o' }, pictures: { type: 'string' }, name: { type: 'string' }, 'single-file': { type: 'string' } } as const;
    const parsed = parseCommandLine(this, args, options, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const { output, name, pictures } = parsed.values as { output?: string; name?: string; pictures?: string };
    const singleFile = parsed.values['single-file'] as string | undefined;
    if (singleFile !== undefined) {
      if (output !== undefined) throw new UsageError('give either -o DIR or --single-file OUT.html, not both');
      if (name !== undefined) throw new UsageError('--name names an installed folder; a single file is never installed');
      const bytes = await buildDocumentFile({ file: parsed.positionals[0]!, outFile: singleFile, picturesDir: pictures, log: io.err });
      io.err(`built ${singleFile} (${bytes} bytes)`);
      return EXIT_OK;
    }
    if (output === undefined || output === '') throw new UsageError('`vemo build` needs -o/--output DIR or --single-file OUT.html\nsee `vemo build --help`');
    await buildDocumentFolder({ file: parsed.positionals[0]!, outDir: output, picturesDir: pictures, name, log: io.err });
    io.err(`built ${output}`);
    return EXIT_OK;
  },
};
