import { describe, expect, it } from 'vitest';
import type { BankCells } from '../bank/bank';
import { checkDraft } from './checks';
import { newRow, type Draft } from './draft';

const good = (i: number): Partial<BankCells> => ({ 问题: `${i}+${i}=?`, A: String(2 * i), B: String(2 * i + 1), C: '', 答案: 'A' });
const draftOf = (rows: Partial<BankCells>[], round = '2'): Draft => ({ name: 'n', round, rows: rows.map((cells) => newRow(cells)) });
const ascii = (point: number) => point < 0x80;

describe('the problems of a draft, on their cells, in Chinese', () => {
  it.each<[string, Partial<BankCells>, string, string]>([
    ['an empty question', { 问题: ' ' }, '问题', '问题是空的，请写上题目'],
    ['an empty answer', { 答案: '' }, '答案', '答案是空的，请写 A、B 或 C'],
    ['an answer that is no letter', { 答案: 'D' }, '答案', '答案只能是 A、B 或 C，不能是“D”'],
    ['an answer naming an empty option', { 答案: 'C' }, '答案', '答案是 C，但选项 C 是空的'],
    ['two equal options', { B: '2' }, 'B', '选项 A 和选项 B 相同（都是“2”），每个选项必须不同'],
    ['two empty options', { B: '' }, 'C', '选项 B 和选项 C 都是空的，最多只能空一个选项'],
    ['a character the font lacks', { 问题: '1+1=？' }, '问题', '“？”（U+FF1F） 无法用测验的字体显示，请换一个字'],
  ])('%s', (_, change, field, message) => {
    const d = draftOf([{ ...good(1), ...change }, good(2)]);
    const problems = checkDraft(d, ascii);
    expect(problems.cells.get(d.rows[0]!.id)?.get(field as never)).toEqual([message]);
    expect(problems.cells.has(d.rows[1]!.id)).toBe(false);
    expect(problems.count).toBe(1);
  });

  it('marks a repeated question with the table row of the first one', () => {
    const d = draftOf([good(1), {}, good(2), { ...good(1), 问题: ' 1+1=? ', A: '7' }]);
    const problems = checkDraft(d, ascii);
    expect(problems.cells.get(d.rows[3]!.id)?.get('问题')).toEqual(['这道题和第 1 题相同，每道题只写一次']);
    expect(problems.count).toBe(1);
  });

  it('counts rows left wholly empty as no questions, and says when a round asks more', () => {
    const d = draftOf([good(1), {}, good(2), {}], '3');
    const problems = checkDraft(d, null);
    expect(problems.questions).toBe(2);
    expect(problems.cells.size).toBe(0);
    expect(problems.bank).toEqual(['题库有 2 道题，但每轮要出 3 道；请再加 1 道，或减少每轮题数']);
  });

  it.each(['0', '', '2.5', 'x'])('refuses %j questions per round', (round) => {
    expect(checkDraft(draftOf([good(1), good(2)], round), null).round).toEqual(['每轮题数必须是 1 以上的整数']);
  });

  it('has no problem for a sound draft', () => {
    expect(checkDraft(draftOf([good(1), good(2)]), ascii).count).toBe(0);
  });
});
