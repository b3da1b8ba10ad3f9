// Names that stand for texts in pieces bundled ahead of time and filled when a one-file game is
// assembled without a bundler (builder/single-file.ts): free global names, which minifying never
// renames, each replaced by a string literal.

/** The document's JSON text in the launcher template. */
export const LAUNCHER_DOCUMENT_SLOT = '__VEMO_DOCUMENT_JSON__';

/** The packed scripts in the unpacking script (shell/packed-scripts.ts). */
export const PACKED_SCRIPTS_SLOT = '__VEMO_PACKED_SCRIPTS__';
