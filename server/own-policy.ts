// A page that carries its own policy: the one-file game declares it in a
// <meta http-equiv="Content-Security-Policy"> at the top of its head, allowing exactly its own
// inline scripts and styles by their digests. A browser enforces every policy it is given, the
// header's and the element's alike, so the folder's policy on such a page (whose digests are the
// boot page's) would refuse the page's scripts and leave it blank. Such a page is answered with
// only what an element cannot say: who may frame it.
import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { Framing } from '../builder/page-policy.js';

/** The head's start, where the policy must stand to cover the page's scripts. */
const HEAD_BYTES = 8192;

/**
 * Whether the HTML text `start` (the file's first bytes) declares a policy before its first
 * script, style or body: only there does the element cover everything the page runs.
 */
export function declaresOwnPolicy(start: string): boolean {
  const end = start.search(/<(script|style|body)[\s>/]/i);
  const head = end < 0 ? start : start.slice(0, end);
  for (const [tag] of head.matchAll(/<meta\s[^>]*>/gi)) {
    const equiv = /\shttp-equiv\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(tag);
    const value = equiv?.[1] ?? equiv?.[2] ?? equiv?.[3];
    if (value?.trim().toLowerCase() === 'content-security-policy' && /\scontent\s*=/i.test(tag)) return true;
  }
  return false;
}

/** Whether the HTML file at `path` declares its own policy (see `declaresOwnPolicy`). */
export async function fileDeclaresOwnPolicy(path: string): Promise<boolean> {
  const file = await open(path);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(HEAD_BYTES), 0, HEAD_BYTES, 0);
    return declaresOwnPolicy(buffer.toString('utf8', 0, bytesRead));
  } finally {
    await file.close();
  }
}

/**
 * `fileDeclaresOwnPolicy` remembered per file and version (size and modification time), so that
 * a page asked for again is not read twice; the last few hundred files are kept.
 */
export function ownPolicyMemo(): (path: string, stats: Stats) => Promise<boolean> {
  const known = new Map<string, { readonly version: string; readonly declares: boolean }>();
  return async (path, stats) => {
    const version = `${stats.size}:${stats.mtimeMs}`;
    const found = known.get(path);
    if (found?.version === version) return found.declares;
    const declares = await fileDeclaresOwnPolicy(path);
    if (known.size >= 256) known.clear();
    known.set(path, { version, declares });
    return declares;
  };
}

/** The header policy of a page with its own: who may frame it, which an element cannot say. */
export function framingPolicy(framing: Framing = 'deny'): string {
  return `frame-ancestors ${framing === 'deny' ? "'none'" : "'self'"}`;
}
