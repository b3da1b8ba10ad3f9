// The one place where the page turns a draft's quiz into one HTML file: the game's own one-file
// build (builder/single-file.ts, which uses no Node built-in), handed the draft's document and the
// pieces of its playable folder, so the file the page makes is the one `vemo build
// --single-file` makes.
import type { RunAppOptions } from '../document/types.js';

/** What the one-file build takes from the page: the document, the playable folder's files and the two templates. */
export interface OneFileInput {
  readonly doc: RunAppOptions;
  /** The playable folder's files by path ("index.html", "static/js/main.chunk.js", "downloads/…"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly launcherTemplate: string;
  readonly unpackerTemplate: string;
}

export type OneFileBuilder = (input: OneFileInput) => Promise<string>;

export const oneFileBuilder: OneFileBuilder | null = async (input) => {
  const { makeSingleFile } = await import('../builder/single-file.js');
  const text = (path: string) => {
    const bytes = input.files.get(path);
    if (bytes === undefined) throw new Error(`the playable folder has no ${path}`);
    return new TextDecoder().decode(bytes);
  };
  const downloads = new Map<string, Uint8Array>();
  for (const [path, bytes] of input.files) if (path.startsWith('downloads/')) downloads.set(path.slice('downloads/'.length), bytes);
  return makeSingleFile(JSON.stringify(input.doc), {
    bootPage: text('index.html'),
    bridge: text('bridge.js'),
    launcherTemplate: input.launcherTemplate,
    unpackerTemplate: input.unpackerTemplate,
    engineScript: text('static/js/4.chunk.js'),
    playerScript: text('static/js/main.chunk.js'),
    engineStyles: text('static/css/4.chunk.css'),
    playerStyles: text('static/css/main.chunk.css'),
    xmlReaderScript: text('static/js/xml-reader.chunk.js'),
    faultPathScript: text('static/js/fault-path.chunk.js'),
    downloads,
  });
};
