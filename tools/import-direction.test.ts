// Imports run one way: document → blocks → runtime → the page (runtime/dom). Each folder below
// may import only the folders listed for it; test files and test doubles follow the same rule.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ALLOWED: ReadonlyArray<[folder: string, mayImport: readonly string[]]> = [
  ['document', ['document']],
  ['blocks', ['document', 'blocks']],
  ['runtime/core', ['document', 'blocks', 'runtime/core']],
];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ts'))
    .map((path) => join(folder, path));
}

/** The repository folders that a file's relative imports reach. */
function importedPaths(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((match) => match[1]);
  return specifiers.map((specifier) => relative(ROOT, resolve(ROOT, dirname(file), specifier)));
}

describe('import direction', () => {
  it.each(ALLOWED)('%s imports only from %j', (folder, mayImport) => {
    const strays: string[] = [];
    for (const file of sourceFiles(folder)) {
      for (const target of importedPaths(file)) {
        if (!mayImport.some((allowed) => target === allowed || target.startsWith(`${allowed}/`))) strays.push(`${file} → ${target}`);
      }
    }
    expect(strays).toEqual([]);
  });
});
