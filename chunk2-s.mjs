/*
 * Measures how much of a bundled script is string and template literal text, and how much repeated
 * literals cost, by tokenizing it and counting equal source slices.
 */
import * as acorn from 'acorn';
import { readFileSync } from 'node:fs';
const s = readFileSync('www/static/js/4.chunk.js', 'utf8');
let str = 0, tpl = 0; const lits = [];
for (const t of acorn.tokenizer(s, { ecmaVersion: 2022 })) {
  if (t.type.label === 'string') { str += t.end - t.start; lits.push(s.slice(t.start, t.end)); }
  if (t.type.label === 'template') { tpl += t.end - t.start; lits.push(s.slice(t.start, t.end)); }
}
console.log('string', str, 'template', tpl, 'of', s.length);
const m = new Map(); for (const l of lits) m.set(l, (m.get(l) ?? 0) + 1);
/**
 * A literal seen v times wastes v - 1 copies: 3 copies of 10 characters count 20.
 */
const dup = [...m].filter(([k, v]) => v > 1 && k.length > 6).map(([k, v]) => [(v - 1) * k.length, v, k]).sort((a, b) => b[0] - a[0]);
console.log('dup waste', dup.reduce((a, b) => a + b[0], 0));
for (const d of dup.slice(0, 30)) console.log(d[0], d[1], d[2].slice(0, 90));
