// The maker page's texts for her quizzes: the list, the quiz files and backups, what the page
// says when a stored quiz could not be read whole, when another tab edits the same quiz, and
// when the browser will not store anything. Chinese, as the rest of the page (catalogue/maker.ts).
const quoted = (text: string) => `“${text}”`;

/**
 * Fixed wordings are plain strings, while those that carry a value are functions the caller must
 * call. `as const` makes the properties read-only and keeps each string's literal type.
 */
export const Q = {
  defaultStartText: '开始',
  startText: '开始按钮的文字',
  startTextHelp: '孩子们在第一个画面上按的按钮',
  // Row numbers are printed as given, neither merged into runs nor capped: [2, 5] gives "第 2、5 题".
  // An empty list would leave the number blank, so there must be at least one row.
  emptyOptionC: (rows: readonly number[]) =>
    `第 ${rows.join('、')} 题的选项 C 是空的：孩子们会看到一个空白的第三个按钮。只有两个选项也可以，但请确认这是您想要的。`,

  listTitle: '我的测验',
  listLabel: '我的测验列表',
  questionsIn: (n: number) => `${n} 道题`,
  open: (name: string) => `打开${quoted(name)}`,
  current: '（正在编辑）',
  readOnlyMark: '（只读）',
  newQuiz: '新建测验',
  copyQuiz: '复制',
  // The suffix is added without looking at the name, so copying a copy repeats it: "测验（副本）（副本）".
  copyName: (name: string) => `${name}（副本）`,
  renameQuiz: '重命名',
  renameTitle: '重命名测验',
  renameLabel: '新的名称',
  deleteQuiz: '删除',
  deleted: (name: string) => `已把${quoted(name)}移到回收站。`,
  undoDelete: '撤销删除',
  trash: (n: number) => `回收站（${n}）`,
  restore: (name: string) => `恢复${quoted(name)}`,
  restored: (name: string) => `已恢复${quoted(name)}。`,
  trashHelp: '删除的测验在回收站里保留 30 天。',
  opened: (name: string) => `已打开${quoted(name)}。`,
  created: '已新建一个测验。',
  copied: (name: string) => `已复制为${quoted(name)}。`,
  ok: '确定',
  cancel: '取消',

  saveQuizFile: '保存测验文件',
  saveQuizFileHelp: '把这个测验（题目和设置）存成一个文件，可以在另一台电脑上打开。',
  openQuizFile: '打开测验文件…',
  backup: '备份全部测验',
  backupName: (date: string) => `出题备份-${date}`,
  // The count alone picks the wording, so a backup holding one quiz reads as a plain quiz file.
  quizFileOpened: (n: number) => (n === 1 ? '已打开测验文件。' : `已从备份中打开 ${n} 个测验。`),
  // Ends in a colon because the reason has to follow it.
  quizFileProblem: (name: string) => `无法打开${quoted(name)}：`,
  notJson: '文件内容不是测验文件（无法读取）。',
  noFormat: '这不是出题页面保存的测验文件（缺少文件标记）。',
  futureFile: (version: number, known: number) =>
    `这个文件来自更新版本的出题页面（文件版本 ${version}，本页只能读到版本 ${known}）。请用新版本的出题页面打开。`,
  noQuizzes: '文件里没有测验。',
  // Fits the `where` parameter of the texts below: fieldNotText(quizAt(2), 'name') gives "第 2
  // 个测验：“name”应当是文字。" Nothing is added to `n`, so it must count from 1.
  quizAt: (n: number) => `第 ${n} 个测验`,
  fieldNotText: (where: string, field: string) => `${where}：${quoted(field)}应当是文字。`,
  questionsNotList: (where: string) => `${where}：缺少题目列表。`,
  questionNotRow: (where: string, n: number) => `${where}：第 ${n} 题不是一道题。`,
  cellNotText: (where: string, n: number, field: string) => `${where}：第 ${n} 题的${quoted(field)}应当是文字。`,

  addOrReplaceTitle: '表格里已经有题目了',
  addOrReplaceFile: (name: string, incoming: number, present: number) =>
    `${quoted(name)}里有 ${incoming} 道题，表格里已经有 ${present} 道题。要把新的题目加到表格末尾，还是替换表格里的题目？`,
  // `incoming` counts pasted rows, but `covered` only the filled questions beneath them, so the
  // two can differ.
  addOrReplacePaste: (incoming: number, covered: number) =>
    `粘贴的 ${incoming} 行会盖住表格里已经填好的 ${covered} 道题。要把粘贴的题目加到表格末尾，还是覆盖这些题目？`,
  // The total is printed, not computed: adding 5 questions to 20 needs 25 here, while replacing
  // them needs 5 in `replaceTable`.
  addToTable: (total: number) => `加到末尾（共 ${total} 道题）`,
  replaceTable: (total: number) => `替换（共 ${total} 道题）`,
  overwriteRows: (total: number) => `覆盖（共 ${total} 道题）`,
  added: (n: number) => `已添加 ${n} 道题。`,

  // `rows` counts recovered questions and `lost` unreadable places, so their sum is not the quiz's
  // original size.
  recordPartial: (name: string, rows: number, lost: number) =>
    `${quoted(name)}保存的数据有一部分读不出来：已恢复 ${rows} 道题，另有 ${lost} 处读不出的内容原样保存在浏览器里，没有删除。`,
  recordUnreadable: '浏览器里有一份读不出来的测验数据，已原样保存在一旁，没有删除。',
  recordFuture: (name: string) => `${quoted(name)}是用更新版本的出题页面保存的，这里只能查看，不会改动它。要修改的话，请复制一份。`,
  oldDraftMoved: '已把上次的草稿放进“我的测验”。',

  elsewhereFollowed: '这个测验在另一个标签页里有修改，已同步到这里。',
  elsewhereMerged: '这个测验同时在另一个标签页里修改过，两边的修改都已保留。',

  storeRefused: '浏览器不让本页保存（可能是无痕窗口，或存储空间已满）。您输入的内容都还在本页，请先保存测验文件，以免关闭页面后丢失。',
  storeRetry: '重试保存',
  storeBack: '已重新保存到浏览器。',
  readOnly: '只读：不会保存修改。',
} as const;
