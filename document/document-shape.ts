// The whole document's schema as data (./shape.ts), for the yes-or-no check of ./sound.ts. In
// Node it is derived here from the schema; the player's engine chunk is built with the derived
// data written in its place (builder/runtime.ts), so it carries neither valibot nor the schema.
import { noBuiltInKeys, recordGuard, runAppOptionsSchema } from './schema.js';
import { shapeOf, type Shape } from './shape.js';

export const DOCUMENT_SHAPE: Shape = shapeOf(runAppOptionsSchema, { record: recordGuard, ownKeys: noBuiltInKeys });
