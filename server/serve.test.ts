/*
 * Drives the static file server with real requests over loopback. One folder tree is built,
 * prepared and served once, and most cases read from it through `get`; beside the served `www` lie
 * files holding SECRET, with links leading out to them, so a refusal is checked by its status and
 * by what its body lacks. The fault cases put their own handler on a separate server, and the last
 * groups call the path and port checks directly. The tree is shared and some cases add or rewrite
 * files, so story.txt and index.html must stay as they are for the others.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { createServer, request, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { checkRequestPath, createHandler, portFromEnvironment, startServer, type RunningServer } from './serve.js';
import { digestSource, POLICY_FILE, writePagePolicy } from '../builder/page-policy.js';
import { prepareForServing } from '../builder/prepare.js';

/**
 * Stands in each file that must not be served, the hidden one inside the root included, so one
 * search of the body covers them all.
 */
const SECRET = 'outside-the-served-folder';
/**
 * Its inline script differs from the one in PAGE, so the digest in a reply tells which folder's
 * policy was used.
 */
const QUIZ_PAGE = '<!doctype html><title>3a</title><script>var quiz = "3a";</script><script src="app.js"></script>';

/**
 * 36 distinct ASCII characters, so a byte offset is also a string position: offset 0 is "0", 10 is
 * "a", 30 is "u" and 35, the last, is "z".
 */
const STORY = '0123456789abcdefghijklmnopqrstuvwxyz';
const PAGE = '<!doctype html><title>t</title><style>p{}</style><script>var page = 1;</script><script src="x.js"></script>';

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
  /**
   * The body before decoding. Compressed answers must be unpacked from here, as turning them into
   * UTF-8 text would damage them.
   */
  bytes: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/** Sends the request target exactly as given (fetch would normalise "..") and reads the reply. */
function get(port: number, target: string, method = 'GET', headers: OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // Node's client neither follows redirects nor unpacks compressed bodies, so a 301 and a
    // Content-Encoding reach the test as they were sent.
    const req = request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    // A refused connection rejects the promise here, which the test of a closed server's port
    // relies on.
    req.on('error', fail);
    req.end();
  });
}

let base: string;
let server: RunningServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'serve-test-'));
  const root = join(base, 'www');
  // `recursive` creates `root` as well, so this has to come before anything is written into it.
  await mkdir(join(root, 'static', 'js'), { recursive: true });
  await writeFile(join(base, 'secret.txt'), SECRET);
  await writeFile(join(base, 'package.json'), `{"name":"${SECRET}"}`);
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'index.html'), SECRET);
  await writeFile(join(base, 'outside', 'page.txt'), SECRET);
  await writeFile(join(base, 'secret.html'), SECRET);
  const files: Record<string, string> = {
    'index.html': PAGE,
    'story.txt': STORY,
    'sub/index.html': '<p>sub</p>',
    'static/js/main.chunk.js': 'console.log(1)',
    'static/main.css': 'body{}',
    'splash.png': 'png',
    'downloads/font.woff': 'woff',
    'data.json': '{}',
    'app.webmanifest': '{}',
    '.hidden': SECRET,
  };
  // writeFile creates no folders, so these two must exist before the loop below reaches
  // `downloads/font.woff` and `sub/index.html`.
  await mkdir(join(root, 'downloads'));
  await mkdir(join(root, 'sub'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  await symlink(join(base, 'secret.txt'), join(root, 'link-out.txt'));
  // Links that only a fallback name would reach: "/x" → x.html, a folder → its index.html.
  await symlink(join(base, 'secret.html'), join(root, 'x.html'));
  await symlink(join(base, 'outside'), join(root, 'linked-dir'));
  await mkdir(join(root, 'room'));
  await symlink(join(base, 'secret.html'), join(root, 'room', 'index.html'));
  // These two links end inside the root, so they are to be followed, unlike the ones above that
  // lead out of it.
  await symlink(join(root, 'story.txt'), join(root, 'inner-link.txt'));
  await symlink(join(root, 'sub'), join(root, 'inner-dir'));
  // A name that a URL path can only spell with "%3F", beside the shorter name it must not reach.
  await writeFile(join(root, 'what?.txt'), 'what?');
  await writeFile(join(root, 'what'), 'what');
  // Runs before the quiz folder exists, so that folder gets its policy from the separate
  // `writePagePolicy` call below.
  await prepareForServing(root);
  // A built game in a folder of its own, with its own inline script and policy file.
  await mkdir(join(root, 'quizzes', '3a'), { recursive: true });
  await writeFile(join(root, 'quizzes', '3a', 'index.html'), QUIZ_PAGE);
  await writeFile(join(root, 'quizzes', '3a', 'app.js'), '');
  await writePagePolicy(join(root, 'quizzes', '3a'));
  // An ordinary name for a file that must stay private, and one inside the root. Refusing it takes
  // a check of where the link ends, not just of the name asked for.
  await symlink(join(root, POLICY_FILE), join(root, 'policy-link'));
  // Port 0 lets the system pick a free one; the tests read the real number from `server.port`.
  server = await startServer({ port: 0, host: '127.0.0.1', root });
});

afterAll(async () => {
  // The server stops first, so that no request is still reading the tree while it is removed.
  await server.close();
  await rm(base, { recursive: true, force: true });
});

describe('games in folders of their own', () => {
  // Picks out one directive, so that a digest listed under style-src cannot satisfy a check on
  // scripts.
  const scriptSources = (reply: Reply) =>
    String(reply.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src'));

  // The script app.js is asked for as well: the policy goes by the folder, not by whether the
  // answer is a page.
  it.each(['/quizzes/3a/', '/quizzes/3a/index.html', '/quizzes/3a/app.js'])('answers %s with the policy of its own folder', async (target) => {
    const reply = await get(server.port, target);
    expect(reply.status).toBe(200);
    expect(scriptSources(reply)).toContain(digestSource('var quiz = "3a";'));
    // The folder's policy replaces the root's and is not added to it, so the root page's script
    // stays forbidden here.
    expect(scriptSources(reply)).not.toContain(digestSource('var page = 1;'));
  });

  // `/sub/` has an index.html but no policy file, which makes it the case that falls back to the
  // root's.
  it('keeps the root policy for the root page and for folders without a policy of their own', async () => {
    for (const target of ['/', '/sub/']) expect(scriptSources(await get(server.port, target))).toContain(digestSource('var page = 1;'));
  });

  // Without the final "/", a browser would resolve `app.js` on `/quizzes/3a` to `/quizzes/app.js`.
  // The query has to survive the move. The doubled slash has to be reduced to one, since a
  // Location of `//quizzes/3a/` would be read as a host named "quizzes".
  it.each([
    ['/quizzes/3a', '/quizzes/3a/'],
    ['/quizzes/3a?test', '/quizzes/3a/?test'],
    ['//quizzes/3a', '/quizzes/3a/'],
    ['/sub', '/sub/'],
  ])('sends %s, a folder without its final "/", to %s', async (target, location) => {
    const reply = await get(server.port, target);
    expect([reply.status, reply.headers.location]).toEqual([301, location]);
  });
});

describe('static server', () => {
  it('reports the address it listens on', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  // The inner link and the inner folder link are typed and served like plain entries, because
  // their targets lie within the root.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sub/', 'text/html; charset=utf-8'],
    ['/inner-link.txt', 'text/plain; charset=utf-8'],
    ['/inner-dir/', 'text/html; charset=utf-8'],
    ['/static/js/main.chunk.js', 'text/javascript; charset=utf-8'],
    ['/static/main.css', 'text/css; charset=utf-8'],
    ['/splash.png', 'image/png'],
    ['/downloads/font.woff', 'font/woff'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/app.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (target, type) => {
    const reply = await get(server.port, target);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
  });

  // 403 is for a target that is forbidden, 404 for one that does not exist and 400 for one that
  // cannot be read as a path. Escapes count as the characters they spell, so `%2e%2e` is refused
  // like "..". `/x` is 404 because no ".html" is tried for it, while `/x.html` exists as a link
  // out and gets 403. `/what%3F.txt` must reach neither `what?.txt` nor, by taking the decoded "?"
  // for the start of a query, `what`.
  it.each([
    ['/../secret.txt', 403],
    ['/../package.json', 403],
    ['/static/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/%2E%2E%2Fsecret.txt', 403],
    ['/static/..%2f..%2fsecret.txt', 403],
    ['/%5c..%5csecret.txt', 403],
    ['/..\\secret.txt', 403],
    ['/./index.html', 403],
    ['/.hidden', 403],
    ['/%2ehidden', 403],
    ['/link-out.txt', 403],
    ['/x', 404],
    ['/x.html', 403],
    ['/linked-dir', 403],
    ['/linked-dir/', 403],
    ['/linked-dir/index.html', 403],
    ['/linked-dir/page.txt', 403],
    ['/room', 403],
    ['/room/', 403],
    ['/policy-link', 403],
    [`/${POLICY_FILE}`, 403],
    ['/%00', 400],
    ['/%zz', 400],
    ['http://127.0.0.1/../secret.txt', 400],
    ['*', 400],
    ['/secret.txt', 404],
    ['/missing.js', 404],
    ['/what%3F.txt', 404],
  ])('refuses %s with %i and reveals nothing outside', async (target, status) => {
    const reply = await get(server.port, target);
    expect(reply.status).toBe(status);
    // The status alone would not show a refusal whose body still carried the file.
    expect(reply.body).not.toContain(SECRET);
  });

  it('refuses an absolute file path, which stays inside the folder', async () => {
    // The path is looked up below the root, as `www` followed by the whole absolute path, where
    // nothing exists: hence 404 and not 403. The second form starts with two slashes and must end
    // the same way.
    for (const target of [join(base, 'secret.txt'), `/${join(base, 'secret.txt')}`]) {
      const reply = await get(server.port, target);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain(SECRET);
    }
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    expect((await get(server.port, '/index.html', method)).status).toBe(405);
  });

  it('answers HEAD without a body', async () => {
    const reply = await get(server.port, '/index.html', 'HEAD');
    expect(reply).toMatchObject({ status: 200, body: '' });
  });

  it('frees its port when closed', async () => {
    // A second server on the same folder, so that closing it leaves the shared one up for the
    // other cases.
    const other = await startServer({ port: 0, host: '127.0.0.1', root: join(base, 'www') });
    await other.close();
    await expect(get(other.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('byte ranges', () => {
  // Worked on 36 bytes, whose last offset is 35. `30-100` is cut to 30-35; `-5` starts at 36 - 5 =
  // 31; `-100` would start below zero, so it starts at 0 and is still a 206, though it covers
  // everything. `36-` starts just past the end and is a 416. Two ranges or another unit give the
  // whole file with 200 and no Content-Range.
  it.each([
    ['bytes=0-3', 206, '0123', 'bytes 0-3/36'],
    ['bytes=30-', 206, 'uvwxyz', 'bytes 30-35/36'],
    ['bytes=30-100', 206, 'uvwxyz', 'bytes 30-35/36'],
    ['bytes=-5', 206, 'vwxyz', 'bytes 31-35/36'],
    ['bytes=-100', 206, STORY, 'bytes 0-35/36'],
    ['bytes=20-10', 416, undefined, 'bytes */36'],
    ['bytes=36-', 416, undefined, 'bytes */36'],
    ['bytes=-0', 416, undefined, 'bytes */36'],
    ['bytes=abc', 416, undefined, 'bytes */36'],
    ['bytes=-', 416, undefined, 'bytes */36'],
    ['bytes=0-0', 206, '0', 'bytes 0-0/36'],
    ['bytes=0-1,3-4', 200, STORY, undefined],
    ['items=0-3', 200, STORY, undefined],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const reply = await get(server.port, '/story.txt', 'GET', { Range: range });
    expect(reply.status).toBe(status);
    // An undefined body marks the refused rows, where only the status and the Content-Range with
    // the file's size matter.
    if (body !== undefined) expect(reply.body).toBe(body);
    expect(reply.headers['content-range']).toBe(contentRange);
    // The server is still there for the next request.
    expect((await get(server.port, '/story.txt')).body).toBe(STORY);
  });

  it('sends the whole file when If-Range names an older version', async () => {
    // The tag does not match the file, so the range is dropped and not answered with an error:
    // bytes 0-3 of the new version would not fit what the client holds of the old one.
    const reply = await get(server.port, '/story.txt', 'GET', { Range: 'bytes=0-3', 'If-Range': '"old"' });
    expect(reply).toMatchObject({ status: 200, body: STORY });
  });
});

describe('faults while answering', () => {
  it('answers 500, logs the path without its query and goes on', async () => {
    const lines: string[] = [];
    // Built without `startServer`, so that the test can collect the log lines and add a route that
    // fails on purpose.
    const handler = createHandler(join(base, 'www'), {
      log: (line) => lines.push(line),
      extraRoute: (req) => {
        if (req.url?.startsWith('/boom')) throw new Error('disk on fire');
        // False hands the request on to the files, which is how `/story.txt` is still answered
        // below.
        return false;
      },
    });
    const http = createServer(handler);
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const { port } = http.address() as AddressInfo;
    try {
      const reply = await get(port, '/boom?token=abc123');
      expect(reply.status).toBe(500);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Comparing the whole list shows that the fault is logged exactly once and that the token in
      // the query stays out of the log.
      expect(lines).toEqual(['500 GET "/boom": disk on fire']);
      expect((await get(port, '/story.txt')).body).toBe(STORY);
    } finally {
      // The callback of `close` waits for open connections to end, so any that a client keeps
      // alive are dropped first.
      http.closeAllConnections();
      await new Promise((done) => http.close(done));
    }
  });

  it('cuts off an answer whose piped file fails after its headers, logs it and goes on', async () => {
    const lines: string[] = [];
    const handler = createHandler(join(base, 'www'), {
      log: (line) => lines.push(line),
      extraRoute: (req, res) => {
        if (!req.url?.startsWith('/unreadable')) return false;
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The source fails at its first read, when the 200 is already chosen and can no longer
        // become a 500. `pipe` does not pass a source's error on to the response, so without a
        // watch on the pipe the client would wait for an end that never comes.
        new Readable({
          read() {
            this.destroy(new Error('read failed'));
          },
        }).pipe(res);
        // True tells the handler that the request is taken, so it must not look for a file as
        // well.
        return true;
      },
    });
    const http = createServer(handler);
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const { port } = http.address() as AddressInfo;
    try {
      // `fetch` and `text` are awaited as one, because the cut may come before the headers have
      // reached the client or while it reads the body.
      await expect(fetch(`http://127.0.0.1:${port}/unreadable?token=abc123`).then((r) => r.text())).rejects.toThrow();
      // Logged as 500 although the answer had begun as a 200: the line records the fault, not the
      // status sent.
      expect(lines).toEqual(['500 GET "/unreadable": read failed']);
      expect((await get(port, '/story.txt')).body).toBe(STORY);
    } finally {
      http.closeAllConnections();
      await new Promise((done) => http.close(done));
    }
  });
});

describe('security headers', () => {
  // One probe for each kind of outcome, since they are written in different places: the 206 by
  // `sendFile` itself and the 416 through `reply`, neither of which names these headers.
  const probes: Array<[string, string, OutgoingHttpHeaders, number]> = [
    ['/', 'GET', {}, 200],
    ['/story.txt', 'GET', { Range: 'bytes=0-1' }, 206],
    ['/story.txt', 'GET', { Range: 'bytes=20-10' }, 416],
    ['/missing.js', 'GET', {}, 404],
    ['/../secret.txt', 'GET', {}, 403],
    ['/linked-dir/', 'GET', {}, 403],
    ['/%zz', 'GET', {}, 400],
    ['/', 'POST', {}, 405],
  ];

  it.each(probes)('%s (%s) carries them', async (target, method, headers, status) => {
    const reply = await get(server.port, target, method, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
  });

  it("allows the page's inline script and style by the digests written at build time, and no other inline code", async () => {
    const policy = String((await get(server.port, '/')).headers['content-security-policy']);
    // The space after the name keeps "script-src" from also matching a longer directive name such
    // as "script-src-elem".
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // sha256 of "var page = 1;" and of "p{}"
    expect(directive('script-src')).toBe("script-src 'self' 'sha256-L/fabPafUxzMuin/vjOgJGHTZyDLWGPwcm6NLPYsZRM='");
    // Compared whole, so that one source too many would fail it. The page's `x.js` adds no digest
    // to the scripts above, being covered by 'self'.
    expect(directive('style-src')).toBe("style-src 'self' 'sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='");
    expect(policy).not.toContain("'unsafe-inline'");
  });

  // Each row gets the same page, so the query alone decides. The parameter must be found after
  // another one too, and a different value of it must not loosen the policy.
  it.each([
    ['/', false],
    ['/?engine=compiled', true],
    ['/index.html?debug&engine=compiled', true],
    ['/?engine=interpreter', false],
  ])('allows code made from text on %s only for the compiled engine (%s)', async (target, allowed) => {
    const policy = String((await get(server.port, target)).headers['content-security-policy']);
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    // The permission is expected as the last source, added to the others; the next check makes
    // sure that 'self' and the digest are still in front of it.
    expect(scripts.endsWith(" 'unsafe-eval'")).toBe(allowed);
    expect(scripts.startsWith("script-src 'self' 'sha256-")).toBe(true);
  });
});

describe('compressed answers and revalidation', () => {
  // Brotli wins when the client ranks both alike, whatever the order it names them in; `br;q=0.5`
  // ranks below gzip's default of 1. A q of 0 forbids a coding, and "*" stands for those not
  // named, so `br;q=0, *` leaves gzip. With both forbidden or neither named, the plain file is
  // sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, so it covers a client that says
    // nothing on the matter.
    const reply = await get(server.port, '/story.txt', 'GET', accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a cache that stored one without it could give it to a client
    // that asked for brotli, or the other way round.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // An undefined encoding finds no decoder in the table and falls to the function that returns
    // the bytes unchanged, so one comparison serves each row.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(reply.bytes).toString()).toBe(STORY);
  });

  it('falls back to the gzip copy when the brotli one is missing', async () => {
    const root = join(base, 'www');
    await writeFile(join(root, 'half.js'), 'half()');
    await prepareForServing(root);
    // Removed after the preparation, which would otherwise write it again. The gzip copy remains,
    // and the client accepts it.
    await rm(join(root, 'half.js.br'));
    const reply = await get(server.port, '/half.js', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.bytes).toString()).toBe('half()');
  });

  it('sends pictures and fonts as they are', async () => {
    const reply = await get(server.port, '/splash.png', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // A picture has no compressed copies, so its answer does not depend on Accept-Encoding, and a
    // Vary would only split caches for nothing.
    expect(reply.headers.vary).toBeUndefined();
  });

  it('answers a range from the plain file even when the client takes brotli', async () => {
    // The offsets count bytes of the plain text. Cut from the brotli copy, bytes 0-3 would be a
    // piece of compressed data that cannot be read on its own.
    const reply = await get(server.port, '/story.txt', 'GET', { 'Accept-Encoding': 'br', Range: 'bytes=0-3' });
    expect(reply).toMatchObject({ status: 206, body: '0123' });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('revalidates by ETag and sees a rebuilt file at once', async () => {
    const root = join(base, 'www');
    const path = join(root, 'data.json');
    const first = await get(server.port, '/data.json', 'GET', { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // Asked with the same Accept-Encoding as before, because the tag belongs to the brotli copy
    // and the plain file has another.
    expect((await get(server.port, '/data.json', 'GET', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304);

    // Only the file is rewritten, so its brotli copy stays behind with the old text.
    await writeFile(path, '{"rebuilt":true}');
    // A compressed copy older than its file is stale, so the plain file goes out until the next build.
    const stale = await get(server.port, '/data.json', 'GET', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(stale).toMatchObject({ status: 200, body: '{"rebuilt":true}' });
    expect(stale.headers['content-encoding']).toBeUndefined();

    await prepareForServing(root);
    // The tag sent is the plain file's. The new brotli copy has one of its own, ending in "-br",
    // so this is a full 200 and not a 304, although the text is the same.
    const rebuilt = await get(server.port, '/data.json', 'GET', { 'Accept-Encoding': 'br', 'If-None-Match': String(stale.headers.etag) });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(rebuilt.bytes).toString()).toBe('{"rebuilt":true}');
  });

  it('keeps packaged files under opaque names cached for good', async () => {
    const root = join(base, 'www');
    // Written while the server runs and without another preparation, so it must be found on
    // request. The 31536000 seconds expected below are 365 days, in contrast to the `no-cache` of
    // data.json, which is checked again at each use.
    await writeFile(join(root, 'downloads', '0123456789abcdef0123456789abcdef.png'), 'png');
    const reply = await get(server.port, '/downloads/0123456789abcdef0123456789abcdef.png');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('removes compressed copies whose file is gone', async () => {
    const root = join(base, 'www');
    await writeFile(join(root, 'gone.js'), 'gone()');
    await prepareForServing(root);
    await rm(join(root, 'gone.js'));
    // Makes the orphaned copy the newest it can be, so that it has to be removed because its file
    // is missing and not because it is old.
    await utimes(join(root, 'gone.js.br'), new Date(), new Date());
    await prepareForServing(root);
    expect((await get(server.port, '/gone.js.br')).status).toBe(404);
    // The plain name must not be answered from a leftover copy either, even for a client that
    // takes brotli.
    expect((await get(server.port, '/gone.js', 'GET', { 'Accept-Encoding': 'br' })).status).toBe(404);
  });
});

describe('conditional requests', () => {
  let etag: string;
  let modified: string;
  // A date some seconds from the file's own. HTTP dates hold whole seconds, so -1 is the nearest
  // earlier one that can be told apart.
  const at = (offsetSeconds: number) => new Date(Date.parse(modified) + offsetSeconds * 1000).toUTCString();

  beforeAll(async () => {
    const first = await get(server.port, '/story.txt');
    etag = String(first.headers.etag);
    modified = String(first.headers['last-modified']);
  });

  it('tags each file strongly, and each compressed copy apart from it', async () => {
    // No `W/` in front: a weak tag could serve neither If-Match nor If-Range, which both demand a
    // strong match.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const copy = await get(server.port, '/story.txt', 'GET', { 'Accept-Encoding': 'br' });
    expect(copy.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-br"$/);
  });

  // The headers are functions because this table is built before `beforeAll` has run, when `etag`
  // and `modified` are still undefined. If-None-Match compares weakly, so `W/` makes no difference
  // to it, while If-Match compares strongly and fails on the same tag. When If-None-Match is
  // present, the date beside it is ignored. The malformed row drops the opening quote, which
  // matches nothing and so gives the full answer.
  const cases: Array<[string, number, () => OutgoingHttpHeaders]> = [
    ['the current tag', 304, () => ({ 'If-None-Match': etag })],
    ['its weak form', 304, () => ({ 'If-None-Match': `W/${etag}` })],
    ['"*"', 304, () => ({ 'If-None-Match': '*' })],
    ['a list holding it', 304, () => ({ 'If-None-Match': `"old", W/"older",${etag}` })],
    ['a list without it', 200, () => ({ 'If-None-Match': '"old", W/"older"' })],
    ['a malformed list', 200, () => ({ 'If-None-Match': `${etag.slice(1)}` })],
    ['If-Modified-Since its Last-Modified', 304, () => ({ 'If-Modified-Since': modified })],
    ['If-Modified-Since a later date', 304, () => ({ 'If-Modified-Since': at(60) })],
    ['If-Modified-Since an earlier date', 200, () => ({ 'If-Modified-Since': at(-1) })],
    ['If-Modified-Since in the obsolete asctime form', 304, () => ({ 'If-Modified-Since': asctime(at(60)) })],
    ['If-Modified-Since that is no date', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
    ['a tag that does not match, whatever the date says', 200, () => ({ 'If-None-Match': '"old"', 'If-Modified-Since': at(60) })],
    ['If-Match with the current tag', 200, () => ({ 'If-Match': etag })],
    ['If-Match with its weak form', 412, () => ({ 'If-Match': `W/${etag}` })],
    ['If-Unmodified-Since an earlier date', 412, () => ({ 'If-Unmodified-Since': at(-1) })],
  ];

  it.each(cases)('answers %s with %i', async (_name, status, headers) => {
    const reply = await get(server.port, '/story.txt', 'GET', headers());
    expect(reply.status).toBe(status);
    // The newline after the 412 text is the one `reply` adds to each message.
    expect(reply.body).toBe(status === 200 ? STORY : status === 304 ? '' : 'Precondition failed\n');
  });

  it('repeats on a 304 what the 200 said for caches, with the security headers', async () => {
    const reply = await get(server.port, '/story.txt', 'GET', { 'If-None-Match': etag });
    expect(reply.status).toBe(304);
    expect(reply.headers).toMatchObject({ etag, vary: 'Accept-Encoding', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    expect(String(reply.headers['content-security-policy'])).toContain("default-src 'none'");
    const picture = await get(server.port, '/downloads/font.woff');
    // The font has no compressed copies, so its 304 must leave Vary out just as its 200 does. HEAD
    // is revalidated like GET.
    const again = await get(server.port, '/downloads/font.woff', 'HEAD', { 'If-None-Match': String(picture.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBeUndefined();
  });

  // If-Range takes only a strong tag or exactly the Last-Modified date. Whatever fails that turns
  // the 206 into a 200 with the whole file, never into an error. The values are functions because
  // the tag and the date are known only once `beforeAll` has run.
  it.each([
    ['the current tag', 206, () => etag],
    ['its weak form', 200, () => `W/${etag}`],
    ['another tag', 200, () => '"old"'],
    ['the Last-Modified date', 206, () => modified],
    ['another date', 200, () => at(-5)],
  ])('cuts a range under If-Range with %s: %i', async (_name, status, value) => {
    const reply = await get(server.port, '/story.txt', 'GET', { Range: 'bytes=0-3', 'If-Range': value() });
    expect(reply).toMatchObject({ status, body: status === 206 ? '0123' : STORY });
  });
});

/** The asctime form of an HTTP date ("Sun Nov  6 08:49:37 1994"). */
function asctime(httpDate: string): string {
  // "Sun, 06 Nov 1994 08:49:37 GMT" splits into Sun, 06, Nov, 1994 and 08:49:37. Any other form
  // gives null and throws here, failing the test that called it.
  const [, day, date, month, year, time] = /^(\w+), (\d+) (\w+) (\d+) ([\d:]+) GMT$/.exec(httpDate)!;
  // This form pads the day of the month with a space and not a zero, so "06" becomes " 6" and two
  // spaces follow the month; "16" stays as it is.
  return `${day} ${month} ${date.replace(/^0/, ' ')} ${time} ${year}`;
}

describe('checkRequestPath', () => {
  // The query is cut off and the escapes are decoded. Two dots inside a longer name, as in `a..b`,
  // are ordinary characters; only a segment that is ".." itself climbs a folder.
  it.each([
    ['/static/js/4.chunk.js?v=1', '/static/js/4.chunk.js'],
    ['/downloads/%E8%8F%B1.png', '/downloads/菱.png'],
    ['/a..b/c', '/a..b/c'],
  ])('serves %s as %s', (target, path) => {
    expect(checkRequestPath(target)).toEqual({ kind: 'serve', path });
  });
});

describe('portFromEnvironment', () => {
  // An empty value counts as unset and gives the default. "0" must stay 0 and not fall to 8080,
  // since it asks the system for a free port.
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['3000', 3000],
    ['0', 0],
  ])('reads %j as %i', (value, port) => {
    expect(portFromEnvironment(value)).toBe(port);
  });

  // Each fails in its own way: no number, below the range, above 65535, and a number that is not
  // whole. The message quotes the value as it was given, so a wrong setting can be recognised.
  it.each(['abc', '-1', '70000', '80.5'])('refuses %j, naming it', (value) => {
    expect(() => portFromEnvironment(value)).toThrow(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  });
});
