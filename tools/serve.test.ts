/*
 * Exercises the static server over real HTTP, and its two pure helpers, the path check and the
 * port parser, by direct calls. One temporary folder and one server on a free local port are set
 * up before the tests and shared by them, so the requests only read. The folder holds the served
 * `www` and, beside it, files that must stay out of reach. Requests go through a raw HTTP helper,
 * and the refusal tests check both the status and that the body holds no marker text.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkRequestPath, portFromEnvironment, startServer, type RunningServer } from './serve';

/**
 * Marker written into the files that must not be served; finding it in a reply body proves a leak
 * whatever the status says.
 */
const SECRET = 'outside-the-served-folder';

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** Sends the request target exactly as given (fetch would normalise "..") and reads the reply. */
function get(port: number, target: string, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: target, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }));
    });
    // A refused connection rejects the promise, which the port-freeing test relies on.
    req.on('error', fail);
    req.end();
  });
}

let base: string;
let server: RunningServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'serve-test-'));
  const root = join(base, 'www');
  await mkdir(join(root, 'static', 'js'), { recursive: true });
  // These two sit one level above the served root, exactly where a single ".." would land.
  await writeFile(join(base, 'secret.txt'), SECRET);
  await writeFile(join(base, 'package.json'), `{"name":"${SECRET}"}`);
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>t</title>',
    'static/js/main.chunk.js': 'console.log(1)',
    'static/main.css': 'body{}',
    'splash.png': 'png',
    'downloads/font.woff': 'woff',
    'data.json': '{}',
    'app.webmanifest': '{}',
    '.hidden': SECRET,
  };
  // `writeFile` creates no folders, so `downloads` must exist before the loop; the recursive call
  // above made only `static/js`.
  await mkdir(join(root, 'downloads'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  // The link's name passes the path check, so only the handler's comparison of real paths can
  // refuse it.
  await symlink(join(base, 'secret.txt'), join(root, 'link-out.txt'));
  // Port 0 lets the system pick a free port, read back from `server.port`. The root must exist by
  // now, because the handler resolves its real path once at start.
  server = await startServer({ port: 0, host: '127.0.0.1', root });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

describe('static server', () => {
  it('reports the address it listens on', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  // The script, style and JSON types come from the server's own charset table; HTML, PNG and WOFF
  // keep sirv's type.
  it.each([
    ['/', 'text/html;charset=utf-8'],
    ['/index.html', 'text/html;charset=utf-8'],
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

  // 403 marks a well-formed path that is forbidden, 400 a target that can't be read as a path, 404
  // an allowed path with no file. For example, "/%2E%2E%2Fsecret.txt" has no dot segment as sent,
  // but decodes to "/../secret.txt" and gets 403.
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
    ['/%00', 400],
    ['/%zz', 400],
    ['http://127.0.0.1/../secret.txt', 400],
    ['*', 400],
    ['/secret.txt', 404],
    ['/missing.js', 404],
  ])('refuses %s with %i and reveals nothing outside', async (target, status) => {
    const reply = await get(server.port, target);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain(SECRET);
  });

  it('refuses an absolute file path, which stays inside the folder', async () => {
    // Both forms are looked up beneath the root, where no such file exists, hence 404 and not 403.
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
    // A second server is used because closing the shared one would break the other tests.
    const other = await startServer({ port: 0, host: '127.0.0.1', root: join(base, 'www') });
    await other.close();
    await expect(get(other.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('checkRequestPath', () => {
  // The query is cut off before decoding, and "a..b" passes because only a segment that starts
  // with a dot is refused.
  it.each([
    ['/static/js/4.chunk.js?v=1', '/static/js/4.chunk.js'],
    ['/downloads/%E8%8F%B1.png', '/downloads/菱.png'],
    ['/a..b/c', '/a..b/c'],
  ])('serves %s as %s', (target, path) => {
    expect(checkRequestPath(target)).toEqual({ kind: 'serve', path });
  });
});

describe('portFromEnvironment', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['3000', 3000],
    ['0', 0],
  ])('reads %j as %i', (value, port) => {
    expect(portFromEnvironment(value)).toBe(port);
  });

  // "70000" is all digits and fails on the upper limit; the other three fail the digits-only
  // pattern.
  it.each(['abc', '-1', '70000', '80.5'])('refuses %j, naming it', (value) => {
    expect(() => portFromEnvironment(value)).toThrow(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  });
});
