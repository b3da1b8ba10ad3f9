// Benchmarks of the program engines on real timers (the Node host, a ~60 Hz frame clock):
// - endless loops on the runtime core, side by side: passes per second, host frames asked per
//   second and processor share of (a) the quiz page at rest, whose counter refresh loop parks
//   until a count changes, (b) a loop that changes a variable every pass (one pass per frame) and
//   (c) that loop on a host that hands out "frames" at once (a naive busy loop);
// - the time of a 20-pass table-write loop from the screen opening to its last pass, on both
//   engines, and its median and worst over many rounds on the runtime core;
// - steps per second of the compiled text, the interpreter and a hand-written JavaScript baseline
//   (the same runtime calls in a plain loop, no scheduler);
// - a burst of runs started in one task: the longest hold of the thread, sliced and not;
// - the engines side by side on three programs (engine-programs.ts): compiled text, interpreter,
//   the same runtime calls from plain JavaScript, and the general-purpose js-interpreter. Each
//   contender runs a program on a runtime core of its own, once untimed and then in 5 rounds, as
//   the player runs a page's programs again and again; every timed run follows a full collection,
//   so none pays for another's garbage. In each round the plain calls run before and after each
//   engine, and the engine's ratio is its time over the mean of those two, so that the machine's
//   speed changing between runs (a shared machine) moves both sides alike; the table gives the
//   median ratio over the rounds and each contender's best rate;
// - nested calls: time and live heap at the deepest level, per call, for both engines, at the
//   default frame limit and (raised) at a million nested calls; where and when the default
//   limit stops a procedure that calls itself without end.
// `npm run bench` calls `run()` through tools/bench.ts.

import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { RunAppOptions, StoredWorkspace } from '../../document/types.js';
import { readDocument } from '../../document/read.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import { createRuntime } from '../../runtime/core/runtime.js';
import type { StepFailure, Value, VemoApi } from '../../blocks/contract.js';
import { countdown, countingLoop, fib, VARS, type BenchProgram } from './engine-programs.js';
import { SCREEN_IDS } from '../../quiz/screens.js';
import {
  buildWorkspace,
  changeVariable,
  column,
  forever,
  forRange,
  getVariable,
  loopValue,
  multiline,
  number,
  onScreenOpen,
  over,
  rowLength,
  setButtonText,
  setVariable,
  tableSet,
} from '../../blocks/workspace-builder.js';
import { compilePrograms, runProgramText } from '../../blocks/compiler.js';
import { COL_FLAG, foreverBeside, SCREEN_A, TABLE, V, type EngineFixture } from '../../blocks/fixtures/engine/documents.js';
import { compileDocument, loadPrograms, type EngineChoice } from '../../blocks/pipeline.js';
import { runPrograms } from '../../blocks/interpreter.js';
import type { ProgramSet } from '../../blocks/ir.js';
import { lowerDocument } from '../../blocks/lower.js';
import { NodeHost } from '../../blocks/node-host.js';
import { AsyncScheduler, type Host } from '../../blocks/scheduler.js';
import { TestVemo } from '../../blocks/testing/recording-vemo.js';
import { writeWorkspace } from '../../blocks/workspace-writer.js';

type Row = Record<string, string | number>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A host like NodeHost but whose frames come at once: an endless loop never rests. */
class BusyHost extends NodeHost {
  override requestFrame(cb: () => void): unknown {
    this.frames += 1;
    setImmediate(cb);
    return 0;
  }
}

function load(engine: EngineChoice, programs: ProgramSet, vemo: TestVemo, scheduler: AsyncScheduler): void {
  const env = { Vemo: vemo, AsyncScheduler, asyncScheduler: scheduler };
  if (engine === 'compiled') runProgramText(compilePrograms(programs), env);
  else runPrograms(programs, env);
}

function start(fixture: EngineFixture, engine: EngineChoice, host: Host, sliceMs = 4) {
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

type LoopVariant = 'counter refresh at rest' | 'change every pass' | 'naive busy loop';

/**
 * Runs one endless loop for `ms` of wall time on the runtime core with the compiled engine.
 * Passes are counted at the loop's button writes, outside the loop, so counting changes nothing.
 */
async function endlessLoop(variant: LoopVariant, ms: number): Promise<Row> {
  const host = variant === 'naive busy loop' ? new BusyHost() : new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const { doc, screenId, writesPerPass } = variant === 'counter refresh at rest' ? quizPage() : changingLoopPage();
  const runtime = createRuntime(doc, { scheduler, report: (failure) => console.error(failure.error) });
  let writes = 0;
  // The runtime's own getters stay reachable through the prototype.
  const counted: VemoApi = Object.create(runtime, {
    setProperty: { value: (...args: Parameters<VemoApi['setProperty']>) => (writes++, runtime.setProperty(...args)) },
  });
  loadPrograms(doc, counted, scheduler, { engine: 'compiled' });
  runtime.start();
  runtime.navigateToScreen(screenId);
  // Past the opening: the counts are on show and the question is set up.
  await wait(100);
  const writes0 = writes;
  const frames0 = host.frames;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await wait(ms);
  const wall = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  const passes = (writes - writes0) / writesPerPass;
  const frames = host.frames - frames0;
  scheduler.cancelGroup(screenId);
  host.close();
  return {
    variant,
    'passes/s': Math.round((passes / wall) * 1000),
    'host frames/s': Math.round((frames / wall) * 1000),
    'cpu share': `${(((cpu.user + cpu.system) / 1000 / wall) * 100).toFixed(2)}%`,
    'wall ms': Math.round(wall),
  };
}

/** The quiz document itself, on its quiz page: the counter refresh loop writes three buttons a pass. */
function quizPage(): { doc: RunAppOptions; screenId: string; writesPerPass: number } {
  const doc = readDocument(readFileSync(new URL('../../quiz/document.json', import.meta.url), 'utf8'));
  return { doc, screenId: SCREEN_IDS.quiz, writesPerPass: 3 };
}

/** A page whose endless loop adds 1 to a variable and writes it into a button every pass. */
function changingLoopPage(): { doc: RunAppOptions; screenId: string; writesPerPass: number } {
  const screenId = FIXTURE.quizScreenId;
  const handler = onScreenOpen(
    id('ChangeOpen'),
    [0, 0],
    [
      forever(id('ChangeLoop'), [
        changeVariable(id('ChangeInc'), FIXTURE.scoreVariableId, 'increase', number(id('ChangeOne'), '1')),
        setButtonText(id('ChangeSet'), FIXTURE.optionAButtonId, over(getVariable(id('ChangeGet'), FIXTURE.scoreVariableId), id('ChangeT'), '0')),
      ]),
    ],
  );
  const doc = makeDocument({ blockJsonMap: { [screenId]: writeWorkspace(buildWorkspace({ programs: [handler] })) as StoredWorkspace } });
  return { doc: { ...doc, blockCode: compileDocument(doc) }, screenId, writesPerPass: 1 };
}

/** Time from the screen opening to the end of a 20-pass loop of table writes. */
async function tableWriteLoop(engine: EngineChoice): Promise<Row> {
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

/**
 * The 20-pass table-write loop on the runtime core, `rounds` times one after another: the time
 * from its spawn to its last pass, median and worst.
 */
async function tableWriteRounds(rounds: number): Promise<Row> {
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = createRuntime(makeDocument(), { scheduler, report: (failure) => console.error(failure.error) });
  const ctx = { blockId: id('RoundSet'), blockType: 'table_data_set_value_by_row_and_column', screenId: FIXTURE.mainScreenId };
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    let end = -1;
    const t0 = performance.now();
    scheduler.spawn(
      function* () {
        yield scheduler.forRange(1, 20, 1, function* (value) {
          yield vemo.withContextAsync(() => vemo.tableDataSetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, (value % 2) + 1, 'N'), ctx);
        });
        end = performance.now();
      },
      { group: 'bench' },
    );
    while (end < 0) await new Promise<void>((resolve) => setImmediate(resolve));
    times.push(end - t0);
  }
  host.close();
  times.sort((a, b) => a - b);
  return { rounds, 'median ms': times[Math.floor(rounds / 2)].toFixed(3), 'worst ms': times[rounds - 1].toFixed(3) };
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
async function stepsPerSecond(engine: EngineChoice | 'hand-written', passes: number): Promise<Row> {
  const fixture = loopFixture();
  if (engine === 'hand-written') {
    const host = new NodeHost();
    const scheduler = new AsyncScheduler(host);
    const vemo = new TestVemo(scheduler, { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '' }] } });
    const t0 = performance.now();
    for (let value = 1; value <= passes; value++) {
      vemo.tableDataSetValueByColumnAndRow(TABLE, COL_FLAG, 1, 'N');
      vemo.changeVariableValue(V.count, 'increase', 1);
    }
    const ms = performance.now() - t0;
    host.close();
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
  // The fixture's endless loop runs on beside the step loop: it ends here, with the host.
  scheduler.cancelGroup(SCREEN_A);
  host.close();
  if (vemo.variables.get(V.count) !== passes) throw new Error('the step loop did not make every pass');
  return { engine, steps: passes, 'steps/s': Math.round((passes / ms) * 1000) };
}

/** NodeHost that times every task the scheduler runs in, to find the longest hold of the thread. */
class TimingHost extends NodeHost {
  longestMs = 0;
  tasks = 0;
  override yieldToHost(cb: () => void): void {
    super.yieldToHost(() => this.timed(cb));
  }
  timed(cb: () => void): void {
    const t0 = performance.now();
    cb();
    this.tasks += 1;
    this.longestMs = Math.max(this.longestMs, performance.now() - t0);
  }
}

/**
 * A burst: `runs` runs started in one host task (presses arriving together), each `steps` block
 * steps long. Reports the longest time the scheduler held the thread in one task, with the
 * default 4 ms slice and without slicing (every run to its end at once).
 */
async function burst(slicing: boolean, runs: number, steps: number): Promise<Row> {
  const host = new TimingHost();
  const scheduler = new AsyncScheduler(host, { sliceMs: slicing ? 4 : Number.POSITIVE_INFINITY });
  const ctx = { blockId: 'BurstStep00000000000', blockType: 'table_data_get_row_length', screenId: SCREEN_A };
  let done = 0;
  let work = 0;
  const t0 = performance.now();
  for (let r = 0; r < runs; r += 1) {
    scheduler.spawn(
      function* () {
        for (let i = 0; i < steps; i += 1) yield { op: 'step', body: () => (work += i), ctx } as const;
        done += 1;
      },
      { group: SCREEN_A },
    );
  }
  const startMs = performance.now() - t0;
  while (done < runs) await new Promise<void>((resolve) => setImmediate(resolve));
  const total = performance.now() - t0;
  host.close();
  return {
    scheduler: slicing ? '4 ms slices' : 'no slicing',
    runs,
    'steps each': steps,
    'starting them ms': startMs.toFixed(2),
    'longest later hold ms': host.longestMs.toFixed(2),
    'host tasks': host.tasks,
    'total ms': total.toFixed(1),
  };
}

// ---- small program sets built for the benchmarks ----

function id(tag: string): string {
  return (tag + '0'.repeat(20)).slice(0, 20);
}

/** An open handler: for each row of the table write "N" into its flag, then set `done` to 1. */
function tableLoopWorkspaces(): Record<string, StoredWorkspace> {
  const handler = onScreenOpen(
    id('BenchOpen'),
    [0, 0],
    [
      forRange(
        id('BenchLoop'),
        {
          value: loopValue(id('BenchLv'), true),
          from: number(id('BenchFrom'), '1'),
          to: over(rowLength(id('BenchLen'), TABLE), id('BenchLenT'), '10'),
          by: number(id('BenchBy'), '1'),
        },
        [
          tableSet(
            id('BenchSet'),
            TABLE,
            column(id('BenchCol'), COL_FLAG),
            over(loopValue(id('BenchRow'), false), id('BenchRowT'), '1'),
            multiline(id('BenchN'), 'N'),
          ),
        ],
      ),
      setVariable(id('BenchDone'), V.done, number(id('BenchOne'), '1')),
    ],
  );
  return { [SCREEN_A]: writeWorkspace(buildWorkspace({ programs: [handler] })) as StoredWorkspace };
}

/** A loop of `passes` passes, each a table-write step on row 1 and a variable change; then `done`. */
function stepLoopPrograms(passes: number): ProgramSet {
  const handler = onScreenOpen(
    id('StepOpen'),
    [0, 0],
    [
      forRange(
        id('StepLoop'),
        { value: loopValue(id('StepLv'), true), from: number(id('StepFrom'), '1'), to: number(id('StepTo'), String(passes)), by: number(id('StepBy'), '1') },
        [
          tableSet(id('StepSet'), TABLE, column(id('StepCol'), COL_FLAG), number(id('StepRow'), '1'), multiline(id('StepN'), 'N')),
          changeVariable(id('StepInc'), V.count, 'increase', number(id('StepOne'), '1')),
        ],
      ),
      setVariable(id('StepDone'), V.done, number(id('StepDoneN'), '1')),
    ],
  );
  return lowerDocument({
    screenList: [{ id: SCREEN_A }],
    blockJsonMap: { [SCREEN_A]: writeWorkspace(buildWorkspace({ programs: [handler] })) as StoredWorkspace },
  });
}

// ---- the engines side by side on three programs ----

type Engine = 'compiled' | 'interpreter' | 'js-interpreter';
type Contender = Engine | 'plain calls';
const ENGINES: readonly Engine[] = ['compiled', 'interpreter', 'js-interpreter'];

const RUNTIME_CALLS = ['getVariableValue', 'setVariableValue', 'changeVariableValue', 'compareNumbers', 'tableDataSetValueByColumnAndRow'] as const;

/** The heap in use after a full collection (`gc` is exposed at start-up for the benchmark). */
function liveHeap(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

let gcFunction: (() => void) | null = null;
function collectGarbage(): void {
  if (gcFunction === null) {
    setFlagsFromString('--expose-gc');
    gcFunction = runInNewContext('gc') as () => void;
  }
  gcFunction();
}

/** Waits until the program has set `done`, or throws the first failure reported meanwhile; polls nothing afterwards. */
async function untilDone(vemo: VemoApi, failures: readonly unknown[]): Promise<void> {
  while (vemo.getVariableValue(VARS.done) !== 1) {
    if (failures.length > 0) throw failures[0];
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The screen the programs do not run on: leaving for it and coming back opens the main page again. */
const ASIDE_SCREEN = FIXTURE.quizScreenId;

/** A contender set up to run one program again and again on a runtime core of its own. */
interface Runner {
  /** One run, timed after a full collection: milliseconds from its start to `done`. */
  timed(): Promise<number>;
  close(): void;
}

/**
 * `who` running `program` on a fresh runtime core, which every run of it then shares, as the
 * player's runtime runs a page's programs again and again: the engines' handler runs again when
 * its screen opens again; the plain calls run again; `js-interpreter` gets a fresh interpreter
 * of the same source each run (made before the collection), on the same runtime.
 */
function runner(program: BenchProgram, who: Contender, maxFrames?: number): Runner {
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host, { maxFrames });
  const failures: unknown[] = [];
  const runtime = createRuntime(program.document, { scheduler, report: (failure) => failures.push(failure.error) });
  const close = () => host.close();
  switch (who) {
    case 'compiled':
    case 'interpreter': {
      loadPrograms(program.document, runtime, scheduler, { engine: who });
      let started = false;
      return {
        async timed() {
          runtime.setVariableValue(VARS.done, 0);
          if (started) runtime.navigateToScreen(ASIDE_SCREEN);
          collectGarbage();
          const t0 = performance.now();
          if (started) runtime.navigateToScreen(program.document.initialScreenId);
          else runtime.start();
          started = true;
          await untilDone(runtime, failures);
          return performance.now() - t0;
        },
        close,
      };
    }
    case 'plain calls':
      return {
        async timed() {
          collectGarbage();
          const t0 = performance.now();
          program.plain(runtime);
          return performance.now() - t0;
        },
        close,
      };
    case 'js-interpreter': {
      const calls = RUNTIME_CALLS.map((name) => [name, (runtime[name] as (...args: unknown[]) => unknown).bind(runtime)] as const);
      return {
        async timed() {
          const Interpreter = (await import('js-interpreter')).default;
          const interpreter = new Interpreter(program.source, (it, globals) => {
            for (const [name, fn] of calls)
              it.setProperty(
                globals,
                name,
                it.createNativeFunction((...args: unknown[]) => fn(...args)),
              );
          });
          collectGarbage();
          const t0 = performance.now();
          interpreter.run();
          return performance.now() - t0;
        },
        close,
      };
    }
    default: {
      const never: never = who;
      throw new Error(`unknown contender ${String(never)}`);
    }
  }
}

/** The median of some numbers. */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One table: the programs by each contender, with rates and ratios to the plain calls. Each
 * contender has its runtime core for the program (see `runner`) and runs once untimed; then come
 * `rounds` rounds, in each of which the engines take turns with the plain calls between them
 * (plain, engine, plain, engine, …, plain), every run after a full collection. An engine's ratio
 * in a round is its time over the mean of the two plain runs beside it, so that a machine
 * slowing down or speeding up between runs moves both sides alike; the table gives the median of
 * the rounds' ratios, and each contender's best rate.
 */
export async function engineComparison(rounds: number, engines: readonly Engine[] = ENGINES): Promise<Row[]> {
  const programs = [countingLoop(300_000), countdown(100_000), fib(25)];
  const rows: Row[] = [];
  for (const program of programs) {
    const plain = runner(program, 'plain calls', Number.POSITIVE_INFINITY);
    const contenders = engines.map((who) => runner(program, who, Number.POSITIVE_INFINITY));
    try {
      await plain.timed();
      for (const contender of contenders) await contender.timed();
      const best = new Map<Contender, number>();
      const ratios = new Map<Engine, number[]>(engines.map((who) => [who, []]));
      const note = (who: Contender, ms: number) => best.set(who, Math.min(best.get(who) ?? Infinity, ms));
      for (let round = 0; round < rounds; round += 1) {
        let before = await plain.timed();
        note('plain calls', before);
        for (const [at, who] of engines.entries()) {
          const ms = await contenders[at].timed();
          const after = await plain.timed();
          note(who, ms);
          note('plain calls', after);
          ratios.get(who)!.push(ms / ((before + after) / 2));
          before = after;
        }
      }
      const row: Row = { program: `${program.name} (${program.units.toLocaleString('en')} ${program.unit})` };
      for (const who of [...engines, 'plain calls'] as const) {
        row[`${who} M ${program.unit}/s`.replace(/ (passes|calls)\/s/, '/s')] = (((program.units / best.get(who)!) * 1000) / 1e6).toFixed(2);
      }
      for (const who of engines) row[`${who} ÷ plain`] = `${median(ratios.get(who)!).toFixed(2)}×`;
      rows.push(row);
    } finally {
      plain.close();
      for (const contender of contenders) contender.close();
    }
  }
  return rows;
}

/**
 * The countdown `levels` deep on one engine: time to the deepest level and back, the live heap at
 * the deepest level (after a full collection) above the heap before, and that per nested call.
 */
async function nestedCalls(engine: EngineChoice, levels: number, maxFrames?: number): Promise<Row> {
  const program = countdown(levels);
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host, { maxFrames });
  const failures: unknown[] = [];
  const runtime = createRuntime(program.document, { scheduler, report: (failure) => failures.push(failure.error) });
  let heapAtDeepest = 0;
  const probe: VemoApi = Object.create(runtime, {
    changeVariableValue: {
      value: (variableId: string, method: string, amount: Value) => {
        runtime.changeVariableValue(variableId, method, amount);
        if (variableId === VARS.n && runtime.getVariableValue(VARS.n) === 0) heapAtDeepest = liveHeap();
      },
    },
  });
  loadPrograms(program.document, probe, scheduler, { engine });
  const heapBefore = liveHeap();
  const t0 = performance.now();
  runtime.start();
  await untilDone(runtime, failures);
  const ms = performance.now() - t0;
  host.close();
  const heap = heapAtDeepest - heapBefore;
  return {
    engine,
    'nested calls': levels.toLocaleString('en'),
    ms: Math.round(ms),
    'heap at deepest MB': (heap / 2 ** 20).toFixed(1),
    'bytes/call': Math.round(heap / levels),
  };
}

/** A procedure that calls itself without end, under the default frame limit: where and when it is stopped. */
async function runaway(engine: EngineChoice): Promise<Row> {
  const program = countdown(0, { endless: true });
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  let failure: StepFailure | null = null;
  let failedAt = 0;
  const runtime = createRuntime(program.document, {
    scheduler,
    report: (f) => {
      failure = f;
      failedAt = performance.now();
    },
  });
  let peakHeap = 0;
  let calls = 0;
  const probe: VemoApi = Object.create(runtime, {
    changeVariableValue: {
      value: (variableId: string, method: string, amount: Value) => {
        runtime.changeVariableValue(variableId, method, amount);
        calls += 1;
        if (calls % 4096 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      },
    },
  });
  loadPrograms(program.document, probe, scheduler, { engine });
  const heapBefore = liveHeap();
  const t0 = performance.now();
  runtime.start();
  while (failure === null) await wait(5);
  host.close();
  const error = (failure as StepFailure).error;
  return {
    engine,
    'stopped at nested calls': calls.toLocaleString('en'),
    ms: Math.round(failedAt - t0),
    'peak heap MB': ((peakHeap - heapBefore) / 2 ** 20).toFixed(0),
    error: (error instanceof Error ? error.message : String(error)).slice(0, 60) + '…',
  };
}

export async function run(): Promise<void> {
  console.log('Endless loops (3 s each, runtime core, compiled): parked at rest, one pass per frame, and never waiting');
  console.table([await endlessLoop('counter refresh at rest', 3000), await endlessLoop('change every pass', 3000), await endlessLoop('naive busy loop', 3000)]);

  console.log('20-pass table-write loop, from the screen opening to its last pass (limit: 100 ms)');
  console.table([await tableWriteLoop('compiled'), await tableWriteLoop('interpreter')]);
  console.log('The same loop on the runtime core, 500 rounds (limit: 100 ms)');
  console.table([await tableWriteRounds(500)]);

  console.log('Steps per second (one table-write step and one variable change per pass)');
  const steps = 200_000;
  console.table([await stepsPerSecond('compiled', steps), await stepsPerSecond('interpreter', steps), await stepsPerSecond('hand-written', steps)]);

  console.log('A burst of runs started in one task: the longest time the thread is held (input and drawing wait that long)');
  console.table([await burst(true, 100, 2000), await burst(false, 100, 2000)]);

  // Last: the runs below leave a large heap behind, whose collection would show in the figures above.
  console.log(
    'The engines side by side (each on a runtime core of its own, run once untimed, then 5 rounds of plain, engine, plain, engine, …, every run after a full collection; best rates in millions per second; ratios of time to the mean of the plain runs beside it, median of the rounds)',
  );
  console.table(await engineComparison(5));
  console.log('Nested calls (the countdown): time, and the live heap at the deepest level');
  const nested: Row[] = [];
  // A first run compiles the program's code; what is measured is the steady cost per call.
  for (const engine of ['compiled', 'interpreter'] as const) await nestedCalls(engine, 10_000);
  for (const engine of ['compiled', 'interpreter'] as const) nested.push(await nestedCalls(engine, 100_000));
  // A procedure call is two frames (its step and the procedure), so a million nested calls need
  // the frame limit raised above two million.
  for (const engine of ['compiled', 'interpreter'] as const) nested.push(await nestedCalls(engine, 1_000_000, 2_000_010));
  console.table(nested);
  console.log('A procedure that calls itself without end, under the default frame limit');
  console.table([await runaway('compiled'), await runaway('interpreter')]);
}
