// `npm pack` runs this first (the prepack script): it lays out dist/vemo/, all that the packed
// `vemo` command needs besides its dependencies, so that an installed command works outside the
// repository with no TypeScript at run time.
//
// dist/vemo/ mirrors the repository's own layout, so that every path the command's modules
// work out from their place (the repository root as "the folder above mine") lands in it:
//
//   cli/vemo.mjs        the command, bundled with every pure-JavaScript module it imports
//   prebuilt/static/    the player runtime, built now (a build copies it instead of bundling it)
//   prebuilt/packed-scripts.js
//                       the one-file quiz's unpacking script, bundled now with fflate
//   shell/, bridge/, document/, tsconfig.json
//                       the page scripts' sources and their compiler settings, which a build
//                       bundles with the document (the launcher) and with the precache list (the
//                       worker), so a packed build writes the same bytes as the repository's
//   quiz/document.json  the shipped quiz: the template a teacher's bank file goes into
//   quiz/assets/        the drawing the app icons are made from
//   www/downloads/, www/licenses/
//                       the shipped pictures and font licence (the default pictures of a build)
//   node_modules/<font packages>/
//                       the source fonts a subset is cut from (the game's font, the fallback font)
//   licenses/           the licences of the packages bundled into cli/vemo.mjs
//
// The packages left out of the bundle are the package's `dependencies`: native or WebAssembly
// parts that must be installed for the machine (esbuild, sharp, resvg, subset-font) and the font
// tool loaded with them. The installed command bundles with esbuild's WebAssembly build
// (esbuild-wasm, the same version and the same output as the native one the repository uses):
// it needs no install script, so installing the package runs none and prints no warning.
import { build as esbuild } from 'esbuild';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FALLBACK_PACKAGE_DIR, FALLBACK_SOURCE } from '../builder/fallback-font.js';
import { FONT_PACKAGE_DIR } from '../builder/font.js';
import { PREBUILT_STATIC } from '../builder/build.js';
import { ICON_PICTURE } from '../builder/icons.js';
import { bundlePackedScripts, PREBUILT_PACKED_SCRIPTS } from '../builder/shell.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACK_DIR = join('dist', 'vemo');

/** Installed with the package, not bundled: the `dependencies` of package.json, exactly. */
export const EXTERNAL_PACKAGES = ['esbuild-wasm', 'sharp', '@resvg/resvg-js', 'subset-font', 'fonteditor-core'] as const;

/** Packages the command's modules import that the installed command takes from another package. */
const ALIASES = { esbuild: 'esbuild-wasm' } as const;

/** Source folders a build bundles at run time; tests and test doubles stay behind. */
const PAGE_SOURCES = ['shell', 'offline', 'bridge', 'document'] as const;

/** Font package files a subset is cut from: the whole font, its numbered slices, their ranges. */
const FONT_FILES = /^(package\.json|LICENSE|unicode\.json|files\/.*-400-normal\.woff)$/;

/** Fallback font package files: the one file the fallback subset is cut from, and the licence. */
const FALLBACK_FILES = new Set(['package.json', 'LICENSE', relative(FALLBACK_PACKAGE_DIR, FALLBACK_SOURCE).split(sep).join('/')]);

const isPackedSource = (path: string) => !/\.test\.ts$/.test(path) && !path.split(sep).includes('testing');

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

async function copyFiles(from: string, to: string, keep: (path: string) => boolean): Promise<void> {
  for (const path of await filesUnder(from)) {
    if (!keep(path)) continue;
    await mkdir(dirname(join(to, path)), { recursive: true });
    await cp(join(from, path), join(to, path));
  }
}

/** The command as one ES module; the banner gives bundled CommonJS code the `require` it expects. */
async function bundleCommand(outDir: string): Promise<string[]> {
  const result = await esbuild({
    entryPoints: [join(ROOT, 'cli', 'main.ts')],
    outfile: join(outDir, 'cli', 'vemo.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    external: [...EXTERNAL_PACKAGES],
    alias: { ...ALIASES },
    banner: {
      js: "#!/usr/bin/env node\nimport { createRequire as __vemoCreateRequire } from 'node:module';\nconst require = __vemoCreateRequire(import.meta.url);",
    },
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
  });
  const packages = new Set<string>();
  for (const input of Object.keys(result.metafile.inputs)) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
    if (match) packages.add(match[1]!);
  }
  return [...packages].sort();
}

/** One text with the licence of every bundled package, as its authors ship it. */
async function bundledLicences(packages: readonly string[]): Promise<string> {
  const parts: string[] = [];
  for (const name of packages) {
    const dir = join(ROOT, 'node_modules', name);
    const licence = (await readdir(dir)).find((file) => /^(licen[sc]e|copying)(\.|$)/i.test(file));
    const { version, license } = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')) as { version: string; license?: string };
    parts.push(`${name}@${version} (${license ?? 'see its package'})\n\n${licence ? (await readFile(join(dir, licence), 'utf8')).trim() : ''}\n`);
  }
  return `${parts.join(`\n${'-'.repeat(72)}\n\n`)}`;
}

export async function pack(root = ROOT): Promise<string> {
  const out = join(root, PACK_DIR);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });

  const bundled = await bundleCommand(out);
  await mkdir(join(out, 'licenses'), { recursive: true });
  await writeFile(join(out, 'licenses', 'bundled-packages.txt'), await bundledLicences(bundled));

  const work = await mkdtemp(join(tmpdir(), 'vemo-pack-'));
  try {
    const { build } = (await import('../builder/runtime.js')) as { build(rootDir: string, outDir: string): Promise<unknown> };
    await build(root, work);
    await cp(join(work, 'static'), join(out, PREBUILT_STATIC), { recursive: true });
    await writeFile(join(out, PREBUILT_PACKED_SCRIPTS), await bundlePackedScripts(root));
  } finally {
    await rm(work, { recursive: true, force: true });
  }

  for (const folder of PAGE_SOURCES) await copyFiles(join(root, folder), join(out, folder), isPackedSource);
  // The bundler reads the compiler settings (strict mode among them) from here, as in the repository.
  await cp(join(root, 'tsconfig.json'), join(out, 'tsconfig.json'));
  await mkdir(dirname(join(out, ICON_PICTURE)), { recursive: true });
  await cp(join(root, ICON_PICTURE), join(out, ICON_PICTURE));
  await cp(join(root, 'quiz', 'document.json'), join(out, 'quiz', 'document.json'));
  for (const folder of ['downloads', 'licenses']) {
    if (existsSync(join(root, 'www', folder))) await copyFiles(join(root, 'www', folder), join(out, 'www', folder), (path) => !/\.(br|gz)$/.test(path));
  }
  await copyFiles(join(root, FONT_PACKAGE_DIR), join(out, FONT_PACKAGE_DIR), (path) => FONT_FILES.test(path.split(sep).join('/')));
  await copyFiles(join(root, FALLBACK_PACKAGE_DIR), join(out, FALLBACK_PACKAGE_DIR), (path) => FALLBACK_FILES.has(path.split(sep).join('/')));
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  pack()
    .then((out) => console.log(`packed the command into ${relative(process.cwd(), out) || '.'}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
