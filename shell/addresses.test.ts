/*
 * Checks the rewriting of the boot page's runtime addresses, with the real index.html beside this
 * test as input. The first case lists the page's href and src values in document order; the second
 * removes one script to trip the count check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withRelativeRuntime } from './addresses.js';

const TEMPLATE = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');

describe('runtime addresses of the boot page', () => {
  it('turns the four absolute runtime addresses into ones relative to the page, and nothing else', () => {
    const page = withRelativeRuntime(TEMPLATE);
    expect([...page.matchAll(/(?:href|src)="([^"]*)"/g)].map((m) => m[1])).toEqual([
      'static/css/4.chunk.css',
      'static/css/main.chunk.css',
      'data:image/png;base64,{{SPLASH_PNG_BASE64}}',
      'bridge.js',
      'entrypoint.js',
      'static/js/4.chunk.js',
      'static/js/main.chunk.js',
    ]);
    // Putting the slash back must restore the template exactly, so any other edit fails here.
    expect(page.replace(/"static\//g, '"/static/')).toBe(TEMPLATE);
  });

  it('refuses a page whose runtime addresses are not the four it knows', () => {
    expect(() => withRelativeRuntime(TEMPLATE.replace('<script src="/static/js/4.chunk.js"></script>', ''))).toThrow(
      'boot page: expected 4 addresses into /static/, found 3',
    );
  });
});
