/*
 * Checks the lowering of block programs, from number text and canvas order up to whole documents.
 * Most cases spell blocks as plain `Shape` literals, which `workspace` and `block` adapt to the
 * views that `lowerWorkspaces` takes, so the workspace reader plays no part in them. The
 * `lowerDocument` cases start from a fixture document instead and go through the reader as well.
 * The last group takes its expectations from the block table and holds the lowering to them.
 */
import { describe, it, expect } from 'vitest';
import { blockSpec, operandsOf } from './block-types.js';
import { mixedPrograms } from './fixtures/engine/documents.js';
import {
  canvasOrder,
  lowerDocument,
  lowerWorkspaces,
  LoweringError,
  parseNumberField,
  secondsTextToMs,
  type SourceBlock,
  type SourceWorkspace,
} from './lower.js';

const S = 'SCREEN_abcdefghi';

/**
 * Omitted parts get their defaults in `block`: enabled, at [0, 0], mutation null. An input missing
 * from `values` reads as null, one missing from `statements` as an empty sequence.
 */
interface Shape {
  id: string;
  type: string;
  fields?: Record<string, string>;
  mutation?: Record<string, string> | null;
  values?: Record<string, Shape>;
  statements?: Record<string, Shape[]>;
  location?: [number, number];
  disabled?: boolean;
}

/**
 * Children are adapted on demand, with a new view at each call, so compare blocks by id and not by
 * identity. The mutation is copied when the view is made while fields are read later, so edit a
 * shape before building its view. An empty `mutation` object becomes an empty map, not null.
 */
function block(shape: Shape): SourceBlock {
  return {
    id: shape.id,
    type: shape.type,
    disabled: shape.disabled ?? false,
    location: shape.location ?? [0, 0],
    mutation: shape.mutation ? new Map(Object.entries(shape.mutation)) : null,
    field: (name) => shape.fields?.[name],
    valueInput: (name) => (shape.values?.[name] ? block(shape.values[name]) : null),
    statementInput: (name) => (shape.statements?.[name] ?? []).map(block),
  };
}

/**
 * The lookup covers blocks at every depth, not just the top level. If an id occurs twice, the
 * shape visited last is the one found.
 */
function workspace(top: Shape[], screenId = S): SourceWorkspace {
  const all = new Map<string, Shape>();
  const visit = (s: Shape) => {
    all.set(s.id, s);
    Object.values(s.values ?? {}).forEach(visit);
    Object.values(s.statements ?? {}).forEach((seq) => seq.forEach(visit));
  };
  top.forEach(visit);
  return { screenId, topLevel: top.map(block), block: (id) => (all.has(id) ? block(all.get(id)!) : undefined) };
}

const num = (id: string, text: string): Shape => ({ id, type: 'math_number', fields: { NUM: text } });
const setVar = (id: string, value: Shape): Shape => ({ id, type: 'variables_set', fields: { VAR: 'VARIABLE_x' }, values: { VALUE: value } });
const open = (id: string, body: Shape[], location: [number, number] = [0, 0]): Shape => ({ id, type: 'screen_on_open', statements: { DO: body }, location });
const define = (id: string, name: string, body: Shape[], location: [number, number] = [0, 0]): Shape => ({
  id,
  type: 'procedures_2_defnoreturn',
  fields: { NAME: name },
  mutation: {},
  statements: { STACK: body },
  location,
});
/**
 * Lowering demands that the NAME field and the mutation's name agree, so both come from `name` by
 * default; pass `mutationName` to make them differ.
 */
const call = (id: string, name: string, defId: string, mutationName = name): Shape => ({
  id,
  type: 'procedures_2_callnoreturn',
  fields: { NAME: name },
  mutation: { name: mutationName, def_id: defId },
});

describe('number fields', () => {
  // Multiplying in binary would miss some of these: 1.005 * 1000 gives 1004.9999999999999, while
  // the text "1.005e3" converts to 1005. A written exponent is added to the 3, so "1e-1" becomes
  // "1e2", which is 100.
  it.each([
    ['0.1', 100],
    ['0.5', 500],
    ['1', 1000],
    ['0.3', 300],
    ['1.005', 1005],
    ['1e-1', 100],
    ['.25', 250],
    ['0', 0],
  ])('sleep of %s s is exactly %d ms', (text, ms) => {
    expect(secondsTextToMs(text)).toBe(ms);
  });

  it.each([
    ['20', 20],
    ['-3', -3],
    ['0.5', 0.5],
    [' 7 ', 7],
  ])('NUM %j is %d', (text, value) => {
    expect(parseNumberField(text)).toBe(value);
  });

  // `Number` alone would turn the empty text into 0 and "0x10" into 16; the pattern refuses both.
  // "1e400" does fit the pattern but overflows to Infinity, which the finiteness check turns into
  // null.
  it.each(['', 'abc', 'Infinity', '0x10', '1,5', '1e400', 'NaN'])('NUM %j is no number', (text) => {
    expect(parseNumberField(text)).toBeNull();
  });
});

describe('canvasOrder', () => {
  it('puts higher blocks first, then the left one, then the smaller id', () => {
    const blocks = [
      block({ id: 'b', type: 'screen_on_open', location: [10, 50] }),
      block({ id: 'a', type: 'screen_on_open', location: [300, 20.5] }),
      block({ id: 'd', type: 'screen_on_open', location: [0, 50] }),
      block({ id: 'c', type: 'screen_on_open', location: [0, 50] }),
    ];
    // The smallest y, 20.5, puts a first despite its x of 300. Of the three at y 50, c and d at x
    // 0 precede b at x 10, and the id settles c before d.
    expect(canvasOrder(blocks).map((b) => b.id)).toEqual(['a', 'c', 'd', 'b']);
  });
});

describe('lowerWorkspaces', () => {
  it('defines every procedure of every screen before any binding, in screen and canvas order', () => {
    // `openLow` is stored first but sits at y 90, so the expected order can only come from sorting
    // by position.
    const first = workspace([open('openLow', [], [0, 90]), define('defHigh', 'b', [], [500, 10]), open('openHigh', [], [0, 5])], 'SCREEN_first0000');
    const second = workspace([define('defOther', 'a', [])], 'SCREEN_second000');
    const ir = lowerWorkspaces([first, second]);
    // `defOther` belongs to the second screen and still lands among the procedures, which are
    // gathered over all screens.
    expect(ir.procedures.map((p) => p.blockId)).toEqual(['defHigh', 'defOther']);
    expect(ir.bindings.map((b) => b.blockId)).toEqual(['openHigh', 'openLow']);
  });

  it('leaves out a disabled statement and a loose block on the canvas', () => {
    const ir = lowerWorkspaces([
      workspace([
        open('o', [setVar('s1', num('n1', '1')), { ...setVar('s2', num('n2', '2')), disabled: true }, setVar('s3', num('n3', '3'))]),
        setVar('loose', num('n4', '4')),
      ]),
    ]);
    expect(ir.bindings).toHaveLength(1);
    // `args[0]` is the variable and `args[1]` the value set, so the constants 1 and 3 show that
    // the statement after the disabled one survives.
    const values = ir.bindings[0].body.map((s) => (s.kind === 'operation' ? s.args[1] : null));
    expect(values).toEqual([
      { kind: 'constant', value: 1 },
      { kind: 'constant', value: 3 },
    ]);
  });

  // Each row breaks a single rule, so that the checks made earlier still pass. The call to "q",
  // for instance, carries "q" in its mutation too; otherwise the field and mutation comparison
  // would refuse it before the definition is looked up.
  it.each<[string, Shape[], RegExp]>([
    ['a call whose def_id names no definition', [open('o', [call('c', 'p', 'missing')])], /block c: def_id missing names no procedure definition/],
    [
      'a call whose name differs from its definition',
      [define('d', 'p', []), open('o', [call('c', 'q', 'd')])],
      /block c: calls "q", but its def_id d defines "p"/,
    ],
    [
      'a call whose field and mutation names differ',
      [define('d', 'p', []), open('o', [call('c', 'p', 'd', 'q')])],
      /calls "p" by its field NAME but "q" by its mutation name/,
    ],
    [
      'two procedures of one name',
      [define('d1', 'p', []), define('d2', 'p', [], [0, 10])],
      /block d2: procedure "p" has the compiled name \$SCREEN_abcdefghi_p, as block d1 has/,
    ],
    [
      'a loop value outside a loop',
      [open('o', [setVar('s', { id: 'lv', type: 'controls_for_value' })])],
      /block lv: reads a loop value outside any closed-range loop/,
    ],
    [
      'the pressed widget outside a handler for any widget',
      [open('o', [setVar('s', { id: 'ep', type: 'widget_event_param', mutation: { param: 'widget' } })])],
      /block ep: reads the pressed widget outside a handler for any widget/,
    ],
    [
      'a value input that holds no block',
      [open('o', [{ id: 's', type: 'variables_set', fields: { VAR: 'VARIABLE_x' } }])],
      /block s: input VALUE of this variables_set block holds no block/,
    ],
    ['a number field that is no number', [open('o', [setVar('s', num('n', 'ten'))])], /block n: NUM "ten" is not a number/],
    [
      'a negative constant sleep',
      [open('o', [{ id: 'sl', type: 'sleep', values: { SECONDS: num('n', '-1') } }])],
      /block sl: sleeps -1 seconds; a duration must not be below 0/,
    ],
    [
      'a statement where a value belongs',
      [open('o', [setVar('s', setVar('inner', num('n', '1')))])],
      /block inner: a statement block of type variables_set stands where a value belongs/,
    ],
  ])('refuses %s, naming screen and block', (_label, top, message) => {
    // `toThrow` tests either the class or the message, hence the second run.
    expect(() => lowerWorkspaces([workspace(top)])).toThrow(LoweringError);
    expect(() => lowerWorkspaces([workspace(top)])).toThrow(message);
  });

  // Only a `math_number` linked to SECONDS is converted to milliseconds while lowering. A
  // variable's value is not known then, so the expression is kept under kind `seconds`.
  it('turns a sleep with a computed duration into a conversion at run time', () => {
    const ir = lowerWorkspaces([
      workspace([open('o', [{ id: 'sl', type: 'sleep', values: { SECONDS: { id: 'g', type: 'variables_get', fields: { VAR: 'VARIABLE_s' } } } }])]),
    ]);
    expect(ir.bindings[0].body[0]).toEqual({
      kind: 'sleep',
      duration: {
        kind: 'seconds',
        seconds: { kind: 'operation', operation: 'getVariableValue', args: [{ kind: 'constant', value: 'VARIABLE_s' }], context: null },
      },
    });
  });
});

describe('lowerDocument', () => {
  it('refuses a workspace of a screen that screenList does not list', () => {
    const doc = mixedPrograms();
    // The error concerns a whole screen and has a null block id, so the colon follows the screen
    // id directly.
    expect(() => lowerDocument({ ...doc, screenList: doc.screenList.slice(0, 1) })).toThrow(
      /screen SCREEN_bb-bbbbbb: blockJsonMap holds a workspace for a screen that screenList does not list/,
    );
  });

  it('takes a screen without a workspace as one without programs', () => {
    const doc = mixedPrograms();
    const ir = lowerDocument({ ...doc, screenList: [...doc.screenList, { id: 'SCREEN_emptyxxxx' }] });
    // The added screen has no entry in `blockJsonMap` and is skipped, so the result must equal
    // that of the unchanged document.
    expect(ir).toEqual(lowerDocument(doc));
  });
});

// Calls and event handlers are lowered by hand rather than through the table's generic operation
// path; these cases hold what they read and how they run to what the table says of them.
describe('hand-lowered block types agree with the table', () => {
  // WIDGET_ID is given only for the single-widget form, since a handler for any widget targets the
  // screen and never reads it. `is_any_widget` is text because lowering compares it with "true"
  // and "false".
  const press = (isAny: boolean): Shape => ({
    id: 'h',
    type: 'widget_event',
    fields: isAny ? { PARAM_pressType: 'Press' } : { WIDGET_ID: 'WIDGET_btn', PARAM_pressType: 'Press' },
    mutation: { event: 'onButtonPress', widget_type: 'NEW_BUTTON_WIDGET', is_any_widget: String(isAny) },
    statements: { DO: [setVar('s', num('n', '1'))] },
  });
  const caller = (): Shape[] => [define('d', 'go', [setVar('s', num('n', '1'))]), open('o', [call('c', 'go', 'd')])];
  // Each case holds a factory and a picker rather than a finished shape: the test deletes parts of
  // the picked block and needs an undamaged program every time.
  const cases: Array<[string, () => Shape[], (top: Shape[]) => Shape]> = [
    ['a call', caller, (top) => top[1].statements!.DO[0]],
    ['a handler for one widget', () => [press(false)], (top) => top[0]],
    ['a handler for any widget', () => [press(true)], (top) => top[0]],
  ];

  it.each(cases)('%s needs every field and mutation attribute that the table says it reads', (_label, make, pick) => {
    // The intact program must lower first, or a later refusal would prove nothing about the
    // deleted part.
    expect(() => lowerWorkspaces([workspace(make())])).not.toThrow();
    const sample = pick(make());
    const spec = blockSpec(sample.type);
    const mutation = sample.mutation ? new Map(Object.entries(sample.mutation)) : null;
    // The operands are worked out from the untouched sample. Value and statement inputs are left
    // out, as only named fields and attributes are deleted below.
    const readsNamed = operandsOf(spec, mutation).filter((operand) => operand.from === 'field' || operand.from === 'mutation');
    // Without this, an empty operand list would skip the loop and the test would pass unchecked.
    expect(readsNamed.length).toBeGreaterThan(0);
    for (const operand of readsNamed) {
      const top = make();
      const target = pick(top);
      if (operand.from === 'field') delete target.fields![operand.name];
      else delete target.mutation![operand.name];
      // The refusal must name the deleted part as a whole word, in its own case, so an error about
      // something else does not count.
      expect(() => lowerWorkspaces([workspace(top)]), `${sample.type} without ${operand.from} ${operand.name}`).toThrow(new RegExp(`\\b${operand.name}\\b`));
    }
  });

  // Lowering attaches the context to a call by hand without consulting `stepForm`, so the table
  // and the code are checked side by side here.
  it('a call runs as a block-context step, as its step form says', () => {
    expect(blockSpec('procedures_2_callnoreturn').stepForm).toBe('context');
    const [binding] = lowerWorkspaces([workspace(caller())]).bindings;
    expect(binding.body[0]).toMatchObject({ kind: 'call', context: { blockId: 'c', blockType: 'procedures_2_callnoreturn', screenId: S } });
  });
});
