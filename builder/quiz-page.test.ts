/*
 * Checks that naming a boot page changes its words and nothing else. The page in www is read once,
 * when the tests load, so it has to exist by then. The cases rewrite that text in memory through
 * withQuizWords and compare the result with the untouched original.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT_DIR } from './build.js';
import { htmlText, QUIZ_PAGE_LANG, withQuizWords } from './quiz-page.js';

const SHIPPED_PAGE = readFileSync(join(ROOT_DIR, 'www', 'index.html'), 'utf8');
const WORDS = { title: '三年级乘法', description: '小学数学练习：每轮十道选择题，题库共三十道' };

describe('a named quiz’s page', () => {
  it('is titled with the name, marked zh-CN and described, every other byte kept', () => {
    const page = withQuizWords(SHIPPED_PAGE, WORDS);
    expect(QUIZ_PAGE_LANG).toBe('zh-CN');
    expect(page).toMatch(/^<!doctype html>\n<html lang="zh-CN">\n/);
    expect(page).toContain('<title>三年级乘法</title>');
    expect(page).toContain('<meta name="description" content="小学数学练习：每轮十道选择题，题库共三十道">');
    const scripts = (text: string) => [...text.matchAll(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g)].map((m) => m[0]);
    expect(scripts(page)).toEqual(scripts(SHIPPED_PAGE));
    // Cutting the three replaced elements out of both pages leaves the text that has to match, so
    // a change elsewhere shows up here.
    const rest = (text: string) => text.replace(/<html lang="[^"]*">|<title>[^<]*<\/title>|<meta name="description" content="[^"]*">/g, '');
    expect(rest(page)).toBe(rest(SHIPPED_PAGE));
  });

  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['A & B "班"', 'A &amp; B &quot;班&quot;'],
  ])('writes the name %j as text, never as markup', (title, written) => {
    expect(htmlText(title)).toBe(written);
    const page = withQuizWords(SHIPPED_PAGE, { title, description: title });
    expect(page).toContain(`<title>${written}</title>`);
    expect(page).toContain(`content="${written}"`);
    // An equal count of opening script tags shows that a name holding markup added no element.
    expect(page.match(/<script>/g)!.length).toBe(SHIPPED_PAGE.match(/<script>/g)!.length);
  });

  it('refuses a page without its one title', () => {
    // Without the title the pattern matches 0 times, and replaceOne accepts exactly 1.
    expect(() => withQuizWords(SHIPPED_PAGE.replace(/<title>[^<]*<\/title>/, ''), WORDS)).toThrow('boot page: expected one <title> element, found 0');
  });
});
