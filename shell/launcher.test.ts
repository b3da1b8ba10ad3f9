/*
 * Drives installLauncher with a fake document, window and timer, so no browser is needed. Most
 * cases go through setup, fire the ready event and then advance the fake clock, because the
 * launcher posts from a timer task and nothing reaches the posted list until that task runs. The
 * last case builds its own fakes, since it needs a postMessage that throws and a log to catch the
 * report.
 */
import { describe, it, expect } from 'vitest';
import { createFakeTasks } from './testing/fake-tasks.js';
import { installLauncher, READY_EVENT, type MarkerElement, type RunMessage } from './launcher.js';

interface Posted {
  message: RunMessage<unknown>;
  targetOrigin: string;
  /** Whether the post happened while the ready event was being dispatched. */
  duringDispatch: boolean;
}

function setup<D>(doc: D) {
  const tasks = createFakeTasks();
  // The head starts with one entry, so a test can tell appending from replacing or from putting
  // the marker first.
  const head: MarkerElement[] = [{ name: 'viewport', content: 'width=360,user-scalable=no' }];
  const listeners = new Map<string, Array<() => void>>();
  const posted: Posted[] = [];
  let dispatching = false;
  const document = {
    head: { appendChild: (node: MarkerElement) => head.push(node) },
    createElement: (_tag: 'meta'): MarkerElement => ({ name: '', content: '' }),
    addEventListener(type: string, listener: () => void) {
      // Listeners are kept in an array per type, so a second registration would show in the count
      // and make one ready event post twice.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const window = {
    postMessage(message: RunMessage<unknown>, targetOrigin: string) {
      posted.push({ message, targetOrigin, duringDispatch: dispatching });
    },
  };
  installLauncher({ document, window, setTimeout: tasks.setTimeout }, doc);
  // Calls the listeners synchronously with the flag raised; a launcher that posted straight from
  // its listener would be recorded with duringDispatch true.
  const fireReady = () => {
    dispatching = true;
    for (const l of listeners.get(READY_EVENT) ?? []) l();
    dispatching = false;
  };
  return { tasks, head, listeners, posted, fireReady };
}

const doc = { blockCode: '', version: 3, initialScreenId: 'SCREEN_aaaaaaaaa' };

describe('launcher', () => {
  it('appends the environment marker at the end of the head while installing', () => {
    const { head } = setup(doc);
    expect(head.at(-1)).toEqual({ name: 'environment', content: 'production' });
    expect(head).toHaveLength(2);
  });

  it('registers exactly one ready listener and posts nothing without a ready event', () => {
    const { tasks, listeners, posted } = setup(doc);
    expect([...listeners.keys()]).toEqual([READY_EVENT]);
    expect(listeners.get(READY_EVENT)).toHaveLength(1);
    // A minute on the fake clock would run a timer set as a fallback for a missing ready event.
    tasks.advance(60_000);
    expect(posted).toEqual([]);
  });

  it('posts one run message in a zero-delay task after the dispatch returned', () => {
    const { tasks, posted, fireReady } = setup(doc);
    fireReady();
    expect(posted).toEqual([]);
    // Read before the clock moves: the post is already scheduled, once and with delay 0, but has
    // not happened.
    expect(tasks.delays).toEqual([0]);
    tasks.advance(0);
    expect(posted).toEqual([{ message: { type: 'run', options: doc }, targetOrigin: '*', duringDispatch: false }]);
  });

  it('puts the fields of the run message in the order type, options', () => {
    const { tasks, posted, fireReady } = setup(doc);
    fireReady();
    tasks.advance(0);
    expect(Object.keys(posted[0].message)).toEqual(['type', 'options']);
  });

  it.each([1, 2, 3])('answers %i ready events with as many equal messages', (count) => {
    const { tasks, posted, fireReady } = setup(doc);
    for (let i = 0; i < count; i++) fireReady();
    tasks.advance(0);
    expect(posted).toHaveLength(count);
    for (const p of posted) expect(p.message).toEqual({ type: 'run', options: doc });
  });

  it('keeps answering ready events that come long after the first', () => {
    const { tasks, posted, fireReady } = setup(doc);
    fireReady();
    tasks.advance(0);
    tasks.advance(10_000);
    fireReady();
    tasks.advance(0);
    expect(posted.map((p) => p.message.options)).toEqual([doc, doc]);
  });

  it('hands over the document itself, whole, without changing it', () => {
    // Key b stands before a, so sorting the keys in place would change the serialised text too.
    const stored = { b: 1, a: { z: [1, 2], y: 'x' }, version: 3 };
    const before = JSON.stringify(stored);
    const { tasks, posted, fireReady } = setup(stored);
    fireReady();
    tasks.advance(0);
    // The fake window keeps the reference it gets, where a browser would make a structured clone,
    // so identity here shows that the launcher makes no copy of its own.
    expect(posted[0].message.options).toBe(stored);
    expect(JSON.stringify(stored)).toBe(before);
  });

  it('says so on the console, and throws nothing, when the document cannot be posted', () => {
    const tasks = createFakeTasks();
    const errors: string[] = [];
    let ready: (() => void) | undefined;
    const document = {
      head: { appendChild: () => undefined },
      createElement: (): MarkerElement => ({ name: '', content: '' }),
      addEventListener: (_type: string, listener: () => void) => {
        ready = listener;
      },
    };
    const window = {
      postMessage() {
        throw new RangeError('Maximum call stack size exceeded');
      },
    };
    installLauncher({ document, window, setTimeout: tasks.setTimeout, log: { error: (m: string) => errors.push(m) } }, doc);
    ready!();
    // The throw happens inside the timer task, not in the listener, so this is where an uncaught
    // error would surface.
    expect(() => tasks.advance(0)).not.toThrow();
    expect(errors).toEqual([
      'The launcher could not hand the project document to the player (RangeError: Maximum call stack size exceeded); the app cannot start.',
    ]);
  });
});
