// Everything a teacher reads from the command line or the maker page, once in Chinese and once in
// English. Chinese when the locale says so (`LANG`, `LC_MESSAGES`, `LC_ALL` starting with zh) or
// `--lang zh` asks for it; English otherwise, for engineers. A message travels as its key and its
// parameters (`Message`) and becomes text only at the edge that prints it (`say`), so that the
// same problem can be shown in either language and tested by key.
//
// To add a message: one entry in `MESSAGES` with both texts; `entry` makes both required, and
// `bank/messages.test.ts` holds that each language says something of its own. Keep the entries
// grouped under their section banner.

export type Lang = 'zh' | 'en';
/**
 * The languages as values, for code that has to go through them, since the type Lang is gone at
 * run time. The compiler does not tie the two together: the array may hold fewer languages than
 * the type, so a language added to Lang has to be added here by hand. The order counts as well,
 * because the catalogue's test takes the first element as Chinese and the second as English.
 */
export const LANGS: readonly Lang[] = ['zh', 'en'];

/**
 * The two texts of one message. Both are functions of the same parameters P, so neither language
 * can ask for a value that the other's type does not know. They are functions and not templates
 * because some texts choose their words: unknownFileKind says something else when the extension is
 * empty, and importWrote leaves out the round when it is null. The property names must be those of
 * Lang, since say picks the text by indexing with the language.
 */
interface Entry<P> {
  /**
   * Needs at least one Han character and must differ from the English text, or the catalogue's
   * test fails. Numbers go in as they are, because the Chinese wording does not change with the
   * count: 1 and 3 questions are both written with 道题.
   */
  readonly zh: (p: P) => string;
  /**
   * May hold Han characters of its own just as the column names 问题, 答案 and 是否已使用, which the test
   * strips before it looks for others. Where a count of 1 can occur, plural picks the ending:
   * exportWrote with 1 question ends in "1 question", with 3 in "3 questions".
   */
  readonly en: (p: P) => string;
}

/**
 * Ties the two texts of an entry to one parameter type while the catalogue is being written.
 * Entries with parameters name their type, as in entry with row: number; those without leave it
 * out, P falls back to void, and message then takes no second argument. Leaving out a language
 * does not compile. The test calls each text with strings in place of all parameters, so a text
 * that calls a method found just on numbers would throw there, while arithmetic such as round
 * minus rows gives NaN and passes.
 */
function entry<P = void>(zh: (p: P) => string, en: (p: P) => string): Entry<P> {
  // The Chinese text comes first. The two functions have the same type, so the compiler does not
  // notice them swapped; the test does, because the text under zh would then lack Han characters.
  return { zh, en };
}

/** "1 question", "3 questions". */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Quotes a text for the English messages. JSON.stringify also escapes what would blur the ends of
 * the quotation or break the line: a"b is shown as "a\"b", and a line break inside comes out as
 * \n. An empty text still shows, as a pair of quotes. The Chinese counterpart yin puts its marks
 * around the text and escapes nothing.
 */
const quoted = (text: string) => JSON.stringify(text);
/** Chinese quotation marks around a text, as Chinese prose quotes it. */
const yin = (text: string) => `“${text}”`;

/**
 * The keys and parameter types below are derived from this object, so it has no type annotation: a
 * general record type here would lose both, and message could no longer check its arguments.
 * Parameters such as field in placeBankQuestion are plain strings, so a column name that exists as
 * a Message (see fieldName in bank/bank.ts) must first go through say, in the same language as the
 * message around it. The wording of textTooLong is also written in FIT_MESSAGES of
 * bank/fit-messages.ts; a change to one does not reach the other.
 */
export const MESSAGES = {
  // ── Places ─────────────────────────────────────────────────────────────────────────────────
  placeSheet: entry<{ sheet: string }>(
    (p) => `工作表${yin(p.sheet)}`,
    (p) => `sheet ${quoted(p.sheet)}`,
  ),
  placeRow: entry<{ row: number }>(
    (p) => `第 ${p.row} 行`,
    (p) => `row ${p.row}`,
  ),
  placeColumn: entry<{ letter: string; name: string }>(
    (p) => `${p.letter} 列（${p.name}）`,
    (p) => `column ${p.letter} (${p.name})`,
  ),
  placeBank: entry(
    () => '题库',
    () => 'the question bank',
  ),
  placeBankQuestion: entry<{ question: number; field: string }>(
    (p) => `题库第 ${p.question} 题，${p.field}`,
    (p) => `question ${p.question} of the bank, ${p.field}`,
  ),
  /** The name of a bank column in a place: 问题, 选项A, 答案. */
  fieldQuestion: entry(
    () => '问题',
    () => 'question',
  ),
  fieldOption: entry<{ letter: string }>(
    (p) => `选项${p.letter}`,
    (p) => `option ${p.letter}`,
  ),
  fieldAnswer: entry(
    () => '答案',
    () => 'answer',
  ),

  // ── Reading the file ───────────────────────────────────────────────────────────────────────
  fileMissing: entry(
    () => '没有这个文件',
    () => 'no such file',
  ),
  fileIsFolder: entry(
    () => '这是一个文件夹，不是文件',
    () => 'is a folder, not a file',
  ),
  fileUnreadable: entry(
    () => '无法读取这个文件',
    () => 'cannot be read',
  ),
  fileTooLarge: entry<{ bytes: number; limit: number }>(
    (p) => `文件有 ${p.bytes} 字节，超过了题库文件的上限 ${p.limit} 字节；一个题库用不了这么大，请检查是否选错了文件`,
    (p) => `the file has ${p.bytes} bytes, more than the ${p.limit} a question bank may have; is it the right file?`,
  ),
  tooManyRows: entry<{ limit: number }>(
    (p) => `表格超过 ${p.limit} 行，超过了题库的上限；请删去多余的行（包括空行）`,
    (p) => `more than ${p.limit} rows, more than a question bank may have; remove the extra rows (blank ones too)`,
  ),
  tooManyColumns: entry<{ limit: number }>(
    (p) => `这一行超过 ${p.limit} 列，超过了题库的上限；请删去多余的列`,
    (p) => `this row has more than ${p.limit} columns, more than a question bank may have; remove the extra columns`,
  ),
  unknownFileKind: entry<{ extension: string }>(
    (p) => `不认识${p.extension === '' ? '没有扩展名' : `扩展名为 ${p.extension}`}的文件；请用 .csv、.tsv、.txt 或 .xlsx 文件`,
    (p) => `${p.extension === '' ? 'a file without an extension' : `a ${p.extension} file`} is not read; give a .csv, .tsv, .txt or .xlsx file`,
  ),
  notText: entry<{ tried: string }>(
    (p) => `无法识别这个文件的文字编码（试过 ${p.tried}）；请在表格软件里用“另存为”，选择“CSV UTF-8（逗号分隔）”格式保存后再导入`,
    (p) =>
      `the file's text encoding is none of ${p.tried}; save it from the spreadsheet program with "Save As", type "CSV UTF-8 (Comma delimited)", and import that`,
  ),
  readAsEncoding: entry<{ encoding: string }>(
    (p) => `按 ${p.encoding} 编码读取`,
    (p) => `read as ${p.encoding}`,
  ),
  unclosedQuote: entry(
    () => '这里开始的引号没有结束：缺少配对的 "',
    () => 'the quote that opens this field is never closed: a closing " is missing',
  ),
  textAfterQuote: entry(
    () => '引号结束后还有文字；格子里的引号要写成两个 ""',
    () => 'text follows the closing " of a quoted field; write a quote inside quotes as ""',
  ),
  quoteInsideField: entry(
    () => '格子中间有一个 "；请把整个格子放在引号里，并把里面的引号写成两个 ""',
    () => 'a " inside a field that does not start with one; put the whole field in quotes and write the quote as ""',
  ),
  notCsv: entry<{ detail: string }>(
    (p) => `这里不是正确的 CSV：${p.detail}`,
    (p) => `not CSV here: ${p.detail}`,
  ),
  workbookUnreadable: entry(
    () => '无法读取这个 .xlsx 文件；请用表格软件打开后重新保存为 Excel 工作簿（.xlsx），或另存为“CSV UTF-8（逗号分隔）”',
    () =>
      'this .xlsx file cannot be read; open it in the spreadsheet program and save it again as an Excel workbook (.xlsx), or as "CSV UTF-8 (Comma delimited)"',
  ),
  workbookTooLarge: entry<{ limit: number }>(
    (p) => `这个 .xlsx 文件解压后超过 ${p.limit} 字节，超过了题库的上限`,
    (p) => `this .xlsx file unpacks to more than ${p.limit} bytes, more than a question bank may have`,
  ),
  noSuchSheet: entry<{ sheet: string; sheets: string }>(
    (p) => `没有名为${yin(p.sheet)}的工作表；这个文件里有：${p.sheets}`,
    (p) => `no sheet named ${quoted(p.sheet)}; the workbook has: ${p.sheets}`,
  ),
  noSheet: entry(
    () => '这个工作簿里没有工作表',
    () => 'the workbook has no sheet',
  ),
  errorCell: entry<{ shown: string }>(
    (p) => `这个格子显示的是错误 ${p.shown}；请改成要显示的文字`,
    (p) => `the cell shows the error ${p.shown}; write the text it should show`,
  ),
  controlCharacter: entry<{ character: string }>(
    (p) => `格子里有看不见的控制字符 ${p.character}；请删去它（常见于从网页或其他软件复制来的文字）`,
    (p) => `the cell holds the control character ${p.character}; remove it (it often comes with text copied from a web page or another program)`,
  ),
  emptyFile: entry<{ columns: string }>(
    (p) => `文件是空的；第一行要写列名：${p.columns}`,
    (p) => `the file is empty; its first line must name the columns ${p.columns}`,
  ),

  // ── The header and the rows ────────────────────────────────────────────────────────────────
  columnLeftOut: entry<{ name: string }>(
    (p) => `${yin(p.name)}这一列不属于题库，已略过`,
    (p) => `the column ${quoted(p.name)} is not part of the bank and is left out`,
  ),
  columnTwice: entry<{ name: string }>(
    (p) => `又一个名为 ${p.name} 的列；每一列只能出现一次`,
    (p) => `a second column named ${p.name}; each column must appear once`,
  ),
  columnsMissing: entry<{ missing: string; columns: string }>(
    (p) => `第一行缺少列 ${p.missing}；第一行要写列名：${p.columns}（顺序不限）`,
    (p) => `the header has no column ${p.missing}; the first line must name the columns ${p.columns} (in any order)`,
  ),
  separatorHint: entry(
    () => '文件里的格子要用逗号、制表符或分号分开',
    () => 'the cells of the file must be separated by commas, tabs or semicolons',
  ),
  fieldCount: entry<{ count: number; header: number }>(
    (p) => `这一行有 ${p.count} 个格子，第一行有 ${p.header} 个`,
    (p) => `this line has ${p.count} fields, the header ${p.header}`,
  ),
  blankRowsSkipped: entry<{ count: number }>(
    (p) => `略过了 ${p.count} 个空行`,
    (p) => `${plural(p.count, 'blank line')} skipped`,
  ),
  cellsTrimmed: entry<{ count: number }>(
    (p) => `去掉了 ${p.count} 个格子首尾的空格（含全角空格和不间断空格）`,
    (p) => `spaces (full-width and no-break spaces too) trimmed from the ends of ${plural(p.count, 'cell')}`,
  ),

  // ── The rules of a question and of a bank ──────────────────────────────────────────────────
  questionEmpty: entry(
    () => '问题是空的',
    () => 'the question is empty',
  ),
  answerEmpty: entry(
    () => '答案是空的；请写 A、B 或 C',
    () => 'the answer letter is empty; write A, B or C',
  ),
  answerNotLetter: entry<{ given: string }>(
    (p) => `答案只能是 A、B 或 C，不能是${yin(p.given)}`,
    (p) => `the answer letter must be A, B or C, not ${quoted(p.given)}`,
  ),
  answerNotAccepted: entry<{ given: string }>(
    (p) => `答案要写 A、B 或 C（大写小写、全角半角都可以），或者某个选项的原文，不能是${yin(p.given)}`,
    (p) => `the answer must be A, B or C (either case, full-width or half-width) or the exact text of one option, not ${quoted(p.given)}`,
  ),
  answerAmbiguous: entry<{ given: string; letter: string; other: string }>(
    (p) => `答案${yin(p.given)}既可以是字母 ${p.letter}，也可以是选项${p.other}的原文；请写正确选项的字母`,
    (p) => `the answer ${quoted(p.given)} may be the letter ${p.letter} or the text of option ${p.other}; write the right option's letter`,
  ),
  answerOptionEmpty: entry<{ letter: string }>(
    (p) => `答案是 ${p.letter}，但选项${p.letter}是空的`,
    (p) => `the answer is ${p.letter}, but option ${p.letter} is empty`,
  ),
  optionsSame: entry<{ first: string; second: string; text: string }>(
    (p) => `选项${p.first}和选项${p.second}相同（${p.text === '' ? '都是空的' : `都是${yin(p.text)}`}）；同一题的选项必须各不相同`,
    (p) =>
      `options ${p.first} and ${p.second} are the same (${p.text === '' ? 'both empty' : `both ${quoted(p.text)}`}); the options of a question must differ`,
  ),
  questionRepeated: entry<{ row: number }>(
    (p) => `这道题和第 ${p.row} 行的题目相同；同一道题只能出现一次`,
    (p) => `the same question as row ${p.row}; each question may appear once`,
  ),
  questionRepeatedInBank: entry<{ question: number }>(
    (p) => `这道题和题库第 ${p.question} 题相同；同一道题只能出现一次`,
    (p) => `the same question as question ${p.question} of the bank; each question may appear once`,
  ),
  bankTooSmall: entry<{ rows: number; round: number }>(
    (p) => `题库只有 ${p.rows} 道题，但每轮要出 ${p.round} 道；请再加 ${p.round - p.rows} 道`,
    (p) => `the bank has ${plural(p.rows, 'question')}, but a round asks ${p.round}; add ${p.round - p.rows} more`,
  ),
  fontLacks: entry<{ characters: string }>(
    (p) => `${p.characters} 无法用游戏的字体显示；请换一种写法`,
    (p) => `${p.characters} cannot be drawn by the font; change the text`,
  ),
  shownFontLacks: entry<{ characters: string }>(
    (p) => `显示了 ${p.characters}，游戏的字体无法显示`,
    (p) => `shows ${p.characters}, which the font cannot draw`,
  ),
  /** A question or option that needs more lines than the widget showing it holds (document/text-room.ts). */
  textTooLong: entry<{ needed: number; fit: number; characters: number; box: string }>(
    (p) => `需要 ${p.needed} 行，${p.box}框只放得下 ${p.fit} 行，约 ${p.characters} 个字`,
    (p) => `needs ${p.needed} lines, the box ${p.box} holds only ${p.fit} (about ${p.characters} characters)`,
  ),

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
    (p) => `题库第 ${p.row} 题的${p.field}里有控制字符 ${p.character}；导出前请先修正文档`,
    (p) => `question ${p.row}, ${p.field}: holds the control character ${p.character}; mend the document before exporting`,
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
  serving: entry<{ folder: string; addresses: string }>(
    (p) => `正在提供 ${p.folder}/，地址：${p.addresses}（按 Ctrl-C 停止）`,
    (p) => `Serving ${p.folder}/ on ${p.addresses}  (Ctrl-C stops)`,
  ),
  servingPhone: entry<{ address: string }>(
    (p) => `在同一网络的手机上打开 ${p.address}（或扫描二维码）：`,
    (p) => `Open ${p.address} on a phone on the same network:`,
  ),
  servingOnlineOnly: entry(
    () =>
      '注意：手机通过这个局域网地址（http）只能联网玩；离线玩和“添加到主屏幕”安装需要 https 地址。' +
      '要离线玩，请把 vemo build 做出的文件夹放到支持 https 的静态网站上（学校网站空间的子文件夹也可以）。',
    () =>
      'Note: a phone on this LAN address (http) plays online only; offline play and installing need an https address. ' +
      'For those, put the folder that vemo build makes on a static host with https (a sub-folder works).',
  ),
  buildNeedsOutput: entry(
    () => '`vemo build` 需要 -o/--output 文件夹，或 --single-file 文件.html',
    () => '`vemo build` needs -o/--output DIR or --single-file OUT.html',
  ),
  buildOutputOrFile: entry(
    () => '-o 文件夹 和 --single-file 文件.html 只能选一个',
    () => 'give either -o DIR or --single-file OUT.html, not both',
  ),
  buildNameForFolder: entry(
    () => '--name 是装到手机上的名字，只用于文件夹；单个 HTML 文件不会被安装',
    () => '--name names an installed folder; a single file is never installed',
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
  // ── Help of the bank commands ──────────────────────────────────────────────────────────────
  helpBankImport: entry<{ maxBytes: number; maxRows: number; maxColumns: number }>(
    (p) => `vemo bank import 文档 题库文件 -o 新文档 [--round N] [--sheet 工作表名]

生成一个新文档：把文档里的题库换成题库文件里的题目。题库文件就是表格软件保存的文件：
.csv 或 .txt（用逗号、制表符或分号分隔，按第一行判断；编码可以是 UTF-8（带或不带 BOM）、
带 BOM 的 UTF-16，或 GB18030/GBK）、.tsv，或者 Excel 工作簿 .xlsx（读第一个工作表，或 --sheet
指定的工作表）。第一行写列名，顺序不限：问题、A、B、C（三个选项）和 答案（正确选项：字母 A、B 或 C，
大写小写、全角半角都可以，或者正确选项的原文）。其他列会被略过。

格子首尾的空格（包括全角空格和不间断空格）会自动去掉。每道题都要有问题、指向非空选项的答案，
三个选项各不相同（其中一个可以空着）；同一道题不能出现两次；格子里不能有控制字符；题库里的题数
至少要和每轮的题数一样多，每个字都要是游戏字体或备用字体能显示的，每个问题和选项都要放得进显示它的框。
每个问题都按表格里的行号和列指出，
只要还有问题就不会写出任何文件。题库比一轮的题多没有关系：每轮从全部题目里抽题。
一个题库文件最多 ${p.maxBytes} 字节、${p.maxRows} 行、${p.maxColumns} 列。

选项：
  -o, --output 新文档   要写出的文档（不能是原来的文档）
      --round N        每轮出 N 道题（不能多于题库的题数）
      --sheet 工作表名   要读的 .xlsx 工作表（默认第一个）
      --table ID       文档里有多个题库时，要填的数据表
      --lang zh|en     说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 输入有问题（什么都没写），2 命令用法不对。
`,
    (p) => `vemo bank import FILE BANK -o OUT [--round N] [--sheet NAME]

Makes a new document OUT: the document FILE with its question bank replaced by the questions
of BANK, a file as spreadsheet programs save it: .csv or .txt (comma, tab or semicolon
separated, found from the first line; UTF-8 with or without a byte-order mark, UTF-16 with a
byte-order mark, or GB18030/GBK), .tsv, or an .xlsx workbook (its first sheet, or --sheet).
Its first row names the columns, in any order: 问题 (question), A, B, C (options) and 答案
(the right option: its letter A, B or C in either case, full-width or half-width, or the
option's exact text). Other columns are left out.

Spaces at the ends of cells (full-width and no-break spaces too) are trimmed. Every question
needs a question text, an answer naming an option that is not empty, and three options that
differ (one of them may be empty); no question may repeat an earlier one; no cell may hold a
control character; the bank needs at least as many questions as a round asks, and every
character must be one the game's font or the fallback font can draw, and each question and
option must fit the box that shows it. Each problem is reported with its row and column
as the spreadsheet shows them, and nothing is written while there is one. A bank larger than
a round is fine: a round draws its questions from all of them. A bank file may have at most
${p.maxBytes} bytes, ${p.maxRows} rows and ${p.maxColumns} columns.

Options:
  -o, --output OUT   the document to write (never FILE itself)
      --round N      ask N questions per round (at most the number of questions)
      --sheet NAME   the sheet of an .xlsx workbook to read (default: the first)
      --table ID     the data table to fill, when the document has more than one bank
      --lang zh|en   the language of the messages (default: the locale's)

Exit code: 0 written, 1 problems in the input (nothing written), 2 wrong usage.
`,
  ),
  helpBankExport: entry(
    () => `vemo bank export 文档 [-o 题库.csv]

把文档里的题库写成 CSV：每道题一行，各列是 问题、A、B、C（选项）和 答案（正确选项的字母），
编码是带 BOM 的 UTF-8，表格软件可以直接打开。不加 -o 就输出到屏幕。以 =、+、-、@、制表符或
回车开头的格子前面会加一个撇号 '，表格软件打开时把它当作文字，不会当成公式执行；
\`vemo bank import\` 导入时会去掉这个撇号。

选项：
  -o, --output 题库.csv   要写出的文件
      --table ID          文档里有多个题库时，要导出的数据表
      --lang zh|en        说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 文档有问题或没有题库，2 命令用法不对。
`,
    () => `vemo bank export FILE [-o BANK.csv]

Writes the question bank of the document FILE as CSV: one line per question, the columns
问题 (question), A, B, C (the options) and 答案 (the letter of the right option), UTF-8 with
a byte-order mark so that spreadsheet programs open it right. Without -o the CSV goes to
standard output. A cell starting with =, +, -, @, a tab or a carriage return is written with
an apostrophe before it, so that a spreadsheet shows it as text instead of running it as a
formula; \`vemo bank import\` removes that apostrophe again.

Options:
  -o, --output BANK.csv   the file to write
      --table ID          the data table to export, when the document has more than one bank
      --lang zh|en        the language of the messages (default: the locale's)

Exit code: 0 written, 1 the document has problems or no bank, 2 wrong usage.
`,
  ),
} as const;

/**
 * Grows with the catalogue by itself. Renaming an entry makes each call of message with the old
 * key a compile error, which is the way to find the places to change. Four of the five CsvFault
 * names in bank/csv.ts are keys here too: unclosedQuote, textAfterQuote, quoteInsideField and
 * tooManyRows. The fifth, other, is not, and tooManyRows needs a limit as its parameter, so a
 * fault name cannot be taken for a message key without a look at which one it is.
 */
export type MessageKey = keyof typeof MESSAGES;
/**
 * Reads the parameter type back out of an entry: placeRow gives an object with a numeric row,
 * noSheet gives void. The never branch is there because a conditional type needs one; each value
 * in the catalogue comes from entry and so matches Entry. It is applied to one key at a time,
 * which is why Message maps over the keys and joins the results: that keeps each key paired with
 * its own parameters instead of allowing any key with any parameters.
 */
export type MessageParams<K extends MessageKey> = (typeof MESSAGES)[K] extends Entry<infer P> ? P : never;

/** One message, not yet in a language. */
export type Message = { [K in MessageKey]: { readonly key: K; readonly params: MessageParams<K> } }[MessageKey];

/** A message by key; the parameters are those its texts take. */
export function message<K extends MessageKey>(key: K, ...params: MessageParams<K> extends void ? [] : [MessageParams<K>]): Message {
  // For an entry without parameters the rest tuple is empty, so params[0] is undefined:
  // message('noSheet') gives the key noSheet with params undefined, and message('placeRow', { row:
  // 12 }) carries the object given. That object is not copied, so changing it afterwards changes
  // the text that say writes later. The cast is needed because the compiler cannot see, for a
  // general K, that this key and these parameters form one member of the union; the signature has
  // already checked that they do.
  return { key, params: params[0] } as Message;
}

/** The message's text in one language. */
export function say(lang: Lang, m: Message): string {
  // The compiler cannot call a union of functions that each want different parameters, so the
  // entry is taken as one with unknown parameters. This rests on Message pairing each key with its
  // own parameters; a message put together with a cast, as the catalogue's test does, has to see
  // to that itself. There is no fallback for a key that is not in the catalogue: the lookup gives
  // undefined and the next line throws.
  const texts = MESSAGES[m.key] as Entry<unknown>;
  // The text is made anew on each call and the message is left as it was, so one message can be
  // said in both languages. With rows 19 and round 20, bankTooSmall works out the 1 question to
  // add here and not in sizeProblem, which passes the two numbers on. Entries without parameters
  // are handed undefined and ignore it. The language must be one of the two names; a string typed
  // by a user has to pass through langOf first.
  return texts[lang](m.params);
}

/**
 * The language of the environment: `LC_ALL`, else `LC_MESSAGES`, else `LANG`, as the C library
 * chooses; Chinese when it starts with "zh" (zh_CN.UTF-8, zh_TW, zh), English otherwise.
 */
export function langOfEnvironment(env: Readonly<Record<string, string | undefined>>): Lang {
  // The order of the array is the order of precedence, and find stops at the first variable that
  // has a text. The test for an empty string matters: without it LC_ALL set to nothing would be
  // chosen and would hide a Chinese LANG. With LC_ALL=C and LANG=zh_CN.UTF-8 the result is C, so
  // the messages are English although LANG is Chinese. When none of the three is set, the empty
  // string stands for the locale and the next line answers English.
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value !== undefined && value !== '') ?? '';
  // Looks at the start of the name alone, in either case, so region and encoding play no part:
  // zh_TW.UTF-8 gives zh as zh_CN does, while C.UTF-8 and fr_FR.UTF-8 give en. Unlike langOf this
  // has no null result, because a locale in some third language is an ordinary setting and not a
  // mistake in the command.
  return /^zh/i.test(locale) ? 'zh' : 'en';
}

/** A `--lang` value, or null when it is neither zh nor en. */
export function langOf(value: string): Lang | null {
  // Folds the case once for both comparisons, so ZH, zh-CN and EN-gb are all understood. Spaces
  // are not trimmed: a value with a space before zh matches neither language and ends as null.
  const lower = value.toLowerCase();
  // After the two letters either nothing or a separator must follow, so a longer word that merely
  // begins with zh is refused. Both separators are taken because language tags are written with a
  // hyphen and locale names with an underscore: zh-CN and zh_CN.UTF-8 both give zh. What follows
  // the separator is not checked, and regions make no difference, since the catalogue has one
  // Chinese text per message.
  if (lower === 'zh' || lower.startsWith('zh-') || lower.startsWith('zh_')) return 'zh';
  // The same rule for English: en, en-US and en_GB.UTF-8 are accepted, while the word english is
  // not, because no separator follows its first two letters.
  if (lower === 'en' || lower.startsWith('en-') || lower.startsWith('en_')) return 'en';
  // A value such as fr, or an empty one, ends here. It is not turned into English, as
  // langOfEnvironment would do with a locale, so that the caller can tell a value it does not know
  // from a request for English; the caller therefore has to handle null before it calls say.
  return null;
}
