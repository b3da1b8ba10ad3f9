/*
 * Runs the name check over two fixtures. Untouched, both must pass; then each case alters a stored
 * workspace or the document's names and expects a `WorkspaceError` with a given rule and block.
 * Each run goes through `readWorkspace` first, so an alteration must leave the workspace readable
 * on its own and break only its tie to the document. The quiz cases may edit either side, the
 * score cases edit the workspace alone.
 */
import { describe, it, expect } from 'vitest';
import type { RunAppOptions, StoredWorkspace } from '../document/types.js';
import { FIXTURE_SCREENS, fixtureNames, loadFixture } from './fixtures/workspaces.js';
import { checkWorkspaceNames, type NameSource } from './workspace-check.js';
import { readWorkspace, WorkspaceError, type WorkspaceRule } from './workspace-reader.js';

// A whole project document serves as the source of names.
const documentFits: (doc: RunAppOptions) => NameSource = (doc) => doc;
// The assignment above is a compile-time check: if `RunAppOptions` stopped fitting `NameSource`,
// type checking would fail there. This line only counts as a use of the constant.
void documentFits;

/**
 * Pads a short name with zeros to a 20-character id: "answerGetLock" has 13 characters and gets 7
 * zeros. A name above 20 characters makes `repeat` throw a RangeError.
 */
const id = (name: string) => name + '0'.repeat(20 - name.length);

describe('names that programs use', () => {
  it.each([
    ['score-screen', FIXTURE_SCREENS.score],
    ['quiz-screen', FIXTURE_SCREENS.quiz],
  ] as const)('all exist for %s', (name, screenId) => {
    expect(() => checkWorkspaceNames(readWorkspace(screenId, loadFixture(name)), fixtureNames())).not.toThrow();
  });

  // The button case adds a widget whose key starts like a table's, which shows that the check goes
  // by the widget's `type` and not by the look of its id.
  const cases: Array<[string, (w: StoredWorkspace, doc: NameSourceDraft) => void, WorkspaceRule, string]> = [
    ['a variable the document lacks', (w) => (w.blocks[id('answerGetLock')]!.fields.VAR = 'VARIABLE_missing01'), 'unknown variable', 'answerGetLock'],
    ['a variable removed from the document', (_w, doc) => delete doc.variableMap.VARIABLE_scoreVar1, 'unknown variable', 'answerChangeScore'],
    ['a table the document lacks', (w) => (w.blocks[id('pickRowCount')]!.fields.WIDGET_ID = 'TABLE_DATA_WIDGET_otherTab1'), 'unknown table', 'pickRowCount'],
    [
      'a table id naming a button',
      (w, doc) => (
        (doc.widgetMap.TABLE_DATA_WIDGET_x = { type: 'NEW_BUTTON_WIDGET' }),
        (w.blocks[id('pickRowCount')]!.fields.WIDGET_ID = 'TABLE_DATA_WIDGET_x')
      ),
      'unknown table',
      'pickRowCount',
    ],
    ['a column the table lacks', (w) => (w.blocks[id('pickUsedColumn')]!.fields.COLUMN = 'COLUMN_missing01'), 'unknown column', 'pickUsedColumn'],
  ];
  it.each(cases)('rejects %s', (_label, breakIt, rule, blockName) => {
    const stored = loadFixture('quiz-screen');
    // The cast drops `readonly` so that a case can delete or add names in place.
    const doc = fixtureNames() as NameSourceDraft;
    breakIt(stored, doc);
    expectRejected(() => checkWorkspaceNames(readWorkspace(FIXTURE_SCREENS.quiz, stored), doc), FIXTURE_SCREENS.quiz, rule, blockName);
  });

  // Both "widget type differs" cases name a widget that the document does hold; a missing one
  // would stop earlier, at "unknown widget".
  const scoreCases: Array<[string, (w: StoredWorkspace) => void, WorkspaceRule, string]> = [
    ['a screen the document lacks', (w) => (w.blocks[id('replayNavigate')]!.fields.SCREEN_ID = 'SCREEN_missing01'), 'unknown screen', 'replayNavigate'],
    ['a widget the document lacks', (w) => (w.blocks[id('replayPress')]!.fields.WIDGET_ID = 'NEW_BUTTON_WIDGET_missing01'), 'unknown widget', 'replayPress'],
    [
      'a text widget block naming a button',
      (w) => (w.blocks[id('scoreSetContent')]!.fields.WIDGET_ID = 'NEW_BUTTON_WIDGET_replayBtn1'),
      'widget type differs',
      'scoreSetContent',
    ],
    [
      'a button block naming a text widget',
      (w) => (w.blocks[id('countersWidgetSet')]!.fields.WIDGET_ID = 'TEXT_WIDGET_scoreText'),
      'widget type differs',
      'countersWidgetSet',
    ],
  ];
  it.each(scoreCases)('rejects %s', (_label, breakIt, rule, blockName) => {
    const stored = loadFixture('score-screen');
    breakIt(stored);
    expectRejected(() => checkWorkspaceNames(readWorkspace(FIXTURE_SCREENS.score, stored), fixtureNames()), FIXTURE_SCREENS.score, rule, blockName);
  });
});

type NameSourceDraft = {
  variableMap: Record<string, unknown>;
  screenList: Array<{ id: string }>;
  widgetMap: Record<string, { type: string; attributes?: unknown }>;
};

function expectRejected(run: () => void, screenId: string, rule: WorkspaceRule, blockName: string) {
  let error: unknown;
  try {
    run();
  } catch (caught) {
    error = caught;
  }
  // If `run` throws nothing, `error` is still undefined and this line fails the test.
  expect(error).toBeInstanceOf(WorkspaceError);
  const e = error as WorkspaceError;
  expect(e.rule).toBe(rule);
  expect(e.blockId).toBe(id(blockName));
  expect(e.message).toContain(`"${screenId}"`);
  expect(e.message).toContain(`block "${id(blockName)}"`);
  expect(e.message).toContain(rule);
}
