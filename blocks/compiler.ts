// Turns the programs (IR) into JavaScript program text, the document's `blockCode`. Layout: the
// prologue (support routines, identical for every project), then every procedure as a generator
// function under its compiled name, then one registration statement: the binding calls joined
// with the comma operator, in binding order. The text sees only `Vemo`, `AsyncScheduler` and
// `asyncScheduler` and runs as `new Function('Vemo', 'AsyncScheduler', 'asyncScheduler', text)`.
// Running it defines the tasks and makes the binding calls; it runs no handler.
//
// Every project text that reaches the output (ids, names, text constants) goes through
// JSON.stringify, so none can leave its string literal; compiled names are identifiers by
// construction (compiled-names.ts). The output is deterministic: same programs, same text.

import { PROGRAM_NAMES, type BlockContext, type CallContext, type ProgramEnvironment } from './contract.js';
import { assertNever, type Binding, type Expression, type Procedure, type ProgramSet, type SleepDuration, type Statement } from './ir.js';

/**
 * Support routines of compiled tasks, as the prologue writes them. The interpreter calls
 * `supportRoutines`, the same routines written as functions of this module (no code is made
 * from text outside the compiled engine); `blocks/compiler.test.ts` holds the two to the same
 * results and errors.
 */
export const SUPPORT_SOURCE = `function $secondsToMs(seconds) {
  const n = typeof seconds === "number" ? seconds : typeof seconds === "string" && seconds.trim() !== "" ? Number(seconds) : NaN;
  const ms = Math.round(n * 1e6) / 1e3;
  if (!(ms >= 0 && ms < Infinity)) throw new RangeError("sleep needs a number of seconds, not below 0; got " + JSON.stringify(String(seconds)));
  return ms;
}`;

export interface SupportRoutines {
  /** A run-time sleep duration in seconds → milliseconds (to the microsecond, so 0.1 gives 100). */
  $secondsToMs(seconds: unknown): number;
}

/** The support routines as functions: the prologue's routines, line for line. */
export const supportRoutines: SupportRoutines = {
  $secondsToMs(seconds: unknown): number {
    const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN;
    const ms = Math.round(n * 1e6) / 1e3;
    if (!(ms >= 0 && ms < Infinity)) throw new RangeError('sleep needs a number of seconds, not below 0; got ' + JSON.stringify(String(seconds)));
    return ms;
  },
};

export const PROLOGUE = `"use strict";\n${SUPPORT_SOURCE}\n`;

const INDENT = '  ';

/** Hears, while a text is made, the source of every closed-range loop body with its loop block. */
let loopSink: ((source: string, context: BlockContext) => void) | null = null;

/** The compiled program text of all programs. */
export function compilePrograms(programs: ProgramSet): string {
  const parts = [PROLOGUE];
  for (const procedure of programs.procedures) parts.push(emitProcedure(procedure));
  if (programs.bindings.length > 0) {
    parts.push(programs.bindings.map((binding) => emitBinding(binding)).join(',\n') + ';\n');
  }
  return parts.join('\n');
}

/**
 * The loop blocks of compiled text, found by the source of a loop's body function: a running
 * body's source (`Function.prototype.toString`) is exactly the text written for it. Loops whose
 * bodies are written alike share an entry, so the lookup gives every block it may be.
 */
export function compiledLoops(programs: ProgramSet): (body: unknown) => BlockContext | null {
  const loops = new Map<string, BlockContext[]>();
  loopSink = (source, context) => {
    const list = loops.get(source) ?? [];
    list.push(context);
    loops.set(source, list);
  };
  try {
    compilePrograms(programs);
  } finally {
    loopSink = null;
  }
  return (body) => {
    if (typeof body !== 'function') return null;
    const found = loops.get(Function.prototype.toString.call(body));
    if (found === undefined) return null;
    if (found.length === 1) return found[0];
    return { ...found[0], blockId: found.map((c) => c.blockId).join(' or ') };
  };
}

function emitProcedure(procedure: Procedure): string {
  return `function* ${identifier(procedure.compiledName)}() {\n${emitBlock(procedure.body, 1)}}\n`;
}

function emitBinding(binding: Binding): string {
  switch (binding.kind) {
    case 'open':
      return `Vemo.onScreenOpen(${str(binding.screenId)}, asyncScheduler.plan(function* () {\n` + `${emitBlock(binding.body, 1)}}))`;
    case 'press': {
      const target = binding.target;
      let targetText: string;
      let parameter = '';
      switch (target.kind) {
        case 'widget':
          targetText = str(target.widgetId);
          break;
        case 'anyOnScreen':
          targetText = `{ anyOnScreen: ${str(target.screenId)} }`;
          parameter = EVENT_PARAMETER;
          break;
        default:
          assertNever(target, 'press target');
      }
      return (
        `Vemo.onWidgetEvent(${str(binding.widgetType)}, ${str(binding.eventName)}, ${targetText}, ` +
        `function* (${parameter}) {\n${emitBlock(binding.body, 1)}})`
      );
    }
    default:
      return assertNever(binding, 'binding');
  }
}

/** The parameter name of a press handler's task for any widget. */
const EVENT_PARAMETER = 'widget';

/** The parameter name of a closed-range loop body at nesting `level` (0 is the outermost). */
function loopParameter(level: number): string {
  return level === 0 ? 'value' : `value${level}`;
}

/** Statements, one per line, indented to `depth`. */
function emitBlock(statements: readonly Statement[], depth: number): string {
  return statements.map((s) => INDENT.repeat(depth) + emitStatement(s, depth) + '\n').join('');
}

function emitStatement(statement: Statement, depth: number): string {
  const pad = INDENT.repeat(depth);
  switch (statement.kind) {
    case 'operation': {
      if (statement.context === null) return `${emitCall(statement.operation, statement.args, depth)};`;
      const call = emitCall(statement.operation, statement.args, depth + 1);
      return `yield ${emitStep(`${call};`, statement.context, depth)};`;
    }
    case 'call':
      return `yield ${emitStep(`return yield ${emitTryExecute(statement.call)};`, statement.context, depth)};`;
    case 'if': {
      let text = `if (${emitExpression(statement.condition, depth)}) {\n${emitBlock(statement.then, depth + 1)}${pad}}`;
      if (statement.otherwise !== null) {
        text += ` else {\n${emitBlock(statement.otherwise, depth + 1)}${pad}}`;
      }
      return text;
    }
    case 'range': {
      const bounds = [statement.from, statement.to, statement.by].map((e) => emitExpression(e, depth)).join(', ');
      const body = `function* (${loopParameter(statement.level)}) {\n${emitBlock(statement.body, depth + 1)}${pad}}`;
      if (loopSink !== null && statement.context !== undefined) loopSink(body, statement.context);
      return `yield asyncScheduler.forRange(${bounds}, ${body});`;
    }
    case 'forever':
      return `yield asyncScheduler.forever(function* () {\n${emitBlock(statement.body, depth + 1)}${pad}});`;
    case 'sleep':
      return `yield AsyncScheduler.sleep(${emitDuration(statement.duration, depth)});`;
    default:
      return assertNever(statement, 'statement');
  }
}

function emitDuration(duration: SleepDuration, depth: number): string {
  switch (duration.kind) {
    case 'milliseconds':
      return num(duration.ms);
    case 'seconds':
      return `$secondsToMs(${emitExpression(duration.seconds, depth)})`;
    default:
      return assertNever(duration, 'sleep duration');
  }
}

function emitExpression(expression: Expression, depth: number): string {
  switch (expression.kind) {
    case 'constant':
      return typeof expression.value === 'number' ? num(expression.value) : str(expression.value);
    case 'operation': {
      if (expression.context === null) return emitCall(expression.operation, expression.args, depth);
      const call = emitCall(expression.operation, expression.args, depth + 1);
      return `(yield ${emitStep(`return ${call};`, expression.context, depth)})`;
    }
    case 'eventParameter':
      return EVENT_PARAMETER;
    case 'loopValue':
      return loopParameter(expression.level);
    default:
      return assertNever(expression, 'expression');
  }
}

function emitCall(operation: string, args: readonly Expression[], depth: number): string {
  if (!/^[A-Za-z]+$/.test(operation)) throw new Error(`not a runtime operation name: ${JSON.stringify(operation)}`);
  return `Vemo.${operation}(${args.map((arg) => emitExpression(arg, depth)).join(', ')})`;
}

/** `Vemo.withContextAsync(function* () { body }, context)`; the body sits one level deeper. */
function emitStep(body: string, context: BlockContext, depth: number): string {
  const inner = INDENT.repeat(depth + 1);
  return `Vemo.withContextAsync(function* () {\n${inner}${body}\n${INDENT.repeat(depth)}}, ${emitBlockContext(context)})`;
}

function emitTryExecute(call: CallContext): string {
  return `Vemo.tryExecute(${identifier(call.functionName)}, { functionName: ${str(call.functionName)}, screenId: ${str(call.screenId)} })`;
}

function emitBlockContext(context: BlockContext): string {
  return `{ blockId: ${str(context.blockId)}, blockType: ${str(context.blockType)}, screenId: ${str(context.screenId)} }`;
}

/** A compiled name, checked: it is written into the text as code, not as a string. */
function identifier(name: string): string {
  if (!/^\$[A-Za-z0-9_$]*$/.test(name)) throw new Error(`not a compiled procedure name: ${JSON.stringify(name)}`);
  return name;
}

function str(text: string): string {
  return JSON.stringify(text);
}

function num(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write the number ${value} into program text`);
  if (Object.is(value, -0)) return '(-0)';
  return value < 0 ? `(${String(value)})` : String(value);
}

/** The program environment as compiled text sees it: the three names, whatever stands behind them. */
export type TextEnvironment = Readonly<Record<keyof ProgramEnvironment, unknown>>;

/** Runs program text made by `compilePrograms`: defines its tasks and makes its binding calls. */
export function runProgramText(text: string, env: TextEnvironment): void {
  const program = new Function(...PROGRAM_NAMES, text);
  program(...PROGRAM_NAMES.map((name) => env[name]));
}
