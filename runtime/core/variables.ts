// The app-wide variables: one value per variable id, shared by every screen and run, starting at
// the stored initial values at every launch.
import type { Value } from '../../blocks/contract.js';
import type { RunAppOptions } from '../../document/types.js';
import { VemoError, describeValue, quote } from './errors.js';
import { readNumber } from '../../blocks/values.js';

export class Variables {
  private readonly values = new Map<string, Value>();

  /** `changed` hears of every variable that takes a different value. */
  constructor(
    doc: RunAppOptions,
    private readonly changed: (variableId: string) => void = () => undefined,
  ) {
    for (const [id, initial] of Object.entries(doc.variableMap)) this.values.set(id, initial);
  }

  get(variableId: string): Value {
    this.check('getVariableValue', variableId);
    return this.values.get(variableId)!;
  }

  set(variableId: string, value: Value): void {
    this.check('setVariableValue', variableId);
    if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') {
      throw new VemoError(`setVariableValue ${quote(variableId)}: expected a number or a text, got ${describeValue(value)}`);
    }
    this.store(variableId, value);
  }

  /** "increase" adds `amount` to the current value, "decrease" subtracts it. */
  change(variableId: string, method: string, amount: Value): void {
    this.check('changeVariableValue', variableId);
    if (method !== 'increase' && method !== 'decrease') {
      throw new VemoError(`changeVariableValue ${quote(variableId)}: the method must be "increase" or "decrease", got ${describeValue(method)}`);
    }
    const by = readNumber(amount);
    if (by === null) {
      throw new VemoError(`changeVariableValue ${quote(variableId)}: the amount must be a number, got ${describeValue(amount)}`);
    }
    const current = this.values.get(variableId)!;
    const now = readNumber(current);
    if (now === null) {
      throw new VemoError(`changeVariableValue ${quote(variableId)}: the variable holds ${describeValue(current)}, which is no number`);
    }
    this.store(variableId, method === 'increase' ? now + by : now - by);
  }

  snapshot(): ReadonlyMap<string, Value> {
    return new Map(this.values);
  }

  private store(variableId: string, value: Value): void {
    // Object.is: a text "1" differs from the number 1, and NaN stays NaN without counting as a change.
    if (Object.is(this.values.get(variableId), value)) return;
    this.values.set(variableId, value);
    this.changed(variableId);
  }

  private check(operation: string, variableId: string): void {
    if (!this.values.has(variableId)) {
      throw new VemoError(`${operation}: no variable has the id ${describeValue(variableId)}`);
    }
  }
}
