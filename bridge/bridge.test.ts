/*
 * Runs the bridge against a hand-made document and a fake clock, so that the moment of the ready
 * event can be checked without a browser. Calling `parsed` stands for the end of parsing, and
 * advancing the clock runs the queued tasks.
 */
import { describe, it, expect } from 'vitest';
import { createFakeTasks } from '../shell/testing/fake-tasks.js';
import { installBridge, READY_EVENT } from './bridge.js';

function setup(readyState: string) {
  const tasks = createFakeTasks();
  const contentLoaded: Array<() => void> = [];
  const dispatched: string[] = [];
  const document = {
    readyState,
    addEventListener: (_type: 'DOMContentLoaded', l: () => void) => contentLoaded.push(l),
    // Records the type, then returns true, as for an event nobody cancelled.
    dispatchEvent: (event: Event) => (dispatched.push(event.type), true),
  };
  installBridge({ document, setTimeout: tasks.setTimeout, createReadyEvent: () => new Event(READY_EVENT) });
  const parsed = () => contentLoaded.forEach((l) => l());
  return { tasks, dispatched, parsed, contentLoaded };
}

describe('device bridge', () => {
  it('waits for the end of parsing while the page is still loading', () => {
    const { tasks, dispatched } = setup('loading');
    tasks.advance(60_000);
    expect(dispatched).toEqual([]);
  });

  it('dispatches one task after DOMContentLoaded, not inside it', () => {
    const { tasks, dispatched, parsed } = setup('loading');
    parsed();
    expect(dispatched).toEqual([]);
    tasks.advance(0);
    expect(dispatched).toEqual([READY_EVENT]);
  });

  it.each(['interactive', 'complete'])('dispatches at the next task when loaded in state %s', (state) => {
    const { tasks, dispatched, contentLoaded } = setup(state);
    // In state "complete" DOMContentLoaded has already fired, so a bridge that waited for it would
    // never dispatch.
    expect(contentLoaded).toEqual([]);
    tasks.advance(0);
    expect(dispatched).toEqual([READY_EVENT]);
  });

  it('dispatches only once even if the trigger repeats', () => {
    const { tasks, dispatched, parsed } = setup('loading');
    parsed();
    parsed();
    tasks.advance(0);
    // The first two calls queue two tasks before either runs, and this one queues a third after
    // the dispatch; the bridge's `fired` flag stops both extras.
    parsed();
    tasks.advance(0);
    expect(dispatched).toEqual([READY_EVENT]);
  });
});
