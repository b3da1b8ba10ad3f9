// `npm run bench` ends by itself: the harness (tools/bench.ts) run in a process of its own over a
// tiny section that opens a server and a browser, which exits with 0, or 1 when the section
// fails; a section that leaves its server open is named and ended as failed, not waited on.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function runHarness(mode: string): Promise<{ code: number | null; output: string; killed: boolean }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/bench.ts', 'e2e/fixtures/bench-section.ts'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_SECTION: mode, BENCH_LINGER_MS: '3000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let killed = false;
    const guard = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, 45_000);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(guard);
      done({ code, output, killed });
    });
  });
}

describe('the bench harness', () => {
  it.each([
    ['a section that closes what it opens', 'close', 0, /tiny section: the page answered 200/],
    ['a section that fails', 'fail', 1, /bench-section\.ts failed: Error: the tiny section fails on purpose/],
    ['a section that leaves its server open', 'leak', 1, /held open by: .*TCPServerWrap/],
  ])('exits by itself after %s (%s), with code %d', async (_, mode, code, said) => {
    const result = await runHarness(mode);
    expect(result.killed).toBe(false);
    expect(result.output).toMatch(said);
    expect(result.code).toBe(code);
  });
});
