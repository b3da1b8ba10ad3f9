/*
 * Compiles small hand-made program sets and checks the text that comes out, where possible by
 * running it. The helpers put statements into one open handler and run the compiled text against a
 * stub runtime that collects what `setVariableValue` receives, so a constant is judged by the
 * value that arrives and not by its spelling. Names written as code are expected to throw before
 * any text exists. The last group holds the module's `$secondsToMs` and the prologue's to the same
 * outcomes.
 */
import { describe, it, expect } from 'vitest';
import { compilePrograms, PROLOGUE, runProgramText, supportRoutines } from './compiler.js';
import type { Expression, ProgramSet, Statement } from './ir.js';

const S = 'SCREEN_abcdefghi';

function openHandler(body: Statement[]): ProgramSet {
  return { procedures: [], bindings: [{ kind: 'open', screenId: S, blockId: 'B', body }] };
}

/**
 * With a null `context` the compiler writes a bare `Vemo.setVariableValue(...)` call and no
 * `yield`, which lets `runOpenHandler` work without a scheduler.
 */
function setVariable(value: Expression): Statement {
  return { kind: 'operation', operation: 'setVariableValue', context: null, args: [{ kind: 'constant', value: 'VARIABLE_x' }, value] };
}

/** Runs the text's one open handler to its end with a stub runtime; returns the values it set. */
function runOpenHandler(text: string): unknown[] {
  const set: unknown[] = [];
  let handler: (() => Generator) | null = null;
  const Vemo = {
    setVariableValue: (_id: string, value: unknown) => void set.push(value),
    onScreenOpen: (_id: string, planned: { body: () => Generator }) => void (handler = planned.body),
  };
  // Running the text only registers the handler: `plan` hands the body over and `onScreenOpen`
  // stores it, so the body must be started by hand afterwards.
  runProgramText(text, { Vemo, AsyncScheduler: {}, asyncScheduler: { plan: (body: unknown) => ({ planned: true, body }) } });
  const it = handler!();
  // Yielded instructions are dropped and `next()` gives nothing back, so this suits bodies that
  // need no result from a `yield`.
  while (!it.next().done);
  return set;
}

describe('compilePrograms', () => {
  it.each([
    ['quotes and a way out of the literal', '"); globalThis.escaped = 1; ("'],
    ['backslashes', 'a\\"b\\\\'],
    ['line breaks and separators', 'a\nb\r\u2028\u2029c'],
    ['a script end tag', '</script><script>'],
    ['Chinese text', '题目 “引号”'],
    ['a lone surrogate', 'x\uD800y'],
  ])('keeps a text constant with %s inside its literal', (_label, value) => {
    const text = compilePrograms(openHandler([setVariable({ kind: 'constant', value })]));
    expect(runOpenHandler(text)).toEqual([value]);
    expect((globalThis as { escaped?: number }).escaped).toBeUndefined();
  });

  it.each([
    [0, 0],
    [-3, -3],
    [0.1, 0.1],
    [1e21, 1e21],
    [-0, -0],
  ])('writes the number %d so that it reads back the same', (value, expected) => {
    const text = compilePrograms(openHandler([setVariable({ kind: 'constant', value })]));
    // `===` would take -0 for 0; `num` writes it as `(-0)` because `String(-0)` is "0".
    expect(Object.is(runOpenHandler(text)[0], expected)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write %d', (value) => {
    expect(() => compilePrograms(openHandler([setVariable({ kind: 'constant', value })]))).toThrow(/cannot write the number/);
  });

  it('refuses a procedure or operation name that is not an identifier', () => {
    // The name starts with `$` as required but fails the pattern at `(`; it is written as code, so
    // quoting could not contain it.
    const bad: ProgramSet = {
      procedures: [{ screenId: S, name: 'x', compiledName: '$x(){}; alert(1); function* $y', blockId: 'D', body: [] }],
      bindings: [],
    };
    expect(() => compilePrograms(bad)).toThrow(/not a compiled procedure name/);
    const badOp = openHandler([{ kind: 'operation', operation: 'setVariableValue; alert' as 'setVariableValue', context: null, args: [] }]);
    expect(() => compilePrograms(badOp)).toThrow(/not a runtime operation name/);
  });

  it('starts every text with the same prologue and writes the same text every time', () => {
    const a = openHandler([setVariable({ kind: 'constant', value: 1 })]);
    expect(compilePrograms(a).startsWith(PROLOGUE)).toBe(true);
    expect(compilePrograms({ procedures: [], bindings: [] })).toBe(PROLOGUE);
    expect(compilePrograms(a)).toBe(compilePrograms(structuredClone(a)));
  });

  it('names a nested loop’s value apart from the outer one', () => {
    // Level 0 gives `value` and level 1 gives `value1`; with one name for both, the inner
    // parameter would hide the outer and both writes would store the inner value.
    const range = (level: number, body: Statement[]): Statement => ({
      kind: 'range',
      level,
      from: { kind: 'constant', value: 1 },
      to: { kind: 'constant', value: 2 },
      by: { kind: 'constant', value: 1 },
      body,
    });
    const text = compilePrograms(
      openHandler([range(0, [range(1, [setVariable({ kind: 'loopValue', level: 0 }), setVariable({ kind: 'loopValue', level: 1 })])])]),
    );
    expect(text).toContain('function* (value) {');
    expect(text).toContain('function* (value1) {');
    expect(text).toContain('Vemo.setVariableValue("VARIABLE_x", value);');
    expect(text).toContain('Vemo.setVariableValue("VARIABLE_x", value1);');
  });
});

describe('supportRoutines.$secondsToMs', () => {
  it.each([
    [0.1, 100],
    [0.5, 500],
    ['0.5', 500],
    [0.3, 300],
    [1.0005, 1000.5],
    [0, 0],
  ])('%j s → %d ms', (seconds, ms) => {
    expect(supportRoutines.$secondsToMs(seconds)).toBe(ms);
  });

  // `Number` would turn '' and ' ' into 0 and `true` into 1, so the routine sorts these out by
  // type and `trim` first; NaN fails the range test because comparisons with it are false.
  it.each([-1, 'abc', NaN, '', ' ', true, Infinity])('refuses %j with a clear error', (seconds) => {
    expect(() => supportRoutines.$secondsToMs(seconds)).toThrow(/sleep needs a number of seconds/);
  });

  it("gives what the prologue's own routine gives, results and errors alike", () => {
    const prologue = new Function(`${PROLOGUE}\nreturn { $secondsToMs };`)() as typeof supportRoutines;
    const outcome = (f: (seconds: unknown) => number, seconds: unknown) => {
      try {
        return { ms: f(seconds) };
      } catch (error) {
        return { error: `${(error as Error).name}: ${(error as Error).message}` };
      }
    };
    // null and [] are refused for their type, although `Number` would make 0 of them; 1e-7 is
    // accepted and rounds to 0 ms.
    const cases: unknown[] = [
      0,
      0.1,
      0.5,
      '0.5',
      ' 2 ',
      '1e3',
      0.3,
      1.0005,
      1e-7,
      4.0000005,
      1e300,
      -0,
      -1,
      -1e-7,
      'abc',
      NaN,
      '',
      ' ',
      true,
      false,
      null,
      undefined,
      Infinity,
      {},
      [],
      '0x10',
      2 ** 53,
    ];
    for (const seconds of cases) expect(outcome(supportRoutines.$secondsToMs, seconds)).toEqual(outcome(prologue.$secondsToMs, seconds));
  });
});
