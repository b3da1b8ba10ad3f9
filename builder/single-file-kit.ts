// The one-file game in Node: the document built as a folder (the same build as `vemo build`,
// into a scratch folder), its pieces read back, and the page made by ./single-file.ts.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleLauncherTemplate, bundlePackedScripts } from './shell.js';
import { buildAll } from './build.js';
import { makeSingleFile, type SingleFileKit } from './single-file.js';

/** The pieces of the built folder `dir`. */
export async function readKit(rootDir: string, dir: string): Promise<SingleFileKit> {
  const text = (path: string) => readFile(join(dir, path), 'utf8');
  const downloads = new Map<string, Uint8Array>();
  for (const name of await readdir(join(dir, 'downloads'))) {
    if (!/\.(gz|br)$/.test(name)) downloads.set(name, await readFile(join(dir, 'downloads', name)));
  }
  return {
    bootPage: await text('index.html'),
    bridge: await text('bridge.js'),
    launcherTemplate: await bundleLauncherTemplate(rootDir),
    unpackerTemplate: await bundlePackedScripts(rootDir),
    engineScript: await text('static/js/4.chunk.js'),
    playerScript: await text('static/js/main.chunk.js'),
    engineStyles: await text('static/css/4.chunk.css'),
    playerStyles: await text('static/css/main.chunk.css'),
    xmlReaderScript: await text('static/js/xml-reader.chunk.js'),
    faultPathScript: await text('static/js/fault-path.chunk.js'),
    downloads,
  };
}

export interface SingleFileTarget {
  readonly documentPath: string;
  readonly picturesDir: string;
  /** The quiz's name: the page's title, the page then marked Chinese (`BuildTarget.name`). */
  readonly name?: string;
  readonly log?: (line: string) => void;
}

/** The one-file game of the document at `documentPath`, as HTML text. */
export async function buildSingleFile(rootDir: string, target: SingleFileTarget): Promise<string> {
  // The folder is built inside a scratch folder of its own, so that what a build keeps beside
  // its output goes with it.
  const scratch = await mkdtemp(join(tmpdir(), 'vemo-single-'));
  const folder = join(scratch, 'quiz');
  try {
    await buildAll(rootDir, { documentPath: target.documentPath, outDir: folder, picturesDir: target.picturesDir, name: target.name, log: target.log });
    return await makeSingleFile(await readFile(target.documentPath, 'utf8'), await readKit(rootDir, folder));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
