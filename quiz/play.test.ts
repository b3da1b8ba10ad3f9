// Plays the quiz headless, on both engines, with a manual clock: the rules of a round as a
// player meets them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadPrograms, type EngineChoice } from '../blocks/pipeline.js';
import { AsyncScheduler } from '../blocks/scheduler.js';
import { FakeHost } from '../blocks/testing/fake-host.js';
import { readDocument } from '../document/read.js';
import { createRuntime, type Runtime } from '../runtime/core/index.js';
import type { StepFailure, Value } from '../blocks/contract.js';
import { BANK, COLUMNS as C, TABLE_ID, rightOption } from './questions.js';
import { DOCUMENT_PATH } from './build-document.js';
import { COLOURS, VARIABLES as V } from './programs.js';
import { SCREEN_IDS, WIDGET_IDS as W } from './screens.js';
import { mulberry32 } from '../bank/generate/random.js';

/**
 * Read once when the module loads and shared by each Game, which builds its own runtime from it.
 * If the document file is missing, the suite fails before a test runs.
 */
const doc = readDocument(readFileSync(DOCUMENT_PATH, 'utf8'));
/**
 * Kept in the order A, B, C, because buttonShowing takes the first match.
 */
const OPTION_BUTTONS = [W.optionA, W.optionB, W.optionC];
/**
 * The order answered, right, wrong is also the order of expected arrays such as ['1', '0', '1']
 * below.
 */
const COUNTER_BUTTONS = [W.quizAnswered, W.quizRight, W.quizWrong];
const QUIZ_BUTTONS = [...OPTION_BUTTONS, ...COUNTER_BUTTONS];

/** A small seeded source of numbers in [0, 1), so rounds are repeatable: the question generator's. */
const seeded = mulberry32;

/**
 * One player at one quiz. Time stands still between calls: press runs a handler up to its next
 * pause, and wait moves the clock. The readers go to the live runtime, so a value needed after the
 * next question must be saved first.
 */
class Game {
  readonly host = new FakeHost();
  /**
   * Whatever the runtime reports lands here instead of ending the test, so a test rules out step
   * failures by expecting this list to be empty.
   */
  readonly failures: StepFailure[] = [];
  readonly runtime: Runtime;

  /**
   * Programs are loaded before the start, so that the reset of the main page is in place when that
   * page opens; the flush then lets it finish. A new Game therefore has its counts at 0 and its
   * flags at N without any wait.
   */
  constructor(engine: EngineChoice, seed: number) {
    const scheduler = new AsyncScheduler(this.host);
    this.runtime = createRuntime(doc, { scheduler, random: seeded(seed), report: (failure) => this.failures.push(failure) });
    loadPrograms(doc, this.runtime, scheduler, { engine });
    this.runtime.start();
    this.host.flush();
  }

  get screen() {
    return this.runtime.currentScreenId;
  }
  variable(id: string): Value {
    return this.runtime.variables().get(id) as Value;
  }
  counts() {
    return { answered: this.variable(V.answered), score: this.variable(V.score), right: this.variable(V.right), wrong: this.variable(V.wrong) };
  }
  attributes(widgetId: string): Record<string, unknown> {
    return this.runtime.widget(widgetId).attributes as Record<string, unknown>;
  }
  text(widgetId: string): string {
    const attributes = this.attributes(widgetId);
    // A widget without text falls back to content. The ?? keeps an empty label as '', as on option
    // C of a two-option row, where || would move on to content.
    return String(attributes.text ?? attributes.content);
  }
  colour(widgetId: string): string {
    return String(this.attributes(widgetId).backgroundColor);
  }
  flags(): string[] {
    const table = this.runtime.table(TABLE_ID);
    // Table rows count from 1 and BANK from 0, hence index + 1.
    return BANK.map((_, index) => table.read(C.used, index + 1));
  }
  /** The bank row whose question is on show. */
  row() {
    const row = this.variable(V.row) as number;
    // Before the first draw the variable is 0, so the spread adds nothing and only number is set.
    return { number: row, ...BANK[row - 1] };
  }
  wait(ms: number): void {
    this.host.runFor(ms);
  }
  press(widgetId: string): void {
    this.runtime.press(widgetId);
    this.host.flush();
  }
  /** Start button, then the 0.1 s pause and the first question. */
  begin(): void {
    this.press(W.start);
    // 100 ms for the pause in M2, and 50 more for Q4 to set up the first question.
    this.wait(150);
  }
  buttonShowing(right: boolean): string {
    const answer = rightOption(this.row());
    // With right false this takes the first button whose text differs from the answer: A, or B
    // when A holds the answer. The three texts of a row differ, so one button alone matches when
    // right is true.
    const found = OPTION_BUTTONS.find((id) => (this.text(id) === answer) === right);
    if (!found) throw new Error(`no option button shows ${right ? 'the right' : 'a wrong'} option`);
    return found;
  }
  /** Answers the question on show and waits for the flash and the next question. */
  answer(right: boolean): void {
    this.press(this.buttonShowing(right));
    // The flash lasts 500 ms; the other 100 cover the next set-up or, after the 20th answer, the
    // move to the score page.
    this.wait(600);
  }
}

describe.each<EngineChoice>(['compiled', 'interpreter'])('a round of the quiz (%s engine)', (engine) => {
  it('opens on the main page with the counts at 0 and every used flag turned from empty into "N"', () => {
    const game = new Game(engine, 1);
    expect(game.screen).toBe(SCREEN_IDS.main);
    expect(game.counts()).toEqual({ answered: 0, score: 0, right: 0, wrong: 0 });
    // The flags are stored as empty strings, so twenty N values show that the reset loop reached
    // the last row.
    expect(game.flags()).toEqual(Array(20).fill('N'));
    expect(game.failures).toEqual([]);
  });

  it('shows the quiz page 0.1 s after the start button, with a whole row and zero counters', () => {
    const game = new Game(engine, 2);
    game.press(W.start);
    // 99 ms and then 1 more pin the pause to exactly 100 ms.
    game.host.advance(99);
    expect(game.screen).toBe(SCREEN_IDS.main);
    game.host.advance(1);
    expect(game.screen).toBe(SCREEN_IDS.quiz);
    game.wait(50);
    const row = game.row();
    expect([game.text(W.question), game.text(W.optionA), game.text(W.optionB), game.text(W.optionC)]).toEqual([row.question, row.a, row.b, row.c]);
    expect(COUNTER_BUTTONS.map((id) => game.text(id))).toEqual(['0', '0', '0']);
    expect(game.flags().filter((flag) => flag === 'Y')).toHaveLength(1);
    expect(game.flags()[row.number - 1]).toBe('Y');
    // The variable ends up with the option's text, not the answer letter that Q2 puts there first.
    expect(game.variable(V.correct)).toBe(rightOption(row));
  });

  it('flashes a right answer green, adds 5 points, then restores the button and asks the next row', () => {
    const game = new Game(engine, 3);
    game.begin();
    // Saved now, because row() follows the variable and gives the next row once the flash is over.
    const before = game.row();
    const button = game.buttonShowing(true);
    game.press(button);
    expect([game.colour(button), game.attributes(button).templateMode]).toEqual([COLOURS.right, 'RECTANGLE_FILL']);
    expect(game.counts()).toEqual({ answered: 1, score: 5, right: 1, wrong: 0 });
    // 490 and then 20 ms bracket the 500 ms flash: still green at 490, restored and on the next
    // row at 510.
    game.wait(490);
    expect(game.colour(button)).toBe(COLOURS.right);
    expect(game.text(W.question)).toBe(before.question);
    game.wait(20);
    expect(game.colour(button)).toBe(COLOURS.restore);
    expect(game.row().number).not.toBe(before.number);
    expect(game.text(W.question)).toBe(game.row().question);
    expect(game.variable(V.lock)).toBe(0);
    expect(COUNTER_BUTTONS.map((id) => game.text(id))).toEqual(['1', '1', '0']);
  });

  it('flashes a wrong answer pink and takes 3 points', () => {
    const game = new Game(engine, 4);
    game.begin();
    const button = game.buttonShowing(false);
    game.press(button);
    expect(game.colour(button)).toBe(COLOURS.wrong);
    // The score has no floor at 0, so a first wrong answer gives -3.
    expect(game.counts()).toEqual({ answered: 1, score: -3, right: 0, wrong: 1 });
    game.wait(600);
    expect(game.colour(button)).toBe(COLOURS.restore);
    expect(COUNTER_BUTTONS.map((id) => game.text(id))).toEqual(['1', '0', '1']);
  });

  it('ignores presses on any of the six buttons during the flash and during the next set-up', () => {
    const game = new Game(engine, 5);
    game.begin();
    const first = game.buttonShowing(true);
    game.press(first);
    const after = game.counts();
    // 200 ms in, the handler is still in its 500 ms sleep and holds the lock.
    game.wait(200);
    for (const id of QUIZ_BUTTONS) game.press(id);
    expect(game.counts()).toEqual(after);
    // The pressed button is an option, so two options and then the three counters remain. The
    // counters keep their own blue, since only a handled press repaints a button.
    expect(QUIZ_BUTTONS.filter((id) => id !== first).map((id) => game.colour(id))).toEqual([COLOURS.restore, COLOURS.restore, '#B8DFFF', '#B8DFFF', '#B8DFFF']);
    // Presses that arrive while the next question is being written in.
    let pressed = 0;
    // The write to option B falls in the middle of Q2, while Q5 still holds the lock. The presses
    // go straight to the runtime without a flush, as the clock is already running at that point,
    // and the pressed guard limits them to the first such write.
    const stop = game.runtime.subscribe((change) => {
      if (change.kind === 'widget' && change.widgetId === W.optionB && change.attribute === 'text' && pressed === 0) {
        pressed += 1;
        for (const id of QUIZ_BUTTONS) game.runtime.press(id);
      }
    });
    game.wait(400);
    stop();
    expect(pressed).toBe(1);
    expect(game.counts()).toEqual(after);
    // One flag for each of the two questions asked; a press that got through would have led to a
    // third draw.
    expect(game.flags().filter((flag) => flag === 'Y')).toHaveLength(2);
    expect(game.variable(V.lock)).toBe(0);
    expect(game.failures).toEqual([]);
  });

  it('counts a press on a counter button as a wrong answer that ends white', () => {
    const game = new Game(engine, 6);
    game.begin();
    const before = game.row();
    // A counter shows a whole number, which is never a right option, so the comparison in Q5 fails
    // and the wrong branch runs.
    game.press(W.quizRight);
    expect(game.colour(W.quizRight)).toBe(COLOURS.wrong);
    expect(game.counts()).toEqual({ answered: 1, score: -3, right: 0, wrong: 1 });
    game.wait(600);
    expect(game.colour(W.quizRight)).toBe(COLOURS.restore);
    expect(game.row().number).not.toBe(before.number);
  });

  it('shows an empty option C on a two-option row, and a press on it counts as wrong', () => {
    const game = new Game(engine, 7);
    game.begin();
    // Four of the twenty rows have no option C and no row repeats, so this ends after at most 16
    // answers, before the round is over.
    while (game.row().c !== '') game.answer(true);
    expect(game.row().number).toBeGreaterThanOrEqual(11);
    expect(game.row().number).toBeLessThanOrEqual(14);
    expect(game.text(W.optionC)).toBe('');
    const before = game.counts();
    game.press(W.optionC);
    expect(game.counts()).toEqual({ ...before, answered: Number(before.answered) + 1, score: Number(before.score) - 3, wrong: Number(before.wrong) + 1 });
  });

  it('ends on the score page after the 20th answer with 8 × right − 60 and counts adding to 20', () => {
    const game = new Game(engine, 8);
    game.begin();
    // Every third answer is wrong: 6 wrong and 14 right, so the score is 14 × 5 − 6 × 3 = 52.
    const pattern = (k: number) => k % 3 !== 0;
    for (let k = 1; k <= 20; k++) {
      expect(game.screen).toBe(SCREEN_IDS.quiz);
      game.answer(pattern(k));
    }
    const right = Array.from({ length: 20 }, (_, i) => pattern(i + 1)).filter(Boolean).length;
    expect(game.screen).toBe(SCREEN_IDS.score);
    // 5 × right − 3 × (20 − right) comes to 8 × right − 60.
    expect(game.counts()).toEqual({ answered: 20, score: 8 * right - 60, right, wrong: 20 - right });
    expect(game.text(W.scoreText)).toBe(String(8 * right - 60));
    expect([game.text(W.scoreRight), game.text(W.scoreWrong)]).toEqual([String(right), String(20 - right)]);
    expect(game.flags()).toEqual(Array(20).fill('Y'));
    expect(game.variable(V.lock)).toBe(0);
    expect(game.failures).toEqual([]);
  });

  it('replays from the score page: everything resets and the next round plays like the first', () => {
    const game = new Game(engine, 9);
    game.begin();
    for (let k = 1; k <= 20; k++) game.answer(true);
    expect(game.text(W.scoreText)).toBe('100');
    game.press(W.replay);
    game.host.advance(99);
    expect(game.screen).toBe(SCREEN_IDS.score);
    game.wait(10);
    expect(game.screen).toBe(SCREEN_IDS.main);
    expect(game.counts()).toEqual({ answered: 0, score: 0, right: 0, wrong: 0 });
    expect(game.flags()).toEqual(Array(20).fill('N'));
    // The reset does not touch the lock; it is 0 because Q5 releases it after leaving for the
    // score page.
    expect(game.variable(V.lock)).toBe(0);
    game.begin();
    expect(COUNTER_BUTTONS.map((id) => game.text(id))).toEqual(['0', '0', '0']);
    for (let k = 1; k <= 20; k++) game.answer(false);
    expect(game.screen).toBe(SCREEN_IDS.score);
    expect(game.text(W.scoreText)).toBe('-60');
    expect([game.text(W.scoreRight), game.text(W.scoreWrong)]).toEqual(['0', '20']);
    expect(game.failures).toEqual([]);
  });

  it('asks every row exactly once per round, over many seeded rounds', () => {
    // Twelve seeds with two rounds each; the second round reuses the same game, so it also depends
    // on the reset.
    for (let seed = 100; seed < 112; seed++) {
      const game = new Game(engine, seed);
      for (let round = 0; round < 2; round++) {
        game.begin();
        const asked: number[] = [];
        for (let k = 1; k <= 20; k++) {
          // Noted before answering, since answer moves on to the next row.
          asked.push(game.row().number);
          game.answer(k % 2 === 0);
        }
        // The comparator is needed because the default sort compares as strings and puts 10 before
        // 2.
        expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        expect(game.screen).toBe(SCREEN_IDS.score);
        game.press(W.replay);
        game.wait(150);
      }
      expect(game.failures).toEqual([]);
    }
  });

  it('opens the quiz page once when the start button is pressed twice in quick succession', () => {
    const game = new Game(engine, 10);
    game.press(W.start);
    // The second press comes 50 ms after the first, inside the 100 ms pause, when the quiz page is
    // not open yet.
    game.wait(50);
    game.press(W.start);
    game.wait(200);
    expect(game.screen).toBe(SCREEN_IDS.quiz);
    // Opening the page a second time would run Q4 again and mark another row.
    expect(game.flags().filter((flag) => flag === 'Y')).toHaveLength(1);
    for (let k = 1; k <= 20; k++) game.answer(true);
    expect(game.screen).toBe(SCREEN_IDS.score);
    expect(game.text(W.scoreText)).toBe('100');
  });
});
