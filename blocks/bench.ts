// Benchmarks of the program engines on real timers (the Node host, a ~60 Hz frame clock):
// - an endless loop: passes per second and processor share, against a naive variant whose host
//   hands out "frames" at once (a busy loop), to show what waiting for frames saves;
// - the time of a 20-pass table-write loop from the screen opening to its last pass;
// - steps per second of the compiled text, the interpreter and a hand-written JavaScript baseline
//   (the same runtime calls in a plain loop, no scheduler);
// - deep recursion: levels reached, the time taken and the heap in use at the deepest level.
// `npm run bench` calls `run()` through tools/bench.ts.

import type { StoredWorkspace } from '../document/types.js';
import {
  buildWorkspace,
  changeVariable,
  column,
  forRange,
  loopValue,
  multiline,
  number,
  onScreenOpen,
  over,
  rowLength,
  setVariable,
  tableSet,
} from '../quiz/program-builder.js';
import { compilePrograms, runProgramText } from './compiler.js';
import { COL_FLAG, deepRecursion, foreverBeside, SCREEN_A, TABLE, V, type EngineFixture } from './fixtures/engine/documents.js';
import { runPrograms } from './interpreter.js';
import type { ProgramSet } from './ir.js';
import { lowerDocument } from './lower.js';
import { NodeHost } from './node-host.js';
import { AsyncScheduler, type Host } from './scheduler.js';
import { TestVemo, type EngineName } from './testing/recording-vemo.js';
import { writeWorkspace } from './workspace-writer.js';

type Row = Record<string, string | number>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A host like NodeHost but whose frames come at once: an endless loop never rests. */
class BusyHost extends NodeHost {
  override requestFrame(cb: () => void): unknown {
    setImmediate(cb);
    return 0;
  }
}

function load(engine: EngineName, programs: ProgramSet, vemo: TestVemo, scheduler: AsyncScheduler): void {
  const env = { Vemo: vemo, AsyncScheduler, asyncScheduler: scheduler };
  if (engine === 'compiled') runProgramText(compilePrograms(programs), env);
  else runPrograms(programs, env);
}

function start(fixture: EngineFixture, engine: EngineName, host: Host, sliceMs = 4) {
  const scheduler = new AsyncScheduler(host, {
    sliceMs,
    onFailure: (failure) => {
      throw failure.error;
    },
  });
  const vemo = new TestVemo(scheduler, fixture.world);
  load(engine, lowerDocument(fixture), vemo, scheduler);
  return { scheduler, vemo };
}

/** Runs the endless-loop fixture for `ms` of wall time on `host`. */
async function endlessLoop(host: NodeHost, label: string, ms: number): Promise<Row> {
  const fixture = foreverBeside();
  const { scheduler, vemo } = start(fixture, 'compiled', host);
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  vemo.open(SCREEN_A);
  await wait(ms);
  const wall = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  scheduler.cancelGroup(SCREEN_A);
  host.close();
  const passes = Number(vemo.variables.get(V.count));
  return {
    variant: label,
    'passes/s': Math.round((passes / wall) * 1000),
    'cpu share': `${(((cpu.user + cpu.system) / 1000 / wall) * 100).toFixed(1)}%`,
    'wall ms': Math.round(wall),
  };
}

/** Time from the screen opening to the end of a 20-pass loop of table writes. */
async function tableWriteLoop(engine: EngineName): Promise<Row> {
  const host = new NodeHost();
  const { scheduler, vemo } = start(loopFixture(), engine, host);
  const t0 = performance.now();
  vemo.open(SCREEN_A);
  while (vemo.variables.get(V.done) !== 1) await new Promise<void>((resolve) => setImmediate(resolve));
  const ms = performance.now() - t0;
  scheduler.cancelGroup(SCREEN_A);
  host.close();
  const flags = vemo.tables.get(TABLE)!.map((row) => row.get(COL_FLAG));
  if (flags.length !== 20 || flags.some((f) => f !== 'N')) throw new Error('the 20-pass loop did not write every row');
  return { engine, 'ms to last pass': ms.toFixed(2), passes: 20 };
}

/** M1's shape: a loop over every row of a 20-row table writing "N", then a mark that it ended. */
function loopFixture(): EngineFixture {
  const fixture = foreverBeside();
  return {
    ...fixture,
    world: { ...fixture.world, tables: { [TABLE]: Array.from({ length: 20 }, () => ({ [COL_FLAG]: '' })) } },
    blockJsonMap: tableLoopWorkspaces(),
  };
}

/** Steps per second: a loop of `passes` passes, each one table-write step and one variable change. */
async function stepsPerSecond(engine: EngineName | 'hand-written', passes: number): Promise<Row> {
  const fixture = loopFixture();
  if (engine === 'hand-written') {
    const scheduler = new AsyncScheduler(new NodeHost());
    const vemo = new TestVemo(scheduler, { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '' }] } });
    const t0 = performance.now();
    for (let value = 1; value <= passes; value++) {
      vemo.tableDataSetValueByColumnAndRow(TABLE, COL_FLAG, 1, 'N');
      vemo.changeVariableValue(V.count, 'increase', 1);
    }
    const ms = performance.now() - t0;
    return { engine, steps: passes, 'steps/s': Math.round((passes / ms) * 1000) };
  }
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host, { sliceMs: 50 });
  const vemo = new TestVemo(scheduler, { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '' }] } });
  load(engine, stepLoopPrograms(passes), vemo, scheduler);
  const t0 = performance.now();
  vemo.open(SCREEN_A);
  while (vemo.variables.get(V.done) !== 1) await new Promise<void>((resolve) => setImmediate(resolve));
  const ms = performance.now() - t0;
  host.close();
  if (vemo.variables.get(V.count) !== passes) throw new Error('the step loop did not make every pass');
  return { engine, steps: passes, 'steps/s': Math.round((passes / ms) * 1000) };
}

/** Recursion `levels` deep; the heap in use is sampled at the deepest level. */
async function recursion(engine: EngineName, levels: number): Promise<Row> {
  const fixture = deepRecursion(levels);
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host, { sliceMs: 50 });
  let heapAtDeepest = 0;
  let deepest = 0;
  class ProbeVemo extends TestVemo {
    override changeVariableValue(variableId: string, method: string, amount: number | string | boolean): void {
      super.changeVariableValue(variableId, method, amount);
      if (variableId === V.depth && this.variables.get(V.depth) === 0) {
        heapAtDeepest = process.memoryUsage().heapUsed;
        deepest = Number(this.variables.get(V.count)) + 1;
      }
    }
  }
  const vemo = new ProbeVemo(scheduler, fixture.world);
  load(engine, lowerDocument(fixture), vemo, scheduler);
  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  vemo.open(SCREEN_A);
  while (vemo.variables.get(V.done) !== 1) await new Promise<void>((resolve) => setImmediate(resolve));
  const ms = performance.now() - t0;
  host.close();
  return {
    engine,
    levels: deepest,
    ms: Math.round(ms),
    'heap at deepest MB': ((heapAtDeepest - heapBefore) / 2 ** 20).toFixed(1),
    'bytes/level': Math.round((heapAtDeepest - heapBefore) / deepest),
  };
}

// ---- small program sets built for the benchmarks ----

function id(tag: string): string {
  return (tag + '0'.repeat(20)).slice(0, 20);
}

/** An open handler: for each row of the table write "N" into its flag, then set `done` to 1. */
function tableLoopWorkspaces(): Record<string, StoredWorkspace> {
  const handler = onScreenOpen(id('BenchOpen'), [0, 0], [
    forRange(
      id('BenchLoop'),
      { value: loopValue(id('BenchLv'), true), from: number(id('BenchFrom'), '1'), to: over(rowLength(id('BenchLen'), TABLE), id('BenchLenT'), '10'), by: number(id('BenchBy'), '1') },
      [tableSet(id('BenchSet'), TABLE, column(id('BenchCol'), COL_FLAG), over(loopValue(id('BenchRow'), false), id('BenchRowT'), '1'), multiline(id('BenchN'), 'N'))],
    ),
    setVariable(id('BenchDone'), V.done, number(id('BenchOne'), '1')),
  ]);
  return { [SCREEN_A]: writeWorkspace(buildWorkspace({ programs: [handler] })) as StoredWorkspace };
}

/** A loop of `passes` passes, each a table-write step on row 1 and a variable change; then `done`. */
function stepLoopPrograms(passes: number): ProgramSet {
  const handler = onScreenOpen(id('StepOpen'), [0, 0], [
    forRange(
      id('StepLoop'),
      { value: loopValue(id('StepLv'), true), from: number(id('StepFrom'), '1'), to: number(id('StepTo'), String(passes)), by: number(id('StepBy'), '1') },
      [
        tableSet(id('StepSet'), TABLE, column(id('StepCol'), COL_FLAG), number(id('StepRow'), '1'), multiline(id('StepN'), 'N')),
        changeVariable(id('StepInc'), V.count, 'increase', number(id('StepOne'), '1')),
      ],
    ),
    setVariable(id('StepDone'), V.done, number(id('StepDoneN'), '1')),
  ]);
  return lowerDocument({ screenList: [{ id: SCREEN_A }], blockJsonMap: { [SCREEN_A]: writeWorkspace(buildWorkspace({ programs: [handler] })) as StoredWorkspace } });
}

export async function run(): Promise<void> {
  console.log('Endless loop (3 s each): a pass per display frame against a loop that never waits');
  console.table([await endlessLoop(new NodeHost(), 'frame wait (60 Hz)', 3000), await endlessLoop(new BusyHost(), 'naive busy loop', 3000)]);

  console.log('20-pass table-write loop, from the screen opening to its last pass (limit: 100 ms)');
  console.table([await tableWriteLoop('compiled'), await tableWriteLoop('interpreter')]);

  console.log('Steps per second (one table-write step and one variable change per pass)');
  const steps = 200_000;
  console.table([await stepsPerSecond('compiled', steps), await stepsPerSecond('interpreter', steps), await stepsPerSecond('hand-written', steps)]);

  console.log('Deep recursion (heap measured at the deepest level, relative to before the run)');
  const rows: Row[] = [];
  for (const levels of [1_000, 100_000, 1_000_000]) {
    rows.push(await recursion('compiled', levels));
    rows.push(await recursion('interpreter', levels));
  }
  console.table(rows);
}
