// Which of the compressed copies that the build writes beside text files a client takes.
import Negotiator from 'negotiator';

import type { StoredEncoding } from '../builder/compress.js';

export { ENCODED_SUFFIX, type StoredEncoding } from '../builder/compress.js';

/** Brotli before gzip where the client weighs them the same: smaller for the same text. */
const PREFERENCE: StoredEncoding[] = ['br', 'gzip'];

// @types/negotiator predates the `preferred` option of negotiator 1.
type Encodings = (available: StoredEncoding[], options: { preferred: StoredEncoding[] }) => StoredEncoding[];

/** The stored encodings that an Accept-Encoding header takes with a weight above 0, best first. */
export function acceptedEncodings(header: string | undefined): StoredEncoding[] {
  const negotiator = new Negotiator({ headers: { 'accept-encoding': header } });
  return (negotiator.encodings as Encodings)(PREFERENCE, { preferred: PREFERENCE });
}
