// `npm run build`: the player runtime into www/static, then the boot page and the launcher, then
// the device bridge. Each step's errors stop the build with the step named.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as buildBridge } from '../bridge/build';
import { build as buildShell } from '../shell/build';
import { buildOffline } from '../shell/offline/build';
import { prepareForServing } from './server/prepare';

/**
 * Derived from this module's own URL, not the current directory, so the build finds the same root
 * wherever it is started.
 */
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

/**
 * Overwrites files of the same names under www/ and leaves others there alone.
 */
async function writePlaceholderRuntime(rootDir: string): Promise<void> {
  for (const [name, text] of Object.entries(PLACEHOLDER_RUNTIME)) {
    const path = join(rootDir, 'www', name);
    // With `recursive`, missing parents are made and an existing directory is no error, which
    // matters as two names share each directory.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
  }
}

interface RuntimeBuildModule {
  build(rootDir: string): Promise<unknown> | unknown;
}

async function buildRuntime(rootDir: string): Promise<void> {
  const entry = join(rootDir, 'runtime', 'build.ts');
  // Only a missing entry file leads to the placeholders; one that exists but throws while loading
  // or building fails the step.
  if (!existsSync(entry)) {
    console.log('runtime/build.ts not found: writing placeholder runtime files');
    await writePlaceholderRuntime(rootDir);
    return;
  }
  // An absolute Windows path is not a valid import specifier, hence the file URL. The cast checks
  // nothing at run time, so `build` stays optional until the test below.
  const module = (await import(pathToFileURL(entry).href)) as Partial<RuntimeBuildModule>;
  if (typeof module.build !== 'function') throw new Error('runtime/build.ts exports no build(rootDir) function');
  await module.build(rootDir);
}

/**
 * Takes a function rather than a promise, so the clock starts before the work and a synchronous
 * throw is caught too.
 */
async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  try {
    await work();
  } catch (error) {
    // The step's name goes into the message, and `cause` keeps the original error with its stack.
    throw new Error(`build step "${name}" failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  console.log(`✓ ${name} (${Math.round(performance.now() - started)} ms)`);
}

/**
 * Steps run strictly one after another: a failure rejects here, later steps never start, and files
 * already written stay. `prepareForServing` goes last because it works on the www/ that the others
 * have filled.
 */
export async function buildAll(rootDir: string = ROOT_DIR): Promise<void> {
  await step('runtime → www/static', () => buildRuntime(rootDir));
  await step('boot page and launcher → www/index.html, www/entrypoint.js', () => buildShell(rootDir));
  await step('device bridge → www/bridge.js', () => buildBridge(rootDir));
  await step('offline and install → www/sw.js, manifest, icons', () => buildOffline(rootDir, join(rootDir, 'www')));
  await step('page policy digests and compressed copies → www', () => prepareForServing(join(rootDir, 'www')));
}

// True only when this module is the script being run, so importing `buildAll` starts no build.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  buildAll().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Setting the code instead of calling `process.exit()` lets pending output finish, while npm
    // still sees a failure.
    process.exitCode = 1;
  });
}
