// Builds the boot page (www/index.html, with the splash hider and the splash picture inline) and
// the launcher (www/entrypoint.js, with the project document bundled in as a constant).
import { build as esbuild, type BuildOptions, type Plugin } from 'esbuild';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { DocumentError, readDocument } from '../document/read.js';
import { withRelativeRuntime } from '../shell/addresses.js';
import { LAUNCHER_DOCUMENT_SLOT } from '../shell/launcher-slot.js';
import { makePlaceholderSplash, splashPngFaults } from './splash-png.js';
import { withQuizWords, type QuizPageWords } from './quiz-page.js';

/**
 * The compiler settings the page scripts are bundled with: the root's tsconfig.json, named rather
 * than looked up, because a packed command's copy lies under node_modules, where the bundler
 * looks for none. A root without one (a test's scratch folder) gets the bundler's defaults.
 */
export function compilerSettings(rootDir: string): string | undefined {
  const path = join(rootDir, 'tsconfig.json');
  return existsSync(path) ? path : undefined;
}

/** Older phone web views are in use; the shell's few lines need nothing newer. */
export const SHELL_TARGET = ['es2017'];

export type DocumentSource =
  | { readonly kind: 'quiz'; readonly path: string }
  | { readonly kind: 'placeholder'; readonly path: string }
  | { readonly kind: 'given'; readonly path: string };

/** The quiz document once it has been built, else the small placeholder beside this file. */
export function chooseDocument(rootDir: string): DocumentSource {
  const quiz = join(rootDir, 'quiz', 'document.json');
  if (existsSync(quiz)) return { kind: 'quiz', path: quiz };
  return { kind: 'placeholder', path: join(rootDir, 'shell', 'placeholder-document.json') };
}

/**
 * Reads and checks the document with the document reader and returns it in compact form, key
 * order kept. Errors name the file and the place in it, and never quote the document's values:
 * it holds a credential.
 */
export function compactDocument(text: string, fileName: string): string {
  try {
    return JSON.stringify(readDocument(text));
  } catch (error) {
    if (error instanceof DocumentError) throw new Error(`${fileName}: ${error.message}`);
    throw error;
  }
}

/**
 * Paths of record keys that look like array indexes ("0", "17"). JavaScript objects list such
 * keys first, in numeric order, whatever order the text has, so they would not keep their
 * stored position in the run message.
 */
export function indexLikeKeyPaths(value: unknown, path = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => indexLikeKeyPaths(item, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, item]) => [
    ...(/^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1 ? [`${path}[${JSON.stringify(key)}]`] : []),
    ...indexLikeKeyPaths(item, `${path}[${JSON.stringify(key)}]`),
  ]);
}

export const TEMPLATE_SLOTS = ['{{SPLASH_PNG_BASE64}}', '{{SPLASH_HIDER_SCRIPT}}'] as const;
export type TemplateSlot = (typeof TEMPLATE_SLOTS)[number];

/** Fills each slot of the boot page template; every slot must occur exactly once. */
export function renderBootPage(template: string, fill: Readonly<Record<TemplateSlot, string>>): string {
  let page = template;
  for (const slot of TEMPLATE_SLOTS) {
    const count = page.split(slot).length - 1;
    if (count !== 1) throw new Error(`boot page template: slot ${slot} occurs ${count} times, expected once`);
    // A function replacement, so that "$" sequences in the filling stay as they are.
    page = page.replace(slot, () => fill[slot]);
  }
  const leftover = /\{\{[A-Z_]+\}\}/.exec(page);
  if (leftover) throw new Error(`boot page template: unknown slot ${leftover[0]}`);
  return page;
}

/** An inline script must not end its own element early. */
export function assertInlineSafe(script: string, what: string): string {
  if (/<\/script|<!--/i.test(script)) throw new Error(`${what} contains "</script" or "<!--" and cannot be inlined`);
  return script;
}

/** What every page script of the shell is bundled with: one classic script for old web views. */
function shellBundle(rootDir: string, entry: string): BuildOptions {
  return {
    entryPoints: [join(rootDir, 'shell', entry)],
    bundle: true,
    format: 'iife',
    minify: true,
    target: SHELL_TARGET,
    platform: 'browser',
    logLevel: 'silent',
    tsconfig: compilerSettings(rootDir),
  };
}

async function bundleSplashHider(rootDir: string): Promise<string> {
  const result = await esbuild({ ...shellBundle(rootDir, 'splash-entry.ts'), write: false as const });
  return assertInlineSafe(result.outputFiles[0].text.trim(), 'the splash hider');
}

/** Supplies the module "run-app-options": the document, parsed once when the bundle runs. */
function documentPlugin(compactJson: string): Plugin {
  return {
    name: 'run-app-options',
    setup(b) {
      b.onResolve({ filter: /^run-app-options$/ }, () => ({ path: 'run-app-options', namespace: 'run-app-options' }));
      b.onLoad({ filter: /.*/, namespace: 'run-app-options' }, () => ({
        // JSON.parse keeps the stored key order and is faster to start than a large literal.
        contents: `export default JSON.parse(${JSON.stringify(compactJson)});`,
        loader: 'js',
      }));
    },
  };
}

/**
 * The launcher bundled without a document, `JSON.parse(__VEMO_DOCUMENT_JSON__)` in the place of
 * its constant: for pages assembled where no bundler runs (a one-file game, made in Node or in
 * a browser page).
 */
export async function bundleLauncherTemplate(rootDir: string): Promise<string> {
  const result = await esbuild({
    ...shellBundle(rootDir, 'launcher-entry.ts'),
    write: false as const,
    plugins: [
      {
        name: 'run-app-options-slot',
        setup(b) {
          b.onResolve({ filter: /^run-app-options$/ }, () => ({ path: 'run-app-options', namespace: 'run-app-options' }));
          b.onLoad({ filter: /.*/, namespace: 'run-app-options' }, () => ({ contents: `export default JSON.parse(${LAUNCHER_DOCUMENT_SLOT});`, loader: 'js' }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Where a packed command keeps the unpacking script, bundled when it was packed: the script
 * bundles fflate, which the command carries inside its own bundle, not as a package to bundle.
 */
export const PREBUILT_PACKED_SCRIPTS = join('prebuilt', 'packed-scripts.js');

/** The unpacking script of a one-file game (./packed-scripts.ts), its payload still a slot. */
export async function bundlePackedScripts(rootDir: string): Promise<string> {
  const prebuilt = join(rootDir, PREBUILT_PACKED_SCRIPTS);
  if (existsSync(prebuilt)) return readFile(prebuilt, 'utf8');
  const result = await esbuild({ ...shellBundle(rootDir, 'packed-scripts.ts'), write: false as const });
  return result.outputFiles[0].text;
}

async function bundleLauncher(rootDir: string, compactJson: string, outfile: string): Promise<void> {
  await esbuild({ ...shellBundle(rootDir, 'launcher-entry.ts'), outfile, plugins: [documentPlugin(compactJson)] });
}

async function splashPicture(rootDir: string, log: (line: string) => void): Promise<Buffer> {
  const path = join(rootDir, 'shell', 'splash.png');
  if (!existsSync(path)) {
    log('shell/splash.png not found: using a plain gradient as the splash picture');
    return makePlaceholderSplash();
  }
  const png = await readFile(path);
  const faults = splashPngFaults(png);
  if (faults.length > 0) throw new Error(`shell/splash.png cannot serve as the splash picture: ${faults.join('; ')}`);
  return png;
}

export interface ShellBuildResult {
  readonly page: string;
  readonly launcher: string;
  readonly document: DocumentSource;
}

export interface ShellTarget {
  /** The document the launcher holds; the quiz (or the placeholder) by default. */
  readonly documentPath?: string;
  /** Where index.html and entrypoint.js go; www/ by default. */
  readonly outDir?: string;
  /**
   * Address the runtime relative to the page, so that the folder plays from any path of a web
   * host; the shipped page keeps its absolute addresses (./addresses.ts).
   */
  readonly relativeAddresses?: boolean;
  /** A named quiz's title and description, its page marked Chinese; the template's words when not given. */
  readonly words?: QuizPageWords;
}

export async function build(rootDir: string, log: (line: string) => void = console.log, target: ShellTarget = {}): Promise<ShellBuildResult> {
  const www = target.outDir ?? join(rootDir, 'www');
  await mkdir(www, { recursive: true });

  const source: DocumentSource = target.documentPath !== undefined ? { kind: 'given', path: target.documentPath } : chooseDocument(rootDir);
  const docName = source.kind === 'given' ? source.path : relative(rootDir, source.path);
  const compactJson = compactDocument(await readFile(source.path, 'utf8'), docName);
  const shifted = indexLikeKeyPaths(JSON.parse(compactJson));
  if (shifted.length > 0) {
    log(`warning: ${docName} has index-like keys whose stored order a page cannot keep: ${shifted.slice(0, 5).join(', ')}`);
  }
  log(source.kind === 'placeholder' ? `launcher document: ${docName} (quiz/document.json not built yet)` : `launcher document: ${docName}`);

  const launcher = join(www, 'entrypoint.js');
  await bundleLauncher(rootDir, compactJson, launcher);

  const template = await readFile(join(rootDir, 'shell', 'index.html'), 'utf8');
  const rendered = renderBootPage(template, {
    '{{SPLASH_PNG_BASE64}}': (await splashPicture(rootDir, log)).toString('base64'),
    '{{SPLASH_HIDER_SCRIPT}}': await bundleSplashHider(rootDir),
  });
  const addressed = target.relativeAddresses === true ? withRelativeRuntime(rendered) : rendered;
  const page = target.words === undefined ? addressed : withQuizWords(addressed, target.words);
  const pagePath = join(www, 'index.html');
  await writeFile(pagePath, page);
  return { page: pagePath, launcher, document: source };
}
