// What each part of the engine chunk (js/4.chunk.js) weighs, as built by builder/runtime.ts, and the
// size of the fault-path chunk beside it.
// The chunk is bundled once without minifying, which leaves each module's code in one section
// under a `// path` line; a part's figure is what the minified chunk (esbuild, then terser) and
// its gzip form lose when that part's sections are left out. The minifier here keeps code that
// nothing calls any more (terser's `unused` off), so leaving out one part never takes the parts
// it calls with it; the parts therefore add up to more than the whole gzip form, which shares
// its dictionary among them. `npm run bench` calls `run()` through tools/bench.ts.

import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { minify } from 'terser';
import { engineBuildOptions, faultPathBuildOptions, shrinkEngine } from '../../builder/runtime.js';

const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** The parts, by the paths of their modules (as esbuild names them, from the project folder). */
export const ENGINE_PARTS: readonly { name: string; modules: RegExp }[] = [
  {
    name: 'workspace reader (block table, stored-form and tree readers, fragment readers, nesting check)',
    modules:
      /^blocks\/(block-types|operations|workspace-(trees|from-stored|check|model|reader|error)|xml-(read|simple|fragment)|nesting)\.ts$|^runtime\/general-xml-stand-in\.ts$/,
  },
  { name: 'document check (the schema as data and its check, links, token form, depth, size limits)', modules: /^document\// },
  { name: 'scheduler', modules: /^blocks\/scheduler\.ts$/ },
  { name: 'headless runtime', modules: /^runtime\/core\// },
  { name: 'lowering', modules: /^blocks\/lower\.ts$/ },
  { name: 'interpreter', modules: /^blocks\/(interpreter|machine)\.ts$/ },
  { name: 'compiler', modules: /^blocks\/(compiler|compiled-names)\.ts$/ },
];

interface Section {
  path: string;
  text: string;
}

/** The unminified chunk cut into the sections esbuild marks with each module's path. */
async function sections(): Promise<Section[]> {
  const result = await esbuild.build({
    ...engineBuildOptions(ROOT_DIR),
    bundle: true,
    minify: false,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
    outdir: 'out',
  });
  const lines = result.outputFiles[0]!.text.split('\n');
  const cut: { path: string; lines: string[] }[] = [{ path: '', lines: [] }];
  for (const line of lines) {
    const marker = /^ {2}\/\/ (\S+\.(?:ts|mjs|js))$/.exec(line);
    if (marker) cut.push({ path: marker[1]!, lines: [] });
    cut[cut.length - 1]!.lines.push(line);
  }
  // The IIFE's closing lines follow the last module: they belong to no part.
  const last = cut[cut.length - 1]!;
  let tail = last.lines.length - 1;
  while (tail > 0 && !/^ {2}return /.test(last.lines[tail]!)) tail -= 1;
  cut.push({ path: '', lines: last.lines.splice(tail) });
  return cut.map((s) => ({ path: s.path, text: s.lines.join('\n') }));
}

async function weigh(source: string): Promise<{ bytes: number; gzip: number }> {
  const shorter = (await esbuild.transform(source, { minifyWhitespace: true, minifyIdentifiers: true, target: ['es2020', 'chrome80'] })).code;
  const code = (await minify(shorter, { ecma: 2020, compress: { unused: false }, mangle: true, format: { ecma: 2020 } })).code!;
  return { bytes: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).byteLength };
}

const kb = (bytes: number): string => (bytes / 1000).toFixed(1);

export async function run(): Promise<void> {
  const all = await sections();
  const built = await shrinkEngine(
    (
      await esbuild.build({
        ...engineBuildOptions(ROOT_DIR),
        bundle: true,
        minify: true,
        write: false,
        legalComments: 'none',
        logLevel: 'silent',
        outdir: 'out',
      })
    ).outputFiles[0]!.text,
  );
  const whole = await weigh(all.map((s) => s.text).join('\n'));
  const rows: Record<string, { 'KB minified': string; 'KB gzip': string }> = {};
  rows['the chunk as built'] = { 'KB minified': kb(Buffer.byteLength(built)), 'KB gzip': kb(gzipSync(built, { level: 9 }).byteLength) };
  const inParts = (path: string) => ENGINE_PARTS.some((part) => part.modules.test(path));
  for (const part of ENGINE_PARTS) {
    const without = await weigh(
      all
        .filter((s) => !part.modules.test(s.path))
        .map((s) => s.text)
        .join('\n'),
    );
    rows[part.name] = { 'KB minified': kb(whole.bytes - without.bytes), 'KB gzip': kb(whole.gzip - without.gzip) };
  }
  const rest = all.filter((s) => s.path !== '' && !inParts(s.path)).map((s) => s.path);
  const withoutRest = await weigh(
    all
      .filter((s) => s.path === '' || inParts(s.path))
      .map((s) => s.text)
      .join('\n'),
  );
  rows[`rest (${rest.join(', ')})`] = {
    'KB minified': kb(whole.bytes - withoutRest.bytes),
    'KB gzip': kb(whole.gzip - withoutRest.gzip),
  };
  console.log('What each part of js/4.chunk.js weighs: what the chunk loses without it');
  console.table(rows);
  // The load checks with their wording, fetched only when one of the engine chunk's fails.
  const faultPath = (
    await esbuild.build({
      ...faultPathBuildOptions(ROOT_DIR),
      bundle: true,
      minify: true,
      write: false,
      legalComments: 'none',
      logLevel: 'silent',
      outdir: 'out',
    })
  ).outputFiles[0]!.contents;
  console.log(`js/fault-path.chunk.js: ${kb(faultPath.byteLength)} KB minified, ${kb(gzipSync(faultPath, { level: 9 }).byteLength)} KB gzip`);
}
