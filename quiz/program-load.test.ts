// The quiz document's programs as the loader sees them: the stored blockCode is what the
// workspaces compile to, and a program naming something the document lacks is refused at load.

import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { lockedPress } from '../blocks/fixtures/engine/documents.js';
import { compileDocument, firstDifference, loadPrograms } from '../blocks/pipeline.js';
import { AsyncScheduler } from '../blocks/scheduler.js';
import { FakeHost } from '../blocks/testing/fake-host.js';
import { TestVemo } from '../blocks/testing/recording-vemo.js';
import { WorkspaceError, type WorkspaceRule } from '../blocks/workspace-reader.js';
import type { RunAppOptions } from '../document/types.js';

describe('the quiz document', () => {
  // Located relative to this module, so the test does not depend on the working directory.
  const doc = JSON.parse(readFileSync(new URL('./document.json', import.meta.url), 'utf8')) as RunAppOptions;

  it('carries the blockCode that its workspaces compile to', () => {
    // The comparison gives null when the texts agree, so a failure shows the difference it found.
    expect(firstDifference(doc.blockCode, compileDocument(doc))).toBeNull();
  });
});

describe('names that the programs use', () => {
  // Kept as text and parsed anew for each case, so an edit made for one case cannot reach the
  // next.
  const stored = readFileSync(new URL('./document.json', import.meta.url), 'utf8');
  const MAIN = 'SCREEN_27hxQK2x7';
  /** The quiz document with the first block of `type` on the main page changed by `edit`. */
  const broken = (type: string, edit: (fields: Record<string, string>) => void) => {
    const doc = JSON.parse(stored) as RunAppOptions;
    const block = Object.values(doc.blockJsonMap[MAIN].blocks).find((b) => b.type === type)!;
    edit(block.fields);
    return { doc, blockId: block.id };
  };

  // Each edit replaces one field of an otherwise intact program, so the rule in the last column
  // can only come from that name.
  it.each<[string, string, (fields: Record<string, string>) => void, WorkspaceRule]>([
    ['a variable', 'variables_set', (f) => (f.VAR = 'VARIABLE_missing01'), 'unknown variable'],
    ['a screen', 'screen_navigate_to', (f) => (f.SCREEN_ID = 'SCREEN_missing01'), 'unknown screen'],
    ['a column', 'table_data_column_field_dropdown', (f) => (f.COLUMN = 'COLUMN_missing01'), 'unknown column'],
  ])('refuses at load, under both engines, a program naming %s the document lacks', (_label, type, edit, rule) => {
    const { doc, blockId } = broken(type, edit);
    for (const engine of ['compiled', 'interpreter'] as const) {
      const vemo = new TestVemo(new AsyncScheduler(new FakeHost()), lockedPress().world);
      // A function rather than a result, since toThrow has to make the call itself; the two checks
      // below each load once.
      const load = () => loadPrograms(doc, vemo, new AsyncScheduler(new FakeHost()), { engine });
      expect(load).toThrow(WorkspaceError);
      expect(load).toThrow(`workspace of screen "${MAIN}", block "${blockId}": ${rule}`);
    }
    // Compiling alone refuses the document too, so the check does not depend on a runtime being
    // there.
    expect(() => compileDocument(doc)).toThrow(rule);
  });
});
