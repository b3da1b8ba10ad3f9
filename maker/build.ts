// Builds the maker page into its own folder, dist/maker/ (www/ stays as the game's build left
// it), deployable on any static host, in a sub-folder too, since every address in it is relative:
//
//   index.html, maker.css, app/     the page and its script (the font tools in a chunk of their own),
//                                   app/bank-reader.js: the file reader's worker, started when she first opens a file
//   data/quiz.json                  the shipped quiz's document, which every draft starts from
//   font/coverage.json              the code points the packaged font can draw, as ranges
//   font/source.woff, font/hb-subset.wasm   the source font and harfbuzz's subsetter, loaded when first needed
//   font/fallback.woff, font/fallback-coverage.json, font/lxgw-wenkai-OFL.txt   the fallback font for
//                                   what the game's font lacks, loaded when a draft first needs it
//   try/                            the game's built folder (boot page with relative addresses, runtime,
//                                   bridge, pictures, icons, licence): the frame plays it, the zip holds it
//   player/                         the shell's launcher and the game's worker with slots for each draft, player.json
//   sw.js                           the page's offline worker with the digest of every file above
//
// Run after the game's build (www/ must hold it).
import { build as esbuild } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findBanks } from '../bank/bank.js';
import { fieldWidgets } from '../bank/fit.js';
import { fontAdvances } from '../builder/font-metrics.js';
import type { FitData } from './checks.js';
import { withQuestions } from '../bank/questions.js';
import { findRoundLength } from '../bank/round.js';
import { readDocument } from '../document/read.js';
import { FALLBACK_LICENCE_SOURCE, FALLBACK_PACKAGE_DIR, FALLBACK_SOURCE } from '../builder/fallback-font.js';
import { FONT_PACKAGE_DIR, FONT_SOURCE, fontCodePoints, subsetTrueType, SUPERSCRIPT_DIGITS } from '../builder/font.js';
import { fontCharacters, PLAYER_TEXTS, shownTextPlaces } from '../builder/shown-texts.js';
import { compressFolder } from '../builder/compress.js';
import { inlineDigests, POLICY_FILE } from '../builder/page-policy.js';
import { bundleLauncherTemplate, bundlePackedScripts, chooseDocument } from '../builder/shell.js';
import { bundleWorker, listFiles, themeColourOf } from '../builder/offline.js';
import { damagedPage, packagedFontOf } from '../offline/damaged-page.js';
import { buildId, digestOf, precacheList } from '../offline/precache.js';
import { M } from '../catalogue/maker.js';
import { buildMakerFile } from './one-file/build.js';
import { bundlePageScripts, eagerScripts, pageHtml } from './page-bundle.js';
import { buildSite } from './site.js';
import { toRanges, type Ranges } from './font/coverage.js';
import { fallbackCandidates } from './font/fallback-set.js';
import { sfntToWoff } from './font/woff.js';
import { READER_SCRIPT } from './bank-reader.js';
import { BUILD_ID_SLOT, FALLBACK_LICENCE_FILE, PRECACHE_SLOT, type PlayerManifest } from './quiz-build/files.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HERE = join(ROOT, 'maker');
/** The page's background (maker.css), behind the page shown when its files are damaged. */
const PAGE_COLOUR = '#F5F7FF';

/** The maker's own build of the game's files: never the served www/ copies made for transfer or policy. */
const SKIPPED = /(^|\/)(sw\.js|\.page-policy\.json)$|\.(gz|br|map)$/;

async function write(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

/**
 * The boot page as a folder anywhere can serve it: the runtime's four files addressed from the
 * page's own folder instead of the site's root. Nothing else in the page changes.
 */
export function relativeBootPage(page: string): string {
  const out = page.replace(/(<(?:link|script)\b[^>]*\s(?:href|src)=")\/static\//g, '$1static/');
  if (/(?:href|src)="\//.test(out)) throw new Error('the boot page still names an address from the site root');
  return out;
}

/** The game's folder, copied into try/ from www/. */
async function copyGame(www: string, out: string): Promise<string[]> {
  if (!existsSync(join(www, 'index.html'))) throw new Error('www/index.html is missing: build the game first');
  const files = (await listFiles(www)).sort().filter((f) => !SKIPPED.test(f));
  for (const file of files) {
    await mkdir(dirname(join(out, file)), { recursive: true });
    if (file === 'index.html') await writeFile(join(out, file), relativeBootPage(await readFile(join(www, file), 'utf8')));
    else await copyFile(join(www, file), join(out, file));
  }
  return files;
}

/**
 * The game's worker as its offline build bundles it (`bundleWorker`), with slots for the
 * precache list and the build's name; its page for damaged files is the game's own (a draft
 * keeps the colours and the font's place).
 */
async function workerTemplate(rootDir: string, doc: unknown, files: readonly string[]): Promise<string> {
  const damaged = damagedPage({ colour: themeColourOf(doc), fontPath: packagedFontOf(files) });
  const text = await bundleWorker(rootDir, { precache: PRECACHE_SLOT, buildId: JSON.stringify(BUILD_ID_SLOT), damagedPage: damaged });
  if (!text.includes(PRECACHE_SLOT) || !text.includes(BUILD_ID_SLOT)) throw new Error('the worker template lost a slot');
  return text;
}

/**
 * The whole font package as one TrueType font: the simplified-Chinese file with every glyph that
 * only a numbered slice holds merged in and the superscript digits drawn, by the build's own
 * subsetting, so the page can draw what `vemo build` can. Kept in .cache/ (it takes seconds).
 */
async function packageFont(): Promise<Buffer> {
  const fontTools = readFileSync(join(ROOT, 'builder', 'font.ts'));
  const version = readFileSync(join(ROOT, FONT_PACKAGE_DIR, 'package.json'));
  const key = createHash('sha256').update(fontTools).update(version).digest('hex').slice(0, 16);
  const cached = join(ROOT, '.cache', 'maker-font', `${key}.ttf`);
  if (existsSync(cached)) return readFile(cached);
  const points = new Set(await fontCodePoints(await readFile(join(ROOT, FONT_SOURCE)), 'woff'));
  const files = join(ROOT, FONT_PACKAGE_DIR, 'files');
  for (const name of await readdir(files)) {
    if (!/^zcool-kuaile-\d+-400-normal\.woff$/.test(name)) continue;
    for (const p of await fontCodePoints(await readFile(join(files, name)), 'woff')) points.add(p);
  }
  for (const p of SUPERSCRIPT_DIGITS.keys()) points.add(p);
  const characters = [...points]
    .filter((p) => p >= 0x20)
    .sort((a, b) => a - b)
    .map((p) => String.fromCodePoint(p));
  const ttf = await subsetTrueType(characters, ROOT);
  await write(cached, ttf);
  return ttf;
}

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>;

/**
 * The fallback font as the page reads it: the packaged LXGW WenKai (a WOFF2, which the page's
 * subsetter cannot read) as one TrueType font holding the characters a quiz may need that the
 * game's font package lacks (GB 2312 and the blocks of maths signs, ./font/fallback-set.ts), cut
 * by the build's own subsetter, so the page accepts, measures and draws each of them exactly as
 * `vemo build` does. Kept in .cache/ beside the merged game font.
 */
async function fallbackSourceFont(gamePoints: ReadonlySet<number>): Promise<Buffer> {
  const candidates = fallbackCandidates().filter((p) => !gamePoints.has(p));
  const key = createHash('sha256')
    .update(readFileSync(join(ROOT, 'builder', 'fallback-font.ts')))
    .update(readFileSync(join(ROOT, FALLBACK_PACKAGE_DIR, 'package.json')))
    .update(candidates.join(','))
    .digest('hex')
    .slice(0, 16);
  const cached = join(ROOT, '.cache', 'maker-font', `fallback-${key}.ttf`);
  if (existsSync(cached)) return readFile(cached);
  const text = candidates.map((p) => String.fromCodePoint(p)).join('');
  const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont;
  const ttf = await subsetFont(await readFile(join(ROOT, FALLBACK_SOURCE)), text, { targetFormat: 'sfnt' });
  await write(cached, ttf);
  return ttf;
}

/** What the page knows of its two fonts: which code points each draws, and every advance. */
export interface PageFontData {
  /** The game's font. */
  readonly coverage: [number, number][];
  /** The fallback font, for the code points the game's font lacks. */
  readonly fallbackCoverage: [number, number][];
  /** Advances (em) grouped by advance: the game's font first, the fallback font for the rest, as the build packages them. */
  readonly advances: Array<[number, Ranges]>;
}

/** The page's font data, from the merged game font and the prepared fallback font. */
export async function pageFontData(gameTtf: Buffer, fallbackTtf: Buffer): Promise<PageFontData> {
  const gamePoints = await fontCodePoints(gameTtf, 'ttf');
  const game = await fontAdvances(gameTtf, 'ttf');
  const fallback = await fontAdvances(fallbackTtf, 'ttf');
  const advances = new Map(game);
  for (const [point, em] of fallback) if (!advances.has(point)) advances.set(point, em);
  const byAdvance = new Map<number, number[]>();
  for (const [point, em] of advances) byAdvance.set(em, [...(byAdvance.get(em) ?? []), point]);
  return {
    coverage: toRanges(gamePoints),
    fallbackCoverage: toRanges([...(await fontCodePoints(fallbackTtf, 'ttf'))].filter((p) => !gamePoints.has(p))),
    advances: [...byAdvance].map(([em, points]) => [em, toRanges(points)]),
  };
}

/** The game's merged font and the fallback font as the page reads them (both kept in .cache/). */
export async function pageFonts(): Promise<{ game: Buffer; fallback: Buffer }> {
  const game = await packageFont();
  return { game, fallback: await fallbackSourceFont(await fontCodePoints(game, 'ttf')) };
}

/**
 * The file reader's worker (the bank's readers with the spreadsheet library), one script of its
 * own, started when she first opens or saves a file.
 */
async function bundleReaderWorker(out: string): Promise<void> {
  await esbuild({
    entryPoints: [join(HERE, 'bank-reader-worker.ts')],
    outfile: join(out, READER_SCRIPT),
    bundle: true,
    format: 'iife',
    minify: true,
    target: ['es2020'],
    platform: 'browser',
    legalComments: 'none',
    logLevel: 'silent',
    alias: { 'csv-parse/sync': 'csv-parse/browser/esm/sync' },
  });
}

/**
 * Whether the worker caches `url` at install: the page, its scripts but the file reader's worker,
 * and the data its checks read at start. The rest (the font tools, the fallback font, the file
 * reader's worker with the spreadsheet library, the game's folder and the templates for trying and
 * handing out) is cached on first use.
 */
export function isFirstViewFile(url: string, eagerScripts: ReadonlySet<string>): boolean {
  if (url.startsWith('app/')) return eagerScripts.has(url.slice('app/'.length));
  return FIRST_VIEW_FILES.has(url);
}

const FIRST_VIEW_FILES: ReadonlySet<string> = new Set([
  'index.html',
  'data/fit.json',
  'font/coverage.json',
  'font/fallback-coverage.json',
  'font/advances.json',
]);

export interface MakerBuildResult {
  readonly outDir: string;
  readonly files: number;
  /** dist/maker.html */
  readonly oneFile: string;
}

export async function buildMaker(rootDir: string = ROOT, log: (line: string) => void = console.log): Promise<MakerBuildResult> {
  const out = join(rootDir, 'dist', 'maker');
  const www = join(rootDir, 'www');
  await rm(out, { recursive: true, force: true });
  const gameFiles = await copyGame(www, join(out, 'try'));

  const docText = await readFile(chooseDocument(rootDir).path, 'utf8');
  const doc = readDocument(docText);
  const bank = findBanks(doc)[0];
  if (bank === undefined) throw new Error('the quiz document has no question bank');
  await write(join(out, 'data', 'quiz.json'), JSON.stringify(doc));
  // What the quiz shows besides its questions: the subset of every draft holds these.
  const withoutQuestions = withQuestions(doc, bank, [], []);
  const characters = fontCharacters([...shownTextPlaces(withoutQuestions).map((p) => p.text), ...PLAYER_TEXTS]).join('');

  const fonts = await pageFonts();
  const fontData = await pageFontData(fonts.game, fonts.fallback);
  await write(join(out, 'font', 'source.woff'), sfntToWoff(fonts.game));
  await write(join(out, 'font', 'coverage.json'), JSON.stringify(fontData.coverage));
  // The fallback font, for the characters the game's font lacks: fetched when a draft first holds one.
  await write(join(out, 'font', 'fallback.woff'), sfntToWoff(fonts.fallback));
  await write(join(out, 'font', 'fallback-coverage.json'), JSON.stringify(fontData.fallbackCoverage));
  await copyFile(join(rootDir, FALLBACK_LICENCE_SOURCE), join(out, 'font', FALLBACK_LICENCE_FILE));
  // The text-fit check's inputs: each glyph's advance (in em; grouped by advance, as ranges), and
  // the widgets that show each bank column with their screens' widgets and the document's fonts.
  await write(join(out, 'font', 'advances.json'), JSON.stringify(fontData.advances));
  const fit: FitData = { widgets: fieldWidgets(doc, bank), fontFileMap: doc.fontFileMap };
  await write(join(out, 'data', 'fit.json'), JSON.stringify(fit));
  await copyFile(join(rootDir, 'node_modules', 'harfbuzzjs', 'dist', 'harfbuzz-subset.wasm'), join(out, 'font', 'hb-subset.wasm'));

  const manifest: PlayerManifest = {
    files: gameFiles,
    precache: precacheList(gameFiles, (path) => readFileSync(join(out, 'try', path))),
    launcherTemplate: 'player/launcher.template.js',
    workerTemplate: 'player/sw.template.js',
    singleFile: { unpackerTemplate: 'player/one-file/unpacker.template.js' },
    characters,
  };
  // The launcher as the shell bundles it for pages made without a bundler: the draft's folder and
  // its one-file build fill the same template; the one-file build's unpacking script beside it.
  await write(join(out, manifest.launcherTemplate), await bundleLauncherTemplate(rootDir));
  await write(join(out, manifest.singleFile.unpackerTemplate), await bundlePackedScripts(rootDir));
  await write(join(out, manifest.workerTemplate), await workerTemplate(rootDir, doc, gameFiles));
  await write(join(out, 'player', 'player.json'), JSON.stringify(manifest));

  const defaultRound = findRoundLength(doc)?.value ?? null;
  const scripts = await bundlePageScripts(ROOT, join(HERE, 'main.tsx'), out, defaultRound);
  await bundleReaderWorker(out);
  const firstView = eagerScripts(scripts.lazy, ROOT, join(out, 'app'));
  const page = pageHtml(await readFile(join(HERE, 'index.html'), 'utf8'), await readFile(join(HERE, 'maker.css'), 'utf8'), scripts.firstView);
  await writeFile(join(out, 'index.html'), page);

  const listed = (await listFiles(out)).sort().filter((f) => !SKIPPED.test(f));
  // Listed and named as the game's build lists and names its files (offline/precache.ts).
  const precache = listed.map((url) => {
    const revision = digestOf(readFileSync(join(out, url)));
    return isFirstViewFile(url, firstView) ? { url, revision } : { url, revision, lazy: true as const };
  });
  const id = buildId(precache);
  const damaged = damagedPage({ colour: PAGE_COLOUR, fontPath: null, texts: { title: M.damagedTitle, text: M.damagedText, retry: M.damagedRetry } });
  const worker = await bundleWorker(
    rootDir,
    { precache: JSON.stringify(precache), buildId: JSON.stringify(id), damagedPage: damaged },
    join(HERE, 'worker.ts'),
  );
  await writeFile(join(out, 'sw.js'), worker);
  // The page policy of the folder: the inline script and stylesheet of the maker page and of the game's boot page in try/.
  const own = inlineDigests(page);
  const game = inlineDigests(await readFile(join(out, 'try', 'index.html'), 'utf8'));
  const digests = { scripts: [...new Set([...own.scripts, ...game.scripts])], styles: [...new Set([...own.styles, ...game.styles])] };
  await writeFile(join(out, POLICY_FILE), `${JSON.stringify(digests, null, 2)}\n`);
  await compressFolder(out);
  log(`  ${relative(rootDir, out)}/: the maker page, ${listed.length} files listed (build ${id})`);
  const oneFile = await buildMakerFile(out, join(rootDir, 'dist', 'maker.html'), HERE, defaultRound);
  log(`  ${relative(rootDir, oneFile.path)}: the maker page as one file, ${(oneFile.bytes / 1024 / 1024).toFixed(2)} MB`);
  const site = join(rootDir, 'dist', 'site');
  log(`  ${relative(rootDir, site)}/: the shipped quiz and the maker page as a static site, ${await buildSite(out, site)} files`);
  return { outDir: out, files: listed.length, oneFile: oneFile.path };
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  buildMaker().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
