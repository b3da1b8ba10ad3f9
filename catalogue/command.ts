// What the `vemo` command says while it works: wrong usage, what it wrote, and the build's steps.
import { entry, plural, quoted, yin } from './entry.js';
import { describeCharacter } from './rows.js';

/**
 * Parameters are mostly printed as given, so a caller passes joined lists and kilobytes already
 * worked out. usageWrong puts one `detail` into both languages and only the Chinese text adds
 * words around it. usageFileCount compares `wanted` with the string '1', because it is text: '1'
 * gives "1 file argument", '2' gives "2 file arguments". In importWrote a null round drops the
 * last clause: 60 questions with round 20 end in "60 questions, 20 per round", with null in "60
 * questions". exportControlCharacter takes the raw character and names it per language, while
 * `field` is inserted as it comes.
 */
export const COMMAND_MESSAGES = {
  // ── Commands ───────────────────────────────────────────────────────────────────────────────
  usageWrong: entry<{ detail: string }>(
    (p) => `命令写得不对：${p.detail}`,
    (p) => p.detail,
  ),
  usageSeeHelp: entry<{ command: string }>(
    (p) => `用法见 \`vemo ${p.command} --help\``,
    (p) => `see \`vemo ${p.command} --help\``,
  ),
  usageFileCount: entry<{ command: string; wanted: string; got: number }>(
    (p) => `\`vemo ${p.command}\` 要 ${p.wanted} 个文件，这里给了 ${p.got} 个`,
    (p) => `\`vemo ${p.command}\` takes ${p.wanted} file argument${p.wanted === '1' ? '' : 's'}, got ${p.got}`,
  ),
  usageNeedsOutput: entry<{ command: string; option: string }>(
    (p) => `\`vemo ${p.command}\` 需要用 -o/--${p.option} 指定要写出的文件或文件夹`,
    (p) => `\`vemo ${p.command}\` needs -o/--${p.option} OUT`,
  ),
  usageOutputIsInput: entry<{ output: string }>(
    (p) => `要写出的 ${p.output} 就是输入的文件；请写到另一个文件`,
    (p) => `the output ${p.output} is the input file; write to another file`,
  ),
  usageRound: entry<{ given: string }>(
    (p) => `--round 要写一个从 1 开始的整数（每轮的题数），不能是${yin(p.given)}`,
    (p) => `--round takes a whole number of questions from 1, got ${quoted(p.given)}`,
  ),
  folderIsFile: entry<{ folder: string }>(
    (p) => `${p.folder} 是一个文件，不是文件夹`,
    (p) => `${p.folder} is a file, not a folder`,
  ),
  folderNotBuild: entry<{ folder: string }>(
    (p) => `${p.folder} 里有别的文件，不是生成过的测验文件夹；请换一个新的或空的文件夹`,
    (p) => `${p.folder} holds other files and is not a build folder; choose a new or empty folder`,
  ),
  roundNotFound: entry(
    () => '--round：程序里找不到唯一的每轮题数，无法设置',
    () => '--round: the programs hold no single round length to set',
  ),
  roundBeyondBank: entry<{ round: number; rows: number }>(
    (p) => `--round ${p.round}：题库只有 ${p.rows} 道题`,
    (p) => `--round ${p.round}: the bank has only ${p.rows} questions`,
  ),
  importWrote: entry<{ output: string; questions: number; round: number | null }>(
    (p) => `已写出 ${p.output}：${p.questions} 道题${p.round === null ? '' : `，每轮 ${p.round} 道`}`,
    (p) => `wrote ${p.output}: ${plural(p.questions, 'question')}${p.round === null ? '' : `, ${p.round} per round`}`,
  ),
  exportWrote: entry<{ output: string; questions: number }>(
    (p) => `已写出 ${p.output}：${p.questions} 道题`,
    (p) => `wrote ${p.output}: ${plural(p.questions, 'question')}`,
  ),
  exportControlCharacter: entry<{ row: number; field: string; character: string }>(
    (p) => `题库第 ${p.row} 题的${p.field}里有${describeCharacter('zh', p.character)}；导出前请先修正文档`,
    (p) => `question ${p.row}, ${p.field}: holds the control character ${describeCharacter('en', p.character)}; mend the document before exporting`,
  ),
  noBank: entry<{ columns: string }>(
    (p) => `没有题库：没有哪个数据表有这些列：${p.columns}`,
    (p) => `no question bank: no data table has the columns ${p.columns}`,
  ),
  bankNotFound: entry<{ table: string; columns: string }>(
    (p) => `没有题库${yin(p.table)}（有这些列的数据表：${p.columns}）`,
    (p) => `no question bank ${quoted(p.table)} (a data table with the columns ${p.columns})`,
  ),
  manyBanks: entry<{ count: number; tables: string }>(
    (p) => `有 ${p.count} 个数据表像题库（${p.tables}）；请用 --table 选一个`,
    (p) => `${p.count} tables look like question banks (${p.tables}); choose one with --table`,
  ),
  validateClean: entry(
    () => '没有发现问题',
    () => 'no problems',
  ),
  validateProblems: entry<{ count: number }>(
    (p) => `发现 ${p.count} 个问题`,
    (p) => plural(p.count, 'problem'),
  ),
  buildChecking: entry<{ file: string }>(
    (p) => `正在检查 ${p.file}`,
    (p) => `checking ${p.file}`,
  ),
  buildWriting: entry<{ folder: string }>(
    (p) => `正在生成 ${p.folder} ……`,
    (p) => `building ${p.folder} …`,
  ),
  buildDone: entry<{ folder: string }>(
    (p) => `已生成 ${p.folder}`,
    (p) => `built ${p.folder}`,
  ),
  buildNeedsOutput: entry(
    () => '`vemo build` 需要 -o/--output 文件夹，或 --single-file 文件.html',
    () => '`vemo build` needs -o/--output DIR or --single-file OUT.html',
  ),
  buildOutputOrFile: entry(
    () => '-o 文件夹 和 --single-file 文件.html 只能选一个',
    () => 'give either -o DIR or --single-file OUT.html, not both',
  ),
  buildFileNotHtml: entry<{ file: string }>(
    (p) => `--single-file：${p.file} 的文件名要以 .html 结尾`,
    (p) => `--single-file: ${p.file} must end in .html`,
  ),
  buildFileIsFolder: entry<{ file: string }>(
    (p) => `--single-file：${p.file} 是一个文件夹`,
    (p) => `--single-file: ${p.file} is a folder`,
  ),
  buildFileDone: entry<{ file: string; kilobytes: number }>(
    (p) => `已生成 ${p.file}（${p.kilobytes} KB）`,
    (p) => `built ${p.file} (${p.kilobytes} KB)`,
  ),
  nameEmpty: entry(
    () => '--name：名字是空的',
    () => '--name: the name is empty',
  ),
  nameTooLong: entry<{ count: number; max: number }>(
    (p) => `--name：名字有 ${p.count} 个字，最多 ${p.max} 个`,
    (p) => `--name: the name has ${p.count} characters; at most ${p.max} fit`,
  ),
  nameControl: entry(
    () => '--name：名字里有控制字符或格式字符',
    () => '--name: the name holds a control or format character',
  ),
} as const;
