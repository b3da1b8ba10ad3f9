// What a file argument is, and the document a bank file goes into when no document is given:
// the shipped quiz, which the packed package carries (quiz/document.json beside the command), so
// that a teacher with the installed package alone builds a quiz from her bank file.
import { extname, join } from 'node:path';
import { ROOT_DIR } from '../builder/build.js';

/** The shipped quiz: the template of every quiz built from a bank file alone. */
export const TEMPLATE_PATH = join(ROOT_DIR, 'quiz', 'document.json');

/** Names a document or a built launcher carries. */
const DOCUMENT_EXTENSIONS = new Set(['.json', '.js', '.mjs']);

/** Names her spreadsheet programs save a bank under, read or refused with advice by bank/read.ts. */
const BANK_EXTENSIONS = new Set(['.csv', '.tsv', '.txt', '.xlsx', '.xls', '.xlsm', '.et', '.ods', '.numbers']);

/** A document's file name: .json, or a built launcher's .js. */
export function isDocumentName(path: string): boolean {
  return DOCUMENT_EXTENSIONS.has(extname(path).toLowerCase());
}

/** A name a spreadsheet program gives a bank file. */
export function isBankName(path: string): boolean {
  return BANK_EXTENSIONS.has(extname(path).toLowerCase());
}

/**
 * Whether a file argument is a document or a bank: a document by its name (.json, .js) or by
 * its text (a JSON record, whatever its name); a bank otherwise, its name then telling the
 * bank reader how to read it.
 */
export function kindOfInput(path: string, bytes: Uint8Array): 'document' | 'bank' {
  if (isDocumentName(path)) return 'document';
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === 0x0a || bytes[at] === 0x0d)) at += 1;
  return bytes[at] === 0x7b ? 'document' : 'bank';
}
