#!/usr/bin/env node
// `vemo …`. In the repository the TypeScript sources run through tsx's loader, in this process,
// so a change needs no build; a packed package has no sources and runs the script it was packed
// with (dist/vemo/cli/vemo.mjs, made by tools/pack.ts).
import { existsSync } from 'node:fs';

if (existsSync(new URL('./cli.ts', import.meta.url))) {
  const { register } = await import('tsx/esm/api');
  register();
  const { runVemo } = await import('./cli.js');
  process.exitCode = await runVemo(process.argv.slice(2));
} else {
  await import('../dist/vemo/cli/vemo.mjs');
}
