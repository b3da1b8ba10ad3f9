// Benchmark of reading question-bank files with `readBankFile`, as `vemo bank import` and the
// maker page do: a bank of 1,000 questions as UTF-8 CSV, GBK CSV, .xlsx, .xls and .ods, the
// largest file the limits let through, and the hostile files that must be refused quickly
// (1,000,000 commas, blank lines, or line ends inside one open quote; a workbook whose zip
// says 1,000 bytes for a sheet of 1 GB; 400,000 rows without row numbers). Medians of a few runs, with the
// heap grown by one run. `npm run bench` calls `run()` through tools/bench.ts.
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { lyingWorkbook } from '../lying-zip.js';
import { BANK_FIELDS } from '../../bank/bank.js';
import { BANK_LIMITS, readBankFile } from '../../bank/read.js';

const HEADER = BANK_FIELDS.join(',');
const questions = Array.from({ length: 1000 }, (_, i) => [`${i + 1}×3=（ ）`, `${(i + 1) * 3}`, `${(i + 1) * 3 + 1}`, `${(i + 1) * 3 + 2}`, 'A']);
const csvText = `\uFEFF${[HEADER, ...questions.map((q) => q.join(','))].join('\r\n')}\r\n`;

/** GBK bytes of a text, by inverting the decoder over every two-byte code. */
function gbk(text: string): Uint8Array {
  const decoder = new TextDecoder('gbk');
  const codes = new Map<string, number[]>();
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) {
      const ch = decoder.decode(Uint8Array.of(lead, trail));
      if (ch.length === 1 && !codes.has(ch)) codes.set(ch, [lead, trail]);
    }
  }
  return Uint8Array.from([...text.replace(/^\uFEFF/, '')].flatMap((ch) => (ch.charCodeAt(0) < 0x80 ? [ch.charCodeAt(0)] : codes.get(ch)!)));
}

async function xlsx(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  sheet.addRow([...BANK_FIELDS]);
  for (const q of questions) sheet.addRow([q[0], Number(q[1]), Number(q[2]), Number(q[3]), q[4]]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** The same workbook saved by SheetJS in another format. */
function savedAs(bytes: Uint8Array, bookType: 'biff8' | 'ods'): Uint8Array {
  return new Uint8Array(XLSX.write(XLSX.read(bytes, { type: 'array' }), { bookType, type: 'array' }) as ArrayBuffer);
}

/** The largest bank the limits allow: as many rows as allowed, each question as long as the size limit leaves room for. */
function largest(): Uint8Array {
  const rows = BANK_LIMITS.maxRows - 1;
  const room = Math.floor((BANK_LIMITS.maxBytes - HEADER.length - 2) / rows) - 20;
  const lines = Array.from({ length: rows }, (_, i) => `${String(i).padStart(5, '0')}${'x'.repeat(room - 5)},1,2,3,A`);
  return new TextEncoder().encode(`${HEADER}\r\n${lines.join('\r\n')}\r\n`);
}

async function measure(name: string, bytes: Uint8Array, fileName: string): Promise<void> {
  const times: number[] = [];
  let heap = 0;
  let outcome = '';
  for (let i = 0; i < 5; i += 1) {
    globalThis.gc?.();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    const read = await readBankFile(bytes, fileName, { limits: { maxBytes: Math.max(BANK_LIMITS.maxBytes, bytes.length) } });
    times.push(performance.now() - started);
    heap = Math.max(heap, process.memoryUsage().heapUsed - before);
    outcome = read.problems.length > 0 ? `refused: ${read.problems[0]!.message.key}` : `${read.questions.length} questions`;
  }
  times.sort((a, b) => a - b);
  const kb = Math.round(bytes.length / 1024);
  console.log(
    `${name.padEnd(44)} ${String(kb).padStart(5)} KB  median ${times[2]!.toFixed(1).padStart(7)} ms  heap +${Math.round(heap / 1048576)} MB  ${outcome}`,
  );
}

export async function run(): Promise<void> {
  const utf8 = new TextEncoder().encode(csvText);
  await measure('1,000 questions, UTF-8 CSV', utf8, 'bank.csv');
  await measure('1,000 questions, GBK CSV', gbk(csvText), 'bank.csv');
  const book = await xlsx();
  await measure('1,000 questions, .xlsx', book, 'bank.xlsx');
  await measure('1,000 questions, .xls', savedAs(book, 'biff8'), 'bank.xls');
  await measure('1,000 questions, .ods', savedAs(book, 'ods'), 'bank.ods');
  await measure('largest bank the limits allow (4,999 rows)', largest(), 'bank.csv');
  await measure('1,000,000 commas', new TextEncoder().encode(`${HEADER}\n${','.repeat(1_000_000)}\n`), 'bank.csv');
  await measure('1,000,000 blank lines', new TextEncoder().encode(`${HEADER}\n${'\n'.repeat(1_000_000)}`), 'bank.csv');
  const lying = lyingWorkbook({ format: 'xlsx', rows: 10, padding: 1_000_000_000, claimedSheetBytes: 1000 }).bytes;
  await measure('.xlsx whose zip says 1,000 bytes for 1 GB', lying, 'bank.xlsx');
  await measure('.xlsx of 400,000 rows without row numbers', lyingWorkbook({ format: 'xlsx', rows: 400_000 }).bytes, 'bank.xlsx');
  await measure('1,000,000 line ends inside one open quote', new TextEncoder().encode(`${HEADER}\n"${'\n'.repeat(1_000_000)}`), 'bank.csv');
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
