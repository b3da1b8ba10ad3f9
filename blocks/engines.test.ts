/*
 * Runs the same fixture documents through the compiled and the interpreted engine and pins down
 * what the runtime sees: its calls, their contexts, failures and the state left behind. A test
 * hands `both`, or the local `bothUnwrapped`, a drive that opens screens, presses buttons and
 * moves the host's clock; exact values are then checked on one engine's result. Two helpers
 * rewrite a document's storage order, to show that the order of keys changes neither text nor
 * trace. The last group compares compiled text character by character and runs nothing.
 */
import { describe, it, expect } from 'vitest';
import type { StoredWorkspace } from '../document/types.js';
import { FIXTURE_SCREENS, loadFixture } from './fixtures/workspaces.js';
import {
  BUTTON_A1,
  BUTTON_A2,
  BUTTON_B1,
  COL_FLAG,
  SCREEN_A,
  SCREEN_B,
  TABLE,
  TEXT_A,
  V,
  callsInScopes,
  deepCallsInLoop,
  deepRecursion,
  foreverBeside,
  interleaved,
  lockedPress,
  mixedPrograms,
  type EngineFixture,
} from './fixtures/engine/documents.js';
import { PROLOGUE } from './compiler.js';
import { compileDocument } from './pipeline.js';
import { lowerDocument } from './lower.js';
import { ENGINE_CHOICES as ENGINES } from './pipeline.js';
import { both, expectSameTrace, ops, type Drive } from './testing/both-engines.js';
import { runEngine, type TestVemo, type TestWorld, type TraceEntry } from './testing/recording-vemo.js';
import type { Drive as DriveFn } from './testing/both-engines.js';
import type { VemoApi } from './contract.js';

/** Rewrites a stored workspace with its maps in another key order (deterministic shuffle). */
function shuffled(stored: StoredWorkspace, seed: number): StoredWorkspace {
  // The same seed gives the same order, and `rand` stays below 1, so `j` below cannot pass `i`.
  // The seed must not be 0, or `s` would stay 0 for good.
  let s = seed;
  const rand = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const shuffle = <T>(items: T[]): T[] => {
    const out = [...items];
    // Swaps from the end down, so a place once filled is not touched again. With seed 1 the first
    // `rand` is 16807 / 2147483647, about 0.0000078, hence `j` is 0 and the first block moves to
    // the end; that alone changes the order of two or more blocks.
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  // `inner` also reorders each value, as for the links within a `connections` entry. Keys that
  // look like integers would come out ascending whatever the shuffle, so this needs ids that are
  // not plain numbers.
  const reorder = <T>(record: Record<string, T>, inner?: (value: T) => T): Record<string, T> =>
    Object.fromEntries(shuffle(Object.entries(record)).map(([k, v]) => [k, inner ? inner(v) : v]));
  return {
    ...stored,
    blocks: reorder(stored.blocks),
    connections: reorder(stored.connections, (links) => reorder(links)),
  } as StoredWorkspace;
}

function withShuffledStorage(fixture: EngineFixture, seed: number): EngineFixture {
  // Screens are stored in reverse and each gets its own seed, while `screenList` stays as it was,
  // so the documents differ in storage order alone.
  const screens = Object.keys(fixture.blockJsonMap).reverse();
  return {
    ...fixture,
    blockJsonMap: Object.fromEntries(screens.map((id, i) => [id, shuffled(fixture.blockJsonMap[id], seed + i)])),
  };
}

describe('both engines on the mixed fixture', () => {
  const openAndPress: Drive = ({ vemo, host }) => {
    vemo.open(SCREEN_A);
    host.runFor(200);
    vemo.press(BUTTON_A2);
    vemo.press(BUTTON_B1); // not on show: nothing runs
    host.runFor(50);
  };

  it('makes the same trace, with the linked blocks’ values and not the templates’', () => {
    const { compiled } = both(mixedPrograms(), openAndPress);
    const vemo = compiled.vemo;
    // Every row's flag was written "N" (template: the empty text) in the flag column (template: text column).
    expect(vemo.tables.get(TABLE)!.map((row) => row.get(COL_FLAG))).toEqual(['N', 'N', 'N', 'N', 'N']);
    expect(ops(compiled.trace, 'tableDataSetValueByColumnAndRow').map((e) => e.args)).toEqual([1, 2, 3, 4, 5].map((row) => [TABLE, COL_FLAG, row, 'N']));
    expect(compiled.trace).toContainEqual({ kind: 'instruction', op: 'sleep', args: [100] });
    expect(vemo.variables.get(V.done)).toBe('Y'); // text_shadow's linked "Y", template "Hello"
    expect(vemo.variables.get(V.b)).toBe(100); // else branch: 3 is not 5; increase by 100 (template 5)
    expect(vemo.properties.get(`${TEXT_A}.content`)).toBe('row 2');
    expect(vemo.properties.get(`${BUTTON_A2}.backgroundColor`)).toBe('#B9FFBFFF');
  });

  it('passes A before B to compareNumbers although B’s link is stored first', () => {
    const { compiled } = both(mixedPrograms(), openAndPress);
    expect(ops(compiled.trace, 'compareNumbers')).toEqual([{ kind: 'op', op: 'compareNumbers', args: ['EQ', 3, 5], result: false }]);
  });

  it('nests the table read’s context inside the widget_set’s', () => {
    const { compiled } = both(mixedPrograms(), openAndPress);
    const contexts = compiled.trace
      .filter((e): e is Extract<TraceEntry, { kind: 'enter' | 'leave' }> => e.kind === 'enter' || e.kind === 'leave')
      .map((e) => `${e.kind} ${'blockType' in e.context ? e.context.blockType : e.context.functionName}`);
    // Takes the entry before the first `widget_set` and the four from it on, as `slice` excludes
    // its end. The read supplies a value to the set, so its context must be left before the set's.
    const start = contexts.indexOf('enter widget_set');
    expect(contexts.slice(start - 1, start + 4)).toEqual([
      'enter $SCREEN_aaaaaaaaa_set$20up',
      'enter widget_set',
      'enter table_data_get_value_by_row_and_column',
      'leave table_data_get_value_by_row_and_column',
      'leave widget_set',
    ]);
    // The call's block context holds the call context, which holds the procedure's steps.
    expect(contexts[start - 2]).toBe('enter procedures_2_callnoreturn');
  });

  it('runs an any-button handler only for its own screen and a one-button handler on another screen', () => {
    const { compiled } = both(mixedPrograms(), ({ vemo, host }) => {
      // Puts screen B on show without `open`, so no open handler runs: the first run expected
      // below is the press.
      vemo.currentScreenId = SCREEN_B;
      vemo.press(BUTTON_B1);
      host.runFor(100);
      vemo.press(BUTTON_A1); // screen A is not on show
      host.runFor(600); // B's handler navigates to A after its 0.5 s
      vemo.press(BUTTON_A1);
      host.runFor(50);
    });
    const runs = compiled.trace.filter((e) => e.kind === 'run');
    // Three runs from three presses and one navigation: the press on A1 while B was on show made
    // none, and 'open' comes from the navigation to A. `split('#')` keeps the part of the label
    // before its '#'.
    expect(runs.map((e) => (e as { handler: string }).handler.split('#')[0])).toEqual([`press "${BUTTON_B1}"`, 'open', `press {"anyOnScreen":"${SCREEN_A}"}`]);
    expect((runs[2] as { param: string }).param).toBe(BUTTON_A1);
    // The handler that navigates goes on with its next statement.
    const navigation = compiled.trace.findIndex((e) => e.kind === 'op' && e.op === 'navigateToScreen');
    const after = compiled.trace[navigation + 1];
    expect(after).toEqual({ kind: 'op', op: 'setVariableValue', args: [V.done, 7], result: undefined });
  });

  it.each([1, 2, 3])('makes the same text and trace whatever the storage order (seed %i)', (seed) => {
    const fixture = mixedPrograms();
    const reordered = withShuffledStorage(fixture, seed);
    // Makes sure the shuffle changed the order; without this the equalities below could hold
    // trivially.
    expect(Object.keys(reordered.blockJsonMap[SCREEN_A].blocks)).not.toEqual(Object.keys(fixture.blockJsonMap[SCREEN_A].blocks));
    expect(compileDocument(reordered)).toBe(compileDocument(fixture));
    const a = both(fixture, openAndPress);
    const b = both(reordered, openAndPress);
    expectSameTrace(b.compiled.trace, a.compiled.trace);
  });
});

describe('scheduling under both engines', () => {
  it('lets a second open handler finish beside one that loops for ever', () => {
    const { compiled } = both(foreverBeside(), ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      host.runFor(160, 16);
    });
    expect(compiled.vemo.variables.get(V.done)).toBe(1);
    expect(compiled.vemo.properties.get(`${BUTTON_A2}.text`)).toBe(3);
    // A closed-range pass has a loop value, so an entry without one is a pass of the endless loop.
    // Driving 160 ms in steps of 16 gives 160 / 16 = 10 passes as the lower bound, and the counter
    // must equal the number of passes found.
    const passes = compiled.trace.filter((e) => e.kind === 'pass' && e.value === undefined).length;
    expect(passes).toBeGreaterThanOrEqual(10); // about one pass per display frame
    expect(compiled.vemo.variables.get(V.count)).toBe(passes);
  });

  it('takes the lock once for two quick presses', () => {
    const { compiled } = both(lockedPress(), ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      vemo.press(BUTTON_A1);
      // Presses fall at 0, 200 and 600 ms. The first takes the lock until 500, the second finds it
      // at 1 and ends at once, the third holds it until 1100, before the drive stops at 1200. So
      // three runs start but the count reaches 2.
      host.advance(200);
      vemo.press(BUTTON_A2);
      host.advance(400);
      vemo.press(BUTTON_A2); // lock freed at 500 ms
      host.advance(600);
    });
    expect(compiled.vemo.variables.get(V.count)).toBe(2);
    expect(compiled.vemo.variables.get(V.lock)).toBe(0);
    expect(compiled.trace.filter((e) => e.kind === 'run')).toHaveLength(3);
  });

  it('interleaves runs that sleep, step and draw random numbers the same way', () => {
    const { compiled } = both(interleaved(), ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      host.runFor(40, 10);
      vemo.press(BUTTON_A2);
      host.runFor(400, 10);
    });
    const texts = ops(compiled.trace, 'setProperty').map((e) => e.args[2]);
    expect(texts).toHaveLength(8);
    // Both runs are under way at once: their writes alternate rather than come four by four.
    expect(texts.slice(0, 4)).not.toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    expect(compiled.vemo.variables.get(V.count)).toBe(1);
  });

  it('recurses 300 levels with the same trace and then goes on', () => {
    const { compiled } = both(deepRecursion(300), ({ vemo }) => vemo.open(SCREEN_A));
    expect(compiled.vemo.variables.get(V.count)).toBe(300);
    expect(compiled.vemo.variables.get(V.done)).toBe(1);
    const calls = ops(compiled.trace, 'tryExecute');
    // One outer call and 299 inner ones: each lowers the depth by 1, and the call that brings it
    // to 0 makes no further call.
    expect(calls).toHaveLength(300);
    // The Set folds equal contexts into one. JSON text follows key order, so `functionName` must
    // also come before `screenId`.
    expect(new Set(calls.map((e) => JSON.stringify(e.args[1])))).toEqual(
      new Set([JSON.stringify({ functionName: '$SCREEN_aaaaaaaaa_$E4$B8$8B$E9$99$8D', screenId: SCREEN_A })]),
    );
  });

  it('reports a failing step with the same contexts, outermost first, under both engines', () => {
    const fixture = mixedPrograms();
    // With one row in the table, the read of row 3 inside the called procedure fails while three
    // block steps and one call are open.
    const world = { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '', COLUMN_texttextt: 'only row' }] } };
    const { compiled } = both(
      fixture,
      ({ vemo, host }) => {
        vemo.open(SCREEN_A);
        host.runFor(50);
      },
      world,
    );
    expect(compiled.failures).toHaveLength(1);
    const failure = compiled.failures[0];
    expect(String(failure.error)).toMatch(/has no row 3/);
    expect(failure.contexts).toEqual([
      { blockId: 'CallSetUp00000000000', blockType: 'procedures_2_callnoreturn', screenId: SCREEN_A },
      { functionName: '$SCREEN_aaaaaaaaa_set$20up', screenId: SCREEN_A },
      { blockId: 'WsetA100000000000000', blockType: 'widget_set', screenId: SCREEN_A },
      { blockId: 'ReadA100000000000000', blockType: 'table_data_get_value_by_row_and_column', screenId: SCREEN_A },
    ]);
    expect(failure.callContext).toEqual({ functionName: '$SCREEN_aaaaaaaaa_set$20up', screenId: SCREEN_A });
  });

  it.each(ENGINES)('recurses 100,000 levels deep without exhausting a stack (%s)', (engine) => {
    const fixture = deepRecursion(100_000);
    // A call is handed to the scheduler as an instruction, so nesting grows in its frames and not
    // on the JavaScript stack. Recording is off because only the failures and the end state are
    // read. Depth 0 and `V.done` at 1 show that the descent ended and the outer handler went on.
    const result = runEngine(engine, lowerDocument(fixture), fixture.world, ({ vemo }) => vemo.open(SCREEN_A), { record: false });
    expect(result.failures).toEqual([]);
    expect(result.vemo.variables.get(V.count)).toBe(100_000);
    expect(result.vemo.variables.get(V.depth)).toBe(0);
    expect(result.vemo.variables.get(V.done)).toBe(1);
  });
});

/** What a run leaves behind: variables, widget properties and table cells. */
function stateOf(vemo: TestVemo): unknown {
  // Maps become lists of entries, so `toEqual` also compares the order in which keys were first
  // written; it would ignore that order between two Maps.
  return {
    variables: [...vemo.variables],
    properties: [...vemo.properties],
    tables: [...vemo.tables].map(([id, rows]) => [id, rows.map((row) => [...row])]),
  };
}

/**
 * Both engines with nothing wrapped around the steps and tasks they hand the runtime (only the
 * runtime's calls are recorded), so the scheduler runs the interpreter's own steps and tasks, as
 * under the player's runtime: same calls in the same order, same failures, same state.
 */
function bothUnwrapped(fixture: EngineFixture, drive: DriveFn, world: TestWorld = fixture.world, wrap?: (vemo: VemoApi) => void, costPerNow?: number) {
  // Both engines get this one lowered object and the same `world`, so neither run may change them.
  // The names in the next statement rest on `ENGINES` listing the compiled engine first.
  const programs = lowerDocument(fixture);
  const [compiled, interpreted] = ENGINES.map((engine) =>
    runEngine(
      engine,
      programs,
      world,
      (ctx) => {
        wrap?.(ctx.vemo);
        drive(ctx);
      },
      { record: 'operations', costPerNow },
    ),
  );
  // Two empty traces would be equal, so a drive that led to no runtime calls must be caught first.
  expect(interpreted.trace.length).toBeGreaterThan(0);
  expectSameTrace(interpreted.trace, compiled.trace);
  expect(interpreted.failures).toEqual(compiled.failures);
  expect(stateOf(interpreted.vemo)).toEqual(stateOf(compiled.vemo));
  return { compiled, interpreted };
}

describe('both engines with nothing wrapped around their steps and tasks', () => {
  const openAndPress: DriveFn = ({ vemo, host }) => {
    vemo.open(SCREEN_A);
    host.runFor(200);
    vemo.press(BUTTON_A2);
    vemo.press(BUTTON_A1);
    host.runFor(50);
  };

  it.each([
    ['the mixed fixture', mixedPrograms],
    ['300 nested calls', () => deepRecursion(300)],
    ['calls inside a loop and a press handler, their scope read after they return', callsInScopes],
  ])('makes the same runtime calls in the same order: %s', (_name, fixture) => {
    const { compiled } = bothUnwrapped(fixture(), openAndPress);
    // Guards the sample itself: without a procedure call, the way into a task and back would go
    // unexercised.
    expect(ops(compiled.trace, 'tryExecute').length).toBeGreaterThan(0);
  });

  it('gives the thread back at the same calls, after the same clock readings, when slices run out among them', () => {
    // Every reading of the clock takes 1 ms, so a 4 ms slice ends every few suspension points.
    const seen: Array<{ time: number; handOffs: number }> = [];
    // The drive runs once per engine and adds one entry each time, so `seen` can be split in
    // engine order below. The two undefined arguments keep the default world and no wrapper; the
    // final 1 is the cost of a clock reading.
    bothUnwrapped(
      deepRecursion(300),
      ({ vemo, host }) => {
        vemo.open(SCREEN_A);
        host.runFor(2000);
        seen.push({ time: host.time, handOffs: host.calls.yieldToHost });
      },
      undefined,
      undefined,
      1,
    );
    const [compiled, interpreted] = seen;
    expect(interpreted).toEqual(compiled);
    // Equal counts near 0 would prove little; more than ten means slices really ran out during the
    // run.
    expect(interpreted.handOffs).toBeGreaterThan(10);
  });

  it('goes back to the caller’s loop value and pressed button after each call', () => {
    const { interpreted } = bothUnwrapped(callsInScopes(), openAndPress);
    const vemo = interpreted.vemo;
    // Passes 1 to 3 each write their own loop value into their own row, and rows 4 and 5 are not
    // reached. A scope lost in a call would show as a wrong number or a gap.
    expect(vemo.tables.get(TABLE)!.map((row) => row.get(COL_FLAG))).toEqual(['1', '2', '3', '', '']);
    expect(vemo.variables.get(V.count)).toBe(5);
    expect(vemo.variables.get(V.depth)).toBe(5);
    // Both buttons must be coloured: if one run came back with the other's parameter, one button
    // would be coloured twice and the other not at all.
    expect(vemo.properties.get(`${BUTTON_A1}.backgroundColor`)).toBe('#B9FFBFFF');
    expect(vemo.properties.get(`${BUTTON_A2}.backgroundColor`)).toBe('#B9FFBFFF');
  });

  it('comes back to a loop pass’s scope from 20,000 nested calls', () => {
    const { interpreted } = bothUnwrapped(deepCallsInLoop(20_000), ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      host.runFor(1000);
    });
    const vemo = interpreted.vemo;
    expect(vemo.variables.get(V.done)).toBe(1);
    expect(vemo.tables.get(TABLE)!.map((row) => row.get(COL_FLAG))).toEqual(['1', '2', '', '', '']);
  });

  it('reports a failing step inside a call with the same contexts', () => {
    const fixture = mixedPrograms();
    const world = { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '', COLUMN_texttextt: 'only row' }] } };
    const { interpreted } = bothUnwrapped(
      fixture,
      ({ vemo, host }) => {
        vemo.open(SCREEN_A);
        host.runFor(50);
      },
      world,
    );
    // `bothUnwrapped` has already found the two engines' failures equal, so looking at one side is
    // enough.
    expect(interpreted.failures).toHaveLength(1);
    expect(interpreted.failures[0].contexts.map((c) => ('blockId' in c ? c.blockId : c.functionName))).toEqual([
      'CallSetUp00000000000',
      '$SCREEN_aaaaaaaaa_set$20up',
      'WsetA100000000000000',
      'ReadA100000000000000',
    ]);
  });

  // A runtime that hands the scheduler steps or tasks of its own, calling the engine's inside
  // them: the interpreter's call then runs its step or its procedure apart, and still comes back.
  const wrappers: Array<[string, (vemo: VemoApi) => void]> = [
    [
      'steps',
      (vemo) => {
        // Binds the method before replacing it: looked up on `vemo` later, it would be the wrapper
        // itself and recurse without end. The arrow is a new function, so the scheduler no longer
        // receives the engine's own step, only what that step returns.
        const withContextAsync = vemo.withContextAsync.bind(vemo);
        vemo.withContextAsync = (step, ctx) => withContextAsync(() => step(), ctx);
      },
    ],
    [
      'procedure tasks',
      (vemo) => {
        const tryExecute = vemo.tryExecute.bind(vemo);
        vemo.tryExecute = (task, ctx) => tryExecute(() => task(), ctx);
      },
    ],
    [
      'steps and procedure tasks, as generators',
      (vemo) => {
        const withContextAsync = vemo.withContextAsync.bind(vemo);
        const tryExecute = vemo.tryExecute.bind(vemo);
        const run = function* (made: unknown): Generator<never, unknown, unknown> {
          // A step may return a generator or a finished value. `yield*` passes the inner
          // instructions out and the scheduler's answers back in, then gives the inner return
          // value; anything without `next` is already the result.
          if (typeof made === 'object' && made !== null && 'next' in made) return yield* made as Generator<never, unknown, unknown>;
          return made;
        };
        vemo.withContextAsync = (step, ctx) => withContextAsync(() => run(step()), ctx);
        vemo.tryExecute = (task, ctx) => tryExecute(() => run(task()), ctx);
      },
    ],
  ];
  it.each(wrappers)('keeps to the same calls when the runtime wraps its %s', (_name, wrap) => {
    for (const fixture of [callsInScopes(), deepRecursion(50), mixedPrograms()]) bothUnwrapped(fixture, openAndPress, fixture.world, wrap);
  });
});

describe('both engines on the stored workspace fixtures', () => {
  const OPTION = 'NEW_BUTTON_WIDGET_optionxx1';
  // A function, so that each call builds the world anew. The main screen is listed but has no
  // entry in `blockJsonMap`, and that map holds score before quiz, the reverse of `screenList`.
  const fixture = (): EngineFixture => ({
    screenList: [{ id: FIXTURE_SCREENS.main }, { id: FIXTURE_SCREENS.quiz }, { id: FIXTURE_SCREENS.score }],
    blockJsonMap: { [FIXTURE_SCREENS.score]: loadFixture('score-screen'), [FIXTURE_SCREENS.quiz]: loadFixture('quiz-screen') },
    world: {
      screens: {
        [FIXTURE_SCREENS.main]: [],
        [FIXTURE_SCREENS.quiz]: [OPTION],
        [FIXTURE_SCREENS.score]: ['NEW_BUTTON_WIDGET_replayBtn1', 'NEW_BUTTON_WIDGET_rightCnt1', 'TEXT_WIDGET_scoreText'],
      },
      variables: { VARIABLE_lockVar01: 0, VARIABLE_scoreVar1: 0, VARIABLE_rightVar1: 0, VARIABLE_rowVar001: 0, VARIABLE_correct01: 'x' },
      tables: {
        TABLE_DATA_WIDGET_bankTable: [1, 2, 3].map((n) => ({ COLUMN_question01: `q${n}`, COLUMN_usedFlag1: '' })),
      },
    },
  });

  it('makes the same trace through open, press, recursion, endless loop and replay', () => {
    const { compiled } = both(fixture(), ({ vemo, host }) => {
      vemo.open(FIXTURE_SCREENS.quiz);
      host.runFor(50);
      vemo.setProperty(OPTION, 'text', 'x');
      vemo.press(OPTION);
      host.runFor(50);
      // Navigation starts the open handlers of the screen it shows, so no separate `open` is
      // needed; the replay button reacts only while its screen is on show.
      vemo.navigateToScreen(FIXTURE_SCREENS.score);
      host.runFor(100);
      vemo.press('NEW_BUTTON_WIDGET_replayBtn1');
      host.runFor(200);
    });
    const v = compiled.vemo;
    expect(v.currentScreenId).toBe(FIXTURE_SCREENS.main);
    expect(v.variables.get('VARIABLE_scoreVar1')).toBe(5);
    expect(v.properties.get('TEXT_WIDGET_scoreText.content')).toBe(5);
    // Sorting leaves open which of the three rows holds the 'Y'; the check is that exactly one
    // does and the other two hold 'N'.
    expect(
      v.tables
        .get('TABLE_DATA_WIDGET_bankTable')!
        .map((r) => r.get('COLUMN_usedFlag1'))
        .sort(),
    ).toEqual(['N', 'N', 'Y']);
    expect(compiled.trace).toContainEqual({ kind: 'instruction', op: 'sleep', args: [100] });
  });
});

describe('golden compiled text of small fixtures', () => {
  it('writes a recursive procedure with its compiled name, contexts and binding', () => {
    // The first character has the UTF-8 bytes E4 B8 8B and the second E9 99 8D, each byte written
    // as `$` and two hex digits; the ASCII screen id stands unchanged.
    const name = '$SCREEN_aaaaaaaaa_$E4$B8$8B$E9$99$8D'; // "下降"
    const call = (blockId: string, pad: string) =>
      [
        `${pad}yield Vemo.withContextAsync(function* () {`,
        `${pad}  return yield Vemo.tryExecute(${name}, { functionName: "${name}", screenId: "${SCREEN_A}" });`,
        `${pad}}, { blockId: "${blockId}", blockType: "procedures_2_callnoreturn", screenId: "${SCREEN_A}" });`,
      ].join('\n');
    // The parts are joined with a line break, and the prologue and the procedure each already end
    // with one, so an empty line follows both; the last empty item gives the closing line break.
    expect(compileDocument(deepRecursion(5))).toBe(
      PROLOGUE +
        '\n' +
        [
          `function* ${name}() {`,
          `  Vemo.changeVariableValue("${V.depth}", "decrease", 1);`,
          `  Vemo.changeVariableValue("${V.count}", "increase", 1);`,
          `  if (Vemo.compareNumbers("NEQ", Vemo.getVariableValue("${V.depth}"), 0)) {`,
          call('CallInner00000000000', '    '),
          `  }`,
          `}`,
          ``,
          `Vemo.onScreenOpen("${SCREEN_A}", asyncScheduler.plan(function* () {`,
          `  Vemo.setVariableValue("${V.depth}", 5);`,
          call('CallOuter00000000000', '  '),
          `  Vemo.setVariableValue("${V.done}", 1);`,
          `}));`,
          ``,
        ].join('\n'),
    );
  });

  it('writes a handler for any button with its lock test and sleep', () => {
    // The lock test and the write of 1 are direct calls with no `yield` between them, so no other
    // run can get in before the lock is taken; the sleep is the one suspension. A fixed duration
    // is written as the number 500, without `$secondsToMs`.
    expect(compileDocument(lockedPress())).toBe(
      PROLOGUE +
        '\n' +
        [
          `Vemo.onWidgetEvent("NEW_BUTTON_WIDGET", "onButtonPressPress", { anyOnScreen: "${SCREEN_A}" }, function* (widget) {`,
          `  if (Vemo.compareNumbers("NEQ", Vemo.getVariableValue("${V.lock}"), 1)) {`,
          `    Vemo.setVariableValue("${V.lock}", 1);`,
          `    Vemo.changeVariableValue("${V.count}", "increase", 1);`,
          `    yield AsyncScheduler.sleep(500);`,
          `    Vemo.setVariableValue("${V.lock}", 0);`,
          `  }`,
          `});`,
          ``,
        ].join('\n'),
    );
  });
});
