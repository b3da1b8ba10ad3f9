// `npm start`: builds quiz/document.json into www/ and serves it; `npm start -- --document FILE`
// plays any document the same way (built into a cache folder, see `vemo serve`).
import { parseArgs } from 'node:util';
import { buildAll } from '../build/build';
import { serveFromEnvironment } from './serve';
import { processConsole } from '../cli/common';
import { runVemo } from '../cli/cli';
import { langOfEnvironment } from '../bank/messages';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { document: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    processConsole.out('npm start [-- --document FILE]\n\nBuilds and serves the quiz, or the document FILE, on http://127.0.0.1:8080/ (PORT and HOST override).');
    return;
  }
  if (values.document !== undefined) {
    process.exitCode = await runVemo(['serve', values.document]);
    return;
  }
  await buildAll();
  await serveFromEnvironment({}, undefined, langOfEnvironment(process.env));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
