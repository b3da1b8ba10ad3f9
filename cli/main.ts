// The command's entry when it runs as compiled JavaScript: the packed package bundles this file
// (with everything it imports) into one script, so an installed `vemo` needs neither tsx nor
// the repository's sources.
import { runVemo } from './cli.js';

process.exitCode = await runVemo(process.argv.slice(2));
