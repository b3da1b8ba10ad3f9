// A topic as the command line names it: `100以内加减法`, or with settings
// `100以内加减法:运算=减法,进位退位=要进位或退位`. Settings by label or key, values by label or value;
// the full-width colon, comma and equals sign that a Chinese keyboard types work as well.
import type { TopicChoice } from './generate.js';
import { findTopic, resolveSettings, type SettingProblem } from './topics.js';

export type ChoiceProblem =
  | { readonly kind: 'unknownTopic'; readonly given: string }
  | { readonly kind: 'settingSyntax'; readonly given: string }
  | (SettingProblem & { readonly topic: string });

export function parseTopicChoice(text: string): { choice: TopicChoice } | { problems: ChoiceProblem[] } {
  const colon = text.search(/[:：]/);
  const name = (colon < 0 ? text : text.slice(0, colon)).trim();
  const topic = findTopic(name);
  if (topic === undefined) return { problems: [{ kind: 'unknownTopic', given: name }] };
  const rest = colon < 0 ? '' : text.slice(colon + 1);
  const given: Array<[string, string]> = [];
  const problems: ChoiceProblem[] = [];
  for (const part of rest.split(/[,，;；]/)) {
    if (part.trim() === '') continue;
    const equals = part.search(/[=＝]/);
    if (equals < 0) problems.push({ kind: 'settingSyntax', given: part.trim() });
    else given.push([part.slice(0, equals), part.slice(equals + 1)]);
  }
  const resolved = resolveSettings(topic, given);
  problems.push(...resolved.problems.map((p) => ({ ...p, topic: topic.name })));
  return problems.length > 0 ? { problems } : { choice: { topic, settings: resolved.settings } };
}
