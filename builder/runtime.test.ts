import { describe, it, expect } from 'vitest';
import { build, type Metafile } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { engineBuildOptions, faultPathBuildOptions, xmlReaderBuildOptions } from './runtime.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Options = ReturnType<typeof engineBuildOptions> | ReturnType<typeof xmlReaderBuildOptions> | ReturnType<typeof faultPathBuildOptions>;

async function bundled(options: Options) {
  const result = await build({ ...options, bundle: true, minify: true, write: false, outdir: 'out', metafile: true, logLevel: 'silent' });
  const inputs = Object.values((result.metafile as Metafile).outputs)[0]!.inputs;
  const bytes = (suffix: string): number =>
    Object.entries(inputs)
      .filter(([path]) => path.includes(suffix))
      .reduce((sum, [, i]) => sum + i.bytesInOutput, 0);
  return { bytes, text: result.outputFiles[0]!.text };
}

async function inputsOf(options: Options) {
  return (await bundled(options)).bytes;
}

// Texts of the load checks' faults, one of each module the engine chunk holds without them.
const FAULT_TEXTS = [
  'is no type of the block table', // workspace-trees
  'holds the id', // workspace-from-stored
  'which variableMap lacks', // workspace-check
  'expected a <mutation> element', // xml-read
  'procedure definition has no field NAME', // lower
  'blocks deep; a program may nest', // nesting
  'blockCode does not match the workspaces', // pipeline
  'differs from its key', // integrity
  'expected a colour', // schema
];

// The engine chunk bundles the workspace reader and its one-pass fragment reader; the fragment
// writer stays out of every bundle, and the general XML reader (saxes) lives in its own chunk,
// which takes the fragment error class from the engine rather than a copy of its own. The load
// checks' texts of faults, and valibot, are in the fault-path chunk only.
describe('the runtime bundles', () => {
  it('engine: the fragment reader, but neither the fragment writer nor the general XML reader', async () => {
    const bytes = await inputsOf(engineBuildOptions(ROOT));
    expect(bytes('blocks/xml-read.ts')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-simple.ts')).toBeGreaterThan(0);
    expect(bytes('runtime/chunks/general-xml-stand-in.ts')).toBeGreaterThan(0);
    for (const absent of ['blocks/xml-write.ts', 'blocks/xml-general.ts', 'node_modules/saxes/', 'node_modules/xmlchars/', 'fast-xml', 'xml-builder']) {
      expect(bytes(absent), absent).toBe(0);
    }
  });

  it('engine: the load checks without the texts of their faults, nor the schema library', async () => {
    const { bytes, text } = await bundled(engineBuildOptions(ROOT));
    for (const present of ['blocks/workspace-trees.ts', 'blocks/lower.ts', 'document/integrity.ts', 'document/shape.ts', 'runtime/chunks/lean-document.ts']) {
      expect(bytes(present), present).toBeGreaterThan(0);
    }
    for (const absent of ['node_modules/valibot/', 'document/schema.ts', 'document/read.ts', 'blocks/workspace-error.ts']) {
      expect(bytes(absent), absent).toBe(0);
    }
    for (const fault of FAULT_TEXTS) expect(text, fault).not.toContain(fault);
  });

  it('fault path: the load checks as written, with the engine fragment reader and error class', async () => {
    const { bytes, text } = await bundled(faultPathBuildOptions(ROOT));
    for (const present of [
      'node_modules/valibot/',
      'document/read.ts',
      'blocks/workspace-trees.ts',
      'runtime/chunks/engine-xml-general.ts',
      'runtime/chunks/engine-xml-fragment.ts',
    ]) {
      expect(bytes(present), present).toBeGreaterThan(0);
    }
    for (const absent of ['blocks/xml-general.ts', 'blocks/xml-fragment.ts', 'node_modules/saxes/', 'blocks/interpreter.ts', 'runtime/core/']) {
      expect(bytes(absent), absent).toBe(0);
    }
    for (const fault of FAULT_TEXTS) expect(text, fault).toContain(fault);
  });

  it('general XML reader: saxes and the reader, with the engine fragment error class', async () => {
    const bytes = await inputsOf(xmlReaderBuildOptions(ROOT));
    expect(bytes('node_modules/saxes/')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-general.ts')).toBeGreaterThan(0);
    expect(bytes('runtime/chunks/engine-xml-fragment.ts')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-fragment.ts')).toBe(0);
    expect(bytes('blocks/xml-read.ts')).toBe(0);
  });
});
