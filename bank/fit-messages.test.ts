/*
 * Pins the wording of a row message in both languages for one sample count, and checks that each
 * table has exactly the keys en and zh.
 */
import { describe, expect, it } from 'vitest';
import { FIT_MESSAGES, FIT_ROW_MESSAGES } from './fit-messages';

const count = { needed: 6, fit: 4, characters: 44, box: '题目' };

describe('fit messages', () => {
  it('tells a teacher in Chinese and an engineer in English', () => {
    expect(FIT_ROW_MESSAGES.zh(12, '问题', count)).toBe('第 12 行，问题：需要 6 行，题目框只放得下 4 行，约 44 个字');
    expect(FIT_ROW_MESSAGES.en(12, '问题', count)).toBe('row 12, 问题: needs 6 lines, the box 题目 holds only 4 (about 44 characters)');
  });

  it('has every message in both languages', () => {
    // Sorted, so the order in which the entries are written does not matter.
    for (const table of [FIT_MESSAGES, FIT_ROW_MESSAGES]) expect(Object.keys(table).sort()).toEqual(['en', 'zh']);
  });
});
