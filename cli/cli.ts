// The `vemo` command: one subcommand per module beside this file. Exit codes: 0 all is well,
// 1 a problem in the input, 2 wrong usage.
import { bankExportCommand } from './bank-export';
import { bankImportCommand } from './bank-import';
import { buildCommand } from './build';
import { EXIT_INPUT, EXIT_OK, EXIT_USAGE, InputError, processConsole, UsageError, type Console, type Subcommand } from './common';
import { compileCommand } from './compile';
import { inspectCommand } from './inspect';
import { blotToken } from '../document/token';
import { langOf, langOfEnvironment, type Lang } from '../bank/messages';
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

\`vemo <command> --help\` tells more about each. \`--lang zh\` (or a Chinese locale such as
LANG=zh_CN.UTF-8) writes the teacher's messages in Chinese; \`--lang en\` in English.
`;

/**
 * Blots out every authorization token read so far, and any stretch sharing a long run with one,
 * as the document reader does: nothing printed may carry one or most of one.
 */
function guarded(io: Console, lang: Lang): Console {
  const blot = (text: string) => {
    let out = text;
    for (const token of seenTokens) out = blotToken(out, token);
    return out;
  };
  return { out: (text) => io.out(blot(text)), err: (text) => io.err(blot(text)), lang };
}

/**
 * The language of the teacher's messages and the arguments without `--lang`: `--lang zh|en`
 * (or `--lang=zh`) anywhere on the command line, else the locale of the environment.
 */
export function languageOf(args: readonly string[], env: Readonly<Record<string, string | undefined>>): { lang: Lang; rest: string[] } {
  const rest: string[] = [];
  let lang: Lang = langOfEnvironment(env);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') {
      rest.push(...args.slice(i));
      break;
    }
    const value = arg === '--lang' ? args[++i] : arg.startsWith('--lang=') ? arg.slice('--lang='.length) : undefined;
    if (value === undefined) {
      if (arg === '--lang') throw new UsageError('--lang takes zh or en');
      rest.push(arg);
      continue;
    }
    const chosen = langOf(value);
    if (chosen === null) throw new UsageError(`--lang takes zh or en, got ${JSON.stringify(value)}`);
    lang = chosen;
  }
  return { lang, rest };
}

/** Finds the subcommand (one or two words) and runs it; returns the exit code. */
export async function runVemo(
  commandLine: readonly string[],
  console: Console = processConsole,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  let chosen;
  try {
    chosen = languageOf(commandLine, env);
  } catch (error) {
    console.err(`vemo: ${(error as Error).message}`);
    return EXIT_USAGE;
  }
  const args = chosen.rest;
  const io = guarded(console, chosen.lang);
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
