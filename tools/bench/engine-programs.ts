// The three block programs that the engine comparison measures, each in three forms that make
// the same runtime calls in the same order: a document (stored workspaces, run by either engine),
// a plain JavaScript function calling the runtime directly, and JavaScript source for the
// general-purpose `js-interpreter`, whose runtime calls are native functions.
//
// - counting loop: a closed-range loop of `n` passes, each adding 1 to a count and writing the
//   loop value into a table cell (one direct operation and one block-context step per pass);
// - countdown: a procedure that takes 1 from a variable and calls itself until it reaches 0
//   (`n` nested calls);
// - fib: Fibonacci of `n` over global variables, a procedure that calls itself twice per level.

import type { RunAppOptions, StoredWorkspace } from '../../document/types.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import type { Value, VemoApi } from '../../blocks/contract.js';
import { compileDocument } from '../../blocks/pipeline.js';
import { writeWorkspace } from '../../blocks/workspace-writer.js';
import {
  buildWorkspace,
  callProcedure,
  changeVariable,
  column,
  compare,
  defineProcedure,
  forRange,
  getVariable,
  ifElse,
  ifThen,
  loopValue,
  number,
  onScreenOpen,
  over,
  setVariable,
  tableSet,
  type BlockDraft,
} from '../../blocks/workspace-builder.js';

export const SCREEN = FIXTURE.mainScreenId;
export const VARS = {
  n: 'VARIABLE_benchN000',
  count: 'VARIABLE_benchCnt0',
  result: 'VARIABLE_benchRes0',
  done: 'VARIABLE_benchDone',
} as const;
const TABLE = FIXTURE.tableId;
const COLUMN = FIXTURE.usedColumnId;

export type ProgramName = 'counting loop' | 'countdown' | 'fib';

export interface BenchProgram {
  readonly name: ProgramName;
  /** What one unit of work is, for the rate column. */
  readonly unit: 'passes' | 'calls';
  /** Units of work one run does. */
  readonly units: number;
  /** The document whose main page's open handler runs the program and then sets `done` to 1. */
  readonly document: RunAppOptions;
  /** The same runtime calls from plain JavaScript. */
  plain(vemo: VemoApi): void;
  /** The same program for js-interpreter: its runtime calls are the globals of the same names. */
  readonly source: string;
}

let serial = 0;
function id(tag: string): string {
  serial += 1;
  return (tag + serial.toString(36) + '0'.repeat(20)).slice(0, 20);
}

const get = (variableId: string) => over(getVariable(id('Get'), variableId), id('GetT'), '0');
const num = (value: number) => number(id('Num'), String(value));

function documentOf(programs: BlockDraft[]): RunAppOptions {
  const base = makeDocument();
  const doc = makeDocument({
    variableMap: { ...base.variableMap, [VARS.n]: 0, [VARS.count]: 0, [VARS.result]: 0, [VARS.done]: 0 },
    blockJsonMap: { ...base.blockJsonMap, [SCREEN]: writeWorkspace(buildWorkspace({ programs })) as StoredWorkspace },
  });
  return { ...doc, blockCode: compileDocument(doc) };
}

function opener(body: BlockDraft[]): BlockDraft {
  return onScreenOpen(id('Open'), [0, 0], [...body, setVariable(id('Done'), VARS.done, num(1))]);
}

export function countingLoop(passes: number): BenchProgram {
  const loop = forRange(id('Loop'), { value: loopValue(id('Lv'), true), from: num(1), to: num(passes), by: num(1) }, [
    changeVariable(id('Inc'), VARS.count, 'increase', num(1)),
    tableSet(id('Set'), TABLE, column(id('Col'), COLUMN), num(1), over(loopValue(id('Val'), false), id('ValT'), '0')),
  ]);
  return {
    name: 'counting loop',
    unit: 'passes',
    units: passes,
    document: documentOf([opener([loop])]),
    plain(vemo) {
      for (let value = 1; value <= passes; value += 1) {
        vemo.changeVariableValue(VARS.count, 'increase', 1);
        vemo.tableDataSetValueByColumnAndRow(TABLE, COLUMN, 1, value);
      }
      vemo.setVariableValue(VARS.done, 1);
    },
    source: `for (var value = 1; value <= ${passes}; value += 1) {
  changeVariableValue(${JSON.stringify(VARS.count)}, "increase", 1);
  tableDataSetValueByColumnAndRow(${JSON.stringify(TABLE)}, ${JSON.stringify(COLUMN)}, 1, value);
}
setVariableValue(${JSON.stringify(VARS.done)}, 1);`,
  };
}

/** A procedure that counts `n` down by one per nested call; `endless` leaves out the test, so it never stops. */
export function countdown(levels: number, options: { endless?: boolean } = {}): BenchProgram {
  const defId = id('DefDown');
  const call = () => callProcedure(id('Call'), 'down', defId);
  const body: BlockDraft[] = [
    changeVariable(id('Dec'), VARS.n, 'decrease', num(1)),
    options.endless ? call() : ifThen(id('If'), over(compare(id('Cmp'), 'NEQ', get(VARS.n), num(0)), id('CmpT')), [call()]),
  ];
  const definition = defineProcedure(defId, [0, 400], 'down', body);
  return {
    name: 'countdown',
    unit: 'calls',
    units: levels,
    document: documentOf([opener([setVariable(id('SetN'), VARS.n, num(levels)), call()]), definition]),
    plain(vemo) {
      vemo.setVariableValue(VARS.n, levels);
      // The nesting of the block program, as a loop: a JavaScript recursion this deep would overflow the stack.
      do vemo.changeVariableValue(VARS.n, 'decrease', 1);
      while (vemo.compareNumbers('NEQ', vemo.getVariableValue(VARS.n), 0));
      vemo.setVariableValue(VARS.done, 1);
    },
    source: `setVariableValue(${JSON.stringify(VARS.n)}, ${levels});
function down() {
  changeVariableValue(${JSON.stringify(VARS.n)}, "decrease", 1);
  if (compareNumbers("NEQ", getVariableValue(${JSON.stringify(VARS.n)}), 0)) down();
}
down();
setVariableValue(${JSON.stringify(VARS.done)}, 1);`,
  };
}

/** The number of calls fib(n) makes, counting the first. */
function fibCalls(n: number): number {
  let a = 1;
  let b = 1;
  for (let i = 1; i < n; i += 1) [a, b] = [b, a + b + 1];
  return n === 0 ? 1 : b;
}

export function fib(n: number): BenchProgram {
  const defId = id('DefFib');
  const call = () => callProcedure(id('Call'), 'fib', defId);
  // if n ≠ 0: if n = 1 then result + 1, else n − 1, fib, n − 1, fib, n + 2
  const body: BlockDraft[] = [
    ifThen(id('If0'), over(compare(id('Cmp0'), 'NEQ', get(VARS.n), num(0)), id('CmpT0')), [
      ifElse(
        id('If1'),
        over(compare(id('Cmp1'), 'EQ', get(VARS.n), num(1)), id('CmpT1')),
        [changeVariable(id('Add'), VARS.result, 'increase', num(1))],
        [
          changeVariable(id('Dec1'), VARS.n, 'decrease', num(1)),
          call(),
          changeVariable(id('Dec2'), VARS.n, 'decrease', num(1)),
          call(),
          changeVariable(id('Inc2'), VARS.n, 'increase', num(2)),
        ],
      ),
    ]),
  ];
  const definition = defineProcedure(defId, [0, 400], 'fib', body);
  const plainFib = (vemo: VemoApi): void => {
    if (vemo.compareNumbers('NEQ', vemo.getVariableValue(VARS.n), 0)) {
      if (vemo.compareNumbers('EQ', vemo.getVariableValue(VARS.n), 1)) vemo.changeVariableValue(VARS.result, 'increase', 1);
      else {
        vemo.changeVariableValue(VARS.n, 'decrease', 1);
        plainFib(vemo);
        vemo.changeVariableValue(VARS.n, 'decrease', 1);
        plainFib(vemo);
        vemo.changeVariableValue(VARS.n, 'increase', 2);
      }
    }
  };
  const q = (s: string) => JSON.stringify(s);
  return {
    name: 'fib',
    unit: 'calls',
    units: fibCalls(n),
    document: documentOf([opener([setVariable(id('SetN'), VARS.n, num(n)), call()]), definition]),
    plain(vemo) {
      vemo.setVariableValue(VARS.n, n);
      plainFib(vemo);
      vemo.setVariableValue(VARS.done, 1);
    },
    source: `setVariableValue(${q(VARS.n)}, ${n});
function fib() {
  if (compareNumbers("NEQ", getVariableValue(${q(VARS.n)}), 0)) {
    if (compareNumbers("EQ", getVariableValue(${q(VARS.n)}), 1)) changeVariableValue(${q(VARS.result)}, "increase", 1);
    else {
      changeVariableValue(${q(VARS.n)}, "decrease", 1);
      fib();
      changeVariableValue(${q(VARS.n)}, "decrease", 1);
      fib();
      changeVariableValue(${q(VARS.n)}, "increase", 2);
    }
  }
}
fib();
setVariableValue(${q(VARS.done)}, 1);`,
  };
}

/** fib(n) itself, to check the programs' result. */
export function fibValue(n: number): Value {
  let a = 0;
  let b = 1;
  for (let i = 0; i < n; i += 1) [a, b] = [b, a + b];
  return a;
}
