// Which page gets the compiled engine's policy, and what that policy adds: one rule for the
// server and for the offline worker, which answers boot-page navigations from its cache with the
// stored (strict) policy. Pure and free of Node built-ins, since the worker is bundled for the
// browser from the page scripts' sources (shell/), which the packed command carries too.

/** The one source the compiled engine needs: it makes functions from the program text. */
export const COMPILED_ENGINE_SOURCE = "'unsafe-eval'";

/**
 * Whether a request's address asks for the compiled engine, read as the player reads its own
 * address: the query parameter `engine` is exactly "compiled".
 */
export function asksForCompiledEngine(requestUrl: string): boolean {
  const address = requestUrl.split('#', 1)[0];
  const query = address.indexOf('?');
  return query >= 0 && new URLSearchParams(address.slice(query + 1)).get('engine') === 'compiled';
}

/**
 * `policy` with the compiled engine's source added at the end of its script-src directive. A
 * policy without script-src, or that allows it already, is returned as it is.
 */
export function withCompiledEngine(policy: string): string {
  let added = false;
  const directives = policy.split(';').map((directive) => {
    const parts = directive.trim().split(/\s+/);
    if (added || parts[0]?.toLowerCase() !== 'script-src') return directive.trim();
    added = true;
    return parts.includes(COMPILED_ENGINE_SOURCE) ? parts.join(' ') : [...parts, COMPILED_ENGINE_SOURCE].join(' ');
  });
  return added ? directives.filter((directive) => directive !== '').join('; ') : policy;
}
