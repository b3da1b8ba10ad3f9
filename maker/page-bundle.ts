// The served maker page's script in two builds, so that its first view costs one request:
//
// - the first view (the table, the settings, the draft and its store, the page's own texts) is
//   bundled whole, with no chunk it would have to fetch, and written into index.html with the
//   stylesheet: the page is usable as soon as its HTML has arrived;
// - every module it imports only on first use (the checks, the bank's readers, the CSV writer,
//   the quiz's tools, the one-file build) is an entry of a second build into app/lazy/, which
//   splits what those share into app/lazy/chunks/. The first view's dynamic imports are
//   rewritten to those entries' addresses ("./app/lazy/checks.js").
//
// A module both builds hold (the draft's rows, the bank's field names, the page's texts) is in
// each of them; they keep no state of their own. Preact, which does, is the first view's alone:
// the lazy modules take it from there (./shared-preact.ts).
import { build as esbuild, type Metafile, type Plugin } from 'esbuild';
import { basename, join, relative } from 'node:path';
import { inlineText } from '../builder/single-file.js';
import { pageBundleOptions } from './bundle-options.js';
import { SHARED_PREACT_GLOBAL } from './shared-preact.js';

/** Where the lazy entries go, relative to the page. */
export const LAZY_DIR = 'app/lazy';

/** Rewrites each dynamic import of the first view to the address of its lazy entry, and notes the modules. */
function lazyImports(entries: Map<string, string>): Plugin {
  return {
    name: 'lazy-imports',
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== 'dynamic-import') return undefined;
        const found = await build.resolve(args.path, { kind: 'import-statement', resolveDir: args.resolveDir, importer: args.importer });
        if (found.errors.length > 0) return { errors: found.errors };
        const stem = basename(found.path).replace(/\.[jt]sx?$/, '');
        let name = entries.get(found.path) ?? stem;
        for (let n = 2; [...entries].some(([other, taken]) => taken === name && other !== found.path); n += 1) name = `${stem}-${n}`;
        entries.set(found.path, name);
        return { path: `./${LAZY_DIR}/${name}.js`, external: true };
      });
    },
  };
}

/** The Preact modules the first view shares; a lazy module importing any other part of Preact is refused. */
const SHARED = ['preact', 'preact/hooks', 'preact/jsx-runtime'] as const;

/** Resolves the lazy modules' Preact to the first view's (./shared-preact.ts). */
function sharedPreact(): Plugin {
  return {
    name: 'shared-preact',
    setup(build) {
      build.onResolve({ filter: /^preact(\/.*)?$/ }, (args) => {
        if (!(SHARED as readonly string[]).includes(args.path)) return { errors: [{ text: `${args.path} is not shared with the first view` }] };
        return { path: args.path, namespace: 'shared-preact' };
      });
      build.onLoad({ filter: /.*/, namespace: 'shared-preact' }, async (args) => {
        const names = Object.keys((await import(args.path)) as object).filter((n) => n !== 'default');
        return {
          contents: `const m = globalThis[${JSON.stringify(SHARED_PREACT_GLOBAL)}][${JSON.stringify(args.path)}];\nexport const { ${names.join(', ')} } = m;\n`,
          loader: 'js',
        };
      });
    },
  };
}

export interface PageScripts {
  /** The first view's script, to be written into index.html. */
  readonly firstView: string;
  /** The lazy build's outputs (paths relative to the working directory). */
  readonly lazy: Metafile;
}

/** Bundles both builds for `entry` (maker/main.tsx); the lazy one is written under `out`. */
export async function bundlePageScripts(rootDir: string, entry: string, out: string, defaultRound: number | null): Promise<PageScripts> {
  const entries = new Map<string, string>();
  const first = await esbuild({
    ...pageBundleOptions(defaultRound, false),
    absWorkingDir: rootDir,
    // Preact shared before the page starts, then the page.
    stdin: {
      contents: `import ${JSON.stringify(join(import.meta.dirname, 'shared-preact.ts'))};\nimport ${JSON.stringify(entry)};\n`,
      resolveDir: rootDir,
      loader: 'ts',
    },
    write: false,
    format: 'esm',
    plugins: [lazyImports(entries)],
  });
  const lazy = await esbuild({
    ...pageBundleOptions(defaultRound, false),
    absWorkingDir: rootDir,
    metafile: true,
    // Each lazy module under its own name, so that the first view can name it; what they share in chunks.
    entryPoints: Object.fromEntries([...entries].map(([source, name]) => [name, source])),
    outdir: join(out, LAZY_DIR),
    splitting: true,
    format: 'esm',
    chunkNames: 'chunks/[name]-[hash]',
    plugins: [sharedPreact()],
  });
  return { firstView: first.outputFiles[0]!.text, lazy: lazy.metafile };
}

/** The served page: the template with its stylesheet and first view's script written in. */
export function pageHtml(template: string, css: string, script: string): string {
  const replace = (text: string, pattern: RegExp, by: string, what: string) => {
    if ((text.match(new RegExp(pattern.source, 'g')) ?? []).length !== 1) throw new Error(`maker/index.html: expected one ${what}`);
    return text.replace(pattern, () => by);
  };
  const styled = replace(
    template,
    /<link rel="stylesheet" href="maker\.css"\s*\/?>/,
    `<style>${inlineText(css, 'maker.css', 'style')}</style>`,
    'stylesheet link',
  );
  return replace(
    styled,
    /<script type="module" src="app\/main\.js"><\/script>/,
    `<script type="module">${inlineText(script, 'the page script', 'script')}</script>`,
    'script element',
  );
}

/**
 * The lazy build's files (under app/), which the worker caches at install: the page's own modules,
 * small beside the file reader's worker (app/bank-reader.js, with the spreadsheet library), which
 * is no part of this build and is cached at its first use.
 */
export function eagerScripts(metafile: Metafile, rootDir: string, appDir: string): Set<string> {
  const eager = new Set<string>();
  for (const output of Object.keys(metafile.outputs)) if (output.endsWith('.js')) eager.add(relative(appDir, join(rootDir, output)).split('\\').join('/'));
  return eager;
}
