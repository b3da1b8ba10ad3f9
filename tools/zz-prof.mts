/*
 * Times XLSX.read on the workbook named on the command line under four option sets, then
 * readWorkbook on the same bytes.
 */
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { readWorkbook } from '../bank/workbook.js';
const bytes = new Uint8Array(readFileSync(process.argv[2]!));
for (const opts of [{}, { cellStyles: true }, { dense: true }, { dense: true, sheetStubs: true }]) {
  const t = performance.now();
  XLSX.read(bytes, { type: 'array', ...opts });
  console.log(JSON.stringify(opts), (performance.now() - t).toFixed(0), 'ms');
}
const t = performance.now();
// A rejection, such as one over these limits, is printed so the elapsed time still gets reported.
try { await readWorkbook(bytes, { maxRows: 5000, maxColumns: 50, maxUnpackedBytes: 20 * 1024 * 1024 }); } catch (e) { console.log(String(e)); }
console.log('readWorkbook', (performance.now() - t).toFixed(0), 'ms');
