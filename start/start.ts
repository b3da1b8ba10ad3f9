// `npm start`: builds quiz/document.json into www/ and the maker page into dist/maker/, and
// serves the game at / and the maker page at /maker/; `npm start -- --document FILE` plays any
// document the same way (built into a cache folder, see `vemo serve`).
import { parseArgs } from 'node:util';
import { buildAll, ROOT_DIR } from '../builder/build.js';
import { buildMaker } from '../maker/build.js';
import { MAKER_DIR, makerRoute } from '../server/maker-route.js';
import { serveFromEnvironment } from '../server/serve.js';
import { processConsole } from '../cli/common.js';
import { runVemo } from '../cli/cli.js';
import { langOfEnvironment } from '../catalogue/index.js';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { document: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    processConsole.out(
      'npm start [-- --document FILE]\n\nBuilds and serves the quiz on http://127.0.0.1:8080/ and the maker page on /maker/, or plays the document FILE (PORT and HOST override).',
    );
    return;
  }
  if (values.document !== undefined) {
    process.exitCode = await runVemo(['serve', values.document]);
    return;
  }
  await buildAll();
  await buildMaker(ROOT_DIR);
  const server = await serveFromEnvironment({ extraRoute: makerRoute(MAKER_DIR(ROOT_DIR)) }, undefined, langOfEnvironment(process.env));
  console.log(`The maker page (出题): ${server.url}/maker/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
