// `npm run bench`: runs each subsystem's benchmark module that exists, one section each.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Benchmark modules, in the order their sections print. Each exports `run()`. */
export const BENCH_MODULES = ['tools/bench/engine.ts', 'tools/bench/load.ts', 'tools/bench/browser.ts', 'tools/bench/transfer.ts', 'tools/bench/offline.ts', 'tools/bench/offline-start.ts', 'tools/bench/bank.ts', 'tools/bench/teacher-bank.ts', 'tools/bench/single-file.ts', 'tools/bench/maker.ts'] as const;

interface BenchModule {
  run(): Promise<unknown> | unknown;
}

export async function runBenchmarks(rootDir: string = ROOT_DIR, log: (line: string) => void = console.log): Promise<number> {
  let ran = 0;
  for (const name of BENCH_MODULES) {
    const path = join(rootDir, name);
    if (!existsSync(path)) {
      log(`(skipped ${name}: not present)`);
      continue;
    }
    log(`\n== ${name} ==`);
    const module = (await import(pathToFileURL(path).href)) as Partial<BenchModule>;
    if (typeof module.run !== 'function') throw new Error(`${name} exports no run() function`);
    await module.run();
    ran++;
  }
  return ran;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  runBenchmarks().then(
    (ran) => {
      if (ran === 0) console.log('no benchmark modules found');
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
