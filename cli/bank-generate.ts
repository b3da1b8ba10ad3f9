// `vemo bank generate --topic NAME … --count N [--seed S] -o BANK.csv`: a question bank made by
// the generator (bank/generate/), each row checked as `bank import` checks it: every character
// drawn by the game's font or the fallback font, every text fitting the widget that shows it in
// the document (the shipped quiz unless --document names another). Written as `bank export`
// writes a bank (.csv) or as the maker page's workbook (.xlsx). `--list` lists the topics.
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { BANK_FIELDS, findBanks, type BankCells } from '../bank/bank.js';
import { fieldWidgets } from '../bank/fit.js';
import { rowAccepted } from '../bank/generate/checks.js';
import { GENERATE_LIMITS, generateBank, type GenerateRequest, type TopicChoice } from '../bank/generate/generate.js';
import { parseTopicChoice, type ChoiceProblem } from '../bank/generate/request.js';
import { MISTAKES } from '../bank/generate/topic.js';
import { TOPICS } from '../bank/generate/topics.js';
import { bankWorkbook } from '../bank/xlsx-write.js';
import { ROOT_DIR } from '../builder/build.js';
import { fallbackCharacters } from '../builder/fallback-font.js';
import { packagedAdvances } from '../builder/font-metrics.js';
import { message, say, type Lang, type Message } from '../catalogue/index.js';
import { advanceMeasure } from '../document/glyph-advances.js';
import type { RunAppOptions } from '../document/types.js';
import { bankCsvOf } from './bank-export.js';
import {
  assertNotInput,
  EXIT_OK,
  InputError,
  langOfConsole,
  parseCommandLine,
  requiredOption,
  UsageError,
  writeFileSafely,
  type Console,
  type Subcommand,
} from './common.js';
import { checkedDocument, loadFile } from './load.js';

/** The longest seed taken: a seed is a name for a bank, not a place for text. */
export const MAX_SEED_LENGTH = 100;

const SHIPPED_QUIZ = join('quiz', 'document.json');

function choiceMessage(problem: ChoiceProblem, lang: Lang): Message {
  const list = (items: readonly string[]) => items.join(lang === 'zh' ? '、' : ', ');
  switch (problem.kind) {
    case 'unknownTopic':
      return message('generateUnknownTopic', { given: problem.given });
    case 'settingSyntax':
      return message('generateSettingSyntax', { given: problem.given });
    case 'unknownSetting':
      return message('generateUnknownSetting', { topic: problem.topic, given: problem.given, known: list(problem.known) });
    case 'unknownValue':
      return message('generateUnknownValue', { topic: problem.topic, setting: problem.setting, given: problem.given, known: list(problem.known) });
  }
}

/** The topics as `--list` shows them: by grade, each with its settings and its mistakes. */
export function topicList(lang: Lang): string {
  const lines: string[] = [];
  const list = (items: readonly string[]) => items.join(lang === 'zh' ? '、' : ', ');
  for (const grade of [...new Set(TOPICS.map((t) => t.grade))]) {
    lines.push(say(lang, message('generateListGrade', { grade })));
    for (const topic of TOPICS.filter((t) => t.grade === grade)) {
      lines.push(`  ${say(lang, message('generateListTopic', { name: topic.name, id: topic.id }))}`);
      for (const s of topic.settings) {
        const options = s.options.map((o) => (lang === 'zh' ? o.label : `${o.label} (${o.value})`));
        const fallback = s.options.find((o) => o.value === s.default)!.label;
        const label = lang === 'zh' ? s.label : `${s.label} (${s.key})`;
        lines.push(`    ${say(lang, message('generateListSetting', { label, options: options.join(lang === 'zh' ? '／' : ' / '), fallback }))}`);
      }
      lines.push(`    ${say(lang, message('generateListMistakes', { mistakes: list(topic.mistakes.map((m) => (lang === 'zh' ? MISTAKES[m] : m))) }))}`);
    }
  }
  lines.push('', say(lang, message('generateListFoot')));
  return `${lines.join('\n')}\n`;
}

function countOption(value: unknown, lang: Lang): number {
  if (value === undefined) throw new UsageError(say(lang, message('generateNeedsCount')));
  const text = String(value);
  const n = /^[1-9]\d{0,5}$/.test(text) ? Number(text) : NaN;
  if (!(n <= GENERATE_LIMITS.maxCount)) throw new UsageError(say(lang, message('generateCount', { given: text, max: GENERATE_LIMITS.maxCount })));
  return n;
}

function seedOption(value: unknown, lang: Lang): string {
  if (value === undefined) return String(randomInt(1, 1_000_000));
  const text = String(value).trim();
  if (text === '' || text.length > MAX_SEED_LENGTH) throw new UsageError(say(lang, message('generateSeed', { max: MAX_SEED_LENGTH })));
  return text;
}

function choicesOf(values: unknown, lang: Lang): TopicChoice[] {
  const given = Array.isArray(values) ? (values as string[]) : [];
  if (given.length === 0) throw new UsageError(say(lang, message('generateNoTopic')));
  const choices: TopicChoice[] = [];
  const problems: string[] = [];
  for (const text of given) {
    const parsed = parseTopicChoice(text);
    if ('choice' in parsed) choices.push(parsed.choice);
    else problems.push(...parsed.problems.map((p) => say(lang, choiceMessage(p, lang))));
  }
  if (problems.length > 0) throw new UsageError(problems.join('\n'));
  return choices;
}

export interface GenerateOptions {
  readonly choices: readonly TopicChoice[];
  readonly count: number;
  readonly seed: string;
  /** The document whose widgets the texts must fit; null checks the characters only. */
  readonly doc: RunAppOptions | null;
  readonly rootDir?: string;
  readonly lang?: Lang;
}

/**
 * The bank's rows, or an InputError naming each topic that ran short. A first bank finds the
 * characters to look up in the fonts; the bank is then made again with the checks, from the same
 * seed, so that a row the checks refuse is replaced by another (a character not looked up counts
 * as not drawn, a width not known as one em: the checks never pass what they have not seen).
 */
export async function generatedRows(options: GenerateOptions): Promise<BankCells[]> {
  const root = options.rootDir ?? ROOT_DIR;
  const request: GenerateRequest = { choices: options.choices, count: options.count, seed: options.seed };
  const sample = generateBank(request).questions.map((q) => q.cells);
  const characters = [...new Set([...'0123456789', ...sample.flatMap((cells) => BANK_FIELDS.flatMap((field) => [...cells[field]]))])];
  const { own, fallback } = await fallbackCharacters(characters, root);
  const drawn = new Set([...own, ...fallback].map((ch) => ch.codePointAt(0)!));
  const bank = options.doc === null ? undefined : findBanks(options.doc)[0];
  const target = options.doc === null || bank === undefined ? null : { widgets: fieldWidgets(options.doc, bank), fontFileMap: options.doc.fontFileMap };
  const measure = advanceMeasure(await packagedAdvances(characters, root));
  const accepts = rowAccepted(target ?? { widgets: [], fontFileMap: {} }, measure, (point) => drawn.has(point));
  const result = generateBank({ ...request, accepts });
  if (!result.ok) {
    const lang = options.lang ?? 'en';
    throw new InputError(result.shortfalls.map(({ topic, made, asked }) => say(lang, message('generateTooFew', { topic: topic.name, made, asked }))));
  }
  return result.questions.map((q) => q.cells);
}

export const bankGenerateCommand: Subcommand = {
  name: 'bank generate',
  summary: say('en', message('summaryBankGenerate')),
  summaryIn: (lang) => say(lang, message('summaryBankGenerate')),
  help: say('en', message('helpBankGenerate', { maxCount: GENERATE_LIMITS.maxCount })),
  helpIn: (lang) => say(lang, message('helpBankGenerate', { maxCount: GENERATE_LIMITS.maxCount })),
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(
      this,
      args,
      {
        topic: { type: 'string', short: 't', multiple: true },
        count: { type: 'string', short: 'n' },
        seed: { type: 'string' },
        output: { type: 'string', short: 'o' },
        document: { type: 'string' },
        list: { type: 'boolean' },
      },
      io,
      { min: 0, max: 0 },
    );
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    if (parsed.values.list === true) {
      io.out(topicList(lang));
      return EXIT_OK;
    }
    const choices = choicesOf((parsed.values as Record<string, unknown>).topic, lang);
    const count = countOption(parsed.values.count, lang);
    const seed = seedOption(parsed.values.seed, lang);
    const output = requiredOption(parsed.values, 'output', this.name, lang);
    const kind = extname(output).toLowerCase();
    if (kind !== '.csv' && kind !== '.xlsx') throw new UsageError(say(lang, message('generateOutputType', { output })));
    const documentPath = (parsed.values.document as string | undefined) ?? join(ROOT_DIR, SHIPPED_QUIZ);
    if (parsed.values.document !== undefined) assertNotInput(output, [documentPath], lang);
    let doc: RunAppOptions | null = null;
    if (parsed.values.document !== undefined || existsSync(documentPath)) doc = checkedDocument(await loadFile(documentPath, lang));
    else io.err(say(lang, message('generateUnchecked', { document: SHIPPED_QUIZ })));
    const rows = await generatedRows({ choices, count, seed, doc, lang });
    await writeFileSafely(output, kind === '.csv' ? bankCsvOf(rows) : await bankWorkbook(rows));
    io.err(say(lang, message('generateWrote', { output, questions: rows.length, seed })));
    return EXIT_OK;
  },
};
