/*
 * Checks when a button needs an accessible name beside its label, and where that name comes from.
 * The table covers the choice between title and stored label; the last test covers the lookup that
 * supplies stored labels.
 */
import { describe, expect, it } from 'vitest';
import { buttonName, storedLabels } from './button-name.js';

describe('button names', () => {
  it.each([
    ['a label that says what it is', '选项A', '选项A', '选项A', null],
    ['an empty label: the title', '', '选项C', '选项C', '选项C'],
    ['an empty label without a title: the stored label', '', '', '再玩一次', '再玩一次'],
    ['a counter: stored label and number', '6', '', '答对数', '答对数 6'],
    ['a negative number', '-3', '', '答错数', '答错数 -3'],
    ['the title before the stored label', '12', '题目数', '答对数', '题目数 12'],
    ['a stored label that is itself a number names nothing', '7', '', '0', null],
    ['nothing to name it by', '', '', '', null],
    ['text beside a number is a label', '答对数1', '', '答对数', null],
  ] as const)('%s', (_name, shown, title, stored, expected) => {
    // For "6" with no title, the empty title is skipped, "答对数" is taken and the number follows it:
    // "答对数 6".
    expect(buttonName(shown, title, stored)).toBe(expected);
  });

  it('takes the stored label of buttons only', () => {
    const labelOf = storedLabels({
      widgetMap: {
        B: { type: 'NEW_BUTTON_WIDGET', attributes: { text: '答对数' } },
        T: { type: 'TEXT_WIDGET', attributes: { content: '题目' } },
      },
    } as never);
    // "toString" exists on every object by inheritance, so it must count as missing.
    expect([labelOf('B'), labelOf('T'), labelOf('missing'), labelOf('toString')]).toEqual(['答对数', '', '', '']);
  });
});
