// The first view's Preact, handed to the modules the page loads on first use (the 生成题目
// panel's form draws with it): a component and its hooks must come from the one Preact that draws
// them. The lazy build (./page-bundle.ts) reads these instead of bundling a copy of its own.
import * as preact from 'preact';
import * as hooks from 'preact/hooks';
import * as jsxRuntime from 'preact/jsx-runtime';

/** Where the first view leaves its Preact for the lazy modules. */
export const SHARED_PREACT_GLOBAL = '__vemoMakerPreact';

(globalThis as Record<string, unknown>)[SHARED_PREACT_GLOBAL] = { preact, 'preact/hooks': hooks, 'preact/jsx-runtime': jsxRuntime };
