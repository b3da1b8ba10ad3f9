// Runs the vemo command in the test's own process and keeps what it printed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_DIR } from '../../builder/build.js';
import { runVemo } from '../cli.js';
import { cellsOf, findBanks, type BankCells } from '../../bank/bank.js';
import { readDocument } from '../../document/read.js';

export const SHIPPED = join(ROOT_DIR, 'quiz', 'document.json');

export interface Ran {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/** Runs `vemo ARGS…` in an English environment (a test names `--lang zh` or `LANG` when it wants Chinese). */
export async function vemo(...args: string[]): Promise<Ran> {
  return vemoIn({}, ...args);
}

/** Runs `vemo ARGS…` with the given environment variables as its locale. */
export async function vemoIn(env: Readonly<Record<string, string>>, ...args: string[]): Promise<Ran> {
  let out = '';
  let err = '';
  const code = await runVemo(args, { out: (t) => (out += t.endsWith('\n') ? t : `${t}\n`), err: (t) => (err += t.endsWith('\n') ? t : `${t}\n`) }, env);
  return { code, out, err };
}

/** The shipped document, parsed, for a test to change. */
export function shippedDocument(): any {
  return JSON.parse(readFileSync(SHIPPED, 'utf8'));
}

/** The questions of the first bank of the document written at `path`, as five texts each. */
export function bankRowsOf(path: string): BankCells[] {
  const doc = readDocument(readFileSync(path, 'utf8'));
  const bank = findBanks(doc)[0]!;
  return bank.table.attributes.db.data.map((row) => cellsOf(bank, row));
}

/** A scratch folder, removed by the returned function. */
export function scratchFolder(): { dir: string; file(name: string, text?: string): string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vemo-test-'));
  return {
    dir,
    file(name, text) {
      const path = join(dir, name);
      if (text !== undefined) writeFileSync(path, text);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
