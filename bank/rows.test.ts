// How the rows of a teacher's table are read: her header names below a title, her answer forms,
// the sheet that holds the bank, cells her spreadsheet changed, options that show one number.
import { describe, expect, it } from 'vitest';
import { message, say as sayIn } from '../catalogue/index.js';
import { FIELD_LABELS } from '../catalogue/maker.js';
import { describeCharacter, rowList } from '../catalogue/rows.js';
import { BANK_FIELDS, rowProblems } from './bank.js';
import { numberSpelling, readAnswer } from './cells.js';
import { fieldOfHeader, findHeader } from './header.js';
import { BANK_LIMITS, formatProblem, questionsOfRows, questionsOfWorkbook, readBankText, type BankFileRead } from './read.js';
import type { SheetTable } from './workbook.js';

/**
 * Formats a list of problems or notes in full, so an `toEqual` on its result checks the wording
 * and also that no further message was produced. The file name is fixed as bank.csv, which is why
 * tests built from a sheet table show it too.
 */
const say = (read: BankFileRead, which: 'problems' | 'notes', lang: 'zh' | 'en' = 'zh') => read[which].map((p) => formatProblem(lang, 'bank.csv', p));
const say0 = (m: Parameters<typeof sayIn>[1]) => sayIn('zh', m);
/**
 * Fields stand in the order of `BANK_FIELDS`: question, three options, answer. None of them
 * contains a comma of its own, so a test can swap the separator with a plain `replaceAll`.
 */
const QUESTIONS = ['3×4=（ ）,12,7,1,A', '5-2=（ ）,2,3,1,B'];
/**
 * Leaves out the row numbers, so reads of the same questions compare equal even where a title or
 * blank rows push them further down.
 */
const cellsOf = (read: BankFileRead) => read.questions.map((q) => q.cells);
/**
 * The baseline for the layout tests: what the reader itself makes of the two questions under the
 * standard header. It is computed once on load, so comparing with it shows that two layouts read
 * alike.
 */
const plain = cellsOf(readBankText([BANK_FIELDS.join(','), ...QUESTIONS].join('\n')));

describe('header names', () => {
  // The variants differ in the word for the question or answer, in whether 选项 stands before or
  // after the letter, in full-width letters, in trailing punctuation, and in spaces around or
  // inside a name.
  it.each([
    ['问题,A,B,C,答案'],
    ['题目,选项A,选项B,选项C,正确答案'],
    ['题干,A.,B.,C.,答'],
    ['问题,选项 A,选项 B,选项 C,答案'],
    ['题目,A选项,B选项,C选项,正确选项'],
    ['题目,Ａ．,Ｂ．,Ｃ．,答案：'],
    ['题目, a ,b、,c,正确答案'],
  ])('reads the header %s as the bank columns', (header) => {
    const read = readBankText([header, ...QUESTIONS].join('\n'));
    expect(read.problems).toEqual([]);
    expect(cellsOf(read)).toEqual(plain);
  });

  // Ties the labels in the catalogue to the header reader: a label changed to a name the reader
  // does not know fails here.
  it("reads the maker page's own column names", () => {
    const read = readBankText([BANK_FIELDS.map((f) => FIELD_LABELS[f]).join(','), ...QUESTIONS].join('\n'));
    expect(cellsOf(read)).toEqual(plain);
  });

  it('reads the columns in any order', () => {
    // The values are permuted exactly as the header is: in `A,1,3×4=（ ）,12,7` the answer comes
    // first, then option C, the question, and options A and B.
    const read = readBankText(['正确答案,选项C,题目,选项A,选项B', 'A,1,3×4=（ ）,12,7', 'B,1,5-2=（ ）,2,3'].join('\n'));
    expect(cellsOf(read)).toEqual(plain);
  });

  // The whole name has to fit, not just a part of it: 答案解析 begins with the name of the answer
  // column and AB consists of two option letters, yet neither is a field. D fails because a bank
  // has options A to C only.
  it.each(['备注', '题号', '是否已使用', 'D', '选项D', 'AB', '答案解析'])('takes %s for no bank column', (name) => {
    expect(fieldOfHeader(name)).toBeNull();
  });

  it('passes over a title and notes above the header, with a note', () => {
    // The header is on row 4, so the questions keep their file rows 5 and 6. Of the three rows
    // above it, the title and the name line count as title rows, while the row of bare commas is
    // counted as blank in a note of its own.
    const read = readBankText(['三年级上册 第二单元 测验题,,,,', ',,,,', '姓名：,,,,', '题目,选项A,选项B,选项C,正确答案', ...QUESTIONS].join('\n'));
    expect(read.problems).toEqual([]);
    expect(cellsOf(read)).toEqual(plain);
    expect(read.questions.map((q) => q.row)).toEqual([5, 6]);
    expect(say(read, 'notes')).toEqual(['bank.csv：第 4 行：列名前面的 2 行（“三年级上册 第二单元 测验题”等）是标题，没有读入', 'bank.csv：略过了 1 个空行']);
  });

  it.each([
    ['a tab-separated', '\t'],
    ['a semicolon-separated', ';'],
  ])('finds the header of %s file below a title line that holds no separator', (_, separator) => {
    // The first line gives no hint of the separator, so it must be worked out from lines further
    // down. Joining with CRLF covers that line ending as well.
    const text = ['三年级上册 第二单元 测验题', '', BANK_FIELDS.join(separator), ...QUESTIONS.map((q) => q.replaceAll(',', separator))].join('\r\n');
    const read = readBankText(text);
    expect(read.problems).toEqual([]);
    expect(cellsOf(read)).toEqual(plain);
    expect(read.delimiter).toBe(separator);
  });

  it('names the header below a title where a quote is left open', () => {
    const read = readBankText(['说明：每行一题', '题目,A,B,C,答案', '1+1,2,"3', ',4,A'].join('\n'));
    expect(say(read, 'problems')).toEqual(['bank.csv：第 3 行，C 列（选项B）：这里开始的引号没有结束：缺少配对的 "']);
  });

  it('says for a teacher that another column is not read, and names what the header lacks', () => {
    expect(say(readBankText(['问题,A,B,C,答案,备注', '3×4=（ ）,12,7,1,A,易错'].join('\n')), 'notes')).toEqual([
      'bank.csv：第 1 行，F 列（备注）：“备注”这一列不是题库的内容，不会读入',
    ]);
    // A row holding only some of the bank's names is still taken as the header, so the message can
    // point at row 2 and list just the missing C and 答案.
    expect(say(readBankText(['三年级,,', '题目,选项A,选项B', '3×4=（ ）,12,7'].join('\n')), 'problems')).toEqual([
      'bank.csv：第 2 行：列名这一行缺少列 C, 答案；列名要写：问题, A, B, C, 答案（顺序不限，也可以写 题目、选项A、正确答案 这样的名字）',
    ]);
  });

  it('refuses two columns for one field', () => {
    expect(say(readBankText(['问题,题目,A,B,C,答案', '1,2,3,4,5,A'].join('\n')), 'problems')).toEqual([
      'bank.csv：第 1 行，B 列（题目）：“题目”和前面的“问题”是同一列；每一列只能出现一次',
    ]);
  });

  it('looks for the header in the top rows only', () => {
    // Fixes the limit at ten rows. With ten lines of notes the header has index 10 and is not
    // found, giving index 0 and `complete: false`; with one line fewer it has index 9 and is
    // found.
    const rows = [...Array.from({ length: 10 }, (_, i) => [`说明 ${i}`]), [...BANK_FIELDS]];
    expect(findHeader(rows)).toEqual({ index: 0, complete: false });
    expect(findHeader(rows.slice(1))).toEqual({ index: 9, complete: true });
  });
});

describe('answers as teachers write them', () => {
  // Option B is a bare number so that the answer `7` can match by text. `how` tells the three
  // routes apart: a lone letter in either case or width, a letter with words or punctuation around
  // it, and the text of an option.
  const options = { A: '12', B: '7', C: '24米' };
  it.each([
    ['B', 'letter'],
    ['b', 'letter'],
    ['Ｂ', 'letter'],
    ['选项B', 'written'],
    ['B选项', 'written'],
    ['(B)', 'written'],
    ['（B）', 'written'],
    ['【B】', 'written'],
    ['B.', 'written'],
    ['B．', 'written'],
    ['B、', 'written'],
    ['答：B', 'written'],
    ['答案: b', 'written'],
    ['选B', 'written'],
    ['7', 'text'],
  ])('reads %s as B (%s)', (answer, how) => {
    expect(readAnswer(answer, options)).toEqual({ letter: 'B', how });
  });

  // `7.0` is refused although option B is 7, because an answer is matched with the option's text
  // and not by its numeric value. The others name no option, name two, or carry extra words.
  it.each(['D', 'BC', '选项D', '答案是B呢', '7.0', 'B或C'])('does not read %s', (answer) => {
    expect(readAnswer(answer, options)).toBeNull();
  });

  it('reads them in a bank, with a note naming how many and the rows, and the option texts too', () => {
    const read = readBankText(
      [BANK_FIELDS.join(','), '3×4=（ ）,12,7,1,选项A', '5-2=（ ）,2,3,1,（B）', '1+1=（ ）,2,3,4,答：A', '2+2=（ ）,3,4,5,4', '3+3=（ ）,5,6,7,D'].join('\n'),
    );
    // An answer that was understood is replaced by its letter: in row 5 the answer 4 is the text
    // of option B and becomes B. The D that fits nothing stays as typed, next to its problem.
    expect(cellsOf(read).map((c) => c['答案'])).toEqual(['A', 'B', 'A', 'B', 'D']);
    expect(say(read, 'problems')).toEqual(['bank.csv：第 6 行，E 列（答案）：答案要写 A、B 或 C（大写小写、全角半角都可以），或者某个选项的原文，不能是“D”']);
    expect(say(read, 'notes')).toEqual([
      'bank.csv：有 3 个答案写成了“选项A”“（B）”“答：A”这样，已按选项字母读入（第 2–4 行）',
      'bank.csv：有 1 个答案写的是选项的原文，已换成那个选项的字母（第 5 行）',
    ]);
    expect(say(read, 'notes', 'en')[0]).toBe('bank.csv: 3 answers written as "选项A", "（B）", "答：A" read as the option\'s letter (rows 2–4)');
  });

  it('refuses a written letter that is also the text of another option', () => {
    // Option A's own text is 选项B, so the answer could mean either A or B. The reader reports this
    // instead of choosing, and leaves the cell as it was typed.
    const read = readBankText([BANK_FIELDS.join(','), '哪个是选项B？,选项B,x,y,选项B'].join('\n'));
    expect(say(read, 'problems')).toEqual(['bank.csv：第 2 行，E 列（答案）：答案“选项B”既可以是字母 B，也可以是选项A的原文；请写正确选项的字母']);
    expect(cellsOf(read)[0]!['答案']).toBe('选项B');
  });
});

describe('options that show the same number', () => {
  it.each([
    ['5', '5.0'],
    ['0.5', '.5'],
    ['1/2', '½'],
    ['1 1/2', '1½'],
    ['1,000', '1000'],
    ['５', '5'],
    ['05', '5'],
    ['50%', '50.0%'],
    ['-3', '-3.00'],
  ])('refuses %s and %s as one option', (a, b) => {
    // Equal spellings alone would also hold if neither text were recognised as a number, so the
    // check on `rowProblems` is needed too. It also shows that the message keeps both texts as
    // typed, not their common spelling.
    expect(numberSpelling(a)).toBe(numberSpelling(b));
    expect(rowProblems({ 问题: 'q', A: a, B: b, C: 'x', 答案: 'A' }).map((p) => p.message)).toEqual([
      { key: 'optionsSameNumber', params: { first: 'A', second: 'B', a, b } },
    ]);
  });

  // Only the spelling is evened out, not the value: 1/2 and 2/4 stay different, as do 0.5 and 1/2.
  // The comma in 3,5 is not dropped as it is in 1,000, and a number with other text beside it is
  // not evened out at all.
  it.each([
    ['1/2', '2/4'],
    ['0.5', '1/2'],
    ['5', '50'],
    ['3,5', '35'],
    ['12', '1.2'],
    ['1.10大', '1.1大'],
    ['5米', '5.0米'],
    ['第3列', '第03列'],
  ])('keeps %s and %s apart', (a, b) => {
    expect(rowProblems({ 问题: 'q', A: a, B: b, C: 'x', 答案: 'A' })).toEqual([]);
  });

  it('names both texts in the problem', () => {
    const read = readBankText([BANK_FIELDS.join(','), '10÷2=（ ）,5,5.0,2,A'].join('\n'));
    expect(say(read, 'problems')).toEqual(['bank.csv：第 2 行，C 列（选项B）：选项A和选项B是同一个数（“5”和“5.0”）；同一题的选项必须各不相同']);
  });
});

describe('cells a spreadsheet changed', () => {
  // Builds a table whose rows are numbered from 1, as in a spreadsheet, while the `column` of a
  // mark or error counts from 0. `extra` is spread last, so it replaces the empty `errors` and
  // `marks`.
  const sheet = (
    extra: Partial<SheetTable>,
    rows: string[][] = [[...BANK_FIELDS], ['3×4=（ ）', '12', '7', '1', 'A'], ['5-2=（ ）', '2', '3', '1', 'B']],
  ): SheetTable => ({
    sheet: '题库',
    rows: rows.map((cells, i) => ({ row: i + 1, cells })),
    errors: [],
    marks: [],
    ...extra,
  });
  const read = (table: SheetTable) =>
    questionsOfRows(table.rows, { sheet: table.sheet, strictWidth: false, limits: BANK_LIMITS, errors: table.errors, marks: table.marks });

  it('reads hidden rows, with a note naming them', () => {
    const table = sheet({}, [[...BANK_FIELDS], ['3×4=（ ）', '12', '7', '1', 'A'], ['5-2=（ ）', '2', '3', '1', 'B']]);
    const hidden = { ...table, rows: table.rows.map((r) => (r.row === 3 ? { ...r, hidden: true } : r)) };
    expect(cellsOf(read(hidden))).toEqual(plain);
    expect(say(read(hidden), 'notes')).toEqual(['bank.csv：工作表“题库”：第 3 行在表格里是隐藏的，也当作题目读入了；不要的话请在表格里删去这些行']);
  });

  // The refused formats show a month and a day without a year, which is what a typed 3/4 turns
  // into. Formats that show a year or a time are let through.
  it.each([
    ['m"月"d"日"', '3月4日', true],
    ['d-mmm', '4-Mar', true],
    ['mmm-yy', 'Mar-26', false],
    ['yyyy"年"m"月"d"日"', '2026年3月4日', false],
    ['yyyy/m/d', '2026/3/4', false],
    ['h:mm', '3:04', false],
  ])('a date cell in the format %s (shown %s) is refused: %s', (format, shown, refused) => {
    // Column 1 counted from 0 is option A, which the message calls column B.
    const table = sheet({ marks: [{ row: 2, column: 1, kind: 'date', format }] }, [[...BANK_FIELDS], ['3/4 读作（ ）', shown, '四分之三', '三分之四', 'B']]);
    expect(say(read(table), 'problems')).toEqual(
      refused
        ? [
            `bank.csv：工作表“题库”，第 2 行，B 列（选项A）：表格软件把这个格子当成了日期，显示为“${shown}”；如果要写的是 3/4 这样的分数或数字，请把这一列的格子设置为“文本”格式，再重新输入`,
          ]
        : [],
    );
  });

  // Three marks on two rows give a single problem for the sheet. The blank cells they leave, and
  // the answer C that points at a blank option in row 3, must not add problems of their own.
  it('refuses formulas without a result once, with advice, and nothing else of their rows', () => {
    const table = sheet(
      {
        marks: [
          { row: 2, column: 1, kind: 'formulaWithoutResult' },
          { row: 2, column: 2, kind: 'formulaWithoutResult' },
          { row: 3, column: 3, kind: 'formulaWithoutResult' },
        ],
      },
      [[...BANK_FIELDS], ['3×4=（ ）', '', '', '1', 'A'], ['5-2=（ ）', '2', '3', '', 'C']],
    );
    expect(say(read(table), 'problems')).toEqual([
      'bank.csv：工作表“题库”：有 3 个格子是公式，但文件里没有保存公式算出的结果（第 2、3 行）；请用 Excel 或 WPS 打开这个文件，保存一次，再导入',
    ]);
  });

  it('marks of columns that are not read do not count', () => {
    // Column 5 is the sixth column, 备注, which is no bank field, so neither the missing result nor
    // the `#N/A` there may block the import.
    const table = sheet({ marks: [{ row: 2, column: 5, kind: 'formulaWithoutResult' }], errors: [{ row: 2, column: 5, shown: '#N/A' }] }, [
      [...BANK_FIELDS, '备注'],
      ['3×4=（ ）', '12', '7', '1', 'A', '#N/A'],
    ]);
    expect(read(table).problems).toEqual([]);
  });
});

describe('the sheet that holds the bank', () => {
  const table = (sheet: string, rows: string[][], hiddenSheet = false) => ({
    sheet,
    rows: rows.map((cells, i) => ({ row: i + 1, cells })),
    errors: [],
    marks: [],
    ...(hiddenSheet ? { hiddenSheet } : {}),
  });
  const bank = [[...BANK_FIELDS], ['3×4=（ ）', '12', '7', '1', 'A'], ['5-2=（ ）', '2', '3', '1', 'B']];
  const notes = (read: BankFileRead) => read.notes.map((p) => formatProblem('zh', 'b.xlsx', p));

  it('reads the first sheet that holds a bank and names the others', () => {
    // The third sheet holds a complete bank as well, but the earlier one wins, and the note lists
    // it as unread together with the sheet that has no bank.
    const read = questionsOfWorkbook({ sheets: [table('说明', [['这一页是说明']]), table('题库', bank), table('草稿', bank)] }, undefined, BANK_LIMITS);
    expect(read.sheet).toBe('题库');
    expect(cellsOf(read)).toEqual(plain);
    expect(notes(read)).toEqual(['b.xlsx：读取的是工作表“题库”；文件里的其他工作表（说明、草稿）没有读入']);
  });

  it('prefers a visible sheet to a hidden one, and says when none holds a bank', () => {
    // The hidden sheet comes first here, so being visible counts for more than the order. When no
    // sheet has a header, the first one is reported with one problem and the note names the rest.
    const both = questionsOfWorkbook({ sheets: [table('旧题', bank, true), table('新题', bank)] }, undefined, BANK_LIMITS);
    expect(both.sheet).toBe('新题');
    const none = questionsOfWorkbook({ sheets: [table('说明', [['这一页是说明']]), table('草稿', [['还没写']])] }, undefined, BANK_LIMITS);
    expect(none.sheet).toBe('说明');
    expect(none.problems).toHaveLength(1);
    expect(notes(none)).toEqual(['b.xlsx：其他工作表（草稿）里也没有找到题库的列名']);
  });

  it('reads one sheet without a note of sheets', () => {
    expect(questionsOfWorkbook({ sheets: [table('Sheet1', bank)] }, undefined, BANK_LIMITS).notes).toEqual([]);
  });
});

describe('what a note names', () => {
  it('names rows as runs', () => {
    // Three rows in sequence become a run, 2–4, while the pair 9 and 10 is listed singly. The even
    // numbers further down form no runs, so that list is cut after eight entries and ends in 等.
    expect(rowList('zh', [2, 3, 4, 7, 9, 10])).toBe('第 2–4、7、9、10 行');
    expect(rowList('en', [2, 3, 4, 7, 9, 10])).toBe('rows 2–4, 7, 9, 10');
    expect(rowList('en', [5])).toBe('row 5');
    expect(
      rowList(
        'zh',
        Array.from({ length: 20 }, (_, i) => 2 * i),
      ),
    ).toBe('第 0、2、4、6、8、10、12、14 行等');
  });

  it('names the trimmed cells by row', () => {
    // Row 2 has an ordinary space before the question and row 4 a no-break space after option A;
    // both are trimmed and counted in one note, and row 3 is left out of it.
    const read = readBankText([BANK_FIELDS.join(','), ' 3×4=（ ）,12,7,1,A', '5-2=（ ）,2,3,1,B', '6-2=（ ）,2\u00A0,4,1,B'].join('\n'));
    expect(say(read, 'notes')).toEqual(['bank.csv：去掉了 2 个格子首尾的空格（含全角空格和不间断空格），在第 2、4 行']);
  });

  // Characters that cannot be seen are given a name, since quoting them would show nothing;
  // visible ones are quoted. The English form adds the code point, the Chinese one does not.
  it.each([
    ['\u200D', '看不见的零宽连接符', 'zero-width joiner (U+200D)'],
    ['\uFE0F', '看不见的变体选择符', 'variation selector (U+FE0F)'],
    ['\u00A0', '看不见的不间断空格', 'no-break space (U+00A0)'],
    ['\u001B', '看不见的转义符', 'ESC (U+001B)'],
    ['\u0001', '看不见的控制字符', 'SOH (U+0001)'],
    ['😀', '“😀”', '"😀" (U+1F600)'],
    ['？', '全角的“？”', '"？" (U+FF1F)'],
  ])('names %j in words', (ch, zh, en) => {
    expect([describeCharacter('zh', ch), describeCharacter('en', ch)]).toEqual([zh, en]);
  });

  it('names an emoji sequence the font cannot draw piece by piece, in words', () => {
    // The three code points are described one by one in the order given, so the two invisible ones
    // can be read in the message beside the emoji.
    expect(say0(message('fontLacks', { characters: ['\u200D', '\uFE0F', '😀'] }))).toBe(
      '看不见的零宽连接符、看不见的变体选择符、“😀” 无法用游戏的字体显示；请换一种写法',
    );
  });
});
