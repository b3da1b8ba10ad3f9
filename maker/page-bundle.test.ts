/*
 * Checks how pageHtml writes the style and script into the template, and when it refuses to, then
 * which addresses isFirstViewFile counts as first-view files given the set of eager scripts.
 * Everything runs on literal strings, so no bundle is built.
 */
import { describe, expect, it } from 'vitest';
import { isFirstViewFile } from './build.js';
import { pageHtml } from './page-bundle.js';

/**
 * The link and script tags must keep this exact attribute order and quoting, because pageHtml
 * finds them by pattern and throws unless each occurs once.
 */
const TEMPLATE = `<!doctype html>
<html lang="zh-Hans">
<head>
<link rel="stylesheet" href="maker.css">
<script type="module" src="app/main.js"></script>
</head>
<body><div id="app"></div></body>
</html>
`;

describe('pageHtml', () => {
  it('writes the stylesheet and the script into the page, in their places', () => {
    const page = pageHtml(TEMPLATE, 'body{margin:0}', 'console.log(1)');
    expect(page).toContain('<style>body{margin:0}</style>');
    expect(page).toContain('<script type="module">console.log(1)</script>');
    expect(page).not.toMatch(/maker\.css|app\/main\.js/);
  });

  // The last column is a part of the expected error message. The first two templates each lose one
  // tag, giving zero matches where one is required; the third keeps both, so the script text
  // itself causes the refusal.
  it.each([
    ['a template without the stylesheet link', TEMPLATE.replace('<link rel="stylesheet" href="maker.css">', ''), 'x', 'stylesheet link'],
    ['a template without the script element', TEMPLATE.replace('<script type="module" src="app/main.js"></script>', ''), 'x', 'script element'],
    ['a script that would end its element', TEMPLATE, 'a="</script>"', '</script'],
  ])('refuses %s', (_, template, script, message) => {
    expect(() => pageHtml(template, '', script)).toThrow(message);
  });
});

describe('isFirstViewFile', () => {
  // Entries are relative to app/, the form eagerScripts returns, while the addresses below are
  // relative to the page: lazy/checks.js here answers for app/lazy/checks.js. A chunk absent from
  // the set, such as chunk-EXCELJS.js, is expected to be false.
  const eager = new Set(['lazy/checks.js', 'lazy/chunks/chunk-A.js']);
  it.each([
    ['index.html', true],
    ['font/coverage.json', true],
    ['data/fit.json', true],
    ['app/lazy/checks.js', true],
    ['app/lazy/chunks/chunk-A.js', true],
    ['app/lazy/chunks/chunk-EXCELJS.js', false],
    ['font/source.woff', false],
    ['font/hb-subset.wasm', false],
    ['font/fallback.woff', false],
    ['data/quiz.json', false],
    ['try/index.html', false],
    ['player/player.json', false],
  ])('%s → cached at install: %s', (url, yes) => expect(isFirstViewFile(url, eager)).toBe(yes));
});
