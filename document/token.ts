// Shape check of the work's authorization token. The token is a credential: nothing here returns,
// logs or quotes any part of it; a fault is described in general words only. The signature is
// not verified (the key is the service's, not ours); only the form is.

import { isRecord } from './is-record.js';

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const DIGITS = /^[0-9]+$/;
/** An HMAC-SHA-256 signature is 32 bytes: 43 base64url characters without padding. */
const SIGNATURE_LENGTH = 43;

function decodeSegment(segment: string): string | null {
  if (!SEGMENT.test(segment) || segment.length % 4 === 1) return null;
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function decodeJsonRecord(segment: string): Record<string, unknown> | null {
  const text = decodeSegment(segment);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Why `token` is not a well-formed token of the work `workId`, or null when it is. The reason
 * never contains any part of the token.
 */
export function tokenFault(token: string, workId: string): string | null {
  const segments = token.split('.');
  if (segments.length !== 3 || !segments.every((s) => SEGMENT.test(s))) {
    return 'expected three base64url segments joined by "."';
  }
  const [headerPart, payloadPart, signaturePart] = segments as [string, string, string];
  const header = decodeJsonRecord(headerPart);
  if (!header) return 'its header is not a JSON record';
  if (header['typ'] !== 'JWT' || header['alg'] !== 'HS256') return 'its header must declare typ "JWT" and alg "HS256"';
  const payload = decodeJsonRecord(payloadPart);
  if (!payload) return 'its payload is not a JSON record';
  const workClaim = payload['work_id'];
  const userClaim = payload['user_id'];
  if (typeof workClaim !== 'string' || !DIGITS.test(workClaim)) return 'its work_id must be a text of decimal digits';
  if (typeof userClaim !== 'string' || !DIGITS.test(userClaim)) return 'its user_id must be a text of decimal digits';
  if (workClaim !== workId) return "its work_id differs from the document's id";
  if (signaturePart.length !== SIGNATURE_LENGTH) {
    return 'its signature must be 32 bytes (43 base64url characters)';
  }
  return null;
}

/** The marker that stands in an error text where part of the token would have been. */
export const TOKEN_BLOT = '<authorization token>';

/** A run of this many characters shared with the token counts as a copy of part of it. */
export const SHARED_RUN = 12;

/**
 * `text` with every stretch that shares a run of `SHARED_RUN` or more characters with `token`
 * replaced by `TOKEN_BLOT` (a shorter token: a copy of the whole of it). A value that holds all
 * but one character of the token is thus blotted as surely as an exact copy.
 */
export function blotToken(text: string, token: string): string {
  if (token.length < 4) return text;
  const run = Math.min(SHARED_RUN, token.length);
  if (text.length < run) return text;
  const pieces = new Set<string>();
  for (let i = 0; i + run <= token.length; i += 1) pieces.add(token.slice(i, i + run));
  // Mark every character covered by a shared run, then replace each marked stretch once.
  const covered = new Uint8Array(text.length);
  let any = false;
  for (let i = 0; i + run <= text.length; i += 1) {
    if (pieces.has(text.slice(i, i + run))) {
      covered.fill(1, i, i + run);
      any = true;
    }
  }
  if (!any) return text;
  let out = '';
  for (let i = 0; i < text.length;) {
    if (covered[i] === 1) {
      while (i < text.length && covered[i] === 1) i += 1;
      out += TOKEN_BLOT;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}
