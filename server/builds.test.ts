/*
 * Publishes builds with publishBuild into a fresh temporary folder and checks what a live server,
 * or the folder itself, then holds. writeBuild stamps its number into the files it writes, so an
 * answer or folder mixing two builds shows. In the first test six clients cycle through PROBES
 * over HTTP while builds replace one another, collecting faults as text instead of throwing. The
 * other tests compare folders byte for byte, through filesUnder, or look at what a failed or
 * absent publish leaves.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { appendFile, mkdir, mkdtemp, readlink, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { buildsFolderOf, CURRENT_LINK, publishBuild, servedFolder } from '../builder/builds.js';
import { digestSource } from '../builder/page-policy.js';
import { prepareForServing } from '../builder/prepare.js';
import { startServer, type RunningServer } from './serve.js';

/**
 * Divisible by 8, so the eight appends in writeBuild, 32,768 letters each, add up to exactly this
 * length.
 */
const BIG = 256 * 1024;
/**
 * Build 0 gives "a", build 6 "g"; letters repeat only after 26 builds, so the builds within one
 * test never share one.
 */
const letter = (n: number) => String.fromCharCode(97 + (n % 26));

/** One build, written the slow way a real one is: several files, each in several writes. */
async function writeBuild(dir: string, n: number): Promise<void> {
  // Even a 2 ms timer returns to the event loop, so requests can run between two writes of the
  // same build.
  const pause = () => new Promise((done) => setTimeout(done, 2));
  await writeFile(join(dir, 'index.html'), `<!doctype html><title>b</title><script>var build = ${n};</script>`);
  // From here until the last append the file exists but is too short, which wholeOfOneBuild would
  // report if it were served.
  await writeFile(join(dir, 'big.txt'), '');
  for (let i = 0; i < 8; i += 1) {
    await appendFile(join(dir, 'big.txt'), letter(n).repeat(BIG / 8));
    await pause();
  }
  await mkdir(join(dir, 'static'), { recursive: true });
  await writeFile(join(dir, 'static', 'main.js'), `build(${n});`);
  await pause();
  // Comes after the last write, so it works on finished files.
  await prepareForServing(dir);
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly bytes: Buffer;
}

function get(agent: Agent, port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles with the whole body whatever the status, leaving the probe to judge it; a broken
  // connection rejects, and the client loop records that as a fault.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** A text that is one letter throughout, `length` long; else what is wrong with it. */
function wholeOfOneBuild(text: string, length: number): string | null {
  // Length is checked first, so a cut-off body is told apart from a mixed one: "aaab" of the right
  // length fails the pattern below, because every letter must repeat the first.
  if (text.length !== length) return `${text.length} characters instead of ${length}`;
  return /^(.)\1*$/s.test(text) ? null : 'letters of two builds';
}

/** Asks for every kind of answer and says what is wrong with it, if anything. */
const PROBES: Array<(agent: Agent, port: number) => Promise<string | null>> = [
  async (agent, port) => {
    const answer = await get(agent, port, '/');
    if (answer.status !== 200) return `/ answered ${answer.status}`;
    const script = /<script>(.*?)<\/script>/.exec(answer.bytes.toString())?.[1];
    if (script === undefined) return `/ was cut off: ${answer.bytes.length} bytes`;
    // Hashes the script actually received, so a page of one build sent with another build's policy
    // header is caught.
    return String(answer.headers['content-security-policy']).includes(digestSource(script)) ? null : "/ came without its script's digest";
  },
  async (agent, port) => {
    const answer = await get(agent, port, '/big.txt');
    return answer.status === 200 ? wholeOfOneBuild(answer.bytes.toString(), BIG) : `/big.txt answered ${answer.status}`;
  },
  async (agent, port) => {
    const answer = await get(agent, port, '/big.txt', { 'Accept-Encoding': 'br' });
    if (answer.status !== 200 || answer.headers['content-encoding'] !== 'br')
      return `/big.txt in brotli answered ${answer.status} ${answer.headers['content-encoding']}`;
    // A truncated brotli stream makes the decompression throw, which rejects the probe and is
    // counted as a fault too.
    return wholeOfOneBuild(brotliDecompressSync(answer.bytes).toString(), BIG);
  },
  async (agent, port) => {
    // Both ends of a byte range are inclusive, so 1000 to 1999 is 1000 bytes.
    const answer = await get(agent, port, '/big.txt', { Range: 'bytes=1000-1999' });
    return answer.status === 206 ? wholeOfOneBuild(answer.bytes.toString(), 1000) : `a range of /big.txt answered ${answer.status}`;
  },
  async (agent, port) => {
    const answer = await get(agent, port, '/static/main.js');
    // Any build number passes, since which build is current depends on timing.
    return answer.status === 200 && /^build\(\d+\);$/.test(answer.bytes.toString())
      ? null
      : `/static/main.js answered ${answer.status}: ${answer.bytes.toString()}`;
  },
];

let base: string;
let out: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'builds-test-'));
  // Only named here, not created: a test that needs the folder beforehand makes it itself.
  out = join(base, 'www');
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Relative, sorted paths make two folders comparable whatever order they are read in; directories
 * are dropped, so an empty one goes unnoticed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('publishing a build', () => {
  it('gives whole answers of one build to clients asking all through six rebuilds', async () => {
    // Published before the server starts, so the first requests already find a build.
    await publishBuild(out, (dir) => writeBuild(dir, 0));
    const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', root: out });
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    const faults: string[] = [];
    let answers = 0;
    let building = true;
    const client = async (which: number): Promise<void> => {
      // Each client starts at a different probe, the sixth wrapping round to the first (5 % 5 =
      // 0), and rereads the flag before every request.
      for (let i = which; building; i += 1) {
        try {
          const fault = await PROBES[i % PROBES.length](agent, server.port);
          if (fault !== null) faults.push(fault);
        } catch (error) {
          faults.push(`request failed: ${(error as Error).message}`);
        }
        answers += 1;
      }
    };
    try {
      // Started but not awaited, so the clients keep asking while the loop below publishes.
      const clients = Array.from({ length: 6 }, (_, i) => client(i));
      for (let n = 1; n <= 6; n += 1) await publishBuild(out, (dir) => writeBuild(dir, n));
      // Must be cleared before the clients are awaited, or their loops would never end.
      building = false;
      await Promise.all(clients);
    } finally {
      agent.destroy();
      await server.close();
    }
    expect(faults.slice(0, 5)).toEqual([]);
    // Without a minimum of answers, an empty fault list could just mean that hardly anything was
    // asked.
    expect(answers).toBeGreaterThan(30);
  }, 30_000);

  it('leaves the folder holding the newest build, file for file, and keeps two builds', async () => {
    await mkdir(out);
    await writeFile(join(out, 'kept.txt'), 'a file no build writes stays');
    for (let n = 0; n < 4; n += 1) await publishBuild(out, (dir) => writeBuild(dir, n));
    const builds = buildsFolderOf(out);
    const current = join(builds, await readlink(join(builds, CURRENT_LINK)));
    expect((await servedFolder(out)).dir).toBe(current);
    // Equal name lists come first, so the byte comparison over one folder's names covers both.
    // They also show that kept.txt was carried into the current build.
    expect(filesUnder(out)).toEqual(filesUnder(current));
    for (const name of filesUnder(out)) expect(readFileSync(join(out, name)).equals(readFileSync(join(current, name))), name).toBe(true);
    expect(readFileSync(join(out, 'kept.txt'), 'utf8')).toBe('a file no build writes stays');
    expect(readFileSync(join(out, 'static', 'main.js'), 'utf8')).toBe('build(3);');
    // Two builds plus the CURRENT_LINK entry.
    expect(readdirSync(builds).sort()).toHaveLength(3);
  });

  it('leaves the folder equal to the served build when two builds publish at once', async () => {
    // Which of the three ends up served is left open; the folder only has to agree with it.
    await Promise.all([1, 2, 3].map((n) => publishBuild(out, (dir) => writeBuild(dir, n))));
    const served = (await servedFolder(out)).dir;
    expect(filesUnder(out)).toEqual(filesUnder(served));
    for (const name of filesUnder(out)) expect(readFileSync(join(out, name)).equals(readFileSync(join(served, name))), name).toBe(true);
  });

  it('changes nothing when a build fails, and serves the last good one', async () => {
    await publishBuild(out, (dir) => writeBuild(dir, 1));
    const before = filesUnder(out).map((name) => [name, readFileSync(join(out, name))]);
    await expect(
      publishBuild(out, async (dir) => {
        // Writes before throwing, so the failure leaves a half-made page behind in the build's own
        // folder.
        await writeFile(join(dir, 'index.html'), 'half a page');
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
    expect(filesUnder(out).map((name) => [name, readFileSync(join(out, name))])).toEqual(before);
    expect(readdirSync(buildsFolderOf(out)).filter((name) => name.endsWith('.partial'))).toEqual([]);
    const server = await startServer({ port: 0, host: '127.0.0.1', root: out });
    const agent = new Agent();
    try {
      expect((await get(agent, server.port, '/')).bytes.toString()).toContain('var build = 1;');
    } finally {
      agent.destroy();
      await server.close();
    }
  });

  it('serves a folder with no published build as it stands', async () => {
    await mkdir(out);
    await writeFile(join(out, 'index.html'), 'plain');
    expect(existsSync(buildsFolderOf(out))).toBe(false);
    expect((await servedFolder(out)).published).toBe(false);
  });
});
