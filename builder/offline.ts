// Build step for playing offline and installing the game: into the output folder go the app's
// icons and favicon.ico, manifest.webmanifest, and sw.js with the precache list of every file the
// game loads. Runs after the runtime, the boot page and the bridge are in place, because the list
// holds their digests.
import { build as esbuild } from 'esbuild';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { readDocument } from '../document/read.js';
import { chooseDocument, compilerSettings } from './shell.js';
import { damagedPage, packagedFontOf } from '../offline/damaged-page.js';
import { ICONS, renderIcons } from './icons.js';
import { iconColourOf, quizDescription, quizDescriptionOf, quizNames, type QuizNames } from './naming.js';
import { buildId, precacheList } from '../offline/precache.js';

export { APP_NAME, APP_SHORT_NAME } from './naming.js';
/** Used when the document's first screen has no colour an icon can take. */
export const FALLBACK_COLOUR = '#2699FF';

/** "#RRGGBB" from a document colour ("#RRGGBB" or "#RRGGBBAA", alpha dropped); null otherwise. */
export function opaqueHex(colour: unknown): string | null {
  if (typeof colour !== 'string') return null;
  const m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(colour);
  return m ? `#${m[1].toUpperCase()}` : null;
}

/** The background of the document's initial screen: the colour the game opens on. */
export function themeColourOf(doc: unknown): string {
  const d = doc as { initialScreenId?: unknown; screenList?: Array<{ id?: unknown; backgroundColor?: unknown }> };
  const screen = Array.isArray(d?.screenList) ? d.screenList.find((s) => s?.id === d.initialScreenId) : undefined;
  return opaqueHex(screen?.backgroundColor) ?? FALLBACK_COLOUR;
}

/** What the manifest says of the quiz: its names and a description. */
export interface ManifestText {
  readonly names: QuizNames;
  readonly description: string;
}

/** The shipped quiz's: twenty questions a round from a bank of twenty. */
export const SHIPPED_TEXT: ManifestText = { names: quizNames(undefined), description: quizDescription(20, 20) };

/** The description of a document: its round length and the size of its (first) question bank. */
export function describeDocument(text: string): string {
  try {
    return quizDescriptionOf(readDocument(text));
  } catch {
    return quizDescription(null, null);
  }
}

/**
 * The manifest. `id`, `start_url` and `scope` are "./", relative to the manifest itself, so that
 * a quiz in each folder of one site is an app of its own.
 */
export function manifestOf(colour: string, text: ManifestText = SHIPPED_TEXT): Record<string, unknown> {
  return {
    id: './',
    name: text.names.name,
    short_name: text.names.shortName,
    description: text.description,
    lang: 'zh-Hans',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: colour,
    icons: ICONS.map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Every file below `dir`, by its path from there with "/" between parts, in the order read. */
export async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(join(dir, entry.name), name)));
    else if (entry.isFile()) files.push(name);
  }
  return files;
}

export interface OfflineBuildOptions {
  /** The project document whose first screen gives the colours; the shell's choice by default. */
  readonly documentPath?: string;
  /** The quiz's own name (manifest, and written on the icons); the shipped names by default. */
  readonly name?: string;
  readonly log?: (line: string) => void;
}

export interface OfflineBuildResult {
  readonly buildId: string;
  readonly files: number;
  readonly bytes: number;
}

/** What the worker script is bundled with, each as a JavaScript expression's source text. */
export interface WorkerValues {
  /** The precache list (an array of `{ url, revision }`). */
  readonly precache: string;
  /** The build's name (a string). */
  readonly buildId: string;
  /** The page shown when a file the game needs is damaged, as HTML (not source text). */
  readonly damagedPage: string;
}

/**
 * The offline worker (./worker.ts) bundled with `values`. The game's build passes this build's
 * list and name; the maker page passes free names that it later replaces with each draft's, so
 * that a draft's folder gets this same worker. `entry` names another worker made of the same
 * parts and slots (the maker page's own).
 */
export async function bundleWorker(rootDir: string, values: WorkerValues, entry = join(rootDir, 'offline', 'worker.ts')): Promise<string> {
  const result = await esbuild({
    entryPoints: [entry],
    write: false,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020', 'chrome80'],
    legalComments: 'none',
    logLevel: 'silent',
    tsconfig: compilerSettings(rootDir),
    define: {
      __PRECACHE__: values.precache,
      __BUILD_ID__: values.buildId,
      __DAMAGED_PAGE__: JSON.stringify(values.damagedPage),
    },
  });
  return result.outputFiles[0]!.text;
}

/** Writes icons, favicon, manifest and worker into `outDir` (the folder that is served). */
export async function buildOffline(rootDir: string, outDir: string, options: OfflineBuildOptions = {}): Promise<OfflineBuildResult> {
  const documentPath = options.documentPath ?? chooseDocument(rootDir).path;
  const text = await readFile(documentPath, 'utf8');
  const colour = themeColourOf(JSON.parse(text));
  const names = quizNames(options.name);

  // A named quiz's icons take a background of their own, so that two quizzes on one phone differ by more than their characters.
  const iconBackground = options.name === undefined ? colour : iconColourOf(names.name);
  for (const [file, bytes] of await renderIcons(rootDir, iconBackground, names.iconText)) {
    await mkdir(dirname(join(outDir, file)), { recursive: true });
    await writeFile(join(outDir, file), bytes);
  }
  const manifest = manifestOf(colour, { names, description: describeDocument(text) });
  await writeFile(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  const list = precacheList(await listFiles(outDir), (path) => readFileSync(join(outDir, path)));
  const id = buildId(list);
  const damaged = damagedPage({ colour, fontPath: packagedFontOf(list.map((e) => e.url)) });
  await writeFile(join(outDir, 'sw.js'), await bundleWorker(rootDir, { precache: JSON.stringify(list), buildId: JSON.stringify(id), damagedPage: damaged }));
  let bytes = 0;
  for (const entry of list) bytes += readFileSync(join(outDir, entry.url)).byteLength;
  (options.log ?? console.log)(`  ${relative(rootDir, join(outDir, 'sw.js'))}: build ${id}, ${list.length} files precached (${bytes} bytes)`);
  return { buildId: id, files: list.length, bytes };
}
