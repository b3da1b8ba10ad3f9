// The engine chunk's load checks against Node's: the chunks are bundled as the build bundles them
// and run in one realm (runtime/chunks/testing/chunk-realm.ts). For every document of the tables below,
// a sound one loads in the engine chunk to the very text Node compiles, and a faulty one, whatever
// its fault, makes the engine chunk defer (`FaultPathNeeded`) and the fault-path chunk throw
// Node's error, word for word.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkPrograms } from '../blocks/pipeline.js';
import { validateDocument } from '../document/read.js';
import { makeDocument } from '../document/testing/fixture.js';
import type { Loose } from '../document/testing/refusal.js';
import { LEAN_MODULES, leanSource } from './lean-modules.js';
import { loadChunkRealm, type ChunkRealm } from './testing/chunk-realm.js';

type Outcome = { text: string } | { error: string };

let realm: ChunkRealm;
beforeAll(async () => {
  realm = await loadChunkRealm();
  realm.useGeneralReader();
});

const outcome = (load: () => string): Outcome => {
  try {
    return { text: load() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
};

type Checks = { validateDocument(value: unknown): unknown; checkPrograms(doc: never): { expected: string } };

/**
 * The document check, or (`programs`) the program checks of a document the document check
 * accepts, the second step of a load: what they give, or what they throw.
 */
const load = (checks: Checks, doc: unknown, programs: boolean): Outcome =>
  outcome(() => (programs ? checks.checkPrograms(doc as never).expected : (checks.validateDocument(doc), 'accepted')));

const inNode = (doc: unknown, programs: boolean): Outcome => load({ validateDocument, checkPrograms }, doc, programs);

/** What the engine chunk makes of it, and then the fault-path chunk, as the player goes. */
const inChunks = (doc: unknown, programs: boolean): { engine: Outcome; faultPath: Outcome } => ({
  engine: load(realm.engine, doc, programs),
  faultPath: load(realm.faultPath, doc, programs),
});

const DEFERRED = { error: 'FaultPathNeeded: a load check failed; its wording is in the fault-path chunk, which is not loaded yet' };

/** Holds the chunks to Node for `doc`; gives Node's outcome. */
function agree(doc: unknown, programs: boolean, label: string): Outcome {
  const node = inNode(doc, programs);
  const chunks = inChunks(doc, programs);
  if ('text' in node) expect(chunks.engine, label).toEqual(node);
  else expect(chunks, label).toEqual({ engine: DEFERRED, faultPath: node });
  return node;
}

const quiz = (): Loose => JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8'));

// ---- documents: every value of the fixture document replaced, removed, or given company ----

/** Every path to a value in `value`, containers included. */
function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  const found = [at];
  if (Array.isArray(value)) value.forEach((item, i) => found.push(...paths(item, [...at, i])));
  else if (typeof value === 'object' && value !== null) for (const [key, item] of Object.entries(value)) found.push(...paths(item, [...at, key]));
  return found;
}

function parentOf(doc: Loose, path: (string | number)[]): Loose {
  return path.slice(0, -1).reduce((at: Loose, key) => at[key], doc);
}

const REPLACEMENTS: readonly unknown[] = [undefined, null, 0, -1, 101, 1.5, NaN, Infinity, '', 'x', '#12345', 'transparent', true, [], {}, [0, 0], { id: 'x' }];

describe('the engine chunk defers every document fault and accepts every sound document', () => {
  it('accepts the quiz and the fixture document as they are', () => {
    expect(agree(quiz(), false, 'the quiz')).toEqual({ text: 'accepted' });
    expect(agree(quiz(), true, 'the quiz')).toEqual({ text: quiz().blockCode });
    expect(agree(makeDocument(), false, 'the fixture')).toEqual({ text: 'accepted' });
  });

  it('agrees on the fixture document with each value replaced, removed or joined by another key', () => {
    let faults = 0;
    for (const path of paths(makeDocument()).slice(1)) {
      const label = JSON.stringify(path);
      const key = path[path.length - 1]!;
      const variants: ((doc: Loose) => void)[] = [
        ...REPLACEMENTS.map((value) => (doc: Loose) => void (parentOf(doc, path)[key] = value)),
        (doc) => {
          const parent = parentOf(doc, path);
          if (Array.isArray(parent)) parent.splice(key as number, 1);
          else delete parent[key];
        },
      ];
      const target = path.reduce((at: Loose, k) => at[k], makeDocument());
      if (typeof target === 'object' && target !== null && !Array.isArray(target)) {
        variants.push((doc) => void (parentOf(doc, path)[key].extra = 1));
        variants.push((doc) => void Object.defineProperty(parentOf(doc, path)[key], '__proto__', { value: {}, enumerable: true }));
      }
      for (const [i, variant] of variants.entries()) {
        const doc = makeDocument() as Loose;
        variant(doc);
        if ('error' in agree(doc, false, `${label} #${i}`)) faults += 1;
      }
    }
    expect(faults).toBeGreaterThan(1000);
  }, 60_000);
});

// ---- programs: every block type of the quiz given a fault of each kind ----

type Block = Loose;
type Workspace = { blocks: Record<string, Block>; connections: Record<string, Record<string, Loose>>; comments: Record<string, Loose> };

const BLOCK_FAULTS: Record<string, (block: Block, ws: Workspace) => void> = {
  'unknown type': (b) => void (b.type = 'no_such_block'),
  'another type': (b) => void (b.type = b.type === 'math_number' ? 'text' : 'math_number'),
  'mutation dropped': (b) => void (b.mutation = ''),
  'mutation not well-formed': (b) => void (b.mutation = '<mutation'),
  'mutation of another shape': (b) => void (b.mutation = '<mutation xmlns="http://www.w3.org/1999/xhtml" else="1"></mutation>'),
  'mutation value changed': (b) => void (b.mutation = String(b.mutation).replace(/="[^"]*"/, '="zzz"')),
  'field dropped': (b) => void delete b.fields[Object.keys(b.fields)[0] ?? 'NONE'],
  'field added': (b) => void (b.fields.EXTRA = 'x'),
  'field value changed': (b) => {
    const name = Object.keys(b.fields)[0];
    if (name !== undefined) b.fields[name] = 'NO_SUCH_NAME';
  },
  'template dropped': (b) => void delete b.shadows[Object.keys(b.shadows)[0] ?? 'NONE'],
  'template added': (b) => void (b.shadows.EXTRA = ''),
  'template replaced': (b) => {
    const name = Object.keys(b.shadows)[0];
    if (name !== undefined)
      b.shadows[name] = '<shadow xmlns="http://www.w3.org/1999/xhtml" type="math_number" id="aaaaaaaaaaaaaaaaaaaa"><field name="NUM">1</field></shadow>';
  },
  'template not plain': (b) => {
    const name = Object.keys(b.shadows).find((n) => b.shadows[n] !== '');
    if (name !== undefined) b.shadows[name] = String(b.shadows[name]).replace('" ', '"\n ');
  },
  'is_output flipped': (b) => void (b.is_output = !b.is_output),
  'is_shadow flipped': (b) => void (b.is_shadow = !b.is_shadow),
  'parent dropped': (b) => void delete b.parent_id,
  'parent unknown': (b) => void (b.parent_id = 'no_such_block_aaaaaa'),
  'parent is itself': (b) => void (b.parent_id = b.id),
  'links dropped': (b, ws) => void delete ws.connections[b.id],
  'link kind flipped': (b, ws) => {
    const [child, link] = Object.entries(ws.connections[b.id] ?? {})[0] ?? [];
    if (child !== undefined)
      ws.connections[b.id]![child] = link.type === 'next' ? { input_name: 'DO', input_type: 'statement', type: 'input' } : { type: 'next' };
  },
  'link to another input': (b, ws) => {
    const [child, link] = Object.entries(ws.connections[b.id] ?? {})[0] ?? [];
    if (child !== undefined && link.type === 'input') link.input_name = 'NO_SUCH_INPUT';
  },
  'constraint added': (b) => void (b.field_constraints.NUM = { precision: 2 }),
  'note unknown': (b) => void (b.comment = 'no_such_note'),
};

/** The first block of each type in the quiz, as [screen, block id]. */
function oneBlockPerType(doc: Loose): [string, string][] {
  const seen = new Map<string, [string, string]>();
  for (const [screen, ws] of Object.entries(doc.blockJsonMap as Record<string, Workspace>)) {
    for (const block of Object.values(ws.blocks)) if (!seen.has(block.type)) seen.set(block.type, [screen, block.id]);
  }
  return [...seen.values()];
}

describe('the engine chunk defers every program fault and loads every sound program as Node does', () => {
  it('agrees on every block type of the quiz with each fault of the table', () => {
    let faults = 0;
    for (const [screen, id] of oneBlockPerType(quiz())) {
      for (const [name, fault] of Object.entries(BLOCK_FAULTS)) {
        const doc = quiz();
        const ws = doc.blockJsonMap[screen] as Workspace;
        fault(ws.blocks[id], ws);
        expect(validateDocument(doc), 'the document check accepts it').toBe(doc);
        if ('error' in agree(doc, true, `${name} on ${id}`)) faults += 1;
      }
    }
    expect(faults).toBeGreaterThan(300);
  }, 60_000);

  it('agrees on a blockCode that differs from the compilation, wherever it differs', () => {
    const text = String(quiz().blockCode);
    for (const at of [0, 1, Math.floor(text.length / 2), text.length - 1, text.length]) {
      const doc = quiz();
      doc.blockCode = text.slice(0, at) + '#' + text.slice(at + 1);
      expect(agree(doc, true, `blockCode changed at ${at}`)).toMatchObject({ error: expect.stringMatching(/^ProgramTextError: blockCode does not match/) });
    }
  });

  it('agrees on blocks nested past the limit', () => {
    const doc = quiz();
    const [screen, ws] = Object.entries(doc.blockJsonMap as Record<string, Workspace>)[0]!;
    let parent = Object.values(ws.blocks).find((b) => b.parent_id === undefined && b.type === 'screen_on_open')?.id ?? Object.keys(ws.blocks)[0]!;
    for (let i = 0; i < 300; i += 1) {
      const id = `NEST${String(i).padStart(16, '0')}`;
      ws.blocks[id] = { ...structuredClone(Object.values(ws.blocks)[0]), id, parent_id: parent };
      ws.connections[id] = {};
      ws.connections[parent]![id] = { input_name: 'DO', input_type: 'statement', type: 'input' };
      parent = id;
    }
    expect(agree(doc, true, `nested on ${screen}`)).toMatchObject({ error: expect.stringMatching(/^BlockNestingError: /) });
  });
});

describe('the rewriting of the load checks', () => {
  it('touches no module that runs while a game runs: their errors keep their words', async () => {
    // What the programs, the scheduler and the runtime call once loaded, and what those import.
    const root = fileURLToPath(new URL('..', import.meta.url));
    const result = await build({
      entryPoints: ['blocks/interpreter.ts', 'blocks/scheduler.ts', 'blocks/compiler.ts', 'runtime/core/runtime.ts'],
      absWorkingDir: root,
      bundle: true,
      write: false,
      outdir: 'out',
      metafile: true,
      logLevel: 'silent',
      platform: 'browser',
    });
    const used = Object.keys((result.metafile as Metafile).inputs);
    expect(used).toContain('blocks/values.ts');
    expect(used.filter((path) => LEAN_MODULES.includes(path))).toEqual([]);
  });

  it.each([
    ['a reporter loses its arguments', 'fail(id, "rule", `a ${x} b`);', 'fail();'],
    ['a method reporter too', 'throw this.error(block, `no ${name}`);', 'throw this.error();'],
    ['a load error becomes FaultPathNeeded', 'throw new WorkspaceError(s, b, "rule", `x ${y}`);', 'throw new __FaultPathNeeded();'],
    ['inside a reporter, the reporter wins', 'report(p, new XmlFragmentError(`x`));', 'report();'],
    ['other calls and errors stay', 'other(1); throw new RangeError("kept");', 'other(1); throw new RangeError("kept");'],
    ['a reporter without arguments stays', 'x ?? fail();', 'x ?? fail();'],
  ])('%s', (_, source, expected) => {
    const lean = leanSource(source, 'fault.ts');
    expect(
      lean
        .split('\n')
        .slice(expected === source ? 0 : 1)
        .join('\n'),
    ).toBe(expected);
  });
});
