// Formats and names of the document that code outside the schema tests against too (the runtime's
// colour writes, the token's place, the lean document check). Free of valibot, so that the
// player's engine chunk can hold them without the schema library.

/** "#RRGGBBAA", "#RRGGBB" or "transparent". */
export const COLOUR_PATTERN = /^(?:#[0-9A-Fa-f]{8}|#[0-9A-Fa-f]{6}|transparent)$/;

/** A packaged file: "./downloads/" + 32 lower-case hex digits + an extension. */
export const PACKAGED_PATH_PATTERN = /^\.\/downloads\/[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * Names that valibot's record and object schemas pass over without checking their values (it
 * guards against prototype pollution that way). No id of a document takes them, so an entry
 * under one is refused rather than let in unchecked.
 */
export const BUILT_IN_KEYS = ['__proto__', 'prototype', 'constructor'] as const;

/** Name of the key that holds the work's authorization token. */
export const TOKEN_KEY = 'x-tarvel-authorization';
