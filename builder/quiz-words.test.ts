/*
 * Checks the two edits made for her quiz: the boot page's title and language, and the start
 * button's text in the document. Both sources are read once and shared by the cases, which works
 * because neither edit alters its input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDocument } from '../document/read.js';
import { WIDGET_IDS } from '../quiz/screens.js';
import { titledBootPage, withStartText } from './quiz-words.js';

const ROOT = join(import.meta.dirname, '..');
const bootPage = readFileSync(join(ROOT, 'shell', 'index.html'), 'utf8');
const docText = readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8');

describe('her quiz’s page title and language', () => {
  it.each([
    ['三年级乘法', '<title>三年级乘法</title>'],
    ['  鸡兔同笼 ', '<title>鸡兔同笼</title>'],
    ['<b>&"x"', '<title>&lt;b&gt;&amp;&quot;x&quot;</title>'],
    ['$& $1', '<title>$&amp; $1</title>'],
  ])('titles the boot page %j', (name, title) => {
    // In a plain replacement string, `$&` would insert the matched title element; the last row
    // shows that such a name arrives literally.
    const page = titledBootPage(bootPage, name);
    expect(page).toContain(title);
    expect(page).toMatch(/<html lang="zh-CN">/);
    expect(page.match(/<title>/g)).toHaveLength(1);
    // Nothing else of the page changes.
    expect(page.replace(/<title>.*<\/title>/, '').replace(/<html[^>]*>/, '')).toBe(bootPage.replace(/<title>.*<\/title>/, '').replace(/<html[^>]*>/, ''));
  });

  it('refuses a page without a title', () => expect(() => titledBootPage('<p>', 'x')).toThrow(/title/));
});

describe('the start button’s text', () => {
  const doc = readDocument(docText);
  const textOf = (d: typeof doc) => (d.widgetMap[WIDGET_IDS.start] as { attributes: { text: string } }).attributes.text;

  it('sets the start button and nothing else', () => {
    const changed = withStartText(doc, ' 开始 ');
    expect(textOf(changed)).toBe('开始');
    expect(textOf(doc)).toBe('Kadrel');
    // Putting the old button back must give the original document again, so no other widget or
    // field differs.
    expect({ ...changed, widgetMap: { ...changed.widgetMap, [WIDGET_IDS.start]: doc.widgetMap[WIDGET_IDS.start] } }).toEqual(doc);
    expect(readDocument(JSON.stringify(changed)).widgetMap[WIDGET_IDS.start]).toEqual(changed.widgetMap[WIDGET_IDS.start]);
  });

  // toBe compares identity: a text that trims to nothing returns the same object, not an equal
  // copy.
  it('keeps the shipped label for an empty text', () => expect(withStartText(doc, '  ')).toBe(doc));
});
