/*
 * Saves drafts to text and reads them back, then gives the reader unusable texts and compares the
 * exact messages. A refusal must carry null drafts and every problem found, in file order.
 */
import { describe, expect, it } from 'vitest';
import { newRow, type Draft } from './draft.js';
import { quizFileText, readQuizFile } from './quiz-file.js';

const cells = (q: string) => ({ 问题: q, A: '1', B: '2', C: '', 答案: 'A' });
/**
 * The blank row at the end stands in the draft but must not reach the file.
 */
const draft = (name: string, ...questions: string[]): Draft => ({
  name,
  round: '10',
  startText: '出发',
  rows: [...questions.map((q) => newRow(cells(q))), newRow()],
});
const file = (quizzes: unknown, extra: object = {}) => JSON.stringify({ format: 'vemo-maker-quizzes', version: 1, quizzes, ...extra });

describe('a quiz file', () => {
  it('opens again as it was saved: settings and questions, one quiz or a backup of many', () => {
    // Both drafts have their own start text, so the default passed here must not appear in the
    // result.
    const text = quizFileText([draft('乘法', '2×3=?', '4×5=?'), draft('除法', '6÷2=?')], '开始', new Date('2027-01-05T00:00:00Z'));
    const read = readQuizFile(text);
    expect(read.problems).toEqual([]);
    expect(read.drafts!.map((d) => [d.name, d.round, d.startText, d.rows.map((r) => r.cells)])).toEqual([
      ['乘法', '10', '出发', [cells('2×3=?'), cells('4×5=?')]],
      ['除法', '10', '出发', [cells('6÷2=?')]],
    ]);
  });

  it.each<[string, string, string[]]>([
    ['not JSON', '{"format":', ['文件内容不是测验文件（无法读取）。']],
    ['another JSON file', '{"name":"x"}', ['这不是出题页面保存的测验文件（缺少文件标记）。']],
    [
      'a newer version',
      JSON.stringify({ format: 'vemo-maker-quizzes', version: 3, quizzes: [] }),
      ['这个文件来自更新版本的出题页面（文件版本 3，本页只能读到版本 1）。请用新版本的出题页面打开。'],
    ],
    ['no quizzes', file([]), ['文件里没有测验。']],
    [
      'damaged values, each said where it is',
      file([
        { name: 'a', round: '5', startText: '开始', questions: [cells('1'), { ...cells('2'), B: 7 }] },
        { name: 3, round: '5', startText: '开始', questions: 'x' },
      ]),
      ['第 1 个测验：第 2 题的“选项 B”应当是文字。', '第 2 个测验：“测验名称”应当是文字。', '第 2 个测验：缺少题目列表。'],
    ],
  ])('is refused when %s', (_, text, problems) => {
    // A version 3 file with no quizzes reports only its version, as that check comes first.
    // Damaged quizzes are all read before refusal: the second adds two messages, and positions
    // count from 1.
    expect(readQuizFile(text)).toEqual({ drafts: null, problems });
  });
});
