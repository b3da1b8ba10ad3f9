/*
 * Follows a page's inline code from HTML to the policy that permits it: digests are taken from the
 * markup, stored in a policy file beside `index.html`, read back, and written into the
 * Content-Security-Policy text. The last groups cover the compiled engine, which a query parameter
 * asks for and which needs one more script source. Cases that touch files work in a temporary
 * folder of their own and remove it even when an expectation fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { asksForCompiledEngine, contentSecurityPolicy, digestSource, inlineDigests, POLICY_FILE, readPagePolicy, writePagePolicy } from './page-policy.js';
import { COMPILED_ENGINE_SOURCE, withCompiledEngine } from '../shell/engine-policy.js';

describe('inlineDigests', () => {
  // Spaces and line breaks count, because the digest covers the exact text between the tags. The
  // second `one()` adds no entry: equal scripts share one digest.
  it('takes every inline script and style, exactly as written, and no script with a source', () => {
    const html =
      '<style>\na{}\n</style><script>one()</script><script src="x.js"></script><script type="text/javascript">\n two() </script><script>one()</script>';
    expect(inlineDigests(html)).toEqual({
      scripts: [digestSource('one()'), digestSource('\n two() ')],
      styles: [digestSource('\na{}\n')],
    });
  });

  it('digests as the browser does: sha256 of the UTF-8 text, base64', () => {
    expect(digestSource('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('the policy file', () => {
  // `index.html` has to be there before `writePagePolicy` runs, since the digests are taken from
  // it.
  it('is written from index.html and read back', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'policy-test-'));
    try {
      await writeFile(join(dir, 'index.html'), '<script>go()</script>');
      const written = await writePagePolicy(dir);
      expect(await readPagePolicy(dir)).toEqual(written);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each of these gives null and no exception. A null `text` means that no file is written at all;
  // a keyword in place of a digest spoils the whole file, not just its own entry.
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['a source that is no digest', JSON.stringify({ scripts: ["'unsafe-inline'"], styles: [] })],
    ['no styles', JSON.stringify({ scripts: [] })],
  ])('is not taken when %s', async (_what, text) => {
    const dir = await mkdtemp(join(tmpdir(), 'policy-test-'));
    try {
      if (text !== null) await writeFile(join(dir, POLICY_FILE), text);
      expect(await readPagePolicy(dir)).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('contentSecurityPolicy', () => {
  it('names its own origin only, with data: for pictures, and forbids framing', () => {
    const policy = contentSecurityPolicy({ scripts: ["'sha256-AA=='"], styles: [] });
    expect(policy).not.toMatch(/https?:|\*|'unsafe-inline'/);
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // Leaving the options out means the same as `compiledEngine: false`. When it is on, the extra
  // source comes last, after 'self' and the digests.
  it("allows code made from text ('unsafe-eval') only for the compiled engine", () => {
    const digests = { scripts: ["'sha256-AA=='"], styles: [] };
    expect(contentSecurityPolicy(digests)).not.toContain("'unsafe-eval'");
    expect(contentSecurityPolicy(digests, { compiledEngine: false })).not.toContain("'unsafe-eval'");
    expect(contentSecurityPolicy(digests, { compiledEngine: true })).toContain("script-src 'self' 'sha256-AA==' 'unsafe-eval'");
  });
});

describe('asksForCompiledEngine', () => {
  // The value must match whole and in lower case, but it is compared after decoding, so
  // `%63ompiled` counts as `compiled`. A parameter after `#` belongs to the fragment and is not
  // part of the query.
  it.each([
    ['/', false],
    ['/?engine=compiled', true],
    ['/index.html?test&engine=compiled', true],
    ['/?engine=interpreter', false],
    ['/?engine=compiled2', false],
    ['/?engine=COMPILED', false],
    ['/?Engine=compiled', false],
    ['/?engine=%63ompiled', true],
    ['/?x=1&engine=compiled#top', true],
    ['/#?engine=compiled', false],
    ['/static/js/4.chunk.js', false],
  ])('%s: %s', (url, expected) => {
    expect(asksForCompiledEngine(url)).toBe(expected);
  });
});

describe('the compiled engine policy', () => {
  // Two routes to the same policy, compared as exact strings: building it with the option on, and
  // adding the source to the strict text. A change in the order of sources on one side alone fails
  // here.
  it("is the server's compiled-engine policy, made from its strict one", () => {
    const digests = { scripts: ["'sha256-AA=='"], styles: ["'sha256-BB=='"] };
    const strict = contentSecurityPolicy(digests);
    expect(strict).not.toContain(COMPILED_ENGINE_SOURCE);
    expect(contentSecurityPolicy(digests, { compiledEngine: true })).toBe(withCompiledEngine(strict));
  });
});
