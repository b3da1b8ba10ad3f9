#!/usr/bin/env node
// `npx vemo …`: runs the TypeScript command line through tsx's loader, in this process.
import { register } from 'tsx/esm/api';

register();
const { runVemo } = await import('./cli.ts');
process.exitCode = await runVemo(process.argv.slice(2));
