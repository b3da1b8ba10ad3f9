// Benchmark of a teacher's bank through the command line: a 60-question CSV whose questions hold
// the maths signs of primary school (some drawn by the fallback font), imported with `vemo bank
// import` and packaged with `vemo build`, each in a fresh process as a teacher runs them, with
// the size of the fallback font subset that the build packages. Wall times, two runs each.
// `npm run bench` calls `run()` through tools/bench.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const VEMO = join(ROOT, 'cli', 'bin.mjs');
const SIGNS = 'π≈≠≤≥×÷°㎡㎝½²√%';

/** 60 questions about fields, each with one sign, the options in ㎡. */
export function benchCsv(): string {
  const lines = ['问题,A,B,C,答案'];
  for (let i = 0; i < 60; i += 1) {
    const [a, b] = [i + 3, (i % 7) + 2];
    lines.push(`第${i + 1}题：一块长方形菜地长${a}米，宽${b}米，面积是多少㎡？（${SIGNS[i % SIGNS.length]}）,${a * b}㎡,${a * b + 1}㎡,${a * b + 2}㎡,A`);
  }
  return `${lines.join('\n')}\n`;
}

function timed(args: readonly string[]): number {
  const started = performance.now();
  execFileSync(process.execPath, [VEMO, ...args], { cwd: ROOT, stdio: 'pipe' });
  return performance.now() - started;
}

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'vemo-bench-bank-'));
  try {
    writeFileSync(join(dir, 'bank.csv'), benchCsv());
    const doc = join(dir, 'bank.json');
    const out = join(dir, 'built');
    for (let round = 1; round <= 2; round += 1) {
      const imported = timed(['bank', 'import', join(ROOT, 'quiz', 'document.json'), join(dir, 'bank.csv'), '-o', doc]);
      rmSync(out, { recursive: true, force: true });
      const built = timed(['build', doc, '-o', out]);
      console.log(`60-question bank, run ${round}: bank import ${(imported / 1000).toFixed(2)} s, build ${(built / 1000).toFixed(2)} s`);
    }
    const fonts = readdirSync(join(out, 'downloads')).filter((name) => name.endsWith('.woff'));
    for (const name of fonts) console.log(`  packaged font ${name}: ${statSync(join(out, 'downloads', name)).size} bytes`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) run();
