// Real-time measurements of the scheduler under the runtime core, with real timers (NodeHost):
// a 20-pass closed-range loop of table writes, deep procedure recursion, and what an endless
// counter loop costs on an idle page. Run with `npx tsx runtime/core/bench-scheduler.ts`, or
// call `run()` from a benchmark runner.
import { pathToFileURL } from 'node:url';
import { AsyncScheduler } from '../../blocks/scheduler.js';
import { NodeHost } from '../../blocks/node-host.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import type { Instruction } from '../contract.js';
import { createRuntime } from './runtime.js';

/**
 * Times three workloads, each on its own host, scheduler and runtime. A workload spawns a
 * generator task that sets a captured variable when it ends, and whenDone polls that variable; the
 * endless loop has no end to wait for, so it runs for a fixed time and is judged by processor
 * time. The workloads run one after another, so none adds to another's figures.
 */
export interface SchedulerMeasurements {
  rangeOf20MedianMs: number;
  rangeOf20WorstMs: number;
  recursion100kMs: number;
  /**
   * A fraction of one core, where 1 is a full core; the log line multiplies it by 100.
   */
  idleLoopCpuShare: number;
}

const ctx = { blockId: 'benchBlock0000000000', blockType: 'table_data_set_value_by_row_and_column', screenId: FIXTURE.mainScreenId };
const callCtx = { functionName: '$SCREEN_mainPage1_bench', screenId: FIXTURE.mainScreenId };

/**
 * Polls with setImmediate, so timers and I/O get their turn between checks. Repeating through
 * resolved promises would hold them back. There is no time limit.
 */
function whenDone(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = (): void => (check() ? resolve() : void setImmediate(poll));
    poll();
  });
}

async function rangeOf20(): Promise<number[]> {
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = createRuntime(makeDocument(), { scheduler, report: () => undefined });
  const times: number[] = [];
  for (let i = 0; i < 500; i += 1) {
    // Clock readings are not negative, so -1 safely means that the pass has not finished.
    let end = -1;
    const start = performance.now();
    scheduler.spawn(function* () {
      yield scheduler.forRange(1, 20, 1, function* (row) {
        // Row alternates between 2 and 1: pass 1 gives 1 % 2 + 1 = 2, pass 2 gives 1.
        yield vemo.withContextAsync(() => vemo.tableDataSetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, row % 2 + 1, 'N'), ctx);
      });
      end = performance.now();
    }, { group: 'bench' });
    await whenDone(() => end >= 0);
    times.push(end - start);
  }
  host.close();
  // Ascending order is required by run, which takes the median from index 250 of 500 and the worst
  // from the end.
  return times.sort((a, b) => a - b);
}

async function recursion(depth: number): Promise<number> {
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = createRuntime(makeDocument(), { scheduler, report: () => undefined });
  let left = depth;
  const procedure = function* (): Generator<Instruction, void, unknown> {
    // All levels share this counter. A depth of 3 makes four calls, the last of which finds 0 and
    // does nothing.
    if (left-- > 0) {
      yield vemo.withContextAsync(function* () {
        yield vemo.tryExecute(procedure, callCtx);
      }, { ...ctx, blockType: 'procedures_2_callnoreturn' });
    }
  };
  let done = false;
  const start = performance.now();
  scheduler.spawn(function* () {
    yield vemo.tryExecute(procedure, callCtx);
    done = true;
  }, { group: 'bench' });
  await whenDone(() => done);
  host.close();
  return performance.now() - start;
}

async function idleLoopCpu(wallMs: number): Promise<number> {
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = createRuntime(makeDocument(), { scheduler, report: () => undefined });
  let n = 0;
  scheduler.spawn(function* () {
    yield scheduler.forever(function* () {
      yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionAButtonId, 'text', n++), { ...ctx, blockType: 'widget_set' });
    });
  }, { group: 'bench' });
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, wallMs));
  // Given the earlier reading, cpuUsage returns the difference in microseconds. Dividing by 1000
  // matches the wall time in milliseconds: 20,000 µs over 1000 ms is 0.02.
  const cpu = process.cpuUsage(cpuBefore);
  const wall = performance.now() - start;
  // The loop never ends by itself, so its group is cancelled before the host closes.
  scheduler.cancelGroup('bench');
  host.close();
  return (cpu.user + cpu.system) / 1000 / wall;
}

export async function run(log: (line: string) => void = console.log): Promise<SchedulerMeasurements> {
  const times = await rangeOf20();
  const result: SchedulerMeasurements = {
    rangeOf20MedianMs: times[Math.floor(times.length / 2)],
    rangeOf20WorstMs: times[times.length - 1],
    recursion100kMs: await recursion(100_000),
    idleLoopCpuShare: await idleLoopCpu(1000),
  };
  log(`closed-range loop, 20 passes of a table write: median ${result.rangeOf20MedianMs.toFixed(3)} ms, worst ${result.rangeOf20WorstMs.toFixed(3)} ms (limit 100 ms)`);
  log(`procedure calling itself 100,000 deep: ${result.recursion100kMs.toFixed(1)} ms`);
  log(`endless counter loop on an idle page: ${(result.idleLoopCpuShare * 100).toFixed(1)} % of one core`);
  return result;
}

// Importing the module, as a benchmark runner does, starts nothing.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  await run();
}
