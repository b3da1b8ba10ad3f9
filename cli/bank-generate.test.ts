// The generated questions against the shipped quiz: every character drawn by a packaged font,
// every question and option fitting the widget that shows it, measured as `bank import` does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANK_FIELDS, findBanks } from '../bank/bank';
import { fieldWidgets, fitProblems } from '../bank/fit';
import { rowAccepted } from '../bank/generate/checks';
import { generateBank, type GeneratedQuestion, type TopicChoice } from '../bank/generate/generate';
import { defaultSettings, TOPICS } from '../bank/generate/topics';
import { ROOT_DIR } from '../build/build';
import { fallbackCharacters } from '../build/fallback-font';
import { packagedAdvances } from '../build/font-metrics';
import { advanceMeasure } from '../document/glyph-advances';
import { readDocument } from '../document/read';

const doc = readDocument(readFileSync(join(ROOT_DIR, 'quiz', 'document.json'), 'utf8'));
const bank = findBanks(doc)[0]!;
const widgets = fieldWidgets(doc, bank);

/** Every topic once with each option of each setting, and a bank from each over several seeds. */
function everyQuestion(): GeneratedQuestion[] {
  const choices: TopicChoice[] = TOPICS.flatMap((topic) => [
    { topic, settings: defaultSettings(topic) },
    ...topic.settings.flatMap((s) => s.options.map((o) => ({ topic, settings: { ...defaultSettings(topic), [s.key]: o.value } }))),
  ]);
  return choices.flatMap((choice) =>
    ['1', '2', '3', '4'].flatMap((seed) => {
      const result = generateBank({ choices: [choice], count: 20, seed });
      if (!result.ok) throw new Error(`${choice.topic.name} made too few`);
      return result.questions;
    }),
  );
}

describe('generated questions in the shipped quiz', () => {
  const questions = everyQuestion();
  const characters = [...new Set(questions.flatMap((q) => BANK_FIELDS.flatMap((field) => [...q.cells[field]])))];

  it('are drawn by the game font or the fallback font, every character', async () => {
    expect(widgets.length).toBeGreaterThanOrEqual(4);
    const { missing } = await fallbackCharacters(characters, ROOT_DIR);
    expect(missing).toEqual([]);
  });

  it('fit the boxes that show them, as `bank import` measures them', async () => {
    const measure = advanceMeasure(await packagedAdvances(characters, ROOT_DIR));
    const tooLong = questions.flatMap((q) => fitProblems(q.cells, widgets, doc, measure).map((p) => `${q.cells[p.field]}: ${p.count.needed} > ${p.count.fit}`));
    expect(tooLong).toEqual([]);
    // The measure does refuse a text too long for its box.
    expect(fitProblems({ ...questions[0]!.cells, 问题: '平方千米'.repeat(20) }, widgets, doc, measure)).not.toEqual([]);
    // So the checks the generator asks refuse none of them, and a bank made with them is the same bank.
    const accepts = rowAccepted({ widgets, fontFileMap: doc.fontFileMap }, measure, () => true);
    const choices = TOPICS.map((topic) => ({ topic, settings: defaultSettings(topic) }));
    expect(generateBank({ choices, count: 200, seed: 'x', accepts })).toEqual(generateBank({ choices, count: 200, seed: 'x' }));
  });
});
