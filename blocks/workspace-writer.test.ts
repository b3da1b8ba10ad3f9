/*
 * Checks that reading and writing a workspace undo each other, in both directions. Stored fixtures
 * go through readWorkspace and then writeWorkspace, and the result is compared as JSON text, so
 * key order counts as much as the values. A hand-made model goes the other way and pins the key
 * order of the records, including keys that are written only when set. The last case covers an id
 * that a plain object assignment would lose.
 */
import { describe, it, expect } from 'vitest';
import { FIXTURE_SCREENS, fixtureText, loadFixture, type WorkspaceFixture } from './fixtures/workspaces.js';
import { readModel, readWorkspace } from './workspace-reader.js';
import { writeWorkspace } from './workspace-writer.js';
import { constraintsFromText, type WorkspaceModel } from './workspace-model.js';

/**
 * Each pair couples a fixture name with the id of the screen it holds. it.each spreads a pair into
 * the two callback parameters, and %s in the title takes the first.
 */
const fixtures: Array<[WorkspaceFixture, string]> = [
  ['score-screen', FIXTURE_SCREENS.score],
  ['quiz-screen', FIXTURE_SCREENS.quiz],
];

describe('round trips', () => {
  it.each(fixtures)('write(read(%s)) reproduces the stored JSON byte for byte', (name, screenId) => {
    const stored = loadFixture(name);
    const written = writeWorkspace(readWorkspace(screenId, stored).model);
    // Comparing strings rather than objects matters here: toEqual ignores key order, while
    // JSON.stringify exposes it.
    expect(JSON.stringify(written)).toBe(JSON.stringify(stored));
    // The same result is compared with the fixture's raw text, which also fixes the two-space
    // indentation and the final line feed.
    expect(JSON.stringify(written, null, 2) + '\n').toBe(fixtureText(name));
  });

  it.each(fixtures)('read(write(model)) equals the model of %s', (name, screenId) => {
    const model = readWorkspace(screenId, loadFixture(name)).model;
    const again = readWorkspace(screenId, writeWorkspace(model)).model;
    // toStrictEqual tells an absent key from one set to undefined, so an optional member such as
    // parentId has to come back absent when it was not set.
    expect(again).toStrictEqual(model);
  });

  it('writes a hand-made model in stored key order, parent_id and comment only when set', () => {
    // The blocks are listed child first: sleep, its number input, then the opening block that
    // holds them. The order must survive the round trip although the tree runs the other way.
    const model: WorkspaceModel = {
      notes: [
        {
          id: 'noteNote000000000001',
          pinned: true,
          autoLayout: false,
          size: [200, 100],
          parentId: 'openOpen000000000001',
          location: [-210, 0],
          text: '说明',
          colorTheme: 'BLUE',
        },
      ],
      blocks: [
        {
          id: 'sleepSleep0000000001',
          type: 'sleep',
          isShadow: false,
          isOutput: false,
          fields: {},
          mutation: null,
          templates: {
            SECONDS: {
              kind: 'shadow',
              type: 'math_number',
              id: 'secsSecs000000000001',
              visible: 'visible',
              mutation: null,
              fields: [{ name: 'NUM', value: '1', constraints: '0,Infinity,0,' }],
            },
          },
          fieldConstraints: {},
          parentId: 'openOpen000000000001',
          location: [0, 0],
          visible: 'visible',
          collapsed: false,
          editable: true,
          deletable: true,
          movable: true,
          disabled: false,
          fieldExtraAttr: {},
        },
        {
          id: 'secsSecs000000000001',
          type: 'math_number',
          isShadow: true,
          isOutput: true,
          fields: { NUM: '0.5' },
          mutation: null,
          templates: {},
          fieldConstraints: { NUM: constraintsFromText('0,Infinity,0,') },
          parentId: 'sleepSleep0000000001',
          location: [0, 0],
          visible: 'visible',
          collapsed: false,
          editable: true,
          deletable: true,
          movable: true,
          disabled: false,
          fieldExtraAttr: {},
        },
        {
          id: 'openOpen000000000001',
          type: 'screen_on_open',
          isShadow: false,
          isOutput: false,
          fields: {},
          mutation: null,
          templates: { DO: null },
          fieldConstraints: {},
          commentId: 'noteNote000000000001',
          location: [10, 20],
          visible: 'visible',
          collapsed: false,
          editable: true,
          deletable: true,
          movable: true,
          disabled: false,
          fieldExtraAttr: {},
        },
      ],
      connections: {
        sleepSleep0000000001: { secsSecs000000000001: { type: 'input', inputName: 'SECONDS', inputType: 'value' } },
        secsSecs000000000001: {},
        openOpen000000000001: { sleepSleep0000000001: { type: 'input', inputName: 'DO', inputType: 'statement' } },
      },
    };
    const stored = writeWorkspace(model);
    const keys = (value: object) => Object.keys(value);
    // Keys that both checked blocks start with. The optional parent_id sits between this run and
    // field_extra_attr, and the optional comment between shadows and the tail.
    const common = ['visible', 'collapsed', 'editable', 'deletable', 'field_constraints', 'type', 'is_output', 'mutation', 'movable'];
    const tail = ['disabled', 'location', 'id', 'fields'];
    // The sleep block has a parentId but no commentId, and the opening block the reverse, so each
    // optional key is checked once as present and once as absent.
    expect(keys(stored.blocks.sleepSleep0000000001!)).toEqual([...common, 'parent_id', 'field_extra_attr', 'is_shadow', 'shadows', ...tail]);
    expect(keys(stored.blocks.openOpen000000000001!)).toEqual([...common, 'field_extra_attr', 'is_shadow', 'shadows', 'comment', ...tail]);
    expect(keys(stored.comments.noteNote000000000001!)).toEqual(['pinned', 'auto_layout', 'size', 'parent_id', 'location', 'id', 'text', 'color_theme']);
    expect(keys(stored.connections.sleepSleep0000000001!.secsSecs000000000001!)).toEqual(['input_name', 'input_type', 'type']);
    // The text "0,Infinity,0," gives a minimum of 0 and a precision of 0. The infinite maximum
    // gets no key; JSON has no Infinity and would turn it into null.
    expect(stored.blocks.secsSecs000000000001!.field_constraints).toEqual({ NUM: { min: 0, precision: 0 } });
    // The template holds 1 while the live number block holds 0.5. The shadow text must come from
    // the template, not from the block now connected to that input.
    expect(stored.blocks.sleepSleep0000000001!.shadows.SECONDS).toBe(
      '<shadow xmlns="http://www.w3.org/1999/xhtml" type="math_number" id="secsSecs000000000001" visible="visible"><field constraints="0,Infinity,0," name="NUM">1</field></shadow>',
    );
    // The written form reads back into the same model and a sound tree.
    const read = readWorkspace('SCREEN_test00001', stored);
    expect(read.model).toStrictEqual(model);
    // Only the opening block has no parent block, so it is the one program even though it stands
    // last in the list.
    expect(read.programs.map((p) => p.id)).toEqual(['openOpen000000000001']);
    // readModel builds the tree straight from the model, without the stored form; the child's link
    // to its parent carries the input name.
    expect(readModel('SCREEN_test00001', model).byId.get('secsSecs000000000001')?.parent?.via).toBe('SECONDS');
  });
});

describe('keys that are special in plain objects', () => {
  it('keeps a block stored under "__proto__" as an entry, through write and read', () => {
    // The input has to be JSON text: JSON.parse creates an own property called "__proto__",
    // whereas the same key in an object literal would set the prototype.
    const text =
      '{"comments":{},"blocks":{"__proto__":{"visible":"visible","collapsed":false,"editable":true,"deletable":true,' +
      '"field_constraints":{},"type":"screen_on_open","is_output":false,"mutation":"","movable":true,"field_extra_attr":{},' +
      '"is_shadow":false,"shadows":{"DO":""},"disabled":false,"location":[0,0],"id":"__proto__","fields":{}}},' +
      '"connections":{"__proto__":{}}}';
    const read = readWorkspace('SCREEN_test00001', JSON.parse(text));
    expect(read.programs.map((p) => p.id)).toEqual(['__proto__']);
    // JSON.stringify sees only own properties, so an entry that had become a prototype during
    // reading or writing would vanish from this text.
    expect(JSON.stringify(writeWorkspace(read.model))).toBe(text);
  });
});
