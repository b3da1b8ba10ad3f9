// The HTML form of `vemo inspect`: one self-contained page (no script, no outside resource)
// that draws each program as nested blocks coloured by kind. Every text that comes from the
// document is escaped.
import type { Inspection } from './inspect.js';
import type { Part, StatementPhrase } from './describe.js';

/**
 * Works in a single pass, so the ampersand of an entity just written is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both kinds of quote are covered because callers also put the result inside
 * title attributes. Escape each text exactly once, at the point where it enters the markup.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * A string part is a leaf and is escaped here; any other part becomes a span whose content is
 * built by calling this function again, so that content must not be escaped a second time. The
 * category goes into the class attribute unchanged and has to stay a plain class name.
 */
function parts(list: readonly Part[]): string {
  return list
    .map((part) =>
      typeof part === 'string'
        ? escapeHtml(part)
        : `<span class="value ${part.category}" title="${escapeHtml(`${part.type} ${part.blockId}`)}">${parts(part.parts)}</span>`,
    )
    .join('');
}

/**
 * Nesting comes from recursion: the statements of each body are drawn inside this block's own div,
 * and the left margin of .body adds up level by level. A null label leaves the label div out.
 */
function block(tree: StatementPhrase): string {
  const bodies = tree.bodies
    .map(
      (body) =>
        `${body.label === null ? '' : `<div class="label">${escapeHtml(body.label)}</div>`}<div class="body">${body.statements.map(block).join('')}</div>`,
    )
    .join('');
  return `<div class="block ${tree.category}" title="${escapeHtml(`${tree.type} ${tree.blockId}`)}"><div class="head">${parts(tree.parts)}</div>${bodies}</div>`;
}

/**
 * The class names must match those written by parts, block and inspectionPage. A category with no
 * rule here would still be drawn, only without a background. The pre-wrap on .note keeps the line
 * breaks of a note visible.
 */
const STYLE = `
body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem; color: #222; background: #fafafa; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
.program { margin: 1rem 0; } .note { white-space: pre-wrap; color: #555; font-size: 0.9em; border-left: 3px solid #9bc; padding-left: 0.5rem; }
.block { border-radius: 6px; padding: 0.25rem 0.5rem; margin: 0.25rem 0; border: 1px solid rgba(0,0,0,0.2); width: fit-content; min-width: 16rem; }
.body { margin-left: 1.25rem; padding: 0.1rem 0 0.1rem 0.5rem; border-left: 3px solid rgba(0,0,0,0.15); }
.label { font-weight: 600; }
.value { border-radius: 10px; padding: 0 0.35rem; margin: 0 0.1rem; border: 1px solid rgba(0,0,0,0.2); display: inline-block; }
.event { background: #ffd591; } .procedure { background: #d3adf7; } .control { background: #ffe58f; }
.variable { background: #ffadd2; } .widget { background: #91caff; } .screen { background: #87e8de; }
.table { background: #b7eb8f; } .math { background: #bae0ff; } .text { background: #f5f5f5; }
.colour { background: #fff; } .other { background: #d9d9d9; }
table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 0.2rem 0.5rem; text-align: left; }
`;

/**
 * The files, the hidden flags and the screen that opens first are not drawn here; the text and
 * JSON forms carry them.
 */
export function inspectionPage(inspection: Inspection): string {
  const screens = inspection.screens
    .map(
      (screen) =>
        `<h3>${escapeHtml(screen.title || screen.id)} <small>${escapeHtml(screen.id)}</small></h3><table><tr><th>widget</th><th>type</th><th>shows</th></tr>${screen.widgets
          .map((w) => `<tr><td>${escapeHtml(w.title || w.id)}</td><td>${escapeHtml(w.type)}</td><td>${escapeHtml(w.text ?? '')}</td></tr>`)
          .join('')}</table>`,
    )
    .join('');
  // The value is turned into JSON before it is escaped, so the number 3 and the string "3" look
  // different. The br tags are joined in after escaping, otherwise they would show as text.
  const variables = inspection.variables
    .map(
      (v) =>
        `<tr><td>${escapeHtml(v.id)}</td><td>${escapeHtml(JSON.stringify(v.initial))}</td><td>${v.uses.map((u) => `${escapeHtml(u.does)}: ${escapeHtml(u.program)}`).join('<br>')}</td></tr>`,
    )
    .join('');
  const tables = inspection.tables
    .map((t) => `<tr><td>${escapeHtml(t.title || t.id)}</td><td>${t.rows}</td><td>${escapeHtml(t.columns.map((c) => c.name).join(', '))}</td></tr>`)
    .join('');
  const programs = inspection.programs
    .map((p) => `<div class="program">${p.note === null ? '' : `<div class="note">${escapeHtml(p.note)}</div>`}${block(p.tree)}</div>`)
    .join('');
  // The policy blocks every kind of load except inline styles, which the style element needs. A
  // script or picture added to the page would stay blocked until the policy allows it.
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(`work ${inspection.workId}`)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(`work ${inspection.workId}`)}</h1>
<h2>Screens</h2>${screens}
<h2>Variables</h2><table><tr><th>variable</th><th>starts at</th><th>used by</th></tr>${variables}</table>
<h2>Tables</h2><table><tr><th>table</th><th>rows</th><th>columns</th></tr>${tables}</table>
<h2>Programs</h2>${programs}
</body></html>
`;
}
