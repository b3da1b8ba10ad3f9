// Benchmark of the question generator (bank/generate/) as the maker page's 生成题目 panel and
// `vemo bank generate` run it: a bank made and every row checked (the bank's rules, each text
// fitting its widget in the shipped quiz, every character drawn by a packaged font). 60
// questions of two topics (the panel's usual press; the goal is under one frame, 16.7 ms), 60
// of every topic, and 1,000 of the 20 topics that have 50 different questions to give. The first run of a process is shown apart: it is the panel's first
// press, before the engine has compiled anything. `npm run bench` calls `run()`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BANK_FIELDS, findBanks, type BankCells } from '../../bank/bank.js';
import { fieldWidgets } from '../../bank/fit.js';
import { rowAccepted } from '../../bank/generate/checks.js';
import { generateBank, type TopicChoice } from '../../bank/generate/generate.js';
import { defaultSettings, findTopic, TOPICS } from '../../bank/generate/topics.js';
import { ROOT_DIR } from '../../builder/build.js';
import { fallbackCharacters } from '../../builder/fallback-font.js';
import { packagedAdvances } from '../../builder/font-metrics.js';
import { advanceMeasure } from '../../document/glyph-advances.js';
import { readDocument } from '../../document/read.js';

const RUNS = 21;

const choice = (topic: (typeof TOPICS)[number]): TopicChoice => ({ topic, settings: defaultSettings(topic) });

/** The fit and font check of the shipped quiz, with the data looked up before the clock starts. */
async function shippedCheck(): Promise<(cells: BankCells) => boolean> {
  const doc = readDocument(readFileSync(join(ROOT_DIR, 'quiz', 'document.json'), 'utf8'));
  const sample = generateBank({ choices: TOPICS.map(choice), count: 1000, seed: 'sample' });
  const characters = [...new Set(sample.questions.flatMap((q) => BANK_FIELDS.flatMap((field) => [...q.cells[field]])))];
  const { own, fallback } = await fallbackCharacters(characters, ROOT_DIR);
  const drawn = new Set([...own, ...fallback].map((ch) => ch.codePointAt(0)!));
  const measure = advanceMeasure(await packagedAdvances(characters, ROOT_DIR));
  return rowAccepted({ widgets: fieldWidgets(doc, findBanks(doc)[0]!), fontFileMap: doc.fontFileMap }, measure, (point) => drawn.has(point));
}

function timeOf(name: string, choices: TopicChoice[], count: number, accepts: ((cells: BankCells) => boolean) | undefined): void {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const result = generateBank({ choices, count, seed: String(i), accepts });
    times.push(performance.now() - started);
    if (!result.ok) throw new Error(`${name}: a topic ran short`);
  }
  const first = times[0]!;
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(52)} median ${times[RUNS >> 1]!.toFixed(2).padStart(7)} ms  slowest ${times[RUNS - 1]!.toFixed(2).padStart(7)} ms  first ${first.toFixed(2).padStart(7)} ms`,
  );
}

export async function run(): Promise<void> {
  const accepts = await shippedCheck();
  const two = [findTopic('表内乘法')!, findTopic('100以内加减法')!].map(choice);
  timeOf('60 questions, 2 topics, made and checked', two, 60, accepts);
  timeOf(`60 questions, all ${TOPICS.length} topics, made and checked`, TOPICS.map(choice), 60, accepts);
  // The two topics of 20以内 have 36 questions each, fewer than a 1,000 shared by all would ask of them.
  const roomy = TOPICS.filter((t) => t.id !== 'add-carry-20' && t.id !== 'sub-borrow-20').map(choice);
  timeOf(`1,000 questions, ${roomy.length} topics, made and checked`, roomy, 1000, accepts);
  timeOf(`1,000 questions, ${roomy.length} topics, made (bank rules only)`, roomy, 1000, undefined);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
