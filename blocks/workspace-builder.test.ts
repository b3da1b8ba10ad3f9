/*
 * Checks the workspace builder by building small programs with its helper functions and comparing
 * the flat model with literal expectations. Most cases start from a draft made of nested helper
 * calls, pass it to `buildWorkspace`, and inspect blocks, links, templates and notes, or the error
 * thrown. One case also sends the model through the writer and the reader to show that nothing
 * changes on the way. The helpers `id` and `pauseThenGo` give the tests a common set of ids and
 * one sample program.
 */
import { describe, expect, it } from 'vitest';
import { modelFromStored, readModel } from './workspace-reader.js';
import { writeWorkspace } from './workspace-writer.js';
import {
  ProgramError,
  asTemplate,
  at,
  buildWorkspace,
  callProcedure,
  colourMutation,
  defineProcedure,
  getVariable,
  linksInOrder,
  mapBlocks,
  navigate,
  number,
  onScreenOpen,
  over,
  setVariable,
  sleep,
  text,
  type BlockDraft,
} from './workspace-builder.js';

/**
 * "Blk" plus 17 padded digits makes exactly the 20 letters and digits the builder demands: `id(4)`
 * is "Blk00000000000000004".
 */
const id = (n: number) => `Blk${String(n).padStart(17, '0')}`;
const SCREEN = 'SCREEN_testPage1';

/** Open handler: wait 0.1 s (template 1), then go to another screen. */
function pauseThenGo(): BlockDraft {
  // The number block holds 0.1 while its input's template holds 1, so a mix-up of the two values
  // shows. Only the event block and the navigate block get a canvas place; the other two are left
  // to the default.
  return onScreenOpen(id(1), [10, 20], [sleep(id(2), asTemplate(number(id(3), '0.1'), '1')), at(navigate(id(4), 'SCREEN_otherPg01'), [5, 6])], {
    id: id(90),
    autoLayout: true,
    size: [214, 126],
    location: [300, 20],
    text: '1. 等一下\n2. 换页',
  });
}

describe('colourMutation', () => {
  it.each([
    ['#F1B9BAFF', 'rgba(241, 185, 186, 1)'],
    ['#B9FFBFFF', 'rgba(185, 255, 191, 1)'],
    ['#B8DFFF', 'rgba(184, 223, 255, 1)'],
    ['#FFFFFFFF', 'rgba(255, 255, 255, 1)'],
  ])('spells %s as %s', (hex, rgba) => {
    // The array comparison also fixes the attribute order, format before color. In the first row
    // F1, B9 and BA are 241, 185 and 186, and FF gives alpha 255 / 255 = 1; six digits without an
    // alpha pair also give 1.
    expect(colourMutation(hex)).toEqual([
      ['format', '1'],
      ['color', rgba],
    ]);
  });

  // In turn: lower-case digits, no leading "#", five digits, and a colour name.
  it.each(['#f1b9baff', 'F1B9BAFF', '#F1B9B', 'transparent'])('refuses %j', (hex) => {
    expect(() => colourMutation(hex)).toThrow(ProgramError);
  });
});

describe('buildWorkspace', () => {
  // Built once while the tests are collected and shared by several of them, so a test must only
  // read it.
  const model = buildWorkspace({ programs: [pauseThenGo()] });
  const byId = new Map(model.blocks.map((block) => [block.id, block]));

  it('derives parents, links and kinds from the nesting', () => {
    // A block is stored before its children, and a value child before the statement that follows
    // its owner. The second statement's parent is therefore the sleep block before it, not the
    // event block.
    expect(model.blocks.map((block) => [block.id, block.type, block.parentId, block.isOutput, block.isShadow])).toEqual([
      [id(1), 'screen_on_open', undefined, false, false],
      [id(2), 'sleep', id(1), false, false],
      [id(3), 'math_number', id(2), true, true],
      [id(4), 'screen_navigate_to', id(2), false, false],
    ]);
    // A "next" link is kept under the preceding statement. `toEqual` ignores key order, so link
    // order needs its own test below.
    expect(model.connections).toEqual({
      [id(1)]: { [id(2)]: { type: 'input', inputName: 'DO', inputType: 'statement' } },
      [id(2)]: { [id(3)]: { type: 'input', inputName: 'SECONDS', inputType: 'value' }, [id(4)]: { type: 'next' } },
      [id(3)]: {},
      [id(4)]: {},
    });
  });

  it('makes the template from the input and the number block’s constraint from the template', () => {
    expect(byId.get(id(2))?.templates).toEqual({
      SECONDS: {
        kind: 'shadow',
        type: 'math_number',
        id: id(3),
        visible: 'visible',
        mutation: null,
        fields: [{ name: 'NUM', value: '1', constraints: '0,Infinity,0,' }],
      },
    });
    expect(byId.get(id(3))?.fields).toEqual({ NUM: '0.1' });
    // The template's "0,Infinity,0," becomes min 0 and precision 0; the infinite upper bound
    // leaves no max.
    expect(byId.get(id(3))?.fieldConstraints).toEqual({ NUM: { min: 0, precision: 0 } });
    expect(byId.get(id(1))?.templates).toEqual({ DO: null });
  });

  it('keeps given canvas places, defaults the others to 0, 0 and pins the note', () => {
    expect(model.blocks.map((block) => block.location)).toEqual([
      [10, 20],
      [0, 0],
      [0, 0],
      [5, 6],
    ]);
    // Block and note point at each other: `commentId` here, `parentId` in the note. The builder
    // itself adds `pinned` and the colour theme.
    expect(byId.get(id(1))?.commentId).toBe(id(90));
    expect(model.notes).toEqual([
      { id: id(90), pinned: true, autoLayout: true, size: [214, 126], parentId: id(1), location: [300, 20], text: '1. 等一下\n2. 换页', colorTheme: 'BLUE' },
    ]);
  });

  it('writes a workspace that the reader takes back unchanged', () => {
    const again = modelFromStored(SCREEN, writeWorkspace(model));
    expect(again).toEqual(model);
    expect(readModel(SCREEN, again).programs.map((node) => node.id)).toEqual([id(1)]);
  });

  it('stores chosen blocks first and a block’s links in a chosen order', () => {
    // By default the SECONDS link would come before "next"; the chosen order reverses that.
    const program = onScreenOpen(id(1), [0, 0], [linksInOrder(sleep(id(2), number(id(3), '1')), ['next', 'SECONDS']), navigate(id(4), 'SCREEN_otherPg01')]);
    const built = buildWorkspace({ programs: [program], storeFirst: [id(3)] });
    expect(built.blocks.map((block) => block.id)).toEqual([id(3), id(1), id(2), id(4)]);
    // Keys are compared as arrays because comparing the objects would not notice a wrong order.
    expect(Object.keys(built.connections)).toEqual([id(3), id(1), id(2), id(4)]);
    expect(Object.keys(built.connections[id(2)])).toEqual([id(4), id(3)]);
  });

  it('gives a plain block the template it is linked over', () => {
    const program = onScreenOpen(id(1), [0, 0], [setVariable(id(2), 'VARIABLE_target001', over(getVariable(id(3), 'VARIABLE_source001'), id(50), '0'))]);
    const built = buildWorkspace({ programs: [program] });
    expect(built.blocks[1].templates.VALUE).toEqual({
      kind: 'shadow',
      type: 'math_number',
      id: id(50),
      visible: 'visible',
      mutation: null,
      fields: [{ name: 'NUM', value: '0', constraints: '-Infinity,Infinity,0,', allowText: 'true' }],
    });
    // Only a number block takes constraints from its input; the variable block gets none, although
    // the template beneath it has them.
    expect(built.blocks[2].fieldConstraints).toEqual({});
  });

  const plainWithoutTemplate = () => onScreenOpen(id(1), [0, 0], [setVariable(id(2), 'VARIABLE_target001', getVariable(id(3), 'VARIABLE_source001'))]);
  const wrongShadow = () => onScreenOpen(id(1), [0, 0], [sleep(id(2), text(id(3), '1'))]);
  // The helper always fills SECONDS, so the spread empties `inputs` afterwards.
  const missingValue = (): BlockDraft => onScreenOpen(id(1), [0, 0], [{ ...sleep(id(2), number(id(3), '1')), inputs: {} }]);
  const unknownInput = (): BlockDraft =>
    onScreenOpen(id(1), [0, 0], [{ ...navigate(id(2), 'SCREEN_otherPg01'), inputs: { VALUE: { kind: 'value', link: { block: number(id(3), '1') } } } }]);
  const twice = () => onScreenOpen(id(1), [0, 0], [navigate(id(2), 'SCREEN_otherPg01'), navigate(id(2), 'SCREEN_otherPg01')]);
  const badId = () => onScreenOpen('short', [0, 0], [navigate(id(2), 'SCREEN_otherPg01')]);
  const danglingCall = () => onScreenOpen(id(1), [0, 0], [callProcedure(id(2), '随机题目', id(9))]);
  // The definition id exists here, but the names differ; a call must match in both.
  const misnamedCall = () => [
    defineProcedure(id(9), [0, 0], '设置题目', [navigate(id(3), 'SCREEN_otherPg01')]),
    onScreenOpen(id(1), [0, 0], [callProcedure(id(2), '随机题目', id(9))]),
  ];
  const nestedTop = () => onScreenOpen(id(1), [0, 0], [onScreenOpen(id(2), [0, 0], [navigate(id(3), 'SCREEN_otherPg01')])]);
  const emptyBody = () => onScreenOpen(id(1), [0, 0], []);
  // A template may share its id only with the shadow block filling that input, and `id(1)` is the
  // event block.
  const templateClash = () =>
    onScreenOpen(id(1), [0, 0], [setVariable(id(2), 'VARIABLE_target001', over(getVariable(id(3), 'VARIABLE_source001'), id(1), '0'))]);
  // The sleep block ends its sequence, so SECONDS is its only link and "next" makes the list one
  // too long.
  const badOrder = () => onScreenOpen(id(1), [0, 0], [linksInOrder(sleep(id(2), number(id(3), '1')), ['SECONDS', 'next'])]);

  it.each([
    ['a plain block without a template id', () => [plainWithoutTemplate()], /plain block .* needs a template id/],
    ['a shadow of another type than the input’s default', () => [wrongShadow()], /is a text, the input's default is a math_number/],
    ['a value input left empty', () => [missingValue()], /needs a value in SECONDS/],
    ['an input the type does not have', () => [unknownInput()], /has no input VALUE/],
    ['a block id used twice', () => [twice()], /used twice/],
    ['an id that is not 20 letters and digits', () => [badId()], /not 20 letters and digits/],
    ['a call of a missing definition', () => [danglingCall()], /no definition of that name/],
    ['a call whose name differs from the definition', () => misnamedCall(), /no definition of that name/],
    ['an event block inside a sequence', () => [nestedTop()], /can only start a program/],
    ['an empty statement sequence', () => [emptyBody()], /needs a statement sequence in DO/],
    ['a template id that names another block', () => [templateClash()], /names a block that does not fill that input/],
    ['a link order that misses a link', () => [badOrder()], /does not list exactly its links/],
  ])('refuses %s, naming the block', (_, programs, message) => {
    // The build runs inside the arrow function so that `toThrow` can catch the error and match its
    // message.
    expect(() => buildWorkspace({ programs: programs() })).toThrow(message);
  });
});

describe('mapBlocks', () => {
  it('rewrites one nested number block and keeps the template the input holds', () => {
    const draft = { programs: [pauseThenGo()] };
    // Returns a fresh block instead of changing the one passed in; the template value 1 belongs to
    // the link, so it survives the new field.
    const changed = mapBlocks(draft, (block) => (block.id === id(3) ? { ...block, fields: { NUM: '2.5' } } : block));
    const before = buildWorkspace(draft);
    const after = buildWorkspace(changed);
    expect(after.blocks.find((block) => block.id === id(3))?.fields).toEqual({ NUM: '2.5' });
    expect(after.blocks.find((block) => block.id === id(2))?.templates).toEqual(before.blocks.find((block) => block.id === id(2))?.templates);
    // With the changed block left out, everything else must match, links and notes included.
    expect({ ...after, blocks: after.blocks.filter((block) => block.id !== id(3)) }).toEqual({
      ...before,
      blocks: before.blocks.filter((block) => block.id !== id(3)),
    });
    // The original description is left as it was.
    expect(buildWorkspace(draft)).toEqual(before);
  });
});
