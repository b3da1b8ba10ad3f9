/*
 * Runs the saving of an open quiz, the loading of the library and changes from the list against a
 * store in memory. A `Tab` stands for the page: typing changes its draft and hands it to its
 * `QuizSync`, which writes it or calls `follow` with another tab's version to merge and hand back.
 * Tabs of one test share the store but not their revision or epoch. Writes run unawaited, so a
 * test calls `settle` before it looks at the store or the states.
 */
import { describe, expect, it } from 'vitest';
import { setCell, type Draft, type DraftRow } from './draft.js';
import { createQuiz, loadLibrary, TRASH_DAYS, updateQuiz } from './library.js';
import { MemoryStore } from './memory-store.js';
import { mergeDrafts } from './merge.js';
import { readQuizRecord, type StoredQuiz } from './quiz-record.js';
import { QuizSync, RETRY_MS, type SyncState } from './quiz-sync.js';

const DEFAULTS = { name: '我的数学测验', round: '20', startText: '开始' };
const row = (id: string, q: string): DraftRow => ({ id, cells: { 问题: q, A: '', B: '', C: '', 答案: '' } });
/**
 * Fifty turns of the real event loop let chains of store calls and merges finish. Retries wait on
 * the `FakeClock` instead, so settling never sets one off.
 */
const settle = async () => {
  for (let i = 0; i < 50; i += 1) await new Promise((done) => setTimeout(done, 0));
};

class FakeClock {
  time = 1000;
  timers: Array<{ at: number; run: () => void }> = [];
  now = () => this.time;
  later = (run: () => void, ms: number) => {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  };
  cancel = (timer: unknown) => (this.timers = this.timers.filter((t) => t !== timer));
  advance(ms: number) {
    this.time += ms;
    // Due timers leave the list before they run, so one that a run sets waits for a later
    // `advance`. A retry set at 1000 is due at 16000, and `<=` lets `advance(RETRY_MS)` reach it
    // exactly.
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    due.forEach((t) => t.run());
  }
}

/** A page with the quiz open: its draft, merging what another tab stored, as the page's reducer does. */
class Tab {
  present: Draft;
  /**
   * The version `present` is built on; `QuizSync` drops an edit that names another epoch.
   */
  epoch = 0;
  states: SyncState[] = [];
  sync: QuizSync;
  others: Tab[] = [];
  constructor(store: MemoryStore, quiz: StoredQuiz, clock = new FakeClock()) {
    this.present = quiz.draft;
    this.sync = new QuizSync(
      store,
      quiz,
      {
        // The new epoch must be kept and passed on, or the merged draft and later typing would be
        // dropped as stale. The sync is still inside its write loop here, so `edit` only leaves
        // the draft for the next round of that loop.
        follow: (base, theirs, epoch) => {
          this.present = mergeDrafts(base, this.present, theirs);
          this.epoch = epoch;
          this.sync.edit(this.present, epoch);
        },
        state: (s) => this.states.push(s),
        // Stands in for the channel. With `others` empty, a tab learns of another's write only
        // when its own is refused.
        saved: (m) => this.others.forEach((o) => o.sync.pull(m.revision)),
      },
      clock,
      DEFAULTS,
    );
  }
  type(rowId: string, text: string) {
    this.present = setCell(this.present, rowId, '问题', text);
    this.sync.edit(this.present, this.epoch);
  }
}

const questions = (d: Draft) => d.rows.map((r) => r.cells['问题']);
/**
 * Judges the store by what a page would read from it, not by the raw record.
 */
const stored = (store: MemoryStore, id: string) => readQuizRecord(store.quizzes.get(id), id, DEFAULTS)!.quiz;

async function twoTabs(channel: boolean) {
  const store = new MemoryStore();
  const quiz = await createQuiz(store, { name: 'n', round: '5', rows: [row('a', '一'), row('b', '二')] }, 1);
  const one = new Tab(store, quiz);
  const two = new Tab(store, quiz);
  if (channel) {
    one.others = [two];
    two.others = [one];
  }
  return { store, quiz, one, two };
}

describe('two tabs on one quiz', () => {
  it.each([true, false])('keep both edits, told by the channel: %s', async (channel) => {
    const { store, quiz, one, two } = await twoTabs(channel);
    // Both type before either write lands.
    one.type('a', '一改');
    // Both writes follow the same revision, so the second to land is refused; that tab takes the
    // stored version, merges its own edit over it and writes again.
    two.type('b', '二改');
    await settle();
    expect(questions(stored(store, quiz.id).draft)).toEqual(['一改', '二改']);
    // Without the channel the first tab has no reason to look again after its write went through,
    // so it still shows the old second row.
    expect(questions(one.present)).toEqual(channel ? ['一改', '二改'] : ['一改', '二']);
    expect(questions(two.present)).toEqual(['一改', '二改']);
    // Later edits on either side go on top of the other's.
    one.type('b', '二再改');
    // Without the channel this write is refused first. Row b then differs on both sides: base 二,
    // theirs 二改, mine 二再改, and the tab's own text is expected to win.
    await settle();
    two.type('a', '一再改');
    await settle();
    expect(questions(stored(store, quiz.id).draft)).toEqual(['一再改', '二再改']);
    if (channel) expect(questions(one.present)).toEqual(['一再改', '二再改']);
  });

  it('stops writing when another page stored a version it cannot write over', async () => {
    const { store, quiz, one } = await twoTabs(false);
    // Version 99 is above the one this page writes, so the refused write leads to `read-only`
    // instead of a merge.
    store.quizzes.set(quiz.id, { format: 'vemo-maker-quiz', version: 99, rows: [] });
    one.type('a', '一改');
    await settle();
    expect(one.states.at(-1)).toBe('read-only');
    expect(store.quizzes.get(quiz.id)).toEqual({ format: 'vemo-maker-quiz', version: 99, rows: [] });
  });
});

describe('a store that refuses to write', () => {
  it('keeps the draft, tries again later and at the next change, and saves all once it can', async () => {
    const store = new MemoryStore();
    const quiz = await createQuiz(store, { name: 'n', round: '5', rows: [row('a', '一')] }, 1);
    const clock = new FakeClock();
    const tab = new Tab(store, quiz, clock);
    store.failing = true;
    tab.type('a', '一改');
    await settle();
    expect(tab.states.at(-1)).toBe('failed');
    expect(tab.sync.unsaved).toBe(true);
    // A refusal leaves exactly one retry waiting; each new attempt clears the old timer first.
    expect(clock.timers).toHaveLength(1);
    clock.advance(RETRY_MS);
    await settle();
    expect(tab.states.at(-1)).toBe('failed');
    store.failing = false;
    // The second refusal, at 16000, set a new retry for 31000, which this step reaches.
    clock.advance(RETRY_MS);
    await settle();
    expect(tab.states.at(-1)).toBe('saved');
    expect(questions(stored(store, quiz.id).draft)).toEqual(['一改']);
    expect(tab.sync.unsaved).toBe(false);
  });
});

describe('her quizzes read when the page opens', () => {
  it('brings back the rows of a damaged record and keeps the record aside as it was', async () => {
    const store = new MemoryStore();
    const damaged = {
      name: '乘法',
      round: 10,
      rows: [{ id: 1, cells: { 问题: '2×3=?', A: '6', B: '5', C: '', 答案: 'A' } }, 'broken', { id: 'r3', cells: { 问题: { bad: true } } }],
    };
    store.quizzes.set('q1', damaged);
    const library = await loadLibrary(store, DEFAULTS, 5000);
    // The row whose question was damaged stays, with empty text in that cell; only 'broken' is
    // gone.
    expect(library.entries.map((e) => questions(e.quiz.draft))).toEqual([['2×3=?', '']]);
    expect(library.notes).toEqual([
      {
        kind: 'partial',
        name: '乘法',
        rows: 2,
        lost: [
          { kind: 'row', row: 2 },
          { kind: 'cell', row: 3, field: '问题' },
        ],
      },
    ]);
    expect([...store.aside.values()].map((a) => [a.reason, a.value])).toEqual([['partial', damaged]]);
    expect(store.quizzes.get('q1')).toEqual(damaged);
  });

  it('moves the single draft of earlier pages into the list once, leaving it as it was', async () => {
    const store = new MemoryStore();
    store.old = { name: '旧的', round: '5', rows: [{ id: 'r1', cells: { 问题: '1+1=?', A: '2', B: '3', C: '4', 答案: 'A' } }] };
    const first = await loadLibrary(store, DEFAULTS, 5000);
    // The second load must find the draft already moved, or the list would hold it twice.
    const again = await loadLibrary(store, DEFAULTS, 6000);
    expect(first.entries.map((e) => e.quiz.draft.name)).toEqual(['旧的']);
    expect(again.entries).toHaveLength(1);
    expect(first.last).toBe(first.entries[0]!.quiz.id);
    expect(store.old).toMatchObject({ name: '旧的' });
  });

  it('keeps aside what it cannot read at all, shows a newer page’s quiz read-only, and opens the last one', async () => {
    const store = new MemoryStore();
    store.quizzes.set('bad', 'not a record');
    store.quizzes.set('new', { format: 'vemo-maker-quiz', version: 9, name: '新', rows: [] });
    const a = await createQuiz(store, { name: 'a', round: '5', rows: [] }, 1);
    const b = await createQuiz(store, { name: 'b', round: '5', rows: [] }, 2);
    store.meta.set('last', a.id);
    const library = await loadLibrary(store, DEFAULTS, 5000);
    // The newer page's record has no `updated`, which reads as 0, so it comes after the quizzes
    // created with 2 and 1.
    expect(library.entries.map((e) => [e.quiz.draft.name, e.readOnly])).toEqual([
      ['b', false],
      ['a', false],
      ['新', true],
    ]);
    expect(library.last).toBe(a.id);
    expect(store.quizzes.has('bad')).toBe(false);
    expect(store.aside.get('quizzes/bad')?.value).toBe('not a record');
    expect(b.id).not.toBe(a.id);
  });
});

describe('the list’s own changes', () => {
  it('rename over a write another tab made meanwhile, keeping it', async () => {
    const store = new MemoryStore();
    const quiz = await createQuiz(store, { name: 'n', round: '5', rows: [row('a', '一')] }, 1);
    const tab = new Tab(store, quiz);
    tab.type('a', '一改');
    // Starts before the tab's write has settled. The change is a function of the quiz it is given,
    // so it can keep the typed row instead of putting back an old draft.
    const renamed = updateQuiz(store, quiz.id, DEFAULTS, (q) => ({ ...q, draft: { ...q.draft, name: '新名字' } }));
    await settle();
    await renamed;
    await settle();
    const now = stored(store, quiz.id);
    expect([now.draft.name, questions(now.draft)]).toEqual(['新名字', ['一改']]);
  });

  it('lets a quiz go from the trash after its days there, and keeps a younger one', async () => {
    const store = new MemoryStore();
    const day = 24 * 60 * 60 * 1000;
    const old = await createQuiz(store, { name: 'old', round: '5', rows: [] }, 1);
    const young = await createQuiz(store, { name: 'young', round: '5', rows: [] }, 1);
    const now = 100 * day;
    // One day past the limit, whatever `TRASH_DAYS` is; the younger quiz was deleted a day ago.
    await updateQuiz(store, old.id, DEFAULTS, (q) => ({ ...q, deleted: now - (TRASH_DAYS + 1) * day }));
    await updateQuiz(store, young.id, DEFAULTS, (q) => ({ ...q, deleted: now - day }));
    const library = await loadLibrary(store, DEFAULTS, now);
    expect(library.entries.map((e) => e.quiz.draft.name)).toEqual(['young']);
    // The one quiz left is itself in the trash, so none is named to open.
    expect(library.last).toBeNull();
    expect(store.quizzes.has(old.id)).toBe(false);
  });
});
