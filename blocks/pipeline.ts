// The program pipeline: read (workspace reader) → lower (IR) → emit (compiled text) or interpret.
// `compileDocument` makes the program text of a document's workspaces. `loadPrograms` sets a
// document's programs up on a runtime, once its `blockCode` is found to be exactly the text its
// workspaces compile to (a stale or altered text is refused, whatever the engine): the
// interpreter, the default, runs the lowered workspaces without making any code from text; the
// compiled engine runs that checked text, so the text that runs is always one this compiler wrote.

import type { SchedulerApi, SchedulerClassApi, VemoApi } from './contract.js';
import { compiledLoops, compilePrograms, runProgramText } from './compiler.js';
import { interpretedLoop, runPrograms } from './interpreter.js';
import type { ProgramSet } from './ir.js';
import { lowerDocument, type ProgramSource } from './lower.js';
import { checkBlockNesting } from './nesting.js';
import { AsyncScheduler } from './scheduler.js';

/** Which engine runs a document's programs: its compiled text, or the interpreter over the workspaces. */
export const ENGINE_CHOICES = ['compiled', 'interpreter'] as const;
export type EngineChoice = (typeof ENGINE_CHOICES)[number];

/** The engine a runtime uses unless told otherwise: it needs no code made from text (no eval in the page). */
export const DEFAULT_ENGINE: EngineChoice = 'interpreter';

export interface LoadOptions {
  /** The interpreter (DEFAULT_ENGINE) when left out. */
  engine?: EngineChoice;
  /** The scheduler class whose static `sleep` programs call; the real one by default. */
  schedulerClass?: SchedulerClassApi;
}

/** `blockCode` is not the text that the document's workspaces compile to. */
export class ProgramTextError extends Error {
  override name = 'ProgramTextError';
  constructor(
    readonly line: number,
    readonly column: number,
  ) {
    super(
      `blockCode does not match the workspaces: the first difference is at line ${line}, column ${column}; ` +
        'rebuild the document so that blockCode is compiled from its workspaces',
    );
  }
}

/** The parts of a document that `loadPrograms` uses. */
export interface DocumentPrograms extends ProgramSource {
  readonly blockCode: string;
}

/** The compiled program text of the document's workspaces. */
export function compileDocument(doc: ProgramSource): string {
  checkBlockNesting(doc);
  return compilePrograms(lowerDocument(doc));
}

/** Line and column (both from 1) of the first character where two texts differ; null if equal. */
export function firstDifference(a: string, b: string): { line: number; column: number } | null {
  if (a === b) return null;
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  let line = 1;
  let lineStart = 0;
  for (let k = 0; k < i; k += 1) {
    if (a.charCodeAt(k) === 10) {
      line += 1;
      lineStart = k + 1;
    }
  }
  return { line, column: i - lineStart + 1 };
}

/**
 * The document's lowered programs and their compiled text, once the text is found to be its
 * `blockCode`: both engines run only a document whose text is its workspaces' own compilation.
 * Throws as `loadPrograms` does.
 */
export function checkPrograms(doc: DocumentPrograms): { programs: ProgramSet; expected: string } {
  checkBlockNesting(doc);
  const programs = lowerDocument(doc);
  const expected = compilePrograms(programs);
  const difference = firstDifference(doc.blockCode, expected);
  if (difference !== null) throw new ProgramTextError(difference.line, difference.column);
  return { programs, expected };
}

/**
 * Defines the document's procedures and binds its handlers on `vemo`, running no handler, and
 * gives the lowered programs that run (what `loadProgramSet` takes to load them again).
 * Throws `ProgramTextError` (stale or foreign `blockCode`, on either engine), `BlockNestingError`
 * (blocks nested too deeply to be read safely), `LoweringError` or `WorkspaceError` (programs that
 * cannot be read or lowered).
 */
export function loadPrograms(doc: DocumentPrograms, vemo: VemoApi, scheduler: SchedulerApi, options: LoadOptions = {}): ProgramSet {
  engineOf(options);
  const { programs, expected } = checkPrograms(doc);
  loadProgramSet(programs, expected, vemo, scheduler, options);
  return programs;
}

/**
 * Defines and binds programs that `checkPrograms` has already found sound: `programs` are the
 * lowered workspaces and `text` their compiled text, which is the document's `blockCode`. The
 * interpreter runs `programs`; the compiled engine runs `text`.
 */
export function loadProgramSet(programs: ProgramSet, text: string, vemo: VemoApi, scheduler: SchedulerApi, options: LoadOptions = {}): void {
  const env = { Vemo: vemo, AsyncScheduler: options.schedulerClass ?? AsyncScheduler, asyncScheduler: scheduler };
  if (engineOf(options) === 'compiled') {
    scheduler.addLoopLocator?.(compiledLoops(programs));
    runProgramText(text, env);
  } else {
    scheduler.addLoopLocator?.(interpretedLoop);
    runPrograms(programs, env);
  }
}

function engineOf(options: LoadOptions): EngineChoice {
  const engine = options.engine ?? DEFAULT_ENGINE;
  if (engine !== 'compiled' && engine !== 'interpreter') {
    const never: never = engine;
    throw new Error(`unknown engine ${JSON.stringify(never)}`);
  }
  return engine;
}
