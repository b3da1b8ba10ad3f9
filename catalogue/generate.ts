// What a teacher reads about generating questions, in the command and in the maker page: the
// topics and their settings named wrongly, a topic with fewer questions than asked, what was
// written, and the list of topics. Topic and setting names are Chinese data from the topic table
// and come in as parameters.
import { entry, plural, quoted, yin } from './entry.js';

/**
 * Chinese numerals indexed by the grade itself; the empty first slot shifts them so that grade 3
 * reads 三. A grade past 6 has no slot and gives undefined, which makes generateListGrade fall back
 * to the digits: 7 becomes "7年级".
 */
const GRADES_ZH = ['', '一', '二', '三', '四', '五', '六'];

/**
 * `given` is a string even where a number is wanted, because the message has to show what was
 * typed, number or not. Limits such as `max` come in as parameters, so the wording follows the
 * value the caller enforces. generateUnknownSetting treats an empty `known` as a topic without
 * settings; otherwise the sentence would end in an empty list. generateTooFew counts with
 * `plural`, so 1 made reads "1 different question". The example in generateListFoot gives the same
 * command twice, with topic and setting names in Chinese and with ids in English; a renamed topic
 * or setting has to be changed in both.
 */
export const GENERATE_MESSAGES = {
  generateUnknownTopic: entry<{ given: string }>(
    (p) => `没有叫${yin(p.given)}的题型；\`vemo bank generate --list\` 列出所有题型`,
    (p) => `no topic is named ${quoted(p.given)}; \`vemo bank generate --list\` lists them`,
  ),
  generateSettingSyntax: entry<{ given: string }>(
    (p) => `${yin(p.given)}写得不对：设置要写成 题型:设置=值,设置=值`,
    (p) => `${quoted(p.given)} is no setting: write TOPIC:SETTING=VALUE,SETTING=VALUE`,
  ),
  generateUnknownSetting: entry<{ topic: string; given: string; known: string }>(
    (p) => (p.known === '' ? `${yin(p.topic)}没有可以改的设置，不能设置${yin(p.given)}` : `${yin(p.topic)}没有${yin(p.given)}这项设置；可以设置：${p.known}`),
    (p) =>
      p.known === '' ? `${p.topic} has no settings, so not ${quoted(p.given)}` : `${p.topic} has no setting ${quoted(p.given)}; its settings: ${p.known}`,
  ),
  generateUnknownValue: entry<{ topic: string; setting: string; given: string; known: string }>(
    (p) => `${yin(p.topic)}的${yin(p.setting)}不能是${yin(p.given)}；可以是：${p.known}`,
    (p) => `${p.topic}, ${p.setting}: ${quoted(p.given)} is none of ${p.known}`,
  ),
  generateNoTopic: entry(
    () => '请用 --topic 选至少一种题型；`vemo bank generate --list` 列出所有题型',
    () => 'choose at least one topic with --topic; `vemo bank generate --list` lists them',
  ),
  generateCount: entry<{ given: string; max: number }>(
    (p) => `--count 要写 1 到 ${p.max} 之间的整数（题数），不能是${yin(p.given)}`,
    (p) => `--count takes a whole number of questions from 1 to ${p.max}, got ${quoted(p.given)}`,
  ),
  generateNeedsCount: entry(
    () => '请用 --count 写出要生成几道题',
    () => 'say how many questions to make with --count N',
  ),
  generateSeed: entry<{ max: number }>(
    (p) => `--seed 要写 1 到 ${p.max} 个字符（数字或文字都可以）`,
    (p) => `--seed takes 1 to ${p.max} characters (digits or any text)`,
  ),
  generateOutputType: entry<{ output: string }>(
    (p) => `要写出的 ${p.output} 必须是 .csv 或 .xlsx 文件`,
    (p) => `the output ${p.output} must be a .csv or .xlsx file`,
  ),
  generateTooFew: entry<{ topic: string; made: number; asked: number }>(
    (p) => `${yin(p.topic)}按这些设置只出得了 ${p.made} 道不同的题，这里要 ${p.asked} 道；请少要几道，或者换一些设置、再选一种题型`,
    (p) =>
      `${p.topic} makes only ${plural(p.made, 'different question')} with these settings, but ${p.asked} are asked; ask fewer, or change the settings or add a topic`,
  ),
  generateWrote: entry<{ output: string; questions: number; seed: string }>(
    (p) => `已写出 ${p.output}：${p.questions} 道题（种子 ${p.seed}：同样的题型、题数和种子总是生成同样的题）`,
    (p) => `wrote ${p.output}: ${plural(p.questions, 'question')} (seed ${p.seed}: the same topics, count and seed always make the same questions)`,
  ),
  generateUnchecked: entry<{ document: string }>(
    (p) => `没有找到 ${p.document}，所以没有检查题目放不放得下；导入时 \`vemo bank import\` 会检查`,
    (p) => `${p.document} was not found, so the texts' fit was not checked; \`vemo bank import\` checks it`,
  ),
  // ── The list of topics ─────────────────────────────────────────────────────────────────────
  generateListGrade: entry<{ grade: number }>(
    (p) => `${GRADES_ZH[p.grade] ?? p.grade}年级`,
    (p) => `Grade ${p.grade}`,
  ),
  generateListTopic: entry<{ name: string; id: string }>(
    (p) => `题型 ${p.name}（${p.id}）`,
    (p) => `${p.name} (${p.id})`,
  ),
  generateListSetting: entry<{ label: string; options: string; fallback: string }>(
    (p) => `设置 ${p.label}：${p.options}（不写就是 ${p.fallback}）`,
    (p) => `setting ${p.label}: ${p.options} (by default ${p.fallback})`,
  ),
  generateListMistakes: entry<{ mistakes: string }>(
    (p) => `错误选项来自：${p.mistakes}`,
    (p) => `wrong options from these mistakes: ${p.mistakes}`,
  ),
  generateListFoot: entry(
    () => '例如：vemo bank generate --topic 100以内加减法:运算=减法 --topic 表内乘法 --count 60 -o 题库.csv',
    () => 'For instance: vemo bank generate --topic add-sub-100:op=sub --topic times-table --count 60 -o BANK.csv',
  ),
} as const;
