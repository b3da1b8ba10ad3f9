// Builds the player runtime into www/static: exactly four scripts and two stylesheets.
//
// - js/4.chunk.js: the engine, one IIFE that defines the single global `VemoPlayerEngine`
//   (document reader, scheduler, headless runtime, block program pipeline). No DOM code, and no
//   general XML parser: blocks/xml-general.ts is swapped for runtime/chunks/general-xml-stand-in.ts.
//   esbuild bundles and minifies it, then terser minifies it once more (see `shrinkEngine`).
// - js/xml-reader.chunk.js: that general XML reader (saxes), which the player loads only when a
//   fragment is not of the plain shape that the engine's one-pass reader reads, or has a fault.
// - js/fault-path.chunk.js: the load checks with their wording (document reader, workspace reader,
//   lowering, nesting, the blockCode comparison), which the player loads only when the engine
//   chunk's checks, the same modules without their error texts (builder/lean-modules.ts), fail.
// - js/main.chunk.js: the player, an IIFE that takes the engine from that global, listens for
//   the run message, draws and takes input. It imports the engine for its types only. Like the
//   engine, it goes through terser after esbuild.
// - css/4.chunk.css: the page and stage rules; css/main.chunk.css: screens and widgets.
// The boot page loads chunk 4 before main, for scripts and stylesheets alike.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { minify } from 'terser';
import { DOCUMENT_SHAPE } from '../document/document-shape.js';
import { ENGINE_GLOBAL } from '../runtime/chunks/engine-global.js';
import { leanModules } from './lean-modules.js';

// Phone web views of the last few years; the game needs nothing newer.
const TARGET = ['es2020', 'chrome80'];

/**
 * What the engine and player chunks hold in place of their build identity until `stampIdentity`
 * writes it in (runtime/chunks/build-identity.ts).
 */
export const IDENTITY_MARKER = 'vemo-build-identity-marker';
const IDENTITY_DEFINE = { __VEMO_BUILD_IDENTITY__: JSON.stringify(IDENTITY_MARKER) };

/**
 * Writes a chunk's build identity into it: the SHA-256 digest (hex) of its text as bundled, with
 * the marker in place. The same code gives the same identity; any change to it, another.
 */
export function stampIdentity(text: string, chunk: string): string {
  const marker = JSON.stringify(IDENTITY_MARKER);
  const at = text.indexOf(marker);
  if (at < 0 || text.indexOf(marker, at + 1) >= 0) throw new Error(`${chunk} should hold its build identity's marker exactly once`);
  const identity = createHash('sha256').update(text).digest('hex');
  return text.slice(0, at) + JSON.stringify(identity) + text.slice(at + marker.length);
}

/** Serves the file `replacement` wherever a module of the folder `fromDir` imports `specifier`. */
function swapModule(name: string, fromDir: string, specifier: RegExp, replacement: string): esbuild.Plugin {
  return {
    name,
    setup(build) {
      build.onResolve({ filter: specifier }, (args) => (args.resolveDir === fromDir ? { path: replacement } : undefined));
    },
  };
}

/** Serves the module at `path` as the text `contents` (TypeScript). */
function moduleText(name: string, path: string, contents: () => string): esbuild.Plugin {
  return {
    name,
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => (args.path === path ? { contents: contents(), loader: 'ts' } : undefined));
    },
  };
}

/** How the engine chunk is bundled; also read by builder/runtime.test.ts. */
export function engineBuildOptions(rootDir: string) {
  const chunksDir = join(rootDir, 'runtime', 'chunks');
  return {
    entryPoints: { '4.chunk': join(chunksDir, 'engine-chunk.ts') },
    format: 'iife',
    globalName: ENGINE_GLOBAL,
    platform: 'browser',
    target: TARGET,
    define: IDENTITY_DEFINE,
    plugins: [
      swapModule('general-xml-stand-in', join(rootDir, 'blocks'), /^\.\/xml-general\.js$/, join(chunksDir, 'general-xml-stand-in.ts')),
      leanModules(rootDir, join(chunksDir, 'fault-path-needed.ts')),
      // The schema as data, derived now: the chunk holds neither valibot nor the schema.
      moduleText('document-shape', join(rootDir, 'document', 'document-shape.ts'), () => `export const DOCUMENT_SHAPE = ${JSON.stringify(DOCUMENT_SHAPE)};\n`),
    ],
  } satisfies esbuild.BuildOptions;
}

/** How the general XML reader's chunk is bundled: its fragment error class is the engine's. */
export function xmlReaderBuildOptions(rootDir: string) {
  const chunksDir = join(rootDir, 'runtime', 'chunks');
  return {
    entryPoints: { 'xml-reader.chunk': join(chunksDir, 'xml-reader-chunk.ts') },
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    plugins: [swapModule('engine-xml-fragment', join(rootDir, 'blocks'), /^\.\/xml-fragment\.js$/, join(chunksDir, 'engine-xml-fragment.ts'))],
  } satisfies esbuild.BuildOptions;
}

/**
 * How the fault-path chunk is bundled: the load checks as written, with the engine chunk's general
 * XML reader stand-in and fragment error class, so fragments read and fail as they do there.
 */
export function faultPathBuildOptions(rootDir: string) {
  const chunksDir = join(rootDir, 'runtime', 'chunks');
  const blocksDir = join(rootDir, 'blocks');
  return {
    entryPoints: { 'fault-path.chunk': join(chunksDir, 'fault-path-chunk.ts') },
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    plugins: [
      swapModule('engine-xml-general', blocksDir, /^\.\/xml-general\.js$/, join(chunksDir, 'engine-xml-general.ts')),
      swapModule('engine-xml-fragment', blocksDir, /^\.\/xml-fragment\.js$/, join(chunksDir, 'engine-xml-fragment.ts')),
    ],
  } satisfies esbuild.BuildOptions;
}

/**
 * The engine and player chunks are on every start's critical path, so after esbuild's minifier
 * they go through terser, whose compressor folds more (about 3–4% of their gzip size). One compress pass: more passes
 * made the gzip form larger. Only syntax changes; string texts (error wording included) stay as
 * written, and the output is the same for the same input.
 */
export async function shrinkEngine(code: string): Promise<string> {
  const result = await minify(code, { ecma: 2020, compress: { passes: 1 }, mangle: true, format: { ecma: 2020 } });
  if (result.code === undefined) throw new Error('terser gave no output for the engine chunk');
  return result.code;
}

export interface BuiltFile {
  /** Path under www/static, as "js/main.chunk.js". */
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Writes the runtime into `outDir`/static (www/ by default). */
export async function build(rootDir: string, outDir: string = join(rootDir, 'www')): Promise<BuiltFile[]> {
  const runtimeDir = join(rootDir, 'runtime');
  const staticDir = join(outDir, 'static');
  const common = {
    bundle: true,
    minify: true,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
    absWorkingDir: rootDir,
  } as const;

  const [engine, xmlReader, faultPath, player, styles] = await Promise.all([
    esbuild.build({ ...common, ...engineBuildOptions(rootDir), outdir: join(staticDir, 'js') }),
    esbuild.build({ ...common, ...xmlReaderBuildOptions(rootDir), outdir: join(staticDir, 'js') }),
    esbuild.build({ ...common, ...faultPathBuildOptions(rootDir), outdir: join(staticDir, 'js') }),
    esbuild.build({
      ...common,
      entryPoints: { 'main.chunk': join(runtimeDir, 'dom', 'player.ts') },
      outdir: join(staticDir, 'js'),
      format: 'iife',
      platform: 'browser',
      target: TARGET,
      define: IDENTITY_DEFINE,
    }),
    esbuild.build({
      ...common,
      entryPoints: { '4.chunk': join(runtimeDir, 'styles', 'base.css'), 'main.chunk': join(runtimeDir, 'styles', 'player.css') },
      outdir: join(staticDir, 'css'),
      target: TARGET,
    }),
  ]);

  // Only this build writes these two folders: clear them so nothing stale is served.
  for (const dir of ['js', 'css']) {
    await rm(join(staticDir, dir), { recursive: true, force: true });
    await mkdir(join(staticDir, dir), { recursive: true });
  }
  const built: BuiltFile[] = [];
  const engineFiles = await Promise.all(
    engine.outputFiles.map(async (out) => ({ path: out.path, contents: Buffer.from(stampIdentity(await shrinkEngine(out.text), '4.chunk.js')) })),
  );
  const playerFiles = await Promise.all(
    player.outputFiles.map(async (out) => ({ path: out.path, contents: Buffer.from(stampIdentity(await shrinkEngine(out.text), 'main.chunk.js')) })),
  );
  for (const out of [...engineFiles, ...xmlReader.outputFiles, ...faultPath.outputFiles, ...playerFiles, ...styles.outputFiles]) {
    await mkdir(dirname(out.path), { recursive: true });
    await writeFile(out.path, out.contents);
    built.push({
      file: relative(staticDir, out.path).split('\\').join('/'),
      bytes: out.contents.byteLength,
      gzipBytes: gzipSync(out.contents, { level: 9 }).byteLength,
    });
  }
  built.sort((a, b) => a.file.localeCompare(b.file));
  const expected = ['css/4.chunk.css', 'css/main.chunk.css', 'js/4.chunk.js', 'js/fault-path.chunk.js', 'js/main.chunk.js', 'js/xml-reader.chunk.js'];
  const names = (await listFiles(staticDir)).filter((f) => f.startsWith('js/') || f.startsWith('css/')).sort();
  if (JSON.stringify(names) !== JSON.stringify(expected)) {
    throw new Error(`runtime build wrote ${names.join(', ')}; expected exactly ${expected.join(', ')}`);
  }
  const shown = relative(rootDir, staticDir).startsWith('..') ? staticDir : relative(rootDir, staticDir);
  for (const f of built) console.log(`  ${shown}/${f.file}: ${f.bytes} bytes, ${f.gzipBytes} gzip`);
  return built;
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(join(dir, entry.name), name)));
    else files.push(name);
  }
  return files;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  build(join(dirname(fileURLToPath(import.meta.url)), '..')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
