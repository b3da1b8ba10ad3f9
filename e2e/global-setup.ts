// Starts one static server over www/ for all browser tests and hands its address to them.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/serve.js';

/**
 * Adds the key to Vitest's own type, so `provide` here and `inject('baseUrl')` in a test are both
 * checked as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const WWW = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fails the whole run at once, naming the first file not built.
  for (const file of ['index.html', 'entrypoint.js', 'bridge.js']) {
    if (!existsSync(join(WWW, file))) throw new Error(`www/${file} is missing: run \`npm run build\` before the browser tests`);
  }
  const server = await startServer({ port: 0, host: '127.0.0.1', root: WWW });
  project.provide('baseUrl', server.url);
  // Vitest calls the returned function as teardown, after the tests.
  return () => server.close();
}
