// The quiz's ten programs under both engines: one round played the same way, and the compiled
// text they lower to.

import { describe, it, expect } from 'vitest';
import { compilePrograms, PROLOGUE } from '../blocks/compiler.js';
import type { EngineFixture } from '../blocks/fixtures/engine/documents.js';
import { lowerDocument } from '../blocks/lower.js';
import { both, ops } from '../blocks/testing/both-engines.js';
import { buildWorkspace } from '../blocks/workspace-builder.js';
import { writeWorkspace } from '../blocks/workspace-writer.js';
import type { StoredWorkspace } from '../document/types.js';
import { COLUMNS, TABLE_ID } from './questions.js';
import { VARIABLES, WORKSPACES } from './programs.js';
import { SCREEN_IDS, WIDGET_IDS } from './screens.js';

/** Screen id → stored workspace, in the stored order of the quiz's `blockJsonMap`. */
function quizWorkspaces(): Record<string, StoredWorkspace> {
  // Object.fromEntries inserts the screens in the order of WORKSPACES, and the tests on definition
  // and binding order below depend on that order.
  return Object.fromEntries(WORKSPACES.map((w) => [w.screenId, writeWorkspace(buildWorkspace(w.draft)) as StoredWorkspace]));
}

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

/**
 * Builds the smallest world the programs can run in: three screens with their widgets, all
 * variables at 0, and one table of 20 unused questions.
 */
function quizFixture(): EngineFixture {
  const letters = ['A', 'B', 'C'] as const;
  // Row 0 asks "1 + 1 = ?" with answer A and the texts "2", "2只" and "2条". Row 1 has answer B and
  // "3个", "3", "3条". The right option is the bare number, and the three texts of a row differ, so
  // a text identifies one option.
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
      columnNames: {
        [QUIZ.table]: {
          [QUIZ.columns.question]: '问题',
          [QUIZ.columns.answer]: '答案',
          [QUIZ.columns.a]: 'A',
          [QUIZ.columns.b]: 'B',
          [QUIZ.columns.c]: 'C',
          [QUIZ.columns.used]: '是否已使用',
        },
      },
    },
  };
}

describe('the quiz programs under both engines', () => {
  it('plays a round the same way: 20 distinct rows, presses during the flash ignored, the score page at the end', () => {
    // The callback is the script of the round. The state and trace checked afterwards are those of
    // the compiled run.
    const { compiled } = both(quizFixture(), ({ vemo, host }) => {
      vemo.open(QUIZ.main);
      host.runFor(50);
      vemo.press(QUIZ.start);
      // The start button waits 100 ms before it changes screen, so 200 ms cover the wait and leave
      // time for the quiz page to set up.
      host.runFor(200);
      for (let answer = 0; answer < 20; answer++) {
        // Alternate right and wrong answers; a second press during the flash must do nothing.
        const correct = String(vemo.getVariableValue(QUIZ.vars.correct));
        // The options are searched by their shown text, because the right one changes from
        // question to question.
        const right = QUIZ.options.find((id) => vemo.getProperty(id, 'text') === correct)!;
        const wrong = QUIZ.options.find((id) => id !== right)!;
        // Even turns are right and odd turns wrong, so 20 answers give 10 of each.
        vemo.press(answer % 2 === 0 ? right : wrong);
        host.runFor(200);
        // On a wrong turn this press would add a right answer if it were accepted, and the tally
        // of 10 below would be off. The further 400 ms bring each turn to 600 ms.
        vemo.press(right);
        host.runFor(400);
      }
      host.runFor(100);
    });
    const v = compiled.vemo;
    expect(v.currentScreenId).toBe(QUIZ.score);
    expect(v.variables.get(QUIZ.vars.right)).toBe(10);
    expect(v.variables.get(QUIZ.vars.wrong)).toBe(10);
    // With 10 right answers this comes to 20, the number the score text must also show.
    expect(v.variables.get(QUIZ.vars.score)).toBe(8 * 10 - 60);
    expect(v.variables.get(QUIZ.vars.lock)).toBe(0);
    expect(v.properties.get(`${QUIZ.score_text}.content`)).toBe(20);
    expect(v.tables.get(QUIZ.table)!.every((row) => row.get(QUIZ.columns.used) === 'Y')).toBe(true);
    // The arguments are table, column, row and value. Keeping only writes of 'Y' leaves out any
    // other value written to the table.
    const marked = ops(compiled.trace, 'tableDataSetValueByColumnAndRow')
      .map((e) => e.args)
      .filter((args) => args[3] === 'Y')
      .map((args) => args[2]);
    // The set drops repeated rows, so a size of 20 means that 20 different rows were marked.
    expect(new Set(marked).size).toBe(20);
  });
});

describe('compiled text of the quiz programs', () => {
  // Compiled once while the tests are collected and then only read by them. An error in lowering
  // or compiling would stop the whole group.
  const text = compilePrograms(lowerDocument(quizFixture()));
  const SET_UP = '$SCREEN_nESzEnJWC_$E8$AE$BE$E7$BD$AE$E9$A2$98$E7$9B$AE';
  const PICKER = '$SCREEN_nESzEnJWC_$E9$9A$8F$E6$9C$BA$E9$A2$98$E7$9B$AE';

  it('defines the set-up before the picker, and both before any binding', () => {
    const setUp = text.indexOf(`function* ${SET_UP}()`);
    const picker = text.indexOf(`function* ${PICKER}()`);
    // The m flag ties the match to the start of a line, so an indented Vemo.on call inside a
    // function body does not count.
    const firstBinding = text.search(/^Vemo\.on/m);
    expect(setUp).toBeGreaterThan(0);
    expect(setUp).toBeLessThan(picker);
    expect(picker).toBeLessThan(firstBinding);
  });

  it('binds the start button first, then the main page’s open handler', () => {
    // The lookahead splits before each binding without consuming its first words. Only the newline
    // between two bindings is lost.
    const bindings = text.slice(text.search(/^Vemo\.on/m)).split(/\n(?=Vemo\.on)/);
    // Two of the ten programs are procedures, the set-up and the picker. They are defined as
    // functions and bind no event.
    expect(bindings).toHaveLength(10 - 2);
    expect(bindings[0]).toMatch(
      /^Vemo\.onWidgetEvent\("NEW_BUTTON_WIDGET", "onButtonPressPress", "NEW_BUTTON_WIDGET_tbjftf3KP", function\* \(\) \{\n  yield AsyncScheduler\.sleep\(100\);\n  Vemo\.navigateToScreen\("SCREEN_nESzEnJWC"\);\n\}\),$/,
    );
    expect(bindings[1]).toMatch(/^Vemo\.onScreenOpen\("SCREEN_27hxQK2x7", asyncScheduler\.plan\(function\* \(\) \{/);
    // One registration statement: the binding calls are joined by commas and end with one semicolon.
    expect(bindings.slice(0, -1).every((b) => b.endsWith(','))).toBe(true);
    expect(bindings.at(-1)!.endsWith(';\n')).toBe(true);
  });

  it('calls the picker in the block and call contexts of the set-up’s first step', () => {
    // The inner tryExecute names the procedure being called, while the outer context names the
    // block that calls it. Both carry the screen id.
    expect(text).toContain(
      `  yield Vemo.withContextAsync(function* () {\n    return yield Vemo.tryExecute(${PICKER}, { functionName: "${PICKER}", screenId: "SCREEN_nESzEnJWC" });\n  }, { blockId: "sqGAIFGesJYSygFtDJva", blockType: "procedures_2_callnoreturn", screenId: "SCREEN_nESzEnJWC" });`,
    );
  });

  it('reads the linked column of option B, not its template’s', () => {
    expect(text).toMatch(
      /Vemo\.setProperty\("NEW_BUTTON_WIDGET_kT4mc5shY", "text", \(yield Vemo\.withContextAsync\(function\* \(\) \{\n\s+return Vemo\.tableDataGetValueByColumnAndRow\("TABLE_DATA_WIDGET_GppYnOF5w", "COLUMN_9hh9wZZLi",/,
    );
  });

  it('gives text_widget_set_content no context of its own', () => {
    // Two spaces of indentation place the call directly in the function body. Only the value
    // passed to it is wrapped in a context.
    expect(text).toMatch(/^  Vemo\.setTextWidgetContent\("TEXT_WIDGET_6mIa0cVpR", \(yield Vemo\.withContextAsync/m);
    expect(text).not.toContain('blockType: "text_widget_set_content"');
  });

  it('holds no id, name or constant of the project in its prologue', () => {
    const prologue = text.slice(0, text.indexOf('function* $'));
    // Looks at the prologue's content, because the equality below would still hold if PROLOGUE
    // itself contained a project id.
    expect(prologue).not.toMatch(/SCREEN_|VARIABLE_|WIDGET|COLUMN_|TABLE_/);
    expect(prologue).toBe(PROLOGUE + '\n');
  });
});
