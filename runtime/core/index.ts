// The headless runtime core: everything `Vemo` keeps and does, without drawing.
export { createRuntime, BUTTON_PRESS_EVENT } from './runtime.js';
export type { Runtime, RuntimeChange, RuntimeOptions } from './runtime.js';
export { LiveTable, buildLiveTables } from './live-table.js';
export type { LiveColumn } from './live-table.js';
export type { WidgetState, WidgetChange, DrawnWidgetType } from './widget-state.js';
export { compareNumbers, getRandomInteger, numberText, textOf, readNumber, COMPARE_OPERATORS } from '../../blocks/values.js';
export type { CompareOperator } from '../../blocks/values.js';
export { VemoError } from './errors.js';
export { formatFailure } from './failure-report.js';
