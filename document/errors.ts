// What the reader throws when a document cannot be used, and how it names places inside it.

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

/**
 * Writes a path the way one would reach the place in code: `screenList[2].widgetIds[4]`,
 * `imageFileMap["菱形按钮.png"].source`. Keys that are not plain identifiers are quoted.
 */
export function formatPath(path: readonly PathSegment[]): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else if (IDENTIFIER.test(segment)) text += text === '' ? segment : `.${segment}`;
    else text += `[${JSON.stringify(segment)}]`;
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
