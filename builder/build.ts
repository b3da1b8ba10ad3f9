// `npm run build`: a playable folder for a project document, by default quiz/document.json into
// www/. Steps, each writing into a fresh copy of the output folder: the player runtime (static/),
// the boot page and the launcher holding the document, the device bridge, then the document's
// pictures and its font subset (downloads/). Each step's errors stop the build with the step
// named, leaving the output folder as it was; a whole build is published at once (see
// builder/builds.ts), so a server answering from the folder never sends a half-written one.
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as buildBridge } from './bridge.js';
import { readDocument } from '../document/read.js';
import { build as buildShell, chooseDocument } from './shell.js';
import { buildOffline } from './offline.js';
import { buildDownloads, planFonts, type FontPlan } from './downloads.js';
import { publishBuild } from './builds.js';
import { prepareForServing } from './prepare.js';
import { quizDescriptionOf, quizNames } from './naming.js';

export const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Stand-ins for the runtime's four files, so that the boot page loads cleanly before the runtime
 * exists. The script listens for the run message like the runtime does and says so in the page.
 */
export const PLACEHOLDER_RUNTIME: Readonly<Record<string, string>> = {
  'static/js/4.chunk.js': '/* player runtime not built: placeholder */\n',
  'static/js/main.chunk.js': `/* player runtime not built: placeholder */
(function () {
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || data.type !== 'run') return;
    var root = document.getElementById('root');
    if (root) root.textContent = 'Player runtime not built; received the document of screen ' + String(data.options && data.options.initialScreenId);
  });
})();
`,
  'static/css/4.chunk.css': '/* player runtime not built: placeholder */\n',
  'static/css/main.chunk.css': '/* player runtime not built: placeholder */\n',
};

async function writePlaceholderRuntime(outDir: string): Promise<void> {
  for (const [name, text] of Object.entries(PLACEHOLDER_RUNTIME)) {
    const path = join(outDir, name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
  }
}

interface RuntimeBuildModule {
  build(rootDir: string, outDir: string): Promise<unknown> | unknown;
}

/** Where a packed command keeps the player runtime, built when it was packed (it has no sources). */
export const PREBUILT_STATIC = join('prebuilt', 'static');

async function buildRuntime(rootDir: string, outDir: string): Promise<void> {
  const entry = join(rootDir, 'builder', 'runtime.ts');
  const prebuilt = join(rootDir, PREBUILT_STATIC);
  if (!existsSync(entry) && existsSync(prebuilt)) {
    await rm(join(outDir, 'static'), { recursive: true, force: true });
    await cp(prebuilt, join(outDir, 'static'), { recursive: true });
    return;
  }
  if (!existsSync(entry)) {
    console.log('builder/runtime.ts not found: writing placeholder runtime files');
    await writePlaceholderRuntime(outDir);
    return;
  }
  const module = (await import(pathToFileURL(entry).href)) as Partial<RuntimeBuildModule>;
  if (typeof module.build !== 'function') throw new Error('builder/runtime.ts exports no build(rootDir, outDir) function');
  await module.build(rootDir, outDir);
}

async function step(name: string, work: () => Promise<unknown>, log: (line: string) => void): Promise<void> {
  const started = performance.now();
  log(`… ${name}`);
  try {
    await work();
  } catch (error) {
    throw new Error(`build step "${name}" failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  log(`✓ ${name} (${Math.round(performance.now() - started)} ms)`);
}

export interface BuildTarget {
  /** The project document to package; quiz/document.json (the placeholder before it exists) by default. */
  readonly documentPath?: string;
  /** The folder written; www/ by default. */
  readonly outDir?: string;
  /** Where the document's pictures are copied from; www/downloads, the shipped pictures, by default. */
  readonly picturesDir?: string;
  /**
   * A folder for any path of any web host: the boot page addresses the runtime relative to
   * itself. Off for `npm run build`, whose boot page stays as shipped.
   */
  readonly relativeAddresses?: boolean;
  /**
   * The quiz's name: on a phone (manifest, icons) and as its page's title, the page then marked
   * Chinese; the shipped names and page by default.
   */
  readonly name?: string;
  readonly log?: (line: string) => void;
}

/** Builds a playable folder: every step takes the output folder. */
export async function buildAll(rootDir: string = ROOT_DIR, target: BuildTarget = {}): Promise<void> {
  const out = target.outDir ?? join(rootDir, 'www');
  const log = target.log ?? console.log;
  const documentPath = target.documentPath ?? chooseDocument(rootDir).path;
  const shown = (path: string) => (relative(rootDir, path).startsWith('..') ? path : relative(rootDir, path) || '.');
  let fonts: FontPlan | undefined;
  await step(
    'fonts: which characters each font draws',
    async () => {
      fonts = await planFonts(rootDir, readDocument(await readFile(documentPath, 'utf8')));
    },
    log,
  );
  // With the fallback font, the document packaged names it; otherwise it is packaged as it stands.
  let scratch: string | null = null;
  let packaged = documentPath;
  if (fonts!.changed) {
    scratch = await mkdtemp(join(tmpdir(), 'vemo-fonts-'));
    packaged = join(scratch, 'document.json');
    await writeFile(packaged, JSON.stringify(fonts!.doc));
  }
  try {
    // The steps write into `dir`, the fresh folder; their names speak of `out`, where it ends up.
    await publishBuild(out, async (dir) => {
      await step(`runtime → ${shown(join(out, 'static'))}`, () => buildRuntime(rootDir, dir), log);
      await step(
        `boot page and launcher → ${shown(join(out, 'index.html'))}, entrypoint.js`,
        () =>
          buildShell(rootDir, log, {
            documentPath: scratch === null ? target.documentPath : packaged,
            outDir: dir,
            relativeAddresses: target.relativeAddresses,
            words: target.name === undefined ? undefined : { title: quizNames(target.name).name, description: quizDescriptionOf(fonts!.doc) },
          }),
        log,
      );
      await step(`device bridge → ${shown(join(out, 'bridge.js'))}`, () => buildBridge(rootDir, dir), log);
      await step(
        `pictures and font → ${shown(join(out, 'downloads'))}`,
        async () => {
          await buildDownloads(rootDir, fonts!.doc, dir, target.picturesDir ?? join(rootDir, 'www', 'downloads'), log, fonts);
        },
        log,
      );
      await step(
        `offline and install → ${shown(join(out, 'sw.js'))}, manifest, icons`,
        () => buildOffline(rootDir, dir, { documentPath: packaged, name: target.name, log }),
        log,
      );
      await step(`page policy digests and compressed copies → ${shown(out)}`, () => prepareForServing(dir), log);
    });
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  buildAll().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
