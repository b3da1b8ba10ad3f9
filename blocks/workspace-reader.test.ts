/*
 * Tests the reader from three sides: the trees it builds from two fixtures, their independence
 * from stored key order, and the rule it reports for each kind of damage. The expected values are
 * tied to the fixtures' block names, counts and order, so an edit to a fixture can require changes
 * here. The order tests reduce trees to plain data before comparing them, while the damage tests
 * edit a loaded workspace in place and then examine the error that `readWorkspace` throws.
 */
import { describe, it, expect } from 'vitest';
import type { StoredWorkspace } from '../document/types.js';
import { FIXTURE_SCREENS, loadFixture } from './fixtures/workspaces.js';
import { readWorkspace, sequence, valueInput, WorkspaceError, type BlockNode, type WorkspaceRule } from './workspace-reader.js';

const QUIZ = FIXTURE_SCREENS.quiz;
const SCORE = FIXTURE_SCREENS.score;
/**
 * Fixture ids are 20 characters long, a readable name filled up with zeros: "resetLoop" has 9
 * characters and gets 11 zeros. Names must therefore stay within 20 characters.
 */
const id = (name: string) => name + '0'.repeat(20 - name.length);

function readQuiz() {
  return readWorkspace(QUIZ, loadFixture('quiz-screen'));
}

/**
 * Takes the short name and throws when the block is absent, so a misspelt name fails with that
 * name in the message and not with a property access on undefined.
 */
function node(read: ReturnType<typeof readQuiz>, name: string): BlockNode {
  const found = read.byId.get(id(name));
  if (!found) throw new Error(`no block ${name}`);
  return found;
}

const ids = (nodes: readonly BlockNode[]) => nodes.map((n) => n.id);

describe('reading the fixtures', () => {
  it('finds the programs in stored order and reaches every block', () => {
    const score = readWorkspace(SCORE, loadFixture('score-screen'));
    // Unsorted on purpose: this expectation pins the stored order of the programs. The quiz list
    // below is sorted first, so it pins only which programs exist.
    expect(score.programs.map((p) => p.type)).toEqual(['screen_on_open', 'widget_event', 'screen_on_open']);
    // `byId` counts nested blocks as well as the three programs, so adding a block anywhere in the
    // fixture changes this number.
    expect(score.byId.size).toBe(11);
    const quiz = readQuiz();
    expect(quiz.programs.map((p) => p.type).sort()).toEqual(['procedures_2_defnoreturn', 'screen_on_open', 'widget_event']);
    expect(quiz.byId.size).toBe(46);
    expect(quiz.screenId).toBe(QUIZ);
  });

  it('builds the tree of a child stored before its parent', () => {
    const score = readWorkspace(SCORE, loadFixture('score-screen'));
    // Depends on the fixture listing a child block first. If its order changed, the type
    // expectation on the next line would point to it.
    const first = score.byId.get(Object.keys(loadFixture('score-screen').blocks)[0]!)!;
    expect(first.type).toBe('variables_get');
    expect(first.parent?.block.type).toBe('text_widget_set_content');
    expect(first.parent?.via).toBe('CONTENT');
    // `toBe` compares identity: going up through `parent` and down again through the input must
    // lead to the same node object, not to an equal copy.
    expect(valueInput(first.parent!.block, 'CONTENT')).toBe(first);
  });

  it('gives math_compare its A and B by input name, whatever the link order', () => {
    const quiz = readQuiz();
    const compare = node(quiz, 'pickCompareUsed');
    const linkOrder = Object.keys(quiz.model.connections[compare.id]!);
    // The link for B is stored ahead of the link for A. Taking the operands by position would swap
    // the two sides of the comparison, so this line first makes sure that the fixture really has
    // them in that order.
    expect(linkOrder).toEqual([id('pickFlagShadow'), id('pickReadUsed')]);
    expect(valueInput(compare, 'A')?.type).toBe('table_data_get_value_by_row_and_column');
    expect(valueInput(compare, 'B')?.type).toBe('text_shadow');
  });

  it('follows statement sequences through next links', () => {
    const quiz = readQuiz();
    // `sequence` starts at the block linked to the input and goes on through `next`: here
    // `pickSetRow` is linked to STACK and `pickIfUsed` is its next block.
    expect(ids(sequence(node(quiz, 'pickerDefinition'), 'STACK'))).toEqual([id('pickSetRow'), id('pickIfUsed')]);
    expect(ids(sequence(node(quiz, 'answerIfFree'), 'DO0'))).toEqual([id('answerTakeLock'), id('answerChangeScore'), id('answerIfRight')]);
    // The nested block's own sequence. In the line above, `answerIfRight` counts as one entry and
    // its inner blocks do not appear.
    expect(ids(sequence(node(quiz, 'answerIfRight'), 'DO0'))).toEqual([id('answerPaint'), id('answerCallPicker')]);
    expect(node(quiz, 'answerTakeLock').next?.id).toBe(id('answerChangeScore'));
    // The parent of a later block in a sequence is the block before it, not the block that
    // encloses the sequence. `toMatchObject` compares just the listed keys, which avoids spelling
    // out the whole linked tree.
    expect(node(quiz, 'answerChangeScore').parent).toMatchObject({ via: 'next', block: { id: id('answerTakeLock') } });
    expect(node(quiz, 'answerCallPicker').next).toBeNull();
  });

  it('reads controls_if with and without else', () => {
    const quiz = readQuiz();
    const withElse = node(quiz, 'pickIfUsed');
    // Mutation values stay texts, so the flag is '1' and not the number 1.
    expect(withElse.mutation?.get('else')).toBe('1');
    expect(ids(sequence(withElse, 'DO0'))).toEqual([id('pickCallAgain')]);
    expect(ids(sequence(withElse, 'ELSE'))).toEqual([id('pickMarkUsed')]);
    expect([...withElse.templates.keys()]).toContain('ELSE_TEXT');
    const withoutElse = node(quiz, 'answerIfFree');
    expect(withoutElse.mutation).toBeNull();
    // Without the else branch the key itself is absent, which differs from an else branch that
    // holds no blocks. The templates differ too: ELSE_TEXT goes with an else, EXTRA_ADD_ELSE with
    // its absence.
    expect(withoutElse.sequences.has('ELSE')).toBe(false);
    expect([...withoutElse.templates.keys()]).toContain('EXTRA_ADD_ELSE');
  });

  it('keeps linked shadow values apart from their templates', () => {
    const quiz = readQuiz();
    const change = node(quiz, 'answerChangeScore');
    // The linked shadow block holds the current value 5, while the template still holds the
    // default 1. A reader that mixed up the two would return the default here, and likewise
    // 'Hello' for 'Y' below.
    expect(valueInput(change, 'VALUE')?.fields.get('NUM')).toBe('5');
    expect(change.templates.get('VALUE')?.fields.get('NUM')).toBe('1');
    const read = node(quiz, 'pickReadUsed');
    expect(valueInput(read, 'COLUMN_WRAPPER')?.fields.get('COLUMN')).toBe('COLUMN_usedFlag1');
    expect(read.templates.get('COLUMN_WRAPPER')?.fields.get('COLUMN')).toBe('COLUMN_question01');
    const flag = node(quiz, 'pickFlagShadow');
    expect(valueInput(flag, 'VALUE')?.fields.get('TEXT')).toBe('Y');
    expect(flag.templates.get('VALUE')?.fields.get('TEXT')).toBe('Hello');
    const score = readWorkspace(SCORE, loadFixture('score-screen'));
    const sleep = score.byId.get(id('replaySleep'))!;
    expect(valueInput(sleep, 'SECONDS')?.fields.get('NUM')).toBe('0.1');
    // The text splits at its commas into "0", "Infinity", "0" and an empty rest, which gives
    // minimum 0 and precision 0; the infinite maximum is dropped. The text itself is kept beside
    // the numbers.
    expect(sleep.templates.get('SECONDS')).toMatchObject({
      kind: 'shadow',
      type: 'math_number',
      id: id('replaySeconds'),
      constraint: { field: 'NUM', text: '0,Infinity,0,', min: 0, precision: 0, allowText: false },
    });
    expect(sleep.record.location).toEqual([12, 7]);
  });

  it('reads the any-widget handler and its parameter shadow', () => {
    const quiz = readQuiz();
    const handler = node(quiz, 'answerHandler');
    expect(handler.mutation?.get('is_any_widget')).toBe('true');
    // A handler for any widget carries no WIDGET_ID; a case further down adds one and expects
    // "unexpected field".
    expect(handler.fields.has('WIDGET_ID')).toBe(false);
    const param = valueInput(handler, 'PARAM_widget')!;
    expect(param).toMatchObject({ type: 'widget_event_param', isShadow: true, isOutput: true });
    expect(param.fields.get('PARAM_NAME')).toBe('控件');
    // One block can have inputs of both kinds. DO leads to a sequence of statements and
    // PARAM_widget to a single value, and a link must state the kind that its input has.
    expect(handler.inputs.get('DO')?.kind).toBe('statement');
    expect(handler.inputs.get('PARAM_widget')?.kind).toBe('value');
  });

  it('reads a template field without content as the empty text and a shadow without fields', () => {
    // Four forms of "nothing" must stay apart: a field with empty text, a shadow without fields, a
    // template of kind `empty`, and no template at all.
    const quiz = readQuiz();
    expect(node(quiz, 'pickMarkUsed').templates.get('VALUE')?.fields.get('TEXT')).toBe('');
    const loopValue = node(quiz, 'resetLoop').templates.get('VALUE');
    expect(loopValue).toMatchObject({ kind: 'shadow', type: 'controls_for_value' });
    expect(loopValue?.fields.size).toBe(0);
    expect(node(quiz, 'answerIfFree').templates.get('IF0')).toMatchObject({ kind: 'empty', type: 'logic_empty' });
    // `toBeNull` also proves that the DO0 entry exists, since a missing key would give undefined.
    expect(node(quiz, 'answerIfFree').templates.get('DO0')).toBeNull();
  });

  it('pins notes to their blocks', () => {
    const quiz = readQuiz();
    // The line break inside the note's text has to survive the reading.
    expect(node(quiz, 'answerHandler').note).toBe('1. 先看答题锁\n2. 比较按钮文字和正确答案');
    expect(node(quiz, 'pickerDefinition').note).toBe('随机抽一行，用过就再抽');
    expect(node(quiz, 'resetOpen').note).toBeNull();
    expect(quiz.notes.get(id('answerNote'))?.parentId).toBe(id('answerHandler'));
  });
});

// ---- independence from stored order ----

function describeTree(n: BlockNode): unknown {
  // Turns a node into plain data by walking down through inputs and `next`. It leaves out
  // `parent`, which would lead back up and make the walk endless. Inputs are sorted by name
  // because their order may follow the links, which the tests reorder; fields keep their order
  // because the tests leave fields alone.
  return {
    id: n.id,
    type: n.type,
    fields: [...n.fields],
    mutation: n.mutation ? [...n.mutation] : null,
    inputs: [...n.inputs].sort(([a], [b]) => a.localeCompare(b)).map(([name, link]) => [name, link.kind, describeTree(link.block)]),
    next: n.next ? describeTree(n.next) : null,
    note: n.note,
  };
}

function trees(stored: StoredWorkspace) {
  const read = readWorkspace(QUIZ, stored);
  // Programs come in stored order, which the tests change, so they are sorted by id before the
  // comparison.
  return read.programs.map(describeTree).sort((a, b) => ((a as { id: string }).id < (b as { id: string }).id ? -1 : 1));
}

/**
 * Inserts the same values under the same keys in a new order. This works because the ids are not
 * integer-like: JavaScript lists keys such as "12" first and in ascending order, whatever the
 * insertion order.
 */
function reorder<T>(record: Record<string, T>, order: (keys: string[]) => string[]): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of order(Object.keys(record))) out[key] = record[key]!;
  return out;
}

function seededShuffle(seed: number) {
  return (keys: string[]) => {
    // The state restarts from the seed on each call, so records with equally many keys are
    // permuted in the same way and a failing order can be repeated.
    let state = seed;
    const out = [...keys];
    for (let i = out.length - 1; i > 0; i--) {
      state = (state * 1103515245 + 12345) % 2147483648;
      // With seed 7 and three keys, the first state is 1282168116. It is divisible by 3, so j is 0
      // and the last key changes places with the first.
      const j = state % (i + 1);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  };
}

describe('stored order does not shape the trees', () => {
  const orders: Array<[string, (keys: string[]) => string[]]> = [
    ['reversed', (keys) => [...keys].reverse()],
    ['sorted', (keys) => [...keys].sort()],
    ['shuffled (seed 7)', seededShuffle(7)],
    ['shuffled (seed 99)', seededShuffle(99)],
  ];
  it.each(orders)('%s blocks, connections and links give the same trees', (_label, order) => {
    const stored = loadFixture('quiz-screen');
    const moved: StoredWorkspace = {
      comments: reorder(stored.comments, order),
      blocks: reorder(stored.blocks, order),
      connections: reorder(stored.connections, order),
    };
    // The links inside each entry need their own reordering, as the call above moves only the
    // parents. The loop writes to the new outer record, so `stored` keeps its order and can serve
    // as the baseline in the next line.
    for (const key of Object.keys(moved.connections)) moved.connections[key] = reorder(moved.connections[key]!, order);
    expect(trees(moved)).toEqual(trees(stored));
  });
});

// ---- broken workspaces ----

type Blocks = StoredWorkspace['blocks'];
/**
 * Namespace declaration for the fragments that the cases below write by hand.
 */
const NS = 'xmlns="http://www.w3.org/1999/xhtml"';

/**
 * Each row holds a label, the damage, the expected rule and the short name of the block to blame,
 * or null where the row makes no claim about the block. Only one error is thrown per read, so a
 * row must avoid breaking a rule that is checked earlier. Rows that move a link therefore change
 * the matching records as well, except where that mismatch is the very thing tested.
 */
const broken: Array<[string, (w: StoredWorkspace, b: Blocks) => void, WorkspaceRule, string | null]> = [
  ['a missing child', (w) => (w.connections[id('pickSetRow')]![id('ghostBlock')] = { type: 'next' }), 'linked child missing', 'pickSetRow'],
  [
    'a child whose parent_id names another parent',
    (_w, b) => (b[id('pickReadUsed')]!.parent_id = id('pickSetRow')),
    'child names another parent',
    'pickReadUsed',
  ],
  ['a parent_id that no one links', (w) => delete w.connections[id('pickCompareUsed')]![id('pickFlagShadow')], 'parent_id that no one links', 'pickFlagShadow'],
  [
    'two next links',
    (w, b) => {
      // Moves `pickMarkUsed` from the ELSE input to a place after `pickSetRow`. The old link, the
      // `parent_id` and the new link change together, so the parent and child records still agree,
      // and what remains wrong is that `pickSetRow` already has `pickIfUsed` as its next block.
      delete w.connections[id('pickIfUsed')]![id('pickMarkUsed')];
      b[id('pickMarkUsed')]!.parent_id = id('pickSetRow');
      w.connections[id('pickSetRow')]![id('pickMarkUsed')] = { type: 'next' };
    },
    'two next links',
    'pickSetRow',
  ],
  [
    'two links for one input',
    (w) => (w.connections[id('pickIfUsed')]![id('pickCallAgain')] = { input_name: 'ELSE', input_type: 'statement', type: 'input' }),
    'two links for one input',
    'pickIfUsed',
  ],
  ['a block without a connections entry', (w) => delete w.connections[id('answerFive')], 'block without a connections entry', 'answerFive'],
  ['links of a block that does not exist', (w) => (w.connections[id('ghostBlock')] = {}), 'links of a block that does not exist', 'ghostBlock'],
  ['an unknown block type', (_w, b) => (b[id('answerFive')]!.type = 'math_arithmetic'), 'unknown block type', 'answerFive'],
  ['a placeholder type used as a block', (_w, b) => (b[id('answerGetLock')]!.type = 'logic_empty'), 'placeholder type used as a block', 'answerGetLock'],
  ['an id that differs from its key', (_w, b) => (b[id('answerFive')]!.id = id('answerSix')), 'id differs from its key', 'answerFive'],
  ['a missing field', (_w, b) => delete b[id('answerGetLock')]!.fields.VAR, 'missing field', 'answerGetLock'],
  ['WIDGET_ID on a handler for any widget', (_w, b) => (b[id('answerHandler')]!.fields.WIDGET_ID = 'NEW_BUTTON_WIDGET_x'), 'unexpected field', 'answerHandler'],
  [
    'a METHOD that is neither increase nor decrease',
    (_w, b) => (b[id('answerChangeScore')]!.fields.METHOD = 'multiply'),
    'field value not allowed',
    'answerChangeScore',
  ],
  ['a mutation missing where the type needs one', (_w, b) => (b[id('answerPaint')]!.mutation = ''), 'missing mutation', 'answerPaint'],
  ['a mutation on a type without one', (_w, b) => (b[id('answerGetLock')]!.mutation = `<mutation ${NS}></mutation>`), 'unexpected mutation', 'answerGetLock'],
  [
    'an is_any_widget that is not a truth text',
    (_w, b) => (b[id('answerHandler')]!.mutation = `<mutation ${NS} event="onButtonPress" widget_type="NEW_BUTTON_WIDGET" is_any_widget="yes"></mutation>`),
    'mutation value not allowed',
    'answerHandler',
  ],
  [
    'a call mutation without def_id',
    (_w, b) => (b[id('answerCallPicker')]!.mutation = `<mutation ${NS} name="随机题目"></mutation>`),
    'missing mutation attribute',
    'answerCallPicker',
  ],
  ['a fragment that is not well-formed', (_w, b) => (b[id('pickIfUsed')]!.mutation = '<mutation else="1">'), 'fragment not readable', 'pickIfUsed'],
  ['a missing named row', (_w, b) => delete b[id('answerIfFree')]!.shadows.EXTRA_ADD_ELSE, 'missing template entry', 'answerIfFree'],
  ['an ELSE entry without an else branch', (_w, b) => (b[id('answerIfFree')]!.shadows.ELSE = ''), 'unexpected template entry', 'answerIfFree'],
  [
    'a template of another type',
    (_w, b) => (b[id('answerIfFree')]!.shadows.IF0 = `<empty ${NS} type="widget_any_id" id="${id('x')}" visible="visible" editable="false"></empty>`),
    'template differs from the table',
    'answerIfFree',
  ],
  [
    'a link to an input the block lacks',
    (w) => (w.connections[id('pickCompareUsed')]![id('pickReadUsed')] = { input_name: 'C', input_type: 'value', type: 'input' }),
    'link to an unknown input',
    'pickCompareUsed',
  ],
  [
    'a link to a named row',
    (w) => (
      (w.connections[id('answerCallPicker')] = {}),
      (w.connections[id('answerPaint')]![id('answerCallPicker')] = { input_name: 'WIDGET_ID_CONTAINER', input_type: 'statement', type: 'input' })
    ),
    'link to an unknown input',
    'answerPaint',
  ],
  [
    'a statement link to a value input',
    (w) => (w.connections[id('answerHandler')]![id('answerParam')] = { input_name: 'PARAM_widget', input_type: 'statement', type: 'input' }),
    'link kind differs from the input',
    'answerHandler',
  ],
  ['is_output false on a value block', (_w, b) => (b[id('answerGetLock')]!.is_output = false), 'is_output differs from the block kind', 'answerGetLock'],
  [
    'a value block linked as next',
    (w, b) => {
      // Moves the value block in the same three steps. `answerCallPicker` ends its sequence, so
      // the new link is its only next link and the fault lies in the kind of the block, not in a
      // second link.
      delete w.connections[id('answerCompareLock')]![id('answerGetLock')];
      b[id('answerGetLock')]!.parent_id = id('answerCallPicker');
      w.connections[id('answerCallPicker')]![id('answerGetLock')] = { type: 'next' };
    },
    'block kind does not fit its place',
    'answerGetLock',
  ],
  [
    'a shadow block that is not its input template',
    (_w, b) =>
      (b[id('answerChangeScore')]!.shadows.VALUE =
        `<shadow ${NS} type="math_number" id="${id('otherShadow')}" visible="visible"><field constraints="-Infinity,Infinity,0," name="NUM">1</field></shadow>`),
    'shadow block differs from its template',
    'answerFive',
  ],
  [
    'field constraints that differ from the template',
    (_w, b) => (b[id('answerFive')]!.field_constraints = {}),
    'field constraints differ from the template',
    'answerFive',
  ],
  ['a note whose block does not hold its id', (_w, b) => delete b[id('answerHandler')]!.comment, 'note not held by its block', 'answerHandler'],
  ['a note pinned to a missing block', (w) => (w.comments[id('answerNote')]!.parent_id = id('ghostBlock')), 'note names a missing block', null],
  ['a comment that names no note', (_w, b) => (b[id('resetOpen')]!.comment = id('ghostNote')), 'comment names no note of this block', 'resetOpen'],
  [
    'a call whose def_id names no definition',
    (_w, b) => (b[id('answerCallPicker')]!.mutation = `<mutation ${NS} name="随机题目" def_id="${id('answerFive')}"></mutation>`),
    'call names no definition',
    'answerCallPicker',
  ],
  ['a call whose name differs from the definition', (_w, b) => (b[id('pickerDefinition')]!.fields.NAME = '设置题目'), 'call name differs', null],
];

describe('broken workspaces are rejected', () => {
  it.each(broken)('%s', (_label, breakIt, rule, blockName) => {
    // The damage is done in place, so each row needs a workspace of its own; a shared one would
    // carry the damage into later rows.
    const stored = loadFixture('quiz-screen');
    // The second argument is the same `blocks` object that `stored` holds, a shorthand for rows
    // that edit blocks only.
    breakIt(stored, stored.blocks);
    let error: unknown;
    try {
      readWorkspace(QUIZ, stored);
    } catch (caught) {
      error = caught;
    }
    // Also fails when the damaged workspace was accepted, because `error` is then still undefined.
    expect(error).toBeInstanceOf(WorkspaceError);
    const e = error as WorkspaceError;
    expect(e.rule).toBe(rule);
    expect(e.screenId).toBe(QUIZ);
    expect(e.message).toContain(`"${QUIZ}"`);
    expect(e.message).toContain(rule);
    if (blockName !== null) {
      expect(e.blockId).toBe(id(blockName));
      expect(e.message).toContain(`block "${id(blockName)}"`);
    }
  });

  it('names the blocks of a cycle', () => {
    const stored = loadFixture('quiz-screen');
    const loop = id('resetLoop');
    const clear = id('resetClear');
    // Unhooks the loop from `resetOpen` and hangs it below `resetClear`, a block of its own
    // subtree. Both blocks now have a parent, so no walk down from a top-level block would come
    // across them, and the cycle has to be found in another way.
    delete stored.connections[id('resetOpen')]![loop];
    stored.blocks[loop]!.parent_id = clear;
    stored.connections[clear]![loop] = { type: 'next' };
    expect(() => readWorkspace(QUIZ, stored)).toThrow(WorkspaceError);
    // Three quoted ids joined by two arrows describe a cycle of two blocks, with the starting
    // block repeated at the end.
    expect(() => readWorkspace(QUIZ, stored)).toThrow(/cycle: the links "\w+" → "\w+" → "\w+" lead back/);
    try {
      readWorkspace(QUIZ, stored);
    } catch (error) {
      // A cycle has no first block, so either one may be blamed, but the message must name both.
      // These expectations run only if the call throws, which the two `toThrow` checks above have
      // already established.
      expect([loop, clear]).toContain((error as WorkspaceError).blockId);
      expect((error as WorkspaceError).message).toContain(loop);
      expect((error as WorkspaceError).message).toContain(clear);
    }
  });

  // A screen without blocks is valid: the result has no programs and an empty `byId`, and nothing
  // is thrown.
  it('accepts an empty workspace', () => {
    const read = readWorkspace(QUIZ, { comments: {}, blocks: {}, connections: {} });
    expect(read.programs).toEqual([]);
    expect(read.byId.size).toBe(0);
  });
});
