/*
 * Checks how the address's query text becomes flags, with the interpreter chosen for anything but
 * the exact engine name.
 */
import { describe, it, expect } from 'vitest';
import { readAddressFlags } from './debug.js';

describe('readAddressFlags', () => {
  it.each([
    ['', { debug: false, test: false, engine: 'interpreter' }],
    ['?debug', { debug: true, test: false, engine: 'interpreter' }],
    ['?test&engine=interpreter', { debug: false, test: true, engine: 'interpreter' }],
    ['?engine=compiled', { debug: false, test: false, engine: 'compiled' }],
    ['?test&engine=compiled', { debug: false, test: true, engine: 'compiled' }],
    ['?engine=bogus', { debug: false, test: false, engine: 'interpreter' }],
    ['?engine=COMPILED', { debug: false, test: false, engine: 'interpreter' }],
    ['?debugger=1', { debug: false, test: false, engine: 'interpreter' }],
  ])('%j', (search, flags) => {
    // Keys match whole, so `debugger` does not switch on `debug`, and `COMPILED` fails because the
    // comparison is case-sensitive.
    expect(readAddressFlags(search)).toEqual(flags);
  });
});
