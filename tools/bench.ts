// `npm run bench`: runs each subsystem's benchmark module that exists, one section each, and then
// ends by itself: every section closes what it opens (servers, browsers, host timers), so nothing
// is left to keep the process running. Exit code 0, or 1 when a section failed (the others still
// run). `npm run bench -- tools/bench/engine.ts` runs the sections named instead of all.
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Benchmark modules, in the order their sections print. Each exports `run()`. */
export const BENCH_MODULES = [
  'tools/bench/engine.ts',
  'tools/bench/load.ts',
  'tools/bench/classroom.ts',
  'tools/bench/engine-chunk.ts',
  'tools/bench/browser.ts',
  'tools/bench/transfer.ts',
  'tools/bench/offline.ts',
  'tools/bench/offline-start.ts',
  'tools/bench/bank.ts',
  'tools/bench/teacher-bank.ts',
  'tools/bench/generate.ts',
  'tools/bench/single-file.ts',
  'tools/bench/maker.ts',
] as const;

/** How long the process may stay after the last section before what holds it is named (BENCH_LINGER_MS overrides). */
export const LINGER_MS = 10_000;

interface BenchModule {
  run(): Promise<unknown> | unknown;
}

export interface BenchOutcome {
  /** Sections that ran to their end. */
  ran: number;
  /** Sections that failed, each with its error's message. */
  failed: Array<{ name: string; message: string }>;
}

export async function runBenchmarks(
  rootDir: string = ROOT_DIR,
  log: (line: string) => void = console.log,
  modules: readonly string[] = BENCH_MODULES,
): Promise<BenchOutcome> {
  const outcome: BenchOutcome = { ran: 0, failed: [] };
  for (const name of modules) {
    const path = resolve(rootDir, name);
    if (!existsSync(path)) {
      log(`(skipped ${name}: not present)`);
      continue;
    }
    log(`\n== ${name} ==`);
    try {
      const module = (await import(pathToFileURL(path).href)) as Partial<BenchModule>;
      if (typeof module.run !== 'function') throw new Error(`${name} exports no run() function`);
      await module.run();
      outcome.ran++;
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      outcome.failed.push({ name, message });
      console.error(`${name} failed: ${message}`);
    }
  }
  return outcome;
}

/** Runs the sections named on the command line (all by default) and sets the exit code. */
async function main(args: readonly string[]): Promise<void> {
  const modules = args.length > 0 ? args.map((arg) => relative(ROOT_DIR, resolve(arg))) : BENCH_MODULES;
  const outcome = await runBenchmarks(ROOT_DIR, console.log, modules);
  if (outcome.ran === 0 && outcome.failed.length === 0) console.log('no benchmark modules found');
  if (outcome.failed.length > 0) {
    console.error(`\n${outcome.failed.length} section(s) failed: ${outcome.failed.map((f) => f.name).join(', ')}`);
    process.exitCode = 1;
  }
  // Does not hold the process itself: it fires only when something a section left open does,
  // names what that is, and ends the run as failed rather than let it wait for ever.
  const lingerMs = Number(process.env.BENCH_LINGER_MS) || LINGER_MS;
  setTimeout(() => {
    console.error(`the benchmarks ended ${lingerMs / 1000} s ago, but the process is held open by: ${process.getActiveResourcesInfo().join(', ')}`);
    process.exit(1);
  }, lingerMs).unref();
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
