// The command line's usage and the `--help` of every command.
import { entry, quoted, yin } from './entry.js';

/**
 * The long texts are template literals printed as they stand: continuation lines start at the left
 * margin because indentation would show in the terminal, each text ends with its own line break,
 * and backticks inside are escaped. Import's size limits and generate's maxCount are parameters,
 * so those numbers follow the caller's values, while other facts, such as exit codes and name
 * length, are written out in both languages and must be changed in each. catalogue.test.ts accepts
 * no Han characters in English text except the column names it strips, such as 问题 and 答案.
 * `commands` in usage arrives as finished lines.
 */
export const HELP_MESSAGES = {
  // ── Help of the bank commands ──────────────────────────────────────────────────────────────
  helpBankImport: entry<{ maxBytes: number; maxRows: number; maxColumns: number }>(
    (p) => `vemo bank import [文档] 题库文件 -o 新文档 [--round N] [--sheet 工作表名]

生成一个新文档：把文档里的题库换成题库文件里的题目；不写文档时，用自带的测验。题库文件就是表格软件保存的文件：
.csv 或 .txt（用逗号、制表符或分号分隔，按第一行判断；编码可以是 UTF-8（带或不带 BOM）、
带 BOM 的 UTF-16，或 GB18030/GBK）、.tsv，或者工作簿：Excel 的 .xlsx 和 .xls、WPS 表格的 .et、
OpenDocument 的 .ods（读第一个有题库的工作表，或 --sheet 指定的工作表）。列名写在开头几行里（上面可以有标题），
顺序不限：问题（或 题目、题干）、A、B、C（三个选项，也可以写 选项A、A选项、A.）和 答案（或 正确答案、正确选项、答）。
答案写正确选项的字母 A、B 或 C（大写小写、全角半角都可以，也可以写成 选项B、(B)、B.、答：B 这样），或者正确选项的原文。
其他列不会读入。

格子首尾的空格（包括全角空格和不间断空格）会自动去掉。每道题都要有问题、指向非空选项的答案，
三个选项各不相同（其中一个可以空着；5 和 5.0 这样的同一个数也算相同）；同一道题不能出现两次；格子里不能有控制字符；题库里的题数
至少要和每轮的题数一样多，每个字都要是游戏字体或备用字体能显示的，每个问题和选项都要放得进显示它的框。
每个问题都按表格里的行号和列指出，
只要还有问题就不会写出任何文件。题库比一轮的题多没有关系：每轮从全部题目里抽题。
一个题库文件最多 ${p.maxBytes} 字节、${p.maxRows} 行、${p.maxColumns} 列。

选项：
  -o, --output 新文档   要写出的文档（不能是原来的文档）
      --round N        每轮出 N 道题（不能多于题库的题数）
      --sheet 工作表名   要读的工作表（默认第一个有题库的）
      --table ID       文档里有多个题库时，要填的数据表
      --lang zh|en     说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 输入有问题（什么都没写），2 命令用法不对。
`,
    (p) => `vemo bank import [FILE] BANK -o OUT [--round N] [--sheet NAME]

Makes a new document OUT: the document FILE (the shipped quiz when FILE is left out) with its
question bank replaced by the questions of BANK, a file as spreadsheet programs save it: .csv or .txt (comma, tab or semicolon
separated, found from the first line; UTF-8 with or without a byte-order mark, UTF-16 with a
byte-order mark, or GB18030/GBK), .tsv, or a workbook: Excel's .xlsx and .xls, WPS's .et,
OpenDocument's .ods (its first sheet that holds a bank, or --sheet). A row near the top (a
title may stand above it) names the columns, in any order: 问题 (question), A, B, C (options)
and 答案 (the right option), or the usual Chinese names for them. An answer is the option's
letter A, B or C in either case, full-width or half-width, or written with it as teachers do
("(B)", "B.", "option B" in Chinese), or the option's exact text. Other columns are not read.

Spaces at the ends of cells (full-width and no-break spaces too) are trimmed. Every question
needs a question text, an answer naming an option that is not empty, and three options that
differ (one of them may be empty; 5 and 5.0, one number, do not differ); no question may repeat an earlier one; no cell may hold a
control character; the bank needs at least as many questions as a round asks, and every
character must be one the game's font or the fallback font can draw, and each question and
option must fit the box that shows it. Each problem is reported with its row and column
as the spreadsheet shows them, and nothing is written while there is one. A bank larger than
a round is fine: a round draws its questions from all of them. A bank file may have at most
${p.maxBytes} bytes, ${p.maxRows} rows and ${p.maxColumns} columns.

Options:
  -o, --output OUT   the document to write (never FILE itself)
      --round N      ask N questions per round (at most the number of questions)
      --sheet NAME   the sheet of a workbook to read (default: the first with a bank)
      --table ID     the data table to fill, when the document has more than one bank
      --lang zh|en   the language of the messages (default: the locale's)

Exit code: 0 written, 1 problems in the input (nothing written), 2 wrong usage.
`,
  ),
  helpBankExport: entry(
    () => `vemo bank export [文档] [-o 题库.csv]

把文档里的题库（不写文档时，自带测验的题库）写成 CSV：每道题一行，各列是 问题、A、B、C（选项）和 答案（正确选项的字母），
编码是带 BOM 的 UTF-8，表格软件可以直接打开。不加 -o 就输出到屏幕。以 =、+、-、@、制表符或
回车开头的格子前面会加一个撇号 '，表格软件打开时把它当作文字，不会当成公式执行；
\`vemo bank import\` 导入时会去掉这个撇号。

选项：
  -o, --output 题库.csv   要写出的文件
      --table ID          文档里有多个题库时，要导出的数据表
      --lang zh|en        说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 文档有问题或没有题库，2 命令用法不对。
`,
    () => `vemo bank export [FILE] [-o BANK.csv]

Writes the question bank of the document FILE (of the shipped quiz without FILE) as CSV: one line per question, the columns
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

  helpBankGenerate: entry<{ maxCount: number }>(
    (p) => `vemo bank generate --topic 题型 [--topic 题型 …] --count N [--seed 种子] -o 题库.csv
vemo bank generate --list

按题型生成一个题库：每道题一个正确选项和两个错误选项，错误选项是孩子在这种题里常犯的错误
（忘了进位、口诀记成相邻的一句、没有换算……）。正确答案平均分在 A、B、C 上，同一道题不会出现两次，
每个字都是打包的字体能显示的，每个问题和选项都放得进游戏里显示它的框。写出的文件和
\`vemo bank export\` 写的一样（.csv）或是 Excel 工作簿（.xlsx），可以直接用
\`vemo bank import\` 导入，也可以先用表格软件修改。

题型写中文名（比如 20以内进位加法）或英文名（add-carry-20）；\`--list\` 列出所有题型和它们的设置。
设置写在题型后面：--topic 100以内加减法:运算=减法,进位退位=要进位或退位
几种题型时，题数平均分给每一种。同样的题型、题数和种子总是生成同样的题；不写 --seed 就随机选一个，
写出文件时会显示出来。

选项：
  -t, --topic 题型[:设置=值,…]   要出的题型，可以写几次
  -n, --count N                 题数，1 到 ${p.maxCount}
      --seed 种子               数字或文字
  -o, --output 题库.csv         要写出的文件（.csv 或 .xlsx）
      --document 文档           按这个文档检查题目放不放得下（默认是自带的测验）
      --list                    列出所有题型
      --lang zh|en              说明文字用中文或英文（默认跟随系统语言）

退出码：0 已写出，1 某种题型出不了这么多道不同的题（什么都没写），2 命令用法不对。
`,
    (p) => `vemo bank generate --topic TOPIC [--topic TOPIC …] --count N [--seed SEED] -o BANK.csv
vemo bank generate --list

Makes a question bank by topic: each question has one right option and two wrong ones that are
the mistakes children make in that skill (the carry forgotten, the neighbouring times-table
fact, the unit not converted…). The right option's letter is spread evenly over A, B and C, no
question comes twice, every character is drawn by a packaged font and every question and option
fits the box that shows it in the game. The file is written as \`vemo bank export\` writes it
(.csv) or as an Excel workbook (.xlsx), ready for \`vemo bank import\` or a spreadsheet.

A topic is named by its Chinese name or its id (add-carry-20); \`--list\` lists the topics and
their settings. Settings follow the topic: --topic add-sub-100:op=sub,regroup=yes
With several topics the count is shared among them. The same topics, count and seed always make
the same questions; without --seed one is chosen at random and printed.

Options:
  -t, --topic TOPIC[:SETTING=VALUE,…]   a topic to make questions of; give it again for more
  -n, --count N                         how many questions, 1 to ${p.maxCount}
      --seed SEED                       digits or any text
  -o, --output BANK.csv                 the file to write (.csv or .xlsx)
      --document FILE                   check the fit against this document (default: the shipped quiz)
      --list                            list the topics
      --lang zh|en                      the language of the messages (default: the locale's)

Exit code: 0 written, 1 a topic cannot make that many different questions (nothing written),
2 wrong usage.
`,
  ),

  // ── The command line's usage and the help of build, serve and validate ─────────────────────
  usage: entry<{ commands: string }>(
    (p) => `vemo：处理积木搭建的应用文档的工具

用法：vemo <命令> [选项] 文档 …

命令：
${p.commands}

\`vemo <命令> --help\` 说明每个命令的详细用法。\`--lang zh\`（或者中文的系统语言，比如
LANG=zh_CN.UTF-8）让给老师看的信息用中文；\`--lang en\` 用英文。
`,
    (p) => `vemo: tools for block-built app documents

Usage: vemo <command> [options] FILE …

Commands:
${p.commands}

\`vemo <command> --help\` tells more about each. \`--lang zh\` (or a Chinese locale such as
LANG=zh_CN.UTF-8) writes the teacher's messages in Chinese; \`--lang en\` in English.
`,
  ),
  summaryValidate: entry(
    () => '列出文档的每一个问题',
    () => 'list every problem of a document',
  ),
  summaryInspect: entry(
    () => '概述屏幕、变量、数据表和程序',
    () => 'summarise screens, variables, tables and programs',
  ),
  summaryCompile: entry(
    () => '写出一份重新编译了 blockCode 的副本',
    () => 'write a copy with blockCode compiled afresh',
  ),
  summaryBankExport: entry(
    () => '把题库写成 CSV',
    () => 'write the question bank as CSV',
  ),
  summaryBankImport: entry(
    () => '生成一个新文档，题库换成表格文件里的题目',
    () => 'make a document whose bank holds the questions of a spreadsheet file',
  ),
  summaryBankGenerate: entry(
    () => '按题型生成题库，错误选项是孩子常犯的错误',
    () => "make a question bank by topic, wrong options from children's mistakes",
  ),
  summaryBuild: entry(
    () => '把文档或题库文件做成可以玩的文件夹或单个网页文件',
    () => 'package a document or a bank file as a playable folder or one HTML file',
  ),
  summaryServe: entry(
    () => '生成文档并在浏览器里玩',
    () => 'build a document and play it in the browser',
  ),
  usageUnknownCommand: entry<{ command: string }>(
    (p) => `没有这个命令：${yin(p.command)}`,
    (p) => `unknown command ${quoted(p.command)}`,
  ),
  /** `choices`: the words that may follow, as "export, import". */
  usageNeedsSubcommand: entry<{ command: string; choices: string }>(
    (p) => `\`vemo ${p.command}\` 后面要跟这几个之一：${p.choices}`,
    (p) => `\`vemo ${p.command}\` needs one of: ${p.choices}`,
  ),
  helpBuild: entry(
    () => `vemo build 文档或题库文件 -o 文件夹 [--name 名称] [--start-text 开始]
vemo build 文档或题库文件 --single-file 输出.html [--name 名称]

题库文件（.xlsx、.csv、.tsv、.txt，和 \`vemo bank import\` 读的一样）会先放进自带的测验，换掉它的题目：
一个题库文件就能做出测验，不需要别的文件。这时可以用 --round N 设每轮题数、--sheet 选工作表；
不加 --name 时，测验名称就是文件夹或文件的名字（比如 三年级乘法）。

把文档（.json 文档，或者生成过的 entrypoint.js）打包成一个可以玩的文件夹：index.html（启动页）、
entrypoint.js（装着文档的启动器）、static/（播放器）、bridge.js（设备桥接）和 downloads/
（图片，以及按文档能显示的全部文字重新生成的字体子集）。用 HTTP 提供这个文件夹，或者把它复制进
应用，就可以玩。文件夹里的地址都相对于启动页，所以放在网站的任何文件夹下都能玩
（https://school.example/quizzes/3a/）；离线玩和安装到手机需要 https 地址。

加上 --single-file 时，改为把整个测验写成一个 HTML 文件（启动页里装着启动器、播放器、图片和
字体），可以用聊天软件发送，或者复制到手机上：在手机的文件里打开就能玩，不需要服务器，也不需要网络。

生成的结果先写在文件夹旁边（隐藏文件夹 .文件夹名.builds/，保留最近两次的结果），再整个换上去，
所以从这个文件夹提供网页的服务器不会发出只生成了一半的内容，生成失败时文件夹保持原样。

生成前先像 \`vemo validate\` 那样检查文档，有任何问题都不生成。字体显示不了的字，会连同显示它的
位置一起列出。

选项：
  -o, --output 文件夹     要写出的文件夹：新的、空的，或者以前生成过的
      --single-file 输出.html
                          改为写出一个 HTML 文件
      --pictures 文件夹   文档的图片所在的文件夹（文件名就是图片记录里写的路径）；
                          默认是文档旁边的 downloads/，没有就用自带的图片
      --name 名称         测验的名字（最多 30 个字）：网页标题、安装后的应用名；图标上写它的前两个字和
                          后两个字，底色也按名字选，几个测验装在同一部手机上也分得清
      --start-text 文字   开始按钮上的字（比如 开始）；要放得进按钮
      --round N           （题库文件）每轮出 N 道题，不能多于题库的题数
      --sheet 工作表名    （题库文件）要读的工作表
      --lang zh|en        说明文字用中文或英文（默认跟随系统语言）

退出码：0 已生成，1 文档或题库有问题，2 命令用法不对。
`,
    () => `vemo build FILE -o DIR [--name NAME] [--start-text TEXT]
vemo build FILE --single-file OUT.html [--name NAME]

FILE may be a bank file (.xlsx, .csv, .tsv, .txt, read as \`vemo bank import\` reads it): its
questions go into the shipped quiz first, so a bank file alone makes a quiz; --round N and
--sheet NAME apply to it, and without --name the quiz is named after DIR or OUT.html.

Packages the document FILE (a .json document or a built entrypoint.js) as a playable folder
DIR: index.html (the boot page), entrypoint.js (the launcher holding the document), static/
(the player runtime), bridge.js (the device bridge) and downloads/ (the pictures, and the
font subset made afresh from every text the document can show). Serve DIR over HTTP, or
copy it into an app, to play it. Every address in DIR is relative to its boot page, so DIR
plays from any folder of a web host (https://school.example/quizzes/3a/); offline play and
installing need an https address.

With --single-file, writes the whole quiz as one HTML file instead (the boot page with the
launcher, the runtime, the pictures and the font inside it), to send through a chat app or
copy onto a phone: it plays when opened from the phone's files, with no server and no
network.

The build is written beside DIR first (the hidden folder .DIR.builds/, which keeps the two
newest builds) and DIR is then brought to it whole, so a server answering from DIR never sends
half a build, and a failed build leaves DIR as it was.

The document is checked first as \`vemo validate\` checks it; any problem stops the build.
A character the font cannot draw is reported with the places that show it.

Options:
  -o, --output DIR     the folder to write: new, empty, or an earlier build
      --single-file OUT.html
                       write one HTML file instead of a folder
      --pictures DIR   where the document's pictures are (files named as their records'
                       paths say); default: downloads/ beside FILE, else the shipped pictures
      --name NAME      the quiz's name (at most 30 characters): the page's title (the page then
                       marked zh-CN) and the installed app's name; the icon carries its first
                       and last two characters on a background chosen from the whole name
      --start-text TEXT
                       the start button's text (it must fit the button)
      --round N        (bank file) ask N questions per round
      --sheet NAME     (bank file) the sheet of a workbook to read

Exit code: 0 built, 1 problems in the document or the bank, 2 wrong usage.
`,
  ),
  helpServe: entry(
    () => `vemo serve 文档 [--port N]

像 \`vemo build\` 那样把文档生成到 .cache/ 下的缓存文件夹，再像 \`npm start\` 提供测验那样提供它：
默认地址是 http://127.0.0.1:8080/，可以用 --port、PORT 或 HOST 改（HOST=0.0.0.0 让局域网里的设备
也能打开，并显示一个给手机扫的二维码），按 Ctrl-C 停止。\`npm start -- --document 文档\` 的作用相同。
手机打开局域网的 http 地址只能在线玩：离线玩和安装需要 https 地址（把 \`vemo build\` 生成的文件夹
放到支持 https 的静态网站上）。

选项：
      --port N       监听的端口（0 表示任选一个空闲的端口）
      --lang zh|en   说明文字用中文或英文（默认跟随系统语言）

退出码：1 文档有问题，2 命令用法不对。
`,
    () => `vemo serve FILE [--port N]

Builds the document FILE as \`vemo build\` does, into a cache folder under .cache/, and
serves it as \`npm start\` serves the quiz: on http://127.0.0.1:8080/ unless --port, PORT or
HOST say otherwise (HOST=0.0.0.0 serves the network and prints a QR code for a phone), until
stopped with Ctrl-C. \`npm start -- --document FILE\` does the same. A phone on the network's
http address plays online only: offline play and installing need an https address (put the
folder that \`vemo build\` makes on a static host with https).

Options:
      --port N   the port to listen on (0 takes a free one)

Exit code: 1 problems in the document, 2 wrong usage.
`,
  ),
  helpValidate: entry(
    () => `vemo validate 文档

检查一个项目文档，列出每一个问题和它在文档里的位置：读取文档时的检查、积木工作区的规则、程序用到
而文档里没有的名字、和工作区编译结果不一致的 blockCode、游戏字体和备用字体都显示不了的字、一轮对
题库的要求（题数够不够、答案字母是否指向非空的选项、选项是否各不相同），以及显示它的控件放不下的
问题和选项（用打包字体的字宽和播放器的换行规则来量）。

文档可以是 .json 文档，也可以是生成过的启动器（entrypoint.js）。对 .json 文档，按 \`vemo build\`
用来生成字体子集的字体包检查文字；对启动器，按它旁边打包的字体文件检查。

选项：
      --lang zh|en   说明文字用中文或英文（默认跟随系统语言）

退出码：0 没有问题，1 发现了问题（列在标准输出上），2 命令用法不对。
`,
    () => `vemo validate FILE

Checks a project document and lists every problem, each with its place in the document:
the document reader's checks, the rules of the block workspaces, names that programs use
and the document lacks, a blockCode that differs from what the workspaces compile to,
characters that neither the game's font nor the fallback font can draw, what a round
needs of the question bank (enough questions, an answer letter naming a non-empty option,
options that differ), and questions and options too long for the widget that shows them
(measured with the packaged fonts' glyph advances and the player's line-breaking rules).

FILE is a document (.json) or a built launcher (entrypoint.js). For a document, the texts
are checked against the font package that \`vemo build\` subsets; for a launcher, against
the font file packaged beside it.

Exit code: 0 no problem, 1 problems found (listed on standard output), 2 wrong usage.
`,
  ),
} as const;
