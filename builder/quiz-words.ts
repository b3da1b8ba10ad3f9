// A teacher's own words in her quiz's built page: the page's title and language, and the start
// button's text. The shipped quiz's boot page and document are left as they are; these make a
// copy for her quiz. Pure, with no Node built-in, so the maker page uses them too.
import type { RunAppOptions } from '../document/types.js';
import { WIDGET_IDS } from '../quiz/screens.js';

/** The language of a Chinese quiz's page, for the browser, screen readers and a chat app's preview. */
export const QUIZ_PAGE_LANG = 'zh-CN';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The boot page titled `title` (as text, escaped) and marked as in `lang`; throws when it has no title or html tag. */
export function titledBootPage(page: string, title: string, lang: string = QUIZ_PAGE_LANG): string {
  if (!/<title>[^<]*<\/title>/.test(page) || !/<html\b[^>]*>/.test(page)) throw new Error('the boot page has no <title> or <html> tag');
  const titled = page.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title.trim())}</title>`);
  return titled.replace(/<html\b([^>]*)>/, (_, attributes: string) => {
    const rest = attributes.replace(/\s+lang="[^"]*"/, '');
    return `<html lang="${escapeHtml(lang)}"${rest}>`;
  });
}

/** The document with the start button (on the quiz's first screen) reading `text`; unchanged for an empty text. */
export function withStartText(doc: RunAppOptions, text: string): RunAppOptions {
  const label = text.trim();
  const button = doc.widgetMap[WIDGET_IDS.start];
  if (button === undefined) throw new Error(`the document has no start button (${WIDGET_IDS.start})`);
  if (label === '') return doc;
  const attributes = (button as { attributes: Record<string, unknown> }).attributes;
  return { ...doc, widgetMap: { ...doc.widgetMap, [WIDGET_IDS.start]: { ...button, attributes: { ...attributes, text: label } } as typeof button } };
}
