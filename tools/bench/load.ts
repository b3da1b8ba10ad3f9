// Benchmark of loading a document the way the player does when the run message arrives: the
// document reader's check (`validateDocument` on the message's object), then the runtime and
// `loadPrograms` with the compiled engine, which reads, lowers and compiles every workspace to
// check `blockCode`. Reported per block of the document's workspaces:
// - warm: the median over many loads in one process (the code already compiled by the JIT);
// - first load: one load in a fresh process, the median over several processes. This is the
//   cost a phone pays, since the player loads its document once.
// `npm run bench` calls `run()` through tools/bench.ts.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RunAppOptions } from '../../document/types.js';
import { validateDocument } from '../../document/read.js';
import { loadPrograms } from '../../blocks/pipeline.js';
import { NodeHost } from '../../blocks/node-host.js';
import { AsyncScheduler } from '../../blocks/scheduler.js';
import { createRuntime } from '../../runtime/core/runtime.js';

const DOCUMENT_URL = new URL('../../quiz/document.json', import.meta.url);

interface LoadTimes {
  checkMs: number;
  programsMs: number;
}

function blockCount(doc: RunAppOptions): number {
  return Object.values(doc.blockJsonMap).reduce((sum, workspace) => sum + Object.keys(workspace.blocks).length, 0);
}

/** One load of a parsed document object (a fresh copy each time, as a run message gives). */
function loadOnce(value: unknown): LoadTimes {
  const t0 = performance.now();
  const doc = validateDocument(value);
  const t1 = performance.now();
  const host = new NodeHost();
  const scheduler = new AsyncScheduler(host);
  const runtime = createRuntime(doc, { scheduler, report: () => {} });
  loadPrograms(doc, runtime, scheduler, { engine: 'compiled' });
  const t2 = performance.now();
  host.close();
  return { checkMs: t1 - t0, programsMs: t2 - t1 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function row(label: string, times: LoadTimes[], blocks: number): Record<string, string | number> {
  const check = median(times.map((t) => t.checkMs));
  const programs = median(times.map((t) => t.programsMs));
  const perBlock = (ms: number) => ((ms * 1000) / blocks).toFixed(1);
  return {
    load: label,
    samples: times.length,
    'check ms': check.toFixed(2),
    'programs ms': programs.toFixed(2),
    'check µs/block': perBlock(check),
    'programs µs/block': perBlock(programs),
    'total µs/block': perBlock(check + programs),
  };
}

/** First loads, each in a fresh Node process running this file with `--once`. */
function firstLoads(processes: number): LoadTimes[] {
  const self = fileURLToPath(import.meta.url);
  const times: LoadTimes[] = [];
  for (let i = 0; i < processes; i += 1) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', self, '--once'], { encoding: 'utf8' });
    times.push(JSON.parse(out.trim().split('\n').pop()!) as LoadTimes);
  }
  return times;
}

export function run(): void {
  const text = readFileSync(DOCUMENT_URL, 'utf8');
  const blocks = blockCount(validateDocument(JSON.parse(text)));
  const warm: LoadTimes[] = [];
  for (let i = 0; i < 50; i += 1) loadOnce(JSON.parse(text));
  for (let i = 0; i < 300; i += 1) warm.push(loadOnce(JSON.parse(text)));
  console.log(`Loading quiz/document.json (${blocks} blocks): document check, then runtime and programs (compiled, blockCode checked)`);
  console.table([row('first load, fresh process', firstLoads(7), blocks), row('warm', warm, blocks)]);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url && process.argv.includes('--once')) {
  const value: unknown = JSON.parse(readFileSync(DOCUMENT_URL, 'utf8'));
  console.log(JSON.stringify(loadOnce(value)));
}
