// Static types of the project document, inferred from the schema in ./schema.ts.
import type * as v from 'valibot';
import type {
  buttonWidgetSchema,
  fontRecordSchema,
  imageRecordSchema,
  imageWidgetSchema,
  numericConstraintSchema,
  runAppOptionsSchema,
  screenSchema,
  storedBlockSchema,
  storedLinkSchema,
  storedNoteSchema,
  storedWorkspaceSchema,
  tableDataWidgetSchema,
  tableDbSchema,
  tableRowSchema,
  textWidgetSchema,
  widgetSchema,
} from './schema.js';

/**
 * Each type here is read off its schema, so a field is added or changed in the schema and follows
 * here by itself. `InferOutput` gives the shape after parsing; where a schema fills a default or
 * transforms a value, the type shows the result, not the raw input.
 */
export type RunAppOptions = v.InferOutput<typeof runAppOptionsSchema>;
export type Screen = v.InferOutput<typeof screenSchema>;
export type Widget = v.InferOutput<typeof widgetSchema>;
/**
 * The lookup on the union gathers the `type` of each member. `lineCount` relies on that field:
 * comparing it with 'TEXT_WIDGET' narrows the widget to its own attributes.
 */
export type WidgetType = Widget['type'];
export type TextWidget = v.InferOutput<typeof textWidgetSchema>;
export type ButtonWidget = v.InferOutput<typeof buttonWidgetSchema>;
export type ImageWidget = v.InferOutput<typeof imageWidgetSchema>;
export type TableDataWidget = v.InferOutput<typeof tableDataWidgetSchema>;
export type TableDb = v.InferOutput<typeof tableDbSchema>;
export type TableRow = v.InferOutput<typeof tableRowSchema>;
/**
 * One entry of `header`, whatever its key. A type lookup adds no `undefined`, so a key that may be
 * absent needs its own check.
 */
export type TableColumn = TableDb['header'][string];
export type StoredWorkspace = v.InferOutput<typeof storedWorkspaceSchema>;
export type StoredBlock = v.InferOutput<typeof storedBlockSchema>;
export type StoredNote = v.InferOutput<typeof storedNoteSchema>;
export type StoredLink = v.InferOutput<typeof storedLinkSchema>;
export type StoredNumericConstraint = v.InferOutput<typeof numericConstraintSchema>;
export type ImageRecord = v.InferOutput<typeof imageRecordSchema>;
export type FontRecord = v.InferOutput<typeof fontRecordSchema>;
/** A variable's stored initial value. */
export type InitialValue = RunAppOptions['variableMap'][string];

/** A widget placed on a screen (every type except the global data table). */
export type PlacedWidget = TextWidget | ButtonWidget | ImageWidget;
