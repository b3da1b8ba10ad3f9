/** The one format version of the project document that this player reads and the builders write. */
export const SUPPORTED_VERSION = 3;
