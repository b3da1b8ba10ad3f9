// Picks the stored encoding of a file that the client takes, by its Accept-Encoding header.

export type StoredEncoding = 'br' | 'gzip';

/** File name endings of the compressed copies that the build writes beside a text file. */
export const ENCODED_SUFFIX: Readonly<Record<StoredEncoding, string>> = { br: '.br', gzip: '.gz' };

/** Brotli before gzip: smaller for the same text. */
const PREFERENCE: readonly StoredEncoding[] = ['br', 'gzip'];

/** The weight (q) the header gives each coding; "*" stands for codings not named. */
function weights(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    result.set(name.trim(), q);
  }
  return result;
}

/** The preferred encoding among `available` that the header accepts with a weight above 0, or null. */
export function chooseEncoding(header: string | undefined, available: readonly StoredEncoding[]): StoredEncoding | null {
  if (!header) return null;
  const accepted = weights(header);
  const star = accepted.get('*');
  for (const encoding of PREFERENCE) {
    if (!available.includes(encoding)) continue;
    const q = accepted.get(encoding) ?? (encoding === 'gzip' ? accepted.get('x-gzip') : undefined) ?? star ?? 0;
    if (q > 0) return encoding;
  }
  return null;
}
