import { describe, it, expect } from 'vitest';
import { readAddressFlags } from './debug.js';

describe('readAddressFlags', () => {
  it.each([
    ['', { debug: false, test: false, engine: 'compiled' }],
    ['?debug', { debug: true, test: false, engine: 'compiled' }],
    ['?test&engine=interpreter', { debug: false, test: true, engine: 'interpreter' }],
    ['?engine=compiled', { debug: false, test: false, engine: 'compiled' }],
    ['?engine=bogus', { debug: false, test: false, engine: 'compiled' }],
    ['?debugger=1', { debug: false, test: false, engine: 'compiled' }],
  ])('%j', (search, flags) => {
    expect(readAddressFlags(search)).toEqual(flags);
  });
});
