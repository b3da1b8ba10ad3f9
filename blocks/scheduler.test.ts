/*
 * Drives AsyncScheduler on a fake host whose clock, timers, frames and macrotasks move when a test
 * tells them to, so order and timing can be checked exactly. A test spawns generator tasks that
 * yield instructions, lets the host run with flush, advance, frame or runFor, and then looks at
 * logs, run status and collected failures. The sections go from turn-taking and time slices
 * through sleeps, loops, nested calls, failures and cancellation to endless loops that park while
 * the state rests. A spawn from outside the loop runs its task before it returns, so some tests
 * check results without touching the host.
 */
import { describe, it, expect } from 'vitest';
import { AsyncScheduler, type Host, type Run } from './scheduler.js';
import { FakeHost } from './testing/fake-host.js';
import type { BlockContext, CallContext, Instruction, StepFailure, TaskBody } from './contract.js';

const block = (blockId: string, blockType = 'widget_set', screenId = 'SCREEN_A'): BlockContext => ({
  blockId,
  blockType,
  screenId,
});
const call = (functionName: string, screenId = 'SCREEN_A'): CallContext => ({ functionName, screenId });
/**
 * Builds the instruction as a plain object, so a test can yield it without naming a scheduler.
 * Tests about repeated bodies use scheduler.step and scheduler.call instead.
 */
const step = (body: TaskBody, ctx: BlockContext): Instruction => ({ op: 'step', body, ctx });
const callOf = (body: TaskBody, ctx: CallContext): Instruction => ({ op: 'call', body, ctx });

/**
 * Sets up a scheduler whose failures are collected in order. With costPerNow each clock read
 * itself uses up fake milliseconds, which lets a time slice run out although the steps do no real
 * work.
 */
function setup(options: { costPerNow?: number; sliceMs?: number } = {}) {
  const host = new FakeHost({ costPerNow: options.costPerNow });
  const failures: Array<{ failure: StepFailure; run: Run }> = [];
  const scheduler = new AsyncScheduler(host, {
    sliceMs: options.sliceMs,
    onFailure: (failure, run) => failures.push({ failure, run }),
  });
  return { host, scheduler, failures };
}

describe('suspension and round robin', () => {
  it('interleaves runs only at yielded instructions, in round-robin order', () => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    // No yield stands between the first two log lines, so no other run can come between them. The
    // step is the one place where a body gives up its turn.
    const body = (name: string) =>
      function* () {
        log.push(`${name}1`);
        log.push(`${name}2`);
        yield step(() => log.push(`${name}-step`), block(name));
        log.push(`${name}3`);
      };
    // Spawned from inside a run, so both are queued and the loop alternates between them.
    scheduler.spawn(
      function* () {
        scheduler.spawn(body('a'), { group: 'g' });
        scheduler.spawn(body('b'), { group: 'g' });
      },
      { group: 'g' },
    );
    host.flush();
    // Yielding a step ends the turn before the step's body runs: a-step comes after b1 and b2.
    // Once the body has run, its plain result is handed back in the same turn, so a3 follows
    // a-step directly.
    expect(log).toEqual(['a1', 'a2', 'b1', 'b2', 'a-step', 'a3', 'b-step', 'b3']);
  });

  it('a test followed by a set of the same variable cannot be split: of two quick starts one passes', () => {
    const { host, scheduler } = setup();
    let lock = 0;
    let passed = 0;
    // The test and the set share one uninterrupted stretch of code. The first start sets lock to 1
    // and sleeps; the starts at 0 ms and 200 ms then find it at 1 and end. At 500 ms the lock goes
    // back to 0, so the state checked at 600 ms is one pass and a free lock.
    const handler = function* () {
      if (lock !== 1) {
        lock = 1;
        passed += 1;
        yield AsyncScheduler.sleep(500);
        lock = 0;
      }
    };
    scheduler.spawn(handler, { group: 'quiz' });
    scheduler.spawn(handler, { group: 'quiz' });
    host.advance(200);
    scheduler.spawn(handler, { group: 'quiz' });
    host.advance(400);
    expect(passed).toBe(1);
    expect(lock).toBe(0);
    // No host call is needed before the next check, because this spawn runs the handler up to its
    // sleep before returning.
    scheduler.spawn(handler, { group: 'quiz' });
    expect(passed).toBe(2);
  });

  it('resumes the parent with the value of a step, and takes a plain body result at once', () => {
    const { host, scheduler } = setup();
    const seen: unknown[] = [];
    scheduler.spawn(
      function* () {
        seen.push(yield step(() => 'plain', block('b1')));
        // A step body that is a generator is run to its end as a frame of its own, and its return
        // value becomes the value of the yield: 41 from the inner step, plus 1, gives 42.
        seen.push(
          yield step(function* (): Generator<Instruction, number, unknown> {
            const inner = yield step(() => 41, block('b3'));
            return (inner as number) + 1;
          }, block('b2')),
        );
        // A body that returns nothing resumes its caller with undefined.
        seen.push(yield callOf(function* () {}, call('$SCREEN_A_p')));
      },
      { group: 'g' },
    );
    host.flush();
    expect(seen).toEqual(['plain', 42, undefined]);
  });

  it('calls a plain step or call body with the iterator that yielded it as `this`, the first time and after', () => {
    const { host, scheduler, failures } = setup();
    const seen: unknown[] = [];
    const results: unknown[] = [];
    // A body of each kind that is its own iterator's: it hands back the iterator it was given.
    const stepBody = function (this: unknown): unknown {
      seen.push(this);
      return 'step';
    };
    const callBody = function (this: unknown): unknown {
      seen.push(this);
      return 'call';
    };
    let task: Generator<Instruction, void, unknown> | null = null;
    const body = function* (): Generator<Instruction, void, unknown> {
      // Three rounds use the same two functions, so that calls after the first are covered as
      // well. Whatever the scheduler remembers about a body must not change the `this` it passes.
      for (let i = 0; i < 3; i += 1) {
        results.push(yield scheduler.step(stepBody, block('b1')));
        results.push(yield scheduler.call(callBody, call('$SCREEN_A_p')));
      }
    };
    // The task is a plain function that hands back the generator, which lets the test keep a
    // reference to the very iterator the scheduler drives and compare it with each recorded
    // `this`.
    scheduler.spawn(() => (task = body()), { group: 'g' });
    host.flush();
    expect(failures).toEqual([]);
    expect(results).toEqual(['step', 'call', 'step', 'call', 'step', 'call']);
    expect(seen).toHaveLength(6);
    expect(seen.every((self) => self === task)).toBe(true);
  });

  it('runs a body that hands back the iterator below it as that frame, and ends both frames with it', () => {
    const { host, scheduler, failures } = setup();
    const log: string[] = [];
    // An iterator that yields a call whose task runs in this same iterator, then returns.
    class Shared implements Iterator<unknown, unknown, unknown> {
      phase = 0;
      next(input?: unknown): IteratorResult<unknown, unknown> {
        log.push(`next ${this.phase} ${String(input)}`);
        // The phase moves on with every call of next, so one call too many would reach the default
        // branch and show up in the log as phase 2.
        switch (this.phase++) {
          case 0:
            return { done: false, value: scheduler.call(task, call('$SCREEN_A_p')) };
          case 1:
            // Running the procedure in this object: its end ends the call's frame.
            return { done: true, value: 'procedure' };
          default:
            return { done: true, value: 'after' };
        }
      }
    }
    const task = function (this: unknown): unknown {
      log.push(`task ${this instanceof Shared}`);
      // Returning `this` hands the scheduler the iterator that is already running the frame below.
      // Two frames then share one iterator, and when it reports done neither may be resumed again.
      return this;
    };
    let end: unknown = null;
    scheduler.spawn(
      function* () {
        end = yield step(() => new Shared(), block('b1'));
      },
      { group: 'g' },
    );
    host.flush();
    expect(failures).toEqual([]);
    // The step's frame went with the call's (the same iterator), so the run got the procedure's result.
    expect(end).toBe('procedure');
    // The step makes the iterator, phase 0 yields the call, the task returns the same object, and
    // phase 1 finishes it. There is no third next: resuming the step's frame separately would have
    // logged phase 2 and given the run 'after'.
    expect(log).toEqual(['next 0 undefined', 'task true', 'next 1 undefined']);
  });

  it('runs a spawn from outside the loop at once, and queues a spawn from inside a run', () => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    const outer = scheduler.spawn(
      function* () {
        log.push('outer starts');
        scheduler.spawn(
          function* () {
            log.push('inner starts');
          },
          { group: 'g' },
        );
        log.push('outer goes on');
        yield AsyncScheduler.sleep(0);
        log.push('outer after sleep');
      },
      { group: 'g' },
    );
    // All three entries are there without a flush. The inner run waits in the queue while the
    // outer one has the thread, and starts when the outer one suspends at its sleep, still within
    // the outer spawn call.
    expect(log).toEqual(['outer starts', 'outer goes on', 'inner starts']);
    expect(outer.status).toBe('sleeping');
    // Even a sleep of 0 ms suspends the run and needs the host to serve its timer, so advancing by
    // nothing is what wakes it.
    host.advance(0);
    expect(log.at(-1)).toBe('outer after sleep');
    expect(outer.status).toBe('done');
  });

  it('passes the spawn parameter to the task', () => {
    const { scheduler } = setup();
    const got: unknown[] = [];
    scheduler.spawn((param) => got.push(param), { group: 'g', param: 'NEW_BUTTON_WIDGET_abcdefghi' });
    scheduler.spawn((param) => got.push(param), { group: 'g' });
    // A parameter that is left out reaches the task as null, not undefined.
    expect(got).toEqual(['NEW_BUTTON_WIDGET_abcdefghi', null]);
  });

  it('keeps round-robin order while the ready queue wraps and grows', () => {
    const { host, scheduler } = setup();
    const log: number[] = [];
    const worker = (n: number) =>
      function* () {
        for (let i = 0; i < 3; i += 1) {
          log.push(n);
          yield step(() => undefined, block(`w${n}`));
        }
      };
    scheduler.spawn(
      function* () {
        yield step(() => undefined, block('parent'));
        // Forty runs join the queue in one go, after the parent has already been through it once
        // for its step. Each worker logs one number per turn, so any slip in order while the queue
        // wraps or grows would show within a round.
        for (let n = 0; n < 40; n += 1) scheduler.spawn(worker(n), { group: 'g' });
      },
      { group: 'g' },
    );
    host.flush();
    const round = Array.from({ length: 40 }, (_, n) => n);
    expect(log).toEqual([...round, ...round, ...round]);
  });

  it('gives the thread back when its slice is used up, and finishes in later macrotasks', () => {
    // Each clock read costs 1 ms and the slice is 4 ms, so a few reads use it up. The steps
    // themselves take no fake time.
    const { host, scheduler } = setup({ costPerNow: 1, sliceMs: 4 });
    let passes = 0;
    const run = scheduler.spawn(
      function* () {
        for (let i = 0; i < 100; i += 1) {
          yield step(() => (passes += 1), block('b'));
        }
      },
      { group: 'g' },
    );
    expect(passes).toBeLessThan(10);
    // One macrotask is waiting to carry on the work. Having exactly one matters: a second would
    // mean the loop had been scheduled twice.
    expect(host.pendingMacrotasks).toBe(1);
    host.flush();
    expect(passes).toBe(100);
    expect(run.status).toBe('done');
    // A hundred steps at fewer than ten per slice need more than ten returns to the host.
    expect(host.calls.yieldToHost).toBeGreaterThan(10);
  });

  it.each([
    ['steps that report outside work (drawing)', true, 5],
    ['steps that do not', false, 32 + 4],
  ])('ends the slice on time when cheap steps give way to slow %s', (_, reported, most) => {
    const { host, scheduler } = setup({ sliceMs: 4 });
    let slow = 0;
    scheduler.spawn(
      function* () {
        // A long stretch of cheap steps comes first, so that the scheduler has spaced out its
        // clock reads by the time the slow steps begin.
        for (let i = 0; i < 1000; i += 1) yield step(() => undefined, block('cheap'));
        for (let i = 0; i < 100; i += 1) {
          yield step(() => {
            slow += 1;
            // The step itself moves the clock by 1 ms, in place of work that really takes that
            // long. Reporting outside work lets the scheduler notice at once: at most 5 slow steps
            // run, against up to 32 unread points plus the 4 ms slice, 36, without a report.
            host.advance(1);
            if (reported) scheduler.noteOutsideWork();
          }, block('slow'));
        }
      },
      { group: 'g' },
    );
    // The clock is read every few cheap points, but never more than 32 points apart.
    expect(slow).toBeGreaterThanOrEqual(4);
    expect(slow).toBeLessThanOrEqual(most);
    host.flush();
    expect(slow).toBe(100);
  });

  it('stretches the slice for what starts inside withSlice only, and gives the usual one back', () => {
    const { host, scheduler } = setup({ costPerNow: 1, sliceMs: 4 });
    let passes = 0;
    const steps = (n: number) =>
      function* () {
        for (let i = 0; i < n; i += 1) yield step(() => (passes += 1), block('b'));
      };
    // 30 points at 1 ms a clock read take well over 4 ms and well under 100.
    const run = scheduler.withSlice(100, () => scheduler.spawn(steps(30), { group: 'g' }));
    expect(run.status).toBe('done');
    expect(passes).toBe(30);
    expect(host.pendingMacrotasks).toBe(0);
    // A later run in a later host task has 4 ms again.
    host.advance(1000);
    host.flush();
    // The counter restarts so that the second run is measured alone. Fewer than ten passes before
    // the first return to the host show that the stretched slice did not outlive its callback.
    passes = 0;
    scheduler.spawn(steps(100), { group: 'g' });
    expect(passes).toBeLessThan(10);
    expect(host.pendingMacrotasks).toBe(1);
    host.flush();
    expect(passes).toBe(100);
  });

  it('keeps to the stretched slice too', () => {
    const { host, scheduler } = setup({ costPerNow: 1, sliceMs: 4 });
    let passes = 0;
    const run = scheduler.withSlice(20, () =>
      scheduler.spawn(
        function* () {
          for (let i = 0; i < 1000; i += 1) yield step(() => (passes += 1), block('b'));
        },
        { group: 'g' },
      ),
    );
    // More than ten passes show that 20 ms really is longer than the usual slice, and fewer than
    // 1000 show that it still ends. The run stays 'ready', queued for the next macrotask.
    expect(passes).toBeGreaterThan(10);
    expect(passes).toBeLessThan(1000);
    expect(run.status).toBe('ready');
    host.flush();
    expect(passes).toBe(1000);
  });

  it('shares one slice among all the runs started in one host task, each still taking its first step', () => {
    const { host, scheduler } = setup({ costPerNow: 1, sliceMs: 4 });
    let steps = 0;
    const firstSteps = new Set<number>();
    const presses = 20;
    for (let press = 0; press < presses; press += 1) {
      scheduler.spawn(
        function* () {
          // Recorded before the first yield, so the set tells which presses got to start during
          // the burst, apart from how many steps were finished.
          firstSteps.add(press);
          for (let i = 0; i < 50; i += 1) yield step(() => (steps += 1), block('b'));
        },
        { group: 'g' },
      );
    }
    // Every press started at once, but the burst as a whole kept to about one slice of steps;
    // a fresh slice per press would have let each press run several steps of the others.
    expect(firstSteps.size).toBe(presses);
    // With 20 presses the bound is 24 steps: about one for each press, plus the few that the
    // shared 4 ms slice allows.
    expect(steps).toBeLessThanOrEqual(presses + 4);
    host.flush();
    expect(steps).toBe(presses * 50);
  });
});

describe('sleep', () => {
  it.each([100, 500])('a sleep of %i ms resumes no sooner, while other runs go on', (ms) => {
    const { host, scheduler } = setup();
    // No wake time can be negative, so -1 stands for a run that has not woken yet.
    let woke = -1;
    let ticks = 0;
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(ms);
        woke = host.time;
      },
      { group: 'g' },
    );
    scheduler.spawn(
      function* () {
        for (;;) {
          ticks += 1;
          yield AsyncScheduler.sleep(10);
        }
      },
      { group: 'g' },
    );
    host.advance(ms - 1);
    expect(woke).toBe(-1);
    // The other run ticks at 0, 10, 20 and so on. At 99 ms it has ticked 10 times, above the bound
    // of 8, so the long sleep did not hold it up.
    expect(ticks).toBeGreaterThan(ms / 10 - 2);
    host.advance(1);
    expect(woke).toBe(ms);
  });

  it('waits out a host timer that fires early', () => {
    const host = new FakeHost();
    const early: Host = {
      now: () => host.now(),
      // Every timer longer than 3 ms fires 3 ms early, so a wait of 100 ms is answered at 97.
      // Shorter waits pass unchanged, which lets the small remainder be waited out instead of
      // shrinking to nothing.
      setTimer: (cb, ms) => host.setTimer(cb, ms > 3 ? ms - 3 : ms),
      clearTimer: (handle) => host.clearTimer(handle),
      requestFrame: (cb) => host.requestFrame(cb),
      yieldToHost: (cb) => host.yieldToHost(cb),
      queueMicrotask: (cb) => host.queueMicrotask(cb),
    };
    const scheduler = new AsyncScheduler(early);
    let woke = -1;
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(100);
        woke = host.time;
      },
      { group: 'g' },
    );
    host.advance(99);
    expect(woke).toBe(-1);
    // The extra 5 ms leave room for the timer that is set again for the remainder. The rule
    // checked is that the run does not wake before 100 ms, however the host rounds.
    host.advance(5);
    expect(woke).toBeGreaterThanOrEqual(100);
  });

  it.each([
    ['negative', -1],
    ['not a number', Number.NaN],
    ['endless', Number.POSITIVE_INFINITY],
    ['a word', 'soon'],
  ])('fails the run for a duration that is %s', (_, ms) => {
    const { scheduler, failures } = setup();
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(ms as number);
      },
      { group: 'g' },
    );
    // The failure is there as soon as spawn returns, so a bad duration is refused outright and not
    // passed to a host timer.
    expect(failures).toHaveLength(1);
    expect(String(failures[0].failure.error)).toMatch(/sleep: the duration/);
  });

  it('arms a sleep longer than host timers can wait in stretches of their longest delay, and wakes it on time', () => {
    const { host, scheduler } = setup();
    const ms = 1e12; // about 31 years
    let woke = -1;
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(ms);
        woke = host.time;
      },
      { group: 'g' },
    );
    host.advance(1000);
    // After one second there is still a single timer, so the long wait is not made of frequent
    // short ones.
    expect(host.calls.setTimer).toBe(1);
    host.advance(ms);
    expect(woke).toBe(ms);
    // The longest delay used is 2147483647 ms. 1e12 divided by that is about 465.7, so 466 timers
    // are set: 465 full stretches and one for the rest.
    expect(host.calls.setTimer).toBe(Math.ceil(ms / (2 ** 31 - 1)));
  });

  it('takes a duration text that spells a number', () => {
    const { host, scheduler } = setup();
    let done = false;
    scheduler.spawn(
      function* () {
        // Durations can come from program values that are texts. '500' has to wait the full 500
        // ms, as the checks at 499 and 500 show.
        yield AsyncScheduler.sleep('500' as unknown as number);
        done = true;
      },
      { group: 'g' },
    );
    host.advance(499);
    expect(done).toBe(false);
    host.advance(1);
    expect(done).toBe(true);
  });
});

describe('closed-range loop', () => {
  it('makes 20 passes with the values 1 to 20, then the run goes on, without waiting for a frame', () => {
    const { host, scheduler } = setup();
    const log: Array<number | string> = [];
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forRange(1, 20, 1, function* (value) {
          yield step(() => log.push(value), block('write'));
        });
        log.push('after');
      },
      { group: 'g' },
    );
    host.flush();
    expect(log).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 'after']);
    expect(run.status).toBe('done');
    // Passes are paced neither by display frames nor by timers; otherwise a loop of 20 would take
    // visible time.
    expect(host.calls.requestFrame).toBe(0);
    expect(host.calls.setTimer).toBe(0);
  });

  // In plain floating point 0.1 + 0.1 + 0.1 is 0.30000000000000004, which is above 0.3, and the
  // last pass would be lost. The exact list [0.1, 0.2, 0.3] holds because loop values are rounded
  // as they are stepped. The list is empty when the start is already past the end.
  it.each([
    [0.1, 0.3, 0.1, [0.1, 0.2, 0.3]],
    [0, 1, 0.25, [0, 0.25, 0.5, 0.75, 1]],
    [3, 1, 1, []],
    [-2, 2, 2, [-2, 0, 2]],
  ])('from %s to %s by %s makes the passes %j, the last bound included', (from, to, by, values) => {
    const { host, scheduler } = setup();
    const seen: number[] = [];
    scheduler.spawn(
      function* () {
        yield scheduler.forRange(from, to, by, (value) => seen.push(value));
      },
      { group: 'g' },
    );
    host.flush();
    expect(seen).toEqual(values);
  });

  it('suspends after each pass, so another run gets a turn between passes', () => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    scheduler.spawn(
      function* () {
        scheduler.spawn(() => log.push('other'), { group: 'g' });
        // The other run was queued while this one still had the thread. Yielding the loop puts
        // this run behind it, so 'other' is logged before the first pass.
        yield scheduler.forRange(1, 3, 1, (value) => log.push(`pass ${value}`));
      },
      { group: 'g' },
    );
    host.flush();
    expect(log).toEqual(['other', 'pass 1', 'pass 2', 'pass 3']);
  });

  // The end is included only when a step lands on it: from 1 to 6 by 2 gives 1, 3, 5, because 7 is
  // past 6. A BY of 0 is no failure when FROM is above TO, since no pass is due and the loop ends
  // at once.
  it.each([
    ['FROM above TO', 5, 1, 1, []],
    ['a table without rows', 1, 0, 1, []],
    ['FROM equal to TO', 3, 3, 1, [3]],
    ['BY 2', 1, 6, 2, [1, 3, 5]],
    ['BY 0.5', 0, 2, 0.5, [0, 0.5, 1, 1.5, 2]],
    ['BY 0 but FROM above TO', 2, 1, 0, []],
    ['texts that spell numbers', '1', '3', '1', [1, 2, 3]],
  ])('%s', (_, from, to, by, expected) => {
    const { host, scheduler, failures } = setup();
    const values: number[] = [];
    let after = false;
    scheduler.spawn(
      function* () {
        yield scheduler.forRange(from as number, to as number, by as number, (value) => values.push(value));
        // Set after the loop, so an empty range is shown to resume the handler as well, not just
        // to make no passes.
        after = true;
      },
      { group: 'g' },
    );
    host.flush();
    expect(failures).toEqual([]);
    expect(values).toEqual(expected);
    expect(after).toBe(true);
  });

  it.each([
    ['BY 0', 1, 20, 0, /would never end/],
    ['BY below 0', 1, 20, -1, /would never end/],
    ['a TO that is no number', 1, 'lots', 1, /TO must be a number/],
    ['an endless FROM', Number.NEGATIVE_INFINITY, 1, 1, /must be finite/],
    ['a BY too small to move the value', 1, 2, 1e-300, /adding BY does not move the loop value 1; BY is too small/],
  ])('fails the run for %s instead of looping without end', (_, from, to, by, message) => {
    const { host, scheduler, failures } = setup();
    let passes = 0;
    scheduler.spawn(
      function* () {
        yield scheduler.forRange(from as number, to as number, by as number, () => (passes += 1));
      },
      { group: 'g' },
    );
    host.flush();
    // The bounds are checked before the body is first called. Even the tiny BY is caught at that
    // point, because 1 + 1e-300 is still 1 as a double.
    expect(passes).toBe(0);
    expect(failures).toHaveLength(1);
    expect(String(failures[0].failure.error)).toMatch(message);
  });
});

describe('closed-range loop whose BY stops moving its value on the way', () => {
  it('fails the run at the first pass that would repeat a value, naming the loop block when it can be found', () => {
    const { host, scheduler, failures } = setup();
    const values: number[] = [];
    // The void operator drops the number that push returns, so the body gives undefined. It is
    // kept in a constant because the locator below recognises the loop by this exact function.
    const body = (value: number) => void values.push(value);
    const loopBlock = block('LoopBlock', 'controls_for_closed_range');
    scheduler.addLoopLocator((b) => (b === body ? loopBlock : null));
    scheduler.spawn(
      function* () {
        // This step is over before the loop begins. Its block must therefore not appear in the
        // failure, whose contexts hold the loop block alone.
        yield step(() => undefined, block('Outer'));
        yield scheduler.forRange(1e15 - 2, 1e16, 1, body);
      },
      { group: 'g' },
    );
    host.flush();
    // 1e15 + 1 shows as 1e15 with 15 significant digits.
    expect(values).toEqual([1e15 - 2, 1e15 - 1, 1e15]);
    expect(failures).toHaveLength(1);
    expect(String(failures[0].failure.error)).toMatch(/would never end: adding BY does not move the loop value 1000000000000000/);
    expect(failures[0].failure.blockContext).toEqual(loopBlock);
    expect(failures[0].failure.contexts).toEqual([loopBlock]);
  });
});

describe('endless loop', () => {
  it('makes one pass per display frame and leaves nothing to do in between', () => {
    const { host, scheduler } = setup();
    let passes = 0;
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          passes += 1;
          yield step(() => undefined, block('refresh'));
        });
      },
      { group: 'g' },
    );
    host.flush();
    // The first pass runs without waiting for a frame; each later one needs a frame of its own.
    // Five frames therefore bring the count to 6.
    expect(passes).toBe(1);
    expect(run.status).toBe('waiting-frame');
    // While it waits for a frame the loop holds no macrotask and no timer, so an endless loop does
    // not keep the thread busy.
    expect(host.pendingMacrotasks).toBe(0);
    expect(host.pendingTimers).toBe(0);
    for (let i = 0; i < 5; i += 1) host.frame();
    expect(passes).toBe(6);
  });

  it('lets the other open handler of a screen run to its end', () => {
    const { host, scheduler } = setup();
    let setUp = false;
    scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          yield step(() => undefined, block('refresh'));
        });
      },
      { group: 'quiz' },
    );
    scheduler.spawn(
      function* () {
        yield step(() => undefined, block('a'));
        yield step(() => undefined, block('b'));
        setUp = true;
      },
      { group: 'quiz' },
    );
    // The run of host time is bounded because the loop in this group never finishes by itself. The
    // one live run left afterwards is that loop.
    host.runFor(50);
    expect(setUp).toBe(true);
    expect(scheduler.liveRunCount('quiz')).toBe(1);
  });
});

describe('procedure calls', () => {
  it('returns through 100,000 nested calls, and the caller goes on', () => {
    const { host, scheduler, failures } = setup();
    // Each level adds a call frame, and each level but the last a step frame, so close to 200,000
    // frames are open at the deepest point. Nesting of that depth on the JavaScript stack would
    // overflow it; here the frames have to be kept as data.
    const depth = 100_000;
    let level = 0;
    let deepest = 0;
    const procedure = function* (): Generator<Instruction, void, unknown> {
      level += 1;
      deepest = Math.max(deepest, level);
      if (level < depth) {
        yield step(
          function* () {
            yield callOf(procedure, call('$SCREEN_A_p'));
          },
          block('callSelf', 'procedures_2_callnoreturn'),
        );
      }
      // Runs on the way back out, so a level of 0 at the end proves that every call returned
      // through its caller.
      level -= 1;
    };
    let after = false;
    const run = scheduler.spawn(
      function* () {
        yield callOf(procedure, call('$SCREEN_A_p'));
        after = true;
      },
      { group: 'g' },
    );
    host.flush();
    expect(failures).toEqual([]);
    expect(deepest).toBe(depth);
    expect(level).toBe(0);
    expect(after).toBe(true);
    expect(run.status).toBe('done');
  });

  it('fails a run whose calls nest past the frame limit with a clear error, instead of running out of memory', () => {
    const host = new FakeHost();
    const failures: StepFailure[] = [];
    // A limit of 1000 keeps the test short. Calls and steps both count as frames, so this endless
    // recursion meets the limit after about 500 levels.
    const scheduler = new AsyncScheduler(host, { maxFrames: 1_000, onFailure: (failure) => failures.push(failure) });
    const endless = function* (): Generator<Instruction, void, unknown> {
      yield step(
        function* () {
          yield callOf(endless, call('$SCREEN_A_p'));
        },
        block('callSelf', 'procedures_2_callnoreturn'),
      );
    };
    let other = false;
    const run = scheduler.spawn(
      function* () {
        yield callOf(endless, call('$SCREEN_A_p'));
      },
      { group: 'g' },
    );
    scheduler.spawn(
      function* () {
        yield step(() => (other = true), block('other'));
      },
      { group: 'g' },
    );
    host.flush();
    // Only the run that nested too deeply fails. The second run still does its step, and the
    // reported call context names the procedure that was being called.
    expect(run.status).toBe('failed');
    expect(failures).toHaveLength(1);
    expect(String(failures[0].error)).toMatch(/nest more than 1000 frames deep/);
    expect(failures[0].callContext).toEqual(call('$SCREEN_A_p'));
    expect(other).toBe(true);
  });
});

describe('failures', () => {
  it('reports a failing step once, with its contexts, unwinds the run and lets others go on', () => {
    const { host, scheduler, failures } = setup();
    const cleaned: string[] = [];
    let otherDone = false;
    const boom = new Error('no such column "Z"');
    const failing = scheduler.spawn(
      function* () {
        // Each layer has its own finally: the handler, the step that makes the call, and the
        // procedure. Together they show whether unwinding visits all open frames and in which
        // order.
        try {
          yield step(
            function* () {
              try {
                yield callOf(function* () {
                  try {
                    yield step(
                      () => {
                        throw boom;
                      },
                      block('read', 'table_data_get_value_by_row_and_column'),
                    );
                  } finally {
                    cleaned.push('procedure');
                  }
                }, call('$SCREEN_A_proc'));
              } finally {
                cleaned.push('call step');
              }
            },
            block('callBlock', 'procedures_2_callnoreturn'),
          );
        } finally {
          cleaned.push('handler');
        }
      },
      { group: 'g' },
    );
    scheduler.spawn(
      function* () {
        yield step(() => undefined, block('x'));
        yield AsyncScheduler.sleep(10);
        otherDone = true;
      },
      { group: 'g' },
    );
    // Ten milliseconds are what the second run sleeps, so it can finish after the first has
    // failed.
    host.advance(10);
    expect(failures).toHaveLength(1);
    const { failure, run } = failures[0];
    expect(run).toBe(failing);
    expect(failing.status).toBe('failed');
    expect(failure.error).toBe(boom);
    // The block context is the innermost block and the call context the innermost call, while
    // contexts lists the whole path from the outermost entry inwards.
    expect(failure.blockContext).toEqual(block('read', 'table_data_get_value_by_row_and_column'));
    expect(failure.callContext).toEqual(call('$SCREEN_A_proc'));
    expect(failure.contexts).toEqual([
      block('callBlock', 'procedures_2_callnoreturn'),
      call('$SCREEN_A_proc'),
      block('read', 'table_data_get_value_by_row_and_column'),
    ]);
    // Clean-up runs from the inside out, as it would for an exception passing through ordinary
    // nested code.
    expect(cleaned).toEqual(['procedure', 'call step', 'handler']);
    expect(otherDone).toBe(true);
  });

  it.each([
    ['a step body that throws', 'body'],
    ['the iterator a step body hands back, at its first step', 'iterator'],
  ])('reports %s inside the step, also once the body is known to be plain', (_name, where) => {
    const { host, scheduler, failures } = setup();
    const boom = new Error('no row 3');
    let calls = 0;
    // Plain the first two times; the third call fails (by then it is a known plain body).
    const body = function (): unknown {
      calls += 1;
      // Two plain results come first, so that the scheduler has met this function as a plain body
      // before the failing call. A failure in the third call must still be reported within the
      // step's own context.
      if (calls < 3) return calls;
      if (where === 'body') throw boom;
      // The body itself returns normally here, and the throw comes from the first next call on
      // what it returned. The step has to count as entered by then, or its block would be missing
      // from contexts.
      return {
        next: () => {
          throw boom;
        },
      };
    };
    const seen: unknown[] = [];
    scheduler.spawn(
      function* () {
        for (let i = 0; i < 3; i += 1) seen.push(yield scheduler.step(body, block('read', 'table_data_get_value_by_row_and_column')));
      },
      { group: 'g' },
    );
    host.flush();
    expect(seen).toEqual([1, 2]);
    expect(failures).toHaveLength(1);
    expect(failures[0].failure.error).toBe(boom);
    expect(failures[0].failure.contexts).toEqual([block('read', 'table_data_get_value_by_row_and_column')]);
    // A depth of 0 means that no frames are left on the failed run.
    expect(failures[0].run.depth).toBe(0);
  });

  it('does not hand a failure to an enclosing try: the run ends', () => {
    const { host, scheduler, failures } = setup();
    let caught = false;
    let after = false;
    scheduler.spawn(
      function* () {
        // The failure is not thrown into the generator, so neither the catch nor the code after it
        // runs. Clean-up is different: the finally blocks in the nested failure test above do run.
        try {
          yield step(() => {
            throw new Error('x');
          }, block('b'));
        } catch {
          caught = true;
        }
        after = true;
      },
      { group: 'g' },
    );
    host.flush();
    expect([caught, after, failures.length]).toEqual([false, false, 1]);
  });

  it.each([
    [
      'a throw in the handler itself',
      () => {
        throw new Error('direct');
      },
    ],
    [
      'a yield of something that is no instruction',
      function* () {
        yield 42 as unknown as Instruction;
      },
    ],
    [
      'a yield of an unknown op',
      function* () {
        yield { op: 'jump' } as unknown as Instruction;
      },
    ],
  ])('reports %s with empty contexts', (_, body) => {
    const { scheduler, failures } = setup();
    // No flush follows, because each of these bodies fails in its first stretch, within spawn. No
    // step or call has been entered by then, so there is no context to report.
    scheduler.spawn(body as TaskBody<[string | null]>, { group: 'g' });
    expect(failures).toHaveLength(1);
    expect(failures[0].failure.blockContext).toBeNull();
    expect(failures[0].failure.callContext).toBeNull();
    expect(failures[0].failure.contexts).toEqual([]);
  });

  it('keeps the loop running when the failure reporter itself throws', () => {
    const host = new FakeHost();
    const scheduler = new AsyncScheduler(host, {
      onFailure: () => {
        throw new Error('reporter broke');
      },
    });
    let otherDone = false;
    scheduler.spawn(
      function* () {
        scheduler.spawn(
          function* () {
            yield step(() => undefined, block('y'));
            otherDone = true;
          },
          { group: 'g' },
        );
        // The inner run is already queued when this run fails. It can finish only if the loop
        // outlives both this error and the one thrown by the reporter.
        throw new Error('x');
      },
      { group: 'g' },
    );
    expect(otherDone).toBe(true);
    // The reporter's own error is not lost and does not come out of spawn: it surfaces later, when
    // the host runs its pending work.
    expect(() => host.flush()).toThrow('reporter broke');
  });
});

describe('cancelGroup', () => {
  it('ends waiting runs of the group now and runs their clean-up; other groups go on', () => {
    const { host, scheduler } = setup();
    const cleaned: string[] = [];
    const sleeper = scheduler.spawn(
      function* () {
        try {
          yield AsyncScheduler.sleep(1000);
        } finally {
          cleaned.push('sleeper');
        }
      },
      { group: 'quiz' },
    );
    const looper = scheduler.spawn(
      function* () {
        try {
          yield scheduler.forever(function* () {
            // This finally belongs to a single pass and runs when that pass ends. When the loop is
            // cancelled between passes, 'pass' must not be logged a second time.
            try {
              yield step(() => undefined, block('refresh'));
            } finally {
              cleaned.push('pass');
            }
          });
        } finally {
          cleaned.push('looper');
        }
      },
      { group: 'quiz' },
    );
    let otherWoke = false;
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(1000);
        otherWoke = true;
      },
      { group: 'main' },
    );
    host.flush();
    expect(looper.status).toBe('waiting-frame');
    expect(cleaned).toEqual(['pass']);
    scheduler.cancelGroup('quiz');
    expect(sleeper.status).toBe('cancelled');
    expect(looper.status).toBe('cancelled');
    // Checked right after cancelGroup with no host call between, so the clean-up has run
    // synchronously, in the order in which the runs were spawned.
    expect(cleaned).toEqual(['pass', 'sleeper', 'looper']);
    expect(scheduler.liveRunCount('quiz')).toBe(0);
    host.runFor(1000);
    expect(otherWoke).toBe(true);
    // The cancelled loop was waiting for a frame, and no frame request is left behind once its run
    // is gone.
    expect(host.pendingFrames).toBe(0);
  });

  it('lets the cancelling run go on to its next suspension point, and ends it there', () => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    const run = scheduler.spawn(
      function* () {
        try {
          // The run cancels its own group while it has the thread. It is not cut off
          // mid-statement: the two log lines after this one still run, as a handler may need to
          // tidy up after navigating.
          scheduler.cancelGroup('quiz');
          log.push('navigated');
          log.push('lock freed');
          // Here the run suspends, and so ends. The step's body is dropped without being run,
          // while the finally around it still is.
          yield step(() => log.push('never'), block('b'));
        } finally {
          log.push('clean-up');
        }
      },
      { group: 'quiz' },
    );
    host.flush();
    expect(log).toEqual(['navigated', 'lock freed', 'clean-up']);
    expect(run.status).toBe('cancelled');
  });

  it('spares the cancelling run when asked, and still ends the others of its group', () => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    const other = scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(1000);
        log.push('other woke');
      },
      { group: 'quiz' },
    );
    const run = scheduler.spawn(
      function* (): Generator<Instruction, void, unknown> {
        // Sparing the current run lets it outlive the cancellation of its own group: it can sleep
        // and take a step afterwards, with the step's value coming back as usual.
        scheduler.cancelGroup('quiz', { sparing: 'current' });
        yield AsyncScheduler.sleep(10);
        log.push(String(yield step(() => 'stepped', block('b'))));
      },
      { group: 'quiz' },
    );
    expect(other.status).toBe('cancelled');
    // A full second passes, enough for the other run's sleep to have ended, so its missing log
    // line shows that the cancellation took away its wake-up too.
    host.advance(1000);
    expect(log).toEqual(['stepped']);
    expect(run.status).toBe('done');
  });

  it('ends a queued run before it takes its first step', () => {
    const { host, scheduler } = setup();
    let started = false;
    scheduler.spawn(
      function* () {
        scheduler.spawn(() => (started = true), { group: 'quiz' });
        // The run spawned just above is still queued, because the current one has not given up the
        // thread. Cancelling removes it before any of its code has run.
        scheduler.cancelGroup('quiz');
      },
      { group: 'main' },
    );
    host.flush();
    expect(started).toBe(false);
    expect(scheduler.liveRunCount()).toBe(0);
  });

  it.each<[string, (scheduler: AsyncScheduler, body: TaskBody<[string | null]>) => void]>([
    [
      'a queued run not yet begun, with unstarted "start"',
      (scheduler, body) => {
        scheduler.spawn(
          function* () {
            scheduler.spawn(body, { group: 'quiz' });
            // With 'start', a queued run that has not begun is still allowed its first stretch of
            // code, unlike the plain cancellation in the test above.
            scheduler.cancelGroup('quiz', { unstarted: 'start' });
          },
          { group: 'main' },
        );
      },
    ],
    [
      'a run spawned to end at its first suspension point',
      (scheduler, body) => {
        scheduler.spawn(body, { group: 'quiz', endAtFirstSuspension: true });
      },
    ],
  ])('starts %s and ends it at its first suspension point', (_, act) => {
    const { host, scheduler } = setup();
    const log: string[] = [];
    // The first statement runs, and the yield after it is the end. The step is yielded but its
    // body is not run, so one log entry is left in both cases.
    act(scheduler, function* () {
      log.push('first statement');
      yield step(() => log.push('step'), block('s'));
      log.push('after the step');
    });
    host.flush();
    expect(log).toEqual(['first statement']);
    expect(scheduler.liveRunCount()).toBe(0);
  });

  it('ends a closed-range loop at its next pass end', () => {
    const { host, scheduler } = setup();
    const values: number[] = [];
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forRange(1, 20, 1, (value) => {
          values.push(value);
          // The cancellation comes from within pass 3, which completes. The end of that pass is a
          // suspension point, so value 4 is not reached.
          if (value === 3) scheduler.cancelGroup('g');
        });
      },
      { group: 'g' },
    );
    host.flush();
    expect(values).toEqual([1, 2, 3]);
    expect(run.status).toBe('cancelled');
  });
});

/** A tiny owner of shared state that reports every real change, as the runtime core does. */
function quiescentSetup(options: { quiescent?: boolean } = {}) {
  const parts = setup();
  // Parking has to be switched on, because it is sound only when each change of the shared state
  // is reported to the scheduler. Leaving the option out switches it on.
  if (options.quiescent ?? true) parts.scheduler.enableQuiescentLoops();
  const values = new Map<string, unknown>();
  const state = {
    /** Passes made by reading loops; counted only, never read by a pass. */
    readerPasses: 0,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => {
      // Writing the value already held is not a change and goes unreported. Without this check a
      // loop that rewrites the same label each pass would look busy and could not park.
      if (Object.is(values.get(key), value)) return;
      values.set(key, value);
      parts.scheduler.noteStateChange();
    },
  };
  return { ...parts, state };
}

describe('quiescent endless loops', () => {
  /** A counter refresh: copies a count into a label, one step per pass; counts its passes. */
  function refresher(scheduler: AsyncScheduler, state: { get(k: string): unknown; set(k: string, v: unknown): void }) {
    const seen = { passes: 0 };
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          seen.passes += 1;
          yield step(() => state.set('label', String(state.get('count'))), block('refresh'));
        });
      },
      { group: 'quiz' },
    );
    return { run, seen };
  }

  it('parks after a pass that changed nothing and asks the host for no frames while idle', () => {
    const { host, scheduler, state } = quiescentSetup();
    state.set('count', 0);
    // The label already matches the count, so the very first pass writes an equal value, changes
    // nothing and lets the loop park. With another label one more pass would be needed.
    state.set('label', '0');
    const { run, seen } = refresher(scheduler, state);
    host.flush();
    expect(seen.passes).toBe(1);
    expect(run.status).toBe('parked');
    const framesAsked = host.calls.requestFrame;
    host.runFor(10_000);
    expect(seen.passes).toBe(1);
    // Ten seconds pass without one new frame request. The loop costs the host nothing until the
    // state changes.
    expect(host.calls.requestFrame).toBe(framesAsked);
    expect(host.pendingFrames + host.pendingTimers + host.pendingMacrotasks).toBe(0);
  });

  it('wakes at the next frame after another run changes the state, shows the new value, then parks again', () => {
    const { host, scheduler, state } = quiescentSetup();
    state.set('count', 0);
    state.set('label', '0');
    const { run, seen } = refresher(scheduler, state);
    scheduler.spawn(
      function* () {
        yield AsyncScheduler.sleep(500);
        state.set('count', 1);
      },
      { group: 'quiz' },
    );
    // 496 ms end just before the sleeper is due, and the 4 ms that follow reach 500 without
    // serving a frame. That separates the change of count from the redraw that answers it.
    host.runFor(496);
    expect(seen.passes).toBe(1);
    host.advance(4);
    // Changed, not yet drawn: the loop makes its pass at the next display frame, as before.
    expect(state.get('label')).toBe('0');
    // The change does not put the loop back in the ready queue at once. It keeps the status
    // 'parked' until the display frame arrives, and the label keeps its old value until then.
    expect(run.status).toBe('parked');
    host.frame();
    expect(state.get('label')).toBe('1');
    expect(seen.passes).toBe(2);
    // That pass changed the label, so one more pass follows; it changes nothing and parks.
    host.runFor(1000);
    expect(seen.passes).toBe(3);
    expect(run.status).toBe('parked');
    expect(host.pendingFrames).toBe(0);
  });

  it('keeps a loop that changes the state every pass at one pass per frame', () => {
    const { host, scheduler, state } = quiescentSetup();
    state.set('n', 0);
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          yield step(() => state.set('n', Number(state.get('n')) + 1), block('tick'));
        });
      },
      { group: 'g' },
    );
    host.flush();
    for (let i = 0; i < 30; i += 1) host.frame();
    // One pass comes from the flush and one from each of the 30 frames. Every pass changes n, so
    // the loop has no quiet pass after which it could park.
    expect(state.get('n')).toBe(31);
    expect(run.status).toBe('waiting-frame');
  });

  it('never parks without state reporting, whatever the pass does', () => {
    const { host, scheduler, state } = quiescentSetup({ quiescent: false });
    state.set('count', 0);
    state.set('label', '0');
    const { run, seen } = refresher(scheduler, state);
    host.flush();
    for (let i = 0; i < 20; i += 1) {
      // The refresh changes nothing, just as in the parking test, but without reports the
      // scheduler cannot know that, so the loop keeps asking for frames: one pass at the start and
      // 20 more.
      expect(run.status).toBe('waiting-frame');
      host.frame();
    }
    expect(seen.passes).toBe(21);
  });

  it('does not park a pass that slept, since when it sleeps shows; time passing wakes no parked loop', () => {
    const { host, scheduler, state } = quiescentSetup();
    state.set('count', 0);
    state.set('label', '0');
    const { run: idle, seen } = refresher(scheduler, state);
    let sleepyPasses = 0;
    const sleepy = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          sleepyPasses += 1;
          yield AsyncScheduler.sleep(100);
        });
      },
      { group: 'g' },
    );
    host.runFor(1000, 10);
    expect(sleepy.status).not.toBe('parked');
    // Each pass sleeps 100 ms and then waits for a frame, so a little more than 100 ms goes by per
    // pass and at least nine passes start within the second.
    expect(sleepyPasses).toBeGreaterThanOrEqual(9);
    expect(idle.status).toBe('parked');
    // The other loop stays at one pass the whole time. Sleeps ending elsewhere do not wake it,
    // because they report no change of state.
    expect(seen.passes).toBe(1);
  });

  it('parks a pass that slept for 0 ms and changed nothing', () => {
    const { host, scheduler } = quiescentSetup();
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          yield AsyncScheduler.sleep(0);
        });
      },
      { group: 'g' },
    );
    // Serving the zero-length timer lets the pass end. A sleep of 0 ms does not depend on elapsed
    // time in a way that shows, so the pass still counts as quiet.
    host.advance(0);
    expect(run.status).toBe('parked');
  });

  it('ends a parked run on cancelGroup, running its clean-up, and asks for no frames afterwards', () => {
    const { host, scheduler, state } = quiescentSetup();
    const cleaned: string[] = [];
    const run = scheduler.spawn(
      function* () {
        try {
          yield scheduler.forever(function* () {
            // The step reads without writing, so the first pass is already quiet and the run
            // parks.
            yield step(() => state.get('count'), block('read'));
          });
        } finally {
          cleaned.push('loop');
        }
      },
      { group: 'quiz' },
    );
    host.flush();
    expect(run.status).toBe('parked');
    scheduler.cancelGroup('quiz');
    expect(run.status).toBe('cancelled');
    expect(cleaned).toEqual(['loop']);
    expect(scheduler.liveRunCount()).toBe(0);
    const framesAsked = host.calls.requestFrame;
    // A change after the cancellation must find no parked loop to wake. The unchanged count of
    // frame requests shows that the run was taken off the waiting list as well as marked
    // cancelled.
    state.set('count', 5);
    host.runFor(100);
    expect(host.calls.requestFrame).toBe(framesAsked);
  });

  it('ends, rather than parks, a run that cancels its own group in a pass that changed nothing', () => {
    const { host, scheduler } = quiescentSetup();
    let cleaned = false;
    const run = scheduler.spawn(
      function* () {
        try {
          yield scheduler.forever(function* () {
            // The pass changes nothing, so by state alone the loop would park at its end. The
            // cancellation has to be looked at first; a parked run might otherwise wait for a
            // change that does not come, with its clean-up undone.
            scheduler.cancelGroup('quiz');
          });
        } finally {
          cleaned = true;
        }
      },
      { group: 'quiz' },
    );
    host.flush();
    expect(run.status).toBe('cancelled');
    expect(cleaned).toBe(true);
  });

  it('reports a pass that fails after waking, and leaves nothing waiting', () => {
    const { host, scheduler, state, failures } = quiescentSetup();
    state.set('count', 0);
    const run = scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          yield step(() => {
            // With a count of 0 the check passes and changes nothing, so the loop parks. Setting
            // the count to 1 wakes it at the next frame, and the pass made then throws.
            if (state.get('count') === 1) throw new Error('count of 1 refused');
          }, block('check'));
        });
      },
      { group: 'g' },
    );
    host.flush();
    expect(run.status).toBe('parked');
    state.set('count', 1);
    host.frame();
    expect(run.status).toBe('failed');
    expect(failures.map((f) => String(f.failure.error))).toEqual(['Error: count of 1 refused']);
    // Another change after the failure checks that the failed run is no longer waiting to be
    // woken.
    state.set('count', 2);
    host.runFor(100);
    expect(host.pendingFrames).toBe(0);
  });

  // What a player shows must not depend on whether loops park: the same scenario, frame by
  // frame, on a scheduler that parks and one that does not.
  type Scenario = (scheduler: AsyncScheduler, state: ReturnType<typeof quiescentSetup>['state']) => void;
  const copier: Scenario = (scheduler, state) => {
    scheduler.spawn(
      function* () {
        yield scheduler.forever(function* () {
          // Raised directly and not through set, so that counting passes is not itself a change
          // that would keep the loop awake.
          state.readerPasses += 1;
          yield step(() => state.set('shown', state.get('n')), block('copy'));
        });
      },
      { group: 'g' },
    );
  };
  /** Changes the state as a pass begins (in a frame), then sleeps for a few frames. */
  const burstWriter =
    (sleepMs: number): Scenario =>
    (scheduler, state) => {
      scheduler.spawn(
        function* () {
          yield scheduler.forever(function* () {
            // The change is made at the start of a pass, in the same frame in which readers make
            // theirs. Whether a reader sees it in that frame or the next depends on which run is
            // served first, and parking must not alter that.
            yield step(() => state.set('n', Number(state.get('n')) + 1), block('count'));
            yield AsyncScheduler.sleep(sleepMs);
          });
        },
        { group: 'g' },
      );
    };
  /** Counts frames in the shared state every pass, and moves `n` on every `every` frames. */
  const tickingWriter =
    (every: number): Scenario =>
    (scheduler, state) => {
      scheduler.spawn(
        function* () {
          yield scheduler.forever(function* () {
            yield step(() => {
              // The tick has no starting value, hence the fallback to 0. With every set to 4, n
              // moves on at ticks 4, 8, 12 and so on, while the tick itself changes the state in
              // each pass and so keeps parked readers from resting.
              const tick = Number(state.get('tick') ?? 0) + 1;
              state.set('tick', tick);
              if (tick % every === 0) state.set('n', Number(state.get('n')) + 1);
            }, block('tick'));
          });
        },
        { group: 'g' },
      );
    };
  /** Copies one key into another, so a chain of copiers shows how far a change travels in a frame. */
  const relay =
    (from: string, to: string): Scenario =>
    (scheduler, state) => {
      scheduler.spawn(
        function* () {
          yield scheduler.forever(function* () {
            state.readerPasses += 1;
            // When the source has not changed, set reports nothing and the relay can park. In a
            // chain, one relay's write is the change that wakes the next.
            yield step(() => state.set(to, state.get(from)), block('relay'));
          });
        },
        { group: 'g' },
      );
    };
  const sleeperChanging: Scenario = (scheduler, state) => {
    scheduler.spawn(
      function* () {
        for (let i = 1; i <= 4; i += 1) {
          // The sleeps grow, 37, 74, 111 and 148 ms, so the changes fall at about 37, 111, 222 and
          // 370 ms, mostly between frames and well within the 640 ms that are traced.
          yield AsyncScheduler.sleep(37 * i);
          state.set('n', i);
        }
      },
      { group: 'g' },
    );
  };
  // `idle`: the state rests between changes, so the reading loops park and make fewer passes.
  it.each<[string, Scenario[], { idle: boolean }]>([
    ['a frame-paced writer served before the reader', [tickingWriter(4), copier], { idle: false }],
    ['a frame-paced writer served after the reader', [copier, tickingWriter(4)], { idle: false }],
    ['a chain of relays after a frame-paced writer', [tickingWriter(5), relay('n', 'mid'), relay('mid', 'shown')], { idle: false }],
    ['a writer that changes as its pass begins, then sleeps', [burstWriter(100), copier], { idle: true }],
    ['a reader started before such a writer', [copier, burstWriter(100)], { idle: true }],
    ['a chain of relays after a writer', [burstWriter(90), relay('n', 'mid'), relay('mid', 'shown')], { idle: true }],
    ['a chain of relays in reverse order', [relay('mid', 'shown'), relay('n', 'mid'), burstWriter(90)], { idle: true }],
    ['a sleeping run that changes the state between frames', [copier, sleeperChanging], { idle: true }],
  ])('shows the same frame by frame whether loops park or not: %s', (_label, scenario, { idle }) => {
    // Plays the scenario on a fresh host, scheduler and state, so the two traces share nothing but
    // the scenario's code.
    const trace = (quiescent: boolean) => {
      const { host, scheduler, state } = quiescentSetup({ quiescent });
      state.set('n', 0);
      // Runs start in the order of the array, which fixes who is served first in a frame. That is
      // why the table lists some scenarios in both orders.
      for (const start of scenario) start(scheduler, state);
      const shown: unknown[] = [];
      for (let i = 0; i < 40; i += 1) {
        host.runFor(16);
        shown.push(state.get('shown'));
      }
      return { shown, readerPasses: state.readerPasses };
    };
    const plain = trace(false);
    // A comparison of two traces that stand still would prove nothing, so at least three different
    // values have to appear first.
    expect(new Set(plain.shown).size).toBeGreaterThan(2);
    const parking = trace(true);
    expect(parking.shown).toEqual(plain.shown);
    // Where the state rests, parked readers must make less than half the passes of the plain ones.
    // Where it changes in every frame there is nothing to save, and parking just must not add
    // passes.
    if (idle) expect(parking.readerPasses).toBeLessThan(plain.readerPasses / 2);
    else expect(parking.readerPasses).toBeLessThanOrEqual(plain.readerPasses);
  });
});
