// Reads the FILE argument of a subcommand: a project document as JSON, or a built launcher
// (entrypoint.js) that holds one as the string argument of its `JSON.parse(…)`. The launcher is
// only read as text, never run.
import { readFile } from 'node:fs/promises';
import { DocumentError, formatIssue } from '../document/errors.js';
import { readDocument } from '../document/read.js';
import { isRecord } from '../document/is-record.js';
import { TOKEN_KEY } from '../document/schema.js';
import type { RunAppOptions } from '../document/types.js';
import { InputError, typedPath } from './common.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { isBankName } from './template.js';

export interface LoadedFile {
  readonly path: string;
  readonly kind: 'json' | 'launcher';
  /** The document's JSON text. */
  readonly text: string;
}

/**
 * The authorization tokens of the documents read so far. The command line blots them out of
 * everything it prints, as a last guard: no message should ever hold one.
 */
export const seenTokens = new Set<string>();

function rememberToken(text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return;
  }
  const token = isRecord(value) ? value[TOKEN_KEY] : undefined;
  if (typeof token === 'string' && token.length >= 8) seenTokens.add(token);
}

export async function loadFile(path: string, lang: Lang = 'en'): Promise<LoadedFile> {
  const file = await loadFileText(path, lang);
  rememberToken(file.text);
  return file;
}

async function loadFileText(path: string, lang: Lang): Promise<LoadedFile> {
  let raw: string;
  try {
    raw = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = message(code === 'ENOENT' ? 'fileMissing' : code === 'EISDIR' ? 'fileIsFolder' : 'fileUnreadable');
    throw new InputError([`${path}${lang === 'zh' ? '：' : ': '}${say(lang, problem)}`]);
  }
  const body = raw.replace(/^\uFEFF/, '').trimStart();
  // Her bank file where a document belongs (the two arguments swapped, say): name it for what it is.
  if (!body.startsWith('{') && isBankName(path))
    throw new InputError([`${path}${lang === 'zh' ? '：' : ': '}${say(lang, message('bankNotDocument', { file: typedPath(path) }))}`]);
  if (body.startsWith('{') || !/\.m?js$/i.test(path)) return { path, kind: 'json', text: raw };
  const text = documentInLauncher(raw);
  if (text === null) throw new InputError([`${path}: holds no project document (no JSON.parse of a string in it)`]);
  return { path, kind: 'launcher', text };
}

/** Reads and checks the document; every problem the reader finds becomes one line. */
export function checkedDocument(file: LoadedFile): RunAppOptions {
  try {
    return readDocument(file.text);
  } catch (error) {
    if (error instanceof DocumentError) throw new InputError(error.issues.map((issue) => `${file.path}: ${formatIssue(issue)}`));
    throw error;
  }
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };

/**
 * Decodes the JavaScript string literal that starts at `start` (a quote or backtick); returns the
 * text and the index after the literal, or null if it is not a plain literal.
 */
export function readStringLiteral(source: string, start: number): { value: string; end: number } | null {
  const quote = source[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return null;
  let value = '';
  for (let i = start + 1; i < source.length; i += 1) {
    const ch = source[i]!;
    if (ch === quote) return { value, end: i + 1 };
    if (quote === '`' && ch === '$' && source[i + 1] === '{') return null;
    if (ch !== '\\') {
      if (quote !== '`' && (ch === '\n' || ch === '\r')) return null;
      value += ch;
      continue;
    }
    const next = source[i + 1];
    if (next === undefined) return null;
    i += 1;
    if (next === 'x') {
      const hex = source.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
      value += String.fromCharCode(parseInt(hex, 16));
      i += 2;
    } else if (next === 'u') {
      const braced = /^\{([0-9a-fA-F]{1,6})\}/.exec(source.slice(i + 1, i + 9));
      const hex = braced ? braced[1]! : source.slice(i + 1, i + 5);
      if (!braced && !/^[0-9a-fA-F]{4}$/.test(hex)) return null;
      const point = parseInt(hex, 16);
      if (point > 0x10ffff) return null;
      value += String.fromCodePoint(point);
      i += braced ? braced[0].length : 4;
    } else if (next === '\r' || next === '\n' || next === '\u2028' || next === '\u2029') {
      if (next === '\r' && source[i + 1] === '\n') i += 1;
    } else {
      value += SIMPLE_ESCAPES[next] ?? next;
    }
  }
  return null;
}

/** The JSON text that the launcher parses, or null when it holds none. */
export function documentInLauncher(source: string): string | null {
  for (let at = source.indexOf('JSON.parse('); at !== -1; at = source.indexOf('JSON.parse(', at + 1)) {
    const literal = readStringLiteral(source, at + 'JSON.parse('.length);
    if (literal !== null && literal.value.trimStart().startsWith('{')) return literal.value;
  }
  return null;
}
