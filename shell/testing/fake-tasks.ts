// A hand-driven timer queue for tests: tasks run only when the test advances the clock.

export interface FakeTasks {
  readonly setTimeout: (task: () => void, ms: number) => number;
  /** Runs, in due order, every task due at or before `now + ms`, and moves the clock there. */
  advance(ms: number): void;
  readonly pending: number;
  readonly now: number;
  /** Delays asked for, in the order of the calls. */
  readonly delays: readonly number[];
}

export function createFakeTasks(): FakeTasks {
  let now = 0;
  let nextId = 1;
  const queue: Array<{ id: number; due: number; task: () => void }> = [];
  const delays: number[] = [];
  return {
    setTimeout(task, ms) {
      delays.push(ms);
      const id = nextId++;
      queue.push({ id, due: now + Math.max(0, ms), task });
      return id;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        queue.sort((a, b) => a.due - b.due || a.id - b.id);
        const first = queue[0];
        if (!first || first.due > end) break;
        queue.shift();
        now = first.due;
        first.task();
      }
      now = end;
    },
    get pending() {
      return queue.length;
    },
    get now() {
      return now;
    },
    delays,
  };
}
