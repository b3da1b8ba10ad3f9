// A teacher's bank made into a served quiz for a browser test: the CSV is imported into the
// shipped quiz with `vemo bank import`, built with `vemo build` into a folder of its own, and
// served on a local port; `close()` stops the server and removes every file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { runVemo } from '../cli/cli.js';
import { startServer, type RunningServer } from '../server/serve.js';

export interface ServedTeacherQuiz {
  /** The built folder. */
  readonly built: string;
  /** The imported document, as `vemo bank import` wrote it. */
  readonly document: unknown;
  readonly server: RunningServer;
  close(): Promise<void>;
}

export async function serveTeacherQuiz(csvName: string, csvText: string): Promise<ServedTeacherQuiz> {
  const dir = mkdtempSync(join(tmpdir(), 'vemo-teacher-'));
  const csv = join(dir, csvName);
  writeFileSync(csv, csvText);
  const doc = join(dir, 'teacher.json');
  const quiet = { out: () => {}, err: () => {} };
  expect(await runVemo(['bank', 'import', join(import.meta.dirname, '..', 'quiz', 'document.json'), csv, '-o', doc], quiet)).toBe(0);
  const built = join(dir, 'www');
  expect(await runVemo(['build', doc, '-o', built], quiet)).toBe(0);
  const server = await startServer({ port: 0, host: '127.0.0.1', root: built });
  return {
    built,
    document: JSON.parse(readFileSync(doc, 'utf8')),
    server,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
