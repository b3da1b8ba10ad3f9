/*
 * Pins down how constraint texts become numeric constraints: which bounds are kept, in what key
 * order, and which texts are refused with which reason.
 */
import { describe, it, expect } from 'vitest';
import { constraintsFromText, ConstraintTextError } from './workspace-model.js';

describe('constraintsFromText', () => {
  it.each([
    ['0,Infinity,0,', { min: 0, precision: 0 }],
    ['-Infinity,Infinity,0,', { precision: 0 }],
    ['-Infinity,Infinity,1,', { precision: 1 }],
    ['1,Infinity,1,', { min: 1, precision: 1 }],
    ['-5,10,0.5,', { min: -5, max: 10, precision: 0.5 }],
  ])('%s', (text, constraint) => {
    // The strict comparison also fails on a key holding undefined, so an infinite bound must be
    // left out entirely.
    expect(constraintsFromText(text)).toStrictEqual(constraint);
  });

  it('keeps the stored key order min, max, precision', () => {
    expect(Object.keys(constraintsFromText('1,9,1,'))).toEqual(['min', 'max', 'precision']);
  });

  // "0,Infinity,0" splits into three parts, not four with an empty last one. "5,1,0," parses fully
  // and fails only when 5 is compared with 1.
  it.each([
    ['0,Infinity,0', /each followed by a comma/],
    ['0,Infinity,', /each followed by a comma/],
    ['a,Infinity,0,', /minimum "a" is not a number/],
    ['0,Infinity,-1,', /precision must be a number from 0 up/],
    ['0,Infinity,Infinity,', /precision/],
    ['Infinity,Infinity,0,', /minimum cannot be Infinity/],
    ['5,1,0,', /minimum lies above the maximum/],
  ])('refuses %s', (text, message) => {
    expect(() => constraintsFromText(text)).toThrow(ConstraintTextError);
    expect(() => constraintsFromText(text)).toThrow(message);
  });
});
