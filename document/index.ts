// The project document: its types, its reader and its lookups.
export * from './types.js';
export { readDocument, validateDocument, DocumentError, SUPPORTED_VERSION } from './read.js';
export type { DocumentIssue, PathSegment } from './read.js';
export { formatPath } from './errors.js';
export * from './lookups.js';
