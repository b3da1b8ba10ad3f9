// The one door through which the renderer reaches the DOM. Every style, attribute and text of a
// drawn element is written by `writeDom`, which remembers the last value written per element and
// key and skips a write of the same value, so redrawing an unchanged widget touches nothing.

/** What the writer needs of an element; real elements have it, tests pass small fakes. */
export interface WritableElement {
  readonly style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  textContent: string | null;
}

/**
 * A key names where a value goes: "style:<css property>", "attr:<attribute>" or "text".
 * A null value removes the style or attribute (text becomes empty).
 */
export type DomKey = `style:${string}` | `attr:${string}` | 'text';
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
