/*
 * Checks that needsGeneralXmlReader says false for the shipped document and true once one stored
 * fragment leaves the plain shape. Each altered case rewrites one fragment in a fresh copy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunAppOptions } from '../document/types.js';
import { needsGeneralXmlReader } from './plain-fragments.js';

const SHIPPED: RunAppOptions = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'quiz', 'document.json'), 'utf8'));

/** The shipped document with the first stored fragment that `pick` finds rewritten by `change`. */
function changed(pick: 'mutation' | 'shadow', change: (text: string) => string): RunAppOptions {
  // The clone keeps SHIPPED intact for the other cases, since the table is built from it several
  // times.
  const doc: RunAppOptions = structuredClone(SHIPPED);
  for (const workspace of Object.values(doc.blockJsonMap)) {
    for (const block of Object.values(workspace.blocks)) {
      if (pick === 'mutation' && block.mutation !== '') {
        block.mutation = change(block.mutation);
        return doc;
      }
      // Empty templates are passed over, as needsGeneralXmlReader ignores them.
      const name = Object.keys(block.shadows).find((key) => block.shadows[key] !== '');
      if (pick === 'shadow' && name !== undefined) {
        block.shadows[name] = change(block.shadows[name]!);
        return doc;
      }
    }
  }
  throw new Error(`the shipped document has no ${pick}`);
}

describe('needsGeneralXmlReader', () => {
  // A string pattern replaces the first match only, while the quote case needs the global pattern
  // so that opening and closing quotes still match.
  it.each([
    ['the shipped document', SHIPPED, false],
    ['an attribute of a mutation moved to the next line', changed('mutation', (t) => t.replace(' ', '\n ')), true],
    ['a template with a comment', changed('shadow', (t) => t.replace('>', '><!-- a note -->')), true],
    ['a template written with single quotes', changed('shadow', (t) => t.replace(/"/g, "'")), false],
  ])('%s → %s', (_, doc, needed) => expect(needsGeneralXmlReader(doc.blockJsonMap)).toBe(needed));
});
