// What the reader throws when a document cannot be used, and how it names places inside it.
import { QUOTED_WHOLE_UP_TO, quoteText } from './excerpt.js';

/** One step into the document: a record key or a list index. */
export type PathSegment = string | number;

/** One thing wrong with a document, and where. */
export interface DocumentIssue {
  /** Segments from the top level down; empty for the document as a whole. */
  readonly path: readonly PathSegment[];
  /** What is wrong, without the document's credential. */
  readonly problem: string;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Paths longer than this show their first and last segments around a count of the rest. */
const SHOWN_SEGMENTS = 16;

function segmentText(segment: PathSegment, first: boolean): string {
  if (typeof segment === 'number') return `[${segment}]`;
  if (IDENTIFIER.test(segment) && segment.length <= QUOTED_WHOLE_UP_TO) return first ? segment : `.${segment}`;
  return `[${quoteText(segment)}]`;
}

/**
 * Writes a path the way one would reach the place in code: `screenList[2].widgetIds[4]`,
 * `imageFileMap["菱形按钮.png"].source`. Keys that are not plain identifiers are quoted, long
 * ones as a marked excerpt; a very deep path shows its ends and how many segments lie between.
 */
export function formatPath(path: readonly PathSegment[]): string {
  const head = path.length > SHOWN_SEGMENTS ? path.slice(0, SHOWN_SEGMENTS / 2) : path;
  const tail = path.length > SHOWN_SEGMENTS ? path.slice(path.length - SHOWN_SEGMENTS / 2) : [];
  let text = head.map((segment, i) => segmentText(segment, i === 0)).join('');
  if (tail.length > 0) {
    text += `…(${path.length - head.length - tail.length} more segments)` + tail.map((segment) => segmentText(segment, false)).join('');
  }
  return text;
}

/** `<path>: <problem>`; a problem of the document as a whole stands alone. */
export function formatIssue(issue: DocumentIssue): string {
  return issue.path.length === 0 ? issue.problem : `${formatPath(issue.path)}: ${issue.problem}`;
}

/** How many problems the message lists; all of them stay in `issues`. */
const LISTED_IN_MESSAGE = 5;

/** A document that cannot be loaded. Nothing of it is returned. */
export class DocumentError extends Error {
  readonly issues: readonly DocumentIssue[];

  constructor(issues: readonly DocumentIssue[]) {
    const listed = issues.slice(0, LISTED_IN_MESSAGE).map(formatIssue);
    const more = issues.length - listed.length;
    super(more > 0 ? `${listed.join('\n')}\n… and ${more} more` : listed.join('\n'));
    this.name = 'DocumentError';
    this.issues = issues;
  }

  /** Where the first problem is, as `formatPath` writes it. */
  get path(): string {
    return formatPath(this.issues[0]?.path ?? []);
  }
}
