// Builds dist/site/: a static site for any host and any sub-folder of it (GitHub Pages, a
// school's web space), every address in it relative. At its root the shipped quiz, to try:
// the game's folder as the maker's try/ holds it (boot page with relative addresses) and its
// offline worker with the list of exactly those files; under maker/ the maker page as
// dist/maker/ holds it. Both work offline after one visit. Copies made for transfer (.gz, .br)
// and the server's page policy file stay out: a static host compresses and sets headers itself.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { listFiles } from '../builder/offline.js';
import { workerText, type PlayerManifest } from './quiz-build/files.js';

const LEFT_OUT = /(^|\/)\.page-policy\.json$|\.(gz|br|map)$/;

async function copyTree(from: string, to: string, skip: (path: string) => boolean = () => false): Promise<number> {
  let count = 0;
  for (const path of await listFiles(from)) {
    if (LEFT_OUT.test(path) || skip(path)) continue;
    await mkdir(dirname(join(to, path)), { recursive: true });
    await copyFile(join(from, path), join(to, path));
    count += 1;
  }
  return count;
}

/** Writes `siteDir` from the built maker folder `makerDir`; gives the number of files written. */
export async function buildSite(makerDir: string, siteDir: string): Promise<number> {
  await rm(siteDir, { recursive: true, force: true });
  const manifest = JSON.parse(await readFile(join(makerDir, 'player', 'player.json'), 'utf8')) as PlayerManifest;
  let count = await copyTree(join(makerDir, 'try'), siteDir);
  // The game's worker with the list of the folder as it is: the shipped quiz's launcher and font.
  const worker = await workerText(manifest, await readFile(join(makerDir, manifest.workerTemplate), 'utf8'), new Map());
  await writeFile(join(siteDir, 'sw.js'), worker);
  count += await copyTree(makerDir, join(siteDir, 'maker'));
  // GitHub Pages would otherwise run the site through Jekyll, which leaves out some files.
  await writeFile(join(siteDir, '.nojekyll'), '');
  return count + 2;
}
