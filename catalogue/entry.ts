// The shape of a catalogue entry: one text for each language, made from the same parameters.

export type Lang = 'zh' | 'en';
export const LANGS: readonly Lang[] = ['zh', 'en'];

export interface Entry<P> {
  readonly zh: (p: P) => string;
  readonly en: (p: P) => string;
}

/** An entry; both texts are required, so no message exists in one language only. */
export function entry<P = void>(zh: (p: P) => string, en: (p: P) => string): Entry<P> {
  return { zh, en };
}

/** "1 question", "3 questions". */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
export const quoted = (text: string) => JSON.stringify(text);
/** Chinese quotation marks around a text, as Chinese prose quotes it. */
export const yin = (text: string) => `“${text}”`;
