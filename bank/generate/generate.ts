// Making a bank: questions dealt by each chosen topic in turn, each with its right option and two
// of the wrong options its mistakes give, the right option's letter spread evenly over A, B and
// C, no question twice (nor one the bank already holds), and every row passing the bank's own
// rules and the caller's checks (text fit, font). The same choices, count and seed always make
// the same bank.
import { OPTION_LETTERS, rowProblems, type BankCells } from '../bank.js';
import { randomFrom, type Random } from './random.js';
import type { Candidate, Mistake, Settings, Topic } from './topic.js';

export const GENERATE_LIMITS = {
  /** Questions one request may make: a bank of 1,000 is many rounds of practice. */
  maxCount: 1000,
  /** Draws a topic may take per question it is asked for, before it is judged out of questions. */
  drawsPerQuestion: 40,
} as const;

export interface TopicChoice {
  readonly topic: Topic;
  readonly settings: Settings;
}

export interface GenerateRequest {
  readonly choices: readonly TopicChoice[];
  readonly count: number;
  readonly seed: string;
  /** Questions the bank holds already: none of them is made again. */
  readonly avoid?: Iterable<string>;
  /** Checks a row must pass besides the bank's rules (its texts fit their boxes, a packaged font draws them); a refused row is drawn again. */
  readonly accepts?: (cells: BankCells) => boolean;
}

type Letter = (typeof OPTION_LETTERS)[number];

export interface GeneratedQuestion {
  readonly topic: Topic;
  readonly cells: BankCells;
  /** The mistake behind each wrong option, by letter (null for the right one). */
  readonly mistakes: Readonly<Record<Letter, Mistake | null>>;
}

/** A topic that ran out of different questions before it had made its share. */
export interface Shortfall {
  readonly topic: Topic;
  readonly made: number;
  readonly asked: number;
}

/** The bank; when a topic ran short, the questions that were made as well, and each shortfall. */
export type GenerateResult =
  | { readonly ok: true; readonly questions: readonly GeneratedQuestion[] }
  | { readonly ok: false; readonly questions: readonly GeneratedQuestion[]; readonly shortfalls: readonly Shortfall[] };

/** How many questions each of `parts` topics makes: as even as can be, the first ones one more. */
export function shares(count: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor(count / parts) + (i < count % parts ? 1 : 0));
}

/** The right option's letter for each question: each letter `count / 3` times, give or take one, in a random order. */
export function answerLetters(random: Random, count: number): Letter[] {
  return random.shuffle(Array.from({ length: count }, (_, i) => OPTION_LETTERS[i % 3]!));
}

function row(
  question: string,
  answer: string,
  wrong: readonly [Candidate, Candidate],
  letter: Letter,
): { cells: BankCells; mistakes: Record<Letter, Mistake | null> } {
  const rest = OPTION_LETTERS.filter((l) => l !== letter);
  const options = { [letter]: answer, [rest[0]!]: wrong[0].text, [rest[1]!]: wrong[1].text } as Record<Letter, string>;
  const mistakes = { [letter]: null, [rest[0]!]: wrong[0].mistake, [rest[1]!]: wrong[1].mistake } as Record<Letter, Mistake | null>;
  return { cells: { 问题: question, A: options.A, B: options.B, C: options.C, 答案: letter }, mistakes };
}

/** Two wrong options of two different mistakes where the question has them, so that no one mistake crowds out the rest. */
export function twoWrong(random: Random, wrong: readonly Candidate[]): [Candidate, Candidate] {
  const kinds = random.shuffle([...new Set(wrong.map((c) => c.mistake))]);
  if (kinds.length === 1) {
    const [first, second] = random.shuffle(wrong);
    return [first!, second!];
  }
  const [first, second] = kinds.slice(0, 2).map((kind) => random.pick(wrong.filter((c) => c.mistake === kind)));
  return [first!, second!];
}

export function generateBank(request: GenerateRequest): GenerateResult {
  const count = request.count;
  if (!Number.isInteger(count) || count < 1 || count > GENERATE_LIMITS.maxCount)
    throw new RangeError(`count must be a whole number from 1 to ${GENERATE_LIMITS.maxCount}`);
  if (request.choices.length === 0) throw new RangeError('no topic chosen');
  const random = randomFrom(request.seed);
  const letters = answerLetters(random, count);
  const seen = new Set([...(request.avoid ?? [])].map((q) => q.trim()));
  const questions: GeneratedQuestion[] = [];
  const shortfalls: Shortfall[] = [];
  const parts = shares(count, request.choices.length);
  request.choices.forEach(({ topic, settings }, index) => {
    const asked = parts[index]!;
    let made = 0;
    for (let draws = 0; made < asked && draws < asked * GENERATE_LIMITS.drawsPerQuestion + 200; draws += 1) {
      const dealt = topic.deal(random, settings);
      if (dealt === null || seen.has(dealt.question.trim())) continue;
      const { cells, mistakes } = row(dealt.question, dealt.answer, twoWrong(random, dealt.wrong), letters[questions.length]!);
      if (rowProblems(cells).length > 0 || (request.accepts !== undefined && !request.accepts(cells))) continue;
      seen.add(dealt.question.trim());
      questions.push({ topic, cells, mistakes });
      made += 1;
    }
    if (made < asked) shortfalls.push({ topic, made, asked });
  });
  return shortfalls.length > 0 ? { ok: false, questions, shortfalls } : { ok: true, questions };
}
