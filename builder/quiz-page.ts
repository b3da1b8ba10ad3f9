// The words of a named quiz's boot page: its title (the browser's tab, its history, a chat
// app's preview of the file), its description and its language. The shipped page keeps the
// template's own ("Vemo Quiz Player", English); a teacher's quiz is named in Chinese, so the
// page says so and the browser neither offers to translate it nor reads it aloud as English.
// Pure, with no Node built-in: the build and the maker page both call it.

/** The language a named quiz's page is marked with. */
export const QUIZ_PAGE_LANG = 'zh-CN';

export interface QuizPageWords {
  /** The page's title: the quiz's name. */
  readonly title: string;
  /** The page's description (`quizDescriptionOf` in ./naming.ts). */
  readonly description: string;
}

/** Text for an HTML text node or a quoted attribute. */
export function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Replaces the one match of `pattern`; a page without it, or with two, is refused. */
function replaceOne(page: string, pattern: RegExp, by: string, what: string): string {
  const found = page.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
  if (found !== 1) throw new Error(`boot page: expected one ${what}, found ${found}`);
  return page.replace(pattern, () => by);
}

/**
 * The boot page with the quiz's title and description, marked `lang="zh-CN"`. Only the
 * `<html>` element's language, the `<title>` and the description's `<meta>` change; every
 * script and style stays byte for byte, so the page policy's digests still hold.
 */
export function withQuizWords(page: string, words: QuizPageWords): string {
  let out = replaceOne(page, /<html lang="[^"]*">/, `<html lang="${QUIZ_PAGE_LANG}">`, '<html lang> element');
  out = replaceOne(out, /<title>[^<]*<\/title>/, `<title>${htmlText(words.title)}</title>`, '<title> element');
  return replaceOne(out, /<meta name="description" content="[^"]*">/, `<meta name="description" content="${htmlText(words.description)}">`, 'description');
}
