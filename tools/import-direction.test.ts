// Imports run one way. The layers sit at the bottom: document → blocks → runtime (runtime/core
// headless, runtime/dom the page), the question bank beside them, the message catalogue under
// all that speak to a teacher, the boot page's scripts (shell, bridge) and the offline worker
// beneath the runtime that uses their texts. Then the build, which assembles a playable folder
// from all of them; the server, the command and the maker page above it; at the top the
// composition that `npm start` runs, and the developers' tools and browser tests, which may use
// anything. No two top-level folders import each other, directly or through a third: every
// folder's imports are listed below, and the list itself is held to have no cycle.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What each folder may import besides itself; test files and test doubles are held to it too. A
 * nested folder (runtime/core) is held to its own entry as well as its top folder's.
 */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  document: [],
  catalogue: [],
  blocks: ['document'],
  bank: ['document', 'blocks', 'catalogue'],
  shell: ['document'],
  bridge: ['document', 'shell'],
  offline: ['document', 'shell'],
  runtime: ['document', 'blocks', 'shell', 'offline'],
  'runtime/core': ['document', 'blocks'],
  quiz: ['document', 'blocks', 'runtime', 'bank'],
  builder: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'bridge', 'offline', 'runtime', 'quiz'],
  server: ['document', 'catalogue', 'shell', 'builder'],
  cli: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'offline', 'runtime', 'quiz', 'builder', 'server'],
  // The maker's tests compare the document it makes with the one the command makes.
  maker: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'offline', 'runtime', 'quiz', 'builder', 'cli'],
  start: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'offline', 'runtime', 'quiz', 'builder', 'server', 'cli', 'maker'],
  tools: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'bridge', 'offline', 'runtime', 'quiz', 'builder', 'server', 'cli', 'maker', 'start'],
  e2e: ['document', 'blocks', 'bank', 'catalogue', 'shell', 'bridge', 'offline', 'runtime', 'quiz', 'builder', 'server', 'cli', 'maker', 'start', 'tools'],
};

/**
 * Folders whose modules must run in a browser page as well as in Node, and whether their tests
 * are held to it too (the document layer's tests read fixtures from disk; its modules, the text
 * layout rules that the checks share with the player among them, do not).
 */
const NO_NODE_BUILTINS: ReadonlyArray<[folder: string, tests: boolean]> = [
  ['bank', true],
  ['catalogue', true],
  ['document', false],
];

/** The repository's top-level folders that hold code (generated folders and dependencies aside). */
function codeFolders(): string[] {
  return readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !['node_modules', 'www', 'dist', 'docs'].includes(entry.name))
    .filter((entry) => sourceFiles(entry.name).length > 0)
    .map((entry) => entry.name)
    .sort();
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|tsx|mjs|js)$/.test(path) && !path.split(/[\\/]/).includes('node_modules'))
    .map((path) => join(folder, path));
}

function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]!);
}

const inside = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);

/** The repository paths that a file's relative imports reach; generated output (dist/) aside. */
function importedPaths(file: string, text = readFileSync(join(ROOT, file), 'utf8')): string[] {
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(ROOT, resolve(ROOT, dirname(file), specifier)))
    .filter((target) => !inside(target, 'dist'));
}

/** The Node built-in modules a file imports (`node:fs`, `fs`, `fs/promises`). */
function nodeBuiltins(text: string): string[] {
  const builtins = new Set(builtinModules);
  return specifiers(text).filter((specifier) => specifier.startsWith('node:') || builtins.has(specifier) || builtins.has(specifier.split('/')[0]!));
}

const topFolder = (path: string) => path.split(/[\\/]/)[0]!;

/** The imports of `file` that leave its folder for one that `allowed` does not list. */
function strays(file: string, allowed: Readonly<Record<string, readonly string[]>>, paths = importedPaths(file)): string[] {
  const own = Object.keys(allowed).filter((folder) => inside(file, folder));
  return paths
    .filter((target) => own.some((folder) => !inside(target, folder) && !allowed[folder]!.some((other) => inside(target, other))))
    .map((target) => `${file} → ${target}`);
}

/** A cycle among the folders of an allowed-imports table, as the path that closes it, or null. */
function cycleOf(allowed: Readonly<Record<string, readonly string[]>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const visit = (folder: string, path: string[]): string[] | null => {
    if (state.get(folder) === 'done') return null;
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    for (const next of allowed[folder] ?? []) {
      const found = visit(next, [...path, folder]);
      if (found) return found;
    }
    state.set(folder, 'done');
    return null;
  };
  for (const folder of Object.keys(allowed).filter((name) => !name.includes('/'))) {
    const found = visit(folder, []);
    if (found) return found;
  }
  return null;
}

describe('import direction', () => {
  it('lists every top-level folder that holds code', () => {
    expect(codeFolders().filter((folder) => !(folder in ALLOWED))).toEqual([]);
  });

  it('allows no cycle between folders', () => {
    expect(cycleOf(ALLOWED)).toBeNull();
  });

  it.each(Object.keys(ALLOWED))('%s imports only what it may', (folder) => {
    expect(sourceFiles(folder).flatMap((file) => strays(file, ALLOWED))).toEqual([]);
  });

  it.each(NO_NODE_BUILTINS)('%s imports no Node built-in (tests included: %s)', (folder, tests) => {
    const found = sourceFiles(folder)
      .filter((file) => tests || !/\.test\.ts$/.test(file))
      .flatMap((file) => nodeBuiltins(readFileSync(join(ROOT, file), 'utf8')).map((name) => `${file} → ${name}`));
    expect(found).toEqual([]);
  });

  it('sees a broken rule and a fed cycle', () => {
    const paths = importedPaths('bank/x.ts', "import { serve } from '../server/serve.js';");
    expect(paths).toEqual(['server/serve.js']);
    expect(strays('bank/x.ts', ALLOWED, paths)).toEqual(['bank/x.ts → server/serve.js']);
    expect(strays('runtime/core/x.ts', ALLOWED, ['shell/error-texts.js'])).toEqual(['runtime/core/x.ts → shell/error-texts.js']);
    expect(cycleOf({ ...ALLOWED, builder: [...ALLOWED.builder!, 'server'] })).toEqual(['builder', 'server', 'builder']);
    expect(cycleOf({ ...ALLOWED, document: ['maker'] })?.[0]).toBe('document');
    expect(nodeBuiltins("import { readFile } from 'node:fs/promises';\nimport x from 'path';\nimport y from 'csv-parse/sync';")).toEqual([
      'node:fs/promises',
      'path',
    ]);
  });

  it('holds the real imports to the table', () => {
    // Each folder-to-folder import found in the tree, so that a new one shows here by name.
    const edges = new Set<string>();
    for (const folder of codeFolders()) {
      for (const file of sourceFiles(folder)) {
        for (const target of importedPaths(file)) if (topFolder(target) !== folder) edges.add(`${folder} → ${topFolder(target)}`);
      }
    }
    const unlisted = [...edges].filter((edge) => {
      const [from, to] = edge.split(' → ') as [string, string];
      return !(ALLOWED[from] ?? []).includes(to);
    });
    expect(unlisted).toEqual([]);
  });
});
