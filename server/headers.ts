// The headers every answer carries, whoever writes it: our layer, or the raw error answers for
// requests that Node could not read.
import { contentSecurityPolicy, type InlineDigests } from './page-policy';

/** Headers on every answer: no type guessing, no framing, no referrer, and the page's policy. */
export function securityHeaders(digests: InlineDigests): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(digests),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}
