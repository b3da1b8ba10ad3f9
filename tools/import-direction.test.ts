// Imports run one way: document → blocks → runtime → the page (runtime/dom), and the product's
// faces (the command in cli/, the server in server/, the build in build/, the maker page in
// maker/) and the developers' tools sit on top. The layers and the question bank never reach up into a face or a tool, and
// the question bank and the document layer import no Node built-in, so a browser page can run
// their rules.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each folder may import only the folders listed for it; test files and test doubles too. */
const ALLOWED: ReadonlyArray<[folder: string, mayImport: readonly string[]]> = [
  ['document', ['document']],
  ['blocks', ['document', 'blocks']],
  ['runtime/core', ['document', 'blocks', 'runtime/core']],
  ['bank', ['document', 'blocks', 'bank']],
];

/** The faces and the tools: no layer below them may import any of these. */
const FACES = ['cli', 'server', 'build', 'maker', 'tools'] as const;
const LAYERS = ['document', 'blocks', 'runtime', 'bank'] as const;

/**
 * Folders whose modules must run in a browser page as well as in Node, and whether their tests
 * are held to it too (the document layer's tests read fixtures from disk; its modules, the text
 * layout rules that the checks share with the player among them, do not).
 */
const NO_NODE_BUILTINS: ReadonlyArray<[folder: string, tests: boolean]> = [
  ['bank', true],
  ['document', false],
];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|mjs|js)$/.test(path))
    .map((path) => join(folder, path));
}

function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]!);
}

/** The repository folders that a file's relative imports reach. */
function importedPaths(file: string, text = readFileSync(join(ROOT, file), 'utf8')): string[] {
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(ROOT, resolve(ROOT, dirname(file), specifier)));
}

/** The Node built-in modules a file imports (`node:fs`, `fs`, `fs/promises`). */
function nodeBuiltins(text: string): string[] {
  const builtins = new Set(builtinModules);
  return specifiers(text).filter((specifier) => specifier.startsWith('node:') || builtins.has(specifier) || builtins.has(specifier.split('/')[0]!));
}

const inside = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);

describe('import direction', () => {
  it.each(ALLOWED)('%s imports only from %j', (folder, mayImport) => {
    const strays: string[] = [];
    for (const file of sourceFiles(folder)) {
      for (const target of importedPaths(file)) {
        if (!mayImport.some((allowed) => inside(target, allowed))) strays.push(`${file} → ${target}`);
      }
    }
    expect(strays).toEqual([]);
  });

  it.each(LAYERS)('%s imports no face of the product and no developer tool', (folder) => {
    const strays = sourceFiles(folder).flatMap((file) =>
      importedPaths(file)
        .filter((target) => FACES.some((face) => inside(target, face)))
        .map((target) => `${file} → ${target}`),
    );
    expect(strays).toEqual([]);
  });

  it.each(NO_NODE_BUILTINS)('%s imports no Node built-in (tests included: %s)', (folder, tests) => {
    const strays = sourceFiles(folder).filter((file) => tests || !/\.test\.ts$/.test(file)).flatMap((file) => nodeBuiltins(readFileSync(join(ROOT, file), 'utf8')).map((name) => `${file} → ${name}`));
    expect(strays).toEqual([]);
  });

  it('sees a broken rule', () => {
    expect(importedPaths('bank/x.ts', "import { serve } from '../server/serve';")).toEqual(['server/serve']);
    expect(nodeBuiltins("import { readFile } from 'node:fs/promises';\nimport x from 'path';\nimport y from 'csv-parse/sync';")).toEqual(['node:fs/promises', 'path']);
  });
});
