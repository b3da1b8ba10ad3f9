// The document schema as plain data, and a yes-or-no check against it. The reader (./read.ts)
// checks a document with the valibot schema of ./schema.ts, which words every fault; the player's
// engine chunk only needs to know whether a document holds the schema, and defers any document
// that does not to that reader. `shapeOf` derives the data from the schema itself, so the two
// cannot drift apart: a schema part it has no rule for stops it with an error, and
// document/shape.test.ts holds both checks to the same answers over a table of documents.
//
// `holdsShape` never accepts what the schema refuses. Where the schema is laxer than it says (a
// record schema that would pass over a list, keys inherited rather than own), it is stricter, and
// the reader decides.
import type * as v from 'valibot';
import { isRecord } from './is-record.js';
import { BUILT_IN_KEYS } from './formats.js';

/** One part of the schema as data. */
export type Shape =
  | 'string'
  | 'number'
  | 'boolean'
  | 'unknown'
  /** A record that is no list (the schema's record guard). */
  | 'record'
  /** No entry under a built-in name of records. */
  | 'ownKeys'
  | 'finite'
  | readonly ['literal', string | number | boolean]
  | readonly ['picklist', readonly (string | number)[]]
  | readonly ['regex', string, string]
  | readonly ['min', number]
  | readonly ['max', number]
  | readonly ['optional', Shape]
  | readonly ['object', Readonly<Record<string, Shape>>, Shape | null]
  | readonly ['map', Shape]
  | readonly ['array', Shape]
  | readonly ['tuple', readonly Shape[]]
  | readonly ['union', readonly Shape[]]
  | readonly ['variant', string, readonly Shape[]]
  | readonly ['all', readonly Shape[]];

type Part = v.GenericSchema | v.PipeAction<unknown, unknown, v.BaseIssue<unknown>>;

/** The schema's own checks that are functions, told apart by identity. */
export interface KnownChecks {
  /** The custom schema that accepts a record and refuses a list. */
  readonly record: unknown;
  /** The raw check that refuses entries under built-in names. */
  readonly ownKeys: unknown;
}

/** The schema `schema` as data; throws for a part it has no rule for. */
export function shapeOf(schema: Part, known: KnownChecks): Shape {
  const part = schema as Part & Record<string, unknown>;
  const pipe = part['pipe'] as readonly Part[] | undefined;
  if (pipe !== undefined) return allOf(pipe.map((item) => shapeOf(item, known)));
  const of = (inner: unknown): Shape => shapeOf(inner as Part, known);
  const entries = (): Record<string, Shape> =>
    Object.fromEntries(Object.entries(part['entries'] as Record<string, Part>).map(([key, value]) => [key, of(value)]));
  switch (part.type) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'unknown':
    case 'finite':
      return part.type;
    case 'custom':
      if (schema === known.record) return 'record';
      break;
    case 'raw_check':
      if (schema === known.ownKeys) return 'ownKeys';
      break;
    case 'literal':
      return ['literal', part['literal'] as string | number | boolean];
    case 'picklist':
      return ['picklist', part['options'] as (string | number)[]];
    case 'regex': {
      const pattern = part['requirement'] as RegExp;
      if (!pattern.global && !pattern.sticky) return ['regex', pattern.source, pattern.flags];
      break;
    }
    case 'min_value':
      return ['min', part['requirement'] as number];
    case 'max_value':
      return ['max', part['requirement'] as number];
    case 'optional':
      if (part['default'] === undefined) return ['optional', of(part['wrapped'])];
      break;
    case 'object':
      return ['object', entries(), null];
    case 'object_with_rest':
      return ['object', entries(), of(part['rest'])];
    case 'record':
      if (of(part['key']) === 'string') return ['map', of(part['value'])];
      break;
    case 'array':
      return ['array', of(part['item'])];
    case 'tuple':
      return ['tuple', (part['items'] as Part[]).map(of)];
    case 'union':
      return ['union', (part['options'] as Part[]).map(of)];
    case 'variant': {
      const key = part['key'] as string;
      const options = (part['options'] as Part[]).map(of);
      if (options.every((option) => discriminant(option, key) !== undefined)) return ['variant', key, options];
      break;
    }
  }
  throw new Error(`the document shape has no rule for the schema part "${String(part.type)}"`);
}

/** Shapes that hold only for a record, a number or a text, and the plain shape each makes needless. */
const IMPLIES: Readonly<Record<string, Shape>> = { object: 'record', map: 'record', variant: 'record', ownKeys: 'record', finite: 'number', regex: 'string' };

/** Every one of `parts`, leaving out a part that another part implies: the same check, shorter. */
function allOf(parts: readonly Shape[]): Shape {
  const implied = new Set(parts.map((part) => IMPLIES[typeof part === 'string' ? part : part[0]]));
  const needed = parts.filter((part) => !(typeof part === 'string' && implied.has(part)));
  return needed.length === 1 ? needed[0]! : ['all', needed];
}

/** The literal an object shape requires under `key`, or undefined. */
function discriminant(shape: Shape, key: string): string | number | boolean | undefined {
  if (typeof shape === 'string') return undefined;
  if (shape[0] === 'all') {
    for (const part of shape[1]) {
      const found = discriminant(part, key);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (shape[0] !== 'object') return undefined;
  const entry = shape[1][key];
  return entry !== undefined && typeof entry !== 'string' && entry[0] === 'literal' ? entry[1] : undefined;
}

const patterns = new Map<string, RegExp>();

/** Whether `value` holds `shape`: true only where the schema it came from accepts `value`. */
export function holdsShape(shape: Shape, value: unknown): boolean {
  if (typeof shape === 'string') {
    switch (shape) {
      case 'string':
        return typeof value === 'string';
      case 'number':
        return typeof value === 'number' && !Number.isNaN(value);
      case 'boolean':
        return typeof value === 'boolean';
      case 'unknown':
        return true;
      case 'record':
        return isRecord(value);
      case 'ownKeys':
        return isRecord(value) && BUILT_IN_KEYS.every((key) => !Object.hasOwn(value, key));
      case 'finite':
        return Number.isFinite(value);
    }
  }
  switch (shape[0]) {
    case 'literal':
      return value === shape[1];
    case 'picklist':
      return (shape[1] as readonly unknown[]).includes(value);
    case 'regex': {
      const key = `${shape[2]}/${shape[1]}`;
      let pattern = patterns.get(key);
      if (pattern === undefined) patterns.set(key, (pattern = new RegExp(shape[1], shape[2])));
      return typeof value === 'string' && pattern.test(value);
    }
    case 'min':
      return typeof value === 'number' && value >= shape[1];
    case 'max':
      return typeof value === 'number' && value <= shape[1];
    case 'optional':
      return value === undefined || holdsShape(shape[1], value);
    case 'object': {
      if (!isRecord(value)) return false;
      const [, entries, rest] = shape;
      for (const key in entries) {
        const entry = entries[key]!;
        const optional = typeof entry !== 'string' && entry[0] === 'optional';
        if (!Object.hasOwn(value, key) ? !optional : !holdsShape(entry, value[key])) return false;
      }
      if (rest !== null) {
        for (const key of Object.keys(value)) {
          if (!Object.hasOwn(entries, key) && !holdsShape(rest, value[key])) return false;
        }
      }
      return true;
    }
    case 'map':
      if (!isRecord(value)) return false;
      for (const key of Object.keys(value)) if (!holdsShape(shape[1], value[key])) return false;
      return true;
    case 'array':
      if (!Array.isArray(value)) return false;
      for (let i = 0; i < value.length; i += 1) if (!holdsShape(shape[1], value[i])) return false;
      return true;
    case 'tuple':
      return Array.isArray(value) && shape[1].every((item, i) => holdsShape(item, value[i]));
    case 'union':
      return shape[1].some((option) => holdsShape(option, value));
    case 'variant': {
      if (!isRecord(value)) return false;
      const option = shape[2].find((o) => discriminant(o, shape[1]) === value[shape[1]]);
      return option !== undefined && holdsShape(option, value);
    }
    case 'all':
      return shape[1].every((part) => holdsShape(part, value));
  }
}
