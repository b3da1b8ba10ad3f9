/*
 * Tests the question generator against a second opinion: `keyOf` works from the question's text
 * alone, and `faults` compares its answer and its list of slips with the options the generator
 * wrote. `bank` runs the generator and turns a shortfall into an error, so most tests handle
 * finished questions only. The first group solves every question again, over all topics and
 * settings; the later ones check what holds for a whole bank, the drawing of wrong options and
 * answer letters, and the topic table that the other tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { OPTION_LETTERS, repeatedQuestions, rowProblems } from '../bank.js';
import { answerLetters, GENERATE_LIMITS, generateBank, shares, twoWrong, type GeneratedQuestion, type TopicChoice } from './generate.js';
import { randomFrom } from './random.js';
import { keyOf, readNumber, sameValue } from './testing/reference.js';
import { defaultSettings, findTopic, TOPICS } from './topics.js';
import type { Candidate, Topic } from './topic.js';

const SEEDS = ['1', '2', '3', '2024', '三年级二班', 'seed-with-letters', '99999', '0'];

/** Every topic with its defaults, and once with each option of each setting (the others at their defaults). */
const CHOICES: Array<[string, TopicChoice]> = TOPICS.flatMap((topic) => [
  [`${topic.name}`, { topic, settings: defaultSettings(topic) }] as [string, TopicChoice],
  ...topic.settings.flatMap((s) =>
    s.options
      .filter((o) => o.value !== s.default)
      .map((o): [string, TopicChoice] => [`${topic.name} ${s.label}=${o.label}`, { topic, settings: { ...defaultSettings(topic), [s.key]: o.value } }]),
  ),
]);

/**
 * `count` is the total over all the choices, not a number for each. A bank that comes out short
 * throws with the made and asked numbers of each topic, so a test never goes on with fewer
 * questions than it asked for. Tests of the shortfall itself call `generateBank` directly.
 */
function bank(choices: TopicChoice[], count: number, seed: string): readonly GeneratedQuestion[] {
  const result = generateBank({ choices, count, seed });
  if (!result.ok) throw new Error(`short: ${result.shortfalls.map((s) => `${s.topic.name} ${s.made}/${s.asked}`).join(', ')}`);
  return result.questions;
}

/** What is wrong with one question by the independent key: an empty list when nothing is. */
function faults(question: GeneratedQuestion): string[] {
  const { cells, mistakes, topic } = question;
  const key = keyOf(cells['问题']);
  // Without a key nothing else can be judged, so this is the one fault that ends the check early;
  // the others are gathered, and a failing test shows them all.
  if (key === null) return [`unreadable question ${cells['问题']}`];
  const found: string[] = [];
  const right = cells[cells['答案'] as 'A' | 'B' | 'C'];
  if (!sameValue(right, key.answer)) found.push(`${cells['问题']}: right option ${right}, key says ${key.answer}`);
  for (const letter of OPTION_LETTERS) {
    const text = cells[letter];
    // Both the hyphen and the true minus sign count. This check and the next come before the right
    // letter is skipped, so they cover the right option as well.
    if (/^[-−]/.test(text)) found.push(`${cells['问题']}: negative option ${text}`);
    const value = readNumber(text);
    if (value !== null && value.d === 0n) found.push(`${cells['问题']}: impossible option ${text}`);
    if (letter === cells['答案']) continue;
    const mistake = mistakes[letter];
    // Only the right option may have no mistake named. Without a name there is nothing to look up
    // in the key, hence the `continue`.
    if (mistake === null) {
      found.push(`${cells['问题']}: wrong option ${letter} has no mistake`);
      continue;
    }
    if (!topic.mistakes.includes(mistake)) found.push(`${cells['问题']}: ${mistake} is not a mistake of ${topic.name}`);
    if (sameValue(text, key.answer)) found.push(`${cells['问题']}: wrong option ${text} equals the answer`);
    // It is not enough for an option to be wrong: it must be a value that the named mistake leads
    // to in this very question. For 7 + 8, a 1 passes as `operationSwapped` (8 − 7) but not under
    // another name. A mistake the key does not list for the question counts as an empty list, and
    // so as a fault.
    if (!(key.mistakes[mistake] ?? []).some((expected) => sameValue(expected, text))) {
      found.push(`${cells['问题']}: option ${text} is not what ${mistake} gives (${(key.mistakes[mistake] ?? []).join(', ')})`);
    }
  }
  const [x, y, z] = OPTION_LETTERS.map((l) => cells[l]);
  // Compares by value, so two spellings of one number are caught even where the texts differ.
  if (sameValue(x!, y!) || sameValue(x!, z!) || sameValue(y!, z!)) found.push(`${cells['问题']}: two options of the same value: ${x}, ${y}, ${z}`);
  return found;
}

describe('generated questions, by an independent key', () => {
  it.each(CHOICES)('%s: right option right, wrong options the named mistakes, all different', (_, choice) => {
    for (const seed of SEEDS) {
      const questions = bank([choice], 20, seed);
      expect(questions).toHaveLength(20);
      expect(questions.flatMap(faults)).toEqual([]);
      // The bank's own rules must accept the row too, as they would for a question typed by a
      // teacher.
      expect(questions.flatMap((q) => rowProblems(q.cells))).toEqual([]);
      expect(repeatedQuestions(questions.map((q) => q.cells['问题']))).toEqual([]);
    }
  });

  // Mixing topics brings out what single-topic banks cannot show, such as the same question coming
  // from two topics. The seeds differ from those above, so these are other draws.
  it('holds over a hundred seeds for banks of 60 mixing every topic', () => {
    const all = TOPICS.map((topic) => ({ topic, settings: defaultSettings(topic) }));
    for (let seed = 0; seed < 100; seed += 1) {
      const questions = bank(all, 60, `mix-${seed}`);
      expect(questions.flatMap(faults)).toEqual([]);
      expect(repeatedQuestions(questions.map((q) => q.cells['问题']))).toEqual([]);
    }
  });

  it('every topic gives wrong options of at least two of its mistakes over a bank', () => {
    for (const topic of TOPICS) {
      // Thirty questions give sixty wrong options. The right option's null is dropped before the
      // names are counted, and a topic with a single mistake need only show that one.
      const seen = new Set(bank([{ topic, settings: defaultSettings(topic) }], 30, '7').flatMap((q) => Object.values(q.mistakes).filter((m) => m !== null)));
      expect(seen.size, topic.name).toBeGreaterThanOrEqual(topic.mistakes.length === 1 ? 1 : 2);
    }
  });

  // Tests the checker, since a `faults` that found nothing would let every test above pass. The
  // sound question is 7 + 8 with 15 right, 14 one off and 1 from subtracting. Each change then
  // spoils it: a right option of 16, a 5 that swapping the operation does not give, a 1 under the
  // wrong name, and 14 twice.
  it('the key itself catches a wrong right option and an unnamed mistake', () => {
    const topic = findTopic('20以内进位加法')!;
    const good: GeneratedQuestion = {
      topic,
      cells: { 问题: '7 + 8 = （　）', A: '15', B: '14', C: '1', 答案: 'A' },
      mistakes: { A: null, B: 'offByOne', C: 'operationSwapped' },
    };
    expect(faults(good)).toEqual([]);
    expect(faults({ ...good, cells: { ...good.cells, A: '16', B: '15' } })).not.toEqual([]);
    expect(faults({ ...good, cells: { ...good.cells, C: '5' } })).not.toEqual([]);
    expect(faults({ ...good, mistakes: { ...good.mistakes, C: 'forgotCarry' } })).not.toEqual([]);
    expect(faults({ ...good, cells: { ...good.cells, C: '14' } })).not.toEqual([]);
  });
});

describe('a bank', () => {
  it('spreads the right letter over A, B and C, each within one of a third', () => {
    const all = TOPICS.map((topic) => ({ topic, settings: defaultSettings(topic) }));
    for (const count of [1, 2, 3, 4, 5, 20, 22, 59, 60, 61, 100]) {
      for (const seed of SEEDS.slice(0, 3)) {
        // Takes no more topics than there are questions, so that no topic is left with a share of
        // none.
        const questions = bank(all.slice(0, Math.min(all.length, count)), count, seed);
        for (const letter of OPTION_LETTERS) {
          const times = questions.filter((q) => q.cells['答案'] === letter).length;
          // For 20 questions a third is 6.67, so a letter may be right 6 or 7 times; for 60 it may
          // be 19 to 21.
          expect(Math.abs(times - count / 3), `${count} ${seed} ${letter}`).toBeLessThanOrEqual(1);
        }
      }
    }
  });

  it('is the same bank for the same topics, count and seed, and another for another seed', () => {
    const choices = [findTopic('表内乘法')!, findTopic('小数加减法')!].map((topic) => ({ topic, settings: defaultSettings(topic) }));
    // Compares whole rows, so the order of the questions and the letter of each right option must
    // repeat as well.
    const cells = (seed: string) => bank(choices, 60, seed).map((q) => q.cells);
    expect(cells('42')).toEqual(cells('42'));
    expect(cells('42')).not.toEqual(cells('43'));
  });

  it('shares the count among the topics in order, and asks no question twice across them', () => {
    expect(shares(60, 2)).toEqual([30, 30]);
    expect(shares(10, 3)).toEqual([4, 3, 3]);
    const times = findTopic('表内乘法')!;
    // Two choices of the same topic draw from one pool of questions.
    const questions = bank(
      [
        { topic: times, settings: { table: '2-6' } },
        { topic: times, settings: { table: '1-9' } },
      ],
      70,
      '5',
    );
    // The total of 70 is split 35 and 35, and the two settings overlap, so the second choice has
    // to steer clear of what the first one used.
    expect(questions.map((q) => q.topic)).toEqual(Array(70).fill(times));
    expect(repeatedQuestions(questions.map((q) => q.cells['问题']))).toEqual([]);
  });

  it('avoids the questions the table already holds', () => {
    const topic = findTopic('20以内退位减法')!;
    const first = bank([{ topic, settings: {} }], 20, '1').map((q) => q.cells['问题']);
    // Uses the first bank's seed again, and gives the questions to avoid with a space at each end,
    // so they have to be matched with their ends trimmed.
    const result = generateBank({ choices: [{ topic, settings: {} }], count: 16, seed: '1', avoid: first.map((q) => ` ${q} `) });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.questions.filter((q) => first.includes(q.cells['问题']))).toEqual([]);
  });

  it('draws again for a row its caller refuses', () => {
    const topic = findTopic('三位数加减法')!;
    const result = generateBank({
      choices: [{ topic, settings: defaultSettings(topic) }],
      count: 40,
      seed: '3',
      // Refuses a row with a 9 in the question or in an option. The bank must still reach 40, so a
      // refused row is replaced and not just dropped.
      accepts: (cells) => !Object.values(cells).join('').includes('9'),
    });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.questions.filter((q) => Object.values(q.cells).join('').includes('9'))).toEqual([]);
  });

  it('says how many a topic could make when it has fewer different questions than asked', () => {
    // 36 sums of two digits from 2 to 9 carry past ten; all of them are found, and no more.
    const topic = findTopic('20以内进位加法')!;
    // The 36 is 1 + 2 + … + 8: 2 carries only with 9, 3 with 8 and 9, and so on up to 9, which
    // carries with all eight. Of the 80 asked, each topic owes 40, so the first falls 4 short.
    const result = generateBank({
      choices: [
        { topic, settings: {} },
        { topic: findTopic('表内乘法')!, settings: {} },
      ],
      count: 80,
      seed: '1',
    });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.shortfalls).toEqual([{ topic, made: 36, asked: 40 }]);
    // The second topic keeps to its own 40 and does not fill the gap, and the questions made are
    // handed over even though the result is not ok.
    expect(result.questions).toHaveLength(36 + 40);
    expect(bank([{ topic, settings: {} }], 36, '9')).toHaveLength(36);
  });

  it('refuses a count out of range and an empty choice', () => {
    const choices = [{ topic: TOPICS[0]!, settings: {} }];
    for (const count of [0, -1, 1.5, GENERATE_LIMITS.maxCount + 1, Number.NaN]) expect(() => generateBank({ choices, count, seed: '1' })).toThrow(RangeError);
    expect(() => generateBank({ choices: [], count: 5, seed: '1' })).toThrow(RangeError);
    // The same choices with a count in range go through, so it is the count that was refused
    // above.
    expect(bank(choices, GENERATE_LIMITS.maxCount > 100 ? 100 : 1, '1').length).toBeGreaterThan(0);
  });
});

describe('picking the wrong options', () => {
  const candidates: Candidate[] = [
    { text: '14', mistake: 'offByOne' },
    { text: '16', mistake: 'offByOne' },
    { text: '1', mistake: 'operationSwapped' },
  ];

  it('takes two different mistakes where there are two', () => {
    // One generator serves all 50 rounds, so its state moves on and the picks vary. With these
    // candidates a pair of different mistakes must include the 1.
    const random = randomFrom('1');
    for (let i = 0; i < 50; i += 1) {
      const [a, b] = twoWrong(random, candidates);
      expect(a.mistake).not.toBe(b.mistake);
    }
  });

  it('takes two of one mistake where there is only one', () => {
    const [a, b] = twoWrong(randomFrom('1'), candidates.slice(0, 2));
    // Compared as sets, because either text may be drawn first.
    expect(new Set([a.text, b.text])).toEqual(new Set(['14', '16']));
  });

  it('deals each letter a third of the time', () => {
    const letters = answerLetters(randomFrom('x'), 9);
    // Sorted because the order of the letters is random; only the three of each are fixed.
    expect([...letters].sort()).toEqual(['A', 'A', 'A', 'B', 'B', 'B', 'C', 'C', 'C']);
  });
});

describe('the topic table', () => {
  it('holds the textbook topics a maths teacher practises, grades 1 to 6', () => {
    const names = [
      '10以内加减法',
      '20以内进位加法',
      '20以内退位减法',
      '100以内加减法',
      '表内乘法',
      '表内除法',
      '有余数的除法',
      '两位数乘一位数',
      '三位数加减法',
      '小数加减法',
      '分数的大小比较',
      '长度单位换算',
      '人民币换算',
      '时间换算',
    ];
    for (const name of names) expect(findTopic(name)?.name).toBe(name);
    for (const topic of TOPICS) {
      expect(topic.grade).toBeGreaterThanOrEqual(1);
      expect(topic.grade).toBeLessThanOrEqual(6);
      expect(topic.mistakes.length).toBeGreaterThan(0);
    }
    // `findTopic` looks a topic up by name or id, so of two topics sharing one, only one could be
    // found by it.
    expect(new Set(TOPICS.map((t) => t.id)).size).toBe(TOPICS.length);
    expect(new Set(TOPICS.map((t) => t.name)).size).toBe(TOPICS.length);
    expect(TOPICS.map((t) => t.grade)).toEqual([...TOPICS.map((t) => t.grade)].sort((a, b) => a - b));
  });

  it.each(TOPICS.map((t): [string, Topic] => [t.name, t]))('%s: every default is one of its options, and labels and keys are unique', (_, topic) => {
    for (const s of topic.settings) {
      expect(s.options.map((o) => o.value)).toContain(s.default);
      expect(new Set(s.options.map((o) => o.label)).size).toBe(s.options.length);
    }
    // Settings are stored in an object under their keys, so a second setting with the same key
    // would overwrite the first.
    expect(new Set(topic.settings.map((s) => s.key)).size).toBe(topic.settings.length);
    expect(new Set(topic.settings.map((s) => s.label)).size).toBe(topic.settings.length);
  });

  it('finds a topic by its Chinese name or its id', () => {
    expect(findTopic(' 表内乘法 ')?.id).toBe('times-table');
    expect(findTopic('TIMES-TABLE')?.name).toBe('表内乘法');
    // Part of a name finds nothing, although 表内乘法 contains it.
    expect(findTopic('乘法')).toBeUndefined();
  });
});
