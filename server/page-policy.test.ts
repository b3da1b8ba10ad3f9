/*
 * Checks how a page's inline code becomes a Content-Security-Policy: inline scripts and styles are
 * digested from the HTML, the digests go into a policy file beside index.html, and what is read
 * back feeds the header text. The policy-file cases each work in a temporary folder of their own,
 * removed even when an expectation fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, digestSource, inlineDigests, POLICY_FILE, readPagePolicy, writePagePolicy } from './page-policy';

describe('inlineDigests', () => {
  it('takes every inline script and style, exactly as written, and no script with a source', () => {
    // `one()` stands in two tags but is expected once, so equal sources share one digest. The
    // newlines and the spaces around ` two() ` must survive, because the browser hashes the text
    // between the tags untouched and a trimmed digest would not match it.
    const html = '<style>\na{}\n</style><script>one()</script><script src="x.js"></script><script type="text/javascript">\n two() </script><script>one()</script>';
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

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['a source that is no digest', JSON.stringify({ scripts: ["'unsafe-inline'"], styles: [] })],
    ['no styles', JSON.stringify({ scripts: [] })],
  ])('is not taken when %s', async (_what, text) => {
    const dir = await mkdtemp(join(tmpdir(), 'policy-test-'));
    try {
      // The null row writes nothing, so the read meets an empty folder. In each row an unusable
      // policy must come back as null, not as an exception.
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
});
