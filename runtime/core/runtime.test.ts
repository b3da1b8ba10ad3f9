/*
 * Exercises the runtime made by createRuntime as a whole: widget, variable and table state,
 * navigation, presses, block programs on both engines, failure reports and the resting of endless
 * loops. Each test builds its own world with setup, registers handlers or loads programs, calls
 * start, then moves the fake host's clock or frames by hand and reads state, changes and failures.
 * Handlers have to be registered before start or before the navigation that should run them. No
 * real time passes, so the exact pass counts and clock values asserted here are repeatable.
 * Failures inside runs are collected, not thrown, which is why tests look at the failures list.
 */
import { describe, it, expect } from 'vitest';
import { createRuntime, type RuntimeChange } from './runtime.js';
import { AsyncScheduler } from '../../blocks/scheduler.js';
import { FakeHost } from '../../blocks/testing/fake-host.js';
import { FIXTURE, makeDocument } from '../../document/testing/fixture.js';
import type { BlockContext, CallContext, Instruction, StepFailure, TaskBody } from '../../blocks/contract.js';
import type { RunAppOptions, StoredWorkspace } from '../../document/types.js';
import { compileDocument, loadPrograms, type EngineChoice } from '../../blocks/pipeline.js';
import { writeWorkspace } from '../../blocks/workspace-writer.js';
import { formatFailure } from './failure-report.js';
import { bid } from '../../blocks/fixtures/engine/documents.js';
import {
  asTemplate,
  buildWorkspace,
  callProcedure,
  changeVariable,
  compare,
  defineProcedure,
  getVariable,
  ifElse,
  ifThen,
  over,
  text,
  textShadow,
  forever,
  forRange,
  loopValue,
  navigate,
  number,
  onButtonPress,
  onScreenOpen,
  setVariable,
  sleep,
} from '../../blocks/workspace-builder.js';

const MAIN = FIXTURE.mainScreenId;
const QUIZ = FIXTURE.quizScreenId;
/**
 * LOCK and SCORE both start at 0 in the fixture. Expectations such as "still 0" or "0 − 3 = −3"
 * depend on that, and so do the texts '0' that the counter loop shows.
 */
const LOCK = FIXTURE.lockVariableId;
const SCORE = FIXTURE.scoreVariableId;
const BUTTON = 'NEW_BUTTON_WIDGET';
/**
 * The widget type and this event name are passed together to onWidgetEvent. A handler runs for a
 * press only when the pressed widget has that type, as the press on a text widget further down
 * shows.
 */
const PRESS = 'onButtonPressPress';

/**
 * The screen defaults to the quiz page. A step that belongs to a main page handler has to pass
 * MAIN itself, or the context it carries would name the wrong screen.
 */
const ctx = (blockId: string, blockType: string, screenId: string = QUIZ): BlockContext => ({ blockId, blockType, screenId });
const callCtx = (functionName: string, screenId: string = QUIZ): CallContext => ({ functionName, screenId });

/**
 * Builds a fresh host, scheduler and runtime for each call, so nothing carries over between tests
 * except a document passed in on purpose. Without a document it uses a new fixture.
 */
function setup(options: { doc?: RunAppOptions; random?: () => number; costPerNow?: number } = {}) {
  const host = new FakeHost({ costPerNow: options.costPerNow });
  const scheduler = new AsyncScheduler(host);
  // Errors of a run reach this list through the report callback instead of being thrown at the
  // test. A test that expects a run to succeed therefore has to assert that the list is empty, or
  // a failure would go unnoticed.
  const failures: StepFailure[] = [];
  const vemo = createRuntime(options.doc ?? makeDocument(), {
    scheduler,
    random: options.random,
    report: (f) => failures.push(f),
  });
  // The subscription is made before the caller can call start, so the change to the first screen
  // is recorded too.
  const changes: RuntimeChange[] = [];
  vemo.subscribe((c) => changes.push(c));
  return { host, scheduler, vemo, failures, changes };
}

describe('widget state', () => {
  it('starts from the stored attributes and shows a number set as text in decimal', () => {
    const { vemo } = setup();
    expect(vemo.widget(FIXTURE.optionAButtonId).attributes).toMatchObject({ text: '选项A', backgroundColor: '#FFFFFFFF' });
    // Text attributes hold strings even when given numbers: 0 is read back as '0', not as an empty
    // text, and −60 becomes '-60'. Later comparisons with the stored value work on that converted
    // text.
    vemo.setProperty(FIXTURE.optionAButtonId, 'text', 0);
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('0');
    vemo.setTextWidgetContent(FIXTURE.questionTextId, -60);
    expect(vemo.widget(FIXTURE.questionTextId).attributes).toMatchObject({ content: '-60' });
  });

  it('recolours a button through setTemplateMode and leaves its text as it was', () => {
    const { vemo } = setup();
    vemo.setProperty(FIXTURE.optionAButtonId, 'text', '1/2');
    // The mode and the colour arrive as two positional parameters and end up in two separate
    // attributes. The text set just before has to survive, since a recolour must not rebuild the
    // button from its stored attributes.
    vemo.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', 'RECTANGLE_FILL', '#B9FFBFFF');
    expect(vemo.widget(FIXTURE.optionAButtonId).attributes).toMatchObject({
      templateMode: 'RECTANGLE_FILL',
      backgroundColor: '#B9FFBFFF',
      text: '1/2',
    });
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('1/2');
  });

  it('announces a change only when a value really changes', () => {
    const { vemo, changes } = setup();
    // These two calls write exactly what the fixture already holds, mode and colour included, so
    // the list must stay empty.
    vemo.setProperty(FIXTURE.optionAButtonId, 'text', '选项A');
    vemo.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', 'RECTANGLE_FILL', '#FFFFFFFF');
    expect(changes).toEqual([]);
    // The number 3 is stored and announced as '3'. The next call gives the text '3', which equals
    // the converted value, so it adds no second entry. Of the recolour only the background is
    // announced, because the mode stays the same.
    vemo.setProperty(FIXTURE.optionAButtonId, 'text', 3);
    vemo.setProperty(FIXTURE.optionAButtonId, 'text', '3');
    vemo.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', 'RECTANGLE_FILL', '#F1B9BAFF');
    expect(changes).toEqual([
      { kind: 'widget', widgetId: FIXTURE.optionAButtonId, attribute: 'text', value: '3' },
      { kind: 'widget', widgetId: FIXTURE.optionAButtonId, attribute: 'backgroundColor', value: '#F1B9BAFF' },
    ]);
  });

  it('hands out copies, so a caller cannot change the state behind the runtime', () => {
    const { vemo } = setup();
    // The cast drops the read-only typing so that the test can write into the returned object. The
    // runtime must still read its own value afterwards, which shows that the object is not the
    // live state.
    const seen = vemo.widget(FIXTURE.optionAButtonId).attributes as Record<string, unknown>;
    seen.text = 'changed';
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('选项A');
  });

  // Each row holds a label for the test title, one call on a fresh runtime and the message it must
  // throw. The messages name the method, the kind of value received and, for an unknown property
  // or method, what the widget does have, so a change of wording shows up here.
  it.each<[string, (v: ReturnType<typeof setup>['vemo']) => unknown, RegExp]>([
    [
      'an unknown widget',
      (v) => v.setProperty('NEW_BUTTON_WIDGET_nowhere00', 'text', 1),
      /setProperty: no widget has the id the text "NEW_BUTTON_WIDGET_nowhere00"/,
    ],
    ['the data table as a widget', (v) => v.getProperty(FIXTURE.tableId, 'text'), /is a data table, not a drawn widget/],
    [
      'an unknown property',
      (v) => v.setProperty(FIXTURE.optionAButtonId, 'colour', 'red'),
      /a NEW_BUTTON_WIDGET has no property the text "colour" \(it has "text"\)/,
    ],
    ['a property of an image widget', (v) => v.setProperty(FIXTURE.pictureId, 'text', 'x'), /a IMAGE_WIDGET has no property/],
    ['content of a button', (v) => v.setTextWidgetContent(FIXTURE.optionAButtonId, 'x'), /is a NEW_BUTTON_WIDGET, not a TEXT_WIDGET/],
    ['an unknown method', (v) => v.callWidgetMethod(FIXTURE.optionAButtonId, 'blink'), /has no method the text "blink" \(it has setTemplateMode\)/],
    [
      'a method of a text widget',
      (v) => v.callWidgetMethod(FIXTURE.questionTextId, 'setTemplateMode', 'RECTANGLE_FILL', '#FFFFFFFF'),
      /a TEXT_WIDGET has no method/,
    ],
    [
      'a missing colour',
      (v) => v.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', 'RECTANGLE_FILL'),
      /expected a template mode and a colour, got 1 parameters/,
    ],
    [
      'a colour in another notation',
      (v) => v.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', 'RECTANGLE_FILL', 'rgba(241, 185, 186, 1)'),
      /the colour must be/,
    ],
    ['an empty template mode', (v) => v.callWidgetMethod(FIXTURE.optionAButtonId, 'setTemplateMode', '', '#FFFFFFFF'), /the template mode must be a text/],
  ])('fails clearly for %s', (_, act, message) => {
    const { vemo, changes } = setup();
    // The calls are made outside any run, so the error is thrown straight to the caller and does
    // not go through the report callback.
    expect(() => act(vemo)).toThrow(message);
    // A refused call must also announce nothing, so its parameters have to be checked before the
    // first attribute is written.
    expect(changes).toEqual([]);
  });
});

describe('variables', () => {
  it('start at the stored values at every launch and are shared by all', () => {
    const doc = makeDocument();
    // Two runtimes are made from the same document object. The first sets the score to 'A', yet
    // the second starts with the stored 0, so a running app must not write its variables back into
    // the document.
    const first = setup({ doc }).vemo;
    first.setVariableValue(SCORE, 'A');
    expect(first.getVariableValue(SCORE)).toBe('A');
    expect(setup({ doc }).vemo.variables().get(SCORE)).toBe(0);
  });

  it('change by "decrease" 3 from 0 to −3, then by "increase" 5 to 2', () => {
    const { vemo } = setup();
    // The direction is given by the method name and the amount stays positive: 0 − 3 gives −3,
    // then −3 + 5 gives 2. Values below zero are not clamped.
    vemo.changeVariableValue(SCORE, 'decrease', 3);
    expect(vemo.getVariableValue(SCORE)).toBe(-3);
    vemo.changeVariableValue(SCORE, 'increase', 5);
    expect(vemo.getVariableValue(SCORE)).toBe(2);
  });

  it.each<[string, (v: ReturnType<typeof setup>['vemo']) => unknown, RegExp]>([
    ['an unknown variable', (v) => v.getVariableValue('VARIABLE_nowhere00'), /getVariableValue: no variable has the id/],
    ['an unknown method', (v) => v.changeVariableValue(SCORE, 'double', 2), /must be "increase" or "decrease"/],
    ['an amount that is no number', (v) => v.changeVariableValue(SCORE, 'increase', 'five'), /the amount must be a number, got the text "five"/],
    [
      'a variable holding a word',
      (v) => {
        // Storing a word in a variable is allowed. Only the arithmetic in the next call refuses
        // it, so the expected message comes from changeVariableValue and not from this line.
        v.setVariableValue(SCORE, '选项A');
        v.changeVariableValue(SCORE, 'increase', 1);
      },
      /holds the text "选项A", which is no number/,
    ],
  ])('fail clearly for %s', (_, act, message) => {
    expect(() => act(setup().vemo)).toThrow(message);
  });
});

describe('screens and handlers', () => {
  it('opens the initial screen at start and runs its open handlers', () => {
    const { vemo, changes } = setup();
    const log: string[] = [];
    // A handler is an object marked as planned, and this literal has the same shape. A bare
    // function is refused, as the registration tests show.
    vemo.onScreenOpen(MAIN, { planned: true, body: () => log.push('open main') });
    // No screen is current before start. That is also why the first screen change carries null as
    // its previous screen.
    expect(vemo.currentScreenId).toBeNull();
    vemo.start();
    expect(vemo.currentScreenId).toBe(MAIN);
    // The handler has already run when start returns: at launch from outside a run no flush of the
    // host is needed.
    expect(log).toEqual(['open main']);
    expect(changes).toEqual([{ kind: 'screen', screenId: MAIN, previousScreenId: null }]);
    // A second start would open the first screen and run its handlers again, so it throws.
    expect(() => vemo.start()).toThrow(/started already/);
  });

  it('runs both open handlers of a screen when one of them loops for ever', () => {
    const { host, scheduler, vemo } = setup();
    // The counter goes up with each refresh, so each pass writes a new text. That keeps the loop
    // awake; a loop that wrote the same text would rest, as the last group of tests shows, and the
    // count below would stay low.
    let refreshes = 0;
    let setUp = false;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield scheduler.forever(function* () {
          yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionBButtonId, 'text', refreshes++), ctx('set', 'widget_set'));
        });
      }),
    );
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield vemo.withContextAsync(
          () => vemo.tableDataGetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.questionColumnId, 1),
          ctx('read', 'table_data_get_value_by_row_and_column'),
        );
        // The sleep forces this handler to give way while the endless loop is running. It can
        // finish only if the loop leaves it a turn after 100 ms.
        yield AsyncScheduler.sleep(100);
        setUp = true;
      }),
    );
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    host.runFor(200);
    expect(setUp).toBe(true);
    expect(refreshes).toBeGreaterThan(5);
    // The set-up run has ended, so the one run left on the quiz page is the endless loop.
    expect(scheduler.liveRunCount(QUIZ)).toBe(1);
  });

  it('does nothing on a navigation to the screen already on show', () => {
    const { host, scheduler, vemo, changes } = setup();
    let opened = 0;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(() => (opened += 1)),
    );
    vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.optionAButtonId, function* () {
      // Both presses are made on the quiz page before either handler wakes. After 100 ms each then
      // asks for the screen that is already on show.
      yield AsyncScheduler.sleep(100);
      vemo.navigateToScreen(QUIZ);
    });
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    vemo.press(FIXTURE.optionAButtonId);
    vemo.press(FIXTURE.optionAButtonId);
    host.advance(200);
    expect(opened).toBe(1);
    // The two entries are the launch on the main page and the one real move to the quiz page. The
    // two repeated navigations add none, and the open handler is not run again.
    expect(changes.filter((c) => c.kind === 'screen')).toHaveLength(2);
  });

  it('lets the navigating run go on past its suspension points to its last step', () => {
    const { host, vemo } = setup();
    const log: string[] = [];
    // A navigation ends the other runs of the screen left but spares the run that made it. If it
    // ended that run too, the lock would stay at 1 and the next question could not be answered.
    vemo.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: QUIZ }, function* () {
      vemo.setVariableValue(LOCK, 1);
      vemo.navigateToScreen(MAIN);
      vemo.setVariableValue(LOCK, 0);
      log.push('lock freed');
      // The sleep comes after the screen has changed, so this checks that the run is spared at its
      // later suspension points as well and not just up to the first one.
      yield AsyncScheduler.sleep(10);
      log.push('after sleep');
    });
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    vemo.press(FIXTURE.optionAButtonId);
    host.advance(50);
    expect(vemo.currentScreenId).toBe(MAIN);
    expect(vemo.getVariableValue(LOCK)).toBe(0);
    expect(log).toEqual(['lock freed', 'after sleep']);
  });

  // Both engines get the same blocks and must give the same result, so a difference between
  // compiled code and the interpreter shows up as one failing row.
  it.each<EngineChoice>(['compiled', 'interpreter'])(
    'runs a handler that goes to another screen, waits 1 s and sets a variable to its end, and still ends the other runs of the screen left (%s)',
    (engine) => {
      const start = onButtonPress(bid('Start'), [0, 0], FIXTURE.startButtonId, [
        navigate(bid('Go'), QUIZ),
        sleep(bid('Wait'), number(bid('One'), '1')),
        setVariable(bid('Set'), SCORE, number(bid('Seven'), '7')),
      ]);
      // The loop adds 1 to LOCK in each pass. The variable serves as a tick counter here, so any
      // pass made after the main page is left can be seen in its value.
      const refresh = onScreenOpen(bid('Open'), [0, 100], [forever(bid('Loop'), [changeVariable(bid('Tick'), LOCK, 'increase', number(bid('By'), '1'))])]);
      // Only the main page's blocks are replaced. The spread keeps the stored blocks of the other
      // screens in the document.
      const base = makeDocument();
      const doc = makeDocument({
        blockJsonMap: { ...base.blockJsonMap, [MAIN]: writeWorkspace(buildWorkspace({ programs: [start, refresh] })) as StoredWorkspace },
      });
      const { host, scheduler, vemo, failures } = setup({ doc: { ...doc, blockCode: compileDocument(doc) } });
      loadPrograms({ ...doc, blockCode: compileDocument(doc) }, vemo, scheduler, { engine });
      vemo.start();
      host.runFor(100);
      vemo.press(FIXTURE.startButtonId);
      expect(vemo.currentScreenId).toBe(QUIZ);
      // The value is taken after the press has already switched screens, so the loop must add
      // nothing from here on, even though another 1.1 s pass.
      const ticks = vemo.getVariableValue(LOCK);
      // 1100 ms covers the 1 s wait of the navigating run with some room to spare, so SCORE can
      // reach 7.
      host.runFor(1100);
      expect(failures).toEqual([]);
      expect(vemo.getVariableValue(SCORE)).toBe(7);
      // The main page's endless loop ended when the quiz page opened.
      expect(vemo.getVariableValue(LOCK)).toBe(ticks);
      // The loop was ended by the navigation and the navigating run came to its own end, so no run
      // is left on either page.
      expect(scheduler.liveRunCount()).toBe(0);
    },
  );

  it('ends the runs of the screen left, so endless loops never pile up round after round', () => {
    const { host, scheduler, vemo } = setup();
    let cleanUps = 0;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        // The finally block shows that ending a run closes its generator. A handler that holds
        // something can rely on its clean-up running when the screen is left.
        try {
          yield scheduler.forever(function* () {
            yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionBButtonId, 'text', 1), ctx('set', 'widget_set'));
          });
        } finally {
          cleanUps += 1;
        }
      }),
    );
    vemo.start();
    // Each round opens the quiz page, which starts one loop, and leaves it again, which must bring
    // the count back to 0. If old loops survived, the count on the quiz page would grow 1, 2, 3
    // and so on. The loop writes the same text in each pass and may be resting, but a resting run
    // still counts as live.
    for (let round = 0; round < 5; round += 1) {
      vemo.navigateToScreen(QUIZ);
      host.runFor(100);
      expect(scheduler.liveRunCount()).toBe(1);
      vemo.navigateToScreen(MAIN);
      host.runFor(100);
      expect(scheduler.liveRunCount()).toBe(0);
    }
    // One clean-up per round: a run is closed exactly once, neither skipped nor closed again by a
    // later navigation.
    expect(cleanUps).toBe(5);
  });

  it.each<EngineChoice>(['compiled', 'interpreter'])(
    'ends a closed-range loop whose BY is too small to move its value with an error naming the loop block (%s)',
    (engine) => {
      // In double arithmetic 1 + 1e-300 is exactly 1, so a loop from 1 to 2 by this step would
      // stay at 1 for ever. The BY is greater than zero, so a check for a zero step alone would
      // not catch it.
      const loop = forRange(
        bid('TinyLoop'),
        { value: loopValue(bid('Lv'), true), from: number(bid('From'), '1'), to: number(bid('To'), '2'), by: number(bid('By'), '1e-300') },
        [changeVariable(bid('Count'), SCORE, 'increase', number(bid('One'), '1'))],
      );
      // The step after the loop sets LOCK to 7. LOCK staying at 0 proves that the error ends the
      // whole run and not just the loop.
      const open = onScreenOpen(bid('Open'), [0, 0], [loop, setVariable(bid('After'), LOCK, number(bid('Seven'), '7'))]);
      const base = makeDocument();
      const doc = makeDocument({ blockJsonMap: { ...base.blockJsonMap, [MAIN]: writeWorkspace(buildWorkspace({ programs: [open] })) as StoredWorkspace } });
      const { host, scheduler, vemo, failures } = setup();
      loadPrograms({ ...doc, blockCode: compileDocument(doc) }, vemo, scheduler, { engine });
      vemo.start();
      host.runFor(100);
      expect(failures).toHaveLength(1);
      expect(failures[0].blockContext).toEqual({ blockId: bid('TinyLoop'), blockType: 'controls_for_closed_range', screenId: MAIN });
      // The formatted report gives the block type and the id that bid made, which is the name
      // followed by zeros.
      expect(formatFailure(failures[0])).toMatch(/controls_for_closed_range "TinyLoop0+" .*BY is too small/);
      // The loop is refused before its first pass, since a single pass would already have made
      // SCORE 1.
      expect(vemo.getVariableValue(SCORE)).toBe(0);
      expect(vemo.getVariableValue(LOCK)).toBe(0);
      expect(scheduler.liveRunCount()).toBe(0);
    },
  );

  it('starts the open handlers of a screen reached from a run after that run gives way', () => {
    const { host, vemo } = setup();
    const log: string[] = [];
    vemo.onScreenOpen(QUIZ, { planned: true, body: () => log.push('quiz opened') });
    // There is no suspension point after the navigation, yet the rest of the handler must come
    // first. The open handlers of the new screen are queued and do not run inside
    // navigateToScreen, so a handler's steps after a navigation are not interleaved with the new
    // page's set-up.
    vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.startButtonId, function* () {
      vemo.navigateToScreen(QUIZ);
      log.push('start handler goes on');
    });
    vemo.start();
    vemo.press(FIXTURE.startButtonId);
    // The press runs the start handler at once, but the queued open handler needs the host to give
    // it a turn.
    host.flush();
    expect(log).toEqual(['start handler goes on', 'quiz opened']);
  });

  // The first handler of an event leaves the screen at once; the second still starts, runs up to
  // its first suspension point (a sleep) and ends there, as every other run of the screen left.
  describe.each<EngineChoice>(['compiled', 'interpreter'])('a second handler after one that leaves its screen (%s)', (engine) => {
    // SCORE becomes 7 before the 0.1 s sleep and LOCK would become 1 after it. The two values
    // together tell how far the second handler got: 7 and 0 mean that it started and ended at the
    // sleep. The id prefix keeps the block ids distinct within a document.
    const later = (id: string) => [
      setVariable(bid(`${id}Set`), SCORE, number(bid(`${id}Seven`), '7')),
      sleep(bid(`${id}Wait`), number(bid(`${id}Tenth`), '0.1')),
      setVariable(bid(`${id}Lock`), LOCK, number(bid(`${id}One`), '1')),
    ];
    // Each case holds a title, the programs by screen, the action after start and the screen that
    // must be on show at the end. In the second case the first open handler goes back to the main
    // page, so that page is expected; the launch case needs no action.
    const cases: Array<[string, Record<string, ReturnType<typeof onScreenOpen>[]>, (vemo: ReturnType<typeof setup>['vemo']) => void, string]> = [
      [
        'two press handlers on one button',
        {
          [MAIN]: [
            onButtonPress(bid('PressA'), [0, 0], FIXTURE.startButtonId, [navigate(bid('GoA'), QUIZ)]),
            onButtonPress(bid('PressB'), [0, 100], FIXTURE.startButtonId, later('B')),
          ],
        },
        (vemo) => vemo.press(FIXTURE.startButtonId),
        QUIZ,
      ],
      [
        'two open handlers of a screen opened from a run',
        {
          [MAIN]: [onButtonPress(bid('Press'), [0, 0], FIXTURE.startButtonId, [navigate(bid('Go'), QUIZ)])],
          [QUIZ]: [onScreenOpen(bid('OpenA'), [0, 0], [navigate(bid('Back'), MAIN)]), onScreenOpen(bid('OpenB'), [0, 100], later('B'))],
        },
        (vemo) => vemo.press(FIXTURE.startButtonId),
        MAIN,
      ],
      [
        'two open handlers at launch',
        { [MAIN]: [onScreenOpen(bid('OpenA'), [0, 0], [navigate(bid('GoA'), QUIZ)]), onScreenOpen(bid('OpenB'), [0, 100], later('B'))] },
        () => {},
        QUIZ,
      ],
    ];
    it.each(cases)('%s: the second starts and ends at its first suspension point', (_, programs, act, shown) => {
      const base = makeDocument();
      const blockJsonMap = { ...base.blockJsonMap };
      // Screens named by the case get its programs in place of the stored ones, and the others
      // keep what the fixture has.
      for (const [screen, drafts] of Object.entries(programs)) blockJsonMap[screen] = writeWorkspace(buildWorkspace({ programs: drafts })) as StoredWorkspace;
      const doc = makeDocument({ blockJsonMap });
      const { host, scheduler, vemo, failures } = setup({ doc });
      loadPrograms({ ...doc, blockCode: compileDocument(doc) }, vemo, scheduler, { engine });
      vemo.start();
      act(vemo);
      // One second is ten times the sleep, so a second handler that was wrongly kept alive would
      // have set LOCK to 1 by now.
      host.runFor(1000);
      expect(failures).toEqual([]);
      expect(vemo.currentScreenId).toBe(shown);
      expect(vemo.getVariableValue(SCORE)).toBe(7);
      expect(vemo.getVariableValue(LOCK)).toBe(0);
      expect(scheduler.liveRunCount()).toBe(0);
    });
  });
});

describe('presses', () => {
  it('runs nothing for a press on a widget of another screen, or on no widget', () => {
    const { vemo } = setup();
    const log: string[] = [];
    vemo.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: QUIZ }, (id) => log.push(`any ${id}`));
    vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.optionAButtonId, () => log.push('A'));
    vemo.start();
    // The main page is on show, so the first press is for a button of the other screen, the second
    // for a button without a handler and the third for an id that does not exist. None of them
    // throws, unlike setProperty with an unknown id, because a press is input and not a program
    // step.
    vemo.press(FIXTURE.optionAButtonId);
    vemo.press(FIXTURE.startButtonId);
    vemo.press('NEW_BUTTON_WIDGET_nowhere00');
    expect(log).toEqual([]);
  });

  it('hands the pressed widget to a handler for any button of its screen, and to no other screen', () => {
    const { vemo } = setup();
    const log: string[] = [];
    vemo.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: QUIZ }, (id) => log.push(`quiz ${id}`));
    vemo.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: MAIN }, (id) => log.push(`main ${id}`));
    // This handler is registered last but is expected first in the log: handlers of the pressed
    // widget itself go before those for any button of its screen, whatever the order of
    // registration.
    vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.optionBButtonId, () => log.push('own B'));
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    vemo.press(FIXTURE.optionBButtonId);
    // The text widget is on the quiz page too, but the handlers are for buttons, so this press
    // leaves the log as it is.
    vemo.press(FIXTURE.questionTextId);
    expect(log).toEqual(['own B', `quiz ${FIXTURE.optionBButtonId}`]);
  });

  it('starts a run for every press at once, even while earlier runs are under way', () => {
    const { host, vemo } = setup();
    let started = 0;
    let ended = 0;
    vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.startButtonId, function* () {
      started += 1;
      yield AsyncScheduler.sleep(500);
      ended += 1;
    });
    vemo.start();
    vemo.press(FIXTURE.startButtonId);
    host.advance(100);
    // The second press comes at 100 ms, while the first run sleeps until 500 ms. It starts its own
    // run at once instead of waiting, and the two end at 500 and 600 ms.
    vemo.press(FIXTURE.startButtonId);
    expect(started).toBe(2);
    host.advance(500);
    expect(ended).toBe(2);
  });

  it('lets only the first of two quick presses past the answer lock', () => {
    const { host, vemo } = setup();
    vemo.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: QUIZ }, function* (pressed) {
      // The test of the lock and the setting of it have no yield between them, so no other run can
      // get in between. With a suspension point there, two quick presses could both find the lock
      // free and both score.
      if (vemo.compareNumbers('NEQ', vemo.getVariableValue(LOCK), 1)) {
        vemo.setVariableValue(LOCK, 1);
        vemo.changeVariableValue(SCORE, 'increase', 5);
        yield vemo.withContextAsync(
          function* () {
            vemo.callWidgetMethod(pressed, 'setTemplateMode', 'RECTANGLE_FILL', '#B9FFBFFF');
          },
          ctx('flash', 'widget_method'),
        );
        // The lock is held through this wait. The first press holds it from 0 to 500 ms, so the
        // press on the other button at 200 ms finds 1 and skips the whole block.
        yield AsyncScheduler.sleep(500);
        yield vemo.withContextAsync(
          function* () {
            vemo.callWidgetMethod(pressed, 'setTemplateMode', 'RECTANGLE_FILL', '#FFFFFFFF');
          },
          ctx('restore', 'widget_method'),
        );
        vemo.setVariableValue(LOCK, 0);
      }
    });
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    vemo.press(FIXTURE.optionAButtonId);
    host.advance(200);
    vemo.press(FIXTURE.optionBButtonId);
    // This brings the clock to 600 ms, past the end of the first run. The score is 5 from one
    // press, the lock is free again and the second button was not recoloured.
    host.advance(400);
    expect(vemo.getVariableValue(SCORE)).toBe(5);
    expect(vemo.getVariableValue(LOCK)).toBe(0);
    expect(vemo.widget(FIXTURE.optionBButtonId).attributes).toMatchObject({ backgroundColor: '#FFFFFFFF' });
    // Now that the lock is back at 0 the same button counts, and 5 + 5 gives 10. The lock
    // therefore delays answers and does not shut a button out for good.
    vemo.press(FIXTURE.optionBButtonId);
    host.advance(600);
    expect(vemo.getVariableValue(SCORE)).toBe(10);
  });
});

describe('loops, procedures and failures', () => {
  it('resets every used flag in 20 passes before any time passes, then goes on', () => {
    const doc = makeDocument();
    // The rows are replaced in the document itself, so this has to happen before setup makes the
    // runtime from it.
    const data = doc.widgetMap[FIXTURE.tableId].attributes as { db: { data: Array<Record<string, string>> } };
    // Twenty copies of the first row, each with its own row id padded to eight digits: index 7
    // gives ROW_r00000007.
    data.db.data = Array.from({ length: 20 }, (_, i) => ({ ...data.db.data[0], rowId: `ROW_r${String(i).padStart(8, '0')}` }));
    const { host, scheduler, vemo } = setup({ doc });
    const order: number[] = [];
    let after = false;
    vemo.onScreenOpen(
      MAIN,
      scheduler.plan(function* (): Generator<Instruction, void, unknown> {
        // The yield gives back what the wrapped step returned, here 20. Its type is unknown to the
        // generator, hence the cast in the next line.
        const count = yield vemo.withContextAsync(() => vemo.tableDataGetRowLength(FIXTURE.tableId), ctx('count', 'table_data_get_row_length', MAIN));
        // Rows are counted from 1 and the end value is included, so the passes run over rows 1 to
        // 20.
        yield scheduler.forRange(1, count as number, 1, function* (row) {
          yield vemo.withContextAsync(
            () => {
              order.push(row);
              vemo.tableDataSetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, row, 'N');
            },
            ctx('write', 'table_data_set_value_by_row_and_column', MAIN),
          );
        });
        after = true;
      }),
    );
    vemo.start();
    host.flush();
    // The clock has not moved: a counted loop does not wait for a frame between passes, as an
    // endless one does. The whole table is therefore reset before anything can be drawn.
    expect(host.time).toBe(0);
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(after).toBe(true);
    const table = vemo.table(FIXTURE.tableId);
    for (let r = 1; r <= 20; r += 1) expect(table.read(FIXTURE.usedColumnId, r)).toBe('N');
  });

  it('carries a picker that calls itself 100,000 deep, and the caller then goes on', () => {
    const { host, scheduler, vemo, failures } = setup();
    const name = '$SCREEN_quizPage1_picker';
    // The value is tested before it is lowered, so the first 100,000 calls find a number above 0
    // and call again. The next one finds 0, sets SCORE to 1 and lets the chain return.
    let misses = 100_000;
    let setUp = false;
    // The nested call is yielded as an instruction and not made directly or through yield*, so the
    // chain of waiting callers does not have to build up on the JavaScript stack. A direct
    // recursion of this depth would risk a stack overflow.
    const picker = function* (): Generator<Instruction, void, unknown> {
      const used = yield vemo.withContextAsync(() => misses-- > 0, ctx('read', 'table_data_get_value_by_row_and_column'));
      if (used) {
        yield vemo.withContextAsync(
          function* (): Generator<Instruction, unknown, unknown> {
            return yield vemo.tryExecute(picker, callCtx(name));
          },
          ctx('again', 'procedures_2_callnoreturn'),
        );
      } else {
        vemo.setVariableValue(SCORE, 1);
      }
    };
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield vemo.withContextAsync(
          function* (): Generator<Instruction, unknown, unknown> {
            return yield vemo.tryExecute(picker, callCtx(name));
          },
          ctx('call', 'procedures_2_callnoreturn'),
        );
        // Reached only when all the nested calls have returned to the first caller, so it checks
        // the way back up as well as the way down.
        setUp = true;
      }),
    );
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    host.flush();
    expect(failures).toEqual([]);
    expect(vemo.getVariableValue(SCORE)).toBe(1);
    expect(setUp).toBe(true);
  });

  it('reports a failing step with its block and call contexts while other runs go on', () => {
    const { host, scheduler, vemo, failures } = setup();
    let refreshes = 0;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        // This run shares the screen with the failing one. It must keep refreshing after the
        // failure, which shows that an error ends only the run it happened in.
        yield scheduler.forever(function* () {
          yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionBButtonId, 'text', refreshes++), ctx('set', 'widget_set'));
        });
      }),
    );
    const setUp = function* () {
      yield vemo.withContextAsync(
        function* () {
          // The table has no column with the id or display name "D", so the read throws before the
          // variable is set.
          vemo.setVariableValue(SCORE, vemo.tableDataGetValueByColumnAndRow(FIXTURE.tableId, 'D', 1));
        },
        ctx('readD', 'table_data_get_value_by_row_and_column'),
      );
    };
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield vemo.withContextAsync(
          function* () {
            yield vemo.tryExecute(setUp, callCtx('$SCREEN_quizPage1_setUp'));
          },
          ctx('callSetUp', 'procedures_2_callnoreturn'),
        );
      }),
    );
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    host.runFor(100);
    expect(failures).toHaveLength(1);
    const [failure] = failures;
    expect(String(failure.error)).toMatch(/no column has the id or display name "D"/);
    // The block context is the innermost block, the one whose step threw, and the call context is
    // the innermost procedure call. Neither names the outer block that started the call.
    expect(failure.blockContext).toEqual(ctx('readD', 'table_data_get_value_by_row_and_column'));
    expect(failure.callContext).toEqual(callCtx('$SCREEN_quizPage1_setUp'));
    // The full list runs from the outermost context to the innermost: the calling block, the call
    // itself, then the failing block. A report can follow it as the path into the failure.
    expect(failure.contexts).toEqual([
      ctx('callSetUp', 'procedures_2_callnoreturn'),
      callCtx('$SCREEN_quizPage1_setUp'),
      ctx('readD', 'table_data_get_value_by_row_and_column'),
    ]);
    expect(refreshes).toBeGreaterThan(3);
  });

  it('draws random numbers from the injected source', () => {
    // 0.99 of 20 possible values is 19.8, which falls in the last one, so the draw gives 20. The
    // upper bound is thus part of the range.
    const { vemo } = setup({ random: () => 0.99 });
    expect(vemo.getRandomInteger(1, 20)).toBe(20);
  });
});

/**
 * Open handlers of the quiz page, which the main page's open handler goes to (so that they stand
 * in the ready queue together), each setting its variable to `levels` and calling a procedure
 * that takes 1 from it and calls itself until it reaches 0; with `failAtBottom`, the innermost
 * call then sets the variable to a text and adds 1 to it, which fails.
 */
function recursions(variables: readonly string[], levels: number, failAtBottom = false): RunAppOptions {
  // The index goes into each block id and procedure name, since all these programs share the quiz
  // page and ids such as Def0 and Def1 must not clash.
  const programs = variables.flatMap((variableId, i) => {
    const def = bid(`Def${i}`);
    const down = () => callProcedure(bid(`Call${i}`), `down${i}`, def);
    const bottom = failAtBottom ? [changeVariable(bid(`Fail${i}`), variableId, 'increase', number(bid(`FailBy${i}`), '1'))] : [];
    // Tests that the variable is not 0. Each call takes 1 off before this test, so with 300 levels
    // the first call leaves 299 and goes on, and the 300th leaves 0 and stops. That makes 300
    // calls and 300 decreases, the first call coming from the open handler. Levels of 0 would step
    // past the end to −1.
    const test = over(
      compare(bid(`Cmp${i}`), 'NEQ', over(getVariable(bid(`Get${i}`), variableId), bid(`GetT${i}`), '0'), number(bid(`Zero${i}`), '0')),
      bid(`CmpT${i}`),
    );
    return [
      onScreenOpen(
        bid(`Open${i}`),
        [0, 100 * i],
        [setVariable(bid(`Set${i}`), variableId, number(bid(`Levels${i}`), String(levels))), callProcedure(bid(`Outer${i}`), `down${i}`, def)],
      ),
      defineProcedure(def, [400, 100 * i], `down${i}`, [
        changeVariable(bid(`Dec${i}`), variableId, 'decrease', number(bid(`By${i}`), '1')),
        failAtBottom
          ? ifElse(
              bid(`If${i}`),
              test,
              [down()],
              [
                setVariable(bid(`Text${i}`), variableId, over(textShadow(bid(`X${i}`), asTemplate(text(bid(`XT${i}`), 'x'), '')), bid(`XS${i}`), '0')),
                ...bottom,
              ],
            )
          : ifThen(bid(`If${i}`), test, [down()]),
      ]),
    ];
  });
  const go = onScreenOpen(bid('OpenMain'), [0, 0], [navigate(bid('GoQuiz'), QUIZ)]);
  const base = makeDocument();
  const doc = makeDocument({
    blockJsonMap: {
      ...base.blockJsonMap,
      [MAIN]: writeWorkspace(buildWorkspace({ programs: [go] })) as StoredWorkspace,
      [QUIZ]: writeWorkspace(buildWorkspace({ programs })) as StoredWorkspace,
    },
  });
  // The compiled code is added to a copy of the document, so one result can be run on either
  // engine and the two are compared on the same blocks.
  return { ...doc, blockCode: compileDocument(doc) };
}

/** Starts `doc` on `engine` with every variable change logged in order; the host's clock costs `costPerNow` a reading. */
function runLogged(doc: RunAppOptions, engine: EngineChoice, costPerNow = 0) {
  const { host, scheduler, vemo, failures } = setup({ doc, costPerNow });
  const log: string[] = [];
  // The probe inherits everything from the runtime and replaces a single method. It logs before it
  // passes the call on, so a change that fails is logged as well. The call goes to the real
  // runtime, and its state is the same as without the probe.
  const probe = Object.create(vemo, {
    changeVariableValue: {
      value: (variableId: string, method: string, amount: number) => {
        log.push(`${variableId} ${method}`);
        vemo.changeVariableValue(variableId, method, amount);
      },
    },
  }) as typeof vemo;
  // The programs are loaded against the probe and not the runtime itself; otherwise their changes
  // would go past the log. Start can be called on the runtime, since the handlers are already
  // bound.
  loadPrograms(doc, probe, scheduler, { engine });
  vemo.start();
  host.runFor(1000);
  // The clock and the count of hand-offs are returned next to the log, because two engines could
  // make the same changes in the same order and still give way to the host differently.
  return { log, failures, time: host.time, handOffs: host.calls.yieldToHost, live: scheduler.liveRunCount(), vemo };
}

describe('calls on the runtime core, both engines', () => {
  // Each call is two suspension points: where another run is ready the runs take turns there,
  // and with a clock that moves at every reading, slices run out between calls too. The
  // interpreter decides those points inside its own loop; both engines must give way at the
  // same points, read the clock as often and hand the thread back as often.
  it.each([
    ['another run ready at every call', 0],
    ['slices running out among the calls', 1],
  ])('two runs calling procedures 300 deep take the same turns: %s', (_name, costPerNow) => {
    const doc = recursions([LOCK, SCORE], 300);
    // Each engine gets its own host and runtime from the same document. Variables start at the
    // stored values in every runtime, so the first run leaves nothing behind for the second.
    const [compiled, interpreted] = (['compiled', 'interpreter'] as const).map((engine) => runLogged(doc, engine, costPerNow));
    expect(interpreted.failures).toEqual([]);
    // Two programs with 300 decreases each make 600 entries. The initial settings to 300 go
    // through setVariableValue and are not logged.
    expect(interpreted.log).toHaveLength(600);
    expect(interpreted.log).toEqual(compiled.log);
    // When each reading costs 1, an extra reading on one engine moves its clock further, so
    // unequal times reveal unequal use of the clock.
    expect(interpreted.time).toBe(compiled.time);
    expect(interpreted.handOffs).toBe(compiled.handOffs);
    // Makes sure that the second row really tests slices running out. Equal counts alone would
    // also hold if neither engine had handed the thread back.
    if (costPerNow > 0) expect(interpreted.handOffs).toBeGreaterThan(10);
    // The runs took turns: the second run's first change comes before the first run's last.
    expect(interpreted.log.indexOf(`${SCORE} decrease`)).toBeLessThan(interpreted.log.lastIndexOf(`${LOCK} decrease`));
    expect(interpreted.vemo.getVariableValue(LOCK)).toBe(0);
    expect(interpreted.vemo.getVariableValue(SCORE)).toBe(0);
    expect(interpreted.live).toBe(0);
  });

  it('reports a failure 300 calls deep with every call on the way, and ends the run', () => {
    const doc = recursions([LOCK], 300, true);
    const [compiled, interpreted] = (['compiled', 'interpreter'] as const).map((engine) => runLogged(doc, engine));
    expect(interpreted.failures).toHaveLength(1);
    expect(interpreted.failures).toEqual(compiled.failures);
    const failure = interpreted.failures[0];
    expect(String(failure.error)).toMatch(/holds the text "x", which is no number/);
    // Each of the 300 calls adds two contexts, the calling block and the call itself, which gives
    // 600.
    expect(failure.contexts).toHaveLength(600);
    expect(failure.contexts[0]).toEqual({ blockId: bid('Outer0'), blockType: 'procedures_2_callnoreturn', screenId: QUIZ });
    // The last entry is the innermost call and not a block: the failing variable change runs
    // directly in the procedure body and adds no block context of its own.
    expect(failure.contexts[599]).toEqual(failure.callContext);
    expect(interpreted.live).toBe(0);
  });
});

describe('registration', () => {
  // These mistakes are reported when the handler is registered or the step is made, not when a
  // press or a navigation first needs them. The casts get values past the type checker that
  // generated code could still pass at run time.
  it.each<[string, (v: ReturnType<typeof setup>['vemo']) => unknown, RegExp]>([
    ['a handler for an unknown widget', (v) => v.onWidgetEvent(BUTTON, PRESS, 'NEW_BUTTON_WIDGET_nowhere00', () => 0), /no drawn widget has the id/],
    [
      'a handler of the wrong widget type',
      (v) => v.onWidgetEvent('TEXT_WIDGET', PRESS, FIXTURE.optionAButtonId, () => 0),
      /is a NEW_BUTTON_WIDGET, not a the text "TEXT_WIDGET"/,
    ],
    [
      'a handler for any widget of an unknown screen',
      (v) => v.onWidgetEvent(BUTTON, PRESS, { anyOnScreen: 'SCREEN_nowhere00' }, () => 0),
      /no screen has the id/,
    ],
    ['an open handler of an unknown screen', (v) => v.onScreenOpen('SCREEN_nowhere00', { planned: true, body: () => 0 }), /onScreenOpen: no screen has the id/],
    ['an open handler not made by plan', (v) => v.onScreenOpen(MAIN, (() => 0) as unknown as never), /made by asyncScheduler.plan/],
    ['a step that is no task', (v) => v.withContextAsync(42 as unknown as TaskBody, ctx('x', 'y')), /withContextAsync: expected a task, got the number 42/],
    ['a navigation to an unknown screen', (v) => v.navigateToScreen('SCREEN_nowhere00'), /navigateToScreen: no screen has the id/],
    ['an unknown table', (v) => v.tableDataGetRowLength('TABLE_DATA_WIDGET_nowhere00'), /tableDataGetRowLength: no data table has the id/],
  ])('fails clearly for %s', (_, act, message) => {
    expect(() => act(setup().vemo)).toThrow(message);
  });
});

describe('endless loops that rest while nothing changes', () => {
  /** The quiz's counter refresh: every pass writes two counts into two buttons; passes are counted, never read. */
  function counterLoop(scheduler: AsyncScheduler, vemo: ReturnType<typeof setup>['vemo'], seen = { passes: 0 }) {
    // The loop reads two variables and writes them into two buttons. The pass count is kept in a
    // plain object outside the runtime, so counting a pass is not a change that could keep the
    // loop awake.
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield scheduler.forever(function* () {
          seen.passes += 1;
          yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionAButtonId, 'text', vemo.getVariableValue(SCORE)), ctx('setA', 'widget_set'));
          yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionBButtonId, 'text', vemo.getVariableValue(LOCK)), ctx('setB', 'widget_set'));
        });
      }),
    );
    return seen;
  }

  // Returns a quiz page whose loop has already come to rest after two passes. Tests that use it
  // count from there: 2 means still at rest, more means that something woke the loop.
  function idleQuizPage() {
    const parts = setup();
    const seen = counterLoop(parts.scheduler, parts.vemo);
    parts.vemo.onWidgetEvent(BUTTON, PRESS, FIXTURE.optionAButtonId, function* () {
      parts.vemo.changeVariableValue(SCORE, 'increase', 5);
    });
    parts.vemo.start();
    parts.vemo.navigateToScreen(QUIZ);
    parts.host.runFor(100);
    return { ...parts, seen };
  }

  it('costs no frames on an idle page once the counts are on show', () => {
    const { host, seen, vemo } = idleQuizPage();
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('0');
    // The first pass wrote the counts; the second found them on show and parked.
    expect(seen.passes).toBe(2);
    // The number of frames asked for is compared before and after a full minute. Counting passes
    // alone would miss a loop that rests but still asks for frames.
    const framesAsked = host.calls.requestFrame;
    host.runFor(60_000);
    expect(seen.passes).toBe(2);
    expect(host.calls.requestFrame).toBe(framesAsked);
  });

  it('shows a count changed by a press at the next frame', () => {
    const { host, seen, vemo, changes } = idleQuizPage();
    vemo.press(FIXTURE.optionAButtonId);
    // The press has changed the score, but flushing the ready work without a frame must not run
    // the loop, so the button still shows the old count.
    host.flush();
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('0');
    host.frame();
    expect(vemo.getProperty(FIXTURE.optionAButtonId, 'text')).toBe('5');
    expect(changes.at(-1)).toEqual({ kind: 'widget', widgetId: FIXTURE.optionAButtonId, attribute: 'text', value: '5' });
    host.runFor(1000);
    // The third pass writes '5'. That was a change, so a fourth pass follows, finds both counts on
    // show and lets the loop rest again.
    expect(seen.passes).toBe(4);
  });

  // Each row holds a label, whether the loop should wake, and the action. What counts is a real
  // change of state, whether or not the loop reads it: a new cell text wakes it although it reads
  // no table. The text '0' in place of the number 0 is a change too, while an increase by 0 is
  // not. A random draw wakes the loop even when its result is fixed.
  it.each<[string, boolean, (vemo: ReturnType<typeof setup>['vemo']) => void]>([
    ['a variable set to the value it holds', false, (vemo) => vemo.setVariableValue(SCORE, 0)],
    ['a variable increased by 0', false, (vemo) => vemo.changeVariableValue(SCORE, 'increase', 0)],
    ['a variable set to the text of its number', true, (vemo) => vemo.setVariableValue(SCORE, '0')],
    ['a table cell written with its own text', false, (vemo) => vemo.tableDataSetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, 1, '')],
    ['a table cell written with a new text', true, (vemo) => vemo.tableDataSetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, 1, 'N')],
    [
      'a widget given the text it shows',
      false,
      (vemo) => vemo.setTextWidgetContent(FIXTURE.questionTextId, vemo.getProperty(FIXTURE.questionTextId, 'content')),
    ],
    ['a widget given a new text', true, (vemo) => vemo.setTextWidgetContent(FIXTURE.questionTextId, 'new')],
    ['a draw from the random source', true, (vemo) => vemo.getRandomInteger(1, 1)],
    [
      'a read of every kind',
      false,
      (vemo) => {
        vemo.getVariableValue(SCORE);
        vemo.tableDataGetValueByColumnAndRow(FIXTURE.tableId, FIXTURE.usedColumnId, 1);
        vemo.getProperty(FIXTURE.optionAButtonId, 'text');
        vemo.tableDataGetRowLength(FIXTURE.tableId);
      },
    ],
  ])('after %s, a parked loop wakes: %s', (_label, wakes, act) => {
    const { host, seen, vemo } = idleQuizPage();
    act(vemo);
    host.runFor(100);
    // A woken loop makes exactly one pass more. None of these actions changes the texts it writes,
    // so the third pass changes nothing and the loop rests again, unlike the press above, which
    // takes two passes.
    expect(seen.passes).toBe(wakes ? 3 : 2);
  });

  it('never parks a loop that draws a random number, even one with one possible value', () => {
    const { host, scheduler, vemo } = setup();
    let passes = 0;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        yield scheduler.forever(function* () {
          passes += 1;
          // The button shows '7' from the first pass on, so later passes change no state. The draw
          // alone keeps the loop awake, because its result could not be assumed to be the same
          // next time.
          yield vemo.withContextAsync(() => vemo.setProperty(FIXTURE.optionAButtonId, 'text', vemo.getRandomInteger(7, 7)), ctx('roll', 'widget_set'));
        });
      }),
    );
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    host.flush();
    for (let i = 0; i < 50; i += 1) host.frame();
    // One pass in the flush and one for each of the 50 frames: an endless loop makes one pass per
    // frame while it is awake.
    expect(passes).toBe(51);
  });

  it('ends a parked loop with its clean-up when its screen is left, and rests afterwards', () => {
    const { host, scheduler, vemo } = setup();
    let cleanUps = 0;
    vemo.onScreenOpen(
      QUIZ,
      scheduler.plan(function* () {
        try {
          yield scheduler.forever(function* () {
            // The pass only reads, so nothing changes and the loop rests at once. The run is then
            // waiting without any frame or timer to bring it back.
            yield vemo.withContextAsync(() => vemo.getVariableValue(SCORE), ctx('read', 'variables_get'));
          });
        } finally {
          cleanUps += 1;
        }
      }),
    );
    vemo.start();
    vemo.navigateToScreen(QUIZ);
    host.flush();
    vemo.navigateToScreen(MAIN);
    // The clean-up has run by the time the navigation returns, with no flush in between. A resting
    // loop has to be ended directly, since it has no next turn at which it could notice that its
    // screen is gone.
    expect(cleanUps).toBe(1);
    expect(scheduler.liveRunCount()).toBe(0);
    const framesAsked = host.calls.requestFrame;
    // This change would wake a resting loop. No frame is asked for, so the ended loop has also
    // been taken off whatever wakes resting loops.
    vemo.setVariableValue(SCORE, 9);
    host.runFor(100);
    expect(host.calls.requestFrame).toBe(framesAsked);
  });
});
