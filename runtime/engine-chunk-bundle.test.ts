import { describe, it, expect } from 'vitest';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

// The engine chunk bundles the workspace reader; the fragment writer must stay out of that
// bundle, and no other XML library may come in.
describe('the runtime bundle', () => {
  it('holds the fragment reader but none of the fragment writer', async () => {
    const result = await build({
      entryPoints: [fileURLToPath(new URL('./engine-chunk.ts', import.meta.url))],
      bundle: true,
      minify: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const inputs = Object.values(result.metafile.outputs)[0]!.inputs;
    const bytes = (suffix: string): number =>
      Object.entries(inputs).find(([path]) => path.endsWith(suffix))?.[1].bytesInOutput ?? 0;
    expect(bytes('blocks/xml-read.ts')).toBeGreaterThan(0);
    expect(bytes('blocks/xml-write.ts')).toBe(0);
    expect(Object.keys(inputs).filter((path) => /fast-xml|xml-builder/.test(path))).toEqual([]);
  });
});
