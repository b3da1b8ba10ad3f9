// The texts of the maker page's 生成题目 panel, in Chinese. Problems the generator reports (a
// topic with too few questions) are worded by the generator's entries in generate.ts, as the
// command words them.
export const G = {
  title: '生成题目',
  loading: '正在载入…',
  loadFailed: '生成题目的功能没能载入，请连上网络后重新打开本页。',
  help: '选一种或几种题型和题数，点“生成题目”。每道题有一个正确选项和两个错误选项，错误选项是孩子在这种题里常犯的错误。生成的题目放进下面的表格，可以再修改。',
  topics: '题型',
  grade: (grade: number) => `${['', '一', '二', '三', '四', '五', '六'][grade] ?? grade}年级`,
  settingsOf: (topic: string) => `${topic}的设置`,
  settingLabel: (topic: string, setting: string) => `${topic}：${setting}`,
  count: '题数',
  countHelp: (max: number, topics: number) => (topics > 1 ? `1 到 ${max} 道，平均分给选中的 ${topics} 种题型` : `1 到 ${max} 道`),
  countInvalid: (max: number) => `题数要写 1 到 ${max} 之间的整数`,
  noTopic: '请先选至少一种题型',
  generate: '生成题目',
  askTitle: (existing: number, count: number) => `表格里已经有 ${existing} 道题。这 ${count} 道新题要怎么放？`,
  append: '加在后面',
  replace: '替换表格里的题',
  cancel: '取消',
  appended: (count: number) => `已生成 ${count} 道题，加在表格后面（可以撤销）`,
  replaced: (count: number) => `已生成 ${count} 道题，替换了表格里原来的题（可以撤销）`,
} as const;
