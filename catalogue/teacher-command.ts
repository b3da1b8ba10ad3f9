// What the command says to a teacher who has only the installed package: building straight from
// her bank file, what to do with what was built, a file of the wrong kind, the start button's
// text, a port already taken, and the help of the commands an engineer reads.
import { entry, quoted, yin } from './entry.js';

/**
 * The type argument of entry fixes which values a caller must pass, and the Chinese and English
 * functions both read them. Command lines and options stand in these texts as plain words, so
 * renaming an option such as --single-file means changing both languages here. buildBankOnly adds
 * the two dashes itself and takes the bare option name. portInUse works out its suggestion: port
 * 8080 gives PORT=8081 and --port 8081. The help texts are template literals whose line breaks,
 * indentation and closing newline are part of the text, so reformatting the source changes what is
 * printed.
 */
export const TEACHER_COMMAND_MESSAGES = {
  // ── A file of the wrong kind ───────────────────────────────────────────────────────────────
  bankNotDocument: entry<{ file: string }>(
    (p) =>
      `这是题库文件，不是测验文档：测验文档是 .json 文件。要用这个题库直接做测验：npx vemo build ${p.file} -o 文件夹；` +
      `要换掉某个文档里的题库：npx vemo bank import 文档.json ${p.file} -o 新文档.json（文档在前，题库在后）`,
    (p) =>
      `this is a question bank, not a quiz document (a .json file). To make a quiz from it: npx vemo build ${p.file} -o DIR; ` +
      `to put it into a document: npx vemo bank import FILE.json ${p.file} -o OUT.json (the document first, the bank second)`,
  ),
  documentNotBank: entry(
    () => '这是测验文档，不是题库文件：题库文件是表格软件保存的 .xlsx、.csv、.tsv 或 .txt 文件。用法：npx vemo bank import [文档.json] 题库文件 -o 新文档.json',
    () =>
      'this is a quiz document, not a question bank (a spreadsheet file: .xlsx, .csv, .tsv or .txt). Usage: npx vemo bank import [FILE.json] BANK -o OUT.json',
  ),

  // ── Building from a bank file ──────────────────────────────────────────────────────────────
  buildBankOnly: entry<{ option: string }>(
    (p) => `--${p.option} 只用于题库文件（.xlsx、.csv 等）；测验文档里已经有题库和每轮题数`,
    (p) => `--${p.option} is for a bank file (.xlsx, .csv, …); a document already holds its bank and round`,
  ),
  buildNamedAfter: entry<{ name: string }>(
    (p) => `测验名称：${p.name}（手机上和浏览器标签上显示这个名字；用 --name 可以改）`,
    (p) => `quiz name: ${p.name} (shown on a phone and in the browser's tab; --name changes it)`,
  ),
  nextStepsFolder: entry<{ folder: string; file: string }>(
    (p) =>
      `下一步：把整个文件夹 ${p.folder}/ 上传到支持 https 的网站（学校网站空间的子文件夹也可以），手机打开这个网址就能玩，玩过一次以后没有网络也能玩。\n` +
      `不想放到网上：npx vemo build ${p.file} --single-file 测验.html 做成一个文件，发到手机上直接打开。`,
    (p) =>
      `Next: upload the whole folder ${p.folder}/ to a website with https (a sub-folder of the school's web space works); a phone opens its address and plays, offline after one visit.\n` +
      `No website: npx vemo build ${p.file} --single-file quiz.html makes one file to send to a phone and open there.`,
  ),
  nextStepsFile: entry<{ file: string }>(
    (p) => `下一步：把 ${p.file} 用聊天软件发到手机上（或者拷到手机里），在手机上打开就能玩，不需要网络，也不需要网站。`,
    (p) => `Next: send ${p.file} to a phone through a chat app (or copy it there) and open it: it plays with no network and no website.`,
  ),

  // ── The start button ───────────────────────────────────────────────────────────────────────
  startTextEmpty: entry(
    () => '--start-text：按钮上的字是空的',
    () => '--start-text: the text is empty',
  ),
  startTextControl: entry(
    () => '--start-text：按钮上的字里有控制字符或换行',
    () => '--start-text: the text holds a control character or a line break',
  ),
  startButtonNotFound: entry<{ buttons: number }>(
    (p) => `--start-text：第一个屏幕上有 ${p.buttons} 个按钮，找不到唯一的开始按钮`,
    (p) => `--start-text: the first screen has ${p.buttons} buttons, not one start button`,
  ),
  startTextTooLong: entry<{ text: string; needed: number; fit: number; characters: number }>(
    (p) => `--start-text：${yin(p.text)}在开始按钮上要排 ${p.needed} 行，按钮只放得下 ${p.fit} 行，约 ${p.characters} 个字；请写短一些`,
    (p) =>
      `--start-text: ${quoted(p.text)} needs ${p.needed} lines on the start button, which holds ${p.fit} (about ${p.characters} characters); write it shorter`,
  ),

  // ── Serving ────────────────────────────────────────────────────────────────────────────────
  servingDocument: entry<{ file: string; addresses: string }>(
    (p) => `正在提供用 ${p.file} 做成的测验，地址：${p.addresses}（按 Ctrl-C 停止）`,
    (p) => `Serving the quiz made from ${p.file} on ${p.addresses}  (Ctrl-C stops)`,
  ),
  portInUse: entry<{ port: number }>(
    (p) => `端口 ${p.port} 已经被别的程序占用了；请换一个端口，比如 PORT=${p.port + 1}（vemo serve 也可以用 --port ${p.port + 1}）`,
    (p) => `port ${p.port} is already in use; choose another one, such as PORT=${p.port + 1} (or, for vemo serve, --port ${p.port + 1})`,
  ),
  hostNotHere: entry<{ host: string }>(
    (p) => `HOST ${p.host} 不是这台电脑的地址；HOST=0.0.0.0 表示这台电脑的所有地址`,
    (p) => `HOST ${p.host} is no address of this machine; 0.0.0.0 listens on every one`,
  ),

  // ── Help of the engineers' commands ────────────────────────────────────────────────────────
  helpInspect: entry(
    () => `vemo inspect 文档 [--json | --html 输出.html]

说明文档（.json 文档，或者生成过的 entrypoint.js）里的应用是什么、做什么：屏幕和屏幕上的控件，
变量和每个程序怎样用它们，数据表的列和行，文件，以及每个程序的缩进伪代码（控件、屏幕和数据表
有标题时用标题称呼）。

选项：
      --json             把同样的内容写成 JSON，输出到屏幕
      --html 输出.html   写出一个网页，把每个程序画成嵌套的积木，按种类上色
      --lang zh|en       说明文字用中文或英文（默认跟随系统语言）

退出码：0 完成，1 文档有问题，2 命令用法不对。
`,
    () => `vemo inspect FILE [--json | --html OUT.html]

Prints what the app of the document FILE (a .json document or a built entrypoint.js) is
and does: its screens and their widgets, its variables and what each program does with
them, its tables with their columns and rows, its files, and each program as indented
pseudo-code (widgets, screens and tables named by their titles where they have one).

Options:
      --json           the same as JSON data on standard output
      --html OUT.html  a page that draws each program as nested blocks, coloured by kind

Exit code: 0 done, 1 the document has problems, 2 wrong usage.
`,
  ),
  helpCompile: entry(
    () => `vemo compile 文档 -o 新文档

把文档（.json 文档，或者生成过的 entrypoint.js）复制一份写到“新文档”，其中的 blockCode 按积木
工作区重新编译，其他内容保持不变。

选项：
  -o, --output 新文档   要写出的文档（不能是原来的文档）
      --lang zh|en      说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 文档有问题（什么都没写），2 命令用法不对。
`,
    () => `vemo compile FILE -o OUT

Writes a copy of the document FILE (a .json document or a built entrypoint.js) to OUT, with
its blockCode compiled afresh from the block workspaces. Everything else stays as it is.

Options:
  -o, --output OUT   the document to write (never FILE itself)

Exit code: 0 written, 1 the document has problems (nothing written), 2 wrong usage.
`,
  ),
} as const;
