// The README's teacher section shows the program's real output: each example block is what
// `vemo bank import --lang zh` prints for the bank described here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_DIR } from '../builder/build.js';
import { scratchFolder, SHIPPED, vemo } from './testing/run.js';

let scratch: ReturnType<typeof scratchFolder>;
beforeAll(() => {
  scratch = scratchFolder();
});
afterAll(() => scratch.remove());

/** The code blocks of the README's teacher section, in order. */
function teacherExamples(): string[] {
  const readme = readFileSync(join(ROOT_DIR, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Make your own quiz (for teachers)'), readme.indexOf('## The `vemo` command (for engineers)'));
  return [...section.matchAll(/```\n([\s\S]*?)```/g)].map((match) => match[1]!);
}

/** 17 questions "i×3=（ ）"; `faults` replaces some of them (by index) with faulty ones. */
function bank(faults: Record<number, string> = {}): string {
  const rows = Array.from({ length: 17 }, (_, i) => faults[i] ?? `${i + 1}×3=（ ）,${(i + 1) * 3},${(i + 1) * 3 + 1},${(i + 1) * 3 + 2},A`);
  return `${['问题,A,B,C,答案', ...rows].join('\r\n')}\r\n`;
}

async function importOutput(text: string): Promise<string> {
  const csv = scratch.file('题库.csv', text);
  const ran = await vemo('--lang', 'zh', 'bank', 'import', SHIPPED, csv, '-o', scratch.file('我的测验.json'));
  expect(ran.code).toBe(1);
  return ran.err.replaceAll(`${scratch.dir}/`, '');
}

describe('README teacher section', () => {
  it('shows the real output of a bank with faults, then of a bank too small', async () => {
    const [faults, small] = teacherExamples();
    const long = '一辆汽车每小时行驶60千米，照这样的速度，从甲地到乙地一共行驶了4小时，到达以后又返回了一半的路程，这时汽车一共行驶了多少千米？,360,240,300,A';
    expect(
      await importOutput(bank({ 4: '6×5=（ ）,30,35,,C', 10: long, 12: '1×3=（ ）,3,4,5,A', 14: '8+4=（ ）,12, 12 ,13,A', 15: '9+9=（ ）,18,19,20,D' })),
    ).toBe(faults);
    expect(await importOutput(bank())).toBe(small);
  });
});
