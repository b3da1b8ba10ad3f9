// When a newly opened screen may first be painted. Its open handlers start as the screen opens
// and write its first texts (the quiz page's question and options) in their first steps; those
// steps take turns with other runs across several scheduler slices, and between slices the
// browser paints and delivers input. Shown at once, the screen would paint its stored
// placeholders for a few milliseconds and take presses against a question nobody saw.
//
// So the renderer attaches a screen only once every run of the opening has reached its first
// real wait (a sleep, a frame wait, a parked loop) or ended: what the handlers write before that
// point is then in place for the first frame. The gate is sticky per run: once seen waiting, a
// run counts as settled even if it wakes and works again later.

import type { Run, RunStatus } from '../../blocks/scheduler.js';

/** Statuses of a run that is still on its way to its first wait. */
const WORKING: ReadonlySet<RunStatus> = new Set<RunStatus>(['ready', 'running']);

export interface OpeningGate {
  /** A screen has just opened: its runs are about to start. */
  begin(): void;
  /** Whether every run of the latest opening has been seen waiting or ended. */
  settled(): boolean;
}

export function openingGate(openingRuns: () => readonly Pick<Run, 'status'>[]): OpeningGate {
  let working: Set<Pick<Run, 'status'>> | null = null;
  return {
    begin() {
      working = null;
    },
    settled() {
      // Taken at the first look, after the opening's handlers have been spawned.
      working ??= new Set(openingRuns());
      for (const run of working) if (!WORKING.has(run.status)) working.delete(run);
      return working.size === 0;
    },
  };
}
