import { readCsv } from './tools/vemo/csv';
const cases = ['\uFEFF问题,A\r\n"x,\ny",2\r\n3,"4"""\r\n\r\n,\r\n', 'a\tb\n1\t"2\t3"\n', 'a,b\n3,"4\n', 'a,b\n"x"y,2\n', 'a,b\nx"y,2\n', 'a,b,\n1,2,', ''];
for (const c of cases) { try { console.log(JSON.stringify(readCsv(c))); } catch (e) { console.log((e as Error).message); } }
