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
  if (workClaim !== workId) return 'its work_id differs from the document\'s id';
  if (signaturePart.length !== SIGNATURE_LENGTH) {
    return 'its signature must be 32 bytes (43 base64url characters)';
  }
  return null;
}
