import { describe, it, expect } from 'vitest';
import { build, type Metafile } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { engineBuildOptions, xmlReaderBuildOptions } from './build.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function inputsOf(options: ReturnType<typeof engineBuildOptions> | ReturnType<typeof xmlReaderBuildOptions>) {
  const result = await build({ ...options, bundle: true, minify: true, write: false, outdir: 'out', metafile: true, logLevel: 'silent' });
  const inputs = Object.values((result.metafile as Metafile).outputs)[0]!.inputs;
  return (suffix: string): number => Object.entries(inputs).filter(([path]) => path.includes(suffix)).reduce((sum, [, i]) => sum + i.bytesInOutput, 0);
}

// The engine chunk bundles the workspace reader and its one-pass fragment reader; the fragment
// writer stays out of every bundle, and the general XML reader (saxes) lives in its own chunk,
// which takes the fragment error class from the engine rather than a copy of its own.
describe('the runtime bundles', () => {
  it('engine: the fragment reader, but neither the fragment writer nor the general XML reader', async () => {
    const bytes = await inputsOf(engineBuildOptions(ROOT));
    expect(bytes('blocks/xml-read.ts')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-simple.ts')).toBeGreaterThan(0);
    expect(bytes('runtime/general-xml-stand-in.ts')).toBeGreaterThan(0);
    for (const absent of ['blocks/xml-write.ts', 'blocks/xml-general.ts', 'node_modules/saxes/', 'node_modules/xmlchars/', 'fast-xml', 'xml-builder']) {
      expect(bytes(absent), absent).toBe(0);
    }
  });

  it('general XML reader: saxes and the reader, with the engine fragment error class', async () => {
    const bytes = await inputsOf(xmlReaderBuildOptions(ROOT));
    expect(bytes('node_modules/saxes/')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-general.ts')).toBeGreaterThan(0);
    expect(bytes('runtime/engine-xml-fragment.ts')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-fragment.ts')).toBe(0);
    expect(bytes('blocks/xml-read.ts')).toBe(0);
  });
});
