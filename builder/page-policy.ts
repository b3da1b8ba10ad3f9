// The Content-Security-Policy that fits what the boot page does, and the digests of its inline
// scripts and style that the policy allows. The build writes the digests into a hidden file of
// the served folder (hidden names are never served); the server reads them from there.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { withCompiledEngine } from '../shell/engine-policy.js';

export { asksForCompiledEngine, withCompiledEngine } from '../shell/engine-policy.js';

/** Written by the build beside index.html; the server refuses every hidden name, so never sent. */
export const POLICY_FILE = '.page-policy.json';

export interface InlineDigests {
  /** CSP source expressions, as "'sha256-…'", of the inline <script> elements' text. */
  readonly scripts: readonly string[];
  /** The same for the inline <style> elements. */
  readonly styles: readonly string[];
}

export const NO_DIGESTS: InlineDigests = { scripts: [], styles: [] };

export function digestSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Digests of the text of every <script> without a src attribute, and of every <style>. */
export function inlineDigests(html: string): InlineDigests {
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => digestSource(text));
  const styles = [...html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)].map(([, , text]) => digestSource(text));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * Who may show a page in a frame: nobody (the game), or pages of its own origin (the maker page,
 * which plays the draft quiz in a frame of its own).
 */
export type Framing = 'deny' | 'same-origin';

export interface PolicyOptions {
  readonly compiledEngine?: boolean;
  readonly framing?: Framing;
  /**
   * The maker page compiles harfbuzz's subsetter from WebAssembly bytes, which a policy without
   * 'unsafe-eval' refuses unless it says 'wasm-unsafe-eval' (WebAssembly only, never script text).
   */
  readonly webAssembly?: boolean;
}

/**
 * What the game loads: its own scripts, stylesheets, font, pictures and (for offline play) a
 * service worker and manifest, all from its own origin; the splash picture is a data: address.
 *
 * No code is made from text: the player's default engine runs the programs without it. Only a
 * page asked for with the compiled engine (`?engine=compiled`, see `asksForCompiledEngine` in
 * shell/engine-policy.ts, which the offline worker shares) gets 'unsafe-eval', since that engine
 * turns the document's program text into functions with `new Function`, and only after checking
 * that the text equals what it compiles from the document's blocks itself. Chromium offers no
 * narrower switch for `new Function` that works without Trusted Types on every call site.
 */
export function contentSecurityPolicy(digests: InlineDigests, options: PolicyOptions = {}): string {
  const framing = options.framing ?? 'deny';
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...digests.scripts, ...(options.webAssembly === true ? ["'wasm-unsafe-eval'"] : [])],
    ['style-src', "'self'", ...digests.styles],
    ['img-src', "'self'", 'data:'],
    ['font-src', "'self'"],
    ['media-src', "'self'"],
    ['connect-src', "'self'"],
    ['worker-src', "'self'"],
    ...(framing === 'deny' ? [] : ([['frame-src', "'self'"]] as Array<[string, ...string[]]>)),
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', framing === 'deny' ? "'none'" : "'self'"],
  ];
  const policy = directives.map((parts) => parts.join(' ')).join('; ');
  return options.compiledEngine === true ? withCompiledEngine(policy) : policy;
}

/** Reads index.html in `dir` and writes the digests of its inline parts to the policy file. */
export async function writePagePolicy(dir: string): Promise<InlineDigests> {
  const digests = inlineDigests(await readFile(join(dir, 'index.html'), 'utf8'));
  await writeFile(join(dir, POLICY_FILE), `${JSON.stringify(digests, null, 2)}\n`);
  return digests;
}

function isSourceList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(item));
}

/** The digests the build wrote into `dir`; null when the file is missing or not of that form. */
export async function readPagePolicy(dir: string): Promise<InlineDigests | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(join(dir, POLICY_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { scripts, styles } = parsed as Record<string, unknown>;
  return isSourceList(scripts) && isSourceList(styles) ? { scripts, styles } : null;
}
