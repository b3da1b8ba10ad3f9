// What every subcommand shares: how problems end the command (exit 1 for a problem in the
// input, 2 for wrong usage), argument parsing with --help, and writing outputs safely: never
// over the input, and never half-written.
import { existsSync, realpathSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { message, say, type Lang } from '../catalogue/index.js';

export const EXIT_OK = 0;
export const EXIT_INPUT = 1;
export const EXIT_USAGE = 2;

/** The command was called wrongly: unknown option, missing argument. Exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The input has problems; each line names one, with its place. Exit code 1. */
export class InputError extends Error {
  override name = 'InputError';
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** Where a subcommand writes: its normal output and its progress and warnings. */
export interface Console {
  out(text: string): void;
  err(text: string): void;
  /** The language the teacher's messages are written in; English when not given. */
  readonly lang?: Lang;
}

/** The console's language. */
export function langOfConsole(io: Console): Lang {
  return io.lang ?? 'en';
}

export const processConsole: Console = {
  out: (text) => process.stdout.write(text.endsWith('\n') ? text : `${text}\n`),
  err: (text) => process.stderr.write(text.endsWith('\n') ? text : `${text}\n`),
};

export interface Subcommand {
  /** As typed after `vemo`: "validate", "bank export". */
  readonly name: string;
  readonly summary: string;
  /** The summary in a language, for the list of commands a teacher may read; `summary` when not given. */
  readonly summaryIn?: (lang: Lang) => string;
  /** The full --help text. */
  readonly help: string;
  /** The --help text in a language, for the commands a teacher uses; `help` when not given. */
  readonly helpIn?: (lang: Lang) => string;
  run(args: readonly string[], io: Console): Promise<number>;
}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * `parseArgs` in strict mode with `--help`/`-h` added; wrong usage becomes a UsageError.
 * Returns null when help was asked for (and printed).
 */
export function parseCommandLine<O extends Options>(
  command: Pick<Subcommand, 'name' | 'help' | 'helpIn'>,
  args: readonly string[],
  options: O,
  io: Console,
  positionals: { min: number; max: number },
): { values: Record<string, string | boolean | undefined>; positionals: string[] } | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    const lang = langOfConsole(io);
    throw new UsageError(
      `${say(lang, message('usageWrong', { detail: (error as Error).message }))}\n${say(lang, message('usageSeeHelp', { command: command.name }))}`,
    );
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  if (values.help === true) {
    io.out(command.helpIn?.(langOfConsole(io)) ?? command.help);
    return null;
  }
  const count = parsed.positionals.length;
  if (count < positionals.min || count > positionals.max) {
    const lang = langOfConsole(io);
    const wanted = positionals.min === positionals.max ? `${positionals.min}` : `${positionals.min} ${lang === 'zh' ? '到' : 'to'} ${positionals.max}`;
    throw new UsageError(
      `${say(lang, message('usageFileCount', { command: command.name, wanted, got: count }))}\n${say(lang, message('usageSeeHelp', { command: command.name }))}`,
    );
  }
  return { values, positionals: parsed.positionals };
}

/** The value of a required string option, or a UsageError naming it. */
export function requiredOption(values: Record<string, unknown>, name: string, command: string, lang: Lang = 'en'): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') {
    throw new UsageError(`${say(lang, message('usageNeedsOutput', { command, option: name }))}\n${say(lang, message('usageSeeHelp', { command }))}`);
  }
  return value;
}

function sameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  return existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);
}

/** Refuses an output path that is one of the inputs: no subcommand changes its input in place. */
export function assertNotInput(output: string, inputs: readonly string[], lang: Lang = 'en'): void {
  for (const input of inputs) {
    if (sameFile(output, input)) throw new UsageError(say(lang, message('usageOutputIsInput', { output })));
  }
}

/** Writes through a temporary file beside the target and a rename, so no half-written file is left. */
export async function writeFileSafely(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(resolve(path)), { recursive: true });
  const temporary = join(dirname(resolve(path)), `.${basename(path)}.${process.pid}.tmp`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The stored form of a document: two-space JSON and a final newline, as the quiz build writes it. */
export function documentText(doc: unknown): string {
  return `${JSON.stringify(doc, null, 2)}\n`;
}

/** A path as she would type it again on a command line: quoted when it holds a space or a quote. */
export function typedPath(path: string): string {
  return /[\s'"$`\\]/.test(path) ? `"${path.replace(/(["$`\\])/g, '\\$1')}"` : path;
}
