// The operations that running a block may call, named once: the runtime operations a block
// performs directly (the lowering, both engines and the engines' test runtime go by this list),
// and the scheduler's operations behind sleeps and loops. `withContextAsync`, `tryExecute` and the
// two bindings are the frame of a program, not operations of a block's own.

import type { VemoApi } from './contract.js';

export const RUNTIME_OPERATIONS = [
  'getVariableValue',
  'setVariableValue',
  'changeVariableValue',
  'compareNumbers',
  'getRandomInteger',
  'navigateToScreen',
  'setProperty',
  'getProperty',
  'callWidgetMethod',
  'setTextWidgetContent',
  'tableDataGetRowLength',
  'tableDataGetValueByColumnAndRow',
  'tableDataSetValueByColumnAndRow',
] as const satisfies ReadonlyArray<keyof VemoApi>;

/** Runtime operations that a block may perform. */
export type RuntimeOperation = (typeof RUNTIME_OPERATIONS)[number];

/** The `Vemo` members that frame a program: contexts, calls and bindings. */
export type FrameOperation = Exclude<keyof VemoApi, RuntimeOperation>;

// Typed as a record so that a new member of `Vemo` must be listed above or here.
const frameOperations: Readonly<Record<FrameOperation, true>> = {
  withContextAsync: true,
  tryExecute: true,
  onWidgetEvent: true,
  onScreenOpen: true,
};
export const FRAME_OPERATIONS = Object.keys(frameOperations) as readonly FrameOperation[];

/** Scheduler operations behind blocks: `AsyncScheduler.sleep` (milliseconds), `asyncScheduler.forRange` and `.forever`. */
export const SCHEDULER_OPERATIONS = ['sleep', 'forRange', 'forever'] as const;
export type SchedulerOperation = (typeof SCHEDULER_OPERATIONS)[number];

/** The runtime operation behind a block: a `Vemo` member or one of the scheduler's. */
export type BlockOperation = keyof VemoApi | SchedulerOperation;

export function isRuntimeOperation(name: string): name is RuntimeOperation {
  return (RUNTIME_OPERATIONS as readonly string[]).includes(name);
}
