/*
 * Checks which texts parse as document colours and what CSS they become, malformed input included.
 */
import { describe, it, expect } from 'vitest';
import { cssColour, parseColour } from './colour.js';

describe('parseColour', () => {
  // Alpha is rounded to three decimals: 80 is 128 / 255 = 0.50196, so 0.502.
  it.each([
    ['#2699FFFF', { r: 38, g: 153, b: 255, a: 1 }],
    ['#B8DFFF', { r: 184, g: 223, b: 255, a: 1 }],
    ['#B9FFBFFF', { r: 185, g: 255, b: 191, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 0.502 }],
    ['#00000000', { r: 0, g: 0, b: 0, a: 0 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s with alpha last', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  // The pattern is anchored at both ends, so a valid colour with CSS appended is refused whole.
  it.each(['', '#FFF', '#GGGGGG', 'red', '#2699FFFF;background:url(x)', 'rgba(1,2,3,1)', 42, null])('rejects %j', (text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('cssColour', () => {
  // Zero alpha discards the channels: #12345600 becomes transparent.
  it.each([
    ['#F1B9BAFF', 'rgb(241, 185, 186)'],
    ['#32383E', 'rgb(50, 56, 62)'],
    ['#FF000080', 'rgba(255, 0, 0, 0.502)'],
    ['#12345600', 'transparent'],
    ['transparent', 'transparent'],
  ])('%s → %s', (text, css) => {
    expect(cssColour(text)).toBe(css);
  });

  it('uses the fallback for a malformed colour instead of passing it to a style', () => {
    expect(cssColour('url(javascript:x)', 'rgb(0, 0, 0)')).toBe('rgb(0, 0, 0)');
  });
});
