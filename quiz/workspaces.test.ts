// Facts of the committed document's workspaces, checked through the reader's program trees.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readWorkspace, type BlockNode, type ReadWorkspace } from '../blocks/workspace-reader.js';
import { readDocument } from '../document/read.js';
import { COLUMNS as C } from './questions.js';
import { DOCUMENT_PATH } from './build-document.js';
import { COLOURS, PROGRAM_IDS as P, VARIABLES as V } from './programs.js';
import { SCREEN_IDS } from './screens.js';

/**
 * The committed document is read from disk once, at load. Edits to the sources of the quiz show up
 * here after the document has been built again.
 */
const doc = readDocument(readFileSync(DOCUMENT_PATH, 'utf8'));
/**
 * Workspaces are filed under their screen's id, so the same id picks the JSON and is passed on to
 * the reader.
 */
const read = (screenId: string) => readWorkspace(screenId, doc.blockJsonMap[screenId]);
const score = read(SCREEN_IDS.score);
const main = read(SCREEN_IDS.main);
const quiz = read(SCREEN_IDS.quiz);
/**
 * In the document's stored order, which is not the order of the screens.
 */
const all = [score, main, quiz];

/**
 * Covers shadow blocks as well as ordinary ones, so the counts in these tests include both.
 */
const nodes = (ws: ReadWorkspace) => [...ws.byId.values()];
/**
 * Climbs parent links to a block without a parent, which is the head of the program the node
 * belongs to.
 */
const top = (node: BlockNode): BlockNode => (node.parent ? top(node.parent.block) : node);
/**
 * Connections have two levels: one entry for each block, and in it that block's links. Both sets
 * of keys are dropped here and the links of all blocks come out as one list.
 */
const links = (ws: ReadWorkspace) => Object.values(ws.model.connections).flatMap((entry) => Object.values(entry));
const field = (node: BlockNode, name: string) => node.fields.get(name);
/**
 * Gives the block in effect at an input, shadow or not. It throws with the block's id when nothing
 * is linked, so a failure says where the program differs.
 */
const input = (node: BlockNode, name: string): BlockNode => {
  const linked = node.inputs.get(name);
  if (!linked) throw new Error(`block ${node.id} has nothing linked to ${name}`);
  return linked.block;
};
/**
 * A template describes the input's default and is kept apart from the linked block. The two may
 * hold different values, so a test has to choose between this helper and input().
 */
const templateOf = (node: BlockNode, name: string) => {
  const template = node.templates.get(name);
  if (!template) throw new Error(`block ${node.id} has no template for ${name}`);
  return template;
};
/** The one field value a block or template holds (for value blocks of one field). */
const valueOf = (fields: ReadonlyMap<string, string>) => [...fields.values()][0] ?? '';
const find = (ws: ReadWorkspace, type: string, test: (node: BlockNode) => boolean = () => true): BlockNode[] =>
  nodes(ws).filter((node) => node.type === type && test(node));
/**
 * Throws on no match and on several, so a lookup by description cannot quietly settle on the wrong
 * block when the program grows.
 */
const one = (ws: ReadWorkspace, type: string, test?: (node: BlockNode) => boolean): BlockNode => {
  const found = find(ws, type, test);
  if (found.length !== 1) throw new Error(`expected one ${type}, found ${found.length}`);
  return found[0];
};

describe('workspace facts', () => {
  // The numbers of a row hang together: each block that heads no program has exactly one incoming
  // link. For the score page 13 - 3 = 10 = 4 + 4 + 2, for the main page 22 - 2 = 20 = 12 + 3 + 5,
  // and for the quiz page 95 - 5 = 90 = 58 + 13 + 19. Adding a block changes at least two columns.
  it.each([
    ['score page', score, 13, 3, 0, 4, 4, 2],
    ['main page', main, 22, 2, 1, 12, 3, 5],
    ['quiz page', quiz, 95, 5, 3, 58, 13, 19],
  ] as const)('%s: blocks, programs, notes, value/statement/next links', (_, ws, blocks, programs, notes, value, statement, next) => {
    expect(ws.byId.size).toBe(blocks);
    expect(ws.programs).toHaveLength(programs);
    expect(ws.notes.size).toBe(notes);
    // This local name hides the module's list of workspaces inside the test.
    const all = links(ws);
    expect(all.filter((link) => link.type === 'input' && link.inputType === 'value')).toHaveLength(value);
    expect(all.filter((link) => link.type === 'input' && link.inputType === 'statement')).toHaveLength(statement);
    expect(all.filter((link) => link.type === 'next')).toHaveLength(next);
  });

  it('stores the workspaces in the order score page, main page, quiz page', () => {
    // Object.keys follows insertion order for ids like these, so the check covers the order in the
    // JSON and not just the set of screens.
    expect(Object.keys(doc.blockJsonMap)).toEqual([SCREEN_IDS.score, SCREEN_IDS.main, SCREEN_IDS.quiz]);
  });

  it('has 66 blocks without children and 35 shadow blocks, 22 of them unlike their templates', () => {
    // A block without children still has an entry in the connections, an empty one. Counting empty
    // entries therefore counts the leaves: 66 of 13 + 22 + 95 = 130 blocks.
    const childless = all.flatMap((ws) => Object.values(ws.model.connections)).filter((entry) => Object.keys(entry).length === 0);
    expect(childless).toHaveLength(66);
    const shadows = all.flatMap(nodes).filter((node) => node.isShadow);
    expect(shadows).toHaveLength(35);
    // One differing field is enough to count a shadow. The other 13 of the 35 still hold their
    // template's values.
    const differing = shadows.filter((node) => {
      const parent = node.parent;
      if (!parent) throw new Error(`shadow ${node.id} stands alone`);
      const template = templateOf(parent.block, parent.via);
      // A shadow keeps the id and type of the template it came from; only its field values may
      // differ.
      expect([template.id, template.type]).toEqual([node.id, node.type]);
      return [...template.fields].some(([name, value]) => node.fields.get(name) !== value);
    });
    expect(differing).toHaveLength(22);
  });

  it('starts each program at the named top-level block', () => {
    // Comparing id-to-type records ignores the order of programs but fails on a missing or an
    // extra one.
    const types = (ws: ReadWorkspace) => Object.fromEntries(ws.programs.map((node) => [node.id, node.type]));
    expect(types(main)).toEqual({ [P.M1]: 'screen_on_open', [P.M2]: 'widget_event' });
    expect(types(quiz)).toEqual({
      [P.Q1]: 'procedures_2_defnoreturn',
      [P.Q2]: 'procedures_2_defnoreturn',
      [P.Q3]: 'screen_on_open',
      [P.Q4]: 'screen_on_open',
      [P.Q5]: 'widget_event',
    });
    expect(types(score)).toEqual({ [P.S1]: 'screen_on_open', [P.S2]: 'screen_on_open', [P.S3]: 'widget_event' });
    expect(field(quiz.byId.get(P.Q1) as BlockNode, 'NAME')).toBe('随机题目');
    expect(field(quiz.byId.get(P.Q2) as BlockNode, 'NAME')).toBe('设置题目');
  });

  it('runs the question set-up as the named steps, in order', () => {
    // If the definition or its stack is missing, the empty list fails the comparison below and
    // shows the expected steps.
    const stack = quiz.byId.get(P.Q2)?.sequences.get('STACK') ?? [];
    // Picks the id that identifies a step best: the block's own for calls and button writes, the
    // linked value's for text and variable writes. Another kind of block yields its type, which
    // then stands out in the failed comparison.
    const step = (node: BlockNode) => {
      switch (node.type) {
        case 'procedures_2_callnoreturn':
        case 'widget_set':
          return node.id;
        case 'text_widget_set_content':
          return input(node, 'CONTENT').id;
        case 'variables_set':
          return input(node, 'VALUE').id;
        default:
          return node.type;
      }
    };
    expect(stack.map(step)).toEqual([
      'sqGAIFGesJYSygFtDJva',
      '4db80q8X0mBimogam2TZ',
      'OLVyheSs09PIjFya6KpN',
      'ygdsy60FQlmTmFKjzDUm',
      'O3TZV2NjJ3QkoswG0SfM',
      'mQH2zqa0eg9EccEm1Zlw',
      'bnF9jWEz6zjN48jnQyPC',
    ]);
    // The middle three steps write the button texts. Each value is a table read, and their columns
    // run A, B, C although the screen stores its buttons as C, B, A.
    expect(stack.slice(2, 5).map((node) => input(node, 'VALUE').id)).toEqual(['nsaFQM96M6Kt0NXnXZP7', 'uQOQong1lN7V6900j2YM', '9Y8kA71fx1NTdzOFktvu']);
    expect(stack.slice(2, 5).map((node) => valueOf(input(input(node, 'VALUE'), 'COLUMN_WRAPPER').fields))).toEqual([C.a, C.b, C.c]);
    // The last step stores a cell whose column comes from the variable V.correct, not from a fixed
    // column id as in the three reads before.
    const last = input(stack[6], 'VALUE');
    expect(input(last, 'COLUMN_WRAPPER').type).toBe('variables_get');
    expect(field(input(last, 'COLUMN_WRAPPER'), 'VAR')).toBe(V.correct);
  });

  it('draws, tests and marks a row in the question picker with the named steps', () => {
    // The picker has two steps at its top level: setting the row variable to a random number, then
    // testing that row.
    const [draw, test] = quiz.byId.get(P.Q1)?.sequences.get('STACK') ?? [];
    expect(draw.type).toBe('variables_set');
    expect(field(draw, 'VAR')).toBe(V.row);
    expect(input(input(draw, 'VALUE'), 'INPUT_B').id).toBe('A20eRrEf7EQTGsEeuxhl');
    // The left side is the read of the drawn row's used flag. When it equals the marker, the DO0
    // branch runs; the ELSE branch handles a row that is still free.
    const condition = input(test, 'IF0');
    expect([field(condition, 'OP'), input(condition, 'A').id]).toEqual(['EQ', 'YIRBhDhwD2poa9iC7XrG']);
    expect(test.sequences.get('DO0')?.map((node) => node.id)).toEqual(['N36aO0bv6PvQBK7lHym4']);
    expect(test.sequences.get('ELSE')?.map((node) => node.id)).toEqual(['Cxau8pTFRFtJq9e9pX1P']);
    // The DO0 branch calls the picker itself, so drawing repeats by recursion until a free row
    // comes up. The picker thus relies on a free row being left, and the main page's reset
    // provides them. The call refers to its definition both by name and by id, so renaming the
    // procedure has to change both.
    const recall = quiz.byId.get('N36aO0bv6PvQBK7lHym4') as BlockNode;
    expect([recall.mutation?.get('name'), recall.mutation?.get('def_id')]).toEqual(['随机题目', P.Q1]);
  });

  it('resets the round on the main page up to the row count of the named step', () => {
    // The first four statements set the counters to zero in this order; the fifth is the loop over
    // the table.
    const body = main.byId.get(P.M1)?.sequences.get('DO') ?? [];
    expect(body.slice(0, 4).map((node) => field(node, 'VAR'))).toEqual([V.answered, V.score, V.wrong, V.right]);
    expect(body.slice(0, 4).map((node) => input(node, 'VALUE').fields.get('NUM'))).toEqual(['0', '0', '0', '0']);
    expect(input(body[4], 'TO').id).toBe('dpQ8b5f8PWmuyEQhtSEf');
    // The first statement in the loop writes N into the used column of the row given by the loop
    // value, so every row up to the table's length becomes free again.
    const write = body[4].sequences.get('DO')?.[0] as BlockNode;
    expect([valueOf(input(write, 'COLUMN_WRAPPER').fields), input(write, 'ROW').type, valueOf(input(write, 'VALUE').fields)]).toEqual([
      C.used,
      'controls_for_value',
      'N',
    ]);
  });

  it('binds the answer handler to any button, with the pressed button as its shadow parameter', () => {
    const handler = quiz.byId.get(P.Q5) as BlockNode;
    // The handler belongs to no single button: the mutation says so, and the field that would name
    // a widget is absent. One program thus serves all three options.
    expect(handler.mutation?.get('is_any_widget')).toBe('true');
    expect(handler.fields.has('WIDGET_ID')).toBe(false);
    // The pressed button reaches the handler as a shadow block in its own parameter input. The
    // four non-shadow blocks counted below are the places in the body that use it.
    const param = input(handler, 'PARAM_widget');
    expect([param.type, param.isShadow, param.fields.get('PARAM_NAME')]).toEqual(['widget_event_param', true, '控件']);
    expect(find(quiz, 'widget_event_param', (node) => !node.isShadow)).toHaveLength(4);
  });

  it('stores a variable read first on the score page, before the block that holds it', () => {
    // The child comes before its parent in the list, so code that links blocks in a single pass
    // may not assume that a parent has been seen.
    const [first] = score.model.blocks;
    expect(first.type).toBe('variables_get');
    const parentIndex = score.model.blocks.findIndex((block) => block.id === first.parentId);
    // Above zero also rules out -1, the result for a parent that is not in the list.
    expect(parentIndex).toBeGreaterThan(0);
  });

  it('keeps a position other than 0, 0 on four attached blocks: one on the score page, three on the main page', () => {
    // A parent id marks an attached block. Its stored location is usually 0, 0, but four blocks
    // hold another one, which a rebuilt document has to keep.
    const moved = (ws: ReadWorkspace) =>
      ws.model.blocks.filter((block) => block.parentId !== undefined && (block.location[0] !== 0 || block.location[1] !== 0));
    expect([moved(score).length, moved(main).length, moved(quiz).length]).toEqual([1, 3, 0]);
  });

  it('stores the picker before the set-up but places the set-up higher; the start handler stands above the reset', () => {
    // Place in the stored list and place on the canvas are independent: this reads the first, the
    // helper below reads the vertical coordinate, where a smaller number is higher up.
    const index = (id: string) => quiz.model.blocks.findIndex((block) => block.id === id);
    const y = (ws: ReadWorkspace, id: string) => ws.byId.get(id)?.record.location[1] as number;
    expect(index(P.Q1)).toBeLessThan(index(P.Q2));
    expect(y(quiz, P.Q2)).toBeLessThan(y(quiz, P.Q1));
    expect(y(main, P.M2)).toBeLessThan(y(main, P.M1));
  });

  it('lists the link of input B before that of A in one comparison', () => {
    // The order of a block's links is the key order of its connections entry. At least one
    // comparison has B first, so writing inputs in a fixed A, B order would not reproduce the
    // document.
    const reversed = all.flatMap((ws) => find(ws, 'math_compare').map((node) => Object.values(ws.model.connections[node.id])));
    expect(reversed.some((entry) => entry[0].type === 'input' && entry[0].inputName === 'B')).toBe(true);
  });

  it('pins four numbered teaching notes, sized as the editor left them', () => {
    const [reset] = [...main.notes.values()];
    expect(reset).toMatchObject({ pinned: true, autoLayout: true, size: [214, 126], parentId: P.M1, colorTheme: 'BLUE' });
    // Looked up by the block they hang on, in the order set-up, picker, answer handler. That is
    // the order of their numbering, not of storage, where the picker comes first.
    const quizNotes = [P.Q2, P.Q1, P.Q5].map((id) => [...quiz.notes.values()].find((note) => note.parentId === id));
    quizNotes.forEach((note, index) => {
      expect(note).toBeDefined();
      const { autoLayout, size, text, pinned, colorTheme } = note as NonNullable<typeof note>;
      expect([pinned, autoLayout, colorTheme]).toEqual([true, false, 'BLUE']);
      // The three quiz notes differ slightly in size, so width and height are held to ranges: 525
      // to 540 by 158 to 208.
      expect(size[0]).toBeGreaterThanOrEqual(525);
      expect(size[0]).toBeLessThanOrEqual(540);
      expect(size[1]).toBeGreaterThanOrEqual(158);
      expect(size[1]).toBeLessThanOrEqual(208);
      // The index picks the Chinese numeral, so the note at index 0 has to begin with 一、 and the
      // one at index 2 with 三、.
      expect(text.startsWith(`${'一二三'[index]}、`)).toBe(true);
    });
    for (const ws of [main, quiz]) {
      for (const note of ws.notes.values()) {
        // The text is reachable in two ways, through the note and through its block, and both must
        // agree. A note hangs on a block without a parent, that is, on the head of a program.
        expect(ws.byId.get(note.parentId)?.note).toBe(note.text);
        expect(ws.byId.get(note.parentId)?.parent).toBeNull();
        expect(note.text).toMatch(/1\. [\s\S]*\n2\. /);
        // The range covers the common Chinese characters.
        expect(note.text).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('uses 20-character ids of letters and digits for blocks, notes and templates, none twice', () => {
    // Ids are collected over all three workspaces, so a block may not reuse an id from another
    // screen either. Notes share the same set.
    const ids = all.flatMap((ws) => [...ws.byId.keys(), ...ws.notes.keys()]);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    for (const ws of all) {
      for (const node of nodes(ws)) {
        for (const [name, template] of node.templates) {
          // An input can be listed without a template, in which case there is no id to check.
          if (!template) continue;
          expect(template.id).toMatch(/^[A-Za-z0-9]{20}$/);
          // A template shares its id only with the shadow block linked to that input.
          const named = ws.byId.get(template.id);
          // Templates stay out of the uniqueness check above because a shadow has its template's
          // id. A match is accepted only if the block is a shadow, sits in this block and hangs on
          // this very input.
          if (named) expect([named.isShadow, named.parent?.block.id, named.parent?.via]).toEqual([true, node.id, name]);
        }
      }
    }
  });
});

describe('linked values against input templates', () => {
  // Variable and method are both needed: the score is increased in one place and decreased in
  // another, so the variable alone would match two blocks.
  const change = (variable: string, method: string) =>
    one(quiz, 'variables_change', (node) => field(node, 'VAR') === variable && field(node, 'METHOD') === method);
  // The search goes by program because a workspace's pauses are told apart by the handler they
  // stand in.
  const sleepOf = (ws: ReadWorkspace, programId: string) => one(ws, 'sleep', (node) => top(node).id === programId);
  // Identifies a recolouring step by the colour it sets. The test reads the colour input of each
  // `widget_method` block on the quiz page, so one without that input would throw here.
  const recolour = (colour: string) => one(quiz, 'widget_method', (node) => valueOf(input(node, 'PARAM_backgroundColor').fields) === colour);
  // The variable is compared first, so the value input is read just for blocks that set the lock.
  const lockSet = (value: string) => one(quiz, 'variables_set', (node) => field(node, 'VAR') === V.lock && input(node, 'VALUE').fields.get('NUM') === value);
  // The type of the left side is checked before its variable, because other comparisons have a
  // table read there.
  const compareOn = (variable: string) =>
    one(quiz, 'math_compare', (node) => input(node, 'A').type === 'variables_get' && field(input(node, 'A'), 'VAR') === variable);
  // One read and one write of the flag on the quiz page and one write on the main page. The list
  // is built while the tests are collected.
  const flagColumns = [
    ...find(quiz, 'table_data_get_value_by_row_and_column', (node) => node.id === 'YIRBhDhwD2poa9iC7XrG'),
    ...find(quiz, 'table_data_set_value_by_row_and_column'),
    ...find(main, 'table_data_set_value_by_row_and_column'),
  ];

  // Each row holds a function that finds the block and names the input, then the template's value
  // and the value in effect. The lookup runs inside the test, so a block that cannot be found
  // fails its own row and leaves the others running. In the row for the score increase the
  // template says 1 while the linked block says 5: the program adds 5, and a reader that took the
  // template would add 1.
  it.each([
    ['start button pause', () => [sleepOf(main, P.M2), 'SECONDS'] as const, '1', '0.1'],
    ['replay button pause', () => [sleepOf(score, P.S3), 'SECONDS'] as const, '1', '0.1'],
    ['answer flash', () => [sleepOf(quiz, P.Q5), 'SECONDS'] as const, '1', '0.5'],
    ['score increase', () => [change(V.score, 'increase'), 'VALUE'] as const, '1', '5'],
    ['right count increase', () => [change(V.right, 'increase'), 'VALUE'] as const, '5', '1'],
    ['score decrease', () => [change(V.score, 'decrease'), 'VALUE'] as const, '5', '3'],
    ['wrong count increase', () => [change(V.wrong, 'increase'), 'VALUE'] as const, '5', '1'],
    ['answered count increase', () => [change(V.answered, 'increase'), 'VALUE'] as const, '1', '1'],
    ['lock test', () => [compareOn(V.lock), 'B'] as const, '0', '1'],
    ['lock taken', () => [lockSet('1'), 'VALUE'] as const, '0', '1'],
    ['lock freed', () => [lockSet('0'), 'VALUE'] as const, '0', '0'],
    ['end of round', () => [compareOn(V.answered), 'B'] as const, '0', '20'],
    ['right colour', () => [recolour(COLOURS.right), 'PARAM_backgroundColor'] as const, '#B8DFFF', COLOURS.right],
    ['wrong colour', () => [recolour(COLOURS.wrong), 'PARAM_backgroundColor'] as const, '#B8DFFF', COLOURS.wrong],
    ['restore colour', () => [recolour(COLOURS.restore), 'PARAM_backgroundColor'] as const, COLOURS.wrong, COLOURS.restore],
    ['flag compared by the picker', () => [one(quiz, 'text_shadow'), 'VALUE'] as const, 'Hello', 'Y'],
    ['flag written by the picker', () => [one(quiz, 'table_data_set_value_by_row_and_column'), 'VALUE'] as const, '', 'Y'],
    ['flag written by the reset', () => [one(main, 'table_data_set_value_by_row_and_column'), 'VALUE'] as const, '', 'N'],
  ])('%s: template %j, value in effect %j', (_, where, template, value) => {
    const [owner, name] = where();
    expect(valueOf(templateOf(owner, name).fields)).toBe(template);
    expect(valueOf(input(owner, name).fields)).toBe(value);
  });

  it('reads and writes the used flag by its column although the templates name the question column', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(flagColumns).toHaveLength(3);
    for (const owner of flagColumns) {
      expect(valueOf(templateOf(owner, 'COLUMN_WRAPPER').fields)).toBe(C.question);
      expect(valueOf(input(owner, 'COLUMN_WRAPPER').fields)).toBe(C.used);
    }
  });

  it('reads options A, B and C by their columns against templates of the question and option A columns', () => {
    const reads = ['nsaFQM96M6Kt0NXnXZP7', 'uQOQong1lN7V6900j2YM', '9Y8kA71fx1NTdzOFktvu'].map((id) => quiz.byId.get(id) as BlockNode);
    // The first read still has the question column as its template, the other two have option A's.
    // Taking the templates for the values would show the question on button A and the first option
    // on B and C.
    expect(reads.map((node) => valueOf(templateOf(node, 'COLUMN_WRAPPER').fields))).toEqual([C.question, C.a, C.a]);
    expect(reads.map((node) => valueOf(input(node, 'COLUMN_WRAPPER').fields))).toEqual([C.a, C.b, C.c]);
    const last = quiz.byId.get('bnF9jWEz6zjN48jnQyPC') as BlockNode;
    expect(valueOf(templateOf(last, 'COLUMN_WRAPPER').fields)).toBe(C.answer);
    // Here a variable block fills the input in place of a shadow, so the template's id belongs to
    // no block in the workspace.
    expect(quiz.byId.has(templateOf(last, 'COLUMN_WRAPPER').id)).toBe(false);
  });

  it('bounds the draw and the reset loop by the row count, against templates of 5 and 10', () => {
    // Both limits follow the table's row count, so a longer bank is drawn from and reset in full.
    // The end of the round is compared with a literal 20, as the rows above show, and has to be
    // changed by hand with the bank.
    const draw = one(quiz, 'math_random_integer');
    expect([valueOf(templateOf(draw, 'INPUT_B').fields), input(draw, 'INPUT_B').type]).toEqual(['5', 'table_data_get_row_length']);
    const loop = one(main, 'controls_for_closed_range');
    expect([valueOf(templateOf(loop, 'TO').fields), input(loop, 'TO').type]).toEqual(['10', 'table_data_get_row_length']);
  });

  it('gives every row input a whole-number template of 1 and the current row or loop value', () => {
    // Blocks are chosen by the prefix of their type and by having a template for the row, which
    // leaves out the ones that merely ask for the table's length.
    const tables = all.flatMap((ws) => nodes(ws).filter((node) => node.type.startsWith('table_data_') && node.templates.has('ROW')));
    expect(tables).toHaveLength(9);
    for (const owner of tables) {
      const template = templateOf(owner, 'ROW');
      // The constraint's text is compared as stored, trailing comma included.
      expect([template.type, valueOf(template.fields), template.constraint?.text]).toEqual(['math_number', '1', '1,Infinity,1,']);
      const row = input(owner, 'ROW');
      // Inside the reset the row is the loop value, elsewhere the variable the picker has set. The
      // type is tested first, as the loop value is recognised without its field.
      expect(row.type === 'controls_for_value' || field(row, 'VAR') === V.row).toBe(true);
    }
  });

  it('gives every written button text the template "按钮" and every text content the template "文本"', () => {
    const sets = all.flatMap((ws) => find(ws, 'widget_set'));
    // The count keeps the loop from passing on too few blocks; the same holds for the text
    // contents below.
    expect(sets).toHaveLength(8);
    for (const owner of sets) expect([templateOf(owner, 'VALUE').type, valueOf(templateOf(owner, 'VALUE').fields)]).toEqual(['text', '按钮']);
    const contents = all.flatMap((ws) => find(ws, 'text_widget_set_content'));
    expect(contents).toHaveLength(2);
    for (const owner of contents) expect([templateOf(owner, 'CONTENT').type, valueOf(templateOf(owner, 'CONTENT').fields)]).toEqual(['text_multiline', '文本']);
  });

  it('derives each number block’s constraint from its input template', () => {
    const numbers = all.flatMap(nodes).filter((node) => node.type === 'math_number');
    // Turning each constraint into JSON text lets the set merge equal ones, so three distinct
    // forms remain for all number blocks. The text depends on key order, with `min` before
    // `precision`.
    const forms = new Set(numbers.map((node) => JSON.stringify(node.record.fieldConstraints)));
    expect(forms).toEqual(new Set(['{"NUM":{"min":0,"precision":0}}', '{"NUM":{"precision":0}}', '{"NUM":{"precision":1}}']));
    for (const node of numbers) {
      // The constraint is found through the parent, since it belongs to the input's template and
      // not to the number block.
      const constraint = templateOf(node.parent?.block as BlockNode, node.parent?.via as string).constraint;
      // An infinite lower limit is left out of the record and not stored, as JSON has no way to
      // write it. A template with a lower limit of 0 and precision 0 gives both keys; one without
      // a finite limit gives the precision alone.
      expect(node.record.fieldConstraints.NUM).toEqual({
        ...(Number.isFinite(constraint?.min) ? { min: constraint?.min } : {}),
        precision: constraint?.precision,
      });
    }
  });
});
