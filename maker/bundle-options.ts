// What both forms of the maker page are bundled with: the served folder's split script
// (dist/maker/app/) and the one file's single script (dist/maker.html).
import type { BuildOptions } from 'esbuild';

export function pageBundleOptions(defaultRound: number | null, oneFile: boolean): BuildOptions {
  return {
    define: {
      // A new draft asks as many questions per round as the shipped quiz does.
      __DEFAULT_ROUND__: JSON.stringify(String(defaultRound ?? 20)),
      // The one-file page tries drafts without a worker (maker/try-frame.ts).
      __MAKER_ONE_FILE__: JSON.stringify(oneFile),
    },
    bundle: true,
    minify: true,
    target: ['es2020'],
    platform: 'browser',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    legalComments: 'none',
    logLevel: 'silent',
    // The bank's CSV reader runs in the page: the parser's browser build, the same parser.
    alias: { 'csv-parse/sync': 'csv-parse/browser/esm/sync' },
  };
}
