// Reads a project document: JSON text or an already parsed value in, a checked `RunAppOptions`
// out, or a DocumentError that names every fault by its place. Nothing is returned half-checked.
//
// The returned value is the input itself (for text: the freshly parsed value), so every record
// keeps its stored key order, and keys this reader does not know are kept, unchecked.
import * as v from 'valibot';
import { DocumentError, type DocumentIssue, type PathSegment } from './errors.js';
import { SUPPORTED_VERSION } from './format-version.js';
import { integrityIssues } from './integrity.js';
import { isRecord } from './is-record.js';
import { nestingIssue } from './depth.js';
import { sizeIssue, textSizeIssue } from './limits.js';
import { findDuplicateKeys, findJsonSyntaxFault } from './json-syntax.js';
import { kindOf, runAppOptionsSchema, TOKEN_KEY } from './schema.js';
import { blotToken } from './token.js';
import type { RunAppOptions } from './types.js';

export { DocumentError } from './errors.js';
export type { DocumentIssue, PathSegment } from './errors.js';

export { SUPPORTED_VERSION } from './format-version.js';

const FRIENDLY_EXPECTED: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'a truth value',
  Array: 'a list',
  Object: 'a record',
  unknown: 'a value',
};

/** Texts that may be quoted back: short, single-line values compared against a fixed list. */
function quotable(input: unknown): input is string {
  return typeof input === 'string' && input.length <= 40 && !/[\r\n]/.test(input);
}

function issueFromSchema(issue: v.BaseIssue<unknown>): DocumentIssue {
  const items = issue.path ?? [];
  const path = items.map((item) => item.key as PathSegment);
  const last = items[items.length - 1];
  if (last && last.type === 'object' && !Object.hasOwn(last.input, last.key)) {
    return { path, problem: 'missing' };
  }
  // Schema-kind issues get wording of our own; the library's default messages quote the received
  // value, and the custom messages (validation actions, the record guard) are written not to.
  if (issue.kind !== 'schema' || issue.type === 'custom') {
    return { path, problem: path.length === 0 ? `the document: ${issue.message}` : issue.message };
  }
  const expected = issue.expected ?? 'a value';
  const isChoice = /^[("0-9]/.test(expected);
  const got = isChoice && quotable(issue.input) ? JSON.stringify(issue.input) : kindOf(issue.input);
  return { path, problem: `expected ${FRIENDLY_EXPECTED[expected] ?? expected}, got ${got}` };
}

function versionIssue(value: Record<string, unknown>): DocumentIssue | null {
  const version = value['version'];
  if (typeof version !== 'number' || version === SUPPORTED_VERSION) return null;
  return {
    path: ['version'],
    problem: `unsupported format version ${Number.isFinite(version) ? version : 'that is not finite'}; this reader reads version ${SUPPORTED_VERSION}`,
  };
}

/**
 * Last line of defence for the credential: should any message or path carry the token's text, or
 * a long part of it (a document that copies it, or most of it, into an id, say), that part is
 * blotted out. The token field itself is never quoted: its check describes faults in words.
 */
function withoutToken(issues: DocumentIssue[], value: unknown): DocumentIssue[] {
  const token = isRecord(value) ? value[TOKEN_KEY] : undefined;
  if (typeof token !== 'string') return issues;
  return issues.map((issue) => ({
    path: issue.path.map((segment) => (typeof segment === 'string' ? blotToken(segment, token) : segment)),
    problem: blotToken(issue.problem, token),
  }));
}

function issuesOf(value: unknown): DocumentIssue[] {
  // Checked first and alone, the size and then the depth: every later step, and every copy of
  // the document, walks it.
  const tooLarge = sizeIssue(value);
  if (tooLarge) return [tooLarge];
  const tooDeep = nestingIssue(value);
  if (tooDeep) return [tooDeep];
  if (isRecord(value)) {
    const unsupported = versionIssue(value);
    if (unsupported) return [unsupported];
  }
  const result = v.safeParse(runAppOptionsSchema, value, { abortEarly: false });
  if (!result.success) return result.issues.map(issueFromSchema);
  return integrityIssues(value as RunAppOptions);
}

/** Checks a parsed document (as the run message delivers it) and returns it as `RunAppOptions`. */
export function validateDocument(value: unknown): RunAppOptions {
  const issues = issuesOf(value);
  if (issues.length > 0) throw new DocumentError(withoutToken(issues, value));
  return value as RunAppOptions;
}

/** Parses and checks a document's JSON text. A leading byte-order mark is allowed. */
export function readDocument(jsonText: string): RunAppOptions {
  const text = jsonText.startsWith('\uFEFF') ? jsonText.slice(1) : jsonText;
  const tooLong = textSizeIssue(text.length);
  if (tooLong) throw new DocumentError([tooLong]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The engine's message is not passed on: it may quote part of the text.
    const fault = findJsonSyntaxFault(text);
    const problem = fault ? `malformed JSON at line ${fault.line}, column ${fault.column}: ${fault.reason}` : 'malformed JSON';
    throw new DocumentError([{ path: [], problem }]);
  }
  // The parser keeps the last of two equal keys without a word; a well-formed document has none.
  const duplicates = findDuplicateKeys(text);
  if (duplicates.length > 0) {
    throw new DocumentError(
      withoutToken(
        duplicates.map((d) => ({
          path: d.path,
          problem: `the key occurs twice in one record (line ${d.line}, column ${d.column}; first at line ${d.firstLine}, column ${d.firstColumn})`,
        })),
        value,
      ),
    );
  }
  return validateDocument(value);
}
