// `npm start`: builds quiz/document.json into www/ and serves it; `npm start -- --document FILE`
// plays any document the same way (built into a cache folder, see `vemo serve`).
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { buildAll, ROOT_DIR } from './build';
import { portFromEnvironment } from './serve';
import { processConsole } from './vemo/common';
import { runVemo } from './vemo/cli';
import { serveFolder } from './vemo/serve';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { document: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    processConsole.out('npm start [-- --document FILE]\n\nBuilds and serves the quiz, or the document FILE, on http://127.0.0.1:8080/ (PORT overrides).');
    return;
  }
  if (values.document !== undefined) {
    process.exitCode = await runVemo(['serve', values.document]);
    return;
  }
  await buildAll(ROOT_DIR);
  await serveFolder(join(ROOT_DIR, 'www'), portFromEnvironment(process.env.PORT), 'www/', processConsole, true);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
