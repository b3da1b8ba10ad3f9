// What a teacher reads about her question bank file: its places, reading it, its header and rows,
// and the rules of a question and of a bank; the same in the command and in the maker page.
import { entry, plural, quoted, yin } from './entry.js';
import { characterList, describeCharacter, rowList } from './rows.js';
import { SAVE_AS_XLSX_EN, SAVE_AS_XLSX_ZH } from './sheets.js';

/**
 * Every value is a pair of functions over one set of parameters, so nothing is worded until a
 * language is picked. Text from the user's file goes through yin or quoted; quoted is
 * JSON.stringify, which escapes quotes and line breaks, so a message stays on one line.
 * controlCharacter and fontLacks take raw characters, because each language names them
 * differently. An empty extension or option text has its own wording, or the sentence would quote
 * nothing. bankTooSmall computes its own difference: 19 rows for a round of 20 asks for 1 more, so
 * it fits only when rows is below round. `as const` keeps the entries readonly.
 */
export const BANK_MESSAGES = {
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
    (p) =>
      `不认识${p.extension === '' ? '没有扩展名' : `扩展名为 ${p.extension}`}的文件；请用 .xlsx、.xls、.et、.ods、.csv、.tsv 或 .txt 文件（其他格式：${SAVE_AS_XLSX_ZH}）`,
    (p) =>
      `${p.extension === '' ? 'a file without an extension' : `a ${p.extension} file`} is not read; give an .xlsx, .xls, .et, .ods, .csv, .tsv or .txt file (for another format: ${SAVE_AS_XLSX_EN})`,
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
    () => `无法读取这个工作簿（文件可能已损坏，或是表格软件的另一种格式）；${SAVE_AS_XLSX_ZH}，或另存为“CSV UTF-8（逗号分隔）”`,
    () =>
      `this workbook cannot be read (the file may be damaged, or in another format of a spreadsheet program); ${SAVE_AS_XLSX_EN}, or save it as "CSV UTF-8 (Comma delimited)"`,
  ),
  workbookTooLarge: entry<{ limit: number }>(
    (p) => `这个工作簿解压后超过 ${p.limit} 字节，超过了题库的上限；一个题库用不了这么大，请检查是否选错了文件`,
    (p) => `this workbook unpacks to more than ${p.limit} bytes, more than a question bank may have; is it the right file?`,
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
  /** `character` is the character itself, named in each language. */
  controlCharacter: entry<{ character: string }>(
    (p) => `格子里有${describeCharacter('zh', p.character)}；请删去它（常见于从网页或其他软件复制来的文字）`,
    (p) =>
      `the cell holds the control character ${describeCharacter('en', p.character)}; remove it (it often comes with text copied from a web page or another program)`,
  ),
  emptyFile: entry<{ columns: string }>(
    (p) => `文件是空的；第一行要写列名：${p.columns}`,
    (p) => `the file is empty; its first line must name the columns ${p.columns}`,
  ),

  // ── The header and the rows ────────────────────────────────────────────────────────────────
  columnLeftOut: entry<{ name: string }>(
    (p) => `${yin(p.name)}这一列不是题库的内容，不会读入`,
    (p) => `the column ${quoted(p.name)} is not part of the bank and is not read`,
  ),
  columnTwice: entry<{ name: string }>(
    (p) => `又一个名为 ${p.name} 的列；每一列只能出现一次`,
    (p) => `a second column named ${p.name}; each column must appear once`,
  ),
  columnsMissing: entry<{ missing: string; columns: string }>(
    (p) => `列名这一行缺少列 ${p.missing}；列名要写：${p.columns}（顺序不限，也可以写 题目、选项A、正确答案 这样的名字）`,
    (p) => `the header has no column ${p.missing}; it must name the columns ${p.columns} (in any order; the usual names for them are read too)`,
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
  cellsTrimmed: entry<{ count: number; rows: readonly number[] }>(
    (p) => `去掉了 ${p.count} 个格子首尾的空格（含全角空格和不间断空格），在${rowList('zh', p.rows)}`,
    (p) => `spaces (full-width and no-break spaces too) trimmed from the ends of ${plural(p.count, 'cell')}, in ${rowList('en', p.rows)}`,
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
  /** `characters` are the characters themselves, each named in the message's language. */
  fontLacks: entry<{ characters: readonly string[] }>(
    (p) => `${characterList('zh', p.characters)} 无法用游戏的字体显示；请换一种写法`,
    (p) => `${characterList('en', p.characters)} cannot be drawn by the font; change the text`,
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
} as const;
