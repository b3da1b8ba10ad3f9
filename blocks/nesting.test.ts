/*
 * Checks the nesting limit on generated workspaces, both through a program load and by calling the
 * check directly. Documents come from `ifs`, which writes blocks and connections in stored form;
 * `load` sets one up with a fake host, a scheduler and a test runtime, and hands back what the
 * tests observe. The cases cover a depth far past the limit, the exact limit, a long sequence that
 * must not count as nesting, and a link cycle. Those that go through `load` run once per engine
 * choice.
 */
import { describe, expect, it } from 'vitest';
import type { StoredWorkspace } from '../document/types.js';
import { BlockNestingError, checkBlockNesting, MAX_BLOCK_NESTING } from './nesting.js';
import { compileDocument, ENGINE_CHOICES, loadPrograms, type EngineChoice } from './pipeline.js';
import { AsyncScheduler } from './scheduler.js';
import { FakeHost } from './testing/fake-host.js';
import { TestVemo } from './testing/recording-vemo.js';

const SCREEN = 'SCREEN_aaaaaaaaa';
const VARIABLE = 'VARIABLE_aaaaaaaaa';
/**
 * The tag in front keeps these ids from being integer-like keys, which JavaScript objects list
 * first in numeric order. So `blocks` keeps its insertion order, and which block the check finds
 * first is predictable.
 */
const id = (tag: string, n: number) => `${tag}${String(n).padStart(19, '0')}`;

function stored(blockId: string, type: string, parentId: string | undefined, extra: Record<string, unknown> = {}) {
  return {
    visible: 'visible',
    collapsed: false,
    editable: true,
    deletable: true,
    field_constraints: {},
    type,
    is_output: false,
    mutation: '',
    movable: true,
    ...(parentId === undefined ? {} : { parent_id: parentId }),
    field_extra_attr: {},
    is_shadow: false,
    shadows: {},
    disabled: false,
    location: [0, 0],
    id: blockId,
    fields: {},
    ...extra,
  };
}

/**
 * An open handler holding `depth` `controls_if` blocks, each inside the one before, each testing
 * a variable; or, with `chained`, the same blocks one after another in the handler's sequence.
 * Built in the stored form directly: no recursion, whatever the depth.
 */
function ifs(depth: number, chained = false): { screenList: Array<{ id: string }>; blockJsonMap: Record<string, StoredWorkspace> } {
  const blocks: Record<string, unknown> = {};
  const connections: Record<string, Record<string, unknown>> = {};
  const top = id('T', 0);
  blocks[top] = stored(top, 'screen_on_open', undefined, { shadows: { DO: '' } });
  connections[top] = {};
  let parent = top;
  let input: string | null = 'DO';
  for (let i = 1; i <= depth; i += 1) {
    const me = id('I', i);
    const condition = id('C', i);
    const template = `<empty xmlns="http://www.w3.org/1999/xhtml" type="logic_empty" id="${id('E', i)}" visible="visible" editable="false"></empty>`;
    blocks[me] = stored(me, 'controls_if', parent, { shadows: { IF0: template, DO0: '', EXTRA_ADD_ELSE: '' } });
    blocks[condition] = stored(condition, 'variables_get', me, { is_output: true, fields: { VAR: VARIABLE } });
    connections[condition] = {};
    connections[me] = { [condition]: { input_name: 'IF0', input_type: 'value', type: 'input' } };
    connections[parent]![me] = input === null ? { type: 'next' } : { input_name: input, input_type: 'statement', type: 'input' };
    parent = me;
    input = chained ? null : 'DO0';
  }
  return { screenList: [{ id: SCREEN }], blockJsonMap: { [SCREEN]: { comments: {}, blocks, connections } as unknown as StoredWorkspace } };
}

function load(doc: ReturnType<typeof ifs>, engine: EngineChoice) {
  const host = new FakeHost();
  const scheduler = new AsyncScheduler(host);
  const vemo = new TestVemo(scheduler, { screens: { [SCREEN]: [] }, variables: { [VARIABLE]: 1 }, tables: {} });
  const failures: unknown[] = [];
  scheduler.addFailureListener((failure) => failures.push(failure.error));
  // Too deep to compile: the refusal comes before blockCode is read, so none is needed then.
  const blockCode = (() => {
    try {
      return compileDocument(doc);
    } catch {
      return '';
    }
  })();
  loadPrograms({ ...doc, blockCode }, vemo, scheduler, { engine });
  return { vemo, host, failures };
}

describe('nesting of blocks', () => {
  it.each(ENGINE_CHOICES)('refuses 2,000 nested controls_if at load with the %s engine, naming the block', (engine) => {
    const doc = ifs(2000);
    const refusal = (() => {
      try {
        load(doc, engine);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(BlockNestingError);
    // With the limit at 256, C256 and I257 both sit 257 deep. C256 is stored right after I256 and
    // so before I257, which makes it the first block past the limit and the one named.
    expect((refusal as Error).message).toBe(
      `workspace of screen "${SCREEN}", block "${id('C', MAX_BLOCK_NESTING)}": nested more than ${MAX_BLOCK_NESTING} blocks deep; ` +
        `a program may nest blocks at most ${MAX_BLOCK_NESTING} deep`,
    );
  });

  it.each(ENGINE_CHOICES)('loads and runs blocks nested up to the limit with the %s engine', (engine) => {
    // One `controls_if` fewer than the limit, because the innermost one's condition sits a level
    // deeper: 255 of them put C255 at exactly 256, and the check refuses only a greater depth.
    const { vemo, host, failures } = load(ifs(MAX_BLOCK_NESTING - 1), engine);
    vemo.navigateToScreen(SCREEN);
    host.runFor(100, 16);
    expect(failures).toEqual([]);
  });

  it('counts inputs, not the next blocks of a sequence: 5,000 statements in a row load', () => {
    expect(() => checkBlockNesting(ifs(5000, true))).not.toThrow();
    expect(() => compileDocument(ifs(5000, true))).not.toThrow();
  });

  it('leaves a link cycle to the workspace reader', () => {
    const doc = ifs(3);
    const ws = doc.blockJsonMap[SCREEN] as unknown as { blocks: Record<string, { parent_id?: string }>; connections: Record<string, Record<string, unknown>> };
    ws.blocks[id('T', 0)]!.parent_id = id('I', 3);
    // With T linked under I3, the climb from T goes to I3, I2, I1 and back to T, so the walk stops
    // with no depth recorded and nothing is compared with the limit.
    ws.connections[id('I', 3)]![id('T', 0)] = { input_name: 'DO0', input_type: 'statement', type: 'input' };
    expect(() => checkBlockNesting(doc)).not.toThrow();
  });
});
