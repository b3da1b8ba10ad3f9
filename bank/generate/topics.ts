// The table of topics, by grade, and finding a topic and its settings by the names a teacher or
// a script gives them: the Chinese name or the Latin id, a setting's label or key, an option's
// label or value.
import { DECIMAL_ADD_SUB, DECIMAL_TIMES, FRACTION_ADD_SUB, FRACTION_COMPARE, PERCENT } from './topics-decimal.js';
import { AREA_UNITS, LENGTH_UNITS, MASS_UNITS, MONEY_UNITS, RECTANGLE, TIME_UNITS } from './topics-measure.js';
import {
  ADD_CARRY_20,
  ADD_SUB_10,
  ADD_SUB_100,
  ADD_SUB_1000,
  DIVIDE_BY_ONE_DIGIT,
  DIVISION_REMAINDER,
  ORDER_OF_OPERATIONS,
  SUB_BORROW_20,
  TABLE_DIVISION,
  TIMES_TABLE,
  TWO_DIGIT_TIMES_ONE,
  TWO_DIGIT_TIMES_TWO,
} from './topics-whole.js';
import type { Settings, Topic } from './topic.js';

/** Every topic, grade by grade, in the order of the textbook. */
export const TOPICS: readonly Topic[] = [
  ADD_SUB_10,
  ADD_CARRY_20,
  SUB_BORROW_20,
  MONEY_UNITS,
  ADD_SUB_100,
  TIMES_TABLE,
  TABLE_DIVISION,
  DIVISION_REMAINDER,
  ORDER_OF_OPERATIONS,
  ADD_SUB_1000,
  TWO_DIGIT_TIMES_ONE,
  TWO_DIGIT_TIMES_TWO,
  DIVIDE_BY_ONE_DIGIT,
  LENGTH_UNITS,
  MASS_UNITS,
  AREA_UNITS,
  TIME_UNITS,
  RECTANGLE,
  FRACTION_ADD_SUB,
  FRACTION_COMPARE,
  DECIMAL_ADD_SUB,
  DECIMAL_TIMES,
  PERCENT,
];

export function findTopic(name: string): Topic | undefined {
  const wanted = name.trim();
  return TOPICS.find((topic) => topic.name === wanted || topic.id === wanted.toLowerCase());
}

/** The topic's defaults. */
export function defaultSettings(topic: Topic): Settings {
  return Object.fromEntries(topic.settings.map((s) => [s.key, s.default]));
}

/** A setting chosen wrongly: a name the topic has no setting for, or a value the setting does not offer. */
export type SettingProblem =
  | { readonly kind: 'unknownSetting'; readonly given: string; readonly known: readonly string[] }
  | { readonly kind: 'unknownValue'; readonly setting: string; readonly given: string; readonly known: readonly string[] };

/**
 * The topic's settings with the given ones over its defaults. Each given setting is named by its
 * label or key, its value by the option's label or value.
 */
export function resolveSettings(
  topic: Topic,
  given: ReadonlyArray<readonly [name: string, value: string]>,
): { settings: Settings; problems: SettingProblem[] } {
  const settings: Record<string, string> = { ...defaultSettings(topic) };
  const problems: SettingProblem[] = [];
  for (const [name, value] of given) {
    const found = topic.settings.find((s) => s.label === name.trim() || s.key === name.trim());
    if (found === undefined) {
      problems.push({ kind: 'unknownSetting', given: name, known: topic.settings.map((s) => s.label) });
      continue;
    }
    const option = found.options.find((o) => o.label === value.trim() || o.value === value.trim());
    if (option === undefined) problems.push({ kind: 'unknownValue', setting: found.label, given: value, known: found.options.map((o) => o.label) });
    else settings[found.key] = option.value;
  }
  return { settings, problems };
}
