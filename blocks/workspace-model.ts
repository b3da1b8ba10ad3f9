// The flat, ordered model of one screen's block workspace. The reader produces it (together with
// the program trees) from the stored workspace; the writer turns it back into the stored form, so
// read(write(model)) equals model and write(read(stored)) reproduces stored byte for byte.
// Every Record here keeps the stored order of its keys. Beside the types: how a record keyed by
// stored names takes an entry, and the numeric constraint that a constraint text spells, which
// the reader, the writer and the builder all use.

/** Mutation attributes in stored order, namespace declaration left out. `[]` is an element with no attributes. */
export type Mutation = Array<[name: string, value: string]>;

export interface TemplateField {
  name: string;
  /** The element's text content; "" for an element without content. */
  value: string;
  /** Constraint text such as "0,Infinity,0," (minimum, maximum, precision, each followed by a comma). */
  constraints?: string;
  /** "true" where the number field also accepts a text. */
  allowText?: string;
}

/** A `shadow` template: the input's default block. */
export interface ShadowTemplate {
  kind: 'shadow';
  type: string;
  id: string;
  visible: string;
  inline?: string;
  mutation: Mutation | null;
  fields: TemplateField[];
}

/** An `empty` template: a placeholder for an input without a default block. */
export interface EmptyTemplate {
  kind: 'empty';
  type: string;
  id: string;
  visible: string;
  editable: string;
}

export type Template = ShadowTemplate | EmptyTemplate;

export interface NumericConstraint {
  min?: number;
  max?: number;
  precision: number;
}

export interface WorkspaceBlock {
  id: string;
  type: string;
  isShadow: boolean;
  isOutput: boolean;
  /** Field name → value, always texts. */
  fields: Record<string, string>;
  /** null when the stored `mutation` is the empty text. */
  mutation: Mutation | null;
  /** Input name → template (null for the empty text), the `shadows` map. */
  templates: Record<string, Template | null>;
  /** Stored `field_constraints`. */
  fieldConstraints: Record<string, NumericConstraint>;
  parentId?: string;
  /** Id of the note pinned to this block. */
  commentId?: string;
  location: [number, number];
  /** Editor state carried through unchanged. */
  visible: string;
  collapsed: boolean;
  editable: boolean;
  deletable: boolean;
  movable: boolean;
  disabled: boolean;
  fieldExtraAttr: Record<string, unknown>;
}

export type WorkspaceLink = { type: 'next' } | { type: 'input'; inputName: string; inputType: 'value' | 'statement' };

export interface WorkspaceNote {
  id: string;
  pinned: boolean;
  autoLayout: boolean;
  size: [number, number];
  parentId: string;
  location: [number, number];
  text: string;
  colorTheme: string;
}

export interface WorkspaceModel {
  /** Notes in stored order. */
  notes: WorkspaceNote[];
  /** Blocks in stored order. */
  blocks: WorkspaceBlock[];
  /**
   * `connections`: parent block id → its links, child id → link, both in stored order.
   * Every block has an entry (the empty record when it has no children).
   */
  connections: Record<string, Record<string, WorkspaceLink>>;
}

/**
 * Sets an own entry of a record keyed by stored names. Plain assignment would treat the key
 * "__proto__" as the prototype and lose the entry; a defined property keeps it as data.
 */
export function setEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

export class ConstraintTextError extends Error {
  constructor(text: string, reason: string) {
    super(`constraint text "${text}": ${reason}`);
    this.name = 'ConstraintTextError';
  }
}

/**
 * The numeric constraint that a template's constraint text spells: minimum, maximum and
 * precision, each followed by a comma, "-Infinity" / "Infinity" for a missing bound. Infinite
 * bounds are left out: "1,Infinity,1," gives { min: 1, precision: 1 }.
 */
export function constraintsFromText(text: string): NumericConstraint {
  const parts = text.split(',');
  if (parts.length !== 4 || parts[3] !== '') {
    throw new ConstraintTextError(text, 'expected three numbers, each followed by a comma');
  }
  const [minText, maxText, precisionText] = parts as [string, string, string];
  const number = (part: string, what: string): number => {
    const value = part === 'Infinity' ? Infinity : part === '-Infinity' ? -Infinity : /^-?\d+(?:\.\d+)?$/.test(part) ? Number(part) : NaN;
    if (Number.isNaN(value)) throw new ConstraintTextError(text, `the ${what} "${part}" is not a number`);
    return value;
  };
  const min = number(minText, 'minimum');
  const max = number(maxText, 'maximum');
  const precision = number(precisionText, 'precision');
  if (min === Infinity) throw new ConstraintTextError(text, 'the minimum cannot be Infinity');
  if (max === -Infinity) throw new ConstraintTextError(text, 'the maximum cannot be -Infinity');
  if (min > max) throw new ConstraintTextError(text, 'the minimum lies above the maximum');
  if (!Number.isFinite(precision) || precision < 0) throw new ConstraintTextError(text, 'the precision must be a number from 0 up');
  // Built in the stored key order: min, max, precision.
  return {
    ...(Number.isFinite(min) ? { min } : {}),
    ...(Number.isFinite(max) ? { max } : {}),
    precision,
  };
}
