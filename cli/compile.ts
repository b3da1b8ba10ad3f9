// `vemo compile FILE -o OUT`: a copy of the document whose blockCode is compiled afresh from its
// workspaces, so a stale or tampered program text is replaced.
import { message, say } from '../catalogue/index.js';
import { compileDocument } from '../blocks/pipeline.js';
import { LoweringError } from '../blocks/lower.js';
import { WorkspaceError } from '../blocks/workspace-reader.js';
import {
  assertNotInput,
  documentText,
  EXIT_OK,
  InputError,
  parseCommandLine,
  requiredOption,
  writeFileSafely,
  type Console,
  type Subcommand,
} from './common.js';
import { checkedDocument, loadFile } from './load.js';
import type { RunAppOptions } from '../document/types.js';

/** The document with `blockCode` compiled from its workspaces; key order kept. */
export function recompiled(doc: RunAppOptions, fileName: string): RunAppOptions {
  // Working on a clone leaves the caller's document as it was, which `run` relies on when it
  // compares the new `blockCode` with the stored one.
  const copy = structuredClone(doc);
  try {
    copy.blockCode = compileDocument(copy);
  } catch (error) {
    // Only these two error types mean the workspaces themselves can't be compiled, so only they
    // become a one-line InputError prefixed with the file name. Anything else is rethrown
    // unchanged, so that a bug isn't reported as a problem in the teacher's input.
    if (error instanceof WorkspaceError || error instanceof LoweringError) throw new InputError([`${fileName}: ${error.message}`]);
    throw error;
  }
  return copy;
}

export const compileCommand: Subcommand = {
  name: 'compile',
  summary: say('en', message('summaryCompile')),
  summaryIn: (lang) => say(lang, message('summaryCompile')),
  help: say('en', message('helpCompile')),
  helpIn: (lang) => say(lang, message('helpCompile')),
  async run(args: readonly string[], io: Console): Promise<number> {
    // `this` supplies the name and help texts, so `run` has to be called as a method of the
    // command object, not detached from it.
    const parsed = parseCommandLine(this, args, { output: { type: 'string', short: 'o' } }, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const input = parsed.positionals[0]!;
    const output = requiredOption(parsed.values, 'output', this.name);
    // Runs before the load and the write, so naming the input as output ends in a usage error with
    // nothing touched.
    assertNotInput(output, [input]);
    const file = await loadFile(input);
    const stored = checkedDocument(file);
    const doc = recompiled(stored, file.path);
    const changed = doc.blockCode !== stored.blockCode;
    await writeFileSafely(output, documentText(doc));
    io.err(`wrote ${output}${changed ? ' (blockCode replaced by the compiled workspaces)' : ' (blockCode was already up to date)'}`);
    return EXIT_OK;
  },
};
