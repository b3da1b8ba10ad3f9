// A read-only window onto the run-time state for browser tests and benchmarks. The player puts
// it on `window.__vemoProbe` only when the address carries `?test` or `?debug`. Every answer is
// a copy: nothing here can change the game. The document's token is not reachable through it.

import type { Value } from '../../blocks/contract.js';
import type { Runtime } from '../core/runtime.js';

export interface Probe {
  readonly engine: string;
  screen(): string | null;
  variable(variableId: string): Value | undefined;
  variables(): Record<string, Value>;
  cell(tableId: string, column: string, row: number): string;
  rowCount(tableId: string): number;
  widget(widgetId: string): Record<string, unknown>;
  domWrites(): number;
  /** Presses the input layer has handed to the runtime so far, over all launches. */
  presses(): number;
  /** Launches of the document so far: 1, and one more for each start again. */
  launches(): number;
  /**
   * What the load memo did on this start: `recalled`, the first launch took the programs it kept
   * for this document; `kept`, it has kept them for the next start (./load-memo.ts).
   */
  loadMemo(): { recalled: boolean; kept: boolean };
}

export function createProbe(
  runtime: Pick<Runtime, 'currentScreenId' | 'variables' | 'table' | 'widget'>,
  extra: { engine: string; domWrites(): number; presses(): number; launches(): number; loadMemo(): { recalled: boolean; kept: boolean } },
): Probe {
  return Object.freeze({
    engine: extra.engine,
    screen: () => runtime.currentScreenId,
    variable: (id: string) => runtime.variables().get(id),
    variables: () => Object.fromEntries(runtime.variables()),
    cell: (tableId: string, column: string, row: number) => runtime.table(tableId).read(column, row),
    rowCount: (tableId: string) => runtime.table(tableId).rowCount,
    widget: (id: string) => ({ ...runtime.widget(id).attributes }),
    domWrites: () => extra.domWrites(),
    presses: () => extra.presses(),
    launches: () => extra.launches(),
    loadMemo: () => extra.loadMemo(),
  });
}

export function exposeProbe(win: Window, runtime: Parameters<typeof createProbe>[0], extra: Parameters<typeof createProbe>[1]): void {
  Object.defineProperty(win, '__vemoProbe', { value: createProbe(runtime, extra), configurable: false, writable: false });
}
