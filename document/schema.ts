// The shape of a project document (`runAppOptions`, format version 3) as one valibot schema.
// The static types in ./types.ts are inferred from it, so shape and types cannot drift apart.
//
// This schema checks each value on its own (types, colour and path formats, discriminants).
// Facts that tie several places together (ids equal to keys, widgets placed once, the initial
// screen existing, the token's claims) are checked by ./read.ts, which can name both places.
//
// Unknown keys: `v.object` would strip them from its output. The reader never returns the
// schema's output; it returns the validated input itself, so unknown keys are kept (unchecked)
// and every record keeps its stored key order. The inferred types list only the known keys.
//
// Custom messages never quote the received value: the document carries a credential, and an
// error message must not be able to echo it.
import * as v from 'valibot';
import { SUPPORTED_VERSION } from './format-version.js';
import { isRecord } from './is-record.js';
import { BUILT_IN_KEYS, COLOUR_PATTERN, PACKAGED_PATH_PATTERN } from './formats.js';

export { BUILT_IN_KEYS, COLOUR_PATTERN, PACKAGED_PATH_PATTERN, TOKEN_KEY } from './formats.js';

const finiteNumber = v.pipe(v.number(), v.finite('expected a finite number'));

/** Describes a value by its kind only, never by its content. */
export function kindOf(input: unknown): string {
  if (input === undefined) return 'nothing';
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'a list';
  switch (typeof input) {
    case 'string':
      return 'a text';
    // NaN is typed a number but is none; a run message can carry it (JSON text cannot).
    case 'number':
      return Number.isNaN(input) ? 'NaN' : 'a number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'a record';
    default:
      return typeof input;
  }
}

export const recordGuard = v.custom<Record<string, unknown>>(isRecord, (issue) => `expected a record, got ${kindOf(issue.input)}`);

/** A record of known keys that refuses lists. */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(recordGuard, v.object(entries));
}

/** Refuses an entry under a built-in name of records (`BUILT_IN_KEYS`). */
export const noBuiltInKeys = v.rawCheck<Record<string, unknown>>(({ dataset, addIssue }) => {
  if (!dataset.typed) return;
  const input = dataset.value;
  for (const key of BUILT_IN_KEYS) {
    if (Object.hasOwn(input, key)) {
      addIssue({
        message: `the key ${JSON.stringify(key)} is not allowed: it is a built-in name of records`,
        path: [{ type: 'object', origin: 'value', input, key, value: input[key] }],
      });
    }
  }
});

/** A map from text keys to values of one schema, refusing lists. */
function map<const S extends v.GenericSchema>(value: S) {
  return v.pipe(recordGuard, noBuiltInKeys, v.record(v.string(), value));
}

const colour = v.pipe(v.string(), v.regex(COLOUR_PATTERN, 'expected a colour ("#RRGGBBAA", "#RRGGBB" or "transparent")'));

const packagedPath = v.pipe(v.string(), v.regex(PACKAGED_PATH_PATTERN, 'expected a packaged path "./downloads/<32 hex digits>.<extension>"'));

const decimalDigits = v.pipe(v.string(), v.regex(/^[0-9]+$/, 'expected a text of decimal digits'));

const size = record({ width: finiteNumber, height: finiteNumber });
const position = record({ x: finiteNumber, y: finiteNumber });
const pair = v.tuple([finiteNumber, finiteNumber]);

/** Maps whose entry format the document leaves open: any JSON value per entry. */
const openMap = map(v.unknown());
const openList = v.array(v.unknown());

// ---- files ----

export const imageRecordSchema = record({
  extension: v.string(),
  cdnUrl: packagedPath,
  id: v.string(),
  md5: v.optional(v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, 'expected 32 lower-case hexadecimal digits'))),
  source: packagedPath,
});

export const fontRecordSchema = record({
  image: v.string(),
  cdnUrl: packagedPath,
  name: v.string(),
  id: v.string(),
});

// ---- screens ----

export const screenSchema = record({
  backgroundColor: colour,
  size,
  backgroundImageResizeMode: v.string(),
  widgetIds: v.array(v.string()),
  backgroundImage: v.string(),
  id: v.string(),
  position,
  title: v.string(),
  type: v.literal('SCREEN'),
  invisibleWidgetIds: v.array(v.string()),
});

// ---- widgets ----

/** Fields every widget record has; `contentTitle`, `opacity` and `zIndex` only some types carry. */
const widgetBase = {
  visible: v.boolean(),
  size,
  animationRecord: openMap,
  id: v.string(),
  contentTitle: v.optional(v.string()),
  position,
  isGlobalWidget: v.boolean(),
  opacity: v.optional(v.pipe(finiteNumber, v.minValue(0, 'expected at least 0'), v.maxValue(100, 'expected at most 100'))),
  title: v.string(),
  zIndex: v.optional(finiteNumber),
};

export const textWidgetSchema = v.object({
  ...widgetBase,
  type: v.literal('TEXT_WIDGET'),
  attributes: record({
    backgroundColor: colour,
    fontFamily: v.string(),
    overflow: v.picklist(['hidden', 'visible']),
    color: colour,
    textAlign: v.string(),
    name: v.optional(v.string()),
    fontSize: finiteNumber,
    sizeAdaptive: finiteNumber,
    justifyContent: v.string(),
    content: v.string(),
  }),
});

export const buttonWidgetSchema = v.object({
  ...widgetBase,
  type: v.literal('NEW_BUTTON_WIDGET'),
  attributes: record({
    iconId: v.string(),
    backgroundColor: colour,
    backgroundMode: v.picklist(['TEMPLATE', 'IMAGE']),
    textVisible: v.boolean(),
    textAlign: v.string(),
    backgroundImage: v.string(),
    allowMaxFontSize: finiteNumber,
    ButtonTextGroup: v.string(),
    textColor: colour,
    templateMode: v.string(),
    fontFamily: v.string(),
    iconVisible: v.boolean(),
    ButtonBackground: v.string(),
    ButtonIconGroup: v.string(),
    imageResizeMode: v.string(),
    iconColor: colour,
    name: v.optional(v.string()),
    maxFontSize: finiteNumber,
    allowMinFontSize: finiteNumber,
    text: v.string(),
  }),
});

export const imageWidgetSchema = v.object({
  ...widgetBase,
  type: v.literal('IMAGE_WIDGET'),
  attributes: record({
    backgroundColor: colour,
    borderRadius: finiteNumber,
    resizeMode: v.string(),
    fileId: v.string(),
  }),
});

/** One stored row: a text per column id, and its own `rowId`. */
export const tableRowSchema = v.pipe(recordGuard, v.objectWithRest({ rowId: v.string() }, v.string()));

export const tableDbSchema = record({
  data: v.array(tableRowSchema),
  header: map(record({ field: v.string(), width: finiteNumber })),
});

export const tableDataWidgetSchema = v.object({
  ...widgetBase,
  type: v.literal('TABLE_DATA_WIDGET'),
  attributes: record({
    name: v.string(),
    db: tableDbSchema,
    updatedAt: finiteNumber,
  }),
});

export const widgetSchema = v.pipe(recordGuard, v.variant('type', [textWidgetSchema, buttonWidgetSchema, imageWidgetSchema, tableDataWidgetSchema]));

/** Every widget type this reader knows, in the order of the variant above. */
export const WIDGET_TYPES = ['TEXT_WIDGET', 'NEW_BUTTON_WIDGET', 'IMAGE_WIDGET', 'TABLE_DATA_WIDGET'] as const;

// ---- block workspaces (records only; the link rules are the workspace reader's) ----

export const storedNoteSchema = record({
  pinned: v.boolean(),
  auto_layout: v.boolean(),
  size: pair,
  parent_id: v.string(),
  location: pair,
  id: v.string(),
  text: v.string(),
  color_theme: v.string(),
});

export const numericConstraintSchema = record({
  min: v.optional(finiteNumber),
  max: v.optional(finiteNumber),
  precision: finiteNumber,
});

export const storedBlockSchema = record({
  visible: v.string(),
  collapsed: v.boolean(),
  editable: v.boolean(),
  deletable: v.boolean(),
  field_constraints: map(numericConstraintSchema),
  type: v.string(),
  is_output: v.boolean(),
  mutation: v.string(),
  movable: v.boolean(),
  parent_id: v.optional(v.string()),
  field_extra_attr: openMap,
  is_shadow: v.boolean(),
  shadows: map(v.string()),
  comment: v.optional(v.string()),
  disabled: v.boolean(),
  location: pair,
  id: v.string(),
  fields: map(v.string()),
});

export const storedLinkSchema = v.pipe(
  recordGuard,
  v.variant('type', [
    v.object({ type: v.literal('next') }),
    v.object({
      input_name: v.string(),
      input_type: v.picklist(['value', 'statement']),
      type: v.literal('input'),
    }),
  ]),
);

export const storedWorkspaceSchema = record({
  comments: map(storedNoteSchema),
  blocks: map(storedBlockSchema),
  connections: map(map(storedLinkSchema)),
});

// ---- the whole document ----

/** The sixteen top-level keys, in stored order. */
export const runAppOptionsSchema = record({
  blockCode: v.string(),
  blockJsonMap: map(storedWorkspaceSchema),
  iconFileMap: openMap,
  variableMap: map(v.union([finiteNumber, v.string()])),
  version: v.literal(SUPPORTED_VERSION),
  screenList: v.array(screenSchema),
  extensionWidgetList: openList,
  initialScreenId: v.string(),
  gridMap: openMap,
  imageFileMap: map(imageRecordSchema),
  soundFileMap: openMap,
  fontFileMap: map(fontRecordSchema),
  unsafeExtensionWidgetList: openList,
  widgetMap: map(widgetSchema),
  id: decimalDigits,
  // Shape of the token itself is checked by the reader, which never quotes it.
  'x-tarvel-authorization': v.string(),
});
