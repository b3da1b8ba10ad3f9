/*
 * Assembles one-file pages from the shipped quiz document and a kit of tiny scripts, cuts the
 * script elements out of the HTML with regular expressions and runs them in separate vm contexts.
 * The unpacking script is the real one, bundled once before the tests and handed to the pages
 * through the kit; the texts it inserts into a fake page are collected, then compared or evaluated
 * in turn. The quiz document is read while the module loads, so without quiz/document.json no test
 * here runs.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundlePackedScripts } from './shell.js';
import { base64, carriedChunks, inlineFilesOf, inlineText, jsStringLiteral, makeSingleFile, packScripts, type SingleFileKit } from './single-file.js';

const ROOT = join(import.meta.dirname, '..');
const SHIPPED_TEXT = readFileSync(join(ROOT, 'quiz', 'document.json'), 'utf8');
/**
 * Shared by the tests, so none may change it in place: one spreads it before replacing a top-level
 * key, another clones it before changing a nested one.
 */
const SHIPPED = JSON.parse(SHIPPED_TEXT);
/** The shipped document with one attribute of its first mutation moved to the next line. */
const GENERAL_SHAPE_TEXT = SHIPPED_TEXT.replace(/("mutation": "<mutation) /, '$1\\n ');

let unpacker: string;
beforeAll(async () => {
  unpacker = await bundlePackedScripts(ROOT);
});

/** The little of an element that the unpacking script and its error screen use. */
class FakeElement {
  textContent: string | null = '';
  className = '';
  readonly children: FakeElement[] = [];
  setAttribute(): void {}
  appendChild(child: FakeElement): void {
    this.children.push(child);
  }
  /** The text of the element and its children, as a page would show it. */
  shown(): string {
    // An element that nothing was written to gives an empty string after the trim, which is how a
    // test tells that no error screen was drawn.
    return [this.textContent ?? '', ...this.children.map((c) => c.shown())].join(' ').trim();
  }
}

/** Runs a page's unpacking script against a fake page; returns the texts of the scripts it put in, in order, and what #root shows. */
function unpack(script: string): { inserted: string[]; shown: string } {
  // Inserted nodes are recorded by their text and not run, so a test can look at each script
  // before choosing to evaluate it.
  const inserted: string[] = [];
  const root = new FakeElement();
  const parent = { insertBefore: (node: FakeElement) => inserted.push(node.textContent ?? '') };
  const fakeDocument = {
    currentScript: { parentNode: parent, nextSibling: null },
    // Created elements carry the same parent as the current script, so inserting next to either
    // one lands in the same list.
    createElement: () => Object.assign(new FakeElement(), { parentNode: parent, nextSibling: null }),
    getElementById: (id: string) => (id === 'root' ? root : null),
  };
  // A new context has the language's own globals but not atob, document or location, so these are
  // passed in. The path's last segment decodes to 测验.html, the name the damaged-file test expects
  // on the error screen.
  runInNewContext(script, { document: fakeDocument, atob, location: { pathname: '/phone/%E6%B5%8B%E9%AA%8C.html' } });
  return { inserted, shown: root.shown() };
}

/** A kit of stand-in pieces around the real boot page template, with the splash slots filled. */
function kit(over: Partial<SingleFileKit> = {}): SingleFileKit {
  const template = readFileSync(join(ROOT, 'shell', 'index.html'), 'utf8');
  const downloads = new Map<string, Uint8Array>();
  // Keys are bare file names, as readKit takes them from the downloads folder, while the document
  // stores them with "./downloads/" in front.
  for (const image of Object.values(SHIPPED.imageFileMap) as Array<{ source: string }>)
    downloads.set(image.source.slice('./downloads/'.length), new Uint8Array([1, 2, 3]));
  for (const font of Object.values(SHIPPED.fontFileMap) as Array<{ cdnUrl: string }>)
    downloads.set(font.cdnUrl.slice('./downloads/'.length), new Uint8Array([4, 5]));
  return {
    bootPage: template.replace('{{SPLASH_PNG_BASE64}}', 'iVBORw0KGgo=').replace('{{SPLASH_HIDER_SCRIPT}}', 'var hider=1;'),
    bridge: 'var bridge=1;',
    launcherTemplate: 'var doc=JSON.parse(__VEMO_DOCUMENT_JSON__);',
    unpackerTemplate: unpacker,
    engineScript: 'var engine=1;',
    playerScript: 'var player=1;',
    engineStyles: 'html{}',
    playerStyles: '#root{}',
    xmlReaderScript: 'window.VemoPlayerXmlReader=1;',
    faultPathScript: 'window.VemoPlayerFaultPath=1;',
    downloads,
    ...over,
  };
}

describe('string literals inside a script element', () => {
  it.each([
    ['plain', 'abc'],
    ['both quotes and backslashes', `it's "quoted" \\ here \\"`],
    ['an element end and a comment start', '</script><!-- </SCRIPT> </Script'],
    ['line ends, tabs, controls and line separators', 'a\nb\r\nc\td\u0000e\u001f\u2028f\u2029'],
    ['characters beyond the basic plane', '题😀'],
  ])('reads back the same text: %s', (_name, text) => {
    const literal = jsStringLiteral(text);
    // Evaluating the literal as a whole script yields its value, so the engine's own parser
    // decides whether the escapes are right.
    expect(runInNewContext(literal)).toBe(text);
    expect(literal).not.toMatch(/<\/script|<!--|[\n\r\u2028\u2029]/i);
  });

  it('picks the quote that needs fewer escapes', () => {
    // The JSON text holds four double quotes and no apostrophe, so single quotes cost no escapes
    // where double quotes would cost four.
    expect(jsStringLiteral('{"a":"b"}')).toBe(`'{"a":"b"}'`);
    expect(jsStringLiteral(`it's`)).toBe(`"it's"`);
  });

  it('refuses a script or stylesheet that would end its own element', () => {
    expect(() => inlineText('a="</script>"', 'the engine script', 'script')).toThrow('the engine script holds "</script" or "<!--"');
    expect(() => inlineText('x{}</style>', 'the player stylesheet', 'style')).toThrow('the player stylesheet holds "</style"');
    expect(inlineText('a<b', 'x', 'script')).toBe('a<b');
  });

  it('writes bytes as base64', () => {
    expect(base64(new TextEncoder().encode('Man'))).toBe('TWFu');
    // 70,000 leaves a remainder of 1 when divided by 3, so the result ends in "==". An encoder
    // that joined separately encoded pieces would have to cut them at multiples of three bytes, or
    // padding would appear in the middle.
    expect(base64(new Uint8Array(70_000).fill(255))).toBe(Buffer.alloc(70_000, 255).toString('base64'));
  });
});

describe('the one-file page', () => {
  it('holds every piece in the page order: the launcher with the document, the hook with the files, the runtime, packed', async () => {
    const page = await makeSingleFile(SHIPPED_TEXT, kit());
    expect(page).not.toMatch(/<script src=|<link /);
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(3);
    expect(scripts.slice(0, 2)).toEqual(['var hider=1;', 'var bridge=1;']);
    const { inserted, shown } = unpack(scripts[2]!);
    expect(shown).toBe('');
    // Fourteen characters are enough to tell the scripts apart: "window.__VEMO_" is cut there,
    // while "var engine=1;" has 13 and appears whole. The order matters, since the runtime comes
    // after the document and the files.
    expect(inserted.map((s) => s.slice(0, 14))).toEqual(['var doc=JSON.p', 'window.__VEMO_', 'var engine=1;', 'var player=1;']);
    // Compared by digest: the document carries a credential, which a failing comparison would print.
    const digest = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');
    // JSON.stringify follows key order, so equal digests also show that the document's keys kept
    // their positions.
    expect(digest(runInNewContext(`${inserted[0]}; doc`))).toBe(digest(SHIPPED));
    const files = runInNewContext(`var window = {}; ${inserted[1]}; window.__VEMO_INLINE_FILES__`);
    expect(Object.keys(files).sort()).toEqual(
      [
        ...(Object.values(SHIPPED.imageFileMap) as Array<{ source: string }>).map((i) => i.source),
        ...(Object.values(SHIPPED.fontFileMap) as Array<{ cdnUrl: string }>).map((f) => f.cdnUrl),
      ].sort(),
    );
    // The kit's picture bytes 1, 2, 3 encode to AQID, and its font bytes 4, 5 to BAU= with one
    // padding sign.
    expect(Object.values(files)).toContain('data:image/png;base64,AQID');
    expect(Object.values(files)).toContain('data:font/woff;base64,BAU=');
    expect([...page.matchAll(/<style>/g)]).toHaveLength(3);
  });

  // The second text differs from the first by one JSON line-break escape inside a mutation tag,
  // and that alone makes the page carry the XML reader.
  it.each([
    ['the shipped document, all of plain fragments', SHIPPED_TEXT, {}],
    ['a document with a fragment outside the plain shape', GENERAL_SHAPE_TEXT, { 'xml-reader.chunk.js': 'window.VemoPlayerXmlReader=1;' }],
  ])('carries the chunks its document may ask for, allowed by the policy: %s', async (_, text, carried) => {
    const page = await makeSingleFile(text, kit());
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    const hook = unpack(inline[2]!).inserted[1]!;
    // The hook may leave the chunk global undefined when nothing is carried, which counts here as
    // an empty record.
    expect(runInNewContext(`var window = {}; ${hook}; window.__VEMO_INLINE_CHUNKS__`) ?? {}).toEqual(carried);
    const policy = /content="([^"]+)">/.exec(page)![1]!;
    // Carried chunks are not among the scripts inserted at the start, so their hashes have to be
    // in the policy beforehand for the browser to run them later.
    for (const chunk of Object.values(carried)) expect(policy).toContain(`'sha256-${createHash('sha256').update(chunk).digest('base64')}'`);
  });

  it("carries the fault-path chunk for a document that the engine's own check would not accept", () => {
    const doc = { ...SHIPPED, screenList: 'no list' };
    expect(Object.keys(carriedChunks(doc, kit()))).toEqual(['fault-path.chunk.js']);
  });

  it('shows the error screen, naming the file, when its packed scripts are damaged', () => {
    // Cutting the end off the packed text imitates an incomplete file. JSON.stringify turns it
    // into the string literal that the slot expects.
    const damaged = unpacker.replace('__VEMO_PACKED_SCRIPTS__', JSON.stringify(packScripts(['var a=1;']).slice(0, -12)));
    const { inserted, shown } = unpack(damaged);
    expect(inserted).toEqual([]);
    expect(shown).toContain('The file 测验.html could not be loaded.');
  });

  it('allows exactly its own inline scripts and styles in its policy, first in the head', async () => {
    const page = await makeSingleFile(SHIPPED_TEXT, kit());
    // A policy in a meta element governs only what follows it, so nothing but the charset may come
    // before it.
    const head = page.slice(0, page.indexOf('<meta name="viewport"'));
    expect(head).toMatch(/^<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="[^"]+">\n$/);
    const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const policy = /content="([^"]+)">/.exec(head)![1]!;
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    // Scripts the unpacker inserts are inline scripts too and need their own hashes: three from
    // the page, then four unpacked, in that order.
    const scripts = [...inline, ...unpack(inline[2]!).inserted].map(digest);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => digest(m[1]!));
    expect(policy).toBe(
      `default-src 'none'; script-src ${scripts.join(' ')} 'unsafe-eval'; style-src ${styles.join(' ')}; img-src data:; font-src data:; base-uri 'none'; form-action 'none'`,
    );
  });

  it('keeps a document text that holds an element end or a comment start inside its literal', async () => {
    const doc = structuredClone(SHIPPED);
    doc.widgetMap.TEXT_WIDGET_6mIa0cVpR.attributes.content = '</script><!--<script>';
    const page = await makeSingleFile(JSON.stringify(doc), kit());
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    // An unescaped end tag in the document text would close the element early and leave the third
    // match cut short, so unpacking it below is part of the check.
    expect(scripts).toHaveLength(3);
    const { inserted } = unpack(scripts[2]!);
    expect(runInNewContext(`${inserted[0]}; doc`).widgetMap.TEXT_WIDGET_6mIa0cVpR.attributes.content).toBe('</script><!--<script>');
  });

  // This table is built while tests are collected, before beforeAll has run, so the kit made in
  // the last row has no unpacker yet. Only its boot page is used; the test body makes a full kit
  // around it.
  it.each([
    ['a document the reader refuses', '{"version": 3}', {}, 'blockCode: missing'],
    ['a missing picture', SHIPPED_TEXT, { downloads: new Map() }, /the document names packaged files that were not given: downloads\/[0-9a-f]{32}\.png/],
    ['a launcher without its slot', SHIPPED_TEXT, { launcherTemplate: 'var doc = {};' }, 'launcher template: expected one __VEMO_DOCUMENT_JSON__, found 0'],
    [
      'a page without the bridge',
      SHIPPED_TEXT,
      { bootPage: kit().bootPage.replace('<script src="bridge.js"></script>', '') },
      'boot page: expected one bridge script, found 0',
    ],
  ] as const)('refuses %s', async (_name, text, over, message) => {
    await expect(makeSingleFile(text, kit(over as Partial<SingleFileKit>))).rejects.toThrow(message);
  });

  it('leaves out paths that are not packaged files, as the runtime does', () => {
    // With an empty download map, a "./downloads/" address would be refused as missing, so the
    // empty result shows that the web address was skipped and not looked up.
    const doc = { imageFileMap: { a: { source: 'https://assets.invalid/a.png' } }, fontFileMap: {} } as never;
    expect(inlineFilesOf(doc, new Map())).toEqual({});
  });

  it('uses no Node built-in, so that a browser page can run it', () => {
    const source = readFileSync(join(import.meta.dirname, 'single-file.ts'), 'utf8');
    // The list is exact and in source order, type imports included, so adding or moving an import
    // in single-file.ts means updating it. Only direct imports are seen, not what those modules
    // import themselves.
    expect([...source.matchAll(/from '([^']+)'/g)].map((m) => m[1])).toEqual([
      'fflate',
      '../document/read.js',
      '../document/sound.js',
      '../blocks/plain-fragments.js',
      '../runtime/chunks/engine-global.js',
      '../document/types.js',
      '../runtime/dom/inline-files.js',
      '../shell/launcher-slot.js',
    ]);
  });
});
