// The one place where the page turns a draft's quiz into one HTML file. The one-file build
// (document → HTML text with the boot page, launcher, runtime, pictures and font inside) comes
// from the game's build; until this page has it, `oneFileBuilder` is null and the page says the
// feature is coming.
import type { RunAppOptions } from '../document/types';

/** What the one-file build takes from the page: the document and the playable folder's files. */
export interface OneFileInput {
  readonly doc: RunAppOptions;
  /** The playable folder's files by path ("index.html", "static/js/main.chunk.js", "downloads/…"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export type OneFileBuilder = (input: OneFileInput) => string | Promise<string>;

export const oneFileBuilder: OneFileBuilder | null = null;
