// The `vemo` command: one subcommand per module beside this file. Exit codes: 0 all is well,
// 1 a problem in the input, 2 wrong usage.
import { bankExportCommand } from './bank-export.js';
import { bankGenerateCommand } from './bank-generate.js';
import { bankImportCommand } from './bank-import.js';
import { buildCommand } from './build.js';
import { EXIT_INPUT, EXIT_OK, EXIT_USAGE, InputError, processConsole, UsageError, type Console, type Subcommand } from './common.js';
import { compileCommand } from './compile.js';
import { inspectCommand } from './inspect.js';
import { blotToken } from '../document/token.js';
import { langOf, langOfEnvironment, message, say, type Lang } from '../catalogue/index.js';
import { seenTokens } from './load.js';
import { serveCommand } from './serve.js';
import { validateCommand } from './validate.js';

export const SUBCOMMANDS: readonly Subcommand[] = [
  validateCommand,
  inspectCommand,
  compileCommand,
  bankExportCommand,
  bankImportCommand,
  bankGenerateCommand,
  buildCommand,
  serveCommand,
];

/** The list of commands and how to ask for more, in the teacher's language. */
export function usage(lang: Lang): string {
  const commands = SUBCOMMANDS.map((c) => `  ${c.name.padEnd(13)} ${c.summaryIn?.(lang) ?? c.summary}`).join('\n');
  return say(lang, message('usage', { commands }));
}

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
    (first === undefined ? io.err : io.out)(usage(chosen.lang));
    return first === undefined ? EXIT_USAGE : EXIT_OK;
  }
  const command = SUBCOMMANDS.find((c) => second !== undefined && c.name === `${first} ${second}`) ?? SUBCOMMANDS.find((c) => c.name === first);
  if (command === undefined) {
    const group = SUBCOMMANDS.filter((c) => c.name.startsWith(`${first} `));
    const choices = group.map((c) => c.name.split(' ')[1]).join(', ');
    io.err(
      group.length > 0
        ? say(chosen.lang, message('usageNeedsSubcommand', { command: first, choices }))
        : `${say(chosen.lang, message('usageUnknownCommand', { command: first }))}\n\n${usage(chosen.lang)}`,
    );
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
