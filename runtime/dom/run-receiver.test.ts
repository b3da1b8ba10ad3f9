/*
 * A receiver is driven through its whole life here: it waits for the first run message, has the
 * document read, and then either plays it or shows an error screen. Its collaborators are mocks
 * passed in as dependencies, while the reader is mostly the real `validateDocument`. The tests
 * follow `receiver.state` from `waiting` through `starting` to `playing` or `failed`, and watch
 * the order in which the collaborators are called. Size limits come before everything else, then
 * the font fetches, the read, the pictures and the play. Outcomes that pass through a promise need
 * a `flush` before they can be checked.
 */
import { describe, it, expect, vi } from 'vitest';
import { validateDocument } from '../../document/index.js';
import type { RunAppOptions } from '../../document/types.js';
import { DUMMY_TOKEN, makeDocument } from '../../document/testing/fixture.js';
import { createRunReceiver, DOCUMENT_ERROR_SCREEN, isRunMessage, START_ERROR_SCREEN, type LaunchDeps } from './run-receiver.js';

/**
 * `prefetch`, `fetchPictures` and `defer` are left out, so these tests also show that the receiver
 * works without them. The default `play` succeeds at once; pass another to make the start fail.
 */
function setup(play: LaunchDeps['play'] = async () => {}) {
  const log = { warn: vi.fn(), error: vi.fn() };
  const showError = vi.fn();
  const played = vi.fn(play);
  const receiver = createRunReceiver({ validate: validateDocument, play: played, showError, log });
  return { receiver, log, showError, played };
}
/**
 * A zero-delay timer fires after the promise callbacks already queued, and those they queue in
 * turn, so awaiting this lets a chain of settled promises run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('isRunMessage', () => {
  // A message counts by its `type` alone: `{ type: 'run' }` without options is still a run
  // message, and its missing document is refused later by the receiver. A bare string and null
  // must give false rather than throw.
  it.each([
    [{ type: 'run', options: {} }, true],
    [{ type: 'run' }, true],
    [{ type: 'other' }, false],
    ['run', false],
    [null, false],
  ])('%j → %s', (data, yes) => expect(isRunMessage(data)).toBe(yes));
});

describe('createRunReceiver', () => {
  it('plays the document of the first run message', async () => {
    const { receiver, played, showError } = setup();
    receiver.receive({ type: 'run', options: makeDocument() });
    await flush();
    expect(played).toHaveBeenCalledTimes(1);
    expect(played.mock.calls[0][0].initialScreenId).toBe('SCREEN_mainPage1');
    expect(showError).not.toHaveBeenCalled();
    expect(receiver.state).toBe('playing');
  });

  it('ignores a second run message with a warning', async () => {
    const { receiver, played, log } = setup();
    receiver.receive({ type: 'run', options: makeDocument() });
    // Sent in the same turn as the first, before any promise callback has run, so the first
    // message must claim the receiver inside `receive` itself.
    receiver.receive({ type: 'run', options: makeDocument() });
    await flush();
    expect(played).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toMatch(/second run message.*already running/);
  });

  it('says why a second run message is ignored after a refused document', () => {
    const { receiver, played, log } = setup();
    const broken = makeDocument();
    (broken as { version: unknown }).version = 4;
    receiver.receive({ type: 'run', options: broken });
    receiver.receive({ type: 'run', options: makeDocument() });
    // There is no flush: a reader that throws directly makes the receiver fail within the first
    // `receive` call, which is why the second message already finds a start that failed and the
    // warning says so.
    expect(played).not.toHaveBeenCalled();
    expect(log.warn.mock.calls[0][0]).toMatch(/second run message.*could not start/);
  });

  it('waits for a reader that answers later: plays what it gives, refuses what it rejects', async () => {
    // As the player's reader answers when it must first fetch the wording of a fault.
    const later = (value: unknown) => Promise.resolve().then(() => validateDocument(value));
    // Both documents go through the same delayed reader, the second differing only in its version,
    // so the outcome depends on what the promise gives and not on when it answers.
    for (const [doc, plays] of [
      [makeDocument(), true],
      [{ ...makeDocument(), version: 4 }, false],
    ] as const) {
      const log = { warn: vi.fn(), error: vi.fn() };
      const showError = vi.fn();
      const played = vi.fn(async () => {});
      const receiver = createRunReceiver({ validate: later, play: played, showError, log });
      receiver.receive({ type: 'run', options: doc });
      // The reader's promise is still pending here, so the receiver may not yet claim to play or
      // to have failed.
      expect(receiver.state).toBe('starting');
      await flush();
      expect(played).toHaveBeenCalledTimes(plays ? 1 : 0);
      expect(receiver.state).toBe(plays ? 'playing' : 'failed');
      if (!plays) {
        // The screen gets the reader's message unchanged, starting at `version:`, while the log
        // line puts `Project document refused: ` in front of it.
        expect(showError).toHaveBeenCalledWith(DOCUMENT_ERROR_SCREEN, expect.stringMatching(/^version: unsupported format version 4/));
        expect(log.error.mock.calls[0][0]).toMatch(/^Project document refused: version/);
      }
    }
  });

  it('ignores messages that are not run messages', () => {
    const { receiver, played, log } = setup();
    receiver.receive({ type: 'ping' });
    receiver.receive('hello');
    expect(played).not.toHaveBeenCalled();
    // Messages of other kinds pass silently and leave the state at `waiting`, so they do not use
    // up the one start.
    expect(log.warn).not.toHaveBeenCalled();
    expect(receiver.state).toBe('waiting');
  });

  it('shows an error screen and logs the reader message for a refused document, never the token', () => {
    const { receiver, played, showError, log } = setup();
    const doc = makeDocument();
    (doc as { version: unknown }).version = 4;
    receiver.receive({ type: 'run', options: doc });
    expect(played).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError.mock.calls[0][0]).toBe(DOCUMENT_ERROR_SCREEN);
    expect(showError.mock.calls[0][1]).toMatch(/version/);
    expect(log.error.mock.calls[0][0]).toMatch(/version/);
    // Gathers every argument given to the error screen and the error log, so a token in any
    // position would be found.
    const everything = JSON.stringify([showError.mock.calls, log.error.mock.calls]);
    expect(everything).not.toContain(DUMMY_TOKEN);
    // The token's third dot-separated part is looked for by itself as well, since a message
    // quoting just that piece would pass the check for the whole token.
    expect(everything).not.toContain(DUMMY_TOKEN.split('.')[2]);
    expect(receiver.state).toBe('failed');
  });

  it('refuses a run message without a document', () => {
    const { receiver, showError } = setup();
    receiver.receive({ type: 'run' });
    expect(showError).toHaveBeenCalledTimes(1);
  });

  it('shows an error screen when starting fails after the read', async () => {
    // An async function that throws gives a rejected promise, so this failure reaches the receiver
    // after the document was accepted, and the flush below is needed to see it.
    const { receiver, showError, log } = setup(async () => {
      throw new Error('program text does not compile');
    });
    receiver.receive({ type: 'run', options: makeDocument() });
    await flush();
    // A failed start has its own screen, distinct from that of a refused document, though both end
    // in `failed`.
    expect(showError).toHaveBeenCalledWith(START_ERROR_SCREEN, 'program text does not compile');
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(receiver.state).toBe('failed');
  });

  it('shows a start failure of any origin cut short when its message is huge', async () => {
    // 7 characters before the run of letters and 8 after it make 5,000,015 in all.
    const huge = `block "${'b'.repeat(5_000_000)}" failed`;
    const { receiver, showError } = setup(async () => {
      throw new Error(huge);
    });
    receiver.receive({ type: 'run', options: makeDocument() });
    await flush();
    const detail = showError.mock.calls[0]![1] as string;
    // The limit covers the cut text together with its closing note of how many characters were
    // dropped, which the next check requires at the very end.
    expect(detail.length).toBeLessThan(2100);
    expect(detail).toMatch(/… \(\d+ more characters\)$/);
  });
});

describe('early fetches and the deferred start', () => {
  // Each collaborator notes its name in `order` as it is called. Deferred tasks are held in a list
  // and run when the test takes them, so the state between two steps can be examined.
  function setupEarly(prefetch: (options: unknown) => void) {
    const order: string[] = [];
    const deferred: Array<() => void> = [];
    const log = { warn: vi.fn(), error: vi.fn() };
    const launcher = createRunReceiver({
      prefetch: (options) => {
        // Noted before the callback runs, so a prefetch that throws still appears in `order`.
        order.push('prefetch');
        prefetch(options);
      },
      fetchPictures: () => {
        order.push('pictures');
      },
      defer: (task) => {
        order.push('defer');
        deferred.push(task);
      },
      validate: (value) => {
        order.push('validate');
        return validateDocument(value);
      },
      play: async () => {
        order.push('play');
      },
      showError: vi.fn(),
      log,
    });
    /** Runs the deferred tasks, and those they defer, in turn. */
    const runDeferred = (): void => {
      while (deferred.length > 0) deferred.shift()!();
    };
    return { launcher, order, deferred, runDeferred, log };
  }

  it('starts the font fetches with the options of the first run message, then reads, asks for the pictures and plays, each behind the fetches', () => {
    const seen: unknown[] = [];
    const { launcher, order, deferred, runDeferred } = setupEarly((options) => seen.push(options));
    const doc = makeDocument();
    launcher.receive({ type: 'run', options: doc });
    launcher.receive({ type: 'run', options: makeDocument() });
    expect(order).toEqual(['prefetch', 'defer']);
    // The second document is equal in content to the first, so it is the single entry in `seen`
    // that shows the second message started no fetch.
    expect(seen).toEqual([doc]);
    expect(launcher.state).toBe('starting');
    // The first deferred task reads the document and asks for the pictures, then defers the play
    // as a second task. Read and play are thus separate tasks, and the play has not happened yet
    // at the next check.
    deferred.shift()!();
    expect(order).toEqual(['prefetch', 'defer', 'validate', 'pictures', 'defer']);
    runDeferred();
    // No flush is needed: with a reader that answers directly, the steps up to the call of `play`
    // run inside the deferred tasks.
    expect(order).toEqual(['prefetch', 'defer', 'validate', 'pictures', 'defer', 'play']);
  });

  it('starts the app even when the early fetches cannot start, with a warning', async () => {
    // The early fetches are only a head start, so an error thrown by them must become a warning
    // and leave the remaining steps and their order unchanged.
    const { launcher, order, runDeferred, log } = setupEarly(() => {
      throw new Error('no FontFace here');
    });
    launcher.receive({ type: 'run', options: makeDocument() });
    runDeferred();
    await flush();
    expect(order).toEqual(['prefetch', 'defer', 'validate', 'pictures', 'defer', 'play']);
    expect(log.warn).toHaveBeenCalledWith('Early fetches could not start: no FontFace here');
    expect(launcher.state).toBe('playing');
  });
});

describe('a document the reader refuses', () => {
  // A reader can refuse by throwing or by a rejected promise. Both must lead to the same screen
  // and state, with no picture requested.
  it.each<[string, (value: unknown) => RunAppOptions | Promise<RunAppOptions>]>([
    [
      'at once',
      () => {
        throw new Error('screenList[0].id: missing');
      },
    ],
    ['once the wording of its fault has come', () => Promise.reject(new Error('screenList[0].id: missing'))],
  ])('asks for none of its pictures (%s)', async (_, validate) => {
    const fetchPictures = vi.fn();
    const showError = vi.fn();
    const receiver = createRunReceiver({ fetchPictures, validate, play: vi.fn(), showError, log: { warn: vi.fn(), error: vi.fn() } });
    receiver.receive({ type: 'run', options: makeDocument() });
    await flush();
    expect(fetchPictures).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith(DOCUMENT_ERROR_SCREEN, 'screenList[0].id: missing');
    expect(receiver.state).toBe('failed');
  });

  it('asks for the pictures of a document accepted once the wording was fetched, after it is accepted', async () => {
    let accept: (doc: RunAppOptions) => void = () => undefined;
    // The promise's executor runs at once, so `accept` is already the real resolver when this
    // statement ends, and the test decides when the reader answers.
    const checked = new Promise<RunAppOptions>((done) => (accept = done));
    const fetchPictures = vi.fn();
    const play = vi.fn(async () => {});
    const receiver = createRunReceiver({ fetchPictures, validate: () => checked, play, showError: vi.fn(), log: { warn: vi.fn(), error: vi.fn() } });
    const doc = makeDocument();
    receiver.receive({ type: 'run', options: doc });
    await flush();
    // Even after a flush nothing is requested, because the pictures wait for the reader's
    // acceptance and not merely for a later turn.
    expect(fetchPictures).not.toHaveBeenCalled();
    accept(doc);
    await flush();
    expect(fetchPictures).toHaveBeenCalledWith(doc);
    expect(play).toHaveBeenCalledWith(doc);
  });
});

describe('a document past the size limits', () => {
  // Each case replaces one map with an oversized one and expects the fault to name that map and
  // its count. The widgets are empty objects, yet the count is what gets reported. The image paths
  // are distinct and regular in form: index 255 becomes `ff`, padded with 30 zeros to 32 digits.
  it.each<[string, (doc: Record<string, unknown>) => void, RegExp]>([
    [
      '100,000 widgets',
      (d) => (d.widgetMap = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`W${i}`, {}]))),
      /^widgetMap: holds 100,000 widgets/,
    ],
    [
      '20,000 packaged images',
      (d) =>
        (d.imageFileMap = Object.fromEntries(
          Array.from({ length: 20_000 }, (_, i) => [`I${i}`, { source: `./downloads/${i.toString(16).padStart(32, '0')}.png` }]),
        )),
      /^imageFileMap: holds 20,000 images/,
    ],
  ])('is refused at once for %s: no early fetch, no reader, the error screen', (_, change, message) => {
    const prefetch = vi.fn();
    // Wraps the real reader, so a call would behave normally and the zero count below means that
    // it was not reached.
    const validate = vi.fn(validateDocument);
    const defer = vi.fn();
    const showError = vi.fn();
    const log = { warn: vi.fn(), error: vi.fn() };
    const receiver = createRunReceiver({ prefetch, defer, validate, play: vi.fn(), showError, log });
    const doc = makeDocument() as unknown as Record<string, unknown>;
    change(doc);
    receiver.receive({ type: 'run', options: doc });
    // With `defer` a mock that runs nothing, a refusal placed behind it would not show up. The
    // size check therefore has to finish inside `receive`, ahead of the first fetch.
    expect([prefetch, defer, validate].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError.mock.calls[0]![0]).toBe(DOCUMENT_ERROR_SCREEN);
    expect(showError.mock.calls[0]![1]).toMatch(message);
    expect(log.error.mock.calls[0]![0]).toMatch(/^Project document refused: /);
    expect(receiver.state).toBe('failed');
  });
});
