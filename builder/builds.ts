// Publishing a build without tearing what is being served. A build of the folder OUT is written
// into a fresh folder beside it (.OUT.builds/<id>), never into OUT itself; once whole it becomes
// the served one at once, by replacing the link .OUT.builds/current; OUT is then brought to the
// same files (hard links, one rename per file), so every reader of OUT sees the build as before.
// The server asked to serve OUT serves the folder that link names, resolved once per answer, so
// every answer is whole and of one build. Published folders are never written again: the next
// build starts from a copy. The two newest builds are kept, older ones removed.
import { randomBytes } from 'node:crypto';
import { existsSync, type Dirent } from 'node:fs';
import { copyFile, cp, link, lstat, mkdir, readdir, readlink, realpath, rename, rm, stat, symlink, utimes } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** The name of the link, inside the builds folder, to the build being served. */
export const CURRENT_LINK = 'current';

/** Builds still unfinished after this long were left by a build that died; they are removed. */
const STALE_PARTIAL_MS = 60 * 60 * 1000;

/** A lock older than this was left by a build that died while publishing. */
const STALE_LOCK_MS = 60 * 1000;

/** Held while a build is made the served one and mirrored, so two builds never mirror at once. */
const LOCK = 'publishing.lock';

/** How many finished builds stay: the served one and the one before, whose answers may still be going out. */
const KEPT_BUILDS = 2;

/** The folder holding the builds of `out`: `.NAME.builds` beside it (hidden, never served). */
export function buildsFolderOf(out: string): string {
  const full = resolve(out);
  return join(dirname(full), `.${basename(full)}.builds`);
}

export interface ServedFolder {
  /** The real path of the folder to answer from. */
  readonly dir: string;
  /** True for a published build, which never changes, so what is read from it may be kept. */
  readonly published: boolean;
}

/** The folder an answer for `root` is read from: the published build, else `root` itself. */
export async function servedFolder(root: string): Promise<ServedFolder> {
  try {
    const dir = await realpath(join(buildsFolderOf(root), CURRENT_LINK));
    if ((await stat(dir)).isDirectory()) return { dir, published: true };
  } catch {
    // No build published beside this folder: it is served as it stands.
  }
  return { dir: await realpath(root), published: false };
}

function buildId(): string {
  return `${Date.now().toString(36).padStart(9, '0')}-${randomBytes(4).toString('hex')}`;
}

/** Every entry under `dir`, folders before what they hold, as paths relative to it. */
async function entriesUnder(dir: string): Promise<Dirent[]> {
  return (await readdir(dir, { withFileTypes: true, recursive: true })).sort((a, b) => join(a.parentPath, a.name).localeCompare(join(b.parentPath, b.name)));
}

/** Puts `from` at `to` in one rename: a hard link when the file system allows, else a copy. */
async function placeFile(from: string, to: string, tag: string): Promise<void> {
  const temporary = join(dirname(to), `.${basename(to)}.${tag}.tmp`);
  await rm(temporary, { force: true });
  try {
    await link(from, temporary);
  } catch {
    await copyFile(from, temporary);
    const stats = await stat(from);
    await utimes(temporary, stats.atime, stats.mtime);
  }
  const there = await lstat(to).catch(() => null);
  if (there?.isDirectory()) await rm(to, { recursive: true, force: true });
  await rename(temporary, to);
}

/** Makes `out` hold exactly the entries of `build`, file by file, each replaced in one rename. */
async function mirror(build: string, out: string, tag: string): Promise<void> {
  await mkdir(out, { recursive: true });
  const wanted = new Set<string>();
  for (const entry of await entriesUnder(build)) {
    const name = relative(build, join(entry.parentPath, entry.name));
    wanted.add(name);
    const to = join(out, name);
    if (entry.isDirectory()) {
      const there = await lstat(to).catch(() => null);
      if (there !== null && !there.isDirectory()) await rm(to, { force: true });
      await mkdir(to, { recursive: true });
    } else if (entry.isSymbolicLink()) {
      await rm(to, { recursive: true, force: true });
      await symlink(await readlink(join(build, name)), to);
    } else {
      await placeFile(join(build, name), to, tag);
    }
  }
  // Deepest first, so that a folder is emptied before it is looked at.
  for (const entry of (await entriesUnder(out)).reverse()) {
    const name = relative(out, join(entry.parentPath, entry.name));
    if (!wanted.has(name)) await rm(join(out, name), { recursive: true, force: true });
  }
}

/** Removes finished builds but the newest few and the served one, and unfinished ones long dead. */
async function prune(builds: string, served: string): Promise<void> {
  const names = (await readdir(builds)).filter((name) => name !== CURRENT_LINK && name !== LOCK && !name.endsWith('.tmp'));
  const finished = names.filter((name) => !name.endsWith('.partial')).sort();
  const keep = new Set([...finished.slice(-KEPT_BUILDS), served]);
  for (const name of finished) if (!keep.has(name)) await rm(join(builds, name), { recursive: true, force: true });
  for (const name of names.filter((n) => n.endsWith('.partial'))) {
    const stats = await stat(join(builds, name)).catch(() => null);
    if (stats !== null && Date.now() - stats.mtimeMs > STALE_PARTIAL_MS) await rm(join(builds, name), { recursive: true, force: true });
  }
}

/** Runs `work` holding the builds folder's lock (a folder, made or not in one step). */
async function whileLocked(builds: string, work: () => Promise<void>): Promise<void> {
  const lock = join(builds, LOCK);
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const stats = await stat(lock).catch(() => null);
      if (stats !== null && Date.now() - stats.mtimeMs > STALE_LOCK_MS) await rm(lock, { recursive: true, force: true });
      else await new Promise((done) => setTimeout(done, 20));
    }
  }
  try {
    await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/**
 * Runs `write` on a fresh folder that starts as a copy of `out` (so files the build does not
 * write stay, as they would in place), then publishes it: served at once, mirrored into `out`.
 * When `write` fails, nothing changes and the fresh folder is removed.
 */
export async function publishBuild(out: string, write: (dir: string) => Promise<void>): Promise<void> {
  const target = resolve(out);
  const builds = buildsFolderOf(target);
  await mkdir(builds, { recursive: true });
  const id = buildId();
  const partial = join(builds, `${id}.partial`);
  try {
    if (existsSync(target)) await cp(target, partial, { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
    else await mkdir(partial);
    await write(partial);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
  await whileLocked(builds, async () => {
    // Finished only under the lock: another build's pruning never removes one waiting for it.
    const finished = join(builds, id);
    await rename(partial, finished);
    const pointer = join(builds, `${CURRENT_LINK}.${id}.tmp`);
    await symlink(id, pointer);
    await rename(pointer, join(builds, CURRENT_LINK));
    await mirror(finished, target, id);
    await prune(builds, id);
  });
}
