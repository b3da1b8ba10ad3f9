// The engine chunk's load checks without their wording. Every start runs the document check and
// the program load (read, lower, compile, compare with `blockCode`), but only a faulty document
// needs the texts that say what is wrong, and the code that builds them. So the engine chunk is
// bundled from the very modules the Node reader runs, each rewritten here as it is bundled:
//
// - a call of a failure reporter (`fail(…)`, `report(…)`, `this.error(…)`) loses its arguments,
//   the message texts and what they are built of;
// - `new <load error>(…)` becomes `new FaultPathNeeded()` (runtime/chunks/fault-path-needed.ts).
//
// Nothing else changes: every condition, loop and branch is the source's own, so a check fails in
// the engine chunk exactly where it fails in Node, and there it throws `FaultPathNeeded` in place
// of the worded error. (A catch in these modules that tests for one of those errors, to word it
// again with its place, sees `FaultPathNeeded` instead and lets it through: the load stops there
// all the same.) Errors that only an engineer's mistake could raise (`Error`) keep their words. The player then loads js/fault-path.chunk.js, which holds the same modules
// as written (runtime/chunks/fault-path-chunk.ts), and shows its error. Only modules that run while
// loading are rewritten: an error thrown while a game runs keeps its words.
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import type * as esbuild from 'esbuild';
import ts from 'typescript';

/** The rewritten modules, from the project folder. */
export const LEAN_MODULES: readonly string[] = [
  'blocks/block-types.ts',
  'blocks/lower.ts',
  'blocks/nesting.ts',
  'blocks/pipeline.ts',
  'blocks/workspace-check.ts',
  'blocks/workspace-from-stored.ts',
  'blocks/workspace-model.ts',
  'blocks/workspace-trees.ts',
  'blocks/xml-read.ts',
  'document/integrity.ts',
];

/** Failure reporters whose arguments only word the failure. */
export const STRIPPED_CALLS: readonly string[] = ['fail', 'report', 'this.error'];

/** Errors of the load checks, each thrown in the engine chunk as `FaultPathNeeded`. */
export const DEFERRED_ERRORS: readonly string[] = [
  'BlockNestingError',
  'ConstraintTextError',
  'LoweringError',
  'ProgramTextError',
  'UnknownBlockTypeError',
  'WorkspaceError',
  'XmlFragmentError',
];

const FAULT = '__FaultPathNeeded';

/** `source` (TypeScript) with its failure reporters' arguments and its load errors taken out. */
export function leanSource(source: string, faultModule: string): string {
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edits: { start: number; end: number; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && DEFERRED_ERRORS.includes(node.expression.text)) {
      edits.push({ start: node.getStart(file), end: node.end, text: `new ${FAULT}()` });
      return;
    }
    if (ts.isCallExpression(node) && STRIPPED_CALLS.includes(node.expression.getText(file)) && node.arguments.length > 0) {
      edits.push({ start: node.arguments.pos, end: node.arguments.end, text: '' });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (edits.length === 0) return source;
  let text = source;
  for (const edit of edits.sort((a, b) => b.start - a.start)) text = text.slice(0, edit.start) + edit.text + text.slice(edit.end);
  return `import { FaultPathNeeded as ${FAULT} } from ${JSON.stringify(faultModule)};\n${text}`;
}

/** The esbuild plugin that bundles `LEAN_MODULES` rewritten (the engine chunk). */
export function leanModules(rootDir: string, faultModule: string): esbuild.Plugin {
  return {
    name: 'lean-modules',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        const path = relative(rootDir, args.path).split('\\').join('/');
        if (!LEAN_MODULES.includes(path)) return undefined;
        return { contents: leanSource(await readFile(args.path, 'utf8'), faultModule), loader: 'ts' };
      });
    },
  };
}
