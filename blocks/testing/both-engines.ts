// Runs one set of programs on both engines and holds their traces equal: the engine tests of
// blocks/ and of any document use it.

import { expect } from 'vitest';
import type { EngineFixture } from '../fixtures/engine/documents.js';
import { lowerDocument } from '../lower.js';
import { ENGINE_CHOICES } from '../pipeline.js';
import type { AsyncScheduler } from '../scheduler.js';
import type { FakeHost } from './fake-host.js';
import { runEngine, type TestVemo, type TestWorld, type TraceEntry } from './recording-vemo.js';

export type Drive = (ctx: { vemo: TestVemo; host: FakeHost; scheduler: AsyncScheduler }) => void;

/** Runs the fixture on both engines with the same driver; the traces must be equal. */
export function both(fixture: EngineFixture, drive: Drive, world: TestWorld = fixture.world) {
  const programs = lowerDocument(fixture);
  const [compiled, interpreted] = ENGINE_CHOICES.map((engine) => runEngine(engine, programs, world, drive));
  expect(interpreted.trace.length).toBeGreaterThan(0);
  expectSameTrace(interpreted.trace, compiled.trace);
  expect(interpreted.failures).toEqual(compiled.failures);
  return { compiled, interpreted };
}

export type OpEntry = Extract<TraceEntry, { kind: 'op' }>;

/** Equal traces; on a difference, shows the entries from the first one that differs. */
export function expectSameTrace(actual: readonly TraceEntry[], expected: readonly TraceEntry[]): void {
  const a = actual.map((e) => JSON.stringify(e));
  const b = expected.map((e) => JSON.stringify(e));
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === a.length && i === b.length) return;
  expect({ at: i, entries: actual.slice(i, i + 6) }).toEqual({ at: i, entries: expected.slice(i, i + 6) });
}

export function ops(trace: readonly TraceEntry[], op: string): OpEntry[] {
  return trace.filter((e): e is OpEntry => e.kind === 'op' && e.op === op);
}
