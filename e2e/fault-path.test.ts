// The fault-path chunk: the engine chunk checks the document and its programs without the wording
// of their faults, and the player fetches js/fault-path.chunk.js only when a check fails; the
// error screen then says what Node's reader and program checks say, word for word.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { checkPrograms, compileDocument } from '../blocks/pipeline.js';
import { runVemo } from '../cli/cli.js';
import { startServer, type RunningServer } from '../server/serve.js';
import { validateDocument } from '../document/read.js';
import { ERROR_SCREENS } from '../shell/error-texts.js';
import { CHROMIUM_ARGS, findChromium, launchBrowser, PHONE, urlOf } from './browser.js';
import { openWithDocument, quizDocument } from './open-game.js';
import { SCREEN, waitForSplashGone } from '../tools/quiz-driver.js';

/**
 * Paths as a page at the root of the test server asks for them; the folder tests further down put
 * FOLDER in front.
 */
const FAULT_PATH = '/static/js/fault-path.chunk.js';
const XML_READER = '/static/js/xml-reader.chunk.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The first block of `type` in the quiz's workspaces, and its workspace. */
function blockOf(doc: Loose, type: string): { block: Loose; ws: Loose } {
  // The block and workspace returned are the document's own objects, so a test that changes them
  // changes the document.
  for (const ws of Object.values(doc.blockJsonMap) as Loose[]) {
    const block = Object.values(ws.blocks).find((b: Loose) => b.type === type);
    if (block) return { block, ws };
  }
  throw new Error(`the quiz has no ${type} block`);
}

/** What Node says of the document: the document check's message, else the program checks'. */
function nodeMessage(doc: Loose): { screen: 'document' | 'start'; message: string } {
  // The order decides which fault is reported: the programs are checked only once the document
  // itself has passed, and `screen` is the key of the matching entry in ERROR_SCREENS.
  try {
    validateDocument(doc);
  } catch (error) {
    return { screen: 'document', message: (error as Error).message };
  }
  try {
    checkPrograms(doc);
  } catch (error) {
    return { screen: 'start', message: (error as Error).message };
  }
  // A change that Node accepts would leave the page nothing to be compared with, so it ends the
  // test here instead of in a wait for an error screen.
  throw new Error('Node finds no fault in this document');
}

/**
 * `doc` is null where a test plays what the address itself serves; `blockChunk` makes the
 * fault-path chunk the one file that cannot be loaded.
 */
function open(doc: Loose | null, blockChunk = false, url = urlOf('/')) {
  return openWithDocument(browser, doc, { blocked: blockChunk ? FAULT_PATH : undefined, url });
}

/**
 * Each row holds a name, a change that puts a fault into the quiz, and a pattern for Node's
 * message. The pattern proves that the intended fault is the one found: the last row, for example,
 * adds one space after the first "Vemo" of blockCode and must be reported as a difference at a
 * line and column. Later tests take the first row's change by its index, so that row should stay a
 * plain document fault.
 */
const FAULTS: readonly [string, (doc: Loose) => void, RegExp][] = [
  [
    'a colour of another form (document schema)',
    (doc) => void (doc.screenList[0].backgroundColor = 'blue'),
    /^screenList\[0\]\.backgroundColor: expected a colour/,
  ],
  [
    'a widget placed twice (document links)',
    (doc) => void doc.screenList[1].widgetIds.push(doc.screenList[0].widgetIds[0]),
    /is already placed at screenList\[0\]/,
  ],
  ['a format version of the future', (doc) => void (doc.version = 4), /^version: unsupported format version 4/],
  [
    'a block type the table lacks (workspace)',
    (doc) => void (blockOf(doc, 'math_number').block.type = 'math_numbr'),
    /"math_numbr" is no type of the block table/,
  ],
  [
    'a variable the document lacks (workspace names)',
    (doc) => void (blockOf(doc, 'variables_get').block.fields.VAR = 'VARIABLE_nowhere'),
    /names "VARIABLE_nowhere", which variableMap lacks/,
  ],
  [
    'a link to an input the block lacks (workspace links)',
    (doc) => {
      const { block, ws } = blockOf(doc, 'controls_if');
      // Only the name in the link changes; the link keeps its type, so the fault lies in the input
      // it names.
      const link = Object.values(ws.connections[block.id]).find((l: Loose) => l.type === 'input') as Loose;
      link.input_name = 'IF9';
    },
    /which is no input of the block/,
  ],
  [
    'a blockCode other than the compilation',
    (doc) => void (doc.blockCode = doc.blockCode.replace('Vemo', 'Vemo ')),
    /^blockCode does not match the workspaces: the first difference is at line \d+, column \d+/,
  ],
];

describe('the fault-path chunk', () => {
  it('is not fetched for the quiz, whose checks all pass', async () => {
    const { page, scripts, close } = await open(null);
    try {
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
      await waitForSplashGone(page);
      // Shows that `scripts` does record the chunks the page fetches; without it, the absence
      // checked next would prove nothing.
      expect(scripts).toContain('/static/js/4.chunk.js');
      expect(scripts).not.toContain(FAULT_PATH);
    } finally {
      await close();
    }
  });

  it.each(FAULTS)('words %s exactly as Node does', async (_, change, pattern) => {
    const doc = quizDocument(change);
    // Node judges the very document the page is given, so the two messages can be compared whole,
    // paths and positions included.
    const expected = nodeMessage(doc);
    expect(expected.message).toMatch(pattern);
    const { page, scripts, close } = await open(doc);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toBe(expected.message);
      // A refused document and a game that cannot start keep their own lines for the child.
      expect(await page.locator('.verror-text').textContent()).toBe(ERROR_SCREENS[expected.screen].text);
      expect(scripts).toContain(FAULT_PATH);
      // These changes leave the XML fragments as they were, so wording the fault must not bring in
      // the general reader as well.
      expect(scripts).not.toContain(XML_READER);
    } finally {
      await close();
    }
  });

  it('words a faulty fragment exactly as Node does, with the general XML reader', async () => {
    const doc = quizDocument((d) => {
      const { block } = blockOf(d, 'controls_if');
      // The end tag no longer matches its start tag, which makes the fragment ill-formed while the
      // JSON around it stays sound.
      block.mutation = block.mutation.replace('</mutation>', '</mutatio>');
    });
    const expected = nodeMessage(doc);
    expect(expected.message).toMatch(/not well-formed XML/);
    const { page, scripts, close } = await open(doc);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toBe(expected.message);
      // Both chunks are needed here, one to read the fragment and one to word the fault;
      // arrayContaining ignores their order and the other scripts.
      expect(scripts).toEqual(expect.arrayContaining([XML_READER, FAULT_PATH]));
    } finally {
      await close();
    }
  });

  it("is in the offline worker's cache after one visit, as the other runtime chunks are", async () => {
    // A persistent profile: Chromium installs no worker for an incognito one.
    const profile = await mkdtemp(join(tmpdir(), 'vemo-profile-'));
    // A context of its own instead of the shared browser's. `serviceWorkers` has to come after the
    // spread of PHONE, which blocks workers.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      ...PHONE,
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally starts with a page open, which is used before a new one is
      // made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(urlOf('/'));
      // Until the worker controls the page, the page's fetches would go past it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      // From here on the server cannot be reached, and the listener is added only afterwards, so
      // `fromWorker` lists just what the worker answers while offline.
      await context.setOffline(true);
      const fromWorker: string[] = [];
      page.on('response', (r) => void (r.fromServiceWorker() && fromWorker.push(new URL(r.url()).pathname)));
      const fetched = await page.evaluate(
        async (paths) => {
          const texts = await Promise.all(paths.map(async (path) => (await fetch(path)).text()));
          // The length tells a real chunk from an empty or very short answer, and only booleans
          // travel back to the test.
          return texts.map((text) => text.length > 1000);
        },
        [FAULT_PATH, XML_READER],
      );
      expect(fetched).toEqual([true, true]);
      expect(fromWorker).toEqual(expect.arrayContaining([FAULT_PATH, XML_READER]));
    } finally {
      await context.close();
      // Removed after the context is closed, since the running browser still uses the profile
      // folder.
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('names the file on the page when it cannot be loaded', async () => {
    // A fault in the document makes the player ask for the chunk, and `true` blocks it, so the
    // wording itself is what fails to load.
    const { page, close } = await open(quizDocument(FAULTS[0]![1]), true);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toContain(`The file ${FAULT_PATH} could not be loaded.`);
    } finally {
      await close();
    }
  });
});

// A folder built for any path of a site addresses the runtime relative to its page: the chunks
// loaded when needed come from beside the player's script, in that folder.
describe('the chunks loaded when needed, in a folder of a site', () => {
  // Must match the output folder of the build below: the server's root is `site`, so
  // `site/quizzes/3a` is reached at this path.
  const FOLDER = '/quizzes/3a/';
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemo-chunks-'));
    // A line break between attributes: a sound fragment, but not of the plain shape.
    const doc = quizDocument((d) => {
      const { block } = blockOf(d, 'controls_if');
      // Turns `" else=` into a quote, a line break, two spaces and `else=`. If the fragment lacked
      // that text, replace would change nothing and the test that expects the general reader would
      // fail.
      block.mutation = block.mutation.replace('" else=', '"\n  else=');
    });
    // The white space must not alter the compiled program; otherwise blockCode would no longer
    // match and the game would end on the error screen instead of playing.
    expect(compileDocument(doc)).toBe(doc.blockCode);
    const documentPath = join(dir, 'quiz.json');
    await writeFile(documentPath, JSON.stringify(doc));
    const quiet = { out: () => {}, err: () => {} };
    expect(await runVemo(['build', documentPath, '-o', join(dir, 'site', 'quizzes', '3a')], quiet)).toBe(0);
    server = await startServer({ port: 0, host: '127.0.0.1', root: join(dir, 'site') });
  }, 120_000);
  afterAll(async () => {
    // The server is undefined if the build failed before it was started.
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('fetches the general XML reader from the folder, and the game plays', async () => {
    const { page, scripts, close } = await open(null, false, `${server.url}${FOLDER}`);
    try {
      // Waits for a widget inside the main screen, so the game has been drawn from the document
      // with the reshaped fragment.
      await page.waitForSelector(`[data-screen-id="${SCREEN.main}"] [data-widget-id]`);
      expect(scripts).toContain(`${FOLDER}static/js/xml-reader.chunk.js`);
      // The same chunk asked for at the root of the site would mean an address not taken from the
      // page's folder.
      expect(scripts).not.toContain(XML_READER);
      expect(await page.locator('.verror').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('fetches the fault-path chunk from the folder, and words the fault as Node does', async () => {
    // This document takes the place of the one built into the folder, so the fault is the colour
    // and not the reshaped fragment.
    const doc = quizDocument(FAULTS[0]![1]);
    const { page, scripts, close } = await open(doc, false, `${server.url}${FOLDER}`);
    try {
      await page.waitForSelector('.verror');
      expect(await page.locator('.verror-detail').textContent()).toBe(nodeMessage(doc).message);
      expect(scripts).toContain(`${FOLDER}static/js/fault-path.chunk.js`);
    } finally {
      await close();
    }
  });
});
