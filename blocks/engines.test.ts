import { describe, it, expect } from 'vitest';
import type { StoredWorkspace } from '../document/types.js';
import { quizWorkspaces } from './fixtures/engine/quiz.js';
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
  deepRecursion,
  foreverBeside,
  interleaved,
  lockedPress,
  mixedPrograms,
  type EngineFixture,
} from './fixtures/engine/documents.js';
import { COLUMNS, TABLE_ID } from '../quiz/bank.js';
import { VARIABLES } from '../quiz/programs.js';
import { SCREEN_IDS, WIDGET_IDS } from '../quiz/screens.js';
import { compilePrograms, PROLOGUE } from './compiler.js';
import { lowerDocument } from './lower.js';
import { compileDocument } from './pipeline.js';
import { runEngine, type EngineName, type TestWorld, type TraceEntry } from './testing/recording-vemo.js';
import type { FakeHost } from './testing/fake-host.js';
import type { TestVemo } from './testing/recording-vemo.js';
import type { AsyncScheduler } from './scheduler.js';

type Drive = (ctx: { vemo: TestVemo; host: FakeHost; scheduler: AsyncScheduler }) => void;

const ENGINES: EngineName[] = ['compiled', 'interpreter'];

/** Runs the fixture on both engines with the same driver; the traces must be equal. */
function both(fixture: EngineFixture, drive: Drive, world: TestWorld = fixture.world) {
  const programs = lowerDocument(fixture);
  const [compiled, interpreted] = ENGINES.map((engine) => runEngine(engine, programs, world, drive));
  expect(interpreted.trace.length).toBeGreaterThan(0);
  expectSameTrace(interpreted.trace, compiled.trace);
  expect(interpreted.failures).toEqual(compiled.failures);
  return { compiled, interpreted };
}

type OpEntry = Extract<TraceEntry, { kind: 'op' }>;

/** Equal traces; on a difference, shows the entries from the first one that differs. */
function expectSameTrace(actual: readonly TraceEntry[], expected: readonly TraceEntry[]): void {
  const a = actual.map((e) => JSON.stringify(e));
  const b = expected.map((e) => JSON.stringify(e));
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === a.length && i === b.length) return;
  expect({ at: i, entries: actual.slice(i, i + 6) }).toEqual({ at: i, entries: expected.slice(i, i + 6) });
}

function ops(trace: readonly TraceEntry[], op: string): OpEntry[] {
  return trace.filter((e): e is OpEntry => e.kind === 'op' && e.op === op);
}

/** Rewrites a stored workspace with its maps in another key order (deterministic shuffle). */
function shuffled(stored: StoredWorkspace, seed: number): StoredWorkspace {
  let s = seed;
  const rand = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const shuffle = <T>(items: T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  const reorder = <T>(record: Record<string, T>, inner?: (value: T) => T): Record<string, T> =>
    Object.fromEntries(shuffle(Object.entries(record)).map(([k, v]) => [k, inner ? inner(v) : v]));
  return {
    ...stored,
    blocks: reorder(stored.blocks),
    connections: reorder(stored.connections, (links) => reorder(links)),
  } as StoredWorkspace;
}

function withShuffledStorage(fixture: EngineFixture, seed: number): EngineFixture {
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
    expect(ops(compiled.trace, 'tableDataSetValueByColumnAndRow').map((e) => e.args)).toEqual(
      [1, 2, 3, 4, 5].map((row) => [TABLE, COL_FLAG, row, 'N']),
    );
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
      vemo.currentScreenId = SCREEN_B;
      vemo.press(BUTTON_B1);
      host.runFor(100);
      vemo.press(BUTTON_A1); // screen A is not on show
      host.runFor(600); // B's handler navigates to A after its 0.5 s
      vemo.press(BUTTON_A1);
      host.runFor(50);
    });
    const runs = compiled.trace.filter((e) => e.kind === 'run');
    expect(runs.map((e) => (e as { handler: string }).handler.split('#')[0])).toEqual([
      `press "${BUTTON_B1}"`,
      'open',
      `press {"anyOnScreen":"${SCREEN_A}"}`,
    ]);
    expect((runs[2] as { param: string }).param).toBe(BUTTON_A1);
    // The handler that navigates goes on with its next statement.
    const navigation = compiled.trace.findIndex((e) => e.kind === 'op' && e.op === 'navigateToScreen');
    const after = compiled.trace[navigation + 1];
    expect(after).toEqual({ kind: 'op', op: 'setVariableValue', args: [V.done, 7], result: undefined });
  });

  it.each([1, 2, 3])('makes the same text and trace whatever the storage order (seed %i)', (seed) => {
    const fixture = mixedPrograms();
    const reordered = withShuffledStorage(fixture, seed);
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
    const passes = compiled.trace.filter((e) => e.kind === 'pass' && e.value === undefined).length;
    expect(passes).toBeGreaterThanOrEqual(10); // about one pass per display frame
    expect(compiled.vemo.variables.get(V.count)).toBe(passes);
  });

  it('takes the lock once for two quick presses', () => {
    const { compiled } = both(lockedPress(), ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      vemo.press(BUTTON_A1);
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
    expect(calls).toHaveLength(300);
    expect(new Set(calls.map((e) => JSON.stringify(e.args[1])))).toEqual(
      new Set([JSON.stringify({ functionName: '$SCREEN_aaaaaaaaa_$E4$B8$8B$E9$99$8D', screenId: SCREEN_A })]),
    );
  });

  it('reports a failing step with the same contexts, outermost first, under both engines', () => {
    const fixture = mixedPrograms();
    const world = { ...fixture.world, tables: { [TABLE]: [{ [COL_FLAG]: '', COLUMN_texttextt: 'only row' }] } };
    const { compiled } = both(fixture, ({ vemo, host }) => {
      vemo.open(SCREEN_A);
      host.runFor(50);
    }, world);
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
    const result = runEngine(engine, lowerDocument(fixture), fixture.world, ({ vemo }) => vemo.open(SCREEN_A), { record: false });
    expect(result.failures).toEqual([]);
    expect(result.vemo.variables.get(V.count)).toBe(100_000);
    expect(result.vemo.variables.get(V.depth)).toBe(0);
    expect(result.vemo.variables.get(V.done)).toBe(1);
  });
});

describe('both engines on the stored workspace fixtures', () => {
  const OPTION = 'NEW_BUTTON_WIDGET_optionxx1';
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
      vemo.navigateToScreen(FIXTURE_SCREENS.score);
      host.runFor(100);
      vemo.press('NEW_BUTTON_WIDGET_replayBtn1');
      host.runFor(200);
    });
    const v = compiled.vemo;
    expect(v.currentScreenId).toBe(FIXTURE_SCREENS.main);
    expect(v.variables.get('VARIABLE_scoreVar1')).toBe(5);
    expect(v.properties.get('TEXT_WIDGET_scoreText.content')).toBe(5);
    expect(v.tables.get('TABLE_DATA_WIDGET_bankTable')!.map((r) => r.get('COLUMN_usedFlag1')).sort()).toEqual(['N', 'N', 'Y']);
    expect(compiled.trace).toContainEqual({ kind: 'instruction', op: 'sleep', args: [100] });
  });
});

// ---- the quiz's own programs ----

// The quiz's own ids, from the quiz's sources, so this test follows them.
const QUIZ = {
  main: SCREEN_IDS.main,
  quiz: SCREEN_IDS.quiz,
  score: SCREEN_IDS.score,
  table: TABLE_ID,
  start: WIDGET_IDS.start,
  replay: WIDGET_IDS.replay,
  options: [WIDGET_IDS.optionA, WIDGET_IDS.optionB, WIDGET_IDS.optionC],
  counters: [WIDGET_IDS.quizAnswered, WIDGET_IDS.quizRight, WIDGET_IDS.quizWrong],
  score_text: WIDGET_IDS.scoreText,
  question: WIDGET_IDS.question,
  vars: VARIABLES,
  columns: COLUMNS,
} as const;

function quizFixture(): EngineFixture {
  const letters = ['A', 'B', 'C'] as const;
  const rows = Array.from({ length: 20 }, (_, i) => ({
    [QUIZ.columns.question]: `${i + 1} + 1 = ?`,
    [QUIZ.columns.answer]: letters[i % 3],
    [QUIZ.columns.a]: `${i + 2}${i % 3 === 0 ? '' : '个'}`,
    [QUIZ.columns.b]: `${i + 2}${i % 3 === 1 ? '' : '只'}`,
    [QUIZ.columns.c]: `${i + 2}${i % 3 === 2 ? '' : '条'}`,
    [QUIZ.columns.used]: '',
  }));
  return {
    screenList: [{ id: QUIZ.main }, { id: QUIZ.quiz }, { id: QUIZ.score }],
    blockJsonMap: quizWorkspaces(),
    world: {
      screens: {
        [QUIZ.main]: [QUIZ.start],
        [QUIZ.quiz]: [...QUIZ.options, ...QUIZ.counters, QUIZ.question],
        [QUIZ.score]: [QUIZ.replay, WIDGET_IDS.scoreRight, WIDGET_IDS.scoreWrong, QUIZ.score_text],
      },
      variables: Object.fromEntries(Object.values(QUIZ.vars).map((id) => [id, 0])),
      tables: { [QUIZ.table]: rows },
      columnNames: { [QUIZ.table]: { [QUIZ.columns.question]: '问题', [QUIZ.columns.answer]: '答案', [QUIZ.columns.a]: 'A', [QUIZ.columns.b]: 'B', [QUIZ.columns.c]: 'C', [QUIZ.columns.used]: '是否已使用' } },
    },
  };
}

describe('the quiz programs under both engines', () => {
  it('plays a round the same way: 20 distinct rows, presses during the flash ignored, the score page at the end', () => {
    const { compiled } = both(quizFixture(), ({ vemo, host }) => {
      vemo.open(QUIZ.main);
      host.runFor(50);
      vemo.press(QUIZ.start);
      host.runFor(200);
      for (let answer = 0; answer < 20; answer++) {
        // Alternate right and wrong answers; a second press during the flash must do nothing.
        const correct = String(vemo.getVariableValue(QUIZ.vars.correct));
        const right = QUIZ.options.find((id) => vemo.getProperty(id, 'text') === correct)!;
        const wrong = QUIZ.options.find((id) => id !== right)!;
        vemo.press(answer % 2 === 0 ? right : wrong);
        host.runFor(200);
        vemo.press(right);
        host.runFor(400);
      }
      host.runFor(100);
    });
    const v = compiled.vemo;
    expect(v.currentScreenId).toBe(QUIZ.score);
    expect(v.variables.get(QUIZ.vars.right)).toBe(10);
    expect(v.variables.get(QUIZ.vars.wrong)).toBe(10);
    expect(v.variables.get(QUIZ.vars.score)).toBe(8 * 10 - 60);
    expect(v.variables.get(QUIZ.vars.lock)).toBe(0);
    expect(v.properties.get(`${QUIZ.score_text}.content`)).toBe(20);
    expect(v.tables.get(QUIZ.table)!.every((row) => row.get(QUIZ.columns.used) === 'Y')).toBe(true);
    const marked = ops(compiled.trace, 'tableDataSetValueByColumnAndRow')
      .map((e) => e.args)
      .filter((args) => args[3] === 'Y')
      .map((args) => args[2]);
    expect(new Set(marked).size).toBe(20);
  });
});

describe('compiled text of the quiz programs', () => {
  const text = compilePrograms(lowerDocument(quizFixture()));
  const SET_UP = '$SCREEN_nESzEnJWC_$E8$AE$BE$E7$BD$AE$E9$A2$98$E7$9B$AE';
  const PICKER = '$SCREEN_nESzEnJWC_$E9$9A$8F$E6$9C$BA$E9$A2$98$E7$9B$AE';

  it('defines the set-up before the picker, and both before any binding', () => {
    const setUp = text.indexOf(`function* ${SET_UP}()`);
    const picker = text.indexOf(`function* ${PICKER}()`);
    const firstBinding = text.search(/^Vemo\.on/m);
    expect(setUp).toBeGreaterThan(0);
    expect(setUp).toBeLessThan(picker);
    expect(picker).toBeLessThan(firstBinding);
  });

  it('binds the start button first, then the main page’s open handler', () => {
    const bindings = text.slice(text.search(/^Vemo\.on/m)).split(/\n(?=Vemo\.on)/);
    expect(bindings).toHaveLength(10 - 2);
    expect(bindings[0]).toMatch(/^Vemo\.onWidgetEvent\("NEW_BUTTON_WIDGET", "onButtonPressPress", "NEW_BUTTON_WIDGET_tbjftf3KP", function\* \(\) \{\n  yield AsyncScheduler\.sleep\(100\);\n  Vemo\.navigateToScreen\("SCREEN_nESzEnJWC"\);\n\}\),$/);
    expect(bindings[1]).toMatch(/^Vemo\.onScreenOpen\("SCREEN_27hxQK2x7", asyncScheduler\.plan\(function\* \(\) \{/);
    // One registration statement: the binding calls are joined by commas and end with one semicolon.
    expect(bindings.slice(0, -1).every((b) => b.endsWith(','))).toBe(true);
    expect(bindings.at(-1)!.endsWith(';\n')).toBe(true);
  });

  it('calls the picker in the block and call contexts of the set-up’s first step', () => {
    expect(text).toContain(
      `  yield Vemo.withContextAsync(function* () {\n    return yield Vemo.tryExecute(${PICKER}, { functionName: "${PICKER}", screenId: "SCREEN_nESzEnJWC" });\n  }, { blockId: "sqGAIFGesJYSygFtDJva", blockType: "procedures_2_callnoreturn", screenId: "SCREEN_nESzEnJWC" });`,
    );
  });

  it('reads the linked column of option B, not its template’s', () => {
    expect(text).toMatch(/Vemo\.setProperty\("NEW_BUTTON_WIDGET_kT4mc5shY", "text", \(yield Vemo\.withContextAsync\(function\* \(\) \{\n\s+return Vemo\.tableDataGetValueByColumnAndRow\("TABLE_DATA_WIDGET_GppYnOF5w", "COLUMN_9hh9wZZLi",/);
  });

  it('gives text_widget_set_content no context of its own', () => {
    expect(text).toMatch(/^  Vemo\.setTextWidgetContent\("TEXT_WIDGET_6mIa0cVpR", \(yield Vemo\.withContextAsync/m);
    expect(text).not.toContain('blockType: "text_widget_set_content"');
  });

  it('holds no id, name or constant of the project in its prologue', () => {
    const prologue = text.slice(0, text.indexOf('function* $'));
    expect(prologue).not.toMatch(/SCREEN_|VARIABLE_|WIDGET|COLUMN_|TABLE_/);
    expect(prologue).toBe(PROLOGUE + '\n');
  });
});

describe('golden compiled text of small fixtures', () => {
  it('writes a recursive procedure with its compiled name, contexts and binding', () => {
    const name = '$SCREEN_aaaaaaaaa_$E4$B8$8B$E9$99$8D'; // "下降"
    const call = (blockId: string, pad: string) =>
      [
        `${pad}yield Vemo.withContextAsync(function* () {`,
        `${pad}  return yield Vemo.tryExecute(${name}, { functionName: "${name}", screenId: "${SCREEN_A}" });`,
        `${pad}}, { blockId: "${blockId}", blockType: "procedures_2_callnoreturn", screenId: "${SCREEN_A}" });`,
      ].join('\n');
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

