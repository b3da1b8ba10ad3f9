/*
 * Checks how the shell is built, from a compacted document and a filled page template to the
 * finished boot page and launcher. The small functions are called directly. The last group builds
 * a scratch copy of the sources, reads the page as text and runs its scripts in a separate context
 * with fake browser objects. Its cases share that scratch folder, so those that add a quiz
 * document or a splash picture remove it as their last step.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import * as v from 'valibot';
import { runAppOptionsSchema } from '../document/schema.js';
import { build, chooseDocument, compactDocument, indexLikeKeyPaths, renderBootPage, assertInlineSafe } from './shell.js';
import { readPngHeader } from './splash-png.js';

const SHELL_DIR = join(import.meta.dirname, '..', 'shell');
/**
 * The order counts: the placeholder's keys are compared with this list as an array, so a moved key
 * fails just as an added or lost one does.
 */
const TOP_LEVEL_KEYS = [
  'blockCode',
  'blockJsonMap',
  'iconFileMap',
  'variableMap',
  'version',
  'screenList',
  'extensionWidgetList',
  'initialScreenId',
  'gridMap',
  'imageFileMap',
  'soundFileMap',
  'fontFileMap',
  'unsafeExtensionWidgetList',
  'widgetMap',
  'id',
  'x-tarvel-authorization',
];

/** A scratch project root holding a copy of the shell sources and of the page messages they use. */
async function scratchRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'shell-build-'));
  // A splash.png is left out of the copy, so the builds here start without one and the last case
  // can put a faulty picture in its place.
  await cp(SHELL_DIR, join(root, 'shell'), { recursive: true, filter: (src) => !src.endsWith('splash.png') });
  await cp(join(SHELL_DIR, '..', 'document', 'messages.ts'), join(root, 'document', 'messages.ts'));
  // The page bundles name the compiler settings of the root they build from.
  await cp(join(SHELL_DIR, '..', 'tsconfig.json'), join(root, 'tsconfig.json'));
  return root;
}

/** Runs a built launcher against a fake page, fires one ready event and collects what it posts. */
function runLauncher(code: string) {
  // One callback is kept for each event type, and timers are collected instead of started, so the
  // run needs no real clock.
  const listeners: Record<string, () => void> = {};
  const timers: Array<() => void> = [];
  const head: unknown[] = [];
  const posted: string[] = [];
  const context: Record<string, unknown> = {
    document: {
      head: { appendChild: (n: unknown) => head.push(n) },
      createElement: () => ({}),
      addEventListener: (type: string, l: () => void) => (listeners[type] = l),
    },
    window: {
      // The target origin goes in front of the message, so one string comparison covers both.
      postMessage: (m: unknown, origin: string) => posted.push(`${origin} ${JSON.stringify(m)}`),
      setTimeout: (t: () => void) => timers.push(t),
    },
  };
  // The context serves as the launcher's global object, so a top-level `var` or function in it
  // would appear as a new key.
  const before = Object.keys(context);
  runInNewContext(code, context);
  // Taken before the event fires, so it covers what loading the launcher defines, not what its
  // handlers add later.
  const newGlobals = Object.keys(context).filter((k) => !before.includes(k));
  listeners.deviceready();
  // Runs the timers queued so far, in the order they were set; forEach does not visit one that a
  // callback adds meanwhile.
  timers.forEach((t) => t());
  return { head, posted, newGlobals };
}

describe('placeholder document', () => {
  it('has the sixteen top-level keys in stored order and passes the document schema', async () => {
    const doc: unknown = JSON.parse(await readFile(join(SHELL_DIR, 'placeholder-document.json'), 'utf8'));
    expect(Object.keys(doc as object)).toEqual(TOP_LEVEL_KEYS);
    const result = v.safeParse(runAppOptionsSchema, doc);
    // Comparing the messages, not just a success flag, makes a failure print what the schema
    // objects to.
    expect(result.issues?.map((i) => i.message) ?? []).toEqual([]);
    expect(doc).toMatchObject({ version: 3, screenList: [{ id: 'SCREEN_placehold' }], initialScreenId: 'SCREEN_placehold' });
  });
});

describe('compactDocument', () => {
  it('keeps the stored key order and drops the layout', async () => {
    const text = await readFile(join(SHELL_DIR, 'placeholder-document.json'), 'utf8');
    const compact = compactDocument(text, 'doc.json');
    expect(compact).toBe(JSON.stringify(JSON.parse(text)));
    expect(compact).not.toContain('\n');
  });

  it('names file, line and column of a syntax fault without quoting the text', () => {
    // The unquoted value on the third line is the fault. Two spaces, the 24 characters of the
    // quoted key, a colon and a space come before it, so it starts at column 29.
    const text = '{\n  "id": "123",\n  "x-tarvel-authorization": eyJhbGciOi.secret\n}';
    let message = '';
    try {
      compactDocument(text, 'quiz/document.json');
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^quiz\/document\.json: malformed JSON at line 3, column 29/);
    // A JSON parser's own message can quote the input near the fault, so these checks look for the
    // start and the end of the value.
    expect(message).not.toContain('eyJ');
    expect(message).not.toContain('secret');
  });

  it('refuses a document nested 6,000 levels deep with its place, not a bare RangeError', async () => {
    const text = (await readFile(join(SHELL_DIR, 'placeholder-document.json'), 'utf8')).replace(
      '"gridMap": {}',
      `"gridMap": ${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`,
    );
    // replace returns the text unchanged when its pattern is not found, so this makes sure the
    // deep record really went in.
    expect(text).toContain('{"a":{"a":');
    expect(() => compactDocument(text, 'quiz/document.json')).toThrow(/^quiz\/document\.json: gridMap\.a\.a.*: nested 65 or more levels deep/);
  });

  it.each([
    ['[]', 'a list'],
    ['"text"', 'a text'],
  ])('refuses %s as a document', (text, kind) => {
    expect(() => compactDocument(text, 'd.json')).toThrow(`d.json: the document: expected a record, got ${kind}`);
  });

  it('refuses a record that is not a complete document', () => {
    expect(() => compactDocument('{"id":"42","version":3}', 'd.json')).toThrow('d.json: blockCode: missing');
  });
});

describe('indexLikeKeyPaths', () => {
  it.each([
    [{ a: 1, SCREEN_x: { b: [{ c: 1 }] } }, []],
    [{ a: { '0': 1, '01': 2, '-1': 3 } }, ['$["a"]["0"]']],
    [{ l: [{ '7': true }] }, ['$["l"][0]["7"]']],
  ])('finds the keys that would move in %j', (value, paths) => {
    // JavaScript lists integer-like keys first, in ascending order, wherever they were stored. "0"
    // and "7" are such keys; "01" and "-1" are ordinary names and keep their place.
    expect(indexLikeKeyPaths(value)).toEqual(paths);
  });
});

describe('renderBootPage', () => {
  const fill = { '{{SPLASH_PNG_BASE64}}': 'AAAA', '{{SPLASH_HIDER_SCRIPT}}': 'a="$&$1"' };

  // `$&` and `$1` have a special meaning in a replacement string, but a script that contains them
  // has to arrive literally.
  it('fills every slot once and leaves "$" sequences of the filling alone', () => {
    expect(renderBootPage('<i>{{SPLASH_PNG_BASE64}}</i><s>{{SPLASH_HIDER_SCRIPT}}</s>', fill)).toBe('<i>AAAA</i><s>a="$&$1"</s>');
  });

  it.each([
    ['a missing slot', '{{SPLASH_HIDER_SCRIPT}}', 'slot {{SPLASH_PNG_BASE64}} occurs 0 times'],
    ['a repeated slot', '{{SPLASH_PNG_BASE64}}{{SPLASH_PNG_BASE64}}{{SPLASH_HIDER_SCRIPT}}', 'occurs 2 times'],
    ['an unknown slot', '{{SPLASH_PNG_BASE64}}{{SPLASH_HIDER_SCRIPT}}{{OTHER}}', 'unknown slot {{OTHER}}'],
  ])('refuses a template with %s', (_, template, message) => {
    expect(() => renderBootPage(template, fill)).toThrow(message);
  });

  // The HTML parser ends an inline script at `</script` in any letter case, even inside a string
  // literal, and `<!--` can change how the text after it is read.
  it.each(['x("</script>")', 'x("</SCRIPT ")', '<!-- y'])('refuses to inline %s', (script) => {
    expect(() => assertInlineSafe(script, 'the script')).toThrow('cannot be inlined');
  });
});

describe('shell build', () => {
  let root: string;
  let page: string;
  let launcher: string;
  let placeholder: string;

  beforeAll(async () => {
    root = await scratchRoot();
    const result = await build(root, () => {});
    page = await readFile(result.page, 'utf8');
    launcher = await readFile(result.launcher, 'utf8');
    placeholder = await readFile(join(root, 'shell', 'placeholder-document.json'), 'utf8');
    // Vitest runs a function returned from beforeAll as the group's cleanup.
    return () => rm(root, { recursive: true, force: true });
  });

  it('lays the page out in the fixed order', () => {
    const items = [
      '<html lang="en">',
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=360,user-scalable=no">',
      '<meta name="description"',
      '<title>',
      '<style>',
      '<link href="/static/css/4.chunk.css" rel="stylesheet">',
      '<link href="/static/css/main.chunk.css" rel="stylesheet">',
      '</head>',
      '<noscript>',
      '<div id="root"></div>',
      '<div id="splashImageContainer"><img alt="loading" src="data:image/png;base64,',
    ];
    const at = items.map((item) => page.indexOf(item));
    // indexOf gives -1 for a missing item, and a missing first item would still pass the order
    // check below, so presence is checked separately.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('ends with six plain blocking scripts in order', () => {
    const tags = [...page.matchAll(/<script([^>]*)>/g)].map((m) => m[1].trim());
    // An empty string stands for an inline script. Comparing the whole attribute text also rules
    // out `async`, `defer` and `type="module"`, which would change when a script runs.
    expect(tags).toEqual(['', 'src="bridge.js"', 'src="entrypoint.js"', '', 'src="/static/js/4.chunk.js"', 'src="/static/js/main.chunk.js"']);
    expect(page.indexOf('<script')).toBeGreaterThan(page.indexOf('id="splashImageContainer"'));
  });

  it('embeds a 680 × 1000 indexed-colour PNG', () => {
    const base64 = /src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(page)![1];
    expect(readPngHeader(Buffer.from(base64, 'base64'))).toEqual({ width: 680, height: 1000, bitDepth: 8, colourType: 3, interlaced: false });
  });

  it('carries the overlay style and its fade-out keyframes', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1];
    expect(style).toContain('position:fixed;left:0;top:0;right:0;bottom:0');
    expect(style).toContain('z-index:1000');
    // The fade waits 1.8 s and lasts 0.2 s, so it ends at 2 s, before the script's 2500 ms
    // fallback is due.
    expect(style).toContain('animation:splashFadeOutFrame .2s ease-out 1.8s 1 forwards');
    expect(style).toContain('@keyframes splashFadeOutFrame{0%{opacity:1}100%{opacity:0}}');
    expect(style).toContain('width:80%;max-width:340px;max-height:80%;object-fit:contain');
  });

  it('builds the inline splash hider that arms the 2500 ms fallback', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
    const delays: number[] = [];
    const overlay = { style: { display: 'flex' }, addEventListener: () => {} };
    // Only these two globals exist for the script, so reading another browser name directly would
    // throw. The fake timer records the delay and never calls the callback.
    runInNewContext(script, {
      document: { getElementById: () => overlay },
      window: { setTimeout: (_: () => void, ms: number) => delays.push(ms) },
    });
    expect(delays).toEqual([2500]);
  });

  it('builds a launcher that posts the document in stored order and leaves no page global', () => {
    const run = runLauncher(launcher);
    expect(run.newGlobals).toEqual([]);
    expect(run.head).toEqual([{ name: 'environment', content: 'production' }]);
    // Comparing text rather than parsed objects makes the key order count.
    expect(run.posted).toEqual([`* {"type":"run","options":${JSON.stringify(JSON.parse(placeholder))}}`]);
  });

  it('takes the quiz document once it exists', async () => {
    // Overwriting a key after a spread keeps its position, so this document still has the stored
    // order.
    const quizDoc = { ...JSON.parse(placeholder), id: '000000000', blockCode: '/* quiz */' };
    await mkdir(join(root, 'quiz'), { recursive: true });
    await writeFile(join(root, 'quiz', 'document.json'), JSON.stringify(quizDoc, null, 2));
    expect(chooseDocument(root)).toEqual({ kind: 'quiz', path: join(root, 'quiz', 'document.json') });
    const result = await build(root, () => {});
    expect(runLauncher(await readFile(result.launcher, 'utf8')).posted).toEqual([`* ${JSON.stringify({ type: 'run', options: quizDoc })}`]);
    // Left in place, this file would take the placeholder's part in later builds of the same root.
    await rm(join(root, 'quiz'), { recursive: true });
  });

  it('stops with the file named when the document is malformed', async () => {
    await mkdir(join(root, 'quiz'), { recursive: true });
    await writeFile(join(root, 'quiz', 'document.json'), '{"id": }');
    // In `{"id": }` the closing brace stands at column 8, where a value is due.
    await expect(build(root, () => {})).rejects.toThrow(/^quiz\/document\.json: malformed JSON at line 1, column 8/);
    await rm(join(root, 'quiz'), { recursive: true });
  });

  it('refuses a splash picture of the wrong form, naming the fault', async () => {
    const sharp = (await import('sharp')).default;
    // This is a readable PNG of the wrong size, so the refusal comes from its form and not from
    // damaged data.
    await writeFile(
      join(root, 'shell', 'splash.png'),
      await sharp({ create: { width: 100, height: 100, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    await expect(build(root, () => {})).rejects.toThrow('shell/splash.png cannot serve as the splash picture: it is 100 × 100 pixels');
    await rm(join(root, 'shell', 'splash.png'));
  });
});
