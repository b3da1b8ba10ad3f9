// Every text the maker page shows, in Chinese, in one place. Engineers' messages (console lines,
// thrown errors that reach no teacher) stay English and are not here.
import type { BankField, RowRule } from '../bank/bank';

/** How a column is named on the page; the bank's own names are what teachers type in a spreadsheet. */
export const FIELD_LABELS: Readonly<Record<BankField, string>> = { 问题: '问题', A: '选项 A', B: '选项 B', C: '选项 C', 答案: '答案' };

const quoted = (text: string) => `“${text}”`;

/** "“😀”（U+1F600）": a character as a teacher can find it in her text. */
export function describeCharacterZh(ch: string): string {
  // codePointAt reads a surrogate pair whole, so 😀 gives 1F600 and not its first half, D83D;
  // padding turns the 41 of "A" into 0041. `ch` must not be empty: there is then no code point and
  // toString throws.
  return `${quoted(ch)}（U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}）`;
}

/** What to change, for each rule a question can break. */
export function ruleMessage(rule: RowRule): string {
  switch (rule.kind) {
    case 'question-empty':
      return '问题是空的，请写上题目';
    case 'answer-empty':
      return '答案是空的，请写 A、B 或 C';
    case 'answer-not-letter':
      return `答案只能是 A、B 或 C，不能是${quoted(rule.answer)}`;
    case 'answer-option-empty':
      return `答案是 ${rule.letter}，但选项 ${rule.letter} 是空的`;
    case 'options-same':
      // Two empty options also count as the same, but quoting their text would print an empty “”,
      // so they get their own wording: A and B both empty gives “选项 A 和选项 B 都是空的”.
      return rule.text === ''
        ? `选项 ${rule.first} 和选项 ${rule.second} 都是空的，最多只能空一个选项`
        : `选项 ${rule.first} 和选项 ${rule.second} 相同（都是${quoted(rule.text)}），每个选项必须不同`;
    default: {
      // Compiles only while every kind of RowRule has a case above; a new kind without a message
      // is a type error here. The throw catches a value that breaks the type at run time.
      const never: never = rule;
      throw new Error(`no message for rule ${JSON.stringify(never)}`);
    }
  }
}

/**
 * Texts that need a value are functions, the rest plain strings. `as const` makes the entries
 * readonly for the type checker only; the object is not frozen at run time.
 */
export const M = {
  pageTitle: '出题',
  pageLead: '在表格里写下题目，试玩，然后发给孩子们。题目只保存在这台电脑的浏览器里，不会发送到任何地方。',
  settings: '设置',
  quizName: '测验名称',
  defaultQuizName: '我的数学测验',
  round: '每轮题数',
  roundHelp: (bankSize: number) => `每轮从 ${bankSize} 道题中随机抽取`,
  questions: '题目',
  // `n` is printed as given, so it has to count from 1: 3 and field A give “第 3 题 选项 A”.
  cellLabel: (n: number, field: BankField) => `第 ${n} 题 ${FIELD_LABELS[field]}`,
  number: '题号',
  actions: '操作',
  moveUp: (n: number) => `第 ${n} 题上移`,
  moveDown: (n: number) => `第 ${n} 题下移`,
  remove: (n: number) => `删除第 ${n} 题`,
  addRow: '添加一题',
  undo: '撤销',
  redo: '重做',
  openFile: '打开题库文件…',
  openFileHelp: '可以打开 .csv、.tsv、.txt 文件；也可以从 Excel 或 WPS 里复制几行，粘贴到表格中。',
  saveCsv: '保存题库（CSV）',
  // Only `problems` picks the wording, so an empty table without problems reads “共 0 道题，没有问题”.
  status: (questions: number, problems: number) =>
    problems === 0 ? `共 ${questions} 道题，没有问题` : `共 ${questions} 道题，有 ${problems} 处需要修改`,
  // map also passes the index, which describeCharacterZh ignores; a second parameter added there
  // would receive it. An empty list would leave the sentence without its subject.
  fontGap: (chars: readonly string[]) => `${chars.map(describeCharacterZh).join('、')} 无法用测验的字体显示，请换一个字`,
  repeated: (firstRow: number) => `这道题和第 ${firstRow} 题相同，每道题只写一次`,
  // Meant for `questions` below `round`: 8 questions and a round of 10 ask for 2 more, while equal
  // or larger counts would print zero or a negative number.
  tooFew: (questions: number, round: number) => `题库有 ${questions} 道题，但每轮要出 ${round} 道；请再加 ${round - questions} 道，或减少每轮题数`,
  roundInvalid: '每轮题数必须是 1 以上的整数',
  tryIt: '试玩',
  tryItHelp: '在下面的手机画面里玩一轮，和孩子们看到的一样。',
  tryItStart: '开始试玩',
  tryItRestart: '重新试玩',
  tryItFrame: '试玩：测验的手机画面',
  tryItNeedsFix: '请先修改表格里标出的问题，再试玩或发出测验。',
  tryItNeedsWorker: '这个浏览器不能试玩（需要浏览器的离线功能）。请用新版的 Chrome、Edge 或 Firefox 打开本页。',
  preparing: '正在准备测验（生成字体）…',
  ready: '测验已准备好。',
  handOut: '发给孩子们',
  oneFile: '下载单个网页文件',
  oneFileHelp: '一个 .html 文件，可以通过聊天软件发送，手机上直接打开就能玩，不需要网络。',
  oneFileNotYet: '单个网页文件的功能还在制作中，请先使用网站压缩包。',
  zip: '下载网站压缩包（.zip）',
  zipHelp: '解压后放到学校的网站空间（https），孩子们打开网址即可玩，也能离线玩。',
  print: '打印题目和答案',
  printTitle: (name: string) => `${name}：题目和答案`,
  printAnswer: '答案',
  // Ends in a colon and is incomplete alone; the reason has to follow it.
  fileProblem: (name: string) => `无法打开${quoted(name)}：`,
  fileNotUtf8: '文件不是 UTF-8 编码；请在表格软件中另存为“CSV UTF-8”后再打开',
  fileXlsxNotYet: '暂时还不能直接打开 .xlsx 文件；请在 Excel 或 WPS 中另存为“CSV UTF-8”后再打开',
  fileUnknownType: '只能打开 .csv、.tsv、.txt 文件',
  fileEmpty: '文件是空的；第一行要写列名：问题、A、B、C、答案',
  fileMissingColumns: (columns: readonly string[]) => `第一行缺少列：${columns.join('、')}；第一行要写列名：问题、A、B、C、答案（顺序不限）`,
  fileRepeatedColumn: (column: string) => `列${quoted(column)}出现了两次，每列只能有一次`,
  fileSyntax: (line: number, column: number) => `第 ${line} 行第 ${column} 个字处的格式不对（可能少了一个引号）`,
  fileFieldCount: (line: number, fields: number, header: number) => `第 ${line} 行有 ${fields} 格，第一行有 ${header} 格`,
  fileOpened: (name: string, questions: number) => `已打开${quoted(name)}：${questions} 道题`,
  pasted: (rows: number) => `已粘贴 ${rows} 行`,
  draftRestored: '已恢复上次的草稿。',
  draftSaved: '草稿已自动保存在本浏览器中',
  draftUnsaved: '草稿无法保存在本浏览器中（浏览器的存储功能不可用），请记得保存题库文件。',
  failed: '出错了，请再试一次。',
} as const;
