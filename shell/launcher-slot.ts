/**
 * The name that stands for the document's JSON text in the launcher template: a free global
 * name, which minifying never renames, replaced by a string literal when a page is assembled
 * without a bundler (a one-file game, see build/single-file.ts).
 */
export const LAUNCHER_DOCUMENT_SLOT = '__VEMO_DOCUMENT_JSON__';
