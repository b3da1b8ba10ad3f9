/*
 * Tests the memo that lets a later start of the same document skip the whole check. The usual path
 * looks a document up with recallLoad, checks it in full on a miss, stores the programs under the
 * document's digest, and looks up a freshly parsed copy. Other tests then damage the storage, the
 * environment or the document and expect a miss, never a wrong hit. The last group plays one
 * scripted round from checked programs and one from recalled programs, and expects equal traces.
 */
import { readFileSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StepFailure } from '../blocks/contract.js';
import type { ProgramSet } from '../blocks/ir.js';
import { checkPrograms, loadProgramSet, loadPrograms, type EngineChoice } from '../blocks/pipeline.js';
import { AsyncScheduler } from '../blocks/scheduler.js';
import { FakeHost } from '../blocks/testing/fake-host.js';
import { DOCUMENT_PATH } from './build-document.js';
import { WIDGET_IDS as W } from './screens.js';
import { createRuntime, type RuntimeChange } from '../runtime/core/runtime.js';
import { freezeTelling } from '../runtime/dom/frozen-document.js';
import {
  entryKey,
  MEMO_CHARACTERS,
  MEMO_ENTRIES,
  MEMO_KEY,
  newestPlan,
  prepareRecall,
  recallLoad,
  rememberLoad,
  textKey,
  type MemoEnvironment,
  type MemoStorage,
  type Recall,
} from '../runtime/dom/load-memo.js';
import { fetchPlanOf } from '../runtime/dom/preload.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Kept as text so that every call of quiz parses a new object. A test can change its copy without
 * touching another's, and no hit can come from sharing an object.
 */
const QUIZ_TEXT = readFileSync(DOCUMENT_PATH, 'utf8');
const quiz = (change: (doc: Loose) => void = () => undefined): Loose => {
  const doc = JSON.parse(QUIZ_TEXT);
  change(doc);
  return doc;
};
const IDENTITY = 'engine-1 player-1';

/** The page's storage as a map; `fail` makes one of its methods throw. */
class MapStorage implements MemoStorage {
  /**
   * Tests read and write this map directly to inspect or spoil entries, which bypasses the fail
   * switch.
   */
  readonly items = new Map<string, string>();
  fail: 'getItem' | 'setItem' | null = null;
  get length() {
    return this.items.size;
  }
  /**
   * An index past the end gives null, as in the browser's Storage. Positions follow insertion and
   * shift after a removal.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.fail === 'getItem') throw new Error('storage refused');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Only writing fails here. Reading and removing still work, so a half-finished save can be
    // cleaned up.
    if (this.fail === 'setItem') throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function memoOf(storage: MemoStorage | null, change: Partial<MemoEnvironment> = {}): MemoEnvironment {
  // The changes are spread last, so an explicit undefined or null replaces a default. Storage is
  // passed as a function because opening it may itself throw.
  return { identity: IDENTITY, subtle: webcrypto.subtle as Pick<SubtleCrypto, 'digest'>, storage: () => storage, exact: freezeTelling, ...change };
}

/** Keeps `programs` for the document `recall` looked up, as the player does after the first screen. */
async function keep(recall: Recall, doc: Loose, programs: ProgramSet, memo: MemoEnvironment): Promise<boolean> {
  const digest = await recall.digest();
  const text = recall.text();
  // A missing digest or text gives false before rememberLoad is reached.
  return digest !== null && text !== null && rememberLoad(digest, programs, { text, plan: fetchPlanOf(doc) }, memo);
}

/** Checks `doc` in full and keeps its programs, as the player does after the first screen. */
async function checkAndKeep(doc: Loose, memo: MemoEnvironment): Promise<ProgramSet> {
  // The lookup answers at once, with programs readable without an await. Only the digest is
  // asynchronous.
  const recall = recallLoad(doc, memo);
  expect(recall.programs).toBeNull();
  const { programs } = checkPrograms(doc);
  expect(await recall.digest()).toMatch(/^[0-9a-f]{64}$/);
  expect(await keep(recall, doc, programs, memo)).toBe(true);
  return programs;
}

describe('the load memo', () => {
  it('misses on a first start and then gives the programs the whole check produced, as plain data', async () => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    const programs = await checkAndKeep(quiz(), memo);
    const recall = await recallLoad(quiz(), memo);
    expect(recall.programs).toEqual(programs);
    // A different object with equal content shows that the programs were rebuilt from storage and
    // not handed back by reference.
    expect(recall.programs).not.toBe(programs);
    expect(JSON.parse(storage.items.get(MEMO_KEY)!)).toEqual({ format: 2, entries: [{ digest: await recall.digest(), plan: fetchPlanOf(quiz()) }] });
    // The document's text is stored under its own key in compact JSON, without the indentation of
    // the committed file.
    expect(storage.items.get(textKey((await recall.digest())!))).toBe(JSON.stringify(quiz()));
  });

  it("finds any of the documents it keeps, and reads the newest one's early fetches before the run message", async () => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    const older = () => quiz((doc) => void (Object.values(doc.widgetMap)[0] as Loose).position.x++);
    // The older document is saved first, so the quiz is the newest entry and the plan read below
    // must be its own.
    await checkAndKeep(older(), memo);
    await checkAndKeep(quiz(), memo);
    const plan = newestPlan(prepareRecall(memo));
    expect(plan).toEqual({
      fonts: [['keAiDeKeAi', './downloads/21288daf421ecb30ede1ebdc1e68c995.woff']],
      images: expect.arrayContaining([expect.stringMatching(/^\.\/downloads\/[0-9a-f]{32}\.png$/)]),
    });
    expect(recallLoad(older(), memo).programs).not.toBeNull();
    // The other lookup passes no prepared recall. Both ways have to find their entry.
    expect(recallLoad(quiz(), memo, prepareRecall(memo)).programs).not.toBeNull();
    expect(newestPlan(prepareRecall(memoOf(new MapStorage())))).toBeNull();
  });

  it('makes no digest on a first start until it is asked for, and then once', async () => {
    let digests = 0;
    // Counts each call and then passes it on to the real digest, so the results stay genuine.
    const subtle = { digest: (algorithm: AlgorithmIdentifier, data: BufferSource) => ((digests += 1), webcrypto.subtle.digest(algorithm, data)) };
    const recall = await recallLoad(quiz(), memoOf(new MapStorage(), { subtle }));
    expect([recall.programs, digests]).toEqual([null, 0]);
    const digest = await recall.digest();
    // Array elements are evaluated from left to right, so the count is read after the second
    // digest call. A value of 1 shows that the first result was reused.
    expect([digest, await recall.digest(), digests]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), digest, 1]);
  });

  it.each<[string, (doc: Loose) => void]>([
    ['one character of blockCode', (doc) => void (doc.blockCode = doc.blockCode.replace('Vemo', 'Vemo '))],
    [
      'one character of a workspace',
      (doc) => {
        const ws: Loose = Object.values(doc.blockJsonMap)[0];
        const block: Loose = Object.values(ws.blocks).find((b: Loose) => b.type === 'math_number');
        // Adds one digit to the number's text, so "100" would become "1001".
        block.fields.NUM = `${block.fields.NUM}1`;
      },
    ],
    ['a widget moved by one unit', (doc) => void (Object.values(doc.widgetMap)[0] as Loose).position.x++],
  ])('misses for a document with %s changed, which the whole check then judges', async (_, change) => {
    const memo = memoOf(new MapStorage());
    await checkAndKeep(quiz(), memo);
    const changed = quiz(change);
    const recall = await recallLoad(changed, memo);
    expect(recall.programs).toBeNull();
    // A miss alone could have other causes. The differing digest shows that the change itself
    // reached the key.
    expect(await recall.digest()).not.toBe(await (await recallLoad(quiz(), memo)).digest());
  });

  it('refuses a changed blockCode with the words of the whole check', async () => {
    const memo = memoOf(new MapStorage());
    await checkAndKeep(quiz(), memo);
    const changed = quiz((doc) => void (doc.blockCode = doc.blockCode.replace('Vemo', 'Vemo ')));
    expect((await recallLoad(changed, memo)).programs).toBeNull();
    expect(() => checkPrograms(changed)).toThrow(/^blockCode does not match the workspaces: the first difference is at line \d+, column \d+/);
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['a date', new Date(0)],
  ])('misses for a document with the JSON text of a kept one but %s where that one holds null', async (_, odd) => {
    const withNote = (note: unknown) => quiz((doc) => void ((Object.values(doc.widgetMap)[0] as Loose).attributes.note = note));
    const memo = memoOf(new MapStorage());
    // Keeps the plain twin of the odd document: null for NaN, and for the date the string that its
    // toJSON gives.
    await checkAndKeep(withNote(odd instanceof Date ? odd.toJSON() : null), memo);
    const doc = withNote(odd);
    // Confirms that the two texts are equal, so a lookup by JSON text alone would wrongly hit.
    expect(JSON.stringify(doc)).toBe(JSON.stringify(withNote(odd instanceof Date ? odd.toJSON() : null)));
    const recall = await recallLoad(doc, memo);
    expect(recall.programs).toBeNull();
    // With a null digest, keep returns false, so such a document is neither found nor stored.
    expect(await recall.digest()).toBeNull();
  });

  it('misses under another build of the player', async () => {
    const storage = new MapStorage();
    await checkAndKeep(quiz(), memoOf(storage));
    expect((await recallLoad(quiz(), memoOf(storage, { identity: 'engine-2 player-1' }))).programs).toBeNull();
  });

  // Each case spoils one item of a valid save. The case with another digest changes the first
  // character to 'a', or to 'b' if it was 'a' already, so the result is sure to differ.
  it.each<[string, (storage: MapStorage, digest: string) => void]>([
    ['not JSON', (s, d) => s.items.set(entryKey(d), '{"format":2,')],
    [
      'of another form',
      (s, d) => s.items.set(entryKey(d), JSON.stringify({ format: 1, digest: d, identity: IDENTITY, programs: { procedures: [], bindings: [] } })),
    ],
    [
      'holding another digest',
      (s, d) =>
        s.items.set(
          entryKey(d),
          JSON.stringify({ format: 2, digest: d.replace(/^./, d[0] === 'a' ? 'b' : 'a'), identity: IDENTITY, programs: { procedures: [], bindings: [] } }),
        ),
    ],
    [
      'holding programs of another form',
      (s, d) => s.items.set(entryKey(d), JSON.stringify({ format: 2, digest: d, identity: IDENTITY, programs: { procedures: {} } })),
    ],
    ['a text, not a record', (s, d) => s.items.set(entryKey(d), '"programs"')],
    ['whose document text is gone', (s, d) => s.items.delete(textKey(d))],
    ['whose document text is another', (s, d) => s.items.set(textKey(d), s.items.get(textKey(d))!.replace('Vemo', 'Vemo '))],
    ['under a list of another form', (s, d) => s.items.set(MEMO_KEY, JSON.stringify([d]))],
  ])('ignores an entry %s', async (_, spoil) => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    await checkAndKeep(quiz(), memo);
    // The digest is taken while the save is still intact, since the spoilers need it to find the
    // keys they damage.
    const digest = (await (await recallLoad(quiz(), memo)).digest())!;
    spoil(storage, digest);
    expect((await recallLoad(quiz(), memo)).programs).toBeNull();
  });

  it.each<[string, MemoEnvironment]>([
    ['no storage', memoOf(null)],
    [
      'a storage that throws when opened',
      memoOf(null, {
        storage: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
    ['no crypto.subtle (outside a secure context)', memoOf(new MapStorage(), { subtle: undefined })],
    ['no build identity', memoOf(new MapStorage(), { identity: null })],
  ])('misses, and keeps nothing, with %s', async (_, memo) => {
    const recall = await recallLoad(quiz(), memo);
    expect(recall.programs).toBeNull();
    // keep must report false here and must not throw, whichever part of the environment is absent.
    expect(await keep(recall, quiz(), checkPrograms(quiz()).programs, memo)).toBe(false);
  });

  it('misses when the storage throws on reading, and keeps nothing half-written when it is full', async () => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    await checkAndKeep(quiz(), memo);
    storage.fail = 'getItem';
    expect((await recallLoad(quiz(), memo)).programs).toBeNull();
    const other = quiz((doc) => void (doc.blockCode += ' '));
    // Reading works again for the lookup and digest, so the failure set below strikes only the
    // save.
    storage.fail = null;
    const recall = recallLoad(other, memo);
    const digest = (await recall.digest())!;
    storage.fail = 'setItem';
    // The programs come from the unaltered quiz. Only storing is tested here, and the memo does
    // not compare them with the document.
    expect(await keep(recall, other, checkPrograms(quiz()).programs, memo)).toBe(false);
    expect([storage.items.has(entryKey(digest)), storage.items.has(textKey(digest))]).toEqual([false, false]);
  });

  it(`keeps the latest ${MEMO_ENTRIES} documents' entries and drops every other entry of its own`, async () => {
    const storage = new MapStorage();
    storage.items.set('teacher-draft', 'x');
    // Carries the memo's own key form but appears in no list, so the next save should sweep it
    // away. The foreign key above must survive.
    storage.items.set(entryKey('0'.repeat(64)), 'an entry no list names');
    const memo = memoOf(storage);
    const digests: string[] = [];
    for (let n = 0; n < MEMO_ENTRIES + 2; n += 1) {
      // Each round adds n spaces to blockCode, which gives every document its own digest.
      const doc = quiz((d) => void (d.blockCode += ' '.repeat(n)));
      const recall = recallLoad(doc, memo);
      const digest = (await recall.digest())!;
      await keep(recall, doc, checkPrograms(quiz()).programs, memo);
      // Newest first, the order in which the memo lists its entries. The documents with n = 0 and
      // n = 1 therefore fall off the end.
      digests.unshift(digest);
    }
    const kept = digests.slice(0, MEMO_ENTRIES);
    expect(JSON.parse(storage.items.get(MEMO_KEY)!).entries.map((entry: Loose) => entry.digest)).toEqual(kept);
    // Compares the complete set of keys, so a leftover text or entry of a dropped document would
    // show.
    expect([...storage.items.keys()].sort()).toEqual([MEMO_KEY, 'teacher-draft', ...kept.map(entryKey), ...kept.map(textKey)].sort());
  });

  it(`keeps only the newest entries that fit in ${MEMO_CHARACTERS} characters, and no document too large for them alone`, async () => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    // Returns a maker, not a document, so each use gets a new copy. The seed stands before the
    // padding and keeps equally long notes different.
    const padded = (n: number, seed: number) => () =>
      quiz((doc) => void ((Object.values(doc.widgetMap)[0] as Loose).attributes.note = `${seed}`.padEnd(n, 'x')));
    const { programs } = checkPrograms(quiz());
    const keepFresh = async (doc: () => Loose) => keep(recallLoad(doc(), memo), doc(), programs, memo);
    expect(await keepFresh(padded(10, 1))).toBe(true);
    expect(await keepFresh(padded(350_000, 2))).toBe(true);
    expect(await keepFresh(padded(350_000, 3))).toBe(true);
    // The newest two hold over 900,000 characters: the small one, oldest, is dropped with them.
    const listed = () => JSON.parse(storage.items.get(MEMO_KEY)!).entries.length;
    expect(listed()).toBe(2);
    expect(recallLoad(padded(10, 1)(), memo).programs).toBeNull();
    expect(recallLoad(padded(350_000, 2)(), memo).programs).not.toBeNull();
    // A copy is needed because the storage changes its map in place.
    const before = new Map(storage.items);
    // The note alone fills the whole allowance, so the entry cannot fit. Refusing it must not push
    // out the entries already kept.
    expect(await keepFresh(padded(MEMO_CHARACTERS, 4))).toBe(false);
    expect(storage.items).toEqual(before);
  });

  it('keeps no programs that JSON would not give back exactly', async () => {
    const storage = new MapStorage();
    const memo = memoOf(storage);
    const recall = recallLoad(quiz(), memo);
    const programs: ProgramSet = {
      procedures: [],
      bindings: [{ kind: 'open', screenId: 'S', blockId: 'B', body: [{ kind: 'sleep', duration: { kind: 'milliseconds', ms: Infinity } }] }],
    };
    expect(await keep(recall, quiz(), programs, memo)).toBe(false);
    expect(storage.items.size).toBe(0);
  });
});

/** Everything the game shows and holds over a scripted round, changes in the order they came. */
function playRound(engine: EngineChoice, load: (runtime: Loose, scheduler: AsyncScheduler) => void): unknown[] {
  const doc = quiz();
  const host = new FakeHost();
  const scheduler = new AsyncScheduler(host);
  const failures: StepFailure[] = [];
  let seed = 7;
  // The state stays between 1 and 2147483646, so results lie from 0 up to but not including 1.
  // From seed 7 the next state is 117649, which gives about 0.000055. Products stay below 2^53 and
  // are exact, and every round starts from the same seed, so both runs draw the same questions.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const runtime = createRuntime(doc, { scheduler, random, report: (failure) => failures.push(failure) });
  const trace: unknown[] = [];
  // Subscribing before loading and starting puts any change made during those steps into the trace
  // too.
  runtime.subscribe((change: RuntimeChange) => trace.push(change));
  load(runtime, scheduler);
  runtime.start();
  host.flush();
  runtime.press(W.start);
  host.runFor(150);
  for (let n = 0; n < 20; n += 1) {
    // The options are pressed in turn without looking at the answer. Which presses are right
    // depends on the draw, so a differing draw would show in the trace.
    runtime.press([W.optionA, W.optionB, W.optionC][n % 3]!);
    host.runFor(600);
  }
  // The final variables, screen and number of failures go last, so the comparison also covers
  // state that no change announced.
  trace.push(Object.fromEntries(runtime.variables()), runtime.currentScreenId, failures.length);
  return trace;
}

describe.each<EngineChoice>(['interpreter', 'compiled'])('a launch from the memo (%s engine)', (engine) => {
  it('plays a round exactly as a launch after the whole check', async () => {
    const memo = memoOf(new MapStorage());
    await checkAndKeep(quiz(), memo);
    const recalled = (await recallLoad(quiz(), memo)).programs!;
    // Taken before either round, as a text that later changes to the programs cannot reach.
    const before = JSON.stringify(recalled);
    const checked = playRound(engine, (runtime, scheduler) => loadPrograms(quiz(), runtime, scheduler, { engine }));
    const fromMemo = playRound(engine, (runtime, scheduler) => loadProgramSet(recalled, quiz().blockCode, runtime, scheduler, { engine }));
    // Two empty traces would also be equal, so this makes sure that the round really ran.
    expect(checked.length).toBeGreaterThan(100);
    expect(fromMemo).toEqual(checked);
    // A game leaves the programs it runs as they were, so the player may keep them after it started.
    expect(JSON.stringify(recalled)).toBe(before);
  });
});
