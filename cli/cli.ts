// The `vemo` command: one subcommand per module beside this file. Exit codes: 0 all is well,
// 1 a problem in the input, 2 wrong usage.
import { bankExportCommand } from './bank-export';
import { bankImportCommand } from './bank-import';
import { buildCommand } from './build';
import { EXIT_INPUT, EXIT_OK, EXIT_USAGE, InputError, processConsole, UsageError, type Console, type Subcommand } from './common';
import { compileCommand } from './compile';
import { inspectCommand } from './inspect';
import { blotToken } from '../document/token';
import { seenTokens } from './load';
import { serveCommand } from './serve';
import { validateCommand } from './validate';

export const SUBCOMMANDS: readonly Subcommand[] = [
  validateCommand,
  inspectCommand,
  compileCommand,
  bankExportCommand,
  bankImportCommand,
  buildCommand,
  serveCommand,
];

export const USAGE = `vemo: tools for block-built app documents

Usage: vemo <command> [options] FILE …

Commands:
${SUBCOMMANDS.map((c) => `  ${c.name.padEnd(13)} ${c.summary}`).join('\n')}

\`vemo <command> --help\` tells more about each.
`;

/**
 * Blots out every authorization token read so far, and any stretch sharing a long run with one,
 * as the document reader does: nothing printed may carry one or most of one.
 */
function guarded(io: Console): Console {
  const blot = (text: string) => {
    let out = text;
    for (const token of seenTokens) out = blotToken(out, token);
    return out;
  };
  return { out: (text) => io.out(blot(text)), err: (text) => io.err(blot(text)) };
}

/** Finds the subcommand (one or two words) and runs it; returns the exit code. */
export async function runVemo(args: readonly string[], console: Console = processConsole): Promise<number> {
  const io = guarded(console);
  const [first, second] = args;
  if (first === undefined || first === '--help' || first === '-h' || first === 'help') {
    (first === undefined ? io.err : io.out)(USAGE);
    return first === undefined ? EXIT_USAGE : EXIT_OK;
  }
  const command =
    SUBCOMMANDS.find((c) => second !== undefined && c.name === `${first} ${second}`) ?? SUBCOMMANDS.find((c) => c.name === first);
  if (command === undefined) {
    const group = SUBCOMMANDS.filter((c) => c.name.startsWith(`${first} `));
    io.err(group.length > 0 ? `\`vemo ${first}\` needs one of: ${group.map((c) => c.name.split(' ')[1]).join(', ')}` : `unknown command ${JSON.stringify(first)}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  const rest = args.slice(command.name.split(' ').length);
  try {
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`vemo ${command.name}: ${error.message}`);
      return EXIT_USAGE;
    }
    if (error instanceof InputError) {
      for (const problem of error.problems) io.err(problem);
      return EXIT_INPUT;
    }
    io.err(`vemo ${command.name}: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_INPUT;
  }
}
