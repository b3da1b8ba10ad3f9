/**
 * Makes the packaged pictures and the font from committed sources.
 *
 *   tsx tools/make-assets.ts            every step
 *   tsx tools/make-assets.ts font       the subset font and its licence only
 *   tsx tools/make-assets.ts pictures   the splash picture and the three packaged PNGs only
 *
 * The font holds exactly the characters the quiz document can show (screen titles, widget
 * `text`/`content`, question bank cells) plus the digits and "-" for counts and scores. The
 * pictures are SVG drawings rendered with resvg and written as PNG with sharp; any text in a
 * drawing is rendered with a TrueType copy of that same character set, so a drawing can only
 * use characters the game's font holds.
 *
 * Heavy tools (sharp, resvg, subset-font, fonteditor-core) are loaded inside the steps, so the
 * pure helpers below can be imported by tests without them.
 */
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AssetError } from '../builder/asset-error.js';
import { FONT_FAMILY, FONT_LICENCE_OUTPUT, FONT_LICENCE_SOURCE, FONT_OUTPUT, makeCheckedWoff, ROOT, subsetTrueType } from '../builder/font.js';
import { describeSource, fontCharacters, loadShownTexts, PLAYER_TEXTS } from '../builder/shown-texts.js';

export interface PictureJob {
  /** The document's file id, or a plain label for pictures outside the document. */
  readonly label: string;
  readonly source: string;
  readonly output: string;
  readonly width: number;
  readonly height: number;
}

export const PICTURES: readonly PictureJob[] = [
  { label: 'splash', source: 'shell/splash.svg', output: 'shell/splash.png', width: 680, height: 1000 },
  // Start button background, shown "contain" in a 238 × 77 box: drawn at 3×.
  {
    label: '菱形按钮.png',
    source: 'quiz/assets/start-button.svg',
    output: 'www/downloads/8333c1ca078f94b459ca26339fabf9b1.png',
    width: 714,
    height: 231,
  },
  // Ribbon: in the document but drawn by nothing; kept modest.
  {
    label: '彩带.png',
    source: 'quiz/assets/ribbon.svg',
    output: 'www/downloads/7d7bdc1864f980a470c693a8cef152c0.png',
    width: 720,
    height: 240,
  },
  // Title picture, shown "contain" in a 307 × 186 box: drawn at 3×.
  {
    label: '小剧场10.png',
    source: 'quiz/assets/title.svg',
    output: 'www/downloads/d9bd2e2f6866674bf02b98f1eaf5805d.png',
    width: 921,
    height: 558,
  },
];

// ---------------------------------------------------------------------------------------------
// Steps

function log(message: string): void {
  process.stdout.write(`${message}\n`);
}

async function writeOutput(root: string, path: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), data);
}

export async function buildFont(root = ROOT): Promise<{ characters: string[]; bytes: number }> {
  const { texts, source } = await loadShownTexts(root);
  const characters = fontCharacters([...texts, ...PLAYER_TEXTS]);
  const woff = await makeCheckedWoff(characters, root);
  await writeOutput(root, FONT_OUTPUT, woff);
  await mkdir(dirname(join(root, FONT_LICENCE_OUTPUT)), { recursive: true });
  await copyFile(join(root, FONT_LICENCE_SOURCE), join(root, FONT_LICENCE_OUTPUT));
  log(`font: ${characters.length} characters from ${describeSource(source)} → ${FONT_OUTPUT} (${woff.length} bytes)`);
  return { characters, bytes: woff.length };
}

/** Characters written in an SVG drawing's text elements. */
export function svgTextCharacters(svg: string): string[] {
  const chars = new Set<string>();
  for (const match of svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) {
    const content = match[1]!
      .replace(/<[^>]*>/g, '')
      .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
      .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    for (const ch of content) if (ch.trim() !== '') chars.add(ch);
  }
  return [...chars];
}

/** Renders one drawing to an 8-bit indexed PNG at the job's pixel size. */
export async function renderPicture(job: PictureJob, svg: string, fontFile: string): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  const { default: sharp } = await import('sharp');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  const rendered = resvg.render();
  if (rendered.width !== job.width || rendered.height !== job.height) {
    throw new AssetError(`${job.source} renders at ${rendered.width} × ${rendered.height}, expected ${job.width} × ${job.height}; fix its viewBox`);
  }
  // 8-bit palette with transparency; dithering would only add noise and bytes to flat drawings.
  return sharp(rendered.asPng()).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

export async function buildPictures(root = ROOT, jobs: readonly PictureJob[] = PICTURES): Promise<void> {
  const { texts } = await loadShownTexts(root);
  const characters = fontCharacters(texts);
  const available = new Set(characters);
  const sources = new Map<PictureJob, string>();
  for (const job of jobs) {
    const svg = await readFile(join(root, job.source), 'utf8');
    const foreign = svgTextCharacters(svg).filter((c) => !available.has(c));
    if (foreign.length > 0) {
      throw new AssetError(
        `${job.source} writes ${foreign.map((c) => `"${c}"`).join(', ')}, which the game's font does not hold; ` +
          'draw it as a shape or use characters the quiz shows',
      );
    }
    sources.set(job, svg);
  }
  const workDir = join(tmpdir(), `make-assets-${process.pid}`);
  await mkdir(workDir, { recursive: true });
  try {
    const fontFile = join(workDir, 'render-font.ttf');
    await writeFile(fontFile, await subsetTrueType(characters, root));
    for (const job of jobs) {
      const png = await renderPicture(job, sources.get(job)!, fontFile);
      await writeOutput(root, job.output, png);
      log(`${job.label}: ${job.source} → ${job.output} (${job.width} × ${job.height}, ${png.length} bytes)`);
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

async function main(args: readonly string[]): Promise<void> {
  const steps = args.length === 0 ? ['font', 'pictures'] : args;
  for (const step of steps) {
    switch (step) {
      case 'font':
        await buildFont();
        break;
      case 'pictures':
        await buildPictures();
        break;
      default:
        throw new AssetError(`unknown step "${step}"; the steps are "font" and "pictures"`);
    }
  }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`make-assets: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
