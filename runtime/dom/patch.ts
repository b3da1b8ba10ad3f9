// The one door through which the renderer reaches the DOM. Every style, attribute and text of a
// drawn element is written by `writeDom`, which remembers the last value written per element and
// key and skips a write of the same value, so redrawing an unchanged widget touches nothing.

/** What the writer needs of an element; real elements have it, tests pass small fakes. */
export interface WritableElement {
  readonly style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  textContent: string | null;
  /** Present on real elements: 'lines' builds child nodes with them. */
  readonly ownerDocument?: Document | null;
  replaceChildren?(...nodes: Node[]): void;
}

/**
 * A text cut into the lines it is drawn in (document/text-fit.ts `lineParts`): each line is set
 * on its own, with a line break after it; what the layout drops (spaces at a break, a "\n")
 * stays in the element, hidden, so the element's content is still the whole text.
 */
export interface DrawnLines {
  readonly lead: string;
  readonly lines: ReadonlyArray<{ readonly shown: string; readonly dropped: string }>;
}

/** The 'lines' value for `writeDom`. */
export function linesValue(parts: DrawnLines): string {
  return JSON.stringify(parts);
}

/** The whole text that a 'lines' value holds. */
export function textOfLines(value: string): string {
  const parts = JSON.parse(value) as DrawnLines;
  return parts.lead + parts.lines.map((line) => line.shown + line.dropped).join('');
}

/**
 * A key names where a value goes: "style:<css property>", "attr:<attribute>", "text", or
 * "lines" (a `linesValue`: the text drawn line by line). A null value removes the style or
 * attribute (text becomes empty).
 */
export type DomKey = `style:${string}` | `attr:${string}` | 'text' | 'lines';
export type DomProps = Readonly<Partial<Record<DomKey, string | null>>>;

const written = new WeakMap<WritableElement, Map<DomKey, string | null>>();
let writeCount = 0;

/** Writes one value unless it is the value last written there. Returns whether the DOM was touched. */
export function writeDom(el: WritableElement, key: DomKey, value: string | null): boolean {
  let seen = written.get(el);
  if (!seen) {
    seen = new Map();
    written.set(el, seen);
  }
  if (seen.has(key) && seen.get(key) === value) return false;
  seen.set(key, value);
  writeCount += 1;
  if (key === 'text') {
    el.textContent = value ?? '';
  } else if (key === 'lines') {
    writeLines(el, value);
  } else if (key.startsWith('style:')) {
    const name = key.slice(6);
    if (value === null) el.style.removeProperty(name);
    else el.style.setProperty(name, value);
  } else {
    const name = key.slice(5);
    if (value === null) el.removeAttribute(name);
    else el.setAttribute(name, value);
  }
  return true;
}

function writeLines(el: WritableElement, value: string | null): void {
  const doc = el.ownerDocument;
  if (value === null || !doc || !el.replaceChildren) {
    el.textContent = value === null ? '' : textOfLines(value);
    return;
  }
  const parts = JSON.parse(value) as DrawnLines;
  const hidden = (text: string): HTMLElement => {
    const span = doc.createElement('span');
    span.hidden = true;
    span.textContent = text;
    return span;
  };
  const box = doc.createElement('span');
  box.className = 'vl';
  if (parts.lead !== '') box.append(hidden(parts.lead));
  parts.lines.forEach((line, i) => {
    box.append(line.shown);
    if (line.dropped !== '') box.append(hidden(line.dropped));
    if (i < parts.lines.length - 1) box.append(doc.createElement('br'));
  });
  el.replaceChildren(box);
}

/** Writes every entry of `props` through `writeDom`; returns how many reached the DOM. */
export function patchDom(el: WritableElement, props: DomProps): number {
  let touched = 0;
  for (const key of Object.keys(props) as DomKey[]) {
    if (writeDom(el, key, props[key] ?? null)) touched += 1;
  }
  return touched;
}

/** Total DOM writes so far (a cheap probe for tests and the debug hook). */
export function domWriteCount(): number {
  return writeCount;
}
