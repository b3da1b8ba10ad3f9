// The playable folder of a draft, made in the page from the files the maker build left beside it
// (the game's built boot page, runtime, bridge, pictures, icons and licence, and the launcher and
// offline worker with a slot for what each build fills in): the launcher with the draft's
// document, the font subset for its texts, and the worker's precache list with their digests.
import { zipSync } from 'fflate';
import { packagedPath } from '../../document/lookups.js';
import type { RunAppOptions } from '../../document/types.js';
import { LAUNCHER_DOCUMENT_SLOT } from '../../shell/launcher-slot.js';
import { buildIdOfDigest, buildIdSource } from '../../offline/cache-name.js';
import { digestOf as checkedDigestOf } from '../../offline/integrity.js';

/** The slots the maker build leaves in the game's worker (see maker/build.ts); the launcher's is the shell's own. */
export const PRECACHE_SLOT = '__VEMO_MAKER_PRECACHE__';
export const BUILD_ID_SLOT = '__VEMO_MAKER_BUILD_ID__';

/** The fallback font's licence: beside the page under font/, and in a folder that packages the font under licenses/, as the build puts it. */
export const FALLBACK_LICENCE_FILE = 'lxgw-wenkai-OFL.txt';
export const FALLBACK_LICENCE_PATH = `licenses/${FALLBACK_LICENCE_FILE}`;

/** What the maker build writes into player.json: the folder's files and the two templates' names. */
export interface PlayerManifest {
  /** Every file of the playable folder (paths under try/), but the launcher, font and worker made per draft. */
  readonly files: readonly string[];
  /** The game worker's precache list for the shipped quiz; the draft changes two revisions. */
  readonly precache: ReadonlyArray<{ readonly url: string; readonly revision: string }>;
  readonly launcherTemplate: string;
  readonly workerTemplate: string;
  /** The one-file game's unpacking script template (its launcher is `launcherTemplate`). */
  readonly singleFile: { readonly unpackerTemplate: string };
  /** Characters the quiz shows besides its questions (screens, counters, the player's notice). */
  readonly characters: string;
}

/** A file's digest as the game's worker checks it (offline/integrity.ts). */
export function digestOf(bytes: Uint8Array): Promise<string> {
  return checkedDigestOf(bytes.slice().buffer);
}

/** The launcher (entrypoint.js) holding `doc`, from the shell's launcher template. */
export function launcherText(template: string, doc: RunAppOptions): string {
  if (template.split(LAUNCHER_DOCUMENT_SLOT).length !== 2) throw new Error('the launcher template has no single document slot');
  // The launcher parses a JSON text, as the shell build writes it: a string literal in the script.
  return template.replace(LAUNCHER_DOCUMENT_SLOT, () => JSON.stringify(JSON.stringify(doc)));
}

/** The font file's place in the folder ("downloads/<32 hex>.woff"). */
export function fontFileOf(doc: RunAppOptions): string {
  const font = Object.values(doc.fontFileMap)[0];
  if (font === undefined) throw new Error('the document has no font');
  return packagedPath(font.cdnUrl);
}

/** The worker (sw.js) for a folder whose launcher and font are the draft's. */
export async function workerText(manifest: PlayerManifest, template: string, changed: ReadonlyMap<string, Uint8Array>): Promise<string> {
  const listed = await Promise.all(
    manifest.precache.map(async (entry) => {
      const bytes = changed.get(entry.url);
      return bytes === undefined ? entry : { url: entry.url, revision: await digestOf(bytes) };
    }),
  );
  // A file the shipped quiz lacks (the fallback font's subset) joins the list as the game's build
  // lists it: every file under downloads/, the list in path order.
  const known = new Set(manifest.precache.map((e) => e.url));
  const added = await Promise.all(
    [...changed].filter(([url]) => !known.has(url) && url.startsWith('downloads/')).map(async ([url, bytes]) => ({ url, revision: await digestOf(bytes) })),
  );
  const precache = [...listed, ...added].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  // One name per build, as the game's build names it: the digest of the whole list.
  const id = buildIdOfDigest(await digestOf(buildIdSource(precache)));
  if (!template.includes(PRECACHE_SLOT) || !template.includes(BUILD_ID_SLOT)) throw new Error('the worker template lacks a slot');
  return template.split(PRECACHE_SLOT).join(JSON.stringify(precache)).split(BUILD_ID_SLOT).join(id);
}

/** A zip of the folder, in a folder named after the quiz so that unpacking makes one. */
export function zipFolder(folderName: string, files: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [path, bytes] of files) entries[`${folderName}/${path}`] = [bytes, { level: /\.(png|woff|ico)$/.test(path) ? 0 : 6 }];
  return zipSync(entries, { mtime: new Date('2024-01-01T00:00:00Z') });
}

export { safeFileName } from '../download.js';
