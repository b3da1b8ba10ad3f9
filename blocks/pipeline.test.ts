/*
 * Checks how a document's blockCode is compared with the text its workspaces compile to, and what
 * each engine does once the two agree. Most loading tests build a fake host, a scheduler on it and
 * a TestVemo over the fixture's world, then read the recorded trace or the variables to see what
 * was bound or run. Text compiled from the fixture is accepted; edited, cut, lengthened or foreign
 * text must be refused before anything is bound. The last tests pin the default engine,
 * compilation that ignores key order, and short error messages for huge ids.
 */
import { describe, it, expect } from 'vitest';
import { lockedPress, mixedPrograms, SCREEN_A, V, BUTTON_A1 } from './fixtures/engine/documents.js';
import { compileDocument, DEFAULT_ENGINE, ENGINE_CHOICES, firstDifference, loadPrograms, ProgramTextError, type EngineChoice } from './pipeline.js';
import { interpretedLoop } from './interpreter.js';
import { AsyncScheduler } from './scheduler.js';
import { FakeHost } from './testing/fake-host.js';
import { recordingEnvironment, TestVemo } from './testing/recording-vemo.js';
import { WorkspaceError } from './workspace-error.js';

function setUp(engine: EngineChoice, blockCode: string, fixture = lockedPress()) {
  const host = new FakeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = new TestVemo(scheduler, fixture.world);
  const { env, trace } = recordingEnvironment(vemo, scheduler, AsyncScheduler);
  // blockCode comes after the spread so that the caller's text replaces the fixture's own. The
  // scheduler class comes from the recording environment too, because programs call its static
  // sleep.
  loadPrograms({ ...fixture, blockCode }, env.Vemo, env.asyncScheduler, { engine, schedulerClass: env.AsyncScheduler });
  return { vemo, host, trace };
}

describe('firstDifference', () => {
  it.each([
    ['abc', 'abc', null],
    ['abc', 'abd', { line: 1, column: 3 }],
    ['a\nbc\nd', 'a\nbc\nx', { line: 3, column: 1 }],
    ['a\nb', 'a\nbc', { line: 2, column: 2 }],
    ['', 'x', { line: 1, column: 1 }],
    ['a\n', 'a', { line: 1, column: 2 }],
  ])('%j against %j', (a, b, expected) => {
    expect(firstDifference(a, b)).toEqual(expected);
  });
});

describe('loadPrograms', () => {
  const fixture = lockedPress();
  const text = compileDocument(fixture);

  it.each<EngineChoice>(['compiled', 'interpreter'])('binds the same handlers with the %s engine, running none of them', (engine) => {
    const { trace } = setUp(engine, text);
    // Binding leaves a single onWidgetEvent entry. The whole trace is compared, so any further
    // recorded operation during loading would fail the test.
    expect(trace.map((e) => (e.kind === 'op' ? e.op : e.kind))).toEqual(['onWidgetEvent']);
  });

  it.each<EngineChoice>(['compiled', 'interpreter'])('runs the bound handler with the %s engine', (engine) => {
    const { vemo, host } = setUp(engine, text);
    vemo.open(SCREEN_A);
    vemo.press(BUTTON_A1);
    // Time on the fake host moves by hand, so the handler gets its 600 ms here, before the count
    // is read.
    host.advance(600);
    expect(vemo.variables.get(V.count)).toBe(1);
  });

  // Crosses five wrong texts with both engines, giving ten cases. If the replace in the first row
  // found nothing to change, the text would be accepted and the case would fail for lack of an
  // error.
  it.each(
    [
      ['an edit inside', text.replace('"increase", 1', '"increase", 9')],
      ['an addition at the end', `${text}globalThis.ranForeignText = 1;\n`],
      ['a cut at the end', text.slice(0, -10)],
      ['foreign text', 'globalThis.ranForeignText = 1;'],
      ['the empty text', ''],
    ].flatMap(([label, blockCode]) => ENGINE_CHOICES.map((engine) => [label, engine, blockCode] as const)),
  )('refuses blockCode with %s on the %s engine, saying where it first differs, and runs none of it', (_label, engine, blockCode) => {
    const difference = firstDifference(blockCode, text)!;
    let error: unknown;
    try {
      setUp(engine, blockCode);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProgramTextError);
    expect((error as ProgramTextError).message).toBe(
      `blockCode does not match the workspaces: the first difference is at line ${difference.line}, column ${difference.column}; ` +
        'rebuild the document so that blockCode is compiled from its workspaces',
    );
    // Foreign text would leave its mark on globalThis, which is why the absence of the property
    // shows that none of it ran.
    expect((globalThis as { ranForeignText?: number }).ranForeignText).toBeUndefined();
  });

  it('binds nothing when it refuses blockCode, on either engine', () => {
    for (const engine of ENGINE_CHOICES) {
      const host = new FakeHost();
      const scheduler = new AsyncScheduler(host);
      const vemo = new TestVemo(scheduler, fixture.world);
      const { env, trace } = recordingEnvironment(vemo, scheduler, AsyncScheduler);
      // The refusal comes from checkPrograms, which loadPrograms calls before loadProgramSet is
      // given vemo or the scheduler.
      expect(() => loadPrograms({ ...fixture, blockCode: 'throw new Error("never run")' }, env.Vemo, env.asyncScheduler, { engine })).toThrow(ProgramTextError);
      expect(trace).toEqual([]);
    }
  });

  it('runs the interpreter when no engine is named', () => {
    const host = new FakeHost();
    const scheduler = new AsyncScheduler(host);
    const vemo = new TestVemo(scheduler, fixture.world);
    const loops: unknown[] = [];
    // The spy inherits everything from the real scheduler and shadows addLoopLocator alone. The
    // interpreter branch registers interpretedLoop itself, so identity with that function tells
    // which engine was chosen.
    const spy: AsyncScheduler = Object.create(scheduler, { addLoopLocator: { value: (locate: unknown) => loops.push(locate) } });
    loadPrograms({ ...fixture, blockCode: text }, vemo, spy);
    expect(DEFAULT_ENGINE).toBe('interpreter');
    expect(loops).toEqual([interpretedLoop]);
  });

  it('compiles a document to the same text whatever the order of blockJsonMap', () => {
    const doc = mixedPrograms();
    const reversed = { ...doc, blockJsonMap: Object.fromEntries(Object.entries(doc.blockJsonMap).reverse()) };
    expect(compileDocument(reversed)).toBe(compileDocument(doc));
  });

  it('names a block with a huge id by a short excerpt', () => {
    const doc = mixedPrograms();
    const hugeId = 'B'.repeat(5_000_000);
    const workspace = doc.blockJsonMap[SCREEN_A]!;
    // The copy adds one connections entry under the huge id and leaves the fixture's own objects
    // unchanged.
    const withHuge = { ...doc, blockJsonMap: { ...doc.blockJsonMap, [SCREEN_A]: { ...workspace, connections: { ...workspace.connections, [hugeId]: {} } } } };
    expect(() => compileDocument(withHuge)).toThrow(WorkspaceError);
    let message = '';
    try {
      compileDocument(withHuge);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.length).toBeLessThan(2100);
    expect(message).toContain(`block "${'B'.repeat(40)}…" (5000000 characters)`);
  });
});
