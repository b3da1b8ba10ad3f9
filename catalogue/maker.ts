// Every text the maker page shows, in Chinese, in one place. Engineers' messages (console lines,
// thrown errors that reach no teacher) stay English and are not here.
/** The bank's column names, as the bank (bank/bank.ts) defines them; the catalogue imports no layer of its own. */
type BankField = '问题' | 'A' | 'B' | 'C' | '答案';

/** How a column is named on the page; the bank's own names are what teachers type in a spreadsheet. */
export const FIELD_LABELS: Readonly<Record<BankField, string>> = { 问题: '问题', A: '选项 A', B: '选项 B', C: '选项 C', 答案: '答案' };

const quoted = (text: string) => `“${text}”`;

/** "“😀”（U+1F600）": a character as a teacher can find it in her text. */
export function describeCharacterZh(ch: string): string {
  return `${quoted(ch)}（U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}）`;
}

export const M = {
  pageTitle: '出题',
  pageLead: '在表格里写下题目，试玩，然后发给孩子们。题目只保存在这台电脑的浏览器里，不会发送到任何地方。',
  settings: '设置',
  quizName: '测验名称',
  defaultQuizName: '我的数学测验',
  round: '每轮题数',
  roundHelp: (bankSize: number) => `每轮从 ${bankSize} 道题中随机抽取`,
  questions: '题目',
  skipTable: '跳过题目表格，去试玩',
  problemList: (count: number) => `要修改的地方（${count} 处），点一下就跳到那一格：`,
  problemAt: (n: number, field: BankField, text: string) => `第 ${n} 题 ${FIELD_LABELS[field]}：${text}`,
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
  openFileHelp: '可以打开 .xlsx、.csv、.tsv、.txt 题库文件；也可以从 Excel 或 WPS 里复制几行，粘贴到表格中。',
  saveCsv: '保存题库（CSV）',
  saveXlsx: '保存题库（Excel）',
  status: (questions: number, problems: number) => (problems === 0 ? `共 ${questions} 道题，没有问题` : `共 ${questions} 道题，有 ${problems} 处需要修改`),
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
  zip: '下载网站压缩包（.zip）',
  zipHelp: '解压后放到学校的网站空间（https），孩子们打开网址即可玩，也能离线玩。',
  printPupil: '打印学生卷（不带答案）',
  printKey: '打印答案',
  printHelp: '学生卷每道题都留有打勾的方框，不印答案；答案另印一张，老师自己留着。用 A4 纸打印。',
  printPupilTitle: (name: string) => name,
  printKeyTitle: (name: string) => `${name}：答案`,
  printPupilFields: ['班级', '姓名', '得分'] as const,
  printPupilNote: (questions: number) => `共 ${questions} 道题。请在正确答案前面的方框里打“✓”。`,
  printKeyNumber: '题号',
  printKeyLetter: '答案',
  printKeyText: '正确选项',
  fileProblem: (name: string) => `无法打开${quoted(name)}：`,
  fileOpenedWithProblems: (name: string) => `已打开${quoted(name)}，但有的行没有放进表格：`,
  fileOpened: (name: string, questions: number) => `已打开${quoted(name)}：${questions} 道题`,
  pasted: (rows: number) => `已粘贴 ${rows} 行`,
  draftRestored: '已恢复上次的草稿。',
  draftSaved: '草稿已自动保存在本浏览器中',
  draftUnsaved: '草稿无法保存在本浏览器中（浏览器的存储功能不可用），请记得保存题库文件。',
  failed: '出错了，请再试一次。',
  // The page the offline worker shows when a file of this page is damaged and cannot be fetched again.
  damagedTitle: '出题页面打不开了',
  damagedText: '页面的文件坏了，要从网上重新下载。请连上网络，再点下面的按钮。',
  damagedRetry: '再试一次',
} as const;
