// Build step for playing offline and installing the game: into the output folder go the app's
// icons and favicon.ico, manifest.webmanifest, and sw.js with the precache list of every file the
// game loads. Runs after the runtime, the boot page and the bridge are in place, because the list
// holds their digests.
import { build as esbuild } from 'esbuild';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chooseDocument, compilerSettings } from '../build';
import { damagedPage, packagedFontOf } from './damaged-page';
import { ICONS, renderIcons } from './icons';
import { buildId, precacheList } from './precache';

export const APP_NAME = '数学小测验';
export const APP_SHORT_NAME = '数学测验';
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

export function manifestOf(colour: string): Record<string, unknown> {
  return {
    id: './',
    name: APP_NAME,
    short_name: APP_SHORT_NAME,
    description: '小学数学练习：二十道选择题',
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

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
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
  readonly log?: (line: string) => void;
}

export interface OfflineBuildResult {
  readonly buildId: string;
  readonly files: number;
  readonly bytes: number;
}

/** Writes icons, favicon, manifest and worker into `outDir` (the folder that is served). */
export async function buildOffline(rootDir: string, outDir: string, options: OfflineBuildOptions = {}): Promise<OfflineBuildResult> {
  const documentPath = options.documentPath ?? chooseDocument(rootDir).path;
  const colour = themeColourOf(JSON.parse(await readFile(documentPath, 'utf8')));

  for (const [file, bytes] of await renderIcons(rootDir, colour)) {
    await mkdir(dirname(join(outDir, file)), { recursive: true });
    await writeFile(join(outDir, file), bytes);
  }
  await writeFile(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifestOf(colour), null, 2)}\n`);

  const list = precacheList(await listFiles(outDir), (path) => readFileSync(join(outDir, path)));
  const id = buildId(list);
  await esbuild({
    entryPoints: [join(rootDir, 'shell', 'offline', 'worker.ts')],
    outfile: join(outDir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020', 'chrome80'],
    legalComments: 'none',
    logLevel: 'silent',
    tsconfig: compilerSettings(rootDir),
    define: {
      __PRECACHE__: JSON.stringify(list),
      __BUILD_ID__: JSON.stringify(id),
      __DAMAGED_PAGE__: JSON.stringify(damagedPage({ colour, fontPath: packagedFontOf(list.map((e) => e.url)) })),
    },
  });
  let bytes = 0;
  for (const entry of list) bytes += readFileSync(join(outDir, entry.url)).byteLength;
  (options.log ?? console.log)(`  ${relative(rootDir, join(outDir, 'sw.js'))}: build ${id}, ${list.length} files precached (${bytes} bytes)`);
  return { buildId: id, files: list.length, bytes };
}
