// Bundles the device bridge into www/bridge.js.
import { build as esbuild } from 'esbuild';
import { join } from 'node:path';
import { compilerSettings } from './shell.js';

export const BRIDGE_TARGET = ['es2017'];

/** Writes bridge.js into `outDir` (www/ by default). */
export async function build(rootDir: string, outDir: string = join(rootDir, 'www')): Promise<string> {
  const outfile = join(outDir, 'bridge.js');
  await esbuild({
    entryPoints: [join(rootDir, 'bridge', 'bridge-entry.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    minify: true,
    target: BRIDGE_TARGET,
    platform: 'browser',
    logLevel: 'silent',
    tsconfig: compilerSettings(rootDir),
  });
  return outfile;
}
