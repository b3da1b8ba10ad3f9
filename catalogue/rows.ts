// What a teacher reads about how the rows of her bank were read: the header found below a title,
// the sheet chosen, answers written in her own way, cells her spreadsheet changed, options that
// show the same number; and the names of the characters she cannot see.
import { entry, plural, quoted, yin, type Lang } from './entry.js';

/** How many runs of rows a list names before it stops with "…". */
const RUNS_NAMED = 8;

/** Row numbers as runs: [2, 3, 4, 7] → ["2–4", "7"]. */
function runs(rows: readonly number[]): string[] {
  const sorted = [...new Set(rows)].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j += 1;
    out.push(j === i ? String(sorted[i]) : j === i + 1 ? `${sorted[i]}、${sorted[j]}` : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return out;
}

/** "第 2–4、7 行" / "rows 2–4, 7": the rows of a note, at most eight runs of them. */
export function rowList(lang: Lang, rows: readonly number[] | string): string {
  // The catalogue's own test gives every parameter as a placeholder text.
  if (!Array.isArray(rows)) return String(rows);
  const all = runs(rows as readonly number[]);
  const named = all.slice(0, RUNS_NAMED);
  const more = all.length > named.length;
  if (lang === 'zh') return `第 ${named.join('、')} 行${more ? '等' : ''}`;
  const list = named.map((run) => run.replace('、', ', ')).join(', ');
  return `${rows.length === 1 ? 'row' : 'rows'} ${list}${more ? ', …' : ''}`;
}

/** The C0 controls by their usual abbreviations, the names engineers know them by. */
const C0_NAMES = 'NUL SOH STX ETX EOT ENQ ACK BEL BS TAB LF VT FF CR SO SI DLE DC1 DC2 DC3 DC4 NAK SYN ETB CAN EM SUB ESC FS GS RS US'.split(' ');

/** Texts quoted and joined. */
const texts = (list: readonly string[] | string, quote: (text: string) => string, between: string) =>
  Array.isArray(list) ? (list as readonly string[]).map(quote).join(between) : String(list);

/** Characters that draw nothing (or nothing alone), by the names a teacher can look up; the first range that holds one names it. */
const INVISIBLE: ReadonlyArray<readonly [from: number, to: number, zh: string, en: string]> = [
  [0x09, 0x09, '制表符', 'TAB'],
  [0x0a, 0x0a, '换行符', 'LF'],
  [0x0d, 0x0d, '回车符', 'CR'],
  [0x00, 0x00, '空字符', 'NUL'],
  [0x07, 0x07, '响铃符', 'BEL'],
  [0x08, 0x08, '退格符', 'BS'],
  [0x0b, 0x0c, '分页符', ''],
  [0x1b, 0x1b, '转义符', 'ESC'],
  [0x7f, 0x7f, '删除符', 'DEL'],
  [0x00, 0x1f, '控制字符', ''],
  [0x85, 0x85, '控制字符', 'NEL'],
  [0x80, 0x9f, '控制字符', 'C1 control'],
  [0x20, 0x20, '空格', 'space'],
  [0xa0, 0xa0, '不间断空格', 'no-break space'],
  [0x202f, 0x202f, '窄不间断空格', 'narrow no-break space'],
  [0x3000, 0x3000, '全角空格', 'full-width space'],
  [0x2000, 0x200a, '空格', 'space'],
  [0xad, 0xad, '软连字符', 'soft hyphen'],
  [0x200b, 0x200b, '零宽空格', 'zero-width space'],
  [0x200c, 0x200c, '零宽非连接符', 'zero-width non-joiner'],
  [0x200d, 0x200d, '零宽连接符', 'zero-width joiner'],
  [0x200e, 0x200f, '文字方向标记', 'direction mark'],
  [0x202a, 0x202e, '文字方向控制符', 'direction control'],
  [0x2066, 0x2069, '文字方向控制符', 'direction control'],
  [0x2028, 0x2029, '分行符', 'line separator'],
  [0x2060, 0x2060, '词连接符', 'word joiner'],
  [0xfeff, 0xfeff, '零宽不换行空格', 'zero-width no-break space'],
  [0xfe00, 0xfe0f, '变体选择符', 'variation selector'],
  [0xe0100, 0xe01ef, '变体选择符', 'variation selector'],
  [0x1f3fb, 0x1f3ff, '肤色修饰符', 'skin-tone modifier'],
  [0x20e3, 0x20e3, '键帽符号', 'keycap mark'],
  [0xe0000, 0xe007f, '标签字符', 'tag character'],
  [0x0300, 0x036f, '附加符号', 'combining mark'],
];

/** The name of a character that draws nothing alone, or null for one she can see. */
export function invisibleName(lang: Lang, ch: string): string | null {
  const point = ch.codePointAt(0)!;
  const found = INVISIBLE.find(([from, to]) => point >= from && point <= to);
  if (found === undefined) return null;
  if (lang === 'zh') return found[2];
  return found[3] === '' ? (C0_NAMES[point] ?? 'control character') : found[3];
}

/**
 * A character as a teacher can find it in her text: the character itself in quotation marks
 * (全角的“？” for a full-width form), or for one that draws nothing its name (零宽连接符).
 * English adds the code point, for engineers.
 */
export function describeCharacter(lang: Lang, ch: string): string {
  const name = invisibleName(lang, ch);
  // A full-width form looks like its ASCII twin: said so, so that she finds the one to change.
  const fullWidth = /^[\uFF01-\uFF5E]$/.test(ch);
  if (lang === 'zh') return name !== null ? `看不见的${name}` : fullWidth ? `全角的${yin(ch)}` : yin(ch);
  const point = `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  return name === null ? `${quoted(ch)} (${point})` : `${name} (${point})`;
}

/** Characters named one by one: "“😀”、看不见的零宽连接符" / "\"😀\" (U+1F600), zero-width joiner (U+200D)". */
export function characterList(lang: Lang, characters: readonly string[] | string): string {
  if (!Array.isArray(characters)) return String(characters);
  return (characters as readonly string[]).map((ch) => describeCharacter(lang, ch)).join(lang === 'zh' ? '、' : ', ');
}

export const ROWS_MESSAGES = {
  titleRowsSkipped: entry<{ count: number; first: string }>(
    (p) => `列名前面的 ${p.count} 行（${yin(p.first)}${p.count > 1 ? '等' : ''}）是标题，没有读入`,
    (p) => `the ${plural(p.count, 'row')} above the header (${quoted(p.first)}) taken as a title and not read`,
  ),
  sheetChosen: entry<{ sheet: string; others: string }>(
    (p) => `读取的是工作表${yin(p.sheet)}；文件里的其他工作表（${p.others}）没有读入`,
    (p) => `read the sheet ${quoted(p.sheet)}; the workbook's other sheets (${p.others}) are not read`,
  ),
  sheetsWithoutBank: entry<{ others: string }>(
    (p) => `其他工作表（${p.others}）里也没有找到题库的列名`,
    (p) => `the other sheets (${p.others}) have no bank header either`,
  ),
  answersWritten: entry<{ count: number; rows: readonly number[]; examples: readonly string[] }>(
    (p) => `有 ${p.count} 个答案写成了${texts(p.examples, yin, '')}这样，已按选项字母读入（${rowList('zh', p.rows)}）`,
    (p) => `${plural(p.count, 'answer')} written as ${texts(p.examples, quoted, ', ')} read as the option's letter (${rowList('en', p.rows)})`,
  ),
  answersByText: entry<{ count: number; rows: readonly number[] }>(
    (p) => `有 ${p.count} 个答案写的是选项的原文，已换成那个选项的字母（${rowList('zh', p.rows)}）`,
    (p) => `${plural(p.count, 'answer')} given as an option's text replaced by that option's letter (${rowList('en', p.rows)})`,
  ),
  hiddenRowsRead: entry<{ rows: readonly number[] }>(
    (p) => `${rowList('zh', p.rows)}在表格里是隐藏的，也当作题目读入了；不要的话请在表格里删去这些行`,
    (p) => `${rowList('en', p.rows)} hidden in the spreadsheet, read as questions too; delete them there if they are not wanted`,
  ),
  dateCell: entry<{ shown: string }>(
    (p) => `表格软件把这个格子当成了日期，显示为${yin(p.shown)}；如果要写的是 3/4 这样的分数或数字，请把这一列的格子设置为“文本”格式，再重新输入`,
    (p) =>
      `the spreadsheet took this cell for a date and shows ${quoted(p.shown)}; to write a fraction such as 3/4 or a number, set the column's cells to the Text format and type it again`,
  ),
  formulasWithoutResult: entry<{ count: number; rows: readonly number[] }>(
    (p) => `有 ${p.count} 个格子是公式，但文件里没有保存公式算出的结果（${rowList('zh', p.rows)}）；请用 Excel 或 WPS 打开这个文件，保存一次，再导入`,
    (p) =>
      `${plural(p.count, 'cell')} hold a formula whose result the file does not keep (${rowList('en', p.rows)}); open the file in Excel or WPS, save it once, and import it again`,
  ),
  optionsSameNumber: entry<{ first: string; second: string; a: string; b: string }>(
    (p) => `选项${p.first}和选项${p.second}是同一个数（${yin(p.a)}和${yin(p.b)}）；同一题的选项必须各不相同`,
    (p) => `options ${p.first} and ${p.second} are the same number (${quoted(p.a)} and ${quoted(p.b)}); the options of a question must differ`,
  ),
  columnSameAs: entry<{ name: string; first: string }>(
    (p) => `${yin(p.name)}和前面的${yin(p.first)}是同一列；每一列只能出现一次`,
    (p) => `the column ${quoted(p.name)} is the same as ${quoted(p.first)} before it; each column must appear once`,
  ),
} as const;
