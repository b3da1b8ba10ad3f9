// Pages that carry their own policy in a <meta> element are answered without the folder's,
// which would refuse their scripts; every other page keeps the folder's policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { digestSource, writePagePolicy } from '../builder/page-policy.js';
import { declaresOwnPolicy } from './own-policy.js';
import { startServer, type RunningServer } from './serve.js';

/**
 * `declaresOwnPolicy` asks only for a `content` attribute and never reads its value, so the digest
 * here need not match any script.
 */
const META = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'sha256-x'">`;
/**
 * The element stands before the style and the script. Either of them ends the part that is
 * searched, so moving it below the style would turn the result to false.
 */
const ONE_FILE = `<!doctype html><html><head><meta charset="utf-8">\n${META}\n<title>t</title><style>p{}</style></head><body><script>var one = 1;</script></body></html>`;
const BOOT_PAGE = '<!doctype html><title>t</title><script>var page = 1;</script>';

describe('declaresOwnPolicy', () => {
  // The first column only names the case. The true rows cover the three ways to write the
  // attribute value: double quotes, single quotes and none, in any letter case and attribute
  // order. In the false rows the element is missing, incomplete, of another kind, or placed after
  // the first script or body tag, where the search has already stopped.
  it.each<[string, string, boolean]>([
    ['the one-file page', ONE_FILE, true],
    ['another spelling', `<html><head><META HTTP-EQUIV=content-security-policy CONTENT="default-src 'none'"></head>`, true],
    ['single quotes', `<head><meta content="default-src 'none'" http-equiv='Content-Security-Policy'>`, true],
    ['a page without one', BOOT_PAGE, false],
    ['another http-equiv', `<head><meta http-equiv="refresh" content="5"></head>`, false],
    ['no content', `<head><meta http-equiv="Content-Security-Policy"></head>`, false],
    ['one after the first script, which it would not cover', `<head><script>x()</script>${META}</head>`, false],
    ['one in the body', `<head></head><body>${META}</body>`, false],
    ['the name in a plain attribute', `<head><meta name="Content-Security-Policy" content="x"></head>`, false],
  ])('%s', (_name, html, expected) => {
    expect(declaresOwnPolicy(html)).toBe(expected);
  });
});

describe('a page with its own policy, served', () => {
  let base: string;
  let server: RunningServer;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'own-policy-test-'));
    const root = join(base, 'www');
    await mkdir(root);
    await writeFile(join(root, 'index.html'), BOOT_PAGE);
    await writeFile(join(root, 'quiz.html'), ONE_FILE);
    // Runs once index.html is in place, since the folder's policy carries the digest of that
    // page's inline script, and before the server starts.
    await writePagePolicy(root);
    server = await startServer({ port: 0, host: '127.0.0.1', root, log: () => {} });
  });

  afterAll(async () => {
    // If the setup fails before the server is up, `server` is still undefined; the optional call
    // lets the folder be removed all the same.
    await server?.close();
    await rm(base, { recursive: true, force: true });
  });

  function headersOf(path: string, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown> }> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
        // The body is not needed, but it must be drained, or `end` would not come and the promise
        // would stay open.
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each(['GET', 'HEAD'])('%s keeps the page its own policy, and says who may frame it', async (method) => {
    const { status, headers } = await headersOf('/quiz.html', method);
    expect(status).toBe(200);
    // The policy is compared as a whole string, so a single directive left over from the folder's
    // policy would fail here. Headers not listed are ignored.
    expect(headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  // The file is written while the server runs, so the choice has to be made on request. The answer
  // is remembered by size and modification time; the two texts differ in length, so the second
  // write counts as a new version even if both fall on the same timestamp.
  it("gives the page the folder's policy again once it is rewritten without its own", async () => {
    const path = join(base, 'www', 'later.html');
    await writeFile(path, ONE_FILE);
    expect((await headersOf('/later.html')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    await writeFile(path, BOOT_PAGE);
    expect((await headersOf('/later.html')).headers['content-security-policy']).toContain("default-src 'none'");
  });

  it("gives the boot page beside it the folder's policy", async () => {
    const { headers } = await headersOf('/');
    // The digest covers the exact text between the script tags of `BOOT_PAGE`, so the two must be
    // changed together.
    expect(headers['content-security-policy']).toContain(`script-src 'self' ${digestSource('var page = 1;')}`);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
