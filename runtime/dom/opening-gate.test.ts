/*
 * Drives the gate with plain objects that carry only a status, changed by hand between looks. A
 * gate takes its runs at the first `settled()` after creation or `begin()`, so the order of these
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { RunStatus } from '../../blocks/scheduler.js';
import { openingGate } from './opening-gate.js';

describe('openingGate', () => {
  it.each<[string, RunStatus[], boolean]>([
    ['no open handlers', [], true],
    ['a handler still queued', ['ready'], false],
    ['a handler holding the thread', ['running'], false],
    ['handlers asleep, waiting for a frame, parked or ended', ['sleeping', 'waiting-frame', 'parked', 'done', 'failed', 'cancelled'], true],
    ['one handler waiting, one still working', ['waiting-frame', 'ready'], false],
  ])('with %s: settled is %s', (_name, statuses, settled) => {
    const runs = statuses.map((status) => ({ status }));
    expect(openingGate(() => runs).settled()).toBe(settled);
  });

  it('counts a run once seen waiting as settled, even after it wakes again', () => {
    const loop = { status: 'waiting-frame' as RunStatus };
    const setUp = { status: 'ready' as RunStatus };
    const gate = openingGate(() => [loop, setUp]);
    // This look is needed: it drops `loop` from the working set while it waits. Without it, `loop`
    // would be `ready` at the next look and hold the gate.
    expect(gate.settled()).toBe(false);
    loop.status = 'ready';
    setUp.status = 'sleeping';
    expect(gate.settled()).toBe(true);
  });

  it('takes the runs of the opening begun last', () => {
    let runs = [{ status: 'sleeping' as RunStatus }];
    const gate = openingGate(() => runs);
    expect(gate.settled()).toBe(true);
    runs = [{ status: 'ready' }];
    // Without `begin()` the gate would keep its emptied set and still answer true.
    gate.begin();
    expect(gate.settled()).toBe(false);
  });
});
